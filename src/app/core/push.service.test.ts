/*
 * Runs `PushService` against fakes for the push platform, HTTP, log and store, and judges it by
 * what reaches them. The usual path is `init`, then a token emitted by the fake platform, then a
 * flush, because the handler starts the report without waiting for it. Failures are expected in
 * the log, not as a rejection of `init`.
 */
import { TestBed } from '@angular/core/testing';

import { FakeFetch, FakeLog, FakePush, flush, MemoryStore } from '../../testing/fakes';
import { provideFakes } from '../../testing/providers';
import { PushService } from './push.service';

/**
 * The defaults give a native phone with push allowed and a signed-in user; a test passes its own
 * fake when it has to change one before the service is built.
 */
function setup(push = new FakePush(), http = new FakeFetch(), store = new MemoryStore({ token: 'tok-a' })) {
  const log = new FakeLog();
  TestBed.configureTestingModule({ providers: provideFakes({ push, http, log, store }) });
  return { service: TestBed.inject(PushService), push, http, log, store };
}

describe('PushService', () => {
  it('in a browser writes one log line, asks for nothing and sends nothing', async () => {
    const push = new FakePush();
    push.native = false;
    const { service, http, log } = setup(push);
    await service.init();
    expect(log.lines).toEqual([{ level: 'info', message: 'Push notifications no disponibles en web' }]);
    expect(push.registers).toBe(0);
    expect(http.sent).toEqual([]);
  });

  it('with the permission denied completes without registering, subscribing or logging', async () => {
    const push = new FakePush();
    push.permission = 'denied';
    const { service, log } = setup(push);
    await service.init();
    expect(push.registers).toBe(0);
    // The permission is checked before any subscription, so a refusal leaves no handler behind.
    expect(Object.values(push.handlers).flat()).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('reports a token once, with only the token member, and never logs its value', async () => {
    const { service, push, http, log } = setup();
    http.on('dispositivo/registrar', { body: {} });
    await service.init();
    push.emit('token', 'device-secret-123');
    await flush();
    expect(http.sent.map((r) => [r.url, r.body, r.headers['Authorization']])).toEqual([
      ['/api/dispositivo/registrar', { token: 'device-secret-123' }, 'Bearer tok-a'],
    ]);
    expect(log.lines).toEqual([{ level: 'info', message: 'FCM Token:' }]);
    expect(log.text()).not.toContain('device-secret-123');
  });

  it('after a second sign-in registers again and reports the next token once, with the new credential', async () => {
    const { service, push, http, store } = setup();
    http.on('dispositivo/registrar', { body: {} });
    await service.init();
    // Plays a second user signing in during the same run, while the service and its handlers stay.
    await store.set('token', 'tok-b');
    await service.init();
    push.emit('token', 'device-1');
    await flush();
    expect(push.registers).toBe(2);
    // One report although `init` ran twice, because the token handler was not subscribed again. It
    // carries `tok-b`, so the credential must be looked up when the report is sent, not when the
    // handler was made.
    expect(http.sent.map((r) => r.headers['Authorization'])).toEqual(['Bearer tok-b']);
  });

  it('a subscription that failed is made at the next start, and the others are not doubled', async () => {
    const push = new FakePush();
    push.failSubscribe = 'error';
    const { service, http, log } = setup(push);
    http.on('dispositivo/registrar', { body: {} });
    await service.init();
    // Handlers are subscribed in order, `token` first; the failing second one ends the loop, so
    // registration is not reached.
    expect(log.lines).toEqual([{ level: 'error', message: 'Error FCM:', detail: new Error('no error listener') }]);
    expect(push.registers).toBe(0);

    await service.init();
    // The second run skips `token`, already noted as subscribed, and picks up at `error`; two
    // token handlers would send the report below twice.
    expect(Object.fromEntries(Object.entries(push.handlers).map(([k, v]) => [k, v.length]))).toEqual({
      token: 1,
      error: 1,
      received: 1,
      action: 1,
    });
    push.emit('token', 'device-1');
    await flush();
    expect(http.sent).toHaveLength(1);
  });

  it('logs a failed report and does not fail the handler', async () => {
    const { service, push, http, log } = setup();
    // The refusal has to be caught inside the report itself, since the token handler does not
    // await it.
    http.on('dispositivo/registrar', { status: 401, body: { messages: { error: 'Sesión expirada' } } });
    await service.init();
    push.emit('token', 'device-1');
    await flush();
    expect(log.lines.map((l) => [l.level, l.message])).toEqual([
      ['info', 'FCM Token:'],
      ['error', 'Error registrando token:'],
    ]);
  });

  it('only logs registration errors, notifications and actions', async () => {
    const { service, push, http, log } = setup();
    await service.init();
    push.emit('error', 'sin servicios de Google');
    push.emit('received', { title: 'Aviso' });
    push.emit('action', 'tap');
    expect(log.lines).toEqual([
      { level: 'error', message: 'Error FCM:', detail: 'sin servicios de Google' },
      { level: 'info', message: 'Push recibido:', detail: { title: 'Aviso' } },
      { level: 'info', message: 'Push accionado:', detail: 'tap' },
    ]);
    // Of the four handlers, the token one alone leads to a request.
    expect(http.sent).toEqual([]);
  });

  it.each([
    ['the permission request', 'failPermission'],
    ['the registration call', 'failRegister'],
  ] as const)('logs a failure of %s instead of passing it on', async (_name, key) => {
    const push = new FakePush();
    // Both calls sit inside the same `try` of `init`, so a single log line is expected whichever
    // of them breaks.
    push[key] = new Error('sin google-services');
    const { service, log } = setup(push);
    await expect(service.init()).resolves.toBeUndefined();
    expect(log.lines.map((l) => [l.level, l.message])).toEqual([['error', 'Error FCM:']]);
  });
});
