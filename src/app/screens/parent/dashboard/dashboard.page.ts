import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { RefresherEventDetail } from '@ionic/angular';
import { RefresherComponent } from '../../../core/ui/refresher.component';
import { trasDibujar } from '../../../core/ui/reposo';
import { Carga } from '../../../core/carga';
import { CifraComponent } from '../../../core/ui/cifra.component';
import { FalloCargaComponent } from '../../../core/ui/fallo-carga.component';
import { IonContent, IonIcon, IonSkeletonText, IonSpinner, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  chevronForwardOutline,
  documentTextOutline,
  notificationsOutline,
  schoolOutline,
  warningOutline,
} from 'ionicons/icons';
import { ApiError, ApiService } from '../../../core/api.service';
import { AuthService } from '../../../core/auth.service';
import { iniciales, inicialesAvatar, prepararFormatos, primerNombre } from '../../../core/display';
import { ENDPOINTS } from '../../../core/endpoints';
import { cargarHijoDetalle } from '../hijo-detalle/cargar-hijo-detalle';
import {
  type AlumnoVinculado,
  type Hijo,
  type RespuestaHijos,
  type RespuestaVincular,
  type Usuario,
  errorTexto,
  esCero,
  esUno,
  registro,
  registros,
  texto,
} from '../../../core/records';

export interface VincularForm {
  curp: string;
  password: string;
}

const FORM_VACIO: VincularForm = { curp: '', password: '' };
const CIERRE_MS = 2000;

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
  imports: [RefresherComponent, CifraComponent, FalloCargaComponent, IonContent, IonIcon, IonSkeletonText, IonSpinner],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly curpInput = viewChild<ElementRef<HTMLInputElement>>('curpInput');
  private readonly cierres = new Set<ReturnType<typeof setTimeout>>();

  readonly usuario = signal<Usuario | null>(null);
  readonly hijos = signal<Hijo[]>([]);
  private precarga?: Promise<unknown>;
  readonly loading = signal(true);
  readonly carga = new Carga();
  readonly showVincularModal = signal(false);
  readonly vinculando = signal(false);
  readonly vincularError = signal('');
  readonly vincularExito = signal('');
  readonly vincularForm = signal<VincularForm>(FORM_VACIO);

  protected readonly accesos = ACCESOS;
  protected readonly saludo = computed(() => primerNombre(this.usuario()?.nombre));
  protected readonly avatar = computed(() => inicialesAvatar(this.usuario()?.nombre));
  protected readonly tarjetas = computed(() => this.hijos().map(tarjeta));

  constructor() {
    addIcons({
      calendarOutline,
      warningOutline,
      documentTextOutline,
      notificationsOutline,
      schoolOutline,
      chevronForwardOutline,
    });
    inject(DestroyRef).onDestroy(() => this.cierres.forEach(clearTimeout));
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

  // Closing or reopening the form drops a pending close, which would wipe what is typed after reopening.
  private cancelarCierre(): void {
    this.cierres.forEach(clearTimeout);
    this.cierres.clear();
  }

  protected abrirVincularModal(): void {
    this.cancelarCierre();
    this.showVincularModal.set(true);
    afterNextRender(() => this.curpInput()?.nativeElement.focus(), { injector: this.injector });
  }

  /** A backdrop tap hides the form with what it holds. */
  protected ocultarVincularModal(): void {
    this.cancelarCierre();
    this.showVincularModal.set(false);
  }

  cerrarVincularModal(): void {
    this.cancelarCierre();
    this.showVincularModal.set(false);
    this.vincularError.set('');
    this.vincularExito.set('');
    this.vincularForm.set(FORM_VACIO);
  }

  protected onCurp(event: Event): void {
    const input = event.target as HTMLInputElement;
    // upper-casing can lengthen a text ("ß" gives "SS"), so the limit is applied after it
    const curp = input.value.toUpperCase().slice(0, 18);
    if (input.value !== curp) {
      const caret = Math.min(input.selectionStart ?? curp.length, curp.length);
      input.value = curp;
      input.setSelectionRange(caret, caret);
    }
    this.vincularForm.update((form) => ({ ...form, curp }));
  }

  protected onPassword(event: Event): void {
    const password = (event.target as HTMLInputElement).value;
    this.vincularForm.update((form) => ({ ...form, password }));
  }

  async vincularHijo(): Promise<void> {
    this.vincularError.set('');
    this.vincularExito.set('');
    const form = this.vincularForm();
    if (!form.curp || !form.password) {
      this.vincularError.set('Todos los campos son obligatorios.');
      return;
    }
    if (form.curp.length !== 18) {
      this.vincularError.set('La CURP debe tener 18 caracteres.');
      return;
    }
    this.vinculando.set(true);
    try {
      const respuesta = registro<RespuestaVincular>(
        await this.api.post<unknown>(ENDPOINTS.vincular, { curp: form.curp, password: form.password }),
      );
      const nombre = texto(registro<AlumnoVinculado>(respuesta.alumno).nombre);
      // an answer that names no student is no proof that anyone was linked
      if (!nombre) throw new ApiError();
      this.vincularExito.set(`¡${nombre} vinculado correctamente!`);
      this.vincularForm.set(FORM_VACIO);
      await this.cargar();
      const cierre = setTimeout(() => {
        this.cierres.delete(cierre);
        this.cerrarVincularModal();
      }, CIERRE_MS);
      this.cierres.add(cierre);
    } catch (e) {
      this.vincularError.set(errorTexto(e) ?? 'No se pudo vincular.');
    } finally {
      this.vinculando.set(false);
    }
  }
}
