import { destinoAviso, fechaLarga, vigente } from '../../../core/display';
import { type Aviso, presente, texto } from '../../../core/records';

/** What one notice card shows, every member already read through its rule. */
export interface TarjetaAviso {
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
  tarjetas: TarjetaAviso[];
  vigentes: number;
}

/**
 * The screen at one instant: whether a notice is current depends on the clock, so this is built at each
 * draw rather than kept, and a notice ending today turns expired without a reload.
 */
export function vistaAvisos(avisos: readonly Aviso[], ahora: Date): VistaAvisos {
  const tarjetas = avisos.map((aviso) => tarjetaAviso(aviso, ahora));
  return { tarjetas, vigentes: tarjetas.filter((t) => !t.expirado).length };
}

export function tarjetaAviso(aviso: Aviso, ahora: Date): TarjetaAviso {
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
