import { availableParallelism } from 'node:os';

import { Rechazo, TEXTOS } from './errors';

export interface OpcionesHash {
  /** Waits ahead of the others: a sign-in, which everyone needs, before an account's own changes. */
  prioritaria?: boolean;
  /** One check at a time for this key (an account): a second one meanwhile is refused with a 429. */
  clave?: string;
}

interface Espera {
  listo: () => void;
  fuera: (error: Rechazo) => void;
}

const ocupado = () => new Rechazo(503, TEXTOS.ocupado, { 'retry-after': '1' });

/**
 * Password hashing for the whole server: at most `concurrencia` hashes at once and `espera` waiting
 * for a slot; beyond that a 503, so a burst of password checks cannot starve the rest of the server
 * of memory (an N = 2^15 scrypt holds 32 MiB) or of libuv's threads.
 */
export class ColaHash {
  private activos = 0;
  private readonly primero: Espera[] = [];
  private readonly despues: Espera[] = [];
  private readonly enCurso = new Set<string>();

  constructor(
    readonly concurrencia: number,
    readonly espera: number,
  ) {}

  /**
   * Refuses as `ejecutar` would; true when a slot is free now. A full queue takes a sign-in all the
   * same: the check that waits last behind it is answered 503 instead (unless `soloMirar`).
   */
  private admitir(opciones: OpcionesHash, soloMirar = false): boolean {
    const { clave, prioritaria } = opciones;
    if (clave !== undefined && this.enCurso.has(clave)) {
      throw new Rechazo(429, TEXTOS.enCurso, { 'retry-after': '1' });
    }
    const libre = this.activos < this.concurrencia;
    if (!libre && this.primero.length + this.despues.length >= this.espera) {
      if (!prioritaria || this.despues.length === 0) throw ocupado();
      if (!soloMirar) this.despues.pop()!.fuera(ocupado());
    }
    return libre;
  }

  /**
   * Answers like a check that takes `ms`, without hashing: for a CURP that names no account, which
   * must neither cost a hash nor stand out by its answer or its time.
   */
  async fingir(ms: number, opciones: OpcionesHash = {}): Promise<false> {
    const { clave } = opciones;
    this.admitir(opciones, true);
    if (clave !== undefined) this.enCurso.add(clave);
    try {
      await new Promise((r) => setTimeout(r, ms));
      return false;
    } finally {
      if (clave !== undefined) this.enCurso.delete(clave);
    }
  }

  async ejecutar<T>(tarea: () => Promise<T>, opciones: OpcionesHash = {}): Promise<T> {
    const { clave } = opciones;
    const libre = this.admitir(opciones);
    if (clave !== undefined) this.enCurso.add(clave);
    if (libre) this.activos++;
    else {
      // The slot is handed over by the task that ends, so `activos` stays counted for us.
      try {
        await new Promise<void>((listo, fuera) =>
          (opciones.prioritaria ? this.primero : this.despues).push({ listo, fuera }),
        );
      } catch (error) {
        if (clave !== undefined) this.enCurso.delete(clave);
        throw error;
      }
    }
    try {
      return await tarea();
    } finally {
      if (clave !== undefined) this.enCurso.delete(clave);
      const siguiente = this.primero.shift() ?? this.despues.shift();
      if (siguiente) siguiente.listo();
      else this.activos--;
    }
  }
}

/**
 * Hashes that fit in `memoriaMib` at this cost, one at least; never more than the cores but one, nor
 * than libuv's threads but one (scrypt runs there, and so do the static files' reads).
 */
export function concurrenciaHash(
  logN: number,
  memoriaMib: number,
  nucleos = availableParallelism(),
  hilos = Number(process.env['UV_THREADPOOL_SIZE']) || 4,
): number {
  const mibPorHash = (128 * 2 ** logN * 8) / 2 ** 20;
  return Math.max(1, Math.min(nucleos - 1, hilos - 1, Math.floor(memoriaMib / mibPorHash)));
}
