// Backups of the live database and their restore.
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { BUSY_TIMEOUT_MS, estaOcupada } from '../db';
import { MIGRATIONS } from '../migrations';
import { ErrorUso, Negativa } from './argumentos';

function sincronizar(ruta: string): void {
  const fd = openSync(ruta, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Problems of a database file, or [] when it is a sound database of this server. */
function revisar(ruta: string): string[] {
  let db: Database.Database | undefined;
  try {
    db = new Database(ruta, { fileMustExist: true });
    // One file, with no -wal beside it to lose on the way.
    db.pragma('journal_mode = DELETE');
    const problemas = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
    if (problemas.join() !== 'ok') return problemas.slice(0, 10);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) return [`es de una versión más nueva del servidor (esquema ${version})`];
    const tablas = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    if (!['escuelas', 'usuarios', 'alumnos', 'asistencias'].every((t) => tablas.includes(t))) {
      return ['no es una base de datos de Aulora'];
    }
    return [];
  } catch (e) {
    return [(e as Error).message];
  } finally {
    db?.close();
  }
}

export interface Respaldo {
  ruta: string;
  bytes: number;
}

/**
 * SQLite's online backup: readers never block the server's writers in WAL mode, and the copy is one
 * snapshot. It is written under a temporary name and renamed once checked, so a half copy never looks done.
 */
export async function respaldar(dbPath: string, destino: string): Promise<Respaldo> {
  if (existsSync(destino)) throw new ErrorUso(`Ya existe ${destino}.`);
  const parcial = `${destino}.parcial`;
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // Everything in one step after the first: a page-by-page copy would start over at each write.
    await db.backup(parcial, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
  } catch (e) {
    rmSync(parcial, { force: true });
    throw e;
  } finally {
    db.close();
  }
  const problemas = revisar(parcial);
  if (problemas.length > 0) {
    rmSync(parcial, { force: true });
    throw new Negativa(`La copia no pasó la revisión: ${problemas.join('; ')}`);
  }
  sincronizar(parcial);
  renameSync(parcial, destino);
  sincronizar(dirname(destino));
  return { ruta: destino, bytes: statSync(destino).size };
}

/**
 * Replaces the live database with a checked copy of `archivo`; the replaced file is kept beside it.
 * Refused while any process holds the live database: leaving WAL mode needs the only connection.
 */
export function restaurar(dbPath: string, archivo: string, marca: string): { conservada: string | null } {
  if (!existsSync(archivo)) throw new ErrorUso(`No existe ${archivo}.`);
  const nueva = join(dirname(dbPath), `.restaurando-${marca}.db`);
  copyFileSync(archivo, nueva);
  try {
    const problemas = revisar(nueva);
    if (problemas.length > 0) throw new Negativa(`${archivo} no pasó la revisión: ${problemas.join('; ')}`);
    sincronizar(nueva);
    if (!existsSync(dbPath)) {
      renameSync(nueva, dbPath);
      return { conservada: null };
    }
    const viva = new Database(dbPath, { fileMustExist: true });
    try {
      viva.pragma('busy_timeout = 0');
      try {
        viva.pragma('journal_mode = DELETE');
      } catch (e) {
        if (estaOcupada(e)) {
          throw new Negativa(
            'La base de datos está en uso: detenga el servidor (y cualquier importación) antes de restaurar.',
          );
        }
        throw e;
      }
      // Held until the swap is done, so no one starts writing to the file being replaced.
      viva.pragma('locking_mode = EXCLUSIVE');
      viva.exec('BEGIN EXCLUSIVE');
      const conservada = `${dbPath}.reemplazada-${marca}`;
      linkSync(dbPath, conservada);
      renameSync(nueva, dbPath);
      sincronizar(dirname(dbPath));
      viva.exec('COMMIT');
      return { conservada };
    } finally {
      viva.close();
    }
  } finally {
    rmSync(nueva, { force: true });
  }
}
