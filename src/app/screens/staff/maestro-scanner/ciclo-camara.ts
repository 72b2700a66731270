import { signal } from '@angular/core';
import type { QrScanner, QrScannerFactory } from '../../../core/platform/scanner';

const ESPERA_MS = 300;

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// Phases of a scan, read by the benchmark; a mark costs about a microsecond.
const marcar = (nombre: string) => globalThis.performance?.mark?.(nombre);
const FASES = ['scan:press', 'scan:camera', 'scan:started', 'scan:decoded'];

/**
 * One camera scan at a time: 300 ms after `iniciar` the camera opens in the region, the first decoded code
 * stops it and is handed to `alLeer`; a camera that cannot start ends the scan without a word.
 */
export class CicloCamara {
  readonly scanning = signal(false);

  private scanner: QrScanner | null = null;
  private arranque: Promise<void> = Promise.resolve();
  private cierre: Promise<void> = Promise.resolve();
  // Bumped by every start and every stop: a start that wakes up to another number was cancelled.
  private turno = 0;

  constructor(
    private readonly crearScanner: QrScannerFactory,
    private readonly region: string,
    private readonly alLeer: (codigo: string) => Promise<void>,
  ) {}

  async iniciar(): Promise<void> {
    if (this.scanning()) return;
    const turno = ++this.turno;
    for (const fase of FASES) globalThis.performance?.clearMarks?.(fase);
    marcar('scan:press');
    this.scanning.set(true);
    await esperar(ESPERA_MS);
    if (turno !== this.turno) return; // "Detener", a tab switch or the screen's end came first
    marcar('scan:camera');
    const scanner = this.crearScanner(this.region);
    this.scanner = scanner;
    let leido = false;
    this.arranque = scanner.start((codigo) => {
      // the library keeps decoding frames until the stop completes: only the first code counts
      if (leido || turno !== this.turno) return;
      leido = true;
      marcar('scan:decoded');
      void this.leer(codigo);
    });
    try {
      await this.arranque;
      marcar('scan:started');
    } catch {
      if (this.scanner !== scanner) return; // stopped while the camera was starting
      this.scanner = null;
      this.scanning.set(false);
    }
  }

  async detener(): Promise<void> {
    this.turno++;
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
