import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular';

import type { Carga } from '../../../../core/carga';
import { CifraComponent } from '../../../../core/ui/cifra.component';
import type { SeccionDia } from '../vista';

/**
 * One list of the day under its title and badge. Until the first answers, placeholder rows; after
 * that the rows stay on screen through a reload until the new answers replace them. The empty text
 * shows only for a list that did load empty, never for one that failed.
 */
@Component({
  selector: 'app-seccion-dia',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CifraComponent, IonSkeletonText],
  template: `<div class="titulo">
      <h2 [id]="seccion().idTitulo">{{ seccion().titulo }}</h2>
      <!-- prettier-ignore -->
      <span class="insignia" [class.alarma]="seccion().insignia.alarma"><app-cifra [carga]="carga()">{{ seccion().insignia.valor }}</app-cifra>{{ palabra() }}</span>
    </div>
    @if (carga().esperando()) {
      @for (n of esqueletos(); track n) {
        <div class="fila-esqueleto" aria-hidden="true">
          <ion-skeleton-text [animated]="true" class="avatar"></ion-skeleton-text>
          <div class="barras">
            <ion-skeleton-text [animated]="true"></ion-skeleton-text>
            <ion-skeleton-text [animated]="true"></ion-skeleton-text>
          </div>
        </div>
      }
    } @else {
      <ng-content />
      @if (vacio()) {
        <p class="vacio">{{ seccion().textoVacio }}</p>
      }
    }`,
  styleUrl: './seccion-dia.component.scss',
  host: { '[attr.aria-labelledby]': 'seccion().idTitulo', role: 'region' },
})
export class SeccionDiaComponent {
  readonly seccion = input.required<SeccionDia<unknown>>();
  readonly carga = input.required<Carga>();

  protected readonly esqueletos = computed(() => Array.from({ length: this.seccion().esperas }, (_, i) => i));
  protected readonly palabra = computed(() => {
    const { palabra } = this.seccion().insignia;
    return palabra ? ` ${palabra}` : '';
  });
  protected readonly vacio = computed(() => this.seccion().filas.length === 0 && this.carga().estado() !== 'fallo');
}
