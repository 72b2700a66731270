import {
  conteo,
  etiquetaRol,
  gravBg,
  gravColor,
  ingreso,
  iniciales,
  porcentajeSinTope,
  porCuenta,
  primerNombre,
  tipoBg,
  tipoColor,
  vigente,
} from '../../../core/display';
import {
  type AsistenciaHoy,
  type Aviso,
  type Incidencia,
  numeroOCero,
  presente,
  registro,
  registros,
  type RespuestaAsistenciaHoy,
  type RespuestaAvisos,
  type RespuestaIncidencias,
  type RespuestaPagos,
  texto,
  type Usuario,
} from '../../../core/records';

// What each part of the school dashboard draws, every member already read through its rule.

export interface Metricas {
  entradas: number;
  salidas: number;
  total_alumnos: number;
  incidencias: number;
  incidencias_graves: number;
  pagados: number;
  avisos: number;
}

/** The school's day as the last successful load left it. */
export interface DiaEscuela {
  asistencias: AsistenciaHoy[];
  incidencias: Incidencia[];
  /** Only the notices still current when the answers arrived. */
  avisos: Aviso[];
  metricas: Metricas;
}

export const DIA_SIN_CARGAR: DiaEscuela = {
  asistencias: [],
  incidencias: [],
  avisos: [],
  metricas: {
    entradas: 0,
    salidas: 0,
    total_alumnos: 0,
    incidencias: 0,
    incidencias_graves: 0,
    pagados: 0,
    avisos: 0,
  },
};

const contar = <T>(xs: T[], test: (x: T) => boolean) => xs.filter(test).length;

/** The four answers, in the order the screen asks for them, read into one day. */
export function leerDia(
  [asistencia, incidencia, aviso, pagos]: readonly [unknown, unknown, unknown, unknown],
  ahora: Date,
): DiaEscuela {
  // a list entry that is not a record (null, a number) reads as a record without members
  const asistencias = registros<AsistenciaHoy>(registro<RespuestaAsistenciaHoy>(asistencia).asistencias);
  const incidencias = registros<Incidencia>(registro<RespuestaIncidencias>(incidencia).incidencias);
  const avisos = registros<Aviso>(registro<RespuestaAvisos>(aviso).avisos).filter((a) => vigente(a, ahora));
  const estado = registro<RespuestaPagos>(pagos);
  return {
    asistencias,
    incidencias,
    avisos,
    metricas: {
      entradas: contar(asistencias, (a) => a.tipo === 'entrada'),
      salidas: contar(asistencias, (a) => a.tipo === 'salida'),
      total_alumnos: numeroOCero(estado.total),
      incidencias: incidencias.length,
      incidencias_graves: contar(incidencias, (i) => i.gravedad === 'grave'),
      pagados: numeroOCero(estado.al_corriente),
      avisos: avisos.length,
    },
  };
}

export interface Saludo {
  /** Who greets: the role as its holders read it, then the school's emoji. */
  rol: string;
  nombre: string;
}

export function saludo(usuario: Usuario | null): Saludo {
  return { rol: `${etiquetaRol(usuario?.rol)} 🏫`, nombre: primerNombre(usuario?.nombre) };
}

export interface CifraDelDia {
  clase: 'entradas' | 'salidas' | 'incidencias' | 'avisos';
  valor: string;
  etiqueta: string;
  /** Drawn in the alarm colour: incidents there are. A 0 never is. */
  alarma: boolean;
}

export function cifrasDelDia(m: Metricas): CifraDelDia[] {
  return [
    {
      clase: 'entradas',
      valor: conteo(m.entradas),
      etiqueta: porCuenta(m.entradas, 'Entrada', 'Entradas'),
      alarma: false,
    },
    { clase: 'salidas', valor: conteo(m.salidas), etiqueta: porCuenta(m.salidas, 'Salida', 'Salidas'), alarma: false },
    {
      clase: 'incidencias',
      valor: conteo(m.incidencias),
      etiqueta: porCuenta(m.incidencias, 'Incidencia', 'Incidencias'),
      alarma: m.incidencias > 0,
    },
    { clase: 'avisos', valor: conteo(m.avisos), etiqueta: porCuenta(m.avisos, 'Aviso', 'Avisos'), alarma: false },
  ];
}

