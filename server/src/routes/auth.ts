import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Contexto, normalizarCurp, type Rol, TODOS } from '../contexto';
import { Rechazo } from '../errors';
import { limitarIntentos, limitarPorCuenta } from '../limites';
import { necesitaRehash } from '../passwords';
import { CREDENCIALES, cuerpo, objeto, PASSWORD, respuesta, USUARIO } from '../schemas';
import { hashToken } from '../sesion';

interface Cuenta {
  id: number;
  nombre: string;
  rol: Rol;
  curp: string;
  escuela_id: number | null;
  password_hash: string;
}

const DIA_MS = 86_400_000;

export function rutasAuth(api: FastifyInstance, ctx: Contexto): void {
  const porCurp = ctx.sql<[string], Cuenta>(
    'SELECT id, nombre, rol, curp, escuela_id, password_hash FROM usuarios WHERE curp = ?',
  );
  const porId = ctx.sql<[number], Cuenta>(
    'SELECT id, nombre, rol, curp, escuela_id, password_hash FROM usuarios WHERE id = ?',
  );
  const guardarToken = ctx.sql('INSERT INTO tokens (hash, usuario_id, expira_en) VALUES (?, ?, ?)');
  const borrarVencidos = ctx.sql('DELETE FROM tokens WHERE usuario_id = ? AND expira_en <= ?');
  const cambiarHash = ctx.sql('UPDATE usuarios SET password_hash = ? WHERE id = ?');
  const cerrarOtras = ctx.sql('DELETE FROM tokens WHERE usuario_id = ? AND hash <> ?');
  const limite = limitarIntentos(ctx);
  // Wrong current passwords of one account; each one costs a hash.
  const cambios = limitarPorCuenta(ctx, ctx.settings.rateLimitMax, 15 * 60_000);

  api.post<{ Body: { curp: string; password: string } }>(
    '/auth/login',
    {
      config: { publica: true },
      onRequest: limite.onRequest,
      preHandler: limite.preHandler,
      schema: {
        body: CREDENCIALES,
        response: respuesta(objeto({ token: { type: 'string' }, usuario: USUARIO })),
      },
    },
    async (request) => {
      const cuenta = porCurp.get(normalizarCurp(request.body.curp));
      // An unknown CURP costs the same hashing as a wrong password.
      const hash = cuenta?.password_hash ?? (await ctx.hashFicticio());
      const valida = await ctx.verificar(request.body.password, hash, { prioritaria: true });
      if (!cuenta || !valida) throw new Rechazo(401, 'La CURP o la contraseña no son correctas.');
      limite.acierto(request);
      if (necesitaRehash(cuenta.password_hash, ctx.settings.scryptLogN)) {
        cambiarHash.run(await ctx.hashear(request.body.password, { prioritaria: true }), cuenta.id);
      }
      const token = randomBytes(32).toString('base64url');
      const ahora = ctx.ahora().getTime();
      guardarToken.run(hashToken(token), cuenta.id, ahora + ctx.settings.tokenTtlDays * DIA_MS);
      borrarVencidos.run(cuenta.id, ahora);
      const { id, nombre, rol, curp, escuela_id } = cuenta;
      return { token, usuario: { id, nombre, rol, curp, escuela_id } };
    },
  );

  api.post<{ Body: { id: number | string; password_old: string; password_new: string } }>(
    '/auth/cambiar-password',
    {
      config: { roles: TODOS },
      schema: {
        body: cuerpo({
          id: { type: ['integer', 'string'], maxLength: 32 },
          password_old: PASSWORD,
          password_new: PASSWORD,
        }),
        response: respuesta({ type: 'object' }),
      },
    },
    async (request) => {
      const sesion = request.sesion;
      // The account is the token's; a body naming another one is refused rather than obeyed.
      if (String(request.body.id) !== String(sesion.id)) {
        throw new Rechazo(403, 'Solo puedes cambiar la contraseña de tu propia cuenta.');
      }
      if (request.body.password_new.length < 8) {
        throw new Rechazo(400, 'La nueva contraseña debe tener al menos 8 caracteres.');
      }
      cambios.tomar(request);
      const cuenta = porId.get(sesion.id);
      const unaALaVez = { clave: `cuenta ${sesion.id}` };
      if (!cuenta || !(await ctx.verificar(request.body.password_old, cuenta.password_hash, unaALaVez))) {
        throw new Rechazo(400, 'La contraseña actual no es correcta.');
      }
      cambios.acierto(request);
      const hash = await ctx.hashear(request.body.password_new, unaALaVez);
      ctx.db.transaction(() => {
        cambiarHash.run(hash, sesion.id);
        cerrarOtras.run(sesion.id, sesion.tokenHash);
      })();
      return {};
    },
  );
}
