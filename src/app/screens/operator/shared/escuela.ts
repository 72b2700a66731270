import { conteo, ingreso, porcentaje, porcentajeSinTope, porCuenta } from '../../../core/display';
import { type EscuelaResumen, esUno, registro, texto } from '../../../core/records';

/** One school as both operator screens draw it: every figure already written. */
export interface EscuelaVista {
  nombre: string;
  direccion: string;
  activa: boolean;
  alumnos: string;
  /** "Alumno" under a 1, "Alumnos" under every other figure; the same for "Pagados". */
  palabraAlumnos: string;
  pagados: string;
  palabraPagados: string;
  ingreso: string;
  porcentaje: number;
  porcentajeSinTope: number;
}

export function vistaEscuela(valor: unknown, sufijo: string): EscuelaVista {
  const escuela = registro<EscuelaResumen>(valor);
  return {
    nombre: texto(escuela.nombre),
    direccion: texto(escuela.subdominio) + sufijo,
    activa: esUno(escuela.activa),
    alumnos: conteo(escuela.total_alumnos),
    palabraAlumnos: porCuenta(escuela.total_alumnos, 'Alumno', 'Alumnos'),
    pagados: conteo(escuela.alumnos_pagados),
    palabraPagados: porCuenta(escuela.alumnos_pagados, 'Pagado', 'Pagados'),
    ingreso: ingreso(escuela.alumnos_pagados),
    porcentaje: porcentaje(escuela.alumnos_pagados, escuela.total_alumnos),
    porcentajeSinTope: porcentajeSinTope(escuela.alumnos_pagados, escuela.total_alumnos),
  };
}

// Accents and case apart: "benito juarez" finds "Benito Juárez", "NUNEZ" finds "Núñez".
const MARCAS = /\p{M}/gu;
const SOLO_ASCII = /^[\x20-\x7e\n]*$/;
export const sinAcentos = (v: string) =>
  (SOLO_ASCII.test(v) ? v : v.normalize('NFD').replace(MARCAS, '')).toLowerCase();

/** What a search looks through in one school: its name, its city when the server sends one, its address. */
export function claveBusqueda(valor: unknown, sufijo: string): string {
  const escuela = registro<EscuelaResumen & { ciudad?: unknown }>(valor);
  return sinAcentos([escuela.nombre, escuela.ciudad, texto(escuela.subdominio) + sufijo].map(texto).join('\n'));
}
