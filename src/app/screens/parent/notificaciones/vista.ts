import { destinoAviso, fechaLarga, porCuenta, vigente } from '../../../core/display';
import { type Aviso, presente, texto } from '../../../core/records';

/** What one notice card shows, every member already read through its rule. */
export interface TarjetaNotificacion {
  titulo: string;
  autor: string;
  descripcion: string;
  publicado: string;
  /** null: a notice for the whole school. */
  destino: string | null;
  /** "Vigente hasta …", "Expirado", or nothing for a notice without an end. */
  vigencia: { texto: string; clase: 'vigente' | 'caducado' } | null;
  expirado: boolean;
}

export interface VistaAvisos {
  tarjetas: TarjetaNotificacion[];
  vigentes: number;
  /** What follows the count: "1 aviso vigente", "3 avisos vigentes". */
  nombreVigentes: string;
}

/**
 * The screen at one instant: whether a notice is current depends on the clock, so this is built at each
 * draw rather than kept, and a notice ending today turns expired without a reload.
 */
export function vistaAvisos(avisos: readonly Aviso[], ahora: Date): VistaAvisos {
  const tarjetas = avisos.map((aviso) => tarjetaNotificacion(aviso, ahora));
  const vigentes = tarjetas.filter((t) => !t.expirado).length;
  return { tarjetas, vigentes, nombreVigentes: porCuenta(vigentes, 'aviso vigente', 'avisos vigentes') };
}

export function tarjetaNotificacion(aviso: Aviso, ahora: Date): TarjetaNotificacion {
  const actual = vigente(aviso, ahora);
  return {
    titulo: texto(aviso.titulo),
    autor: texto(aviso.autor),
    descripcion: texto(aviso.descripcion),
    publicado: fechaLarga(aviso.created_at),
    destino: destinoAviso(aviso),
    vigencia: !presente(aviso.vigencia)
      ? null
      : actual
        ? { texto: `Vigente hasta ${fechaLarga(aviso.vigencia)}`, clase: 'vigente' }
        : { texto: 'Expirado', clase: 'caducado' },
    expirado: !actual,
  };
}
