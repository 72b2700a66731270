import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon, IonRouterOutlet, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';

/**
 * The back control of a screen laid on top of another. It closes the screen the way the system's back
 * action does; a screen opened from a link, with nothing below it, goes to `destino` instead.
 */
@Component({
  selector: 'app-volver',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `<button type="button" aria-label="Volver" (click)="volver()">
    <ion-icon name="arrow-back-outline" aria-hidden="true"></ion-icon>
  </button>`,
  styleUrl: './volver.component.scss',
})
export class VolverComponent {
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  readonly destino = input.required<string>();

  constructor() {
    addIcons({ arrowBackOutline });
  }

  volver(): void {
    if (this.outlet?.canGoBack()) void this.outlet.pop();
    else void this.nav.navigateBack(this.destino());
  }
}
