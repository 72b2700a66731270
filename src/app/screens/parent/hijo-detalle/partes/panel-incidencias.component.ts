/*
 * Draws the incident cards its parent component passes in, together with the state of the load
 * behind them. The two arrive as separate inputs and the template combines them: placeholders need
 * a running load and no cards, the empty text needs a finished load and no cards. Cards already
 * passed in therefore stay on screen during a reload or beside a failure note.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular';

import type { Carga } from '../../../../core/carga';
import { FalloCargaComponent } from '../../../../core/ui/fallo-carga.component';
import type { TarjetaIncidencia } from '../vista';

/** The incidents tab: one card per report, its severity in its colour. */
@Component({
  selector: 'app-panel-incidencias',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FalloCargaComponent, IonSkeletonText],
  template: `<app-fallo-carga [visible]="carga().fallo()" [mensaje]="carga().mensaje()" />
    @if (carga().cargando() && !tarjetas().length) {
      @for (e of [1, 2, 3]; track e) {
        <ion-skeleton-text class="esqueleto" [animated]="true" aria-hidden="true"></ion-skeleton-text>
      }
    }
    @for (i of tarjetas(); track $index) {
      <article class="tarjeta">
        <div class="tarjeta-cabeza">
          <span class="pildora gravedad" [style.color]="i.color" [style.background]="i.fondo">{{ i.gravedad }}</span>
          <span class="fecha">{{ i.fecha }}</span>
        </div>
        <h2 class="tarjeta-titulo">{{ i.tipo }}</h2>
        <p class="descripcion">{{ i.descripcion }}</p>
        <p class="autor">Reportado por: {{ i.maestro }}</p>
        @if (i.acuse) {
          <span class="pildora acuse">✓ Acuse dado</span>
        }
      </article>
    }
    @if (carga().estado() === 'listo' && tarjetas().length === 0) {
      <p class="vacio">Sin incidencias registradas</p>
    }`,
  styleUrl: './panel-incidencias.component.scss',
})
export class PanelIncidenciasComponent {
  readonly tarjetas = input.required<readonly TarjetaIncidencia[]>();
  /**
   * Only the state `listo` allows the empty text, so a failed load with no cards shows its note
   * alone.
   */
  readonly carga = input.required<Carga>();
}
