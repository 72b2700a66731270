/*
 * Checks the two-step start of `arrancar` with a fake bootstrap function: the given root first,
 * then the bare frame if that fails, with each failure logged.
 */
import type { Type } from '@angular/core';

import { AppRoot } from './app-root';
import { arrancar, InicioSinDecisionRoot } from './arranque';

describe('arrancar', () => {
  it('starts with the root it is given and logs nothing', async () => {
    const iniciar = vi.fn(async () => undefined);
    const error = vi.fn();
    await arrancar(AppRoot, iniciar, error);
    expect(iniciar.mock.calls).toEqual([[AppRoot]]);
    expect(error).not.toHaveBeenCalled();
  });

  it('logs a failed start and falls back to the bare frame, which opens the login', async () => {
    const fallo = new Error('NG0201: No provider');
    // Fails for AppRoot only, so the second attempt, with the bare frame, succeeds and leaves a
    // single log line.
    const iniciar = vi.fn(async (raiz: Type<unknown>) => {
      if (raiz === AppRoot) throw fallo;
    });
    const error = vi.fn();
    await arrancar(AppRoot, iniciar, error);
    expect(iniciar.mock.calls).toEqual([[AppRoot], [InicioSinDecisionRoot]]);
    expect(error.mock.calls).toEqual([['No se pudo iniciar la app:', fallo]]);
  });

  it('logs a second failure too, and never rejects', async () => {
    const error = vi.fn();
    // Both attempts reject here. The promise must still resolve, as the second failure is caught
    // and logged too.
    await expect(arrancar(AppRoot, () => Promise.reject(new Error('x')), error)).resolves.toBeUndefined();
    expect(error.mock.calls.map(([m]) => m)).toEqual([
      'No se pudo iniciar la app:',
      'Tampoco se pudo mostrar el inicio de sesión:',
    ]);
  });
});
