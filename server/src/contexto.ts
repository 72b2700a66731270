import { createHash } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { Rechazo, TEXTOS } from './errors';
import type { Settings } from './settings';
import { fechaValida } from './tiempo';

/** Monthly fee of one paying student, in pesos. */
export const CUOTA_POR_ALUMNO = 15;

export const ROLES = ['super_admin', 'admin', 'director', 'maestro', 'padre'] as const;
export type Rol = (typeof ROLES)[number];

export const TODOS: readonly Rol[] = ROLES;
export const PERSONAL: readonly Rol[] = ['admin', 'director', 'maestro'];
export const DIRECTIVOS: readonly Rol[] = ['admin', 'director'];
export const PADRES: readonly Rol[] = ['padre'];
export const OPERADORES: readonly Rol[] = ['super_admin'];

export interface Sesion {
  id: number;
  nombre: string;
  rol: Rol;
  curp: string;
  escuela_id: number | null;
  tokenHash: string;
}

export interface Contexto {
  db: Db;
  settings: Settings;
  ahora: () => Date;
  /** A hash to check unknown accounts against, so they take as long as known ones. */
  hashFicticio: () => Promise<string>;
  /** A prepared statement, made once per text. */
  sql<P extends unknown[] = unknown[], R = unknown>(texto: string): Statement<P, R>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Roles allowed on the route; a route that names none is closed to everyone. */
    roles?: readonly Rol[];
    publica?: boolean;
  }
  interface FastifyRequest {
    sesion: Sesion;
  }
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export function instalarAutorizacion(api: FastifyInstance, ctx: Contexto): void {
  const buscar = ctx.sql<[string], Omit<Sesion, 'tokenHash'> & { expira_en: number }>(
    `SELECT u.id, u.nombre, u.rol, u.curp, u.escuela_id, t.expira_en
       FROM tokens t JOIN usuarios u ON u.id = t.usuario_id
      WHERE t.hash = ?`,
  );
  api.decorateRequest('sesion', null as unknown as Sesion);
  api.addHook('onRequest', async (request) => {
    if (request.is404) return;
    const config = request.routeOptions.config;
    if (config.publica) return;
    const m = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
    if (!m) throw new Rechazo(401, TEXTOS.sinSesion);
    const tokenHash = hashToken(m[1]);
    const fila = buscar.get(tokenHash);
    if (!fila || fila.expira_en <= ctx.ahora().getTime()) throw new Rechazo(401, TEXTOS.sinSesion);
    if (!config.roles?.includes(fila.rol)) throw new Rechazo(403, TEXTOS.sinPermiso);
    const { id, nombre, rol, curp, escuela_id } = fila;
    request.sesion = { id, nombre, rol, curp, escuela_id, tokenHash };
  });
}

/** The school of a staff account; an account without one reaches no school data. */
export function escuelaDe(request: FastifyRequest): number {
  const escuela = request.sesion.escuela_id;
  if (escuela === null) throw new Rechazo(403, TEXTOS.sinPermiso);
  return escuela;
}

export const normalizarCurp = (curp: string): string => curp.trim().toUpperCase();

export interface Alumno {
  id: number;
  uuid: string;
  nombre: string;
  grado: number;
  grupo: string;
  pagado: number;
  escuela_id: number;
}

/** A child linked to the parent; anything else reads as not found, whether it exists or not. */
export function hijoDelPadre(ctx: Contexto, request: FastifyRequest, uuid: string): Alumno {
  const alumno = ctx
    .sql<[number, string], Alumno>(
      `SELECT a.id, a.uuid, a.nombre, a.grado, a.grupo, a.pagado, a.escuela_id
         FROM padre_alumno pa JOIN alumnos a ON a.id = pa.alumno_id
        WHERE pa.padre_id = ? AND a.uuid = ?`,
    )
    .get(request.sesion.id, uuid.toLowerCase());
  if (!alumno) throw new Rechazo(404, TEXTOS.alumnoNoEncontrado);
  return alumno;
}

export function leerRango(query: { desde: string; hasta: string }): { desde: string; hasta: string } {
  const { desde, hasta } = query;
  if (!fechaValida(desde)) throw new Rechazo(400, 'La fecha inicial no es una fecha válida (AAAA-MM-DD).');
  if (!fechaValida(hasta)) throw new Rechazo(400, 'La fecha final no es una fecha válida (AAAA-MM-DD).');
  if (desde > hasta) throw new Rechazo(400, 'La fecha inicial no puede ser posterior a la final.');
  return { desde, hasta };
}
