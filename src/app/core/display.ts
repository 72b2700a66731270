import { esFecha } from './calendario';
import { numero, numeroOCero, presente, texto } from './records';

export const CUOTA_POR_ALUMNO = 15;

/** Shown in place of a list or a screen's figures when their last load failed. */
export const NOTA_FALLO_CARGA = 'No se pudo cargar. Desliza hacia abajo para reintentar.';
/** The same note once the session has expired: pulling again cannot help, only signing in again. */
export const NOTA_FALLO_SIN_SESION = 'No se pudo cargar.';
/** A figure that has never loaded: never a 0 the server did not send. */
export const SIN_CIFRA = '—';

// Formatters are costly to build and these run for every row of a list: each is built once, on its
// first use, so loading a screen does not pay for the ones it never shows.
const alPrimerUso = <T>(crear: () => T): (() => T) => {
  let hecho: T | undefined;
  return () => (hecho ??= crear());
};
const DINERO = alPrimerUso(() => new Intl.NumberFormat('es-MX', { maximumFractionDigits: 0, useGrouping: true }));
const NOMBRES_LARGOS = alPrimerUso(
  () => new Intl.DateTimeFormat('es-MX', { weekday: 'long', day: '2-digit', month: 'long', year: 'numeric' }),
);
const NOMBRES_CORTOS = alPrimerUso(
  () => new Intl.DateTimeFormat('es-MX', { weekday: 'short', day: '2-digit', month: 'short' }),
);
const RELOJ_LOCAL = alPrimerUso(
  () => new Intl.DateTimeFormat('es-MX', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
);
const RELOJ_MEXICO = alPrimerUso(
  () =>
    new Intl.DateTimeFormat('es-MX', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone: 'America/Mexico_City',
    }),
);
const LETRAS = alPrimerUso(() => new Intl.Segmenter('es-MX', { granularity: 'grapheme' }));

/** Builds the number, date and clock formatters ahead, while nothing waits: a screen's first rows then cost no more than later ones. */
export function prepararFormatos(): void {
  for (const formato of [DINERO, NOMBRES_LARGOS, NOMBRES_CORTOS, RELOJ_LOCAL, RELOJ_MEXICO]) formato();
  // a regular expression is compiled at its first match
  capitalizar('a');
  fechaFormato('2000-01-01T00:00:00Z');
}

export function conteo(n: unknown): string {
  return String(numeroOCero(n));
}

/** The word that goes with a count: the singular for exactly one, the plural for any other count, 0 included. */
export function porCuenta(n: unknown, una: string, varias: string): string {
  return numeroOCero(n) === 1 ? una : varias;
}

export function formatMoney(amount: unknown): string {
  // `|| 0` turns the -0 of Math.round(-0.4) into 0, which would otherwise print as "-0"
  return DINERO().format(Math.round(numeroOCero(amount)) || 0);
}

export function ingreso(alumnos: unknown): string {
  return formatMoney(numeroOCero(alumnos) * CUOTA_POR_ALUMNO);
}

export function porcentajeSinTope(pagados: unknown, total: unknown): number {
  const alumnos = numero(total);
  if (!alumnos) return 0;
  // divide first, then times 100: 23 of 40 is 57.49999999999999, so 57
  const share = Math.round((numeroOCero(pagados) / alumnos) * 100);
  return Number.isFinite(share) && share > 0 ? share : 0;
}

export function porcentajePago(pagados: unknown, total: unknown): number {
  return Math.min(100, porcentajeSinTope(pagados, total));
}

export const porcentaje = porcentajePago;

// A Latin letter or digit followed by another, or by nothing, is a whole letter by itself: most names
// never need the segmenter, whose first use costs tens of milliseconds on a slow phone.
const LETRA_SOLA = /^([\p{Script=Latin}\p{Nd}])(?:[\p{Script=Latin}\p{Nd}]|$)/u;

