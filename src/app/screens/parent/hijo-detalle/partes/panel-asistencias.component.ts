/*
 * Presents the attendance of one child for a chosen period without loading anything itself. The
 * period, its dates, the prepared rows, the counters and the load state come in as inputs, and the
 * user's choices go out as outputs. The page owns the state behind them and runs the request.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon, IonSkeletonText } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logInOutline, logOutOutline } from 'ionicons/icons';

import type { Carga } from '../../../../core/carga';
import { CifraComponent } from '../../../../core/ui/cifra.component';
import { FalloCargaComponent } from '../../../../core/ui/fallo-carga.component';
import type { Contadores, FilaAsistencia } from '../vista';

/**
 * For 'rango' the page's periodo takes the two dates held in its signals; the other values go to
 * diasDe with the clock's day.
 */
export type Filtro = 'semana' | 'mes' | 'rango';

const FILTROS: readonly { filtro: Filtro; label: string }[] = [
  { filtro: 'semana', label: 'Esta semana' },
  { filtro: 'mes', label: 'Este mes' },
  { filtro: 'rango', label: 'Rango' },
];

/** The attendance tab: the period, its counters and one row per entry or exit. */
@Component({
  selector: 'app-panel-asistencias',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CifraComponent, FalloCargaComponent, IonIcon, IonSkeletonText],
  templateUrl: './panel-asistencias.component.html',
  styleUrl: './panel-asistencias.component.scss',
})
export class PanelAsistenciasComponent {
  readonly filtro = input.required<Filtro>();
  readonly desde = input.required<string>();
  readonly hasta = input.required<string>();
  readonly filas = input.required<readonly FilaAsistencia[]>();
  readonly contadores = input.required<Contadores>();
  readonly carga = input.required<Carga>();
  /** The server's text when it refused the period (a reversed or too long range). */

  readonly elegirFiltro = output<Filtro>();
  readonly cambiarDesde = output<string>();
  readonly cambiarHasta = output<string>();
  readonly buscar = output<void>();

  protected readonly filtros = FILTROS;

  constructor() {
    addIcons({ logInOutline, logOutOutline });
  }

  /**
   * The cast is not checked at run time, so the event must come from an element with a value; a
   * cleared field gives ''.
   */
  protected valor(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
