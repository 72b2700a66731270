/*
 * Root component of the app: it renders the Ionic frame with its router outlet, and its
 * constructor installs the system back action and starts the decision on where to land. The
 * decision runs in the background, and its failure is only logged.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';

import { LOG } from '../core/platform/log';
import { SISTEMA } from '../core/platform/sistema';
import { SesionService } from '../core/sesion/sesion.service';
import { instalarAtras } from './atras';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppRoot {
  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    // The outlet is read inside the callback, at each back action, because the view does not exist
    // yet while the constructor runs.
    instalarAtras(inject(Platform), () => !!this.outlet()?.canGoBack(), inject(SISTEMA), inject(DOCUMENT));
    const log = inject(LOG);
    // the login screen is already shown: a start decision that fails leaves it there
    inject(SesionService)
      .decidirInicio()
      .catch((e: unknown) => log.error('No se pudo decidir el inicio:', e));
  }
}
