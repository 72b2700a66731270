import type { Parameters } from 'fast-check';

/**
 * A property over whole screens gets a time budget of its own: on a loaded machine it stops after fewer runs
 * instead of failing, and the test's own timeout leaves room for the run under way and a failure's shrinking.
 */
export const PRESUPUESTO: Parameters<unknown> = {
  numRuns: 60,
  interruptAfterTimeLimit: 15_000,
  markInterruptAsFailure: false,
};
/** The timeout of a test that holds one such property. */
export const LIMITE_FUZZ = 40_000;

/** What `buscar` finds once the screen has drawn it; `settle` lets the screen go on between looks. */
export async function esperar<T>(
  buscar: () => T | null | undefined,
  settle: () => Promise<void>,
  que: string,
): Promise<T> {
  for (let intento = 0; intento < 20; intento++) {
    const hallado = buscar();
    if (hallado) return hallado;
    await settle();
  }
  throw new Error(`no ${que} on the screen`);
}

/** The element `selector` finds under `el`, once the screen has drawn it. */
export const esperarElemento = <T extends Element = Element>(
  el: Element,
  selector: string,
  settle: () => Promise<void>,
) => esperar(() => el.querySelector<T>(selector), settle, selector);
