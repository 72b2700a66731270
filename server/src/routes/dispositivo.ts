import type { FastifyInstance } from 'fastify';
import { type Contexto, TODOS } from '../contexto';
import { cuerpo, respuesta, textoLimitado } from '../schemas';

export function rutasDispositivo(api: FastifyInstance, ctx: Contexto): void {
  const guardar = ctx.sql(
    `INSERT INTO dispositivos (usuario_id, token, actualizado_en) VALUES (?, ?, ?)
     ON CONFLICT (usuario_id, token) DO UPDATE SET actualizado_en = excluded.actualizado_en`,
  );

  // The app may report the same device token several times in one run.
  api.post<{ Body: { token: string } }>(
    '/dispositivo/registrar',
    {
      config: { roles: TODOS },
      schema: { body: cuerpo({ token: textoLimitado(4096) }), response: respuesta({ type: 'object' }) },
    },
    async (request) => {
      guardar.run(request.sesion.id, request.body.token, ctx.ahora().toISOString());
      return {};
    },
  );
}
