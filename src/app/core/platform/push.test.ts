/*
 * Tests the push adapter against a fake plugin that keeps each registered handler under its event
 * name. The tests subscribe through the adapter, then call the stored handlers with plugin-shaped
 * payloads and compare what comes out.
 */
import { describe, expect, it, vi } from 'vitest';

import { pushPlatform } from './push';

type Oyente = (data: unknown) => void;

/** The adapter over a stand-in of the plugin module, answering as the phone's plugin would. */
function conPlugin() {
  // Holds one handler per event: a second subscription to the same event would replace the first.
  const oyentes = new Map<string, Oyente>();
  const plugin = {
    requestPermissions: vi.fn(async () => ({ receive: 'denied' })),
    register: vi.fn(async () => undefined),
    unregister: vi.fn(async () => undefined),
    addListener: vi.fn(async (evento: string, oyente: Oyente) => {
      oyentes.set(evento, oyente);
      return { remove: async () => void oyentes.delete(evento) };
    }),
  };
  // Taken from the adapter's own parameter, so the cast follows its signature; the cast itself
  // skips checking the fake's shape.
  type Modulo = Awaited<ReturnType<Parameters<typeof pushPlatform>[0]>>;
  const modulo = { PushNotifications: plugin } as unknown as Modulo;
  return { push: pushPlatform(async () => modulo), plugin, oyentes };
}

describe('the push adapter', () => {
  it('hands over the token text, the error text and the action id, not the plugin objects', async () => {
    const { push, oyentes } = conPlugin();
    const recibido: unknown[] = [];
    await push.onToken((token) => recibido.push(['token', token]));
    await push.onError((error) => recibido.push(['error', error]));
    await push.onAction((accion) => recibido.push(['accion', accion]));
    await push.onReceived((aviso) => recibido.push(['aviso', aviso]));
    // Sorted, so the order of subscription does not matter, only the exact event names.
    expect([...oyentes.keys()].sort()).toEqual([
      'pushNotificationActionPerformed',
      'pushNotificationReceived',
      'registration',
      'registrationError',
    ]);

    const notificacion = { id: 'n1', title: 'Entrada registrada', data: { ruta: '/tabs/dashboard-padre' } };
    oyentes.get('registration')!({ value: 'fcm-token-123' });
    oyentes.get('registrationError')!({ error: 'MISSING_INSTANCEID_SERVICE' });
    oyentes.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification: notificacion });
    // The received notification is the exception: it passes through whole, while the other three
    // events are reduced to one field.
    oyentes.get('pushNotificationReceived')!(notificacion);
    expect(recibido).toEqual([
      ['token', 'fcm-token-123'],
      ['error', 'MISSING_INSTANCEID_SERVICE'],
      ['accion', 'tap'],
      ['aviso', notificacion],
    ]);
  });

  it('asks for permission, registers and unregisters through the plugin, answering its receive state', async () => {
    const { push, plugin } = conPlugin();
    expect(await push.requestPermission()).toBe('denied');
    await push.register();
    // Registering must not unregister as a side effect, so both counts are checked before
    // unregister is called.
    expect([plugin.register.mock.calls.length, plugin.unregister.mock.calls.length]).toEqual([1, 0]);
    await push.unregister();
    expect(plugin.unregister).toHaveBeenCalledTimes(1);
    // Capacitor itself is not faked here, and outside a native shell it reports false.
    expect(push.isNative()).toBe(false);
  });
});
