/*
 * Runs AuthService against a fake store, fetch, push and log wired through Angular's TestBed, and
 * checks what sign-in, sign-out and the stored-user reads leave behind. A test sets answers on the
 * fake fetch or seeds the store, calls the service, then reads the fakes: `store.log` for the
 * order of writes and removals, `http.sent` for the requests. The push cases also take PushService
 * from the same injector, so registration and sign-out act on the one fake the test inspects.
 */
import { TestBed } from '@angular/core/testing';

import { FakeFetch, FakeLog, FakePush, flush, MemoryStore } from '../../testing/fakes';
import { provideFakes } from '../../testing/providers';
import { ApiError } from './api.service';
import { AuthService } from './auth.service';
import { PushService } from './push.service';

/**
 * Default arguments are evaluated on each call, so a test that passes nothing gets fresh fakes.
 * Providers have to be configured before the first inject, which creates the service with them.
 */
function setup(store = new MemoryStore(), http = new FakeFetch(), push = new FakePush()) {
  const log = new FakeLog();
  TestBed.configureTestingModule({ providers: provideFakes({ store, http, push, log }) });
  return { auth: TestBed.inject(AuthService), store, http, push, log };
}

const usuario = { id: 7, nombre: 'Ana López', rol: 'padre', curp: 'LOAA800101MDFPNN09', escuela_id: 1, extra: 'x' };

describe('AuthService', () => {
  // The store starts with an old token so that a bearer would show up if login sent one; it posts
  // with `withAuth` false.
  it('posts the credentials without a bearer, stores the token, then the whole user record', async () => {
    const { auth, store, http } = setup(new MemoryStore({ token: 'viejo' }));
    http.on('auth/login', { body: { token: 'tok-9', usuario } });

    const respuesta = await auth.login('LOAA800101MDFPNN09', ' clave ');

    expect(http.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(http.sent[0].body).toEqual({ curp: 'LOAA800101MDFPNN09', password: ' clave ' });
    expect(store.log).toEqual(['set token', 'set usuario']);
    expect(respuesta.usuario).toEqual(usuario);
    expect(await auth.getUsuario()).toEqual(usuario);
    expect(await auth.getRol()).toBe('padre');
    expect(await auth.isLoggedIn()).toBe(true);
    // Finds the password in a stored value with or without its surrounding spaces.
    expect([...store.data.values()].join()).not.toContain('clave');
  });

  // The 401 is thrown by ApiService once its JSON is decoded; the other two get past it and are
  // turned down by `esSesion`. All three fail before `setToken`, so the store's log stays empty.
  it.each([
    ['a refusal', { status: 401, body: { messages: { error: 'CURP o contraseña inválidos' } } }],
    ['an answer without token', { body: { usuario } }],
    ['an answer without usuario', { body: { token: 'tok' } }],
  ])('stores nothing after %s', async (_name, reply) => {
    const { auth, store, http } = setup();
    http.on('auth/login', reply);
    await expect(auth.login('X', 'y')).rejects.toBeInstanceOf(ApiError);
    expect(store.log).toEqual([]);
  });

  it('signs out by deleting the token, then the user, and tells the server nothing', async () => {
    const { auth, store, http } = setup(new MemoryStore({ token: 't', usuario: JSON.stringify(usuario) }));
    await auth.logout();
    expect(store.log).toEqual(['remove token', 'remove usuario']);
    expect(http.sent).toEqual([]);
    expect(await auth.isLoggedIn()).toBe(false);
    expect(await auth.getUsuario()).toBeNull();
  });

  it.each([
    ['an empty token', { token: '' }, false],
    ['no token', {}, false],
    ['a token', { token: 't' }, true],
  ])('isLoggedIn with %s is %s', async (_name, data, expected) => {
    expect(await setup(new MemoryStore(data)).auth.isLoggedIn()).toBe(expected);
  });

  // The last case has a readable record: its null comes from the check that `rol` is a string.
  it.each([
    ['no user record', {}],
    ['an empty user record', { usuario: '' }],
    ['a record without rol', { usuario: JSON.stringify({ nombre: 'Ana' }) }],
  ])('getRol yields nothing with %s', async (_name, data) => {
    expect(await setup(new MemoryStore(data)).auth.getRol()).toBeNull();
  });

  describe('push at sign-out', () => {
    // The `init` before sign-out accounts for the first registration and the one after sign-in for
    // the second, hence 2. No device token is emitted under the old account, so a single report is
    // expected.
    it('unregisters the device, and the next sign-in registers anew and reports its token for the new account', async () => {
      const push = new FakePush();
      const http = new FakeFetch()
        .on('auth/login', { body: { token: 'tok-nuevo', usuario } })
        .on('dispositivo/registrar', { body: {} });
      const { auth, store } = setup(new MemoryStore({ token: 'tok-viejo', usuario: '{}' }), http, push);
      const pushService = TestBed.inject(PushService);
      await pushService.init();

      await auth.logout();
      expect(push.unregisters).toBe(1);
      expect(store.log).toEqual(['remove token', 'remove usuario']);

      await auth.login('LOAA800101MDFPNN09', 'clave');
      await pushService.init();
      push.emit('token', 'device-1');
      // The event does not wait for the report it sets off; pending work has to settle before the
      // requests are read.
      await flush();
      expect(push.registers).toBe(2);
      expect(
        http.sent.filter((r) => r.url.endsWith('dispositivo/registrar')).map((r) => r.headers['Authorization']),
      ).toEqual(['Bearer tok-nuevo']);
    });

    it('logs a failed unregister and still signs out', async () => {
      const push = new FakePush();
      push.failUnregister = new Error('sin servicios de Google');
      const { auth, log } = setup(new MemoryStore({ token: 't', usuario: '{}' }), new FakeFetch(), push);
      await expect(auth.logout()).resolves.toBeUndefined();
      expect(await auth.isLoggedIn()).toBe(false);
      expect(log.lines).toEqual([
        { level: 'error', message: 'Error dando de baja push:', detail: push.failUnregister },
      ]);
    });

    // The armed failure would leave an error line, as in the case above, if sign-out did call
    // unregister.
    it('asks nothing of push in a browser', async () => {
      const push = new FakePush();
      push.native = false;
      push.failUnregister = new Error('not in a browser');
      const { auth, log } = setup(new MemoryStore({ token: 't' }), new FakeFetch(), push);
      await auth.logout();
      expect(push.unregisters).toBe(0);
      expect(log.lines).toEqual([]);
    });
  });
});

describe('AuthService stored user', () => {
  it.each([
    ['missing', {}],
    ['empty', { usuario: '' }],
    ['not JSON', { usuario: '{oops' }],
    ['not a record', { usuario: '"texto"' }],
  ])('getUsuario yields nothing when the entry is %s', async (_name, data) => {
    const { auth } = setup(new MemoryStore(data));
    expect(await auth.getUsuario()).toBeNull();
  });
});