export interface VistaPagos {
  alumnos: string;
  ingreso: string;
  porcentaje: string;
}

export function vistaPagos(m: Metricas): VistaPagos {
  return {
    alumnos: `${conteo(m.pagados)} / ${conteo(m.total_alumnos)}`,
    ingreso: ingreso(m.pagados),
    // uncapped: a school that reports more paying students than students shows it
    porcentaje: `${porcentajeSinTope(m.pagados, m.total_alumnos)}%`,
  };
}

export interface Insignia {
  valor: string;
  /** The word after the figure, by its count; empty for a bare figure. */
  palabra: string;
  alarma: boolean;
}

export interface FilaDelDia {
  iniciales: string;
  nombre: string;
  detalle: string;
  /** The badge at the row's end: the kind or the severity exactly as received. */
  etiqueta: string;
  /** The clock text as sent, for an attendance event; null for an incident. */
  hora: string | null;
  color: string;
  fondo: string;
}

export function filaAsistenciaHoy(a: AsistenciaHoy): FilaDelDia {
  return {
    iniciales: iniciales(a.alumno),
    nombre: texto(a.alumno),
    detalle: `${texto(a.grado)} — ${texto(a.grupo)}`,
    etiqueta: texto(a.tipo),
    hora: texto(a.hora),
    color: tipoColor(a.tipo),
    fondo: tipoBg(a.tipo),
  };
}

export function filaIncidenciaHoy(i: Incidencia): FilaDelDia {
  return {
    iniciales: iniciales(i.alumno),
    nombre: texto(i.alumno),
    detalle: `${texto(i.tipo)} · ${texto(i.maestro)}`,
    etiqueta: texto(i.gravedad),
    hora: null,
    color: gravColor(i.gravedad),
    fondo: gravBg(i.gravedad),
  };
}

export interface AvisoDelDia {
  titulo: string;
  /** The author, then the grade it addresses or "General" for the whole school. */
  pie: string;
}

export function avisoDelDia(a: Aviso): AvisoDelDia {
  return { titulo: texto(a.titulo), pie: `${texto(a.autor)} · ${presente(a.grado) ? texto(a.grado) : 'General'}` };
}

/** One list of the day with what its frame shows: the title, the badge, the empty text. */
export interface SeccionDia<T> {
  idTitulo: string;
  titulo: string;
  textoVacio: string;
  insignia: Insignia;
  /** How many placeholder rows stand for it until the first answers. */
  esperas: number;
  filas: T[];
}

export interface VistaDia {
  asistencias: SeccionDia<FilaDelDia>;
  incidencias: SeccionDia<FilaDelDia>;
  avisos: SeccionDia<AvisoDelDia>;
}

const sinPalabra = (valor: string): Insignia => ({ valor, palabra: '', alarma: false });

/** The three lists: their first rows, and badges that count the whole lists. */
export function vistaDia(dia: DiaEscuela): VistaDia {
  const graves = dia.metricas.incidencias_graves;
  return {
    asistencias: {
      idTitulo: 'titulo-asistencias',
      titulo: 'Asistencias de hoy',
      textoVacio: 'Sin asistencias hoy',
      insignia: sinPalabra(conteo(dia.asistencias.length)),
      esperas: 3,
      filas: dia.asistencias.slice(0, 5).map(filaAsistenciaHoy),
    },
    incidencias: {
      idTitulo: 'titulo-incidencias',
      titulo: 'Incidencias hoy',
      textoVacio: 'Sin incidencias hoy',
      insignia: { valor: conteo(graves), palabra: porCuenta(graves, 'grave', 'graves'), alarma: graves > 0 },
      esperas: 2,
      filas: dia.incidencias.slice(0, 3).map(filaIncidenciaHoy),
    },
    avisos: {
      idTitulo: 'titulo-avisos',
      titulo: 'Avisos vigentes',
      textoVacio: 'Sin avisos vigentes',
      insignia: sinPalabra(conteo(dia.metricas.avisos)),
      esperas: 2,
      filas: dia.avisos.slice(0, 3).map(avisoDelDia),
    },
  };
}
