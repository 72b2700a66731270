/*
 * Drives the app through injected requests until its limits on failed attempts answer 429, then
 * checks who is held back, for how long and who is not. Counts build up inside one app, so each
 * test gets a fresh one from conApp and the order of requests within a test matters. Windows are
 * crossed by moving the clock from reloj, while the two tests about answer times measure real time
 * instead. Requests carry a chosen remoteAddress, because sign-in failures are counted by address,
 * by CURP and by the two together, whereas the later tests count by signed-in account.
 */
import { describe, expect, it } from 'vitest';

import { DEMO_ALUMNOS, DEMO_CUENTAS } from '../src/demo';
import { settingsFromEnv } from '../src/settings';
import { build, reloj, textoError } from './helper';

const { padre, padre2 } = DEMO_CUENTAS;
const DEMASIADOS = 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.';
const MINUTO = 60_000;

/**
 * Builds the app, hands it to prueba and closes it in the finally, so a failed expectation does
 * not leave it open for the tests that follow.
 */
async function conApp(
  options: Parameters<typeof build>[0],
  prueba: (t: Awaited<ReturnType<typeof build>>) => Promise<void>,
) {
  // The options are spread last, so a test that needs a smaller limit, such as 3, 2 or 1, replaces
  // the 10.
  const t = await build({ rateLimitMax: 10, ...options });
  try {
    await prueba(t);
  } finally {
    await t.cerrar();
  }
}

/**
 * Only describes a request; nothing is sent until it is passed to inject. The remoteAddress is
 * what the app sees as the connecting peer, loopback unless a test says otherwise.
 */
const intento = (curp: string, password: string, remoteAddress = '127.0.0.1', headers = {}) => ({
  method: 'POST' as const,
  url: '/api/auth/login',
  payload: { curp, password },
  remoteAddress,
  headers,
});
/**
 * Gives a different 18-character CURP for each i from 0 to 999: 12 becomes XXXX000002HDFXX012.
 * From 1000 on the number would take four digits and the length would no longer fit.
 */
const ajena = (i: number) => `XXXX00000${i % 10}HDFXX${String(i).padStart(3, '0')}`;

