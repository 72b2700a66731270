import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { EscuelaVista } from './escuela';
import { MASCARAS } from './mascaras';

// The first row of a school card, the same on the dashboard and on the schools list.
@Component({
  selector: 'app-escuela-cabecera',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="icono" aria-hidden="true"><span class="mascara" [style.mask-image]="mascara"></span></span>
    <div class="textos">
      <h3 class="nombre">{{ escuela().nombre }}</h3>
      <p class="direccion">{{ escuela().direccion }}</p>
    </div>
    <span class="estado" [class.activa]="escuela().activa">{{ escuela().activa ? 'Activa' : 'Inactiva' }}</span>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
      container-type: inline-size;
    }
    /* at a large text size the name and address take the card's whole width, under the icon and the state */
    @container (max-width: 15rem) {
      .textos {
        flex-basis: 100%;
        order: 1;
      }
      .estado {
        margin-left: auto;
      }
    }
    .icono {
      flex: none;
      display: grid;
      place-items: center;
      width: 42px;
      height: 42px;
      border-radius: 12px;
      background: var(--aulora-soft);
      color: var(--aulora-primary-text);
    }
    .mascara {
      width: 22px;
      height: 22px;
      background-color: currentColor;
      mask: center / contain no-repeat;
    }
    .textos {
      flex: 1 1 8rem;
      min-width: 0;
    }
    .nombre,
    .direccion {
      margin: 0;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    /* a name takes a second line before it is cut: the card keeps room for two */
    .nombre {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      font-size: 0.9375rem;
      font-weight: 700;
      color: var(--aulora-text);
    }
    .direccion {
      margin-top: 2px;
      white-space: nowrap;
      font-size: 0.75rem;
      color: var(--aulora-text-2);
    }
    .estado {
      flex: none;
      padding: 4px 10px;
      border-radius: 999px;
      font-size: 0.75rem;
      font-weight: 700;
      color: var(--aulora-danger);
      background: var(--aulora-danger-bg);
    }
    .estado.activa {
      color: var(--aulora-success);
      background: var(--aulora-success-bg);
    }
  `,
})
export class EscuelaCabeceraComponent {
  readonly escuela = input.required<EscuelaVista>();
  protected readonly mascara = MASCARAS.escuela;
}
