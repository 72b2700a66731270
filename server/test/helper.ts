import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';

import { type AppOptions, buildApp } from '../src/app';
import type { Rol } from '../src/contexto';
import { openDatabase } from '../src/db';
import { CUENTA_POR_ROL, type CuentaDemo } from '../src/demo';
import { seed, type SeedOptions } from '../src/seed';
import { fechaLocal, sumarDias } from '../src/tiempo';

/** Hashing cost in tests: low, so a sign-in takes microseconds. */
export const LOG_N = 6;

export type TestApp = Awaited<ReturnType<typeof build>>;

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'aulora-test-'));
}

const HOY = fechaLocal(new Date(), 'America/Mexico_City');
/** The query of the widest span a list answers (366 days), holding all of the seeded data. */
export const RANGO_AMPLIO = `desde=${sumarDias(HOY, -335)}&hasta=${sumarDias(HOY, 30)}`;

/** A movable clock. */
export function reloj(inicio: string) {
  let t = Date.parse(inicio);
  return {
    ahora: () => new Date(t),
    avanzar: (ms: number) => void (t += ms),
  };
}

/** The app on a fresh seeded database in a temporary folder; `cerrar` removes both. */
export async function build(options: AppOptions & Pick<SeedOptions, 'variant'> = {}) {
  const dir = tempDir();
  const db = openDatabase(join(dir, 'aulora.db'));
  await seed(db, { now: options.ahora?.(), variant: options.variant, scryptLogN: LOG_N });
  // No built app unless a test gives one: answers must not depend on whether `ng build` ran.
  const staticDir = join(dir, 'sin-app');
  const app = buildApp({ rateLimitMax: 10_000, rateLimitDelayMs: 0, scryptLogN: LOG_N, staticDir, ...options, db });
  await app.ready();
  const tokens = new Map<string, string>();

  const login = async (cuenta: Pick<CuentaDemo, 'curp' | 'password'>) => {
    const { curp, password } = cuenta;
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { curp, password } });
    if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
    return res.json<{ token: string; usuario: { id: number } }>();
  };

  /** Injects with the bearer token of `quien` (a role's demo account, or any account). */
  const como = (quien: Rol | CuentaDemo) => {
    const cuenta = typeof quien === 'string' ? CUENTA_POR_ROL[quien] : quien;
    return async (pedido: InjectOptions): Promise<LightMyRequestResponse> => {
      let token = tokens.get(cuenta.curp);
      if (!token) tokens.set(cuenta.curp, (token = (await login(cuenta)).token));
      return app.inject({ ...pedido, headers: { ...(pedido.headers as object), authorization: `Bearer ${token}` } });
    };
  };

  const cerrar = async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { app, db, dir, login, como, cerrar };
}

/** One app for the whole file: built before its tests, closed after them. */
export function usarApp(options: Parameters<typeof build>[0] = {}): TestApp {
  const t = {} as TestApp;
  beforeAll(async () => void Object.assign(t, await build(options)));
  afterAll(async () => t.cerrar());
  return t;
}

/** The refusal text of an answer, checking that the body has the error shape. */
export function textoError(res: LightMyRequestResponse): string {
  const body = res.json<{ messages: { error: string } }>();
  if (typeof body?.messages?.error !== 'string' || body.messages.error === '') {
    throw new Error(`not an error body: ${res.body}`);
  }
  return body.messages.error;
}
