/*
 * Holds the sign-in form's state in signals and runs the attempt. Edits go through two handlers
 * that tell the session service before storing the value. Submitting checks the fields locally,
 * asks the auth service, and hands the returned role to the session service, which decides whether
 * the app can be entered. Refusals and failures end as one text in the error signal.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';

import { sinRespuesta } from '../../../core/api.service';
import { AuthService } from '../../../core/auth.service';
import { errorTexto } from '../../../core/records';
import { SesionService } from '../../../core/sesion/sesion.service';
import { CampoCurpComponent, errorCurp } from '../../../core/ui/campo-curp.component';
import { CampoPasswordComponent } from '../../../core/ui/campo-password.component';
import { EmblemaComponent } from './emblema.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner, EmblemaComponent, CampoCurpComponent, CampoPasswordComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly sesion = inject(SesionService);

  /**
   * Read once when the page is created, so a CURP offered by the session service is a starting
   * value that typing replaces.
   */
  readonly curp = signal(this.sesion.curpParaEntrar());
  readonly password = signal('');
  readonly showPass = signal(false);
  readonly loading = signal(false);
  readonly error = signal('');

  protected onCurp(curp: string): void {
    this.sesion.prepararEntrada();
    this.curp.set(curp);
  }

  protected onPassword(password: string): void {
    this.sesion.prepararEntrada();
    this.password.set(password);
  }

  async login(): Promise<void> {
    this.error.set('');
    // Both values are taken before the first await, so edits made during the attempt do not change
    // what is sent.
    const curp = this.curp();
    const password = this.password();
    if (!curp || !password) {
      this.error.set('Ingresa tu CURP y contraseña.');
      return;
    }
    // Returns the message itself or an empty result; a 17-character CURP stops here, before any
    // request.
    const largo = errorCurp(curp);
    if (largo) {
      this.error.set(largo);
      return;
    }
    this.loading.set(true);
    try {
      const respuesta = await this.auth.login(curp, password);
      // By now the session is already stored. A false result means the role has no place to land,
      // so the logout below takes that session away again, while the error stays on screen.
      if (!(await this.sesion.entrar(respuesta.usuario.rol))) {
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
      // Runs after success, refusal and failure alike, so the button cannot stay disabled once an
      // attempt has ended.
      this.loading.set(false);
    }
  }
}
