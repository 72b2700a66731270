/*
 * Signs users in with CURP and password, and lets a signed-in user change the password. A sign-in
 * checks the password, renews a hash made with other parameters, then stores the hash of a random
 * token and returns the token itself, which is not kept. A password change checks the current
 * password and ends the account's other sessions. Each flow counts its attempt before the costly
 * hash check and settles it afterwards, so that order must hold on every path out.
 */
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
/** Live sign-ins per account; a new one beyond this ends the oldest. */
export const MAX_TOKENS = 20;

export function rutasAuth(api: FastifyInstance, ctx: Contexto): void {
  const porCurp = ctx.sql<[string], Cuenta>(
    'SELECT id, nombre, rol, curp, escuela_id, password_hash FROM usuarios WHERE curp = ?',
  );
  const porId = ctx.sql<[number], Cuenta>(
    'SELECT id, nombre, rol, curp, escuela_id, password_hash FROM usuarios WHERE id = ?',
  );
  const guardarToken = ctx.sql('INSERT INTO tokens (hash, usuario_id, expira_en) VALUES (?, ?, ?)');
  const borrarVencidos = ctx.sql('DELETE FROM tokens WHERE usuario_id = ? AND expira_en <= ?');
  // Keeps the account's newest rows by rowid, that is, by order of insertion; the account id is
  // bound twice, once for each level of the query.
  const recortar = ctx.sql(
    `DELETE FROM tokens WHERE usuario_id = ? AND rowid NOT IN
       (SELECT rowid FROM tokens WHERE usuario_id = ? ORDER BY rowid DESC LIMIT ${MAX_TOKENS})`,
  );
  // The new token is inserted before the trim so that it counts among those kept: with 20 live
  // ones it is the 21st, and the oldest goes. Expired rows are deleted first and take up no place.
  // In one transaction, a failure leaves the earlier sign-ins as they were.
  const entrar = ctx.db.transaction((usuario: number, hash: string, ahora: number) => {
    guardarToken.run(hash, usuario, ahora + ctx.settings.tokenTtlDays * DIA_MS);
    borrarVencidos.run(usuario, ahora);
    recortar.run(usuario, usuario);
  });
  const cambiarHash = ctx.sql('UPDATE usuarios SET password_hash = ? WHERE id = ?');
  // Spares the token whose hash is given, so the session making the request survives.
  const cerrarOtras = ctx.sql('DELETE FROM tokens WHERE usuario_id = ? AND hash <> ?');
  const limite = limitarIntentos(ctx);
  // Wrong current passwords of one account; each one costs a hash.
  const cambios = limitarPorCuenta(ctx, ctx.settings.rateLimitMax, 15 * 60_000);

  api.post<{ Body: { curp: string; password: string } }>(
    '/auth/login',
    {
      config: { publica: true },
      schema: {
        body: CREDENCIALES,
        response: respuesta(objeto({ token: { type: 'string' }, usuario: USUARIO }), { limitada: true }),
      },
    },
    async (request) => {
      const intento = limite.empezar(request, request.body.curp);
      let cuenta: Cuenta | undefined;
      try {
        cuenta = porCurp.get(normalizarCurp(request.body.curp));
        const opciones = { prioritaria: intento.prioritaria };
        // An unknown CURP goes through a check too, and then fails with the same 401 and the same
        // words as a wrong password.
        const valida = cuenta
          ? await ctx.verificar(request.body.password, cuenta.password_hash, opciones)
          : await ctx.verificarNinguna(opciones);
        if (!cuenta || !valida) throw new Rechazo(401, 'La CURP o la contraseña no son correctas.');
      } catch (error) {
        // Only a wrong CURP or password stays counted; a busy server is not the user's failure.
        if (!(error instanceof Rechazo && error.statusCode === 401)) intento.soltar();
        throw error;
      }
      intento.acierto();
      // Only here is the plain password at hand and already proven, so this is where an old hash
      // can be replaced. The new hash is written before the token is made; if either step fails,
      // the request fails without a token.
      if (necesitaRehash(cuenta.password_hash, ctx.settings.scryptLogN)) {
        const nuevo = await ctx.hashear(request.body.password, { prioritaria: true });
        await ctx.escribir(() => cambiarHash.run(nuevo, cuenta.id));
      }
      const token = randomBytes(32).toString('base64url');
      const hash = hashToken(token);
      const ahora = ctx.ahora().getTime();
      // Taking the write lock at the start spares the transaction from having to upgrade a read
      // lock midway.
      await ctx.escribir(() => entrar.immediate(cuenta.id, hash, ahora));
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
        response: respuesta({ type: 'object' }, { limitada: true }),
      },
    },
    async (request) => {
      const sesion = request.sesion;
      // The account is the token's; a body naming another one is refused rather than obeyed.
      if (String(request.body.id) !== String(sesion.id)) {
        throw new Rechazo(403, 'Solo puedes cambiar la contraseña de tu propia cuenta.');
      }
      // Checked before an attempt is taken, so a new password that is too short costs the user
      // neither an attempt nor a hash.
      if (request.body.password_new.length < 8) {
        throw new Rechazo(400, 'La nueva contraseña debe tener al menos 8 caracteres.');
      }
      // Taken before the first await, so requests sent in parallel are counted before their checks
      // finish. A wrong current password leaves it counted.
      cambios.tomar(request);
      // The hash is read afresh, and the account may be gone by now; `cuenta` is tested again
      // below for that reason.
      const cuenta = porId.get(sesion.id);
      const unaALaVez = { clave: `cuenta ${sesion.id}` };
      const valida = await ctx
        .verificar(request.body.password_old, cuenta?.password_hash ?? '', unaALaVez)
        .catch((error: unknown) => {
          // A busy server or a check already running is no wrong password.
          cambios.acierto(request);
          throw error;
        });
      if (!cuenta || !valida) throw new Rechazo(400, 'La contraseña actual no es correcta.');
      cambios.acierto(request);
      // Hashed before the transaction opens: its callback is synchronous, and the write lock
      // should not be held during slow work.
      const hash = await ctx.hashear(request.body.password_new, unaALaVez);
      await ctx.escribir(() =>
        ctx.db
          .transaction(() => {
            // The new password and the end of the other sessions commit together, so no other
            // session outlives a change that was stored.
            cambiarHash.run(hash, sesion.id);
            cerrarOtras.run(sesion.id, sesion.tokenHash);
          })
          .immediate(),
      );
      return {};
    },
  );
}
