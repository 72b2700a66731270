/*
 * Answers two incident lists: staff read their school's incidents within a date span, parents the
 * newest ones of a single child. Both statements grow from the same SELECT at registration and
 * share one answer schema. A handler first settles whose data may be read, through escuelaDe or
 * hijoDelPadre, which refuse by throwing, and then runs the query inside ctx.porTurno.
 */
import type { FastifyInstance } from 'fastify';

import { type Contexto, leerRango, PADRES, PERSONAL } from '../contexto';
import { consultaRango, INCIDENCIA, lista, paramUuid, respuesta } from '../schemas';
import { escuelaDe, hijoDelPadre } from '../sesion';

// Ceilings of the lists, newest first: a long span of a big school stays one quick answer.
export const MAX_INCIDENCIAS_ESCUELA = 1_000;
export const MAX_INCIDENCIAS_ALUMNO = 500;

/**
 * Rows go out as they come, so the aliases alumno and maestro must match the members INCIDENCIA
 * requires.
 */
const SELECT = `SELECT a.nombre AS alumno, i.tipo, u.nombre AS maestro, i.gravedad, i.fecha, i.descripcion, i.acuse
                  FROM incidencias i
                  JOIN alumnos a ON a.id = i.alumno_id
                  JOIN usuarios u ON u.id = i.maestro_id`;

export function rutasIncidencia(api: FastifyInstance, ctx: Contexto): void {
  // BETWEEN includes both ends, so the same date as desde and hasta selects that one day.
  const deEscuela = ctx.sql<[number, string, string]>(
    `${SELECT} WHERE i.escuela_id = ? AND i.fecha BETWEEN ? AND ? ORDER BY i.fecha DESC, i.id DESC LIMIT ${MAX_INCIDENCIAS_ESCUELA}`,
  );
  const deAlumno = ctx.sql<[number]>(
    `${SELECT} WHERE i.alumno_id = ? ORDER BY i.fecha DESC, i.id DESC LIMIT ${MAX_INCIDENCIAS_ALUMNO}`,
  );
  const schema = respuesta(lista('incidencias', INCIDENCIA));

  api.get<{ Querystring: { desde: string; hasta: string } }>(
    '/incidencia/escuela',
    { config: { roles: PERSONAL }, schema: { querystring: consultaRango, response: schema } },
    async (request) => {
      const { desde, hasta } = leerRango(request.query);
      // Resolved before porTurno, so an account without a school is refused without waiting for a
      // turn.
      const escuela = escuelaDe(request);
      return { incidencias: await ctx.porTurno(request, () => deEscuela.all(escuela, desde, hasta)) };
    },
  );

  api.get<{ Params: { uuid: string } }>(
    '/incidencia/alumno/:uuid',
    { config: { roles: PADRES }, schema: { params: paramUuid, response: schema } },
    async (request) => {
      const hijo = hijoDelPadre(ctx, request, request.params.uuid);
      return { incidencias: await ctx.porTurno(request, () => deAlumno.all(hijo.id)) };
    },
  );
}
