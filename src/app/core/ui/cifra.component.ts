import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular';

import type { Carga } from '../carga';
import { SIN_CIFRA } from '../display';

/**
 * A figure drawn from a load: a placeholder until the first answer, "—" when no load has
 * succeeded, and the projected value once one has.
 */
@Component({
  selector: 'app-cifra',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSkeletonText],
  // no white space around the value: the figure sits inside running text ("3 avisos vigentes")
  template: `@if (carga().esperando()) {
      <ion-skeleton-text [animated]="true" aria-hidden="true" />
    } @else if (carga().cargado()) {
      <ng-content />
    } @else {
      <span>{{ sinCifra }}</span>
    }`,
  styleUrl: './cifra.component.scss',
})
export class CifraComponent {
  readonly carga = input.required<Carga>();
  protected readonly sinCifra = SIN_CIFRA;
}
