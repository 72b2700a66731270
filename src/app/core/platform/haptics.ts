import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A short buzz in the hand: `error` for a failed registration, `warning` for one already made. */
export interface Haptics {
  buzz(kind: 'error' | 'warning'): void;
}

type ModuloHaptics = Pick<typeof import('@capacitor/haptics'), 'Haptics' | 'NotificationType'>;

// Imported on first use, and only on a phone: the browser has nothing to buzz.
const cargarModulo = (): Promise<ModuloHaptics> => import('@capacitor/haptics');

export const HAPTICS = new InjectionToken<Haptics>('Haptics', {
  providedIn: 'root',
  factory: () => haptics(cargarModulo, Capacitor.isNativePlatform()),
});

/** The adapter over the plugin module that `modulo` loads; a test hands it a stand-in module. */
export function haptics(modulo: () => Promise<ModuloHaptics>, nativo: boolean): Haptics {
  return {
    buzz: (kind) => {
      if (!nativo) return;
      void modulo()
        .then(({ Haptics, NotificationType }) =>
          Haptics.notification({ type: kind === 'error' ? NotificationType.Error : NotificationType.Warning }),
        )
        // a phone without a vibrator: the tone and the card still tell the outcome
        .catch(() => undefined);
    },
  };
}
