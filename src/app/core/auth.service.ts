/*
 * Signs a user in and out and keeps the session in two store entries: the token, handled through
 * ApiService, and the user record as JSON. Sign-in and sign-out change the token first, then the
 * record, then the `usuario` signal. Reading the record back refreshes that signal, so after a
 * start it stays null until `getUsuario` runs or someone signs in.
 */
import { inject, Injectable, signal } from '@angular/core';

import { ApiError, ApiService } from './api.service';
import { ENDPOINTS } from './endpoints';
import { KEY_VALUE_STORE } from './platform/store';
import { PushService } from './push.service';
import type { RespuestaLogin, Usuario } from './records';

export interface SesionIniciada {
  token: string;
  usuario: Usuario;
}

const USUARIO = 'usuario';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly push = inject(PushService);
  private readonly actual = signal<Usuario | null>(null);

  /** The stored user as last read or written here, the only place that writes it. */
  readonly usuario = this.actual.asReadonly();

  /** The stored token was refused: the screens offer to sign in again. */
  readonly sesionCaducada = this.api.sesionRechazada;

  /**
   * A failure before `setToken` leaves the store and the signal as they were.
   */
  async login(curp: string, password: string): Promise<SesionIniciada> {
    const respuesta = await this.api.post<RespuestaLogin>(ENDPOINTS.login, { curp, password }, false);
    // Without both members there is nothing to sign in with: stored nothing, same as a refusal.
    if (!esSesion(respuesta)) throw new ApiError();
    await this.api.setToken(respuesta.token);
    await this.store.set(USUARIO, JSON.stringify(respuesta.usuario));
    this.actual.set(respuesta.usuario);
    return respuesta;
  }

  /**
   * Push comes last, so a slow unregister cannot keep the session stored.
   */
  async logout(): Promise<void> {
    await this.api.removeToken();
    await this.store.remove(USUARIO);
    this.actual.set(null);
    await this.push.darDeBaja();
  }

  /**
   * Presence only: a token the server has refused still counts until it is removed.
   */
  async isLoggedIn(): Promise<boolean> {
    return !!(await this.api.getToken());
  }

  async getUsuario(): Promise<Usuario | null> {
    const usuario = leerUsuario(await this.store.get(USUARIO));
    this.actual.set(usuario);
    return usuario;
  }

  async getRol(): Promise<string | null> {
    const rol = (await this.getUsuario())?.rol;
    return typeof rol === 'string' ? rol : null;
  }
}

function leerUsuario(raw: string | null): Usuario | null {
  if (!raw) return null;
  try {
    const usuario: unknown = JSON.parse(raw);
    return usuario !== null && typeof usuario === 'object' ? (usuario as Usuario) : null;
  } catch {
    return null;
  }
}

/**
 * Takes null because a JSON `null` body decodes without error.
 */
function esSesion(r: RespuestaLogin | null): r is SesionIniciada {
  return (
    typeof r?.token === 'string' &&
    r.token !== '' &&
    typeof r.usuario === 'object' &&
    r.usuario !== null &&
    !Array.isArray(r.usuario)
  );
}
