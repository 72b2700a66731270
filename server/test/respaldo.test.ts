/*
 * Takes a backup while a server is being written to, restores it, and then tries to restore
 * spoiled copies. Everything goes through the command scripts and a started server, with the
 * database files opened directly only to seed and to compare. The tests share one temporary folder
 * and depend on their order: the first creates the database and the backup, and the refusal cases
 * start from both. What counts as saved is judged by comparing sets of student uuids that have an
 * attendance.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db';
import { DEMO_CUENTAS } from '../src/demo';
import { agregarAlumnosBench, seed } from '../src/seed';
import { LOG_N, tempDir } from './helper';
import { cli, servidor } from './procesos';

const dir = tempDir();
const dbPath = join(dir, 'aulora.db');
const respaldos = join(dir, 'respaldos');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const env = { AULORA_DB: dbPath, SCRYPT_LOG_N: String(LOG_N), LOG_LEVEL: 'warn' };

const comando = (script: string, args: string[] = []) => cli(script, args, env).fin;
const arrancar = () => servidor({ ...env, STATIC_DIR: join(dir, 'sin-app') });

/**
 * Gives the uuids of the `BNCH` students with at least one attendance; as a set, repeated rows
 * count once and order does not matter. The file is opened read-only and closed even on a failed
 * query, so the check itself neither changes the database nor keeps it in use.
 */
const registrados = (ruta: string) => {
  const db = new Database(ruta, { readonly: true });
  try {
    return new Set(
      db
        .prepare("SELECT al.uuid FROM asistencias a JOIN alumnos al ON al.id = a.alumno_id WHERE al.curp LIKE 'BNCH%'")
        .pluck()
        .all() as string[],
    );
  } finally {
    db.close();
  }
};

describe('backup and restore', () => {
  it('a backup during a burst of registrations holds every one answered before it began, and restores', async () => {
    const db = openDatabase(dbPath);
    await seed(db, { scryptLogN: LOG_N });
    const uuids = agregarAlumnosBench(db, 1, 4000);
    db.close();

    const { api: base, detener } = await arrancar();
    try {
      const { curp, password } = DEMO_CUENTAS.maestro;
      const { token } = (await (
        await fetch(`${base}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ curp, password }),
        })
      ).json()) as { token: string };
      const respondidos: string[] = [];
      let siguiente = 0;
      let parar = false;
      // Sixteen of these share `siguiente`. No await stands between the check and the increment,
      // so no two workers take the same uuid. `parar` is read only between requests, so one
      // already sent still gets its answer.
      const trabajador = async () => {
        while (!parar && siguiente < uuids.length) {
          const alumno_uuid = uuids[siguiente++];
          const res = await fetch(`${base}/asistencia/registrar`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ alumno_uuid, tipo: 'entrada' }),
          });
          if (res.status === 200) respondidos.push(alumno_uuid);
        }
      };
      const trabajadores = Array.from({ length: 16 }, trabajador);
      while (respondidos.length < 300) await new Promise((r) => setTimeout(r, 5));

      // A copy of the list, since the workers keep pushing to `respondidos` while the command
      // runs.
      const antes = [...respondidos];
      const respaldo = await comando('respaldo', [`${respaldos}/`]);
      const durante = respondidos.length - antes.length;
      parar = true;
      await Promise.all(trabajadores);
      expect(respaldo.codigo).toBe(0);
      expect(respaldo.salida).toMatch(/integridad ok/);
      expect(durante).toBeGreaterThan(0); // the registrations went on while the copy was taken

      const [copia] = readdirSync(respaldos);
      expect(copia).toMatch(/^aulora-\d{4}-\d{2}-\d{2}-\d{6}\.db$/);
      const enCopia = registrados(join(respaldos, copia));
      // Checked in one direction only: the copy may also hold registrations answered after `antes`
      // was taken, but none from `antes` may be missing.
      expect(antes.filter((u) => !enCopia.has(u))).toEqual([]);

      // Refused while the server holds the database.
      const negada = await comando('restaurar', [join(respaldos, copia)]);
      expect(negada).toEqual({ codigo: 1, salida: expect.stringContaining('La base de datos está en uso') });
      expect(readdirSync(dir).filter((f) => f.includes('reemplazada'))).toEqual([]);
    } finally {
      await detener();
    }

    // Read after the server has stopped, so it includes the registrations made after the backup;
    // the file set aside by the restore must still hold them all.
    const vivos = registrados(dbPath);
    const [copia] = readdirSync(respaldos);
    const restaurada = await comando('restaurar', [join(respaldos, copia)]);
    expect(restaurada.codigo).toBe(0);
    const [conservada] = readdirSync(dir).filter((f) => f.startsWith('aulora.db.reemplazada-'));
    expect(restaurada.salida).toContain(`La base de datos anterior quedó en ${join(dir, conservada)}`);
    expect(registrados(join(dir, conservada))).toEqual(vivos);

    const crudo = new Database(dbPath);
    expect(crudo.pragma('integrity_check', { simple: true })).toBe('ok');
    // WAL mode is stored in the database file, so a plain connection that sets nothing shows what
    // the restore left there.
    expect(crudo.pragma('journal_mode', { simple: true })).toBe('wal');
    crudo.close();
    expect(registrados(dbPath)).toEqual(registrados(join(respaldos, copia)));
    // The restored database serves again.
    await (await arrancar()).detener();
  });

  it.each([
    ['is not a database', () => 'esto no es una base de datos'.repeat(200)],
    [
      'has a damaged page',
      (original: Buffer) => {
        const b = Buffer.from(original);
        // Overwrites bytes 12288 to 14287 and leaves the SQLite header at the start intact, so the
        // file still looks like a database.
        b.fill(0x5a, 4096 * 3, 4096 * 3 + 2000);
        return b;
      },
    ],
  ])('refuses a copy that %s and leaves the database alone', async (_, estropear) => {
    const [copia] = readdirSync(respaldos);
    const mala = join(dir, 'mala.db');
    writeFileSync(mala, estropear(readFileSync(join(respaldos, copia))));
    const antes = registrados(dbPath);
    const res = await comando('restaurar', [mala]);
    expect(res.codigo).toBe(1);
    expect(res.salida).toContain('no pasó la revisión');
    expect(registrados(dbPath)).toEqual(antes);
    expect(existsSync(mala)).toBe(true);
  });
});
