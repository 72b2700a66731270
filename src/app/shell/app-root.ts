import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp, IonRouterOutlet, NavController, Platform } from '@ionic/angular';
import { AuthService } from '../core/auth.service';
import { PushService } from '../core/push.service';
import { SISTEMA } from '../core/platform/sistema';
import { instalarAtras } from './atras';
import { ApiService } from '../core/api.service';
import { datosDeInicio, REEMPLAZAR_HISTORIA, rutaInicio } from '../core/landing';
import { CLOCK } from '../core/platform/clock';
import { precargarLandings } from '../core/precarga';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppRoot {
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly api = inject(ApiService);
  private readonly clock = inject(CLOCK);
  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    instalarAtras(inject(Platform), () => !!this.outlet()?.canGoBack(), inject(SISTEMA), inject(DOCUMENT));
    void this.decidirInicio();
  }

  /** Runs once per run; later sign-ins and sign-outs navigate by themselves. */
  async decidirInicio(): Promise<void> {
    if (!(await this.auth.isLoggedIn())) {
      await this.nav.navigateRoot('/login', REEMPLAZAR_HISTORIA);
      return;
    }
    const rol = (await this.auth.getUsuario())?.rol;
    const ruta = rutaInicio(rol);
    if (ruta) this.api.adelantar(datosDeInicio(rol, this.clock.now()));
    await this.push.init();
    if (!ruta) return;
    void precargarLandings(this.router.config, ruta);
    await this.nav.navigateRoot(ruta, REEMPLAZAR_HISTORIA);
  }
}
