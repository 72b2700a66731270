import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { AvisoDelDia } from '../vista';

/** A current notice: its title, its author and whom it addresses. */
@Component({
  selector: 'app-aviso-dia',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h3>{{ aviso().titulo }}</h3>
    <p>{{ aviso().pie }}</p>`,
  styleUrl: './aviso-dia.component.scss',
  host: { role: 'article' },
})
export class AvisoDiaComponent {
  readonly aviso = input.required<AvisoDelDia>();
}
