import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/**
 * How long a command-line tool (a seed beside the running server) waits for a lock. The server
 * itself waits none: better-sqlite3 waits synchronously, which would stall every request, so
 * `escribir` waits between tries on timers instead.
 */
export const BUSY_TIMEOUT_MS = 5_000;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  // An answered registration must survive a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let i = version; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    }).immediate();
  }
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT EXISTS (SELECT 1 FROM usuarios) AS hay').get() as { hay: number }).hay === 0;
}

export const estaOcupada = (error: unknown): boolean =>
  String((error as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY');

/**
 * Runs a write, trying again while another process holds the lock: after 5 ms, then twice as long
 * each time up to 100 ms, for at most `esperaMs`; the last SQLITE_BUSY is thrown (a 503).
 */
export async function escribir<T>(tarea: () => T, esperaMs: number): Promise<T> {
  const fin = performance.now() + esperaMs;
  for (let pausa = 5; ; pausa = Math.min(pausa * 2, 100)) {
    try {
      return tarea();
    } catch (error) {
      const queda = fin - performance.now();
      if (!estaOcupada(error) || queda <= 0) throw error;
      await new Promise((r) => setTimeout(r, Math.min(pausa, queda) * (0.5 + Math.random() / 2)));
    }
  }
}
