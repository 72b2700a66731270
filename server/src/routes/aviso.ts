import type { FastifyInstance } from 'fastify';

import { type Contexto, PERSONAL } from '../contexto';
import { AVISO, lista, respuesta } from '../schemas';
import { escuelaDe } from '../sesion';

/** Newest first; older ones beyond this are left out. */
export const MAX_AVISOS = 200;

interface FilaAviso {
  titulo: string;
  descripcion: string;
  autor: string;
  grado: number | null;
  grupo: string | null;
  vigencia: string | null;
  created_at: string;
}

const COLUMNAS = 'titulo, descripcion, autor, grado, grupo, vigencia, created_at';

// A general notice or one without an end leaves the member out instead of sending null.
const sinNulos = (fila: FilaAviso) => Object.fromEntries(Object.entries(fila).filter(([, v]) => v !== null));

export function rutasAviso(api: FastifyInstance, ctx: Contexto): void {
  const deEscuela = ctx.sql<[number], FilaAviso>(
    `SELECT ${COLUMNAS} FROM avisos WHERE escuela_id = ? ORDER BY created_at DESC, id DESC LIMIT ${MAX_AVISOS}`,
  );
  // A parent reads the notices of the schools of the linked children.
  const dePadre = ctx.sql<[number], FilaAviso>(
    `SELECT ${COLUMNAS} FROM avisos
      WHERE escuela_id IN (SELECT a.escuela_id FROM padre_alumno pa JOIN alumnos a ON a.id = pa.alumno_id
                            WHERE pa.padre_id = ?)
      ORDER BY created_at DESC, id DESC
      LIMIT ${MAX_AVISOS}`,
  );

  api.get(
    '/aviso/escuela',
    { config: { roles: [...PERSONAL, 'padre'] }, schema: { response: respuesta(lista('avisos', AVISO)) } },
    async (request) => {
      const filas = request.sesion.rol === 'padre' ? dePadre.all(request.sesion.id) : deEscuela.all(escuelaDe(request));
      return { avisos: filas.map(sinNulos) };
    },
  );
}
