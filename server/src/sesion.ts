// Who is asking: the bearer token's account, and the school and children that account may reach.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Contexto, Rol } from './contexto';
import { Rechazo, TEXTOS } from './errors';

export interface Sesion {
  id: number;
  nombre: string;
  rol: Rol;
  curp: string;
  escuela_id: number | null;
  tokenHash: string;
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
  // A HEAD is answered as its GET would be let through, without reading anything.
  api.addHook('preHandler', async (request, reply) => {
    if (request.method === 'HEAD') return reply.code(200).type('application/json; charset=utf-8').send();
  });
}

/** The school of a staff account; an account without one reaches no school data. */
export function escuelaDe(request: FastifyRequest): number {
  const escuela = request.sesion.escuela_id;
  if (escuela === null) throw new Rechazo(403, TEXTOS.sinPermiso);
  return escuela;
}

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
