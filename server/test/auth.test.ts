/*
 * Tests sign-in, token lifetime, password changes, rehashing at a higher cost, and what reaches
 * the logs. Most checks go through HTTP with app.inject, and the database is read directly where
 * an answer cannot show the result, as with stored hashes. Suites that need their own clock or
 * settings create an app with build and close it in a finally block, so a failed expectation does
 * not leave it open. The others share one app from usarApp.
 */
import { describe, expect, it } from 'vitest';

import { buildApp, opcionesLogger } from '../src/app';
import { DEMO_CUENTAS } from '../src/demo';
import { MAX_TOKENS } from '../src/routes/auth';
import { build, LOG_N, reloj, textoError, usarApp } from './helper';

const { padre, padre2 } = DEMO_CUENTAS;
/**
 * Builds the request only; the caller injects it. The const assertion keeps the method as the
 * literal type 'POST' instead of a plain string.
 */
const login = (curp: string, password: string) => ({
  method: 'POST' as const,
  url: '/api/auth/login',
  payload: { curp, password },
});

describe('sign-in', () => {
  const t = usarApp();

  it('an unknown CURP and a wrong password get the same answer', async () => {
    const desconocida = await t.app.inject(login('XXXX000000HDFXXX00', 'loquesea1'));
    const equivocada = await t.app.inject(login(padre.curp, 'loquesea1'));
    expect(desconocida.statusCode).toBe(401);
    // Comparing status and body together means that the answer cannot reveal whether a CURP has an
    // account.
    expect([equivocada.statusCode, equivocada.body]).toEqual([desconocida.statusCode, desconocida.body]);
    expect(textoError(equivocada)).toBe('La CURP o la contraseña no son correctas.');
  });

  it('accepts the CURP in any letter case with spaces around it', async () => {
    const res = await t.app.inject(login(` ${padre.curp.toLowerCase()} `, padre.password));
    expect(res.statusCode).toBe(200);
    expect(res.json().usuario.curp).toBe(padre.curp);
  });

  it('stores tokens only as hashes', async () => {
    const { token } = await t.login(padre2);
    const filas = t.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    expect(filas.length).toBeGreaterThan(0);
    // Uses includes and not equality, so a token stored inside a longer text would be caught as
    // well.
    expect(filas.some((f) => f.hash.includes(token))).toBe(false);
    const hashes = t.db.prepare('SELECT password_hash AS h FROM usuarios').all() as { h: string }[];
    // The hash text carries its own parameters after the scheme name. The first number is the cost
    // that the rehashing test further down reads.
    expect(hashes.every((f) => /^scrypt\$\d+\$8\$3\$/.test(f.h))).toBe(true);
  });
});

describe('tokens expire', () => {
  it('after TOKEN_TTL_DAYS', async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    const t = await build({ ahora: r.ahora, tokenTtlDays: 2 });
    try {
      const { token } = await t.login(padre);
      const pedir = () => t.app.inject({ url: '/api/alumno/mis-hijos', headers: { authorization: `Bearer ${token}` } });
      // With a lifetime of 2 days, or 172_800_000 ms, the token still works one millisecond before
      // the end and fails exactly at it.
      r.avanzar(2 * 86_400_000 - 1);
      expect((await pedir()).statusCode).toBe(200);
      r.avanzar(1);
      expect((await pedir()).statusCode).toBe(401);
    } finally {
      await t.cerrar();
    }
  });
});

describe('live sign-ins per account', () => {
  it(`are at most ${MAX_TOKENS}: a new one ends the oldest`, async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    const t = await build({ ahora: r.ahora });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < MAX_TOKENS + 5; i++) {
        tokens.push((await t.login(padre)).token);
        // Gives each sign-in its own time, so which one is the oldest is never a tie.
        r.avanzar(1_000);
      }
      const vivos = t.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE usuario_id = 6').get() as { n: number };
      expect(vivos.n).toBe(MAX_TOKENS);
      const pedir = (token: string) =>
        t.app.inject({ url: '/api/alumno/mis-hijos', headers: { authorization: `Bearer ${token}` } });
      // The loop makes MAX_TOKENS + 5 sign-ins, so the first five, at indexes 0 to 4, must be
      // gone. Index 5 is the oldest one left, and both sides of that border are checked.
      expect((await pedir(tokens[4])).statusCode).toBe(401);
      expect((await pedir(tokens[5])).statusCode).toBe(200);
      expect((await pedir(tokens.at(-1)!)).statusCode).toBe(200);
      // Another account's sign-ins are not touched.
      expect((await t.como(padre2)({ url: '/api/alumno/mis-hijos' })).statusCode).toBe(200);
    } finally {
      await t.cerrar();
    }
  });
});

