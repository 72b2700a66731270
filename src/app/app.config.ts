import { DOCUMENT } from '@angular/common';
import {
  type ApplicationConfig,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, isPlatform, mdTransitionAnimation, type provideIonicAngular } from '@ionic/angular';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

import { routes } from './shell/app.routes';

type ConfigIonic = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/**
 * The Material look on every platform. Material mode turns the edge swipe-back off, and an iPhone has
 * no other back action, so on iOS the swipe is turned on again. The system back action (the document
 * event that Capacitor fires for Android's back) is listened to in a browser too, where nothing fires
 * it but a test. The page transition is given here, not fetched by the outlet at its first use, so
 * a first opening does not wait for it; a phone that asks for reduced motion gets none.
 */
export function configIonic(ios: boolean, quieto = false): ConfigIonic {
  return {
    mode: 'md',
    swipeBackEnabled: ios,
    hardwareBackButton: true,
    // Ionic's `animated: false` would still its loading placeholders too, which tell that something comes
    navAnimation: quieto
      ? (el, opciones) => mdTransitionAnimation(el, { ...opciones, duration: 1 })
      : mdTransitionAnimation,
  };
}

/**
 * Ionic as `provideIonicAngular` sets it up, without its modal and popover controllers: no screen opens
 * either, and their code would otherwise come with the start-up. A screen that needs one provides it.
 */
export function provideIonic(config: ConfigIonic): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides what is not hydrated unless told that its components are custom elements
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(configIonic(isPlatform('ios'), globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches)),
    provideRouter(routes, withComponentInputBinding()),
  ],
};
