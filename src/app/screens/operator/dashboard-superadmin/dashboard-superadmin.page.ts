/*
 * Loads the platform's totals and its list of schools and turns them into the texts and cards the
 * template draws. The constructor reads the stored user, then starts the load; a refresher event
 * can start it again through the same method. Raw answers land in signals, and the computed values
 * derive the display from them, so a load has nothing to redraw by hand. Both answers are checked
 * before either signal is set, which keeps totals and list from the same load.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import type { RefresherEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { businessOutline, cardOutline, logOutOutline, peopleOutline, trendingUpOutline } from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { AuthService } from '../../../core/auth.service';
import { Carga } from '../../../core/carga';
import {
  conteo,
  etiquetaRol,
  formatMoney,
  ingreso,
  porcentajePago,
  porCuenta,
  primerNombre,
} from '../../../core/display';
import { DATOS_PLATAFORMA } from '../../../core/landing';
import { SUFIJO_DOMINIO } from '../../../core/platform/config';
import {
  numeroOCero,
  registro,
  type RespuestaEscuelas,
  type RespuestaTotales,
  type TotalesPlataforma,
  type Usuario,
} from '../../../core/records';
import { SesionService } from '../../../core/sesion/sesion.service';
import { vistaEscuela } from '../shared/escuela';
import { altoTarjeta, LISTA_ESCUELAS } from '../shared/lista-escuelas';

/**
 * Starting value until a complete answer arrives, so the figures can be computed without a null
 * check. These zeros are not data: whether anything has loaded is tracked by the load state.
 */
const SIN_TOTALES: TotalesPlataforma = {
  escuelas: 0,
  alumnos: 0,
  alumnos_pagados: 0,
  alumnos_bloqueados: 0,
  ingreso_mes: 0,
  ingreso_anio: 0,
};

/**
 * With OnPush, the view follows the signals it reads; plain fields assigned later would not
 * refresh it, so state that changes belongs in a signal.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LISTA_ESCUELAS],
  templateUrl: './dashboard-superadmin.page.html',
  styleUrl: './dashboard-superadmin.page.scss',
})
export class DashboardSuperadminPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly sesion = inject(SesionService);
  private readonly sufijo = inject(SUFIJO_DOMINIO);

  /**
   * Undefined while the view holds no list, hence the optional call in ionViewDidEnter.
   */
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  // A card's height with its gap (9.75rem in the stylesheet): only the cards in sight are drawn.
  protected readonly alto = altoTarjeta(9.75, inject(DOCUMENT), 12);

  readonly usuario = signal<Usuario | null>(null);
  readonly totales = signal<TotalesPlataforma>(SIN_TOTALES);
  /**
   * The elements stay unknown because only the array itself is checked; vistaEscuela turns each
   * one into something drawable.
   */
  readonly escuelas = signal<unknown[]>([]);
  readonly carga = new Carga();
  /**
   * The same signal as in the load state, not a second one to keep in step.
   */
  readonly loading = this.carga.cargando;

  protected readonly rol = `${etiquetaRol('super_admin')} 👑`;
  protected readonly nombre = computed(() => primerNombre(this.usuario()?.nombre));
  /**
   * Recomputed when the totals change. With 150 paying of 200, the share reads 75% and the
   * potential, taken from all 200 students, $3,000. The members were never checked one by one, so
   * each goes through a display helper instead of being printed raw.
   */
  protected readonly cifras = computed(() => {
    const t = this.totales();
    return {
      ingresoMes: formatMoney(t.ingreso_mes),
      ingresoAnio: formatMoney(t.ingreso_anio),
      escuelas: conteo(t.escuelas),
      activas: porCuenta(t.escuelas, 'Escuela activa', 'Escuelas activas'),
      alumnos: conteo(t.alumnos),
      pagados: conteo(t.alumnos_pagados),
      bloqueados: conteo(t.alumnos_bloqueados),
      // students without payment call for attention; none, never in the alarm colour
      sinPago: numeroOCero(t.alumnos_bloqueados) > 0,
      potencial: ingreso(t.alumnos),
      porcentajePago: porcentajePago(t.alumnos_pagados, t.alumnos),
    };
  });
  protected readonly tarjetas = computed(() => this.escuelas().map((e) => vistaEscuela(e, this.sufijo)));

  constructor() {
    addIcons({ logOutOutline, businessOutline, peopleOutline, cardOutline, trendingUpOutline });
    // A constructor can't await, so the page is drawn first in its loading state.
    void this.abrir();
  }

  // The list measures its window when it is created, before Ionic has laid the page out.
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  /**
   * The user comes first so that the greeting is there while the requests are still out.
   */
  private async abrir(): Promise<void> {
    this.usuario.set(await this.auth.getUsuario());
    await this.cargar();
  }

  /**
   * Serves both the first load, without an event, and pull-to-refresh, whose event must be
   * completed for the gesture to end. On failure the signals keep their earlier values.
   */
  async cargar(event?: CustomEvent<RefresherEventDetail>): Promise<void> {
    this.carga.empezar();
    try {
      // Promise.all gives up at the first failure, so a late answer of the other request is never applied.
      const [rutaTotales, rutaEscuelas] = DATOS_PLATAFORMA;
      const [dashboard, lista] = await Promise.all([
        this.api.get<RespuestaTotales>(rutaTotales),
        this.api.get<RespuestaEscuelas>(rutaEscuelas),
      ]);
      // The type arguments promise nothing about what the server sent, so both members are read
      // out here and tested before use.
      const totales = registro<RespuestaTotales>(dashboard).totales;
      const escuelas = registro<RespuestaEscuelas>(lista).escuelas;
      // an answer without its member is no answer: what was shown stays, under the failure note
      if (typeof totales !== 'object' || totales === null || Array.isArray(totales) || !Array.isArray(escuelas)) {
        this.carga.fallar();
        return;
      }
      // From here on nothing is awaited, so both signals change in one go and no half-applied load
      // is drawn.
      this.totales.set(totales as TotalesPlataforma);
      this.escuelas.set(escuelas);
      this.carga.listo();
    } catch {
      this.carga.fallar();
    } finally {
      // In finally so that the early return for an incomplete answer releases the refresher as
      // well.
      event?.detail.complete();
    }
  }

  /**
   * The page's test expects the stored sign-in to be gone before the login opens; that order is
   * left to the session service.
   */
  async logout(): Promise<void> {
    await this.sesion.salir();
  }
}
