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
  const conocido = ctx.sql<[number, string], { hay: number }>(
    'SELECT 1 AS hay FROM dispositivos WHERE usuario_id = ? AND token = ?',
  );
  const limite = limitarPorCuenta(ctx, REGISTROS_POR_HORA, 60 * 60_000);

  // The app may report the same device token several times in one run: only new ones count.
  api.post<{ Body: { token: string } }>(
    '/dispositivo/registrar',
    {
      config: { roles: TODOS },
      schema: {
        body: cuerpo({ token: textoLimitado(4096) }),
        response: respuesta({ type: 'object' }, { limitada: true }),
      },
    },
    async (request) => {
      const { id } = request.sesion;
      const { token } = request.body;
      if (!conocido.get(id, token)) limite.tomar(request);
      await ctx.escribir(() => registrar.immediate(id, token, ctx.ahora().toISOString()));
      return {};
    },
  );
}
