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
  styleUrl: './escuela-cabecera.component.scss',
})
export class EscuelaCabeceraComponent {
  readonly escuela = input.required<EscuelaVista>();
  protected readonly mascara = MASCARAS.escuela;
}
