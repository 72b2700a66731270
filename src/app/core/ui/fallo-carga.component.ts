import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { AuthService } from '../auth.service';
import { NOTA_FALLO_CARGA, NOTA_FALLO_SIN_SESION } from '../display';

/**
 * The note of a failed load. It stays in the page while the note is hidden, so that screen
 * readers, which only watch live regions that already exist, announce it when it appears.
 */
@Component({
  selector: 'app-fallo-carga',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-live': 'polite' },
  template: `@if (visible()) {
    <p class="nota">{{ nota() }}</p>
  }`,
  styleUrl: './fallo-carga.component.scss',
})
export class FalloCargaComponent {
  private readonly auth = inject(AuthService);
  readonly visible = input.required<boolean>();
  /** The server's own text for a refusal: it says what to change, which a pull would not. */
  readonly mensaje = input<string | null>(null);

  protected readonly nota = computed(() => {
    // under the session notice only signing in again helps
    if (this.auth.sesionCaducada()) return NOTA_FALLO_SIN_SESION;
    return this.mensaje() || NOTA_FALLO_CARGA;
  });
}
