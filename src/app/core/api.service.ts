import { Injectable, inject } from '@angular/core';
import { BASE_URL } from './platform/config';
import { FETCH } from './platform/http';
import { KEY_VALUE_STORE } from './platform/store';
import type { Usuario } from './records';

/** A refused or failed request. `body` is present only when a non-success answer carried JSON. */
export class ApiError extends Error {
  declare readonly body?: unknown;

  constructor(...body: [] | [unknown]) {
    super(body.length ? 'Solicitud rechazada' : 'Sin respuesta válida');
    this.name = 'ApiError';
    if (body.length) Object.defineProperty(this, 'body', { value: body[0], enumerable: true });
  }
}

const TOKEN = 'token';
const USUARIO = 'usuario';
const JSON_ONLY = { 'Content-Type': 'application/json' } as const;

@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly fetch = inject(FETCH);
  private readonly baseUrl = inject(BASE_URL);

  getToken(): Promise<string | null> {
    return this.store.get(TOKEN);
  }

  setToken(token: string): Promise<void> {
    return this.store.set(TOKEN, token);
  }

  removeToken(): Promise<void> {
    return this.store.remove(TOKEN);
  }

  async getUsuario(): Promise<Usuario | null> {
    const raw = await this.store.get(USUARIO);
    if (!raw) return null;
    try {
      const usuario: unknown = JSON.parse(raw);
      return usuario !== null && typeof usuario === 'object' ? (usuario as Usuario) : null;
    } catch {
      return null;
    }
  }

  setUsuario(usuario: Usuario): Promise<void> {
    return this.store.set(USUARIO, JSON.stringify(usuario));
  }

  removeUsuario(): Promise<void> {
    return this.store.remove(USUARIO);
  }

  /** Read anew for every request. Without a stored token no bearer of nothing is sent. */
  async headers(): Promise<Record<string, string>> {
    const token = await this.getToken();
    return token ? { ...JSON_ONLY, Authorization: `Bearer ${token}` } : { ...JSON_ONLY };
  }

  async get<T = unknown>(path: string): Promise<T> {
    return this.send<T>(path, { method: 'GET', headers: await this.headers() });
  }

  async post<T = unknown>(path: string, body: unknown, withAuth = true): Promise<T> {
    const headers = withAuth ? await this.headers() : { ...JSON_ONLY };
    return this.send<T>(path, { method: 'POST', headers, body: JSON.stringify(body) });
  }

  private async send<T>(path: string, init: RequestInit): Promise<T> {
    let status: number;
    let text: string;
    try {
      const res = await this.fetch(`${this.baseUrl}/${path}`, init);
      status = res.status;
      text = await res.text();
    } catch {
      throw new ApiError();
    }
    // Decoded before the status is looked at: an answer that is not JSON never counts as success.
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new ApiError();
    }
    if (status < 200 || status > 299) throw new ApiError(data);
    return data as T;
  }
}
