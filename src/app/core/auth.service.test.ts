import { TestBed } from '@angular/core/testing';
import { ApiError } from './api.service';
import { AuthService } from './auth.service';
import { FakeFetch, MemoryStore } from '../../testing/fakes';
import { provideFakes } from '../../testing/providers';

function setup(store = new MemoryStore(), http = new FakeFetch()) {
  TestBed.configureTestingModule({ providers: provideFakes({ store, http }) });
  return { auth: TestBed.inject(AuthService), store, http };
}

const usuario = { id: 7, nombre: 'Ana López', rol: 'padre', curp: 'LOAA800101MDFPNN09', escuela_id: 1, extra: 'x' };

describe('AuthService', () => {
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
    expect([...store.data.values()].join()).not.toContain('clave');
  });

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

  it.each([
    ['no user record', {}],
    ['an empty user record', { usuario: '' }],
    ['a record without rol', { usuario: JSON.stringify({ nombre: 'Ana' }) }],
  ])('getRol yields nothing with %s', async (_name, data) => {
    expect(await setup(new MemoryStore(data)).auth.getRol()).toBeNull();
  });
});
