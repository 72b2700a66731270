import { ChangeDetectionStrategy, Component, computed, inject, signal, WritableSignal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { RefresherEventDetail } from '@ionic/angular';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  chevronDownOutline,
  documentTextOutline,
  megaphoneOutline,
  warningOutline,
} from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { diasDe } from '../../../core/calendario';
import { Carga } from '../../../core/carga';
import { ENDPOINTS } from '../../../core/endpoints';
import { CLOCK } from '../../../core/platform/clock';
import {
  type Aviso,
  type Calificacion,
  errorTexto,
  type Hijo,
  type Incidencia,
  registro,
  type RegistroAsistencia,
  registros,
  type RespuestaAvisos,
  type RespuestaCalificaciones,
  type RespuestaHijos,
  type RespuestaIncidencias,
  type RespuestaRegistros,
  texto,
} from '../../../core/records';
import { DIRECCION, PESTANA } from '../../../core/sesion/rutas';
import { CifraComponent } from '../../../core/ui/cifra.component';
import { RefresherComponent } from '../../../core/ui/refresher.component';
import { SesionCaducadaComponent } from '../../../core/ui/sesion-caducada.component';
import { VolverComponent } from '../../../core/ui/volver.component';
import { HijoElegidoService, type Tab } from '../hijo-elegido.service';
import { type Filtro, PanelAsistenciasComponent } from './partes/panel-asistencias.component';
import { PanelAvisosComponent } from './partes/panel-avisos.component';
import { PanelCalificacionesComponent } from './partes/panel-calificaciones.component';
import { PanelIncidenciasComponent } from './partes/panel-incidencias.component';
import { SelectorHijosComponent } from './partes/selector-hijos.component';
import {
  avisoDelHijo,
  contadores,
  cuenta,
  esElegido,
  filaAsistencia,
  filaCalificacion,
  opcionHijo,
  tarjetaIncidencia,
  vistaCabecera,
} from './vista';

export type { Filtro, Tab };
type ListaCargada = 'asistencias' | 'incidencias' | 'calificaciones';

const PESTANAS: readonly { tab: Tab; label: string; icon: string }[] = [
  { tab: 'asistencias', label: 'Asistencias', icon: 'calendar-outline' },
  { tab: 'incidencias', label: 'Incidencias', icon: 'warning-outline' },
  { tab: 'calificaciones', label: 'Califs', icon: 'document-text-outline' },
  { tab: 'avisos', label: 'Avisos', icon: 'megaphone-outline' },
];

/** {desde, hasta} of a period in the device's own calendar; the week starts on Sunday. */
export function periodo(filtro: Filtro, hoy: Date, desde: string, hasta: string): { desde: string; hasta: string } {
  return filtro === 'rango' ? { desde, hasta } : diasDe(filtro, hoy);
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    VolverComponent,
    SesionCaducadaComponent,
    CifraComponent,
    IonContent,
    IonIcon,
    SelectorHijosComponent,
    PanelAsistenciasComponent,
    PanelIncidenciasComponent,
    PanelCalificacionesComponent,
    PanelAvisosComponent,
  ],
  templateUrl: './hijo-detalle.page.html',
  styleUrl: './hijo-detalle.page.scss',
})
export class HijoDetallePage {
  private readonly api = inject(ApiService);
  private readonly clock = inject(CLOCK);
  private readonly route = inject(ActivatedRoute);
  private readonly elegido = inject(HijoElegidoService);

  readonly uuid = signal('');
  readonly hijo = signal<Hijo | null>(null);
  readonly hijos = signal<Hijo[]>([]);
  readonly tab = signal<Tab>('asistencias');
  readonly asistencias = signal<RegistroAsistencia[]>([]);
  readonly filtroAsist = signal<Filtro>('semana');
  readonly rangoDesde = signal('');
  readonly rangoHasta = signal('');
  readonly incidencias = signal<Incidencia[]>([]);
  readonly calificaciones = signal<Calificacion[]>([]);
  readonly bimestre = signal(1);
  readonly avisos = signal<Aviso[]>([]);
  readonly showSelector = signal(false);
  // Each list fails on its own; the header has its own load too.
  readonly cargas: Record<ListaCargada | 'avisos' | 'hijo', Carga> = {
    hijo: new Carga(),
    asistencias: new Carga(),
    incidencias: new Carga(),
    calificaciones: new Carga(),
    avisos: new Carga(),
  };
  /** A load of the tab on screen is running. */
  readonly loading = computed(() => this.cargas[this.tab()].cargando());

