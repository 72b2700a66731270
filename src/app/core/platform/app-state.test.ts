/*
 * Drives the app state adapter with a fake plugin whose live listeners sit in a set, so the test
 * can fire state changes and see whether a listener was released.
 */
import { describe, expect, it, vi } from 'vitest';

import { appState } from './app-state';

type Modulo = Awaited<ReturnType<Parameters<typeof appState>[0]>>;

describe('the app state adapter', () => {
  it('calls the handler when the app goes to the background, not when it comes back, until released', async () => {
    const oyentes = new Set<(estado: { isActive: boolean }) => void>();
    const App = {
      addListener: vi.fn(async (evento: string, oyente: (estado: { isActive: boolean }) => void) => {
        expect(evento).toBe('appStateChange');
        oyentes.add(oyente);
        return { remove: async () => void oyentes.delete(oyente) };
      }),
    };
    const estado = appState(async () => ({ App }) as unknown as Modulo);
    const fondo = vi.fn();
    const soltar = await estado.onBackground(fondo);
    const cambiar = (isActive: boolean) => oyentes.forEach((o) => o({ isActive }));
    cambiar(false);
    cambiar(true);
    // Two changes but one call: the return to the foreground was ignored.
    expect(fondo).toHaveBeenCalledTimes(1);
    soltar();
    // The release function returns nothing to await, so the test polls until the set is empty.
    await vi.waitFor(() => expect(oyentes.size).toBe(0));
    cambiar(false);
    expect(fondo).toHaveBeenCalledTimes(1);
  });
});
