import { formatHora, iniciales } from '../../../core/display';
import { esCero, esUno, type Hijo, type RegistroAsistencia, texto } from '../../../core/records';

// What the parent home draws, every member already read through its rule.

/** Today's line of a child whose today could not be loaded: never "sin registros", which would be a claim. */
export const HOY_SIN_DATOS = 'Hoy: —';

/** What one child card shows. */
export interface TarjetaHijo {
  hijo: Hijo;
  nombre: string;
  iniciales: string;
  grado: string;
  pago: string;
  estado: 'pagado' | 'pendiente' | '';
  /** The line of today; null while it loads. */
  hoy: string | null;
}

export function tarjetaHijo(hijo: Hijo, hoy: string | null): TarjetaHijo {
  const estado = esUno(hijo.pagado) ? 'pagado' : esCero(hijo.pagado) ? 'pendiente' : '';
  return {
    hijo,
    nombre: texto(hijo.nombre),
    iniciales: iniciales(hijo.nombre),
    grado: `${texto(hijo.grado)} — Grupo ${texto(hijo.grupo)}`,
    pago: estado === 'pagado' ? 'Al corriente' : 'Pago pendiente',
    estado,
    hoy,
  };
}

/**
 * "Hoy: entrada 07:45 · salida 13:50" from today's records: the newest of each kind on the school's clock,
 * which within one day runs in order (the server's UTC clock text wraps at its midnight). `ahora` fixes the
 * day of the conversion.
 */
export function lineaHoy(registros: readonly RegistroAsistencia[], ahora: Date): string {
  const ultima = (tipo: 'entrada' | 'salida') =>
    registros
      .filter((r) => r.tipo === tipo)
      .map((r) => formatHora(r.hora, ahora))
      .reduce((max, hora) => (hora > max ? hora : max), '');
  const partes = (['entrada', 'salida'] as const).flatMap((tipo) => {
    const hora = ultima(tipo);
    return hora ? [`${tipo} ${hora}`] : [];
  });
  return `Hoy: ${partes.join(' · ') || 'sin registros'}`;
}
