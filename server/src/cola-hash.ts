import { availableParallelism } from 'node:os';
import { Rechazo, TEXTOS } from './errors';

/**
 * Password hashing for the whole server: at most `concurrencia` hashes at once and `espera` waiting
 * for a slot; beyond that a 503, so a burst of password checks cannot starve the rest of the server
 * of memory (an N = 2^17 scrypt holds 128 MiB) or of libuv's threads.
 */
export class ColaHash {
  private activos = 0;
  private readonly esperando: (() => void)[] = [];

  constructor(
    readonly concurrencia: number,
    readonly espera: number,
  ) {}

  async ejecutar<T>(tarea: () => Promise<T>): Promise<T> {
    if (this.activos < this.concurrencia) {
      this.activos++;
    } else {
      if (this.esperando.length >= this.espera) throw new Rechazo(503, TEXTOS.ocupado, { 'retry-after': '1' });
      // The slot is handed over by the task that ends, so `activos` stays counted for us.
      await new Promise<void>((listo) => this.esperando.push(listo));
    }
    try {
      return await tarea();
    } finally {
      const siguiente = this.esperando.shift();
      if (siguiente) siguiente();
      else this.activos--;
    }
  }
}

/** Hashes that fit in `memoriaMib` at this cost, one at least, and never more than the cores but one. */
export function concurrenciaHash(logN: number, memoriaMib: number, nucleos = availableParallelism()): number {
  const mibPorHash = (128 * 2 ** logN * 8) / 2 ** 20;
  return Math.max(1, Math.min(nucleos - 1, Math.floor(memoriaMib / mibPorHash)));
}
