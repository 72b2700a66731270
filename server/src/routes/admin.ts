/*
 * Gives directivos one payment summary for the school their session belongs to: total students,
 * those paid up, and the rest as blocked.
 */
import type { FastifyInstance } from 'fastify';

import { type Contexto, DIRECTIVOS } from '../contexto';
import { ESTADO_PAGOS, respuesta } from '../schemas';
import { escuelaDe } from '../sesion';

export function rutasAdmin(api: FastifyInstance, ctx: Contexto): void {
  // With no students SUM yields NULL, which COALESCE turns into 0; an aggregate without GROUP BY
  // still returns one row, so the `!` below holds.
  const estado = ctx.sql<[number], { total: number; al_corriente: number }>(
    'SELECT COUNT(*) AS total, COALESCE(SUM(pagado), 0) AS al_corriente FROM alumnos WHERE escuela_id = ?',
  );

  api.get(
    '/admin/pagos/estado',
    { config: { roles: DIRECTIVOS }, schema: { response: respuesta(ESTADO_PAGOS) } },
    async (request) => {
      const { total, al_corriente } = estado.get(escuelaDe(request))!;
      return { total, al_corriente, bloqueados: total - al_corriente };
    },
  );
}
