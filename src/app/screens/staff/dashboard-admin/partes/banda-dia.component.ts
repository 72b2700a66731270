import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { scanOutline } from 'ionicons/icons';

import type { Carga } from '../../../../core/carga';
import { CifraComponent } from '../../../../core/ui/cifra.component';
import type { CifraDelDia, Saludo } from '../vista';

/** The band: who is greeted and on which day, the way to the scanner, and the day's four figures. */
@Component({
  selector: 'app-banda-dia',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CifraComponent, IonIcon],
  templateUrl: './banda-dia.component.html',
  styleUrl: './banda-dia.component.scss',
})
export class BandaDiaComponent {
  readonly saludo = input.required<Saludo>();
  readonly fecha = input.required<string>();
  readonly cifras = input.required<readonly CifraDelDia[]>();
  readonly carga = input.required<Carga>();
  readonly irScanner = output<void>();

  constructor() {
    addIcons({ scanOutline });
  }
}
