import type { FastifyInstance } from 'fastify';
import { type Contexto, TODOS } from '../contexto';
import { limitarPorCuenta } from '../limites';
import { cuerpo, respuesta, textoLimitado } from '../schemas';

/** Devices kept per account; a new one beyond this replaces the one heard from longest ago. */
export const MAX_DISPOSITIVOS = 10;
/** Registrations per account an hour: the app sends its token a few times per launch. */
export const REGISTROS_POR_HORA = 60;

export function rutasDispositivo(api: FastifyInstance, ctx: Contexto): void {
  const guardar = ctx.sql(
    `INSERT INTO dispositivos (usuario_id, token, actualizado_en) VALUES (?, ?, ?)
     ON CONFLICT (usuario_id, token) DO UPDATE SET actualizado_en = excluded.actualizado_en`,
  );
  const recortar = ctx.sql(
    `DELETE FROM dispositivos WHERE usuario_id = ? AND rowid NOT IN
       (SELECT rowid FROM dispositivos WHERE usuario_id = ?
         ORDER BY actualizado_en DESC, rowid DESC LIMIT ${MAX_DISPOSITIVOS})`,
  );
  const registrar = ctx.db.transaction((usuario: number, token: string, ahora: string) => {
    guardar.run(usuario, token, ahora);
    recortar.run(usuario, usuario);
  });
  const limite = limitarPorCuenta(ctx, REGISTROS_POR_HORA, 60 * 60_000);

  // The app may report the same device token several times in one run.
  api.post<{ Body: { token: string } }>(
    '/dispositivo/registrar',
    {
      config: { roles: TODOS },
      preHandler: limite.preHandler,
      schema: { body: cuerpo({ token: textoLimitado(4096) }), response: respuesta({ type: 'object' }) },
    },
    async (request) => {
      registrar.immediate(request.sesion.id, request.body.token, ctx.ahora().toISOString());
      return {};
    },
  );
}
