import { signal } from '@angular/core';

import type { QrScanner, QrScannerFactory, Torch } from '../../../core/platform/scanner';

const ESPERA_MS = 300;

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// Phases of a scan, read by the benchmark; a mark costs about a microsecond.
const marcar = (nombre: string) => globalThis.performance?.mark?.(nombre);
const FASES = ['scan:press', 'scan:camera', 'scan:started', 'scan:decoded'];

/** How a start ended: the camera runs, it could not start, or a stop came first. */
export type Arranque = 'activa' | 'fallo' | 'cancelada';

/**
 * One camera scan at a time: 300 ms after `iniciar` the camera opens in the region, the first decoded code
 * stops it and is handed to `alLeer`. Started `continuo`, the camera stays on and every decoded text goes
 * to `alVer` until `detener`.
 */
export class CicloCamara {
  readonly scanning = signal(false);
  /** The running camera's torch, while it has one. */
  readonly linterna = signal<Torch | null>(null);

  private scanner: QrScanner | null = null;
  private arranque: Promise<void> = Promise.resolve();
  private cierre: Promise<void> = Promise.resolve();
  // Bumped by every start and every stop: a start that wakes up to another number was cancelled.
  private turno = 0;

  constructor(
    private readonly crearScanner: QrScannerFactory,
    private readonly region: string,
    private readonly alLeer: (codigo: string) => Promise<void>,
    private readonly alVer: (codigo: string) => void = () => undefined,
  ) {}

  async iniciar(continuo = false): Promise<Arranque> {
    if (this.scanning()) return 'cancelada';
    const turno = ++this.turno;
    for (const fase of FASES) globalThis.performance?.clearMarks?.(fase);
    marcar('scan:press');
    this.scanning.set(true);
    await esperar(ESPERA_MS);
    if (turno !== this.turno) return 'cancelada'; // "Detener", a tab switch or the screen's end came first
    marcar('scan:camera');
    const scanner = this.crearScanner(this.region);
    this.scanner = scanner;
    let leido = false;
    this.arranque = scanner.start((codigo) => {
      if (turno !== this.turno) return;
      if (continuo) return this.alVer(codigo);
      // the library keeps decoding frames until the stop completes: only the first code counts
      if (leido) return;
      leido = true;
      marcar('scan:decoded');
      void this.leer(codigo);
    });
    try {
      await this.arranque;
      marcar('scan:started');
    } catch {
      if (this.scanner !== scanner) return 'cancelada'; // stopped while the camera was starting
      this.scanner = null;
      this.scanning.set(false);
      return 'fallo';
    }
    if (turno !== this.turno) return 'cancelada';
    this.linterna.set(scanner.torch());
    return 'activa';
  }

  async detener(): Promise<void> {
    this.turno++;
    this.linterna.set(null);
    const scanner = this.scanner;
    this.scanner = null;
    if (scanner) this.cierre = this.cerrar(scanner, this.arranque);
    // a second press waits for the same stop: no new scan may open the region while the camera closes
    await this.cierre;
    this.scanning.set(false);
  }

  private async leer(codigo: string): Promise<void> {
    await this.detener();
    await this.alLeer(codigo);
  }

  private async cerrar(scanner: QrScanner, arranque: Promise<void>): Promise<void> {
    // a camera still starting is stopped once it runs, so it never stays on after the stop
    await arranque.catch(() => undefined);
    try {
      await scanner.stop();
    } catch {
      // nothing running, or the camera went away: either way it is off
    }
    try {
      scanner.clear();
    } catch {
      // the region is drawn anew at the next start
    }
  }
}
