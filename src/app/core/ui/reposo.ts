import { afterNextRender, type Injector } from '@angular/core';

/**
 * Resolves once the next frame is drawn and the thread has nothing left to do: work that only
 * prepares the next screen waits for it, so it never delays what the user is waiting to see.
 */
export function trasDibujar(injector: Injector): Promise<void> {
  return new Promise((listo) =>
    afterNextRender(
      () => {
        // Safari has no idle callback: a short pause lets the frame paint first
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => listo(), { timeout: 1000 });
        else setTimeout(listo, 50);
      },
      { injector },
    ),
  );
}
