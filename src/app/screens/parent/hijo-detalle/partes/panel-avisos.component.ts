/*
 * Draws notices already turned into view data, together with the state of their load. The failure
 * note sits above the cards because the page keeps the old notices when a reload fails, so both
 * can be on screen. The empty text needs the state 'listo', so a failed load with no cards is not
 * passed off as a school without notices.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular';

import type { Carga } from '../../../../core/carga';
import { FalloCargaComponent } from '../../../../core/ui/fallo-carga.component';
import type { AvisoDelHijo } from '../vista';

/** The notices tab: every notice of the school, current or not, with its addressee. */
@Component({
  selector: 'app-panel-avisos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FalloCargaComponent, IonSkeletonText],
  template: `<app-fallo-carga [visible]="carga().fallo()" [mensaje]="carga().mensaje()" />
    <!-- the notices shown stay during a reload; with none to keep, the placeholders stand in -->
    @if (carga().cargando() && !tarjetas().length) {
      @for (i of [1, 2, 3]; track i) {
        <ion-skeleton-text class="esqueleto" [animated]="true" aria-hidden="true"></ion-skeleton-text>
      }
    }
    @for (a of tarjetas(); track $index) {
      <article class="tarjeta">
        <div class="tarjeta-cabeza">
          <h2 class="tarjeta-titulo">{{ a.titulo }}</h2>
          @if (a.destino !== null) {
            <span class="pildora destino grado">{{ a.destino }}</span>
          } @else {
            <span class="pildora destino general">General</span>
          }
        </div>
        <p class="descripcion">{{ a.descripcion }}</p>
        <p class="autor">{{ a.pie }}</p>
      </article>
    } @empty {
      @if (carga().estado() === 'listo') {
        <p class="vacio">Sin avisos</p>
      }
    }`,
  styleUrl: './panel-avisos.component.scss',
})
export class PanelAvisosComponent {
  /**
   * A null destino shows the "General" pill, and any other value is printed as it is. Cards are
   * tracked by position, so two identical notices cause no key clash.
   */
  readonly tarjetas = input.required<readonly AvisoDelHijo[]>();
  readonly carga = input.required<Carga>();
}
