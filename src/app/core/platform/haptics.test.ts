/*
 * Tests the haptics adapter with a fake plugin module, covering the pattern sent for each kind,
 * the browser case and a plugin that fails.
 */
import { describe, expect, it, vi } from 'vitest';

import { haptics } from './haptics';

type Modulo = Awaited<ReturnType<Parameters<typeof haptics>[0]>>;

function conPlugin(falla = false) {
  const notification = vi.fn(async () => {
    if (falla) throw new Error('no vibrator');
  });
  const modulo = { Haptics: { notification }, NotificationType: { Error: 'ERROR', Warning: 'WARNING' } };
  // A spy of its own, so a test can tell that the module was never loaded, not merely that nothing
  // buzzed.
  const cargar = vi.fn(async () => modulo as unknown as Modulo);
  return { notification, cargar };
}

describe('the haptics adapter', () => {
  it('on a phone buzzes the error or the warning pattern', async () => {
    const { notification, cargar } = conPlugin();
    const h = haptics(cargar, true);
    h.buzz('error');
    h.buzz('warning');
    // buzz returns before the module has loaded, so the calls have to be waited for.
    await vi.waitFor(() => expect(notification).toHaveBeenCalledTimes(2));
    expect(notification.mock.calls).toEqual([[{ type: 'ERROR' }], [{ type: 'WARNING' }]]);
  });

  it('in a browser never loads the plugin; a phone without a vibrator fails quietly', async () => {
    const web = conPlugin();
    haptics(web.cargar, false).buzz('error');
    expect(web.cargar).not.toHaveBeenCalled();

    const sin = conPlugin(true);
    haptics(sin.cargar, true).buzz('error');
    // The adapter must swallow this rejection; Vitest reports an unhandled one as an error.
    await vi.waitFor(() => expect(sin.notification).toHaveBeenCalled());
  });
});
