import { Injectable } from '@angular/core';

import { type Hijo, texto } from '../../core/records';

export type Tab = 'asistencias' | 'incidencias' | 'calificaciones' | 'avisos';

/** What the home already knows of the child it opens: the detail draws from it before any answer. */
export interface HijoElegido {
  hijo: Hijo;
  hijos: readonly Hijo[];
  tab: Tab;
}

/**
 * Hands the child tapped on the home to the detail it opens. Taken once: an address opened later, or by
 * another account after a sign-out, never finds a child it was not given.
 */
@Injectable({ providedIn: 'root' })
export class HijoElegidoService {
  private elegido: HijoElegido | null = null;

  dejar(elegido: HijoElegido): void {
    this.elegido = elegido;
  }

  /** The child left for this `uuid`, or null; either way nothing stays behind. */
  tomar(uuid: string): HijoElegido | null {
    const elegido = this.elegido;
    this.elegido = null;
    return elegido && uuid !== '' && texto(elegido.hijo.uuid) === uuid ? elegido : null;
  }
}
