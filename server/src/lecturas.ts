// Long list reads: SQLite reads block the event loop, so they run one per turn of it, taking
// turns between accounts, and only while someone still waits for the answer.
import type { FastifyRequest } from 'fastify';
import { Rechazo, TEXTOS } from './errors';

interface Lectura {
  request: FastifyRequest;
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
      cola.push({ request, correr, soltar: reject });
      this.esperando++;
      this.programar();
    });
  }

  private programar(): void {
    if (this.programada || this.esperando === 0) return;
    this.programada = true;
    setImmediate(() => {
      this.programada = false;
      this.turno();
      this.programar();
    });
  }

  /** The first account in line runs one read and goes to the back of the line. */
  private turno(): void {
    for (const [clave, cola] of this.colas) {
      this.colas.delete(clave);
      const lectura = cola.shift()!;
      this.esperando--;
      if (cola.length > 0) this.colas.set(clave, cola);
      // Reads whose client has gone cost nothing and take no turn.
      if (clienteIdo(lectura.request)) {
        lectura.soltar(ocupado());
        continue;
      }
      lectura.correr();
      return;
    }
  }
}
