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
import { SesionCaducadaComponent } from '../../core/ui/sesion-caducada.component';

export interface Pestana {
  label: string;
  tab: string;
  icon: string;
}

const PERFIL: Pestana = { label: 'Perfil', tab: 'perfil', icon: 'person-outline' };
const SCANNER: Pestana = { label: 'Scanner', tab: 'scanner', icon: 'scan-outline' };
const STAFF = [{ label: 'Dashboard', tab: 'dashboard-admin', icon: 'grid-outline' }, SCANNER, PERFIL];

const PESTANAS: Readonly<Record<string, readonly Pestana[]>> = {
  super_admin: [
    { label: 'Dashboard', tab: 'dashboard-superadmin', icon: 'grid-outline' },
    { label: 'Escuelas', tab: 'escuelas', icon: 'business-outline' },
    PERFIL,
  ],
  admin: STAFF,
  director: STAFF,
  maestro: [SCANNER, PERFIL],
  padre: [
    { label: 'Inicio', tab: 'dashboard-padre', icon: 'grid-outline' },
    { label: 'Avisos', tab: 'notificaciones', icon: 'notifications-outline' },
    PERFIL,
  ],
};

/** The tab set of a role, compared exactly; no buttons for anything else. */
export function pestanasDe(rol: string): readonly Pestana[] {
  return Object.hasOwn(PESTANAS, rol) ? PESTANAS[rol] : [];
}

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
