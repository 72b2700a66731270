import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent, IonIcon, IonSpinner, type ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, keypadOutline, logInOutline, logOutOutline, scanOutline } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { AuthService } from '../../../core/auth.service';
import { horaLocal } from '../../../core/display';
import { ENDPOINTS } from '../../../core/endpoints';
import { CLOCK } from '../../../core/platform/clock';
import { QR_SCANNER, type QrScanner } from '../../../core/platform/scanner';
import { TONE } from '../../../core/platform/tone';
import { errorTexto, registro, texto, type RespuestaRegistrar, type Usuario } from '../../../core/records';

export type TipoRegistro = 'entrada' | 'salida';

export interface ResultadoRegistro {
  exito: boolean;
  nombre: string;
  mensaje: string;
  hora: string;
}

export const REGION_LECTOR = 'lector-qr';
const TIPOS: readonly { tipo: TipoRegistro; etiqueta: string; icono: string }[] = [
  { tipo: 'entrada', etiqueta: 'Entrada', icono: 'log-in-outline' },
  { tipo: 'salida', etiqueta: 'Salida', icono: 'log-out-outline' },
];
const ESPERA_MS = 300;

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// Phases of a scan, read by the benchmark; a mark costs about a microsecond.
const marcar = (nombre: string) => globalThis.performance?.mark?.(nombre);
const FASES = ['scan:press', 'scan:camera', 'scan:started', 'scan:decoded'];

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
  private readonly crearScanner = inject(QR_SCANNER);
  private readonly document = inject(DOCUMENT);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly capa = viewChild.required<ElementRef<HTMLElement>>('capa');

  protected readonly region = REGION_LECTOR;
  protected readonly tipos = TIPOS;
  readonly usuario = signal<Usuario | null>(null);
  readonly tipo = signal<TipoRegistro>('entrada');
  readonly scanning = signal(false);
  readonly registrando = signal(false);
  readonly ultimoRegistro = signal<ResultadoRegistro | null>(null);
  readonly uuidManual = signal('');
  readonly showManual = signal(false);
  protected readonly nombre = computed(() => texto(this.usuario()?.nombre));

  private scanner: QrScanner | null = null;
  private arranque: Promise<void> = Promise.resolve();
  private cierre: Promise<void> = Promise.resolve();
  // Bumped by every start and every stop: a start that wakes up to another number was cancelled.
  private turno = 0;

  constructor() {
    addIcons({ scanOutline, logInOutline, logOutOutline, keypadOutline, checkmarkCircle, closeCircle });
    void this.auth.getUsuario().then((usuario) => this.usuario.set(usuario));
    // The page contains its own layout, so a layer inside it would leave the tab bar uncovered.
    afterNextRender(() =>
      (this.document.querySelector('ion-app') ?? this.document.body).append(this.capa().nativeElement),
    );
  }

  async iniciarScanner(): Promise<void> {
    this.tone.prepare(); // inside the tap, or WebKit keeps the tone of the coming registration silent
    if (this.scanning()) return;
    const turno = ++this.turno;
    for (const fase of FASES) globalThis.performance?.clearMarks?.(fase);
    marcar('scan:press');
    this.scanning.set(true);
    await esperar(ESPERA_MS);
    if (turno !== this.turno) return; // "Detener", a tab switch or the screen's end came first
    marcar('scan:camera');
    const scanner = this.crearScanner(REGION_LECTOR);
    this.scanner = scanner;
    let leido = false;
    this.arranque = scanner.start((codigo) => {
      // the library keeps decoding frames until the stop completes: only the first code counts
      if (leido || turno !== this.turno) return;
      leido = true;
      marcar('scan:decoded');
      void this.alLeer(codigo);
    });
    try {
      await this.arranque;
      marcar('scan:started');
    } catch {
      if (this.scanner !== scanner) return; // stopped while the camera was starting
      this.scanner = null;
      this.scanning.set(false);
    }
  }

  async detenerScanner(): Promise<void> {
    this.turno++;
    const scanner = this.scanner;
    this.scanner = null;
    if (scanner) this.cierre = this.cerrar(scanner, this.arranque);
    // a second press waits for the same stop: no new scan may open the region while the camera closes
    await this.cierre;
    this.scanning.set(false);
  }

  async registrar(entrada: string): Promise<void> {
    const uuid = entrada.trim();
    if (!uuid || this.registrando()) return;
    this.registrando.set(true);
    this.ultimoRegistro.set(null);
    try {
      let resultado: ResultadoRegistro;
      try {
        const respuesta = registro<RespuestaRegistrar>(
          await this.api.post(ENDPOINTS.registrarAsistencia, { alumno_uuid: uuid, tipo: this.tipo() }),
        );
        resultado = {
          exito: true,
          nombre: texto(respuesta.alumno),
          mensaje: `${texto(respuesta.tipo)} registrada`,
          hora: texto(respuesta.hora),
        };
      } catch (e) {
        resultado = {
          exito: false,
          nombre: 'Error',
          mensaje: errorTexto(e) ?? 'No se pudo registrar',
          hora: horaLocal(this.clock.now()),
        };
      }
      this.beep(resultado.exito);
      this.ultimoRegistro.set(resultado);
      if (resultado.exito) this.uuidManual.set('');
    } finally {
      this.registrando.set(false);
    }
    // Drawn in the answer's own task rather than at the scheduler's next turn: a frame less at the gate.
    this.cdr.detectChanges();
  }

  beep(exito: boolean): void {
    if (exito) this.tone.play(880, 'sine');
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

  protected enviarManual(): void {
    this.tone.prepare();
    void this.registrar(this.uuidManual());
  }

  protected onUuid(event: Event): void {
    this.uuidManual.set((event.target as HTMLInputElement).value);
  }

  private async alLeer(codigo: string): Promise<void> {
    await this.detenerScanner();
    await this.registrar(codigo);
  }

  private async cerrar(scanner: QrScanner, arranque: Promise<void>): Promise<void> {
    // a camera still starting is stopped once it runs, so it never stays on after the stop
    await arranque.catch(() => undefined);
    try {
      await scanner.stop();
    } catch {
      // nothing running, or the camera went away: either way it is off
    }
    try {
      scanner.clear();
    } catch {
      // the region is drawn anew at the next start
    }
  }
}
