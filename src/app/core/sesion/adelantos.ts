import { Injectable } from '@angular/core';

const VIGENCIA_MS = 10_000;

interface EnCamino {
  token: Promise<string | null>;
  desde: number;
  respuesta: Promise<unknown>;
}

/**
 * GETs a start sent ahead of the screen that needs them. The screen's first ask of the same path, with the
 * same token, takes the answer; an answer not taken within `VIGENCIA_MS` is dropped and a later ask goes
 * to the server again.
 */
@Injectable({ providedIn: 'root' })
export class Adelantos {
  private readonly enCamino = new Map<string, EnCamino>();

  guardar(path: string, token: Promise<string | null>, respuesta: Promise<unknown>): void {
    respuesta.catch(() => undefined); // the screen that takes it meets the failure
    this.enCamino.set(path, { token, desde: Date.now(), respuesta });
  }

  /** Taken at most once: the entry goes at once, whether it is still good or not. */
  tomar(path: string): { token: Promise<string | null>; respuesta: Promise<unknown> } | undefined {
    const e = this.enCamino.get(path);
    this.enCamino.delete(path);
    return e && Date.now() - e.desde < VIGENCIA_MS ? e : undefined;
  }

  vaciar(): void {
    this.enCamino.clear();
  }
}
