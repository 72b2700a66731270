import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { ColaHash, OpcionesHash } from './cola-hash';
import type { Db } from './db';
import { Rechazo } from './errors';
import type { Settings } from './settings';
import { fechaValida } from './tiempo';

export const ROLES = ['super_admin', 'admin', 'director', 'maestro', 'padre'] as const;
export type Rol = (typeof ROLES)[number];

export const TODOS: readonly Rol[] = ROLES;
export const PERSONAL: readonly Rol[] = ['admin', 'director', 'maestro'];
export const DIRECTIVOS: readonly Rol[] = ['admin', 'director'];
export const PADRES: readonly Rol[] = ['padre'];
export const OPERADORES: readonly Rol[] = ['super_admin'];

export interface Contexto {
  db: Db;
  settings: Settings;
  ahora: () => Date;
  /** Every password hash and check of the server goes through this one queue. */
  colaHash: ColaHash;
  hashear(password: string, opciones?: OpcionesHash): Promise<string>;
  verificar(password: string, hash: string, opciones?: OpcionesHash): Promise<boolean>;
  /** For a CURP that names no account: answers like a failed check, as late, without hashing. */
  verificarNinguna(opciones?: OpcionesHash): Promise<false>;
  /** Runs a long list read for `request` in its turn, while its client still waits (see lecturas.ts). */
  porTurno<T>(request: FastifyRequest, tarea: () => T): Promise<T>;
  /** Runs a write, waiting on timers while another process holds the lock (see db.ts). */
  escribir<T>(tarea: () => T): Promise<T>;
  /** A prepared statement, made once per text. */
  sql<P extends unknown[] = unknown[], R = unknown>(texto: string): Statement<P, R>;
}

export const normalizarCurp = (curp: string): string => curp.trim().toUpperCase();

/** The longest span a ranged list answers, in days, both ends included. */
export const RANGO_MAX_DIAS = 366;

export function leerRango(query: { desde: string; hasta: string }): { desde: string; hasta: string } {
  const { desde, hasta } = query;
  if (!fechaValida(desde)) throw new Rechazo(400, 'La fecha inicial no es una fecha válida (AAAA-MM-DD).');
  if (!fechaValida(hasta)) throw new Rechazo(400, 'La fecha final no es una fecha válida (AAAA-MM-DD).');
  if (desde > hasta) throw new Rechazo(400, 'La fecha inicial no puede ser posterior a la final.');
  if ((Date.parse(hasta) - Date.parse(desde)) / 86_400_000 >= RANGO_MAX_DIAS) {
    throw new Rechazo(400, `El periodo consultado no puede ser mayor a ${RANGO_MAX_DIAS} días.`);
  }
  return { desde, hasta };
}
