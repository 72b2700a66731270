import { Injectable, inject } from '@angular/core';
import { ApiError, ApiService } from './api.service';
import { ENDPOINTS } from './endpoints';
import { PushService } from './push.service';
import type { RespuestaLogin, Usuario } from './records';

export interface SesionIniciada {
  token: string;
  usuario: Usuario;
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly push = inject(PushService);

  /** The stored token was refused: the screens offer to sign in again. */
  readonly sesionCaducada = this.api.sesionRechazada;

  async login(curp: string, password: string): Promise<SesionIniciada> {
    const respuesta = await this.api.post<RespuestaLogin>(ENDPOINTS.login, { curp, password }, false);
    // Without both members there is nothing to sign in with: stored nothing, same as a refusal.
    if (!esSesion(respuesta)) throw new ApiError();
    await this.api.setToken(respuesta.token);
    await this.api.setUsuario(respuesta.usuario);
    return respuesta;
  }

  async logout(): Promise<void> {
    await this.api.removeToken();
    await this.api.removeUsuario();
    await this.push.darDeBaja();
  }

  async isLoggedIn(): Promise<boolean> {
    return !!(await this.api.getToken());
  }

  getUsuario(): Promise<Usuario | null> {
    return this.api.getUsuario();
  }

  async getRol(): Promise<string | null> {
    const rol = (await this.api.getUsuario())?.rol;
    return typeof rol === 'string' ? rol : null;
  }
}

function esSesion(r: RespuestaLogin | null): r is SesionIniciada {
  return (
    typeof r?.token === 'string' &&
    r.token !== '' &&
    typeof r.usuario === 'object' &&
    r.usuario !== null &&
    !Array.isArray(r.usuario)
  );
}
