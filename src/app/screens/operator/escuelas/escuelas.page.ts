import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, Injector, signal, viewChild } from '@angular/core';
import type { RefresherEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { schoolOutline, searchOutline } from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { Carga } from '../../../core/carga';
import { porCuenta } from '../../../core/display';
import { ENDPOINTS } from '../../../core/endpoints';
import { SUFIJO_DOMINIO } from '../../../core/platform/config';
import { registro, type RespuestaEscuelas } from '../../../core/records';
import { trasDibujar } from '../../../core/ui/reposo';
import { claveBusqueda, sinAcentos, vistaEscuela } from '../shared/escuela';
import { altoTarjeta, LISTA_ESCUELAS } from '../shared/lista-escuelas';
import { MASCARAS } from '../shared/mascaras';

const igual = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LISTA_ESCUELAS],
  templateUrl: './escuelas.page.html',
  styleUrl: './escuelas.page.scss',
})
export class EscuelasPage {
  private readonly api = inject(ApiService);
  private readonly sufijo = inject(SUFIJO_DOMINIO);
  private readonly injector = inject(Injector);

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  // A card's height with its gap (12rem in the stylesheet): only the cards in sight are drawn.
  protected readonly alto = altoTarjeta(12, inject(DOCUMENT), 12.5);
  protected readonly mascaras = MASCARAS;

  readonly escuelas = signal<unknown[]>([]);
  readonly carga = new Carga();
  readonly loading = this.carga.cargando;
  /** What the search field holds, as typed. */
  readonly busqueda = signal('');

  protected readonly tarjetas = computed(() => this.escuelas().map((e) => vistaEscuela(e, this.sufijo)));
  // Written once per load, so a keystroke only compares texts.
  private readonly claves = computed(() => this.escuelas().map((e) => claveBusqueda(e, this.sufijo)));
  private readonly consulta = computed(() => sinAcentos(this.busqueda().trim()));
  // The same schools as the last keystroke found count as the same list (a letter more that each one still
  // holds): the virtual list then has nothing to measure or draw again.
  protected readonly visibles = computed(
    () => {
      const consulta = this.consulta();
      if (!consulta) return this.tarjetas();
      const claves = this.claves();
      return this.tarjetas().filter((_, i) => claves[i].includes(consulta));
    },
    { equal: igual },
  );
  protected readonly sinResultados = computed(
    () => this.consulta() !== '' && this.tarjetas().length > 0 && this.visibles().length === 0,
  );
  protected readonly registradas = computed(() =>
    porCuenta(this.escuelas().length, 'escuela registrada', 'escuelas registradas'),
  );

  constructor() {
    addIcons({ schoolOutline, searchOutline });
    void this.cargar();
  }

  // The list measures its window when it is created, before Ionic has laid the page out.
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  async cargar(event?: CustomEvent<RefresherEventDetail>): Promise<void> {
    this.carga.empezar();
    try {
      const escuelas = registro<RespuestaEscuelas>(await this.api.get(ENDPOINTS.superadminEscuelas)).escuelas;
      // an answer without its list is no answer: what was shown stays, under the failure note
      if (!Array.isArray(escuelas)) {
        this.carga.fallar();
        return;
      }
      this.escuelas.set(escuelas);
      this.carga.listo();
      // what the search looks through is written once the cards are drawn and nothing waits, not at the first letter
      void trasDibujar(this.injector).then(() => this.claves());
    } catch {
      this.carga.fallar();
    } finally {
      event?.detail.complete();
    }
  }

  protected buscar(event: Event): void {
    this.busqueda.set((event.target as HTMLInputElement).value);
  }
}
