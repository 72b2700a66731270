import { ChangeDetectionStrategy, Component, computed, inject, Injector, signal } from '@angular/core';
import type { RefresherEventDetail } from '@ionic/angular';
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
import { diasDe } from '../../../core/calendario';
import { Carga } from '../../../core/carga';
import { inicialesAvatar, prepararFormatos, primerNombre } from '../../../core/display';
import { ENDPOINTS } from '../../../core/endpoints';
import { CLOCK } from '../../../core/platform/clock';
import {
  errorTexto,
  type Hijo,
  registro,
  type RegistroAsistencia,
  registros,
  type RespuestaHijos,
  type RespuestaRegistros,
  texto,
  type Usuario,
} from '../../../core/records';
import { DIRECCION } from '../../../core/sesion/rutas';
import { CifraComponent } from '../../../core/ui/cifra.component';
import { FalloCargaComponent } from '../../../core/ui/fallo-carga.component';
import { RefresherComponent } from '../../../core/ui/refresher.component';
import { trasDibujar } from '../../../core/ui/reposo';
import { cargarHijoDetalle } from '../hijo-detalle/cargar-hijo-detalle';
import { HijoElegidoService, type Tab } from '../hijo-elegido.service';
import { VincularHijoComponent } from './vincular-hijo/vincular-hijo.component';
import { HOY_SIN_DATOS, lineaHoy, tarjetaHijo } from './vista';

const ACCESOS: readonly { label: string; icon: string; color: string; tab: Tab }[] = [
  { label: 'Asistencias', icon: 'calendar-outline', color: 'var(--aulora-info)', tab: 'asistencias' },
  { label: 'Incidencias', icon: 'warning-outline', color: 'var(--aulora-danger)', tab: 'incidencias' },
  { label: 'Calificaciones', icon: 'document-text-outline', color: 'var(--aulora-success)', tab: 'calificaciones' },
  { label: 'Avisos', icon: 'notifications-outline', color: 'var(--aulora-primary-text)', tab: 'avisos' },
];

/** Today's line of one child: `exito` once an answer came, so a reload keeps it rather than blinking. */
interface Hoy {
  texto: string;
  exito: boolean;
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
  private readonly clock = inject(CLOCK);
  private readonly elegido = inject(HijoElegidoService);

  readonly usuario = signal<Usuario | null>(null);
  readonly hijos = signal<Hijo[]>([]);
  private precarga?: Promise<unknown>;
  readonly carga = new Carga();
  readonly loading = this.carga.cargando;
  /** The server's text when it refused the children: it says more than the failure note. */
  /** Today's line of each child, by `uuid`; none while it loads for the first time. */
  private readonly hoy = signal<ReadonlyMap<string, Hoy>>(new Map());
  // a today answer of an earlier load never lands over a newer one
  private turnoHoy = 0;

  protected readonly accesos = ACCESOS;
  protected readonly saludo = computed(() => primerNombre(this.usuario()?.nombre));
  protected readonly avatar = computed(() => inicialesAvatar(this.usuario()?.nombre));
  protected readonly tarjetas = computed(() => {
    const hoy = this.hoy();
    // a child without an identifier has no today to ask for: it can never come
    return this.hijos().map((h) => {
      const uuid = texto(h.uuid);
      return tarjetaHijo(h, uuid ? (hoy.get(uuid)?.texto ?? null) : HOY_SIN_DATOS);
    });
  });
  // the link form reloads the list after a link, and waits for it (not for today's lines)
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
    this.carga.empezar();
    try {
      const respuesta = registro<RespuestaHijos>(await this.api.get<unknown>(ENDPOINTS.misHijos));
      // entries that are not records read as children without members, so a card never throws
      this.hijos.set(registros<Hijo>(respuesta.hijos));
      this.carga.listo();
      if (this.hijos().length) this.precargarDetalle();
    } catch (e) {
      // the list stays as it was, under the failure note
      this.carga.fallar(errorTexto(e));
    } finally {
      event?.detail.complete();
    }
    // the cards are drawn by now: today's lines follow, for the children shown, whether or not the list
    // was renewed, and nothing waits for them
    void this.cargarHoy();
  }

  /** One request per child, all at once: today's entries and exits, for the line under the grade. */
  private async cargarHoy(): Promise<void> {
    const turno = ++this.turnoHoy;
    const { desde, hasta } = diasDe('hoy', this.clock.now());
    const uuids = [
      ...new Set(
        this.hijos()
          .map((h) => texto(h.uuid))
          .filter(Boolean),
      ),
    ];
    const antes = this.hoy();
    // a line that came from an answer stays during the reload; the others wait as skeletons
    this.hoy.set(new Map(uuids.flatMap((u) => (antes.get(u)?.exito ? [[u, antes.get(u)!] as const] : []))));
    const poner = (uuid: string, hoy: Hoy) => {
      if (turno === this.turnoHoy) this.hoy.update((m) => new Map(m).set(uuid, hoy));
    };
    await Promise.all(
      uuids.map(async (uuid) => {
        try {
          const respuesta = registro<RespuestaRegistros>(
            await this.api.get<unknown>(ENDPOINTS.asistenciaRango(uuid, desde, hasta)),
          );
          poner(uuid, {
            texto: lineaHoy(registros<RegistroAsistencia>(respuesta.registros), this.clock.now()),
            exito: true,
          });
        } catch {
          // drawn as such: "Hoy: —", never "sin registros"
          poner(uuid, { texto: HOY_SIN_DATOS, exito: false });
        }
      }),
    );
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

  /** Opens the child's detail on `tab`; the detail draws its header from this child at once. */
  verHijo(hijo: Hijo | undefined, tab: Tab = 'asistencias'): void {
    const uuid = texto(hijo?.uuid);
    // without an identifier there is no detail to open
    if (!hijo || !uuid) return;
    this.elegido.dejar({ hijo, hijos: this.hijos(), tab });
    void this.nav.navigateForward(DIRECCION.hijo(uuid));
  }
}
