import { esquemaError } from './errors';

const texto = { type: 'string' } as const;
const entero = { type: 'integer' } as const;

/** Answer schemas per status; only the members declared here ever leave the server. */
export function respuesta(ok: object) {
  return { 200: ok, '4xx': esquemaError, '5xx': esquemaError };
}

export const objeto = (properties: Record<string, object>, required = Object.keys(properties)) => ({
  type: 'object',
  required,
  properties,
});

export const lista = (nombre: string, item: object) => objeto({ [nombre]: { type: 'array', items: item } });

export const cuerpo = (properties: Record<string, object>) => ({
  type: 'object',
  additionalProperties: false,
  required: Object.keys(properties),
  properties,
});

export const textoLimitado = (maxLength: number, minLength = 1) => ({ type: 'string', minLength, maxLength });

export const PASSWORD = textoLimitado(256);
/** A CURP and a password: the sign-in, and the student's initial password when linking. */
export const CREDENCIALES = cuerpo({ curp: textoLimitado(32), password: PASSWORD });

export const UUID_PATRON = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
export const paramUuid = objeto({ uuid: { type: 'string', pattern: UUID_PATRON } });

export const consultaRango = objeto({
  desde: { type: 'string', maxLength: 10 },
  hasta: { type: 'string', maxLength: 10 },
});

export const vacio = { type: 'object', additionalProperties: false, properties: {} };

export const HIJO = objeto({ uuid: texto, nombre: texto, grado: entero, grupo: texto, pagado: entero });

export const USUARIO = objeto({
  id: entero,
  nombre: texto,
  rol: texto,
  curp: texto,
  escuela_id: { type: ['integer', 'null'] },
});

export const INCIDENCIA = objeto({
  alumno: texto,
  tipo: texto,
  maestro: texto,
  gravedad: texto,
  fecha: texto,
  descripcion: texto,
  acuse: { type: ['string', 'null'] },
});

export const AVISO = objeto(
  { titulo: texto, descripcion: texto, autor: texto, grado: entero, grupo: texto, vigencia: texto, created_at: texto },
  ['titulo', 'descripcion', 'autor', 'created_at'],
);

export const ESCUELA_RESUMEN = objeto({
  nombre: texto,
  subdominio: texto,
  activa: entero,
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

export const ASISTENCIA_HOY = objeto({ alumno: texto, grado: entero, grupo: texto, tipo: texto, hora: texto });
export const REGISTRO_ASISTENCIA = objeto({ tipo: texto, fecha: texto, hora: texto });
export const CALIFICACION = objeto({ materia: texto, bimestre: entero, calificacion: { type: 'number' } });
export const ESTADO_PAGOS = objeto({ total: entero, al_corriente: entero, bloqueados: entero });
