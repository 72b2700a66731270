import type { FastifyInstance } from 'fastify';

import { type Contexto, PADRES } from '../contexto';
import { CALIFICACION, lista, objeto, respuesta, UUID_PATRON } from '../schemas';
import { hijoDelPadre } from '../sesion';

/** One bimester holds a handful of subjects; the ceiling only guards against bad data. */
export const MAX_CALIFICACIONES = 100;

export function rutasCalificacion(api: FastifyInstance, ctx: Contexto): void {
  const deBimestre = ctx.sql<[number, number]>(
    `SELECT materia, bimestre, calificacion FROM calificaciones WHERE alumno_id = ? AND bimestre = ? ORDER BY id LIMIT ${MAX_CALIFICACIONES}`,
  );

  api.get<{ Params: { uuid: string; bimestre: string } }>(
    '/calificacion/hijo/:uuid/bimestre/:bimestre',
    {
      config: { roles: PADRES },
      schema: {
        // Path values stay texts (no type coercion), so the bimester is matched as one.
        params: objeto({
          uuid: { type: 'string', pattern: UUID_PATRON },
          bimestre: { type: 'string', pattern: '^[1-5]$' },
        }),
        response: respuesta(lista('calificaciones', CALIFICACION)),
      },
    },
    async (request) => {
      const hijo = hijoDelPadre(ctx, request, request.params.uuid);
      return { calificaciones: deBimestre.all(hijo.id, Number(request.params.bimestre)) };
    },
  );
}
