import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { FilaDelDia } from '../vista';

/** A row of the day: the student's initials in the colours of the kind or severity, the name, the detail and the badge. */
@Component({
  selector: 'app-fila-dia',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="avatar" [style.background]="fila().fondo" [style.color]="fila().color">{{
      fila().iniciales
    }}</span>
    <div class="datos">
      <p class="nombre">{{ fila().nombre }}</p>
      <p class="detalle">{{ fila().detalle }}</p>
    </div>
    <div class="extremo">
      <span class="insignia-tipo" [style.background]="fila().fondo" [style.color]="fila().color">{{
        fila().etiqueta
      }}</span>
      @if (fila().hora !== null) {
        <span class="hora">{{ fila().hora }}</span>
      }
    </div>`,
  styleUrl: './fila-dia.component.scss',
})
export class FilaDiaComponent {
  readonly fila = input.required<FilaDelDia>();
}
