import type { Platform } from '@ionic/angular';

import type { SistemaPlatform } from '../core/platform/sistema';

/** Under Ionic's own overlays (100), over its navigation back a screen (0). */
export const PRIORIDAD_DIALOGO = 50;

/**
 * The system back action: Android's back button and its predictive back gesture, which Capacitor's
 * App plugin hands to Ionic. An open dialog of the app closes as Escape closes it; otherwise Ionic
 * goes back a screen (the child detail closes); on a first screen the app goes to the background.
 */
export function instalarAtras(
  platform: Pick<Platform, 'backButton'>,
  puedeVolver: () => boolean,
  sistema: SistemaPlatform,
  doc: Document,
): void {
  platform.backButton.subscribeWithPriority(PRIORIDAD_DIALOGO, (siguiente) => {
    // a screen kept alive under another is hidden, and so is a dialog left open on it
    const dialogo = [...doc.querySelectorAll('[role="dialog"][aria-modal="true"]')]
      .filter((d) => typeof d.checkVisibility !== 'function' || d.checkVisibility())
      .at(-1);
    if (!dialogo) return siguiente();
    dialogo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
  // Runs after Ionic's navigation handler has started going back, which leaves the stack as it
  // was until the transition ends: a screen that can go back is still seen as such here.
  platform.backButton.subscribeWithPriority(-1, () => {
    if (!puedeVolver()) void sistema.minimizar();
  });
}
