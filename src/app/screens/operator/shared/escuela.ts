import { conteo, ingreso, porcentaje, porcentajeSinTope } from '../../../core/display';
import { esUno, registro, texto, type EscuelaResumen } from '../../../core/records';

/** One school as both operator screens draw it: every figure already written. */
export interface EscuelaVista {
  nombre: string;
  direccion: string;
  activa: boolean;
  alumnos: string;
  pagados: string;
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
    pagados: conteo(escuela.alumnos_pagados),
    ingreso: ingreso(escuela.alumnos_pagados),
    porcentaje: porcentaje(escuela.alumnos_pagados, escuela.total_alumnos),
    porcentajeSinTope: porcentajeSinTope(escuela.alumnos_pagados, escuela.total_alumnos),
  };
}