  readonly entradas = computed(() => cuenta(this.asistencias(), 'entrada'));
  readonly salidas = computed(() => cuenta(this.asistencias(), 'salida'));
  readonly inicialesHijo = computed(() => this.cabecera().iniciales);

  // What the parts draw, each read through its rule once per change of the state it comes from.
  protected readonly inicio = DIRECCION.pestana(PESTANA.dashboardPadre);
  protected readonly cabecera = computed(() => vistaCabecera(this.hijo()));
  protected readonly opciones = computed(() =>
    this.showSelector() ? this.hijos().map((h) => opcionHijo(h, this.uuid())) : [],
  );
  // the clock fixes the day of the UTC conversion; a list that arrives is converted on that day
  protected readonly filasAsistencia = computed(() => {
    const ahora = this.clock.now();
    return this.asistencias().map((r) => filaAsistencia(r, ahora));
  });
  protected readonly contadores = computed(() => contadores(this.asistencias()));
  protected readonly tarjetasIncidencia = computed(() => this.incidencias().map(tarjetaIncidencia));
  protected readonly filasCalificacion = computed(() => this.calificaciones().map(filaCalificacion));
  protected readonly avisosDelHijo = computed(() => this.avisos().map(avisoDelHijo));

  // A reply is applied only while its load is the newest of its list: a slow answer for the previous
  // child, period or bimester must never land under the one chosen since.
  private readonly turnos: Record<ListaCargada, number> = { asistencias: 0, incidencias: 0, calificaciones: 0 };

  protected readonly pestanas = PESTANAS;

  constructor() {
    addIcons({ calendarOutline, chevronDownOutline, documentTextOutline, megaphoneOutline, warningOutline });
    this.uuid.set(this.route.snapshot.paramMap.get('uuid') ?? '');
    // opened from the home, which holds the child already: the header is drawn before any answer
    const elegido = this.elegido.tomar(this.uuid());
    if (elegido) {
      this.hijo.set(elegido.hijo);
      this.hijos.set([...elegido.hijos]);
      this.tab.set(elegido.tab);
    }
    void this.abrir();
  }

  // Every request of the opening leaves at once: the uuid is in the route, so the data arrive one
  // round trip after the tap, not after the children's answer.
  private async abrir(): Promise<void> {
    await Promise.all([this.cargarHijo(), this.cargarAsistencias(), this.cargarAvisos(), this.cargarTab()]);
  }

  /** The list of the tab on screen, for the tabs whose data are not loaded at opening anyway. */
  private cargarTab(): Promise<void> | null {
    if (this.tab() === 'incidencias') return this.cargarIncidencias();
    if (this.tab() === 'calificaciones') return this.cargarCalificaciones();
    return null;
  }

  async cargarHijo(): Promise<void> {
    this.cargas.hijo.empezar();
    try {
      const respuesta = registro<RespuestaHijos>(await this.api.get(ENDPOINTS.misHijos));
      const hijos = registros<Hijo>(respuesta.hijos);
      this.hijos.set(hijos);
      this.hijo.set(hijos.find((h) => esElegido(h, this.uuid())) ?? null);
      this.cargas.hijo.listo();
    } catch {
      // both keep what they held: the child the home gave, or "?" with none
      this.cargas.hijo.fallar();
    }
  }

  cambiarHijo(hijo: Hijo): void {
    this.uuid.set(texto(hijo.uuid));
    this.hijo.set(hijo);
    this.showSelector.set(false);
    void this.cargarAsistencias();
    // The list on screen must be the new child's, not the previous one's under the new name.
    void this.cargarTab();
  }

