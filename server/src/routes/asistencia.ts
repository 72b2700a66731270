import type { FastifyInstance } from 'fastify';
import { type Contexto, escuelaDe, hijoDelPadre, leerRango, PADRES, PERSONAL } from '../contexto';
import { Rechazo, TEXTOS } from '../errors';
import {
  ASISTENCIA_HOY,
  consultaRango,
  cuerpo,
  lista,
  objeto,
  paramUuid,
  REGISTRO_ASISTENCIA,
  respuesta,
  textoLimitado,
} from '../schemas';
import { fechaLocal, horaLocal, horaUtc } from '../tiempo';

type Tipo = 'entrada' | 'salida';
interface Registro {
  alumnoId: number;
  tipo: Tipo;
  ahora: Date;
  usuarioId: number;
}
interface Pendiente extends Registro {
  resolve: (previo: string | null) => void;
  reject: (error: unknown) => void;
}
const VENTANA_DUPLICADO_MS = 2 * 60_000;

export function rutasAsistencia(api: FastifyInstance, ctx: Contexto): void {
  const tz = ctx.settings.schoolTz;
  const hoy = ctx.sql<
    [number, string],
    { alumno: string; grado: number; grupo: string; tipo: string; instante: string }
  >(
    `SELECT a.nombre AS alumno, a.grado, a.grupo, r.tipo, r.instante
       FROM asistencias r JOIN alumnos a ON a.id = r.alumno_id
      WHERE a.escuela_id = ? AND r.fecha_local = ?
      ORDER BY r.instante DESC, r.id DESC`,
  );
  const rango = ctx.sql<[number, string, string], { tipo: string; fecha: string; instante: string }>(
    `SELECT tipo, fecha_local AS fecha, instante FROM asistencias
      WHERE alumno_id = ? AND fecha_local BETWEEN ? AND ?
      ORDER BY instante DESC, id DESC`,
  );
  const alumnoPorUuid = ctx.sql<[string], { id: number; nombre: string; escuela_id: number }>(
    'SELECT id, nombre, escuela_id FROM alumnos WHERE uuid = ?',
  );
  const ultimo = ctx.sql<[number, string, string], { instante: string }>(
    `SELECT instante FROM asistencias WHERE alumno_id = ? AND tipo = ? AND instante > ?
      ORDER BY instante DESC LIMIT 1`,
  );
  const insertar = ctx.sql(
    'INSERT INTO asistencias (alumno_id, tipo, instante, fecha_local, registrado_por) VALUES (?, ?, ?, ?, ?)',
  );

  // Check and insert in one synchronous transaction with nothing awaited in between, so no
  // second registration can slip in (IMMEDIATE also keeps other processes out meanwhile).
  const registrarUno = ctx.db.transaction((p: Registro) => {
    const limite = new Date(p.ahora.getTime() - VENTANA_DUPLICADO_MS).toISOString();
    const previo = ultimo.get(p.alumnoId, p.tipo, limite);
    if (previo) return previo.instante;
    insertar.run(p.alumnoId, p.tipo, p.ahora.toISOString(), fechaLocal(p.ahora, tz), p.usuarioId);
    return null;
  });
  // Group commit: the registrations that arrive in one turn of the event loop share one
  // transaction, so one fsync (synchronous=FULL) serves them all; each is answered only after
  // that commit. Each runs in its own savepoint, so one failure does not undo the others.
  const lote = ctx.db.transaction((registros: Registro[]) =>
    registros.map((p): { previo: string | null } | { error: unknown } => {
      try {
        return { previo: registrarUno(p) };
      } catch (error) {
        return { error };
      }
    }),
  );
  const cola: Pendiente[] = [];
  const vaciar = () => {
    const pendientes = cola.splice(0);
    try {
      lote.immediate(pendientes).forEach((r, i) => {
        if ('error' in r) pendientes[i].reject(r.error);
        else pendientes[i].resolve(r.previo);
      });
    } catch (error) {
      for (const p of pendientes) p.reject(error);
    }
  };
  /** Resolves with the time of an earlier registration within the window, or null once stored. */
  const registrar = (registro: Registro) =>
    new Promise<string | null>((resolve, reject) => {
      if (cola.push({ ...registro, resolve, reject }) === 1) setImmediate(vaciar);
    });

  api.get(
    '/asistencia/hoy',
    { config: { roles: PERSONAL }, schema: { response: respuesta(lista('asistencias', ASISTENCIA_HOY)) } },
    async (request) => {
      const filas = hoy.all(escuelaDe(request), fechaLocal(ctx.ahora(), tz));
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
      const hijo = hijoDelPadre(ctx, request, request.params.uuid);
      // `hora` is the UTC clock; the app shows it on the school's clock.
      return {
        registros: rango
          .all(hijo.id, desde, hasta)
          .map((r) => ({ tipo: r.tipo, fecha: r.fecha, hora: horaUtc(r.instante) })),
      };
    },
  );

  api.post<{ Body: { alumno_uuid: string; tipo: Tipo } }>(
    '/asistencia/registrar',
    {
      config: { roles: PERSONAL },
      schema: {
        body: cuerpo({ alumno_uuid: textoLimitado(128, 0), tipo: { type: 'string', enum: ['entrada', 'salida'] } }),
        response: respuesta(objeto({ alumno: { type: 'string' }, tipo: { type: 'string' }, hora: { type: 'string' } })),
      },
    },
    async (request) => {
      const { alumno_uuid, tipo } = request.body;
      const alumno = alumnoPorUuid.get(alumno_uuid.trim().toLowerCase());
      // A student of another school reads exactly like one that does not exist.
      if (!alumno || alumno.escuela_id !== escuelaDe(request)) throw new Rechazo(404, TEXTOS.alumnoNoEncontrado);
      const ahora = ctx.ahora();
      const previo = await registrar({ alumnoId: alumno.id, tipo, ahora, usuarioId: request.sesion.id });
      if (previo !== null) {
        const hora = horaLocal(new Date(previo), tz);
        throw new Rechazo(409, `Ya se registró la ${tipo} de ${alumno.nombre} a las ${hora}.`);
      }
      return { alumno: alumno.nombre, tipo, hora: horaLocal(ahora, tz) };
    },
  );
}
