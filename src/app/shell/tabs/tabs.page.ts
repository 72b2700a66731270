import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  businessOutline,
  gridOutline,
  notificationsOutline,
  personOutline,
  scanOutline,
} from '../../core/ui/iconos-inicio';
import { AuthService } from '../../core/auth.service';
import { pestanasDe } from '../../core/sesion/roles';
import { SesionCaducadaComponent } from '../../core/ui/sesion-caducada.component';

@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, SesionCaducadaComponent],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly auth = inject(AuthService);
  protected readonly rol = signal('');
  protected readonly pestanas = computed(() => pestanasDe(this.rol()));

  constructor() {
    addIcons({ gridOutline, businessOutline, personOutline, scanOutline, notificationsOutline });
    // Read once: each sign-in builds a new shell.
    void this.auth.getRol().then((rol) => this.rol.set(rol ?? ''));
  }
}
