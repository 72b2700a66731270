import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent, IonIcon, IonSpinner, type ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  checkmarkCircle,
  closeCircle,
  flashlightOutline,
  keypadOutline,
  logInOutline,
  logOutOutline,
  scanOutline,
} from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { AuthService } from '../../../core/auth.service';
import { tituloCaso } from '../../../core/display';
import { ENDPOINTS } from '../../../core/endpoints';
import { APP_STATE } from '../../../core/platform/app-state';
import { CLOCK } from '../../../core/platform/clock';
import { HAPTICS } from '../../../core/platform/haptics';
import { QR_SCANNER } from '../../../core/platform/scanner';
import { KEY_VALUE_STORE } from '../../../core/platform/store';
import { TONE } from '../../../core/platform/tone';
import { registro, type RespuestaRegistrar, texto, type Usuario } from '../../../core/records';
import { CicloCamara } from './ciclo-camara';
import { resultadoExito, resultadoFallo, type ResultadoRegistro, textoCuenta, type TipoRegistro } from './resultado';
import { RondaContinua } from './ronda-continua';

export const REGION_LECTOR = 'lector-qr';
/** The gate-mode switch: a setting of this device, kept across sign-outs. */
export const CLAVE_ESCANEO_CONTINUO = 'escaneoContinuo';
export const TEXTO_SIN_CAMARA = 'No se pudo usar la cámara. Revisa el permiso en Ajustes o escribe el UUID.';
export const TEXTO_INACTIVIDAD = 'Cámara detenida tras 2 minutos sin códigos.';
const TIPOS: readonly { tipo: TipoRegistro; etiqueta: string; icono: string }[] = [
  { tipo: 'entrada', etiqueta: 'Entrada', icono: 'log-in-outline' },
  { tipo: 'salida', etiqueta: 'Salida', icono: 'log-out-outline' },
];

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonSpinner],
  templateUrl: './maestro-scanner.page.html',
  styleUrl: './maestro-scanner.page.scss',
})
export class MaestroScannerPage implements OnDestroy, ViewWillLeave {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly clock = inject(CLOCK);
  private readonly tone = inject(TONE);
  private readonly haptics = inject(HAPTICS);
  private readonly appState = inject(APP_STATE);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly capa = viewChild.required<ElementRef<HTMLElement>>('capa');
  private readonly tarjeta = viewChild<ElementRef<HTMLElement>>('tarjeta');
  private readonly campo = viewChild<ElementRef<HTMLInputElement>>('campo');

  protected readonly region = REGION_LECTOR;
  protected readonly tipos = TIPOS;
  readonly usuario = signal<Usuario | null>(null);
  readonly tipo = signal<TipoRegistro>('entrada');
  private readonly ciclo = new CicloCamara(
    inject(QR_SCANNER),
    REGION_LECTOR,
    (codigo) => this.registrar(codigo),
    (codigo) => this.ronda.leer(codigo),
  );
  readonly scanning = this.ciclo.scanning.asReadonly();
  readonly registrando = signal(false);
  readonly ultimoRegistro = signal<ResultadoRegistro | null>(null);
  readonly uuidManual = signal('');
  readonly showManual = signal(false);
  /** "Escaneo continuo": the camera stays on and registers one student after another. */
  readonly continuo = signal(false);
  /** Why the camera is off when it was not asked to be: it could not start, or the run went idle. */
  readonly avisoCamara = signal<string | null>(null);
  readonly ronda = new RondaContinua({
    tipo: () => this.tipo(),
    enviar: (uuid, tipo) => this.enviarEnRonda(uuid, tipo),
    mostrar: (resultado) => this.mostrar(resultado),
    alInactividad: () => {
      this.avisoCamara.set(TEXTO_INACTIVIDAD);
      void this.detenerScanner();
    },
  });
  protected readonly linterna = this.ciclo.linterna.asReadonly();
  protected readonly linternaEncendida = signal(false);
  protected readonly nombre = computed(() => texto(this.usuario()?.nombre));
  protected readonly recientes = computed(() =>
    this.ronda.recientes().map((fila) => ({ ...fila, etiqueta: tituloCaso(fila.tipo) })),
  );
  protected readonly cuenta = computed(() => {
    const { entrada, salida } = this.ronda.cuenta();
    return textoCuenta(entrada, salida);
  });
  // the run's own requests show no overlay: the camera stays in sight
  protected readonly capaVisible = computed(() => this.registrando() && !this.ronda.enVuelo());
  private continuoTocado = false;
  private soltarFondo: Promise<() => void> | null = null;

  constructor() {
    addIcons({
      scanOutline,
      logInOutline,
      logOutOutline,
      keypadOutline,
      checkmarkCircle,
      closeCircle,
      alertCircle,
      flashlightOutline,
    });
    void this.auth.getUsuario().then((usuario) => this.usuario.set(usuario));
    void this.store
      .get(CLAVE_ESCANEO_CONTINUO)
      .then((valor) => {
        if (!this.continuoTocado) this.continuo.set(valor === '1');
      })
      .catch(() => undefined); // unreadable: the switch stays off
    // The page contains its own layout, so a layer inside it would leave the tab bar uncovered.
    afterNextRender(() =>
      (this.document.querySelector('ion-app') ?? this.document.body).append(this.capa().nativeElement),
    );
  }

