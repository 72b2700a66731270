/*
 * Checks that a registration the server has answered survives the sudden death of its process. A
 * seeded database file is put under load by a real server process, which is killed; the file is
 * then read directly and through a second server. Both tests share that one file, which goes away
 * with its folder at the end.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { BUSY_TIMEOUT_MS, openDatabase } from '../src/db';
import { DEMO_CUENTAS } from '../src/demo';
import { agregarAlumnosBench, seed } from '../src/seed';
import { LOG_N, tempDir } from './helper';
import { servidor } from './procesos';

const dir = tempDir();
const dbPath = join(dir, 'aulora.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const arrancar = () => servidor({ AULORA_DB: dbPath, SCRYPT_LOG_N: String(LOG_N), STATIC_DIR: join(dir, 'sin-app') });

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

    const { proceso, api: base } = await arrancar();
    const { hijo } = proceso;
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${await token(base)}` };
    const respondidos: string[] = [];
    let siguiente = 0;
    // The promise executor runs at once, so `matar` is the real resolve before any worker starts;
    // calls after the first do nothing.
    let matar: () => void = () => {};
    const muerto = new Promise<void>((resolve) => (matar = resolve));
    // Kill at a random moment once at least 50 registrations have been answered.
    const umbral = 50 + Math.floor(Math.random() * 400);
    const trabajador = async () => {
      while (siguiente < uuids.length) {
        // The index is taken and advanced with no await in between, so the sixteen workers never
        // send the same student twice.
        const alumno_uuid = uuids[siguiente++];
        try {
          const res = await fetch(`${base}/asistencia/registrar`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ alumno_uuid, tipo: 'entrada' }),
          });
          // Only a received 200 counts. A request cut off by the kill may or may not be stored,
          // and the test accepts both.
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
    await proceso.fin;
    expect(hijo.signalCode).toBe('SIGKILL');
    // The list is final only when every worker has stopped; until then a late answer could still
    // be added.
    await Promise.all(trabajadores);
    expect(respondidos.length).toBeGreaterThanOrEqual(umbral);

    // Opened without `openDatabase`, so the journal mode read below is the one kept in the file,
    // not one set on opening.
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
    // The check goes one way: stored but unanswered is allowed, answered but not stored is a loss.
    expect(respondidos.filter((u) => !guardados.has(u))).toEqual([]);

    // Restarted, the server reads them: the same registration is now a duplicate.
    const otra = await arrancar();
    try {
      const res = await fetch(`${otra.api}/asistencia/registrar`, {
        method: 'POST',
        headers: { ...headers, authorization: `Bearer ${await token(otra.api)}` },
        body: JSON.stringify({ alumno_uuid: respondidos[0], tipo: 'entrada' }),
      });
      expect(res.status).toBe(409);
    } finally {
      await otra.detener();
    }
  });

  it('opens every connection with the pragmas it relies on', () => {
    // Apart from journal_mode, which the file itself keeps, these settings belong to the
    // connection and have to be set on each opening.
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