describe('sign-in attempts', () => {
  it('made-up CURPs from a shared address never hold back a right sign-in; a flood of them only new ones', async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    await conApp({ ahora: r.ahora }, async (t) => {
      const { admin } = DEMO_CUENTAS;
      // This first success matters later: it is why this account still gets in from the address
      // once new ones are refused.
      expect((await t.app.inject(intento(padre.curp, padre.password))).statusCode).toBe(200);
      // Ten failures equal rateLimitMax, yet the next sign-in must pass: failures spread over
      // different CURPs are allowed to go further than the limit for a single one.
      for (let i = 0; i < 10; i++) expect((await t.app.inject(intento(ajena(i), 'mala-clave'))).statusCode).toBe(401);
      // Someone else behind the same address, never seen here before.
      expect((await t.app.inject(intento(padre2.curp, padre2.password))).statusCode).toBe(200);

      // Brings the made-up CURPs to 100. The statuses are not checked, so the test does not fix
      // the attempt at which refusals begin.
      for (let i = 10; i < 100; i++) await t.app.inject(intento(ajena(i), 'mala-clave'));
      // The right password does not help here, because this account has not yet signed in from the
      // address.
      const res = await t.app.inject(intento(admin.curp, admin.password));
      expect([res.statusCode, res.headers['retry-after']]).toEqual([429, '60']);
      expect(textoError(res)).toBe(DEMASIADOS);
      // Those who signed in from this address before still get in; other addresses are not affected.
      expect((await t.app.inject(intento(padre.curp, padre.password))).statusCode).toBe(200);
      expect((await t.app.inject(intento(padre2.curp, padre2.password))).statusCode).toBe(200);
      expect((await t.app.inject(intento(admin.curp, admin.password, '10.0.0.9'))).statusCode).toBe(200);

      // After 59 of the 60 seconds the wait left is 1, so the attempt refused earlier did not
      // start the minute again.
      r.avanzar(MINUTO - 1_000);
      const casi = await t.app.inject(intento(admin.curp, admin.password));
      expect([casi.statusCode, casi.headers['retry-after']]).toEqual([429, '1']);
      r.avanzar(1_000);
      expect((await t.app.inject(intento(admin.curp, admin.password))).statusCode).toBe(200);
    });
  });

  it('a stranger who knows a CURP cannot lock its owner out of the addresses it signs in from', async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    await conApp({ ahora: r.ahora }, async (t) => {
      expect((await t.app.inject(intento(padre.curp, padre.password, '10.0.9.1'))).statusCode).toBe(200);
      // A whole day passes, so the address that signed in must be remembered far longer than the
      // windows in which failures are counted.
      r.avanzar(24 * 60 * MINUTO);
      // Each of ten addresses uses up its own 10 failures, and then even the right password is
      // refused there. Together they make 100 failures for the CURP, which is 10 times the limit
      // and so also fills its hourly count.
      for (let d = 0; d < 10; d++) {
        for (let i = 0; i < 10; i++) await t.app.inject(intento(padre.curp, `mala-${i}`, `10.0.8.${d}`));
        expect((await t.app.inject(intento(padre.curp, padre.password, `10.0.8.${d}`))).statusCode).toBe(429);
      }
      // The owner at home: in, and out of reach of the stranger's count from then on too.
      expect((await t.app.inject(intento(padre.curp, padre.password, '10.0.9.1'))).statusCode).toBe(200);
      // A new address waits for the hour to end.
      const nueva = await t.app.inject(intento(padre.curp, padre.password, '10.0.9.2'));
      expect(nueva.statusCode).toBe(429);
      expect(Number(nueva.headers['retry-after'])).toBeLessThanOrEqual(3600);
      // The clock has not moved since the failures, so one step of 60 minutes takes all of them
      // out of the hour.
      r.avanzar(60 * MINUTO);
      expect((await t.app.inject(intento(padre.curp, padre.password, '10.0.9.2'))).statusCode).toBe(200);
    });
  });

  it('an answer of a busy server is not a failure: the user who retries it gets in', async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    // One hashing slot and no queue: while the slot is held, a sign-in that comes to the queue is
    // turned away at once with 503.
    await conApp({ ahora: r.ahora, hashConcurrency: 1, hashQueue: 0 }, async (t) => {
      let soltar = () => {};
      // The job ends when soltar is called, and soltar is set only once the queue has started the
      // job. Called earlier, it would still be the empty function and ocupada would never settle.
      const ocupada = t.app.colaHash.ejecutar(() => new Promise<void>((listo) => (soltar = listo)));
      // Fifteen rounds are more than the limit of 10, so if a 503 counted as a failure the last
      // sign-in would get 429.
      for (let i = 0; i < 15; i++) {
        const res = await t.app.inject(intento(padre.curp, padre.password, '10.0.7.1'));
        expect([res.statusCode, res.headers['retry-after']]).toEqual([503, '1']);
        // An unknown CURP meets the same full queue.
        expect((await t.app.inject(intento(ajena(i), padre.password, '10.0.7.1'))).statusCode).toBe(503);
        // The rounds cover 150 seconds in all, well within the 15 minutes that failures per CURP
        // and address last, so none could have expired unnoticed.
        r.avanzar(10_000);
      }
      soltar();
      await ocupada;
      expect((await t.app.inject(intento(padre.curp, padre.password, '10.0.7.1'))).statusCode).toBe(200);
    });
  });

  it('a CURP that names no account costs no hashing, and answers as late as one that does', async () => {
    // With room for five in the queue, an attempt that needed hashing would wait there instead of
    // getting a 503, and inject would not return before soltar is called.
    await conApp({ hashConcurrency: 1, hashQueue: 5 }, async (t) => {
      let soltar = () => {};
      const ocupada = t.app.colaHash.ejecutar(() => new Promise<void>((listo) => (soltar = listo)));
      // The only hashing slot is taken: an answer means no slot was needed.
      const res = await t.app.inject(intento(ajena(1), 'mala-clave', '10.0.7.2'));
      expect([res.statusCode, textoError(res)]).toEqual([401, 'La CURP o la contraseña no son correctas.']);
      soltar();
      await ocupada;
      const cronometrar = async (curp: string) => {
        const desde = performance.now();
        expect((await t.app.inject(intento(curp, 'mala-clave', '10.0.7.3'))).statusCode).toBe(401);
        return performance.now() - desde;
      };
      // The time of this first attempt is thrown away; the two that are compared come after it,
      // one after the other, so they do not compete for the single slot.
      await cronometrar(padre.curp);
      const [conCuenta, sinCuenta] = [await cronometrar(padre2.curp), await cronometrar(ajena(2))];
      // Only a lower bound is checked, with room for noise: if the real account takes 50 ms, the
      // unknown CURP must take more than 15 ms.
      expect(sinCuenta).toBeGreaterThan(conCuenta * 0.3);
    });
  });

  it("a stranger's failures from many addresses do not lock the owner out", async () => {
    await conApp({}, async (t) => {
      // Each address fails once, far from 10, and ten failures in total are far from the 100 an
      // hour that a CURP may take, so neither count is full.
      for (let i = 0; i < 10; i++) {
        expect((await t.app.inject(intento(padre.curp, 'mala-clave', `10.0.1.${i}`))).statusCode).toBe(401);
      }
      expect((await t.app.inject(intento(padre.curp, padre.password, '10.0.2.1'))).statusCode).toBe(200);
    });
  });

  it('failures per CURP and address slow down for 15 minutes; right ones do not count', async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    await conApp({ ahora: r.ahora, rateLimitMax: 3 }, async (t) => {
      // Sends the CURP in lower case with a space in front, so these requests also test how the
      // key is normalised.
      const desde = (password: string) => t.app.inject(intento(` ${padre.curp.toLowerCase()}`, password, '10.0.3.1'));
      // Five successes with a limit of 3: if right sign-ins were counted, the fourth would be
      // refused.
      for (let i = 0; i < 5; i++) {
        expect((await desde(padre.password)).statusCode).toBe(200);
        r.avanzar(MINUTO);
      }
      for (let i = 0; i < 3; i++) expect((await desde('mala-clave')).statusCode).toBe(401);
      r.avanzar(MINUTO);
      // The CURP is compared as the sign-in reads it: letter case and spaces do not make a new key.
      const res = await desde(padre.password);
      // The three failures are one minute old, so 14 of the 15 minutes are left, or 840 seconds.
      expect([res.statusCode, res.headers['retry-after']]).toEqual([429, String(14 * 60)]);
      expect(textoError(res)).toBe('Demasiados intentos. Espera 14 minutos y vuelve a intentarlo.');
      expect((await t.app.inject(intento(padre2.curp, padre2.password, '10.0.3.1'))).statusCode).toBe(200);
      r.avanzar(14 * MINUTO);
      expect((await desde(padre.password)).statusCode).toBe(200);
    });
  });

  it('a CURP takes at most 10 × the limit of failures an hour, from any number of addresses', async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    await conApp({ ahora: r.ahora, rateLimitMax: 2 }, async (t) => {
      // A limit of 2 gives 20 failures an hour. Every failure has its own address, so the count
      // per CURP and address stays at 1 and only the count per CURP can cause the refusal.
      for (let i = 0; i < 20; i++) {
        expect((await t.app.inject(intento(padre.curp, 'mala-clave', `10.0.4.${i}`))).statusCode).toBe(401);
      }
      const res = await t.app.inject(intento(padre.curp, padre.password, '10.0.5.1'));
      expect([res.statusCode, res.headers['retry-after']]).toEqual([429, '3600']);
      r.avanzar(60 * MINUTO);
      expect((await t.app.inject(intento(padre.curp, padre.password, '10.0.5.1'))).statusCode).toBe(200);
    });
  });

  it('behind a trusted proxy the forwarded address is the one counted, from others it is ignored', async () => {
    await conApp({ trustProxy: ['127.0.0.1'] }, async (t) => {
      // All twenty come through the same proxy with the same CURP. Counted under the proxy's
      // address, the eleventh would be refused.
      for (let i = 0; i < 20; i++) {
        const res = await t.app.inject(intento(ajena(1), 'x', '127.0.0.1', { 'x-forwarded-for': `203.0.113.${i}` }));
        expect(res.statusCode).toBe(401);
      }
      // This peer is not in trustProxy, so its changing header is ignored and the ten failures add
      // up under 198.51.100.7. The 30 failures so far stay below the 100 per CURP, so the 429 that
      // follows comes from the address.
      for (let i = 0; i < 10; i++) {
        await t.app.inject(intento(ajena(1), 'x', '198.51.100.7', { 'x-forwarded-for': `203.0.113.${100 + i}` }));
      }
      const res = await t.app.inject(intento(ajena(1), 'x', '198.51.100.7', { 'x-forwarded-for': '203.0.113.200' }));
      expect(res.statusCode).toBe(429);
    });
    expect(settingsFromEnv({}).trustProxy).toBe(false);
    expect(settingsFromEnv({ TRUST_PROXY: ' 10.0.0.0/8, 127.0.0.1 ' }).trustProxy).toEqual(['10.0.0.0/8', '127.0.0.1']);
    // A bare true is rejected at start-up: the setting has to name the proxies.
    expect(() => settingsFromEnv({ TRUST_PROXY: 'true' })).toThrow(/addresses/);
  });

  it('a refusal is answered after RATE_LIMIT_DELAY_MS, so a client in a loop cannot flood', async () => {
    await conApp({ rateLimitMax: 1, rateLimitDelayMs: 300 }, async (t) => {
      const cronometrar = async () => {
        const desde = performance.now();
        const res = await t.app.inject(intento(padre.curp, 'mala-clave', '10.0.6.1'));
        return [res.statusCode, performance.now() - desde];
      };
      const [primero, segundo] = [await cronometrar(), await cronometrar()];
      expect(primero[0]).toBe(401);
      // A wrong password that is merely counted is not delayed: it must return in under 250 ms,
      // while the refusal after it is held for about 300.
      expect(primero[1]).toBeLessThan(250);
      expect(segundo[0]).toBe(429);
      expect(segundo[1]).toBeGreaterThanOrEqual(290);
    });
    expect(settingsFromEnv({}).rateLimitDelayMs).toBe(1_000);
  });

  it('loopback is exempt only when RATE_LIMIT_EXEMPT_LOOPBACK is set', async () => {
    await conApp({ rateLimitExemptLoopback: true }, async (t) => {
      for (let i = 0; i < 15; i++) {
        expect((await t.app.inject(intento(padre.curp, padre.password, i % 2 ? '127.0.0.1' : '::1'))).statusCode).toBe(
          200,
        );
      }
      // The exemption covers loopback only: from another address ten failures still fill the
      // count, and the right password is then refused.
      for (let i = 0; i < 10; i++) await t.app.inject(intento(padre2.curp, 'mala-clave', '10.0.3.1'));
      expect((await t.app.inject(intento(padre2.curp, padre2.password, '10.0.3.1'))).statusCode).toBe(429);
    });
  });
});