  async iniciarScanner(): Promise<void> {
    this.tone.prepare(); // inside the tap, or WebKit keeps the tone of the coming registration silent
    if (this.scanning()) return;
    this.avisoCamara.set(null);
    const continuo = this.continuo();
    if (continuo) {
      this.linternaEncendida.set(false);
      this.ronda.iniciar();
      this.soltarFondo = this.appState.onBackground(() => void this.detenerScanner()).catch(() => () => undefined);
    }
    const arranque = await this.ciclo.iniciar(continuo);
    if (arranque === 'fallo') this.sinCamara();
    else if (arranque === 'activa' && continuo) this.ronda.vigilar(); // the camera's start took part of it
  }

  detenerScanner(): Promise<void> {
    this.terminarRonda();
    return this.ciclo.detener();
  }

  async registrar(entrada: string): Promise<void> {
    const uuid = entrada.trim();
    if (!uuid || this.registrando()) return;
    this.ultimoRegistro.set(null);
    this.mostrar(await this.enviar(uuid, this.tipo()));
  }

  beep(resultado: Pick<ResultadoRegistro, 'exito' | 'duplicado'>): void {
    if (resultado.exito) this.tone.play(880, 'sine');
    else if (resultado.duplicado)
      this.tone.play(520, 'triangle', 0.12); // softer: nothing went wrong
    else this.tone.play(300, 'square');
  }

  // The camera must not stay on behind another tab.
  ionViewWillLeave(): void {
    if (this.scanning()) void this.detenerScanner();
  }

  ngOnDestroy(): void {
    this.capa().nativeElement.remove();
    void this.detenerScanner();
  }

  protected cambiarContinuo(): void {
    if (this.scanning()) return; // changed only between scans
    const continuo = !this.continuo();
    this.continuoTocado = true;
    this.continuo.set(continuo);
    // a store that cannot write leaves the switch working on this screen; only the next start forgets it
    void this.store.set(CLAVE_ESCANEO_CONTINUO, continuo ? '1' : '0').catch(() => undefined);
  }

  protected async cambiarLinterna(): Promise<void> {
    const linterna = this.linterna();
    if (!linterna) return;
    const encender = !this.linternaEncendida();
    try {
      await linterna.set(encender);
      this.linternaEncendida.set(encender);
    } catch {
      // the camera refused: the button keeps telling the torch's real state
    }
  }

  protected enviarManual(): void {
    this.tone.prepare();
    if (this.ronda.activa()) this.ronda.escrito(this.uuidManual());
    else void this.registrar(this.uuidManual());
  }

  protected onUuid(event: Event): void {
    this.uuidManual.set((event.target as HTMLInputElement).value);
  }

  /** One request, its tone and what it empties; `registrando` covers it. */
  private async enviar(uuid: string, tipo: TipoRegistro): Promise<ResultadoRegistro> {
    this.registrando.set(true);
    let resultado: ResultadoRegistro;
    try {
      resultado = resultadoExito(
        registro<RespuestaRegistrar>(await this.api.post(ENDPOINTS.registrarAsistencia, { alumno_uuid: uuid, tipo })),
      );
    } catch (e) {
      resultado = resultadoFallo(e, this.clock.now());
    } finally {
      this.registrando.set(false);
    }
    this.beep(resultado);
    if (resultado.exito) this.uuidManual.set('');
    return resultado;
  }

  private async enviarEnRonda(uuid: string, tipo: TipoRegistro): Promise<ResultadoRegistro> {
    const resultado = await this.enviar(uuid, tipo);
    // at the gate the teacher's eyes are on the queue, not on the card
    if (!resultado.exito) this.haptics.buzz(resultado.duplicado ? 'warning' : 'error');
    return resultado;
  }

  private mostrar(resultado: ResultadoRegistro): void {
    this.ultimoRegistro.set(resultado);
    // Drawn in the answer's own task rather than at the scheduler's next turn: a frame less at the gate.
    this.cdr.detectChanges();
    // Under the keyboard or below a large text the card would be out of sight. Asked in the frame that paints
    // it, the scroll reuses that frame's layout instead of forcing one in the answer's task.
    const tarjeta = this.tarjeta()?.nativeElement;
    if (tarjeta) requestAnimationFrame(() => tarjeta.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }));
  }

  private sinCamara(): void {
    this.terminarRonda();
    this.avisoCamara.set(TEXTO_SIN_CAMARA);
    this.showManual.set(true);
    afterNextRender(() => this.campo()?.nativeElement.focus(), { injector: this.injector });
  }

  private terminarRonda(): void {
    this.ronda.terminar();
    const soltar = this.soltarFondo;
    this.soltarFondo = null;
    void soltar?.then((off) => off());
  }
}
