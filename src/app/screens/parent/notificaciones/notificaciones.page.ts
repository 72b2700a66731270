import { Carga } from '../../../core/carga';
import { CifraComponent } from '../../../core/ui/cifra.component';
import { FalloCargaComponent } from '../../../core/ui/fallo-carga.component';
import { RefresherComponent } from '../../../core/ui/refresher.component';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { RefresherEventDetail } from '@ionic/angular';
import { IonContent, IonIcon, IonSkeletonText } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { megaphoneOutline, notificationsOutline } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { destinoAviso, fechaLarga, vigente } from '../../../core/display';
import { ENDPOINTS } from '../../../core/endpoints';
import { CLOCK } from '../../../core/platform/clock';
import { type Aviso, type RespuestaAvisos, presente, registro, registros, texto } from '../../../core/records';

/** The parts of a card that do not depend on the clock. */
interface Tarjeta {
  aviso: Aviso;
  titulo: string;
  autor: string;
  descripcion: string;
  publicado: string;
  destino: string | null; // null: a notice for the whole school
  conVigencia: boolean;
  hasta: string;
}

function tarjeta(aviso: Aviso): Tarjeta {
  return {
    aviso,
    titulo: texto(aviso.titulo),
    autor: texto(aviso.autor),
    descripcion: texto(aviso.descripcion),
    publicado: fechaLarga(aviso.created_at),
    destino: destinoAviso(aviso),
    conVigencia: presente(aviso.vigencia),
    hasta: fechaLarga(aviso.vigencia),
  };
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RefresherComponent, CifraComponent, FalloCargaComponent, IonContent, IonIcon, IonSkeletonText],
  templateUrl: './notificaciones.page.html',
  styleUrl: './notificaciones.page.scss',
})
export class NotificacionesPage {
  private readonly api = inject(ApiService);
  private readonly clock = inject(CLOCK);

  readonly avisos = signal<Aviso[]>([]);
  readonly loading = signal(true);
  readonly carga = new Carga();
  protected readonly tarjetas = computed(() => this.avisos().map(tarjeta));
  protected readonly placeholders = [1, 2, 3];

  constructor() {
    addIcons({ megaphoneOutline, notificationsOutline });
    void this.cargar(); // created once per tab shell; switching tabs does not reload
  }

  async cargar(event?: CustomEvent<RefresherEventDetail>): Promise<void> {
    this.loading.set(true);
    this.carga.empezar();
    try {
      const respuesta = registro<RespuestaAvisos>(await this.api.get<unknown>(ENDPOINTS.avisosEscuela));
      this.avisos.set(registros<Aviso>(respuesta.avisos));
      this.carga.listo();
    } catch {
      // what was shown stays, under the failure note
      this.carga.fallar();
    } finally {
      this.loading.set(false);
      event?.detail.complete();
    }
  }

  // These read the clock, so they are evaluated at each draw; a computed() would keep a stale answer.
  protected esVigente(aviso: Aviso): boolean {
    return vigente(aviso, this.clock.now());
  }

  protected vigentes(): number {
    const ahora = this.clock.now();
    return this.avisos().filter((aviso) => vigente(aviso, ahora)).length;
  }
}
