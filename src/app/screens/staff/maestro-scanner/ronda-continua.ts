import { signal } from '@angular/core';

import type { FilaReciente, ResultadoRegistro, TipoRegistro } from './resultado';

/** A code is dealt with at most once in this time, whatever its answer was. */
export const VENTANA_MS = 3_000;
/** A run with no code decoded for this long ends by itself. */
export const INACTIVIDAD_MS = 2 * 60_000;
const RECIENTES = 5;

export interface OpcionesRonda {
  /** The kind selected now. */
  tipo: () => TipoRegistro;
  /** Sends one registration and gives its outcome (tone included); never rejects. */
  enviar: (uuid: string, tipo: TipoRegistro) => Promise<ResultadoRegistro>;
  /** Puts a result on the card. */
  mostrar: (resultado: ResultadoRegistro) => void;
  /** The run ended itself after `INACTIVIDAD_MS` without a code. */
  alInactividad: () => void;
  /** A monotonic clock in milliseconds. */
  ahora?: () => number;
}

/**
 * The rules of a gate run, with the camera kept on: one registration in flight and only the latest code
 * waiting behind it, each code dealt with at most once every 3 s, and once per kind per run.
 */
export class RondaContinua {
  readonly activa = signal(false);
  readonly cuenta = signal({ entrada: 0, salida: 0 });
  readonly recientes = signal<FilaReciente[]>([]);
  /** A registration of the run is awaiting its answer. */
  readonly enVuelo = signal(false);

  private esperando: string | null = null;
  // when each code was last sent, answered or shown again
  private readonly vistos = new Map<string, number>();
  private readonly registrados = new Map<string, ResultadoRegistro>();
  private inactividad?: ReturnType<typeof setTimeout>;
  private numero = 0;
  private filas = 0;

  constructor(private readonly o: OpcionesRonda) {}

  private ahora(): number {
    return (this.o.ahora ?? (() => performance.now()))();
  }

  iniciar(): void {
    this.terminar();
    this.numero++;
    this.vistos.clear();
    this.registrados.clear();
    this.cuenta.set({ entrada: 0, salida: 0 });
    this.recientes.set([]);
    this.activa.set(true);
    this.vigilar();
  }

  /** Ends the run: the waiting code is dropped; an answer still in flight is shown and counted. */
  terminar(): void {
    clearTimeout(this.inactividad);
    this.esperando = null;
    this.activa.set(false);
  }

  /** A code decoded by the camera. */
  leer(texto: string): void {
    if (!this.activa()) return;
    this.vigilar();
    const codigo = texto.trim();
    if (!codigo || this.reciente(codigo)) return;
    if (this.enVuelo()) this.esperando = codigo;
    else this.tratar(codigo);
  }

  /** A code typed by hand during the run: no 3 s window, the rest as a scanned one. */
  escrito(texto: string): void {
    const codigo = texto.trim();
    if (!this.activa() || !codigo || this.enVuelo()) return;
    this.vistos.delete(codigo);
    this.tratar(codigo);
  }

  private reciente(codigo: string): boolean {
    const visto = this.vistos.get(codigo);
    return visto !== undefined && this.ahora() - visto < VENTANA_MS;
  }

  private tratar(codigo: string): void {
    if (this.reciente(codigo)) return;
    const tipo = this.o.tipo();
    this.vistos.set(codigo, this.ahora());
    const previo = this.registrados.get(`${tipo} ${codigo}`);
    if (previo) this.o.mostrar({ ...previo, repetido: true });
    else void this.enviar(codigo, tipo);
  }

  private async enviar(codigo: string, tipo: TipoRegistro): Promise<void> {
    const numero = this.numero;
    this.enVuelo.set(true);
    let resultado: ResultadoRegistro;
    try {
      resultado = await this.o.enviar(codigo, tipo);
    } finally {
      this.enVuelo.set(false);
    }
    this.vistos.set(codigo, this.ahora());
    // an answer that outlived its run still shows, but counts for none
    if (resultado.exito && numero === this.numero) this.anotar(codigo, tipo, resultado);
    this.o.mostrar(resultado);
    const siguiente = this.esperando;
    this.esperando = null;
    if (siguiente !== null && this.activa()) this.tratar(siguiente);
  }

  private anotar(codigo: string, tipo: TipoRegistro, resultado: ResultadoRegistro): void {
    this.registrados.set(`${tipo} ${codigo}`, resultado);
    this.cuenta.update((c) => ({ ...c, [tipo]: c[tipo] + 1 }));
    const fila = { id: ++this.filas, nombre: resultado.nombre, tipo, hora: resultado.hora };
    this.recientes.update((filas) => [fila, ...filas].slice(0, RECIENTES));
  }

  /** Starts the 2-minute wait for a code anew (also once the camera runs). */
  vigilar(): void {
    clearTimeout(this.inactividad);
    this.inactividad = setTimeout(() => {
      if (!this.activa()) return;
      this.terminar();
      this.o.alInactividad();
    }, INACTIVIDAD_MS);
  }
}
