// Long list reads: SQLite reads block the event loop, so they run one per turn of it, taking
// turns between accounts, and only while someone still waits for the answer.
import type { FastifyRequest } from 'fastify';

import { Rechazo, TEXTOS } from './errors';

interface Lectura {
  request: FastifyRequest;
  /** The turn during which it came: it runs once the event loop has polled for I/O after that. */
  vuelta: number;
  correr: () => void;
  soltar: (error: unknown) => void;
}

const ocupado = () => new Rechazo(503, TEXTOS.ocupado, { 'retry-after': '1' });
/** The client has closed its connection: nobody reads the answer, so it is not made. */
export const clienteIdo = (request: FastifyRequest): boolean =>
  request.raw.destroyed || request.raw.socket?.destroyed === true;

/**
 * At most `porCuenta` reads waiting per account and `total` in all; beyond, a 503 with Retry-After.
 * Accounts take turns, so one that sends many waits behind itself and not in front of the others.
 */
export class Lecturas {
  private readonly colas = new Map<string, Lectura[]>();
  private esperando = 0;
  private programada = false;
  private vuelta = 0;

  constructor(
    readonly porCuenta: number,
    readonly total: number,
  ) {}

  leer<T>(request: FastifyRequest, tarea: () => T): Promise<T> {
    const clave = request.sesion ? `cuenta ${request.sesion.id}` : `ip ${request.ip}`;
    let cola = this.colas.get(clave);
    if (this.esperando >= this.total || (cola?.length ?? 0) >= this.porCuenta) return Promise.reject(ocupado());
    return new Promise<T>((resolve, reject) => {
      const correr = () => {
        try {
          if (clienteIdo(request)) throw ocupado();
          const resultado = tarea();
          if (clienteIdo(request)) throw ocupado();
          resolve(resultado);
        } catch (error) {
          reject(error);
        }
      };
      if (!cola) this.colas.set(clave, (cola = []));
      cola.push({ request, vuelta: this.vuelta, correr, soltar: reject });
      this.esperando++;
      this.programar();
    });
  }

  private programar(): void {
    if (this.programada || this.esperando === 0) return;
    this.programada = true;
    setImmediate(() => {
      this.programada = false;
      this.vuelta++;
      this.turno();
      this.programar();
    });
  }

  /**
   * The first account in line whose read has waited through one poll for I/O runs it and goes to the
   * back of the line. That poll is what tells a client that sent its requests and closed at once.
   */
  private turno(): void {
    for (const [clave, cola] of this.colas) {
      const lectura = cola[0];
      const ida = clienteIdo(lectura.request);
      if (!ida && lectura.vuelta >= this.vuelta - 1) continue;
      this.colas.delete(clave);
      cola.shift();
      this.esperando--;
      if (cola.length > 0) this.colas.set(clave, cola);
      // Reads whose client has gone cost nothing and take no turn.
      if (ida) {
        lectura.soltar(ocupado());
        continue;
      }
      lectura.correr();
      return;
    }
  }
}
