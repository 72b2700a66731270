/*
 * Lets the user pick a bimester and lists the grades the page has loaded for it. A click only
 * emits the number; the page stores it, empties the list and requests again, and the new values
 * return through the inputs. Placeholders, failure note and empty text all follow the load state,
 * so an empty list alone is not read as "no grades".
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular';

import type { Carga } from '../../../../core/carga';
import { FalloCargaComponent } from '../../../../core/ui/fallo-carga.component';
import type { FilaCalificacion } from '../vista';

/**
 * The template tracks the buttons by these numbers, so they must stay unique.
 */
const BIMESTRES = [1, 2, 3, 4, 5] as const;

/** The grades tab: the five bimesters and one row per subject, passed or failed in its colour. */
@Component({
  selector: 'app-panel-calificaciones',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FalloCargaComponent, IonSkeletonText],
  template: `<div class="bimestres" role="group" aria-label="Bimestre">
      @for (n of bimestres; track n) {
        <button type="button" [attr.aria-pressed]="bimestre() === n" (click)="elegirBimestre.emit(n)">
          {{ n }}° Bim
        </button>
      }
    </div>
    @if (carga().cargando() && !filas().length) {
      @for (e of [1, 2, 3]; track e) {
        <ion-skeleton-text class="esqueleto" [animated]="true" aria-hidden="true"></ion-skeleton-text>
      }
    }
    <ul class="filas" aria-label="Calificaciones">
      @for (c of filas(); track $index) {
        <li class="fila">
          <span class="fila-texto">
            <span class="fila-titulo">{{ c.materia }}</span>
            <span class="fila-sub">{{ c.bimestre }}</span>
          </span>
          <span class="nota" [class.aprobada]="c.aprobada === true" [class.reprobada]="c.aprobada === false">
            {{ c.nota }}
            @if (c.aprobada !== null) {
              <span class="sr-only">{{ c.aprobada ? 'aprobada' : 'reprobada' }}</span>
            }
          </span>
        </li>
      }
    </ul>
    <app-fallo-carga [visible]="carga().fallo()" [mensaje]="carga().mensaje()" />
    @if (carga().estado() === 'listo' && filas().length === 0) {
      <p class="vacio">Sin calificaciones registradas</p>
    }`,
  styleUrl: './panel-calificaciones.component.scss',
})
export class PanelCalificacionesComponent {
  /**
   * The pressed button follows this input, not the click: after a click on 3, button 3 is marked
   * once the parent passes 3 back.
   */
  readonly bimestre = input.required<number>();
  /**
   * aprobada has three states: true and false each set a class and a hidden text for screen
   * readers, while null shows the nota with neither.
   */
  readonly filas = input.required<readonly FilaCalificacion[]>();
  readonly carga = input.required<Carga>();
  readonly elegirBimestre = output<number>();

  protected readonly bimestres = BIMESTRES;
}
