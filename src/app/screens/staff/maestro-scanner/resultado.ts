import { horaLocal, porCuenta } from '../../../core/display';
import { errorTexto, type RespuestaRegistrar, texto } from '../../../core/records';

export type TipoRegistro = 'entrada' | 'salida';

/** What the result card shows of one registration. */
export interface ResultadoRegistro {
  exito: boolean;
  /** Refused because the student already has this kind registered: the amber card. */
  duplicado: boolean;
  nombre: string;
  mensaje: string;
  hora: string;
  /** Shown again from earlier in the run, without a request. */
  repetido?: boolean;
}

/** A student registered in a run, for the list under the tally. */
export interface FilaReciente {
  id: number;
  nombre: string;
  tipo: TipoRegistro;
  hora: string;
}

export function resultadoExito(respuesta: RespuestaRegistrar): ResultadoRegistro {
  return {
    exito: true,
    duplicado: false,
    nombre: texto(respuesta.alumno),
    mensaje: `${texto(respuesta.tipo)} registrada`,
    hora: texto(respuesta.hora),
  };
}

/** A refusal or a failure. A 409 with the server's text reads as already registered, not as an error. */
export function resultadoFallo(error: unknown, ahora: Date): ResultadoRegistro {
  const mensaje = errorTexto(error);
  const duplicado = mensaje !== null && (error as { status?: unknown } | null)?.status === 409;
  return {
    exito: false,
    duplicado,
    nombre: duplicado ? 'Ya registrado' : 'Error',
    mensaje: mensaje ?? 'No se pudo registrar',
    hora: horaLocal(ahora),
  };
}

export function textoCuenta(entradas: number, salidas: number): string {
  const e = `${entradas} ${porCuenta(entradas, 'entrada', 'entradas')}`;
  const s = `${salidas} ${porCuenta(salidas, 'salida', 'salidas')}`;
  return `Esta sesión: ${e} · ${s}`;
}
