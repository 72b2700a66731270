import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { BUSY_TIMEOUT_MS, openDatabase } from '../src/db';
import { DEMO_CUENTAS } from '../src/demo';
import { agregarAlumnosBench, seed } from '../src/seed';
import { REPO_ROOT } from '../src/settings';
import { LOG_N, tempDir } from './helper';

const dir = tempDir();
const dbPath = join(dir, 'aulora.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The real server in a child process; resolves once it prints its address. */
function arrancar(): Promise<{ hijo: ChildProcess; base: string }> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      AULORA_DB: dbPath,
      PORT: '0',
      SCRYPT_LOG_N: String(LOG_N),
      LOG_LEVEL: 'warn',
      STATIC_DIR: join(dir, 'sin-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let salida = '';
    hijo.stderr!.on('data', (d: Buffer) => (salida += d));
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d;
      const m = /\(API en (http:\/\/[^)\s]+)\)/.exec(salida);
      if (m) resolve({ hijo, base: m[1] });
    });
    hijo.once('exit', (code) => reject(new Error(`server exited (${code}): ${salida}`)));
  });
}

const termina = (hijo: ChildProcess) => new Promise((resolve) => hijo.once('exit', resolve));

async function token(base: string): Promise<string> {
  const { curp, password } = DEMO_CUENTAS.maestro;
  const res = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ curp, password }),
  });
  return ((await res.json()) as { token: string }).token;
}

describe('durability', () => {
  it('a server killed with SIGKILL mid-burst keeps every answered registration, and the file is sound', async () => {
    const db = openDatabase(dbPath);
    await seed(db, { scryptLogN: LOG_N });
    const uuids = agregarAlumnosBench(db, 1, 3000);
    db.close();

    const { hijo, base } = await arrancar();
    const salida = termina(hijo);
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${await token(base)}` };
    const respondidos: string[] = [];
    let siguiente = 0;
    let matar: () => void = () => {};
    const muerto = new Promise<void>((resolve) => (matar = resolve));
    // Kill at a random moment once at least 50 registrations have been answered.
    const umbral = 50 + Math.floor(Math.random() * 400);
    const trabajador = async () => {
      while (siguiente < uuids.length) {
        const alumno_uuid = uuids[siguiente++];
        try {
          const res = await fetch(`${base}/asistencia/registrar`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ alumno_uuid, tipo: 'entrada' }),
          });
          if (res.status === 200) respondidos.push(alumno_uuid);
          if (respondidos.length >= umbral) matar();
        } catch {
          return; // the server is gone
        }
      }
    };
    const trabajadores = Array.from({ length: 16 }, trabajador);
    await muerto;
    hijo.kill('SIGKILL');
    await salida;
    expect(hijo.signalCode).toBe('SIGKILL');
    await Promise.all(trabajadores);
    expect(respondidos.length).toBeGreaterThanOrEqual(umbral);

    const crudo = new Database(dbPath);
    expect(crudo.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(crudo.pragma('journal_mode', { simple: true })).toBe('wal');
    const guardados = new Set(
      (
        crudo
          .prepare(
            "SELECT al.uuid FROM asistencias a JOIN alumnos al ON al.id = a.alumno_id WHERE al.curp LIKE 'BNCH%'",
          )
          .all() as { uuid: string }[]
      ).map((r) => r.uuid),
    );
    crudo.close();
    expect(respondidos.filter((u) => !guardados.has(u))).toEqual([]);

    // Restarted, the server reads them: the same registration is now a duplicate.
    const otra = await arrancar();
    try {
      const res = await fetch(`${otra.base}/asistencia/registrar`, {
        method: 'POST',
        headers: { ...headers, authorization: `Bearer ${await token(otra.base)}` },
        body: JSON.stringify({ alumno_uuid: respondidos[0], tipo: 'entrada' }),
      });
      expect(res.status).toBe(409);
    } finally {
      otra.hijo.kill('SIGTERM');
      await termina(otra.hijo);
    }
  });

  it('opens every connection with the pragmas it relies on', () => {
    const db = openDatabase(dbPath);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS);
    } finally {
      db.close();
    }
  });
});
