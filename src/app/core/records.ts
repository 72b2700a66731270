// Every member is `unknown` on purpose: a screen must survive whatever the server puts in an answer,
// so values are read through the rules at the bottom of this file, never used as they come.

export interface Usuario {
  id?: unknown; // number or text, sent back with the same JSON type
  nombre?: unknown;
  rol?: unknown;
  curp?: unknown;
  escuela_id?: unknown;
  // the stored record keeps every member received
  [miembro: string]: unknown;
}

export interface Hijo {
  uuid?: unknown;
  nombre?: unknown;
  grado?: unknown;
  grupo?: unknown;
  pagado?: unknown; // esUno / esCero
}

export interface EscuelaResumen {
  nombre?: unknown;
  subdominio?: unknown;
  activa?: unknown; // esUno
  total_alumnos?: unknown;
  alumnos_pagados?: unknown;
}

export interface TotalesPlataforma {
  escuelas?: unknown;
  alumnos?: unknown;
  alumnos_pagados?: unknown;
  alumnos_bloqueados?: unknown;
  ingreso_mes?: unknown;
  ingreso_anio?: unknown;
}

export interface AsistenciaHoy {
  alumno?: unknown;
  grado?: unknown;
  grupo?: unknown;
  tipo?: unknown;
  hora?: unknown;
}

export interface RegistroAsistencia {
  tipo?: unknown;
  fecha?: unknown;
  hora?: unknown;
}

export interface Incidencia {
  alumno?: unknown;
  tipo?: unknown;
  maestro?: unknown;
  gravedad?: unknown;
  fecha?: unknown;
  descripcion?: unknown;
  acuse?: unknown; // presente
}

export interface Aviso {
  titulo?: unknown;
  descripcion?: unknown;
  autor?: unknown;
  grado?: unknown; // presente: absent means the whole school
  grupo?: unknown;
  vigencia?: unknown;
  created_at?: unknown;
}

export interface Calificacion {
  materia?: unknown;
  bimestre?: unknown;
  calificacion?: unknown;
}

export interface EstadoPagos {
  total?: unknown;
  al_corriente?: unknown;
  bloqueados?: unknown;
}

export interface RespuestaError {
  messages?: { error?: unknown };
}

export interface AlumnoVinculado {
  nombre?: unknown;
}

// Answers, by endpoint. Lists are read with lista<Record>(), single records with registro<Record>().
export interface RespuestaLogin {
  token?: unknown;
  usuario?: unknown; // Usuario
}
export type RespuestaCambiarPassword = unknown;
export type RespuestaDispositivo = unknown;
export interface RespuestaTotales {
  totales?: unknown; // TotalesPlataforma
}
export interface RespuestaEscuelas {
  escuelas?: unknown; // EscuelaResumen[]
}
export interface RespuestaAsistenciaHoy {
  asistencias?: unknown; // AsistenciaHoy[]
}
export interface RespuestaIncidencias {
  incidencias?: unknown; // Incidencia[]
}
export interface RespuestaAvisos {
  avisos?: unknown; // Aviso[]
}
export type RespuestaPagos = EstadoPagos;
export interface RespuestaHijos {
  hijos?: unknown; // Hijo[]
}
export interface RespuestaVincular {
  alumno?: unknown; // AlumnoVinculado
}
export interface RespuestaRegistros {
  registros?: unknown; // RegistroAsistencia[]
}
export interface RespuestaCalificaciones {
  calificaciones?: unknown; // Calificacion[]
}
export interface RespuestaRegistrar {
  alumno?: unknown;
  tipo?: unknown;
  hora?: unknown;
}

// Decimal notation only: Number() alone would also take "0x10", "0b1" and "Infinity".
const NUMERICO = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function numero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!NUMERICO.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function numeroOCero(v: unknown): number {
  return numero(v) ?? 0;
}

export function esUno(v: unknown): boolean {
  return v === 1 || v === true || (typeof v === 'string' && numero(v) === 1);
}

export function esCero(v: unknown): boolean {
  return v === 0 || v === false || (typeof v === 'string' && (v.trim() === '' || numero(v) === 0));
}

export function presente(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '');
}

export function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) return String(v);
  return '';
}

export function lista<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

// A record sent as null, a text or a list reads as a record without members.
export function registro<T extends object>(v: unknown): T {
  return (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}) as T;
}

/** A list whose entries are each read as a record: neither a list sent as an object nor a null entry throws. */
export function registros<T extends object>(v: unknown): T[] {
  return lista<unknown>(v).map((r) => registro<T>(r));
}

export function errorTexto(e: unknown): string | null {
  const body = typeof e === 'object' && e !== null ? (e as { body?: unknown }).body : undefined;
  const error = registro<{ error?: unknown }>(registro<RespuestaError>(body).messages).error;
  // a text of blanks would show as an empty message box: the screen's own text says more
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}
