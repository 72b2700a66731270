/*
 * Lets a parent list the children linked to the account and link another by giving the student's
 * CURP and initial password. Linking opens a counted attempt, checks the password and only then
 * writes the pair through the shared writer. Both answers carry the same five student fields; the
 * numeric id and the password hash stay on the server.
 */
import type { FastifyInstance } from 'fastify';

import { type Contexto, normalizarCurp, PADRES } from '../contexto';
import { Rechazo } from '../errors';
import { limitarIntentos } from '../limites';
import { CREDENCIALES, HIJO, lista, objeto, respuesta } from '../schemas';
import type { Alumno } from '../sesion';

type Vinculable = Omit<Alumno, 'escuela_id'> & { password_hash: string | null };

/** Children in the order they were linked; a family beyond this is not a real one. */
export const MAX_HIJOS = 50;

export function rutasAlumno(api: FastifyInstance, ctx: Contexto): void {
  const hijos = ctx.sql<[number]>(
    `SELECT a.uuid, a.nombre, a.grado, a.grupo, a.pagado
       FROM padre_alumno pa JOIN alumnos a ON a.id = pa.alumno_id
      WHERE pa.padre_id = ?
      ORDER BY pa.rowid
      LIMIT ${MAX_HIJOS}`,
  );
  const porCurp = ctx.sql<[string], Vinculable>(
    'SELECT id, uuid, nombre, grado, grupo, pagado, password_hash FROM alumnos WHERE curp = ?',
  );
  // A pair that already exists is ignored instead of raising an error, so `changes` is 0 and the
  // handler can answer 409.
  const vincular = ctx.sql('INSERT OR IGNORE INTO padre_alumno (padre_id, alumno_id) VALUES (?, ?)');
  const limite = limitarIntentos(ctx, { porCuenta: true });

  api.get(
    '/alumno/mis-hijos',
    { config: { roles: PADRES }, schema: { response: respuesta(lista('hijos', HIJO)) } },
    async (request) => ({ hijos: hijos.all(request.sesion.id) }),
  );

  api.post<{ Body: { curp: string; password: string } }>(
    '/alumno/vincular',
    {
      config: { roles: PADRES },
      schema: {
        body: CREDENCIALES,
        response: respuesta(objeto({ alumno: HIJO }), { limitada: true }),
      },
    },
    async (request) => {
      const intento = limite.empezar(request, request.body.curp);
      const alumno = porCurp.get(normalizarCurp(request.body.curp));
      const opciones = { clave: `cuenta ${request.sesion.id}` };
      // An unknown CURP and a student without an initial password both take the second branch, and
      // end in the same 400 as a wrong password.
      const valida = await (
        alumno?.password_hash
          ? ctx.verificar(request.body.password, alumno.password_hash, opciones)
          : ctx.verificarNinguna(opciones)
      ).catch((error: unknown) => {
        // The check itself failed, which says nothing about the password, so the attempt is given
        // back. The 400 below leaves it counted.
        intento.soltar();
        throw error;
      });
      if (!alumno?.password_hash || !valida) {
        throw new Rechazo(400, 'La CURP o la contraseña inicial del alumno no son correctas.');
      }
      intento.acierto();
      const vinculado = await ctx.escribir(() => vincular.run(request.sesion.id, alumno.id));
      if (vinculado.changes === 0) {
        throw new Rechazo(409, `${alumno.nombre} ya está vinculado a tu cuenta.`);
      }
      const { uuid, nombre, grado, grupo, pagado } = alumno;
      return { alumno: { uuid, nombre, grado, grupo, pagado } };
    },
  );
}
