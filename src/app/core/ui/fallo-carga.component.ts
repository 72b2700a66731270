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
  styles: `
    :host {
      display: block;
    }
    .nota {
      margin: 12px 0;
      padding: 12px 14px;
      border-left: 4px solid var(--aulora-purple-2);
      border-radius: 12px;
      background: color-mix(in srgb, var(--aulora-purple-2) 8%, transparent);
      color: var(--aulora-purple);
      font-size: 14px;
      font-weight: 600;
      line-height: 1.4;
      text-align: left;
    }
  `,
})
export class FalloCargaComponent {
  readonly visible = input.required<boolean>();
  protected readonly nota = NOTA_FALLO_CARGA;
}
