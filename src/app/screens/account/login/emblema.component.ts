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
      <circle cx="26" cy="30" r="6" fill="#00D4C8" />
      <circle cx="94" cy="30" r="6" fill="#FFFFFF" />
      <circle cx="60" cy="88" r="6" fill="#00D4C8" />
    </svg>
    <svg class="linea" viewBox="0 0 120 8" aria-hidden="true">
      <line x1="8" y1="4" x2="112" y2="4" />
      <circle cx="6" cy="4" r="2.5" />
      <circle cx="114" cy="4" r="2.5" />
    </svg>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .emblema {
      width: 120px;
      height: 120px;
      overflow: visible;
    }
    .stroke {
      stroke: rgba(255, 255, 255, 0.85);
      stroke-width: 5;
      stroke-linecap: round;
    }
    .flow {
      stroke: #00d4c8;
      stroke-width: 3;
      stroke-linecap: round;
      stroke-dasharray: 8 60;
      animation: flow 1.8s linear infinite;
    }
    .flow.right {
      stroke: #ffffff;
      animation-delay: 0.6s;
    }
    .ring {
      fill: none;
      stroke: #00d4c8;
      stroke-width: 1.5;
      opacity: 0;
      transform-box: fill-box;
      transform-origin: center;
      animation: pulse 2s ease-in-out infinite;
    }
    .r2 {
      animation-delay: 0.5s;
    }
    .r3 {
      animation-delay: 1s;
    }
    .linea {
      width: 120px;
      height: 8px;
      margin-top: 10px;
      line {
        stroke: rgba(255, 255, 255, 0.35);
        stroke-width: 1;
      }
      circle {
        fill: rgba(255, 255, 255, 0.6);
      }
    }
    @keyframes pulse {
      0% {
        transform: scale(0.85);
        opacity: 0;
      }
      50% {
        opacity: 0.7;
      }
      100% {
        transform: scale(1.15);
        opacity: 0;
      }
    }
    @keyframes flow {
      0% {
        stroke-dashoffset: 0;
        opacity: 1;
      }
      100% {
        stroke-dashoffset: -68;
        opacity: 0;
      }
    }
  `,
})
export class EmblemaComponent {}
