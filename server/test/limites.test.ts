import { describe, expect, it } from 'vitest';
import { DEMO_ALUMNOS, DEMO_CUENTAS } from '../src/demo';
import { build, textoError } from './helper';

const { padre, padre2 } = DEMO_CUENTAS;
const DEMASIADOS = 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.';

async function conApp(
  options: Parameters<typeof build>[0],
  prueba: (t: Awaited<ReturnType<typeof build>>) => Promise<void>,
) {
  const t = await build({ rateLimitMax: 10, ...options });
  try {
    await prueba(t);
  } finally {
    await t.cerrar();
  }
}

const intento = (curp: string, password: string, remoteAddress = '127.0.0.1') => ({
  method: 'POST' as const,
  url: '/api/auth/login',
  payload: { curp, password },
  remoteAddress,
});

describe('sign-in attempts are limited to 10 a minute', () => {
  it('per address, whatever the CURP, and the right password does not pass either', async () => {
    await conApp({}, async (t) => {
      for (let i = 0; i < 10; i++) {
        expect((await t.app.inject(intento(`XXXX00000${i}HDFXXX00`, 'mala-clave'))).statusCode).toBe(401);
      }
      const res = await t.app.inject(intento(padre.curp, padre.password));
      expect(res.statusCode).toBe(429);
      expect(textoError(res)).toBe(DEMASIADOS);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect((await t.app.inject(intento(padre.curp, padre.password, '10.0.0.9'))).statusCode).toBe(200);
    });
  });

  it('per CURP, whatever the address', async () => {
    await conApp({}, async (t) => {
      for (let i = 0; i < 10; i++) {
        expect((await t.app.inject(intento(padre.curp, 'mala-clave', `10.0.1.${i}`))).statusCode).toBe(401);
      }
      // The CURP is compared as the sign-in reads it: letter case and spaces do not make a new key.
      const res = await t.app.inject(intento(` ${padre.curp.toLowerCase()}`, padre.password, '10.0.2.1'));
      expect(res.statusCode).toBe(429);
      expect((await t.app.inject(intento(padre2.curp, padre2.password, '10.0.2.1'))).statusCode).toBe(200);
    });
  });

  it('loopback is exempt only when RATE_LIMIT_EXEMPT_LOOPBACK is set', async () => {
    await conApp({ rateLimitExemptLoopback: true }, async (t) => {
      for (let i = 0; i < 15; i++) {
        expect((await t.app.inject(intento(padre.curp, padre.password, i % 2 ? '127.0.0.1' : '::1'))).statusCode).toBe(
          200,
        );
      }
      for (let i = 0; i < 10; i++) await t.app.inject(intento(padre2.curp, 'mala-clave', '10.0.3.1'));
      expect((await t.app.inject(intento(padre2.curp, padre2.password, '10.0.3.1'))).statusCode).toBe(429);
    });
  });
});

describe('linking attempts are limited too', () => {
  it('per address and per student CURP', async () => {
    await conApp({}, async (t) => {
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
      for (let i = 0; i < 10; i++) expect((await vincular(curp, 'mala-clave', `10.1.0.${i}`)).statusCode).toBe(400);
      expect((await vincular(curp, password, '10.1.1.1')).statusCode).toBe(429);
      for (let i = 0; i < 10; i++) await vincular(`OTRA00000${i}HDFXXX00`, 'x', '10.1.2.1');
      expect((await vincular(DEMO_ALUMNOS.ana.curp, 'x', '10.1.2.1')).statusCode).toBe(429);
    });
  });
});
