import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';

import { ApiService } from '../api.service';
import { AuthService } from '../auth.service';
import { CLOCK } from '../platform/clock';
import { precargarLandings, prepararEntrada } from '../precarga';
import { PushService } from '../push.service';
import { Adelantos } from './adelantos';
import { fichaDe, type FichaRol } from './roles';
import { DIRECCION, REEMPLAZAR_HISTORIA } from './rutas';

/**
 * The sign-in state as the app lives it: who is signed in, the way from a sign-in to the landing of its
 * role (the same after "Entrar" and at a start with a stored sign-in), and the way out to the login.
 */
@Injectable({ providedIn: 'root' })
export class SesionService {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly push = inject(PushService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly clock = inject(CLOCK);
  private readonly adelantos = inject(Adelantos);
  private readonly injector = inject(Injector);
  private preparada = false;
  private curpCaducada = '';

  /** The signed-in user, as the store holds it. */
  readonly usuario = this.auth.usuario;

  /** The server has refused the stored token: only signing in again helps. */
  readonly caducada = this.auth.sesionCaducada;

  /** The start decision, once per run: later sign-ins and sign-outs navigate by themselves. */
  async decidirInicio(): Promise<void> {
    if (!(await this.auth.isLoggedIn())) {
      await this.nav.navigateRoot(DIRECCION.login, REEMPLAZAR_HISTORIA);
      return;
    }
    await this.entrar((await this.auth.getUsuario())?.rol);
  }

  /**
   * From a sign-in to its role's landing, replacing the history, once push registration has run. False,
   * without a navigation, for a role that has no landing.
   */
  async entrar(rol: unknown): Promise<boolean> {
    const ficha = fichaDe(rol);
    if (ficha) this.adelantarLanding(ficha);
    await this.push.init();
    if (!ficha) return false;
    this.curpCaducada = '';
    await this.nav.navigateRoot(DIRECCION.pestana(ficha.landing), REEMPLAZAR_HISTORIA);
    return true;
  }

  /**
   * Signs out and opens the login, replacing the history, which destroys the tab shell and its screens.
   * After an expired session the login offers that session's CURP again (kept here only, never stored);
   * a sign-out the user chose leaves the fields empty.
   */
  async salir(motivo: 'elegida' | 'caducada' = 'elegida'): Promise<void> {
    const curp = motivo === 'caducada' ? (this.usuario() ?? (await this.auth.getUsuario()))?.curp : '';
    await this.auth.logout();
    this.curpCaducada = typeof curp === 'string' ? curp : '';
    await this.nav.navigateRoot(DIRECCION.login, REEMPLAZAR_HISTORIA);
  }

  /** The CURP of the session that expired, for the login to fill in; empty otherwise. */
  curpParaEntrar(): string {
    return this.curpCaducada;
  }

  /** Once per run, from the login's first keystroke: see `prepararEntrada`. */
  prepararEntrada(): void {
    if (this.preparada) return;
    this.preparada = true;
    prepararEntrada(this.router.config, this.injector);
  }

  /** Sends these GETs now; the screen's first ask of each path takes the answer (see `Adelantos`). */
  adelantar(paths: readonly string[]): void {
    const token = this.api.getToken();
    for (const path of paths) this.adelantos.guardar(path, token, this.api.get(path));
  }

  /**
   * As soon as the role is known, while push registration runs: the landing's requests and its code (with
   * the routes that hold it) at once. The screen would send its requests only once drawn, and the router
   * fetch the code one level after the other.
   */
  private adelantarLanding(ficha: FichaRol): void {
    this.adelantar(ficha.datos(this.clock.now()));
    void precargarLandings(this.router.config, DIRECCION.pestana(ficha.landing));
  }
}
