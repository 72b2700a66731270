import { Carga } from '../../../core/carga';
import { CifraComponent } from '../../../core/ui/cifra.component';
import { FalloCargaComponent } from '../../../core/ui/fallo-carga.component';
import { RefresherComponent } from '../../../core/ui/refresher.component';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonIcon, IonSkeletonText, NavController, type RefresherEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { scanOutline } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { AuthService } from '../../../core/auth.service';
import {
  capitalizar,
  conteo,
  fechaEncabezado,
  gravBg,
  gravColor,
  iniciales,
  ingreso,
  porcentajeSinTope,
  primerNombre,
  tipoBg,
  tipoColor,
  tituloCaso,
  vigente,
} from '../../../core/display';
import { datosEscuela } from '../../../core/landing';
import { CLOCK } from '../../../core/platform/clock';
import {
  cuenta,
  registros,
  presente,
  registro,
  texto,
  type AsistenciaHoy,
  type Aviso,
  type Incidencia,
  type RespuestaAsistenciaHoy,
  type RespuestaAvisos,
  type RespuestaIncidencias,
  type RespuestaPagos,
  type Usuario,
} from '../../../core/records';

export interface Metricas {
  entradas: number;
  salidas: number;
  total_alumnos: number;
  incidencias: number;
  incidencias_graves: number;
  pagados: number;
  avisos: number;
}

const SIN_METRICAS: Metricas = {
  entradas: 0,
  salidas: 0,
  total_alumnos: 0,
  incidencias: 0,
  incidencias_graves: 0,
  pagados: 0,
  avisos: 0,
};

// A list entry that is not a record (null, a number) reads as a record without members.
const contar = <T>(xs: T[], test: (x: T) => boolean) => xs.filter(test).length;

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RefresherComponent, CifraComponent, FalloCargaComponent, IonContent, IonIcon, IonSkeletonText],
  templateUrl: './dashboard-admin.page.html',
  styleUrl: './dashboard-admin.page.scss',
})
export class DashboardAdminPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly clock = inject(CLOCK);
  private readonly nav = inject(NavController);

  readonly usuario = signal<Usuario | null>(null);
  readonly loading = signal(true);
  // the four requests are one load: the figures and the three lists fail or succeed together
  readonly carga = new Carga();
  // Taken once: neither a refresh nor midnight changes the header.
  readonly fechaHoy = fechaEncabezado(this.clock.now());
  readonly metricas = signal<Metricas>(SIN_METRICAS);
  readonly asistencias = signal<AsistenciaHoy[]>([]);
  readonly incidencias = signal<Incidencia[]>([]);
  readonly avisos = signal<Aviso[]>([]);

  protected readonly rol = computed(() => `${tituloCaso(this.usuario()?.rol)} 🏫`);
  protected readonly primerNombre = computed(() => primerNombre(this.usuario()?.nombre));
  protected readonly fecha = capitalizar(this.fechaHoy);
  protected readonly ingresoMes = computed(() => ingreso(this.metricas().pagados));
  protected readonly pagado = computed(() => porcentajeSinTope(this.metricas().pagados, this.metricas().total_alumnos));
  protected readonly primerasAsistencias = computed(() => this.asistencias().slice(0, 5));
  protected readonly primerasIncidencias = computed(() => this.incidencias().slice(0, 3));
  protected readonly primerosAvisos = computed(() => this.avisos().slice(0, 3));
  protected readonly skeletons = [0, 1, 2];

  protected readonly conteo = conteo;
  protected readonly texto = texto;
  protected readonly iniciales = iniciales;
  protected readonly tipoColor = tipoColor;
  protected readonly tipoBg = tipoBg;
  protected readonly gravColor = gravColor;
  protected readonly gravBg = gravBg;

  constructor() {
    addIcons({ scanOutline });
    void this.abrir();
  }

  private async abrir(): Promise<void> {
    this.usuario.set(await this.auth.getUsuario());
    await this.cargar();
  }

  async cargar(event?: CustomEvent<RefresherEventDetail>): Promise<void> {
    this.loading.set(true);
    this.carga.empezar();
    const [rutaAsistencias, rutaIncidencias, rutaAvisos, rutaPagos] = datosEscuela(this.clock.now());
    try {
      const [hoyAsistencias, hoyIncidencias, escuelaAvisos, pagos] = await Promise.all([
        this.api.get<RespuestaAsistenciaHoy>(rutaAsistencias),
        this.api.get<RespuestaIncidencias>(rutaIncidencias),
        this.api.get<RespuestaAvisos>(rutaAvisos),
        this.api.get<RespuestaPagos>(rutaPagos),
      ]);
      const ahora = this.clock.now();
      const asistencias = registros<AsistenciaHoy>(registro<RespuestaAsistenciaHoy>(hoyAsistencias).asistencias);
      const incidencias = registros<Incidencia>(registro<RespuestaIncidencias>(hoyIncidencias).incidencias);
      const avisos = registros<Aviso>(registro<RespuestaAvisos>(escuelaAvisos).avisos).filter((a) => vigente(a, ahora));
      const estado = registro<RespuestaPagos>(pagos);
      this.asistencias.set(asistencias);
      this.incidencias.set(incidencias);
      this.avisos.set(avisos);
      this.metricas.set({
        entradas: contar(asistencias, (a) => a.tipo === 'entrada'),
        salidas: contar(asistencias, (a) => a.tipo === 'salida'),
        total_alumnos: cuenta(estado.total),
        incidencias: incidencias.length,
        incidencias_graves: contar(incidencias, (i) => i.gravedad === 'grave'),
        pagados: cuenta(estado.al_corriente),
        avisos: avisos.length,
      });
      this.carga.listo();
    } catch {
      // what was shown stays, under the failure note
      this.carga.fallar();
    } finally {
      this.loading.set(false);
      event?.detail.complete();
    }
  }

  irScanner(): Promise<boolean> {
    return this.nav.navigateRoot('/tabs/scanner');
  }

  protected dirigido(aviso: Aviso): string {
    return presente(aviso.grado) ? texto(aviso.grado) : 'General';
  }
}
