import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonSpinner, NavController } from '@ionic/angular';
import { ApiService, sinRespuesta } from '../../../core/api.service';
import { AuthService } from '../../../core/auth.service';
import { CLOCK } from '../../../core/platform/clock';
import { PushService } from '../../../core/push.service';
import { errorTexto } from '../../../core/records';
import { precargarLandings } from '../../../core/precarga';
import { datosDeInicio, REEMPLAZAR_HISTORIA, rutaInicio } from '../../../core/landing';
import { CampoCurpComponent, errorCurp } from '../../../core/ui/campo-curp.component';
import { CampoPasswordComponent } from '../../../core/ui/campo-password.component';
import { definirRefresher } from '../../../core/ui/refresher.component';
import { trasDibujar } from '../../../core/ui/reposo';
import { EmblemaComponent } from './emblema.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner, EmblemaComponent, CampoCurpComponent, CampoPasswordComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushService);
  private readonly api = inject(ApiService);
  private readonly clock = inject(CLOCK);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  readonly curp = signal('');
  readonly password = signal('');
  readonly showPass = signal(false);
  readonly loading = signal(false);
  readonly error = signal('');

  private precargado = false;

  /** Once, on the first keystroke: after "Entrar" only the server is left to wait for. */
  private precargar(): void {
    if (this.precargado) return;
    this.precargado = true;
    void precargarLandings(this.router.config);
    // most landings pull to refresh: its code would otherwise be fetched and run as they draw
    definirRefresher().catch(() => undefined);
    // the landings' dates and figures: building a formatter the first time costs more than drawing them
    void Promise.all([import('../../../core/display'), trasDibujar(this.injector)])
      .then(([{ prepararFormatos }]) => prepararFormatos())
      .catch(() => undefined);
  }

  protected onCurp(curp: string): void {
    this.precargar();
    this.curp.set(curp);
  }

  protected onPassword(password: string): void {
    this.precargar();
    this.password.set(password);
  }

  async login(): Promise<void> {
    this.error.set('');
    const curp = this.curp();
    const password = this.password();
    if (!curp || !password) {
      this.error.set('Ingresa tu CURP y contraseña.');
      return;
    }
    const largo = errorCurp(curp);
    if (largo) {
      this.error.set(largo);
      return;
    }
    this.loading.set(true);
    try {
      const respuesta = await this.auth.login(curp, password);
      const ruta = rutaInicio(respuesta.usuario.rol);
      if (ruta) this.api.adelantar(datosDeInicio(respuesta.usuario.rol, this.clock.now()));
      await this.push.init();
      if (ruta) {
        await this.nav.navigateRoot(ruta, REEMPLAZAR_HISTORIA);
      } else {
        this.error.set('Rol no reconocido.');
        await this.auth.logout();
      }
    } catch (e) {
      // without an answer nothing says the password was wrong: retrying it would only meet the sign-in limit
      this.error.set(
        sinRespuesta(e)
          ? 'No se pudo conectar con el servidor. Revisa tu conexión.'
          : (errorTexto(e) ?? 'CURP o contraseña incorrectos.'),
      );
    } finally {
      this.loading.set(false);
    }
  }
}
