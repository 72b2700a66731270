import { ChangeDetectionStrategy, Component } from '@angular/core';

// Drawn in SVG with CSS animations: no image to download on a slow network.
@Component({
  selector: 'app-emblema',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg class="emblema" viewBox="0 0 120 120" role="img" aria-label="Emblema de Aulora">
      <circle class="ring r1" cx="60" cy="88" r="16" />
      <circle class="ring r2" cx="60" cy="88" r="26" />
      <circle class="ring r3" cx="60" cy="88" r="36" />
      <path class="stroke" d="M60 88 L26 30" />
      <path class="stroke" d="M60 88 L94 30" />
      <path class="flow left" d="M60 88 L26 30" />
      <path class="flow right" d="M60 88 L94 30" />
      <circle class="punto" cx="26" cy="30" r="6" />
      <circle class="punto derecho" cx="94" cy="30" r="6" />
      <circle class="punto" cx="60" cy="88" r="6" />
    </svg>
    <svg class="linea" viewBox="0 0 120 8" aria-hidden="true">
      <line x1="8" y1="4" x2="112" y2="4" />
      <circle cx="6" cy="4" r="2.5" />
      <circle cx="114" cy="4" r="2.5" />
    </svg>
  `,
  styleUrl: './emblema.component.scss',
})
export class EmblemaComponent {}
