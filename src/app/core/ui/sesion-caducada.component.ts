import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { SesionService } from '../sesion/sesion.service';

export const AVISO_SESION = 'Tu sesión expiró. Vuelve a iniciar sesión.';

/**
 * Shown once the server refuses the stored token. The app never signs out by itself: the user chooses
 * to, and lands on the login screen with the history replaced.
 */
@Component({
  selector: 'app-sesion-caducada',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (caducada()) {
    <div class="aviso" role="alert">
      <p>{{ aviso }}</p>
      <button type="button" [disabled]="saliendo()" (click)="iniciarSesion()">Iniciar sesión</button>
    </div>
  }`,
  styleUrl: './sesion-caducada.component.scss',
})
export class SesionCaducadaComponent {
  private readonly sesion = inject(SesionService);
  protected readonly caducada = this.sesion.caducada;
  protected readonly aviso = AVISO_SESION;
  protected readonly saliendo = signal(false);

  async iniciarSesion(): Promise<void> {
    this.saliendo.set(true);
    try {
      await this.sesion.salir('caducada');
    } finally {
      this.saliendo.set(false);
    }
  }
}
