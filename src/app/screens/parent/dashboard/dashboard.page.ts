import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import type { RefresherEventDetail } from '@ionic/angular';
import { RefresherComponent } from '../../../core/ui/refresher.component';
import { trasDibujar } from '../../../core/ui/reposo';
import { Carga } from '../../../core/carga';
import { CifraComponent } from '../../../core/ui/cifra.component';
import { FalloCargaComponent } from '../../../core/ui/fallo-carga.component';
import { IonContent, IonIcon, IonSkeletonText, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  chevronForwardOutline,
  documentTextOutline,
  notificationsOutline,
  schoolOutline,
  warningOutline,
} from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { AuthService } from '../../../core/auth.service';
import { iniciales, inicialesAvatar, prepararFormatos, primerNombre } from '../../../core/display';
import { ENDPOINTS } from '../../../core/endpoints';
import { cargarHijoDetalle } from '../hijo-detalle/cargar-hijo-detalle';
import { VincularHijoComponent } from './vincular-hijo/vincular-hijo.component';
import {
  type Hijo,
  type RespuestaHijos,
  type Usuario,
  esCero,
  esUno,
  registro,
  registros,
  texto,
} from '../../../core/records';

const ACCESOS = [
  { label: 'Asistencias', icon: 'calendar-outline', color: 'var(--aulora-info)' },
  { label: 'Incidencias', icon: 'warning-outline', color: 'var(--aulora-danger)' },
  { label: 'Calificaciones', icon: 'document-text-outline', color: 'var(--aulora-success)' },
  { label: 'Avisos', icon: 'notifications-outline', color: 'var(--aulora-primary-text)' },
] as const;

/** What one child card shows, every member already read through its rule. */
interface Tarjeta {
  hijo: Hijo;
  nombre: string;
  iniciales: string;
  grado: string;
  pago: string;
  estado: 'pagado' | 'pendiente' | '';
}

function tarjeta(hijo: Hijo): Tarjeta {
  const estado = esUno(hijo.pagado) ? 'pagado' : esCero(hijo.pagado) ? 'pendiente' : '';
  return {
    hijo,
    nombre: texto(hijo.nombre),
    iniciales: iniciales(hijo.nombre),
    grado: `${texto(hijo.grado)} — Grupo ${texto(hijo.grupo)}`,
    pago: estado === 'pagado' ? 'Al corriente' : 'Pago pendiente',
    estado,
  };
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    CifraComponent,
    FalloCargaComponent,
    VincularHijoComponent,
    IonContent,
    IonIcon,
    IonSkeletonText,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  readonly usuario = signal<Usuario | null>(null);
  readonly hijos = signal<Hijo[]>([]);
  private precarga?: Promise<unknown>;
  readonly loading = signal(true);
  readonly carga = new Carga();

  protected readonly accesos = ACCESOS;
  protected readonly saludo = computed(() => primerNombre(this.usuario()?.nombre));
  protected readonly avatar = computed(() => inicialesAvatar(this.usuario()?.nombre));
  protected readonly tarjetas = computed(() => this.hijos().map(tarjeta));
  // the link form reloads the list after a link, and waits for it
  protected readonly recargar = () => this.cargar();

  constructor() {
    addIcons({
      calendarOutline,
      warningOutline,
      documentTextOutline,
      notificationsOutline,
      schoolOutline,
      chevronForwardOutline,
    });
    // Created once per tab shell and kept alive under the child detail: no reload on coming back.
    void this.auth
      .getUsuario()
      .catch(() => null)
      .then((usuario) => {
        this.usuario.set(usuario);
        return this.cargar();
      });
  }

  async cargar(event?: CustomEvent<RefresherEventDetail>): Promise<void> {
    this.loading.set(true);
    this.carga.empezar();
    try {
      const respuesta = registro<RespuestaHijos>(await this.api.get<unknown>(ENDPOINTS.misHijos));
      // entries that are not records read as children without members, so a card never throws
      this.hijos.set(registros<Hijo>(respuesta.hijos));
      this.carga.listo();
      if (this.hijos().length) this.precargarDetalle();
    } catch {
      // the list stays as it was, under the failure note
      this.carga.fallar();
    } finally {
      this.loading.set(false);
      event?.detail.complete();
    }
  }

  // The detail is the screen a parent opens next: its code arrives while the cards are read, not after
  // the tap, and only once they are drawn.
  private precargarDetalle(): void {
    this.precarga ??= trasDibujar(this.injector)
      .then(() => (prepararFormatos(), cargarHijoDetalle()))
      .catch(() => {
        this.precarga = undefined; // offline now: the tap fetches it, or the next load tries again
      });
  }

  verHijo(hijo: Hijo | undefined): void {
    const uuid = texto(hijo?.uuid);
    // without an identifier there is no detail to open
    if (!uuid) return;
    void this.nav.navigateForward('/hijo/' + encodeURIComponent(uuid));
  }
}
