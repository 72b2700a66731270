/*
 * Declares the JSON Schemas that routes attach to their requests and answers. Small private pieces
 * such as texto and entero feed the builders objeto, lista and cuerpo, and these make the named
 * shapes exported below. Routes wrap an answer shape in respuesta, which adds the error statuses.
 * A column added to a query stays invisible to clients until its shape here declares it too.
 */
import { esquemaError } from './errors';

const texto = { type: 'string' } as const;
const entero = { type: 'integer' } as const;
/**
 * Flags travel as the 0 or 1 stored in the database, not as booleans.
 */
const unoOCero = { type: 'integer', enum: [0, 1] } as const;
const fecha = { type: 'string', format: 'date' } as const;
const instante = { type: 'string', format: 'date-time' } as const;
export const HORA = { type: 'string', pattern: '^[0-2][0-9]:[0-5][0-9]:[0-5][0-9]$' } as const;
export const TIPO_ASISTENCIA = { type: 'string', enum: ['entrada', 'salida'] } as const;

/**
 * Extends the common error schema with a declared retry-after header; the spread comes first so
 * that the description given here wins.
 */
const esperaYReintenta = (description: string) => ({
  ...esquemaError,
  description,
  headers: { 'retry-after': { type: 'integer', description: 'Seconds to wait before trying again.' } },
});

/**
 * Answer schemas per status; only the members declared here ever leave the server. `limitada`: the
 * route has attempt limits (429).
 */
export function respuesta(ok: object, opciones: { limitada?: boolean } = {}) {
  // Fastify looks for the exact status before the range, so 503 and, where declared, 429 use their
  // own schema and other errors fall to '4xx' or '5xx'. Without limitada a 429 is described by
  // '4xx', with no retry-after.
  return {
    200: ok,
    ...(opciones.limitada ? { 429: esperaYReintenta('An attempt limit reached.') } : {}),
    503: esperaYReintenta('The server is busy (hashing queue, long reads or a locked database).'),
    '4xx': esquemaError,
    '5xx': esquemaError,
  };
}

/**
 * Members are required unless the second argument names a shorter list, as AVISO does. A required
 * member missing from an answer makes its serialization fail, so queries must select them all.
 */
export const objeto = (properties: Record<string, object>, required = Object.keys(properties)) => ({
  type: 'object',
  required,
  properties,
});

/**
 * Wraps the array in an object under the given name: lista('avisos', AVISO) describes { avisos:
 * [...] }.
 */
export const lista = (nombre: string, item: object) => objeto({ [nombre]: { type: 'array', items: item } });

/**
 * For request bodies: unlike objeto it declares the object closed to other members and leaves none
 * optional.
 */
export const cuerpo = (properties: Record<string, object>) => ({
  type: 'object',
  additionalProperties: false,
  required: Object.keys(properties),
  properties,
});

/**
 * The default minimum of 1 refuses an empty string.
 */
export const textoLimitado = (maxLength: number, minLength = 1) => ({ type: 'string', minLength, maxLength });

export const PASSWORD = textoLimitado(256);
/** A CURP and a password: the sign-in, and the student's initial password when linking. */
export const CREDENCIALES = cuerpo({ curp: textoLimitado(32), password: PASSWORD });

/**
 * Accepts both letter cases; hijoDelPadre lowers the text before comparing it with the stored one.
 */
export const UUID_PATRON = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
export const paramUuid = objeto({ uuid: { type: 'string', pattern: UUID_PATRON } });

// Checked by the routes, which name the wrong one in their refusal; the format is for the document.
export const consultaRango = objeto({
  desde: { type: 'string', maxLength: 10, description: 'A calendar date, YYYY-MM-DD.' },
  hasta: { type: 'string', maxLength: 10, description: 'A calendar date, YYYY-MM-DD.' },
});

export const vacio = { type: 'object', additionalProperties: false, properties: {} };

export const HIJO = objeto({ uuid: texto, nombre: texto, grado: entero, grupo: texto, pagado: unoOCero });

export const USUARIO = objeto({
  id: entero,
  nombre: texto,
  rol: { type: 'string', enum: ['super_admin', 'admin', 'director', 'maestro', 'padre'] },
  curp: texto,
  escuela_id: { type: ['integer', 'null'] },
});

/**
 * Here acuse is required but may be null, so an unacknowledged incident still carries the member.
 */
export const INCIDENCIA = objeto({
  alumno: texto,
  tipo: texto,
  maestro: texto,
  gravedad: { type: 'string', enum: ['grave', 'moderada', 'leve'] },
  fecha,
  descripcion: texto,
  acuse: { type: ['string', 'null'], format: 'date-time' },
});

/**
 * The last three members of a notice that may be missing, grado, grupo and vigencia, admit no
 * null: the notice route removes null ones before answering.
 */
export const AVISO = objeto(
  {
    titulo: texto,
    descripcion: texto,
    autor: texto,
    grado: entero,
    grupo: texto,
    vigencia: fecha,
    created_at: instante,
  },
  ['titulo', 'descripcion', 'autor', 'created_at'],
);

export const ESCUELA_RESUMEN = objeto({
  nombre: texto,
  subdominio: texto,
  activa: unoOCero,
  total_alumnos: entero,
  alumnos_pagados: entero,
});

export const TOTALES = objeto({
  escuelas: entero,
  alumnos: entero,
  alumnos_pagados: entero,
  alumnos_bloqueados: entero,
  ingreso_mes: { type: 'number' },
  ingreso_anio: { type: 'number' },
});

export const ASISTENCIA_HOY = objeto({ alumno: texto, grado: entero, grupo: texto, tipo: TIPO_ASISTENCIA, hora: HORA });
/** `hora` on the UTC clock. */
export const REGISTRO_ASISTENCIA = objeto({ tipo: TIPO_ASISTENCIA, fecha, hora: HORA });
export const CALIFICACION = objeto({ materia: texto, bimestre: entero, calificacion: { type: 'number' } });
export const ESTADO_PAGOS = objeto({ total: entero, al_corriente: entero, bloqueados: entero });
