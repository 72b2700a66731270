import {
  capitalizar,
  conteo,
  destinoAviso,
  diaSemana,
  fechaFormato,
  formatHora,
  gravBg,
  gravColor,
  inicialesNombre,
  porCuenta,
  tipoBg,
  tipoColor,
  tituloCaso,
} from '../../../core/display';
import {
  type Aviso,
  type Calificacion,
  esCero,
  esUno,
  type Hijo,
  type Incidencia,
  numero,
  presente,
  type RegistroAsistencia,
  texto,
} from '../../../core/records';

// What each part of the child detail draws, every member already read through its rule.

export interface VistaCabecera {
  iniciales: string;
  nombre: string;
  /** The avatar's name for screen readers: it holds what the avatar shows, then what it does. */
  etiqueta: string;
  linea: string;
  pago: string;
  estado: 'al-corriente' | 'pendiente' | '';
}

export function vistaCabecera(hijo: Hijo | null): VistaCabecera {
  const iniciales = inicialesNombre(hijo?.nombre);
  const nombre = texto(hijo?.nombre);
  const estado = esUno(hijo?.pagado) ? 'al-corriente' : esCero(hijo?.pagado) ? 'pendiente' : '';
  return {
    iniciales,
    nombre,
    etiqueta: nombre ? `${iniciales}, ${nombre}: Cambiar de hijo` : 'Cambiar de hijo',
    linea: `${texto(hijo?.grado)}° Grado — Grupo ${texto(hijo?.grupo)}`,
    pago: estado === 'al-corriente' ? 'Al corriente' : 'Pago pendiente',
    estado,
  };
}

export interface OpcionHijo {
  hijo: Hijo;
  iniciales: string;
  nombre: string;
  linea: string;
  elegido: boolean;
}

export function esElegido(hijo: Hijo, uuid: string): boolean {
  const propio = texto(hijo.uuid);
  return propio !== '' && propio === uuid;
}

export function opcionHijo(hijo: Hijo, uuid: string): OpcionHijo {
  return {
    hijo,
    iniciales: inicialesNombre(hijo.nombre),
    nombre: texto(hijo.nombre),
    linea: `${texto(hijo.grado)}° — Grupo ${texto(hijo.grupo)}`,
    elegido: esElegido(hijo, uuid),
  };
}

export interface FilaAsistencia {
  icono: 'log-in-outline' | 'log-out-outline';
  color: string;
  fondo: string;
  tipo: string;
  fecha: string;
  hora: string;
  dia: string;
}

/** `ahora` fixes the day on which the server's UTC clock text is converted. */
export function filaAsistencia(r: RegistroAsistencia, ahora: Date): FilaAsistencia {
  return {
    icono: r.tipo === 'entrada' ? 'log-in-outline' : 'log-out-outline',
    color: tipoColor(r.tipo),
    fondo: tipoBg(r.tipo),
    tipo: tituloCaso(r.tipo),
    fecha: fechaFormato(r.fecha),
    hora: formatHora(r.hora, ahora),
    dia: capitalizar(diaSemana(r.fecha)),
  };
}

export interface Contadores {
  entradas: string;
  salidas: string;
  total: string;
  etiquetaEntradas: string;
  etiquetaSalidas: string;
}

/** Entries of exactly that kind: "Salida" or a missing kind counts only in the total. */
export function cuenta(registros: readonly RegistroAsistencia[], tipo: 'entrada' | 'salida'): number {
  return registros.filter((r) => r.tipo === tipo).length;
}

export function contadores(registros: readonly RegistroAsistencia[]): Contadores {
  const entradas = cuenta(registros, 'entrada');
  const salidas = cuenta(registros, 'salida');
  return {
    entradas: conteo(entradas),
    salidas: conteo(salidas),
    total: conteo(registros.length),
    etiquetaEntradas: porCuenta(entradas, 'Entrada', 'Entradas'),
    etiquetaSalidas: porCuenta(salidas, 'Salida', 'Salidas'),
  };
}

export interface TarjetaIncidencia {
  gravedad: string;
  color: string;
  fondo: string;
  fecha: string;
  tipo: string;
  descripcion: string;
  maestro: string;
  acuse: boolean;
}

export function tarjetaIncidencia(i: Incidencia): TarjetaIncidencia {
  return {
    gravedad: capitalizar(i.gravedad),
    color: gravColor(i.gravedad),
    fondo: gravBg(i.gravedad),
    fecha: fechaFormato(i.fecha),
    tipo: capitalizar(i.tipo),
    descripcion: texto(i.descripcion),
    maestro: texto(i.maestro),
    acuse: presente(i.acuse),
  };
}

export interface FilaCalificacion {
  materia: string;
  bimestre: string;
  nota: string;
  /** true passes, false fails, null for a grade that is not a number (neither colour). */
  aprobada: boolean | null;
}

export function filaCalificacion(c: Calificacion): FilaCalificacion {
  const n = numero(c.calificacion);
  return {
    materia: texto(c.materia),
    bimestre: `Bimestre ${texto(c.bimestre)}`,
    nota: texto(c.calificacion),
    aprobada: n === null ? null : n >= 6,
  };
}

/** A notice as the child detail lists it (the notices screen draws its own, `TarjetaNotificacion`). */
export interface AvisoDelHijo {
  titulo: string;
  /** null: a notice for the whole school. */
  destino: string | null;
  descripcion: string;
  pie: string;
}

export function avisoDelHijo(a: Aviso): AvisoDelHijo {
  return {
    titulo: texto(a.titulo),
    destino: destinoAviso(a),
    descripcion: texto(a.descripcion),
    pie: `${texto(a.autor)} — ${fechaFormato(a.created_at)}`,
  };
}