describe('password change', () => {
  const t = usarApp();
  const cambiar = (token: string, payload: object) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/cambiar-password',
      payload,
      headers: { authorization: `Bearer ${token}` },
    });
  // Signing in is how these tests find out which password is in force: 200 if it is the current
  // one, 401 if not.
  const entra = async (curp: string, password: string) => (await t.app.inject(login(curp, password))).statusCode;

  it('naming another account is refused and changes no password', async () => {
    const { token } = await t.login(padre);
    const otroId = (await t.login(padre2)).usuario.id;
    // The old password is the caller's own and correct, and the new one is long enough, so only
    // the foreign id can cause the refusal.
    const res = await cambiar(token, { id: otroId, password_old: padre.password, password_new: 'nueva-clave-1' });
    expect(res.statusCode).toBe(403);
    expect(textoError(res)).toBe('Solo puedes cambiar la contraseña de tu propia cuenta.');
    expect(await entra(padre.curp, padre.password)).toBe(200);
    expect(await entra(padre2.curp, padre2.password)).toBe(200);
    expect(await entra(padre2.curp, 'nueva-clave-1')).toBe(401);
  });

  it.each([
    [
      'a wrong current password',
      { password_old: 'no-es-esta', password_new: 'nueva-clave-1' },
      400,
      'La contraseña actual no es correcta.',
    ],
    [
      'a new password under 8 characters',
      { password_new: '1234567' },
      400,
      'La nueva contraseña debe tener al menos 8 caracteres.',
    ],
  ])('%s is refused', async (_, cambios, status, texto) => {
    const { token, usuario } = await t.login(padre);
    // The case's fields are spread last and override the valid defaults. The short-password case
    // leaves password_old correct, so its refusal comes from the 7-character new password alone.
    const res = await cambiar(token, { id: usuario.id, password_old: padre.password, ...cambios });
    expect([res.statusCode, textoError(res)]).toEqual([status, texto]);
    expect(await entra(padre.curp, padre.password)).toBe(200);
  });

  it('changes the password, keeps the current session and ends the others', async () => {
    // Two sessions of the same account: the change is sent with the second, and the first must end
    // although it did nothing.
    const otra = await t.login(padre);
    const actual = await t.login(padre);
    // The id as a text, as a client that received it as one would send it back.
    const res = await cambiar(actual.token, {
      id: String(actual.usuario.id),
      password_old: padre.password,
      password_new: 'otra-clave-2025',
    });
    expect(res.statusCode).toBe(200);
    const leer = (token: string) =>
      t.app.inject({ url: '/api/alumno/mis-hijos', headers: { authorization: `Bearer ${token}` } });
    expect((await leer(actual.token)).statusCode).toBe(200);
    expect((await leer(otra.token)).statusCode).toBe(401);
    expect(await entra(padre.curp, padre.password)).toBe(401);
    expect(await entra(padre.curp, 'otra-clave-2025')).toBe(200);
  });
});

describe('a raised hashing cost', () => {
  it('reaches an account at its next sign-in, which keeps working with the same password', async () => {
    // The demo accounts are stored with cost LOG_N, so running the app one step higher makes their
    // hashes outdated.
    const t = await build({ scryptLogN: LOG_N + 1 });
    try {
      // Reads the cost out of the stored text: splitting at '$' gives the scheme at index 0 and
      // the cost at index 1.
      const coste = () =>
        (
          t.db.prepare('SELECT password_hash FROM usuarios WHERE curp = ?').get(padre.curp) as { password_hash: string }
        ).password_hash.split('$')[1];
      expect(coste()).toBe(String(LOG_N));
      // A failed sign-in must leave the hash alone. Rehashing with the password just typed would
      // replace the account's password with a wrong one.
      expect((await t.app.inject(login(padre.curp, 'loquesea1'))).statusCode).toBe(401);
      expect(coste()).toBe(String(LOG_N));
      expect((await t.app.inject(login(padre.curp, padre.password))).statusCode).toBe(200);
      expect(coste()).toBe(String(LOG_N + 1));
      // These two run against the new hash: it must accept the right password and still refuse a
      // wrong one.
      expect((await t.app.inject(login(padre.curp, padre.password))).statusCode).toBe(200);
      expect((await t.app.inject(login(padre.curp, 'loquesea1'))).statusCode).toBe(401);
    } finally {
      await t.cerrar();
    }
  });
});

describe('logs', () => {
  it('hold no token, password or Authorization header', async () => {
    const lineas: string[] = [];
    const t = await build();
    // A second app over the same database, whose logger writes into lineas. The level is trace so
    // that the most detailed lines are checked too.
    const app = buildApp({
      db: t.db,
      scryptLogN: 6,
      rateLimitMax: 1000,
      logger: opcionesLogger('trace', { write: (l) => void lineas.push(l) }),
    });
    try {
      const res = await app.inject(login(padre.curp, padre.password));
      const { token } = res.json();
      const authorization = `Bearer ${token}`;
      await app.inject({ url: '/api/alumno/mis-hijos', headers: { authorization } });
      // A route that does not exist, since the logging of a 404 must not reveal the header either.
      await app.inject({ url: '/api/nada', headers: { authorization } });
      await app.inject({
        method: 'POST',
        url: '/api/dispositivo/registrar',
        payload: { token: 'fcm-secreto' },
        headers: { authorization },
      });
      const todo = lineas.join('\n');
      // Shows that requests were really captured; with an empty log the checks below would pass
      // without proving anything.
      expect(todo).toContain('/api/alumno/mis-hijos');
      for (const secreto of [token, padre.password, 'fcm-secreto', 'Bearer', 'authorization']) {
        expect(todo).not.toContain(secreto);
      }
    } finally {
      // This app works on the database of t, so it is closed before t is.
      await app.close();
      await t.cerrar();
    }
  });
});
