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
import { QR_SCANNER } from '../../../core/platform/scanner';
import { TONE } from '../../../core/platform/tone';
import { errorTexto, registro, texto, type RespuestaRegistrar, type Usuario } from '../../../core/records';
import { CicloCamara } from './ciclo-camara';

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
  private readonly document = inject(DOCUMENT);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly capa = viewChild.required<ElementRef<HTMLElement>>('capa');

  protected readonly region = REGION_LECTOR;
  protected readonly tipos = TIPOS;
  readonly usuario = signal<Usuario | null>(null);
  readonly tipo = signal<TipoRegistro>('entrada');
  private readonly ciclo = new CicloCamara(inject(QR_SCANNER), REGION_LECTOR, (codigo) => this.registrar(codigo));
  readonly scanning = this.ciclo.scanning.asReadonly();
  readonly registrando = signal(false);
  readonly ultimoRegistro = signal<ResultadoRegistro | null>(null);
  readonly uuidManual = signal('');
  readonly showManual = signal(false);
  protected readonly nombre = computed(() => texto(this.usuario()?.nombre));

  constructor() {
    addIcons({ scanOutline, logInOutline, logOutOutline, keypadOutline, checkmarkCircle, closeCircle });
    void this.auth.getUsuario().then((usuario) => this.usuario.set(usuario));
    // The page contains its own layout, so a layer inside it would leave the tab bar uncovered.
    afterNextRender(() =>
      (this.document.querySelector('ion-app') ?? this.document.body).append(this.capa().nativeElement),
    );
  }

  iniciarScanner(): Promise<void> {
    this.tone.prepare(); // inside the tap, or WebKit keeps the tone of the coming registration silent
    return this.ciclo.iniciar();
  }

  detenerScanner(): Promise<void> {
    return this.ciclo.detener();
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
}
