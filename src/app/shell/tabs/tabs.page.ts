import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';

import { AuthService } from '../../core/auth.service';
import { pestanasDe } from '../../core/sesion/roles';
import {
  businessOutline,
  gridOutline,
  notificationsOutline,
  personOutline,
  scanOutline,
} from '../../core/ui/iconos-inicio';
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
  // the start decision or the sign-in has just read the user: the bar comes with the shell's first draw
  protected readonly rol = signal(textoRol(this.auth.usuario()?.rol));
  protected readonly pestanas = computed(() => pestanasDe(this.rol()));

  constructor() {
    addIcons({ gridOutline, businessOutline, personOutline, scanOutline, notificationsOutline });
    // Read once: each sign-in builds a new shell.
    void this.auth.getRol().then((rol) => this.rol.set(textoRol(rol)));
  }
}

const textoRol = (rol: unknown): string => (typeof rol === 'string' ? rol : '');