  async cargarAsistencias(event?: CustomEvent<RefresherEventDetail>): Promise<void> {
    try {
      const { desde, hasta } = periodo(this.filtroAsist(), this.clock.now(), this.rangoDesde(), this.rangoHasta());
      await this.cargarLista(
        'asistencias',
        this.asistencias,
        ENDPOINTS.asistenciaRango(this.uuid(), desde, hasta),
        (r) => registro<RespuestaRegistros>(r).registros,
      );
    } finally {
      event?.detail.complete();
    }
  }

  cargarIncidencias(): Promise<void> {
    return this.cargarLista(
      'incidencias',
      this.incidencias,
      ENDPOINTS.incidenciasAlumno(this.uuid()),
      (r) => registro<RespuestaIncidencias>(r).incidencias,
    );
  }

  cargarCalificaciones(): Promise<void> {
    return this.cargarLista(
      'calificaciones',
      this.calificaciones,
      ENDPOINTS.calificaciones(this.uuid(), this.bimestre()),
      (r) => registro<RespuestaCalificaciones>(r).calificaciones,
    );
  }

  async cargarAvisos(): Promise<void> {
    this.cargas.avisos.empezar();
    try {
      this.avisos.set(registros<Aviso>(registro<RespuestaAvisos>(await this.api.get(ENDPOINTS.avisosEscuela)).avisos));
      this.cargas.avisos.listo();
    } catch (e) {
      // keeps what it held, under the failure note
      this.cargas.avisos.fallar(errorTexto(e));
    }
  }

  /**
   * Pull-to-refresh: the attendance, the tab on screen (a new incident shows after a pull), and every
   * other load of the screen whose last attempt failed.
   */
  async refrescar(event?: CustomEvent<RefresherEventDetail>): Promise<void> {
    const { hijo, incidencias, calificaciones, avisos } = this.cargas;
    const tab = this.tab();
    const reintentos = [
      hijo.fallo() ? this.cargarHijo() : null,
      tab === 'incidencias' || incidencias.fallo() ? this.cargarIncidencias() : null,
      tab === 'calificaciones' || calificaciones.fallo() ? this.cargarCalificaciones() : null,
      tab === 'avisos' || avisos.fallo() ? this.cargarAvisos() : null,
    ];
    try {
      await Promise.all([this.cargarAsistencias(), ...reintentos]);
    } finally {
      event?.detail.complete();
    }
  }

  cambiarTab(tab: Tab): void {
    this.tab.set(tab);
    if (tab === 'asistencias') void this.cargarAsistencias();
    if (tab === 'incidencias') void this.cargarIncidencias();
    if (tab === 'calificaciones') void this.cargarCalificaciones();
  }

  aplicarFiltro(): Promise<void> {
    return this.cargarAsistencias();
  }

  protected elegirFiltro(filtro: Filtro): void {
    this.filtroAsist.set(filtro);
    // "Rango" waits for "Buscar"
    if (filtro !== 'rango') void this.aplicarFiltro();
  }

  protected elegirBimestre(n: number): void {
    this.bimestre.set(n);
    void this.cargarCalificaciones();
  }

  protected fijarRango(campo: WritableSignal<string>, valor: string): void {
    campo.set(valor);
  }

  protected alternarSelector(): void {
    this.showSelector.update((abierto) => !abierto);
  }

  private async cargarLista<T extends object>(
    nombre: ListaCargada,
    destino: WritableSignal<T[]>,
    path: string,
    leer: (respuesta: unknown) => unknown,
  ): Promise<void> {
    const turno = ++this.turnos[nombre];
    const carga = this.cargas[nombre];
    destino.set([]);
    carga.reiniciar();
    try {
      const respuesta = await this.api.get(path);
      // a superseded load leaves the list and its state to the newer one, still under way
      if (turno === this.turnos[nombre]) {
        destino.set(registros<T>(leer(respuesta)));
        carga.listo();
      }
    } catch (e) {
      // the list stays empty and the tab shows the server's text or the failure note
      if (turno === this.turnos[nombre]) {
        carga.fallar(errorTexto(e));
      }
    }
  }
}
