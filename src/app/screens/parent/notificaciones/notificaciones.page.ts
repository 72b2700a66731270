import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { RefresherEventDetail } from '@ionic/angular';
import { IonContent, IonIcon, IonSkeletonText } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { megaphoneOutline, notificationsOutline } from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { Carga } from '../../../core/carga';
import { ENDPOINTS } from '../../../core/endpoints';
import { CLOCK } from '../../../core/platform/clock';
import { type Aviso, errorTexto, registro, registros, type RespuestaAvisos } from '../../../core/records';
import { CifraComponent } from '../../../core/ui/cifra.component';
import { FalloCargaComponent } from '../../../core/ui/fallo-carga.component';
import { RefresherComponent } from '../../../core/ui/refresher.component';
import { type VistaAvisos, vistaAvisos } from './vista';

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
  readonly carga = new Carga();
  readonly loading = this.carga.cargando;
  /** The server's text when it refused the notices. */
  protected readonly esqueletos = [1, 2, 3];

  constructor() {
    addIcons({ megaphoneOutline, notificationsOutline });
    void this.cargar(); // created once per tab shell; switching tabs does not reload
  }

  async cargar(event?: CustomEvent<RefresherEventDetail>): Promise<void> {
    this.carga.empezar();
    try {
      const respuesta = registro<RespuestaAvisos>(await this.api.get<unknown>(ENDPOINTS.avisosEscuela));
      this.avisos.set(registros<Aviso>(respuesta.avisos));
      this.carga.listo();
    } catch (e) {
      // what was shown stays, under the failure note
      this.carga.fallar(errorTexto(e));
    } finally {
      event?.detail.complete();
    }
  }

  // Read once per draw, never kept: a notice ending today must turn expired at its hour without a reload.
  protected vista(): VistaAvisos {
    return vistaAvisos(this.avisos(), this.clock.now());
  }
}
