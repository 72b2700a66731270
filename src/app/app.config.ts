import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, isPlatform, mdTransitionAnimation, provideIonicAngular } from '@ionic/angular';
import { routes } from './shell/app.routes';

/**
 * The Material look on every platform. Material mode turns the edge swipe-back off, and an iPhone has
 * no other back action, so on iOS the swipe is turned on again. The system back action (the document
 * event that Capacitor fires for Android's back) is listened to in a browser too, where nothing fires
 * it but a test. The page transition is given here, not fetched by the outlet at its first use, so
 * a first opening does not wait for it.
 */
export function configIonic(ios: boolean): NonNullable<Parameters<typeof provideIonicAngular>[0]> {
  return { mode: 'md', swipeBackEnabled: ios, hardwareBackButton: true, navAnimation: mdTransitionAnimation };
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(configIonic(isPlatform('ios'))),
    provideRouter(routes, withComponentInputBinding()),
  ],
};
