/*
 * Records students' entries and exits, and reads them back as the school's current day for staff
 * or a date range for a parent. A registration passes through the group-commit queue, which
 * answers either with an earlier instant, turned into a 409, or with null once the row is
 * committed; only then is the push queue told. Both queues are created once per call of the
 * function and shared by its requests. Rows store a UTC instant beside the school's local date:
 * days are selected by the date, order and clock times come from the instant.
 */
import type { FastifyInstance } from 'fastify';

import { type Contexto, leerRango, PADRES, PERSONAL } from '../contexto';
import { Rechazo, TEXTOS } from '../errors';
import { colaPush } from '../push/cola';
import { colaDeRegistros, type Tipo } from '../registros';
import {
  ASISTENCIA_HOY,
  consultaRango,
  cuerpo,
  HORA,
  lista,
  objeto,
  paramUuid,
  REGISTRO_ASISTENCIA,
  respuesta,
  textoLimitado,
  TIPO_ASISTENCIA,
} from '../schemas';
import { escuelaDe, hijoDelPadre } from '../sesion';
import { fechaLocal, horaLocal, horaUtc } from '../tiempo';

// A school's day and a child's range are natural lists, but a ceiling keeps a crowded day or a
// busy year from turning into one huge answer: the most recent rows are the ones kept.
export const MAX_ASISTENCIAS_HOY = 10_000;
export const MAX_REGISTROS_RANGO = 2_000;

export function rutasAsistencia(api: FastifyInstance, ctx: Contexto): void {
  const tz = ctx.settings.schoolTz;
  // `id` breaks ties between rows of the same instant, so the order, and which rows the limit
  // cuts, stay stable.
  const hoy = ctx.sql<
    [number, string],
    { alumno: string; grado: number; grupo: string; tipo: string; instante: string }
  >(
    `SELECT a.nombre AS alumno, a.grado, a.grupo, r.tipo, r.instante
       FROM asistencias r JOIN alumnos a ON a.id = r.alumno_id
      WHERE a.escuela_id = ? AND r.fecha_local = ?
      ORDER BY r.instante DESC, r.id DESC
      LIMIT ${MAX_ASISTENCIAS_HOY}`,
  );
  // BETWEEN includes both ends: equal `desde` and `hasta` give that one whole day, counted by the
  // school's calendar and not by UTC.
  const rango = ctx.sql<[number, string, string], { tipo: string; fecha: string; instante: string }>(
    `SELECT tipo, fecha_local AS fecha, instante FROM asistencias
      WHERE alumno_id = ? AND fecha_local BETWEEN ? AND ?
      ORDER BY instante DESC, id DESC
      LIMIT ${MAX_REGISTROS_RANGO}`,
  );
  const alumnoPorUuid = ctx.sql<[string], { id: number; nombre: string; escuela_id: number }>(
    'SELECT id, nombre, escuela_id FROM alumnos WHERE uuid = ?',
  );
  const registrar = colaDeRegistros(ctx);
  // Without FCM credentials this is a queue whose methods do nothing, so the handler below need
  // not ask whether push is configured.
  const push = colaPush(ctx, api.log);
  // Closing the server drops queued messages, clears the retry timers and aborts sends in flight,
  // so none of them keeps the process alive.
  api.addHook('onClose', async () => push.cerrar());

  api.get(
    '/asistencia/hoy',
    { config: { roles: PERSONAL }, schema: { response: respuesta(lista('asistencias', ASISTENCIA_HOY)) } },
    async (request) => {
      const escuela = escuelaDe(request);
      // The date is worked out when the query runs, so a request that waited past midnight reads
      // the new day.
      const filas = await ctx.porTurno(request, () => hoy.all(escuela, fechaLocal(ctx.ahora(), tz)));
      return {
        asistencias: filas.map(({ instante, ...fila }) => ({ ...fila, hora: horaLocal(new Date(instante), tz) })),
      };
    },
  );

  api.get<{ Params: { uuid: string }; Querystring: { desde: string; hasta: string } }>(
    '/asistencia/rango/:uuid',
    {
      config: { roles: PADRES },
      schema: {
        params: paramUuid,
        querystring: consultaRango,
        response: respuesta(lista('registros', REGISTRO_ASISTENCIA)),
      },
    },
    async (request) => {
      const { desde, hasta } = leerRango(request.query);
      // The parent's link to the child is resolved first, and the query uses the id it returns,
      // not the uuid from the URL.
      const hijo = hijoDelPadre(ctx, request, request.params.uuid);
      // `hora` is the UTC clock; the app shows it on the school's clock.
      return {
        registros: (await ctx.porTurno(request, () => rango.all(hijo.id, desde, hasta))).map((r) => ({
          tipo: r.tipo,
          fecha: r.fecha,
          hora: horaUtc(r.instante),
        })),
      };
    },
  );

  api.post<{ Body: { alumno_uuid: string; tipo: Tipo } }>(
    '/asistencia/registrar',
    {
      config: { roles: PERSONAL },
      schema: {
        body: cuerpo({ alumno_uuid: textoLimitado(128, 0), tipo: { type: 'string', enum: ['entrada', 'salida'] } }),
        response: respuesta(objeto({ alumno: { type: 'string' }, tipo: TIPO_ASISTENCIA, hora: HORA })),
      },
    },
    async (request) => {
      const { alumno_uuid, tipo } = request.body;
      // The lookup is by exact text, so stray spaces and capitals are removed first: " AB-1 " is
      // searched as "ab-1".
      const alumno = alumnoPorUuid.get(alumno_uuid.trim().toLowerCase());
      // A student of another school reads exactly like one that does not exist.
      if (!alumno || alumno.escuela_id !== escuelaDe(request)) throw new Rechazo(404, TEXTOS.alumnoNoEncontrado);
      // One instant serves the duplicate check, the stored row, the push and the answer, so time
      // spent in the queue changes none of them.
      const ahora = ctx.ahora();
      // The window is two minutes for the same student and tipo. After an entrada at 08:00:00, one
      // at 08:01:30 looks for rows later than 07:59:30 and is refused; one at 08:02:00 looks for
      // rows later than 08:00:00, finds none and is stored.
      const previo = await registrar({ alumnoId: alumno.id, tipo, ahora, usuarioId: request.sesion.id });
      if (previo !== null) {
        const hora = horaLocal(new Date(previo), tz);
        throw new Rechazo(409, `Ya se registró la ${tipo} de ${alumno.nombre} a las ${hora}.`);
      }
      // Committed: the parents' phones hear of it from a queue that never holds this answer back.
      push.avisar({ alumnoId: alumno.id, nombre: alumno.nombre, tipo, instante: ahora });
      return { alumno: alumno.nombre, tipo, hora: horaLocal(ahora, tz) };
    },
  );
}
