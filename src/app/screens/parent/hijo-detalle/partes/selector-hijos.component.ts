/*
 * Lists the linked children as buttons and reports the one tapped. It keeps no selection of its
 * own: the mark comes from `elegido` in each option, so it moves only when the parent passes new
 * options.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { Hijo } from '../../../../core/records';
import type { OpcionHijo } from '../vista';

/** The child switcher under the header: one option per linked child, the one shown marked. */
@Component({
  selector: 'app-selector-hijos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ul class="selector" aria-label="Hijos">
    @for (o of opciones(); track $index) {
      <li>
        <button
          type="button"
          class="opcion"
          [class.elegido]="o.elegido"
          [attr.aria-current]="o.elegido ? 'true' : null"
          (click)="elegir.emit(o.hijo)"
        >
          <span class="mini-avatar" aria-hidden="true">{{ o.iniciales }}</span>
          <span class="opcion-texto">
            <span class="opcion-nombre">{{ o.nombre }}</span>
            <span class="opcion-linea">{{ o.linea }}</span>
          </span>
          @if (o.elegido) {
            <span class="marca" aria-hidden="true">✓</span>
          }
        </button>
      </li>
    }
  </ul>`,
  styleUrl: './selector-hijos.component.scss',
})
export class SelectorHijosComponent {
  readonly opciones = input.required<readonly OpcionHijo[]>();
  /**
   * Sends the child record carried by the option, not its identifier, so the receiver has no
   * lookup to do. Tapping the child already marked is sent too.
   */
  readonly elegir = output<Hijo>();
}
