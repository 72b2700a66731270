import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import type { RefresherEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { schoolOutline } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { Carga } from '../../../core/carga';
import { ENDPOINTS } from '../../../core/endpoints';
import { SUFIJO_DOMINIO } from '../../../core/platform/config';
import { registro, type RespuestaEscuelas } from '../../../core/records';
import { vistaEscuela } from '../shared/escuela';
import { MASCARAS } from '../shared/mascaras';
import { altoTarjeta, LISTA_ESCUELAS } from '../shared/lista-escuelas';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LISTA_ESCUELAS],
  templateUrl: './escuelas.page.html',
  styleUrl: './escuelas.page.scss',
})
export class EscuelasPage {
  private readonly api = inject(ApiService);
  private readonly sufijo = inject(SUFIJO_DOMINIO);

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  // A card's height with its gap (12rem in the stylesheet): only the cards in sight are drawn.
  protected readonly alto = altoTarjeta(12, inject(DOCUMENT), 12.5);
  protected readonly mascaras = MASCARAS;

  readonly escuelas = signal<unknown[]>([]);
  readonly loading = signal(true);
  readonly carga = new Carga();

  protected readonly tarjetas = computed(() => this.escuelas().map((e) => vistaEscuela(e, this.sufijo)));

  constructor() {
    addIcons({ schoolOutline });
    void this.cargar();
  }

  // The list measures its window when it is created, before Ionic has laid the page out.
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  async cargar(event?: CustomEvent<RefresherEventDetail>): Promise<void> {
    this.loading.set(true);
    this.carga.empezar();
    try {
      const escuelas = registro<RespuestaEscuelas>(await this.api.get(ENDPOINTS.superadminEscuelas)).escuelas;
      // an answer without its list is no answer: keep what is shown, like a failure
      if (!Array.isArray(escuelas)) throw new TypeError('an answer without its list');
      this.escuelas.set(escuelas);
      this.carga.listo();
    } catch {
      // what was shown stays, under the failure note
      this.carga.fallar();
    } finally {
      this.loading.set(false);
      event?.detail.complete();
    }
  }
}
