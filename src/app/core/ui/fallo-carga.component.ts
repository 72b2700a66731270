import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { NOTA_FALLO_CARGA } from '../display';

/**
 * The note of a failed load. It stays in the page while the note is hidden, so that screen
 * readers, which only watch live regions that already exist, announce it when it appears.
 */
@Component({
  selector: 'app-fallo-carga',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-live': 'polite' },
  template: `@if (visible()) {
    <p class="nota">{{ nota }}</p>
  }`,
  styleUrl: './fallo-carga.component.scss',
})
export class FalloCargaComponent {
  readonly visible = input.required<boolean>();
  protected readonly nota = NOTA_FALLO_CARGA;
}
