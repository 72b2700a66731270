import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the phone does with the app as a whole. */
export interface SistemaPlatform {
  /** Sends the app to the background, as Android's back does on a first screen; nothing elsewhere. */
  minimizar(): Promise<void>;
}

export const SISTEMA = new InjectionToken<SistemaPlatform>('Sistema', {
  providedIn: 'root',
  factory: () => ({
    minimizar: async () => {
      if (Capacitor.getPlatform() === 'android') await (await import('@capacitor/app')).App.minimizeApp();
    },
  }),
});