// The first letter as the eye sees it, so an accent typed as a combining mark stays with its letter.
function primeraLetra(pieza: string): string {
  if (!pieza) return '';
  const sola = LETRA_SOLA.exec(pieza);
  if (sola) return sola[1];
  for (const { segment } of LETRAS().segment(pieza)) return segment;
  return '';
}

function primerasLetras(nombre: unknown): string {
  return texto(nombre).split(' ').slice(0, 2).map(primeraLetra).join('');
}

export function iniciales(nombre: unknown): string {
  return primerasLetras(nombre).toUpperCase() || '?';
}

export function inicialesNombre(nombre: unknown): string {
  return primerasLetras(nombre) || '?';
}

export function inicialesAvatar(nombre: unknown): string {
  return primerasLetras(nombre);
}

export function primerNombre(nombre: unknown): string {
  return texto(nombre).split(' ')[0];
}

interface Colores {
  color: string;
  bg: string;
}

// A state's colours by its name: which meaning each state takes is written once, in the theme's tokens
// (`$significados`), which the stylesheets read too; the dark theme redraws them.
const tono = (estado: string): Colores => ({ color: `var(--aulora-${estado})`, bg: `var(--aulora-${estado}-bg)` });

const GRAVEDADES = new Map<unknown, Colores>(['grave', 'moderada', 'leve'].map((g) => [g, tono(g)]));
const SIN_GRAVEDAD = tono('sin-gravedad');
const ENTRADA = tono('entrada');
const SALIDA = tono('salida');

export function gravColor(gravedad: unknown): string {
  return (GRAVEDADES.get(gravedad) ?? SIN_GRAVEDAD).color;
}

export function gravBg(gravedad: unknown): string {
  return (GRAVEDADES.get(gravedad) ?? SIN_GRAVEDAD).bg;
}

export function tipoColor(tipo: unknown): string {
  return (tipo === 'entrada' ? ENTRADA : SALIDA).color;
}

export function tipoBg(tipo: unknown): string {
  return (tipo === 'entrada' ? ENTRADA : SALIDA).bg;
}

export { fechaCalendario } from './calendario';

function diasDelMes(anio: number, mes: number): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(anio, mes, 0);
  return d.getUTCDate();
}

// Built with setFullYear so that years below 100 are not read as 19xx.
function local(anio: number, mes: number, dia: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(anio, mes - 1, dia);
  d.setHours(h, m, s, ms);
  return d;
}

const CALENDARIO = /^(\d{4})-(\d{2})-(\d{2})$/;
const MARCA = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const HORA = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?$/;

type Campos = [anio: number, mes: number, dia: number];

function campos(match: RegExpExecArray | null): Campos | null {
  if (!match) return null;
  const [anio, mes, dia] = [1, 2, 3].map((i) => Number(match[i]));
  return mes >= 1 && mes <= 12 && dia >= 1 && dia <= diasDelMes(anio, mes) ? [anio, mes, dia] : null;
}

function calendario(v: unknown): Campos | null {
  return typeof v === 'string' ? campos(CALENDARIO.exec(v.trim())) : null;
}

function zona(designador: string): number {
  if (designador.toUpperCase() === 'Z') return 0;
  const signo = designador.startsWith('-') ? -1 : 1;
  const digitos = designador.slice(1).replace(':', '');
  return signo * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || 0));
}

