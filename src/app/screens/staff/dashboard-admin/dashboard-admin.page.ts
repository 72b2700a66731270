/*
 * Loads the school's day for staff and exposes it to the template as signals. On creation it reads
 * the user once, then asks four routes in parallel; leerDia turns the answers into one DiaEscuela,
 * from which the figures, payments and lists are computed. A refresh calls cargar again, which
 * replaces the day as a whole or leaves it untouched, while carga records the state of the load.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, NavController, type RefresherEventDetail } from '@ionic/angular';

import { ApiService } from '../../../core/api.service';
import { AuthService } from '../../../core/auth.service';
import { Carga } from '../../../core/carga';
import { capitalizar, fechaEncabezado } from '../../../core/display';
import { datosEscuela } from '../../../core/landing';
import { CLOCK } from '../../../core/platform/clock';
import type { Usuario } from '../../../core/records';
import { DIRECCION, PESTANA } from '../../../core/sesion/rutas';
import { FalloCargaComponent } from '../../../core/ui/fallo-carga.component';
import { RefresherComponent } from '../../../core/ui/refresher.component';
import { AvisoDiaComponent } from './partes/aviso-dia.component';
import { BandaDiaComponent } from './partes/banda-dia.component';
import { FilaDiaComponent } from './partes/fila-dia.component';
import { SeccionDiaComponent } from './partes/seccion-dia.component';
import { TarjetaPagosComponent } from './partes/tarjeta-pagos.component';
import { cifrasDelDia, DIA_SIN_CARGAR, type DiaEscuela, leerDia, saludo, vistaDia, vistaPagos } from './vista';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvisoDiaComponent,
    BandaDiaComponent,
    FalloCargaComponent,
    FilaDiaComponent,
    IonContent,
    RefresherComponent,
    SeccionDiaComponent,
    TarjetaPagosComponent,
  ],
  templateUrl: './dashboard-admin.page.html',
  styleUrl: './dashboard-admin.page.scss',
})
export class DashboardAdminPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  /**
   * Must stand above fecha, whose initialiser already reads the clock.
   */
  private readonly clock = inject(CLOCK);
  private readonly nav = inject(NavController);

  readonly usuario = signal<Usuario | null>(null);
  // the four requests are one load: the figures and the three lists fail or succeed together
  readonly carga = new Carga();
  readonly loading = this.carga.cargando;
  // Taken once: neither a refresh nor midnight changes the header.
  protected readonly fecha = capitalizar(fechaEncabezado(this.clock.now()));
  /**
   * Written in a single set once all the answers are in, so the computed views below never mix two
   * loads.
   */
  private readonly dia = signal<DiaEscuela>(DIA_SIN_CARGAR);

  protected readonly saludo = computed(() => saludo(this.usuario()));
  protected readonly cifras = computed(() => cifrasDelDia(this.dia().metricas));
  protected readonly pagos = computed(() => vistaPagos(this.dia().metricas));
  protected readonly vista = computed(() => vistaDia(this.dia()));

  constructor() {
    void this.abrir();
  }

  /**
   * The user is read outside cargar, so later refreshes leave the greeting alone.
   */
  private async abrir(): Promise<void> {
    this.usuario.set(await this.auth.getUsuario());
    await this.cargar();
  }

  async cargar(event?: CustomEvent<RefresherEventDetail>): Promise<void> {
    this.carga.empezar();
    // The routes depend on the day, so they are built anew at each load; leerDia receives the
    // answers in this same order.
    const [rutaAsistencias, rutaIncidencias, rutaAvisos, rutaPagos] = datosEscuela(this.clock.now());
    try {
      const respuestas = await Promise.all([
        this.api.get(rutaAsistencias),
        this.api.get(rutaIncidencias),
        this.api.get(rutaAvisos),
        this.api.get(rutaPagos),
      ]);
      // The clock is read again: the day is taken as of the moment the answers arrived, not when
      // they were asked for.
      this.dia.set(leerDia(respuestas, this.clock.now()));
      this.carga.listo();
    } catch {
      // what was shown stays, under the failure note
      this.carga.fallar();
    } finally {
      // Runs after success and failure alike; without it the refresher would keep spinning. The
      // first load has no event.
      event?.detail.complete();
    }
  }

  irScanner(): Promise<boolean> {
    return this.nav.navigateRoot(DIRECCION.pestana(PESTANA.scanner));
  }
}
