/*
 * Shows the payment figures as strings that arrive already formatted, so the component computes
 * nothing. The same load state goes to the three `app-cifra` wrappers, which keeps the figures in
 * step.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { Carga } from '../../../../core/carga';
import { CifraComponent } from '../../../../core/ui/cifra.component';
import type { VistaPagos } from '../vista';

/** The payments card: students up to date of all, what they bring in, and the paid share. */
@Component({
  selector: 'app-tarjeta-pagos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CifraComponent],
  template: `<section class="pagos" aria-label="Pagos">
    <div>
      <p class="etiqueta">Alumnos al corriente</p>
      <p class="cifra">
        <app-cifra [carga]="carga()">{{ pagos().alumnos }}</app-cifra>
      </p>
      <!-- prettier-ignore -->
      <p class="ingreso"><app-cifra [carga]="carga()">\${{ pagos().ingreso }}</app-cifra> ingreso del mes</p>
    </div>
    <div class="circulo">
      <app-cifra [carga]="carga()">{{ pagos().porcentaje }}</app-cifra>
    </div>
  </section>`,
  styleUrl: './tarjeta-pagos.component.scss',
})
export class TarjetaPagosComponent {
  /**
   * `ingreso` carries no currency sign: the template writes it as `\$`, escaped because `${` would
   * open an interpolation in the template literal.
   */
  readonly pagos = input.required<VistaPagos>();
  readonly carga = input.required<Carga>();
}
