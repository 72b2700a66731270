import { computed, signal } from '@angular/core';

export type EstadoCarga = 'cargando' | 'listo' | 'fallo';

/**
 * Where one load of a list or of a screen's figures stands. A screen keeps one for each thing
 * it loads on its own, and draws the failure note and its figures from it.
 */
export class Carga {
  private readonly actual = signal<EstadoCarga>('cargando');
  private readonly alguna = signal(false);
  private readonly texto = signal<string | null>(null);

  readonly estado = this.actual.asReadonly();
  /** A load has succeeded: what is shown came from the server. */
  readonly cargado = this.alguna.asReadonly();
  /** The last load failed. */
  readonly fallo = computed(() => this.actual() === 'fallo');
  /** The server's own text for the last failure, when it gave one: shown in place of the failure note. */
  readonly mensaje = this.texto.asReadonly();
  /** A load is running, whether or not an earlier one succeeded. */
  readonly cargando = computed(() => this.actual() === 'cargando');
  /** Nothing loaded yet and a load is running: figures are drawn as placeholders. */
  readonly esperando = computed(() => this.actual() === 'cargando' && !this.alguna());

  empezar(): void {
    this.actual.set('cargando');
  }

  /** For a list emptied when its load begins: what was loaded before is gone. */
  reiniciar(): void {
    this.alguna.set(false);
    this.actual.set('cargando');
  }

  listo(): void {
    this.alguna.set(true);
    this.actual.set('listo');
  }

  fallar(mensaje: string | null = null): void {
    this.texto.set(mensaje);
    this.actual.set('fallo');
  }
}