describe('attempts of a signed-in account', () => {
  it('linking: 10 failures in 10 minutes per parent account, from any address', async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    await conApp({ ahora: r.ahora }, async (t) => {
      const { token } = await t.login(padre);
      const vincular = (curp: string, password: string, remoteAddress: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/alumno/vincular',
          payload: { curp, password },
          remoteAddress,
          headers: { authorization: `Bearer ${token}` },
        });
      const { curp, password } = DEMO_ALUMNOS.valeria;
      // The token stays the same while the address changes every time, so only a count kept by
      // account can reach 10.
      for (let i = 0; i < 10; i++) expect((await vincular(ajena(i), 'mala-clave', `10.1.0.${i}`)).statusCode).toBe(400);
      const res = await vincular(curp, password, '10.1.1.1');
      expect([res.statusCode, res.headers['retry-after']]).toEqual([429, '600']);
      // Another parent is not held back.
      const otro = await t.como(padre2)({
        method: 'POST',
        url: '/api/alumno/vincular',
        payload: { curp, password },
        remoteAddress: '10.1.1.2',
      });
      expect(otro.statusCode).toBe(200);
      r.avanzar(10 * MINUTO);
      expect((await vincular(curp, password, '10.1.1.1')).statusCode).toBe(200);
    });
  });

  it('password change: 10 wrong current passwords in 15 minutes per account', async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    await conApp({ ahora: r.ahora }, async (t) => {
      const { token, usuario } = await t.login(padre);
      // The new password equals the current one, so a successful change alters nothing and the
      // same call can be repeated later in the test.
      const cambiar = (password_old: string, remoteAddress: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/cambiar-password',
          payload: { id: usuario.id, password_old, password_new: padre.password },
          remoteAddress,
          headers: { authorization: `Bearer ${token}` },
        });
      expect((await cambiar(padre.password, '10.2.0.1')).statusCode).toBe(200);
      for (let i = 0; i < 10; i++) expect((await cambiar('mala-clave', `10.2.1.${i}`)).statusCode).toBe(400);
      const res = await cambiar(padre.password, '10.2.2.1');
      expect([res.statusCode, res.headers['retry-after']]).toEqual([429, '900']);
      // Checks both sides of the limit: one second before the 15 minutes end it still refuses, and
      // at the full 900 seconds it accepts.
      r.avanzar(15 * MINUTO - 1_000);
      expect((await cambiar(padre.password, '10.2.2.1')).statusCode).toBe(429);
      r.avanzar(1_000);
      expect((await cambiar(padre.password, '10.2.2.1')).statusCode).toBe(200);
    });
  });

  it('device registrations: 60 new devices an hour per account; one already known is always fine', async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    await conApp({ ahora: r.ahora }, async (t) => {
      const registrar = (token: string) =>
        t.como('maestro')({ method: 'POST', url: '/api/dispositivo/registrar', payload: { token } });
      // Successes are what is counted here, unlike at sign-in: fcm-0 to fcm-59 fill the hour and
      // the 61st new token is refused.
      for (let i = 0; i < 60; i++) expect((await registrar(`fcm-${i}`)).statusCode).toBe(200);
      const res = await registrar('fcm-60');
      expect([res.statusCode, res.headers['retry-after']]).toEqual([429, '3600']);
      // Repeats a token that is already registered while the count is full, so known devices must
      // be let through without using it.
      for (let i = 0; i < 20; i++) expect((await registrar('fcm-59')).statusCode).toBe(200);
      expect(
        (await t.como('admin')({ method: 'POST', url: '/api/dispositivo/registrar', payload: { token: 'a' } }))
          .statusCode,
      ).toBe(200);
      r.avanzar(60 * MINUTO);
      expect((await registrar('fcm-60')).statusCode).toBe(200);
    });
  });
});