// A calendar date reads as noon local time of that day, which every zone has, so it shows as its own day;
// a timestamp with a zone is that instant; without one its date and time are device-local.
function leerFecha(v: unknown): Date | null {
  const dia = calendario(v);
  if (dia) return local(...dia, 12);
  if (typeof v !== 'string') return null;
  const match = MARCA.exec(v.trim());
  const fecha = campos(match);
  if (!match || !fecha) return null;
  const [h, m, s] = [4, 5, 6].map((i) => Number(match[i] ?? 0));
  const ms = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (h > 23 || m > 59 || s > 59) return null;
  if (match[8] === undefined) return local(...fecha, h, m, s, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(fecha[0], fecha[1] - 1, fecha[2]);
  utc.setUTCHours(h, m, s, ms);
  return new Date(utc.getTime() - zona(match[8]) * 60_000);
}

type Partes = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

function partes(formato: Intl.DateTimeFormat, d: Date): Partes {
  const out: Partes = {};
  for (const parte of formato.formatToParts(d)) out[parte.type] = parte.value;
  return out;
}

const dosDigitos = (v = '') => v.padStart(2, '0');
// some ICU versions write "lun." and "ene."
const sinPunto = (v = '') => v.replace(/\.$/, '');

export function fechaEncabezado(hoy: Date): string {
  if (!esFecha(hoy)) return '';
  const p = partes(NOMBRES_LARGOS(), hoy);
  return `${p.weekday}, ${dosDigitos(p.day)} de ${p.month}`;
}

export function fechaFormato(v: unknown): string {
  const d = leerFecha(v);
  if (!d) return '';
  const p = partes(NOMBRES_CORTOS(), d);
  return `${sinPunto(p.weekday)} ${dosDigitos(p.day)} de ${sinPunto(p.month)}`;
}

export function fechaLarga(v: unknown): string {
  const d = leerFecha(v);
  if (!d) return '';
  const p = partes(NOMBRES_LARGOS(), d);
  return `${dosDigitos(p.day)} de ${p.month} de ${p.year}`;
}

export function diaSemana(v: unknown): string {
  const d = leerFecha(v);
  return d ? (partes(NOMBRES_LARGOS(), d).weekday ?? '') : '';
}

function reloj(formato: Intl.DateTimeFormat, d: Date): string {
  const p = partes(formato, d);
  // engines that ignore hourCycle may still write midnight as 24
  const hora = p.hour === '24' ? '00' : dosDigitos(p.hour);
  return `${hora}:${dosDigitos(p.minute)}`;
}

export function horaLocal(ahora: Date): string {
  return esFecha(ahora) ? reloj(RELOJ_LOCAL(), ahora) : '';
}

export function formatHora(hora: unknown, ahora: Date): string {
  const match = typeof hora === 'string' && esFecha(ahora) ? HORA.exec(hora.trim()) : null;
  if (!match) return '';
  const [h, m, s] = [1, 2, 3].map((i) => Number(match[i] ?? 0));
  if (h > 23 || m > 59 || s > 59) return '';
  const instante = new Date(ahora.getTime());
  instante.setUTCHours(h, m, s, 0);
  return reloj(RELOJ_MEXICO(), instante);
}

export function vigente(aviso: unknown, ahora: Date): boolean {
  const vigencia = typeof aviso === 'object' && aviso !== null ? (aviso as { vigencia?: unknown }).vigencia : undefined;
  if (!presente(vigencia)) return true;
  const dia = calendario(vigencia);
  return dia !== null && esFecha(ahora) && local(...dia, 23, 59, 59, 0).getTime() >= ahora.getTime();
}

// A word starts at a letter with no letter, mark, digit or underscore before it: "super_admin" stays one word.
const INICIO_DE_PALABRA = /(?<![\p{L}\p{M}\p{N}_])\p{L}/gu;

export function capitalizar(v: unknown): string {
  return texto(v).replace(INICIO_DE_PALABRA, (letra) => letra.toUpperCase());
}

export function tituloCaso(v: unknown): string {
  return capitalizar(texto(v).toLowerCase());
}

const ROLES = new Map<unknown, string>([
  ['super_admin', 'Administración de la plataforma'],
  ['admin', 'Administración'],
  ['director', 'Dirección'],
  ['maestro', 'Docente'],
  ['padre', 'Madre, padre o tutor'],
]);

/** A role as the people who hold it read it; nothing for a role the app does not know, never its code. */
export function etiquetaRol(rol: unknown): string {
  return ROLES.get(rol) ?? '';
}

/** Whom a notice addresses: "3° A" for a grade and group, null for the whole school ("General"). */
export function destinoAviso(aviso: { grado?: unknown; grupo?: unknown }): string | null {
  const grado = texto(aviso.grado);
  return presente(aviso.grado) && grado ? `${grado}° ${texto(aviso.grupo)}` : null;
}
