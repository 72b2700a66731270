/*
 * Checks the handlers that `instalarAtras` registers by running them in a small model of Ionic's
 * back button queue. The handlers are collected with their priorities, sorted on each back action,
 * and called one after another as long as each hands on.
 */
import { instalarAtras } from './atras';

type Manejador = (siguiente: () => void) => void;

/** Ionic's back action in small: the highest priority runs first and may hand on to the next. */
function montar(puedeVolver: boolean) {
  const manejadores: { prioridad: number; fn: Manejador }[] = [];
  const platform = {
    backButton: {
      subscribeWithPriority: (prioridad: number, fn: Manejador) => void manejadores.push({ prioridad, fn }),
    },
  } as unknown as Parameters<typeof instalarAtras>[0];
  const minimizar = vi.fn(async () => {});
  const navegar = vi.fn();
  instalarAtras(platform, () => puedeVolver, { minimizar }, document);
  const atras = () => {
    // Ionic's navigation goes back a screen and hands on, at priority 0
    const irAtras: Manejador = (siguiente) => {
      navegar();
      siguiente();
    };
    // The order becomes 50 for the dialog, 0 for the navigation and -1 for putting the app away.
    const cola = [...manejadores, { prioridad: 0, fn: irAtras }].sort((a, b) => b.prioridad - a.prioridad);
    // Each handler gets this same function, so the chain stops at the first one that does not call
    // it.
    const siguiente = () => cola.shift()?.fn(siguiente);
    siguiente();
  };
  return { atras, minimizar, navegar };
}

describe('the system back action', () => {
  afterEach(() => document.body.replaceChildren());

  it('closes an open dialog as Escape does, and goes nowhere else', () => {
    document.body.innerHTML = '<section role="dialog" aria-modal="true"></section>';
    const escape = vi.fn();
    document.querySelector('section')!.addEventListener('keydown', (e) => escape(e.key));
    const { atras, minimizar, navegar } = montar(false);
    // The dialog handler sends Escape and does not hand on, so neither later handler runs, even
    // with no screen to go back to.
    atras();
    expect(escape).toHaveBeenCalledWith('Escape');
    expect(navegar).not.toHaveBeenCalled();
    expect(minimizar).not.toHaveBeenCalled();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'without a dialog goes back a screen; with a screen to go back to %s, puts the app away %i times',
    (puede, veces) => {
      const { atras, minimizar, navegar } = montar(puede);
      // Navigation runs in both cases and hands on; the last handler then minimizes only if there
      // is no screen to go back to.
      atras();
      expect(navegar).toHaveBeenCalledTimes(1);
      expect(minimizar).toHaveBeenCalledTimes(veces);
    },
  );
});
