import { inject, Injectable, signal } from '@angular/core';

import { ENDPOINTS } from './endpoints';
import { BASE_URL } from './platform/config';
import { FETCH, TIEMPO_LIMITE_MS } from './platform/http';
import { TOKEN_KEY } from './platform/key-value-store';
import { KEY_VALUE_STORE } from './platform/store';
import { Adelantos } from './sesion/adelantos';

/** A refused or failed request. `body` is present only when a non-success answer carried JSON. */
export class ApiError extends Error {
  declare readonly body?: unknown;
  /** The HTTP status of a refusal that carried JSON. */
  declare readonly status?: number;

  constructor(...body: [] | [unknown] | [unknown, number]) {
    super(body.length ? 'Solicitud rechazada' : 'Sin respuesta válida');
    this.name = 'ApiError';
    if (body.length) Object.defineProperty(this, 'body', { value: body[0], enumerable: true });
    if (body.length > 1) Object.defineProperty(this, 'status', { value: body[1] });
  }
}

/** No usable answer came: the connection failed, timed out, or what came back was not JSON. */
export function sinRespuesta(e: unknown): boolean {
  return e instanceof ApiError && !('body' in e);
}

const JSON_ONLY = { 'Content-Type': 'application/json' } as const;

// These forms send a password of their own: a 401 there may mean that password is wrong, and the form says so.
const CLAVE_PROPIA: ReadonlySet<string> = new Set([ENDPOINTS.cambiarPassword, ENDPOINTS.vincular]);

@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly fetch = inject(FETCH);
  private readonly baseUrl = inject(BASE_URL);
  private readonly limiteMs = inject(TIEMPO_LIMITE_MS);
  private readonly adelantos = inject(Adelantos);
  private readonly rechazada = signal(false);

  /**
   * The server has refused the stored token (it expired, or a password change elsewhere revoked it).
   * Only a new sign-in or a sign-out clears it; nothing here signs the user out.
   */
  readonly sesionRechazada = this.rechazada.asReadonly();

  getToken(): Promise<string | null> {
    return this.store.get(TOKEN_KEY);
  }

  async setToken(token: string): Promise<void> {
    await this.store.set(TOKEN_KEY, token);
    this.rechazada.set(false);
  }

  async removeToken(): Promise<void> {
    this.adelantos.vaciar();
    await this.store.remove(TOKEN_KEY);
    this.rechazada.set(false);
  }

  /** Read anew for every request. Without a stored token no bearer of nothing is sent. */
  async headers(): Promise<Record<string, string>> {
    return cabeceras(await this.getToken());
  }

  async get<T = unknown>(path: string): Promise<T> {
    // taken before any await: a request sent ahead is itself sent through here and must not take its own entry
    const adelantado = this.adelantos.tomar(path);
    const token = await this.getToken();
    if (adelantado && (await adelantado.token) === token) return adelantado.respuesta as Promise<T>;
    return this.send<T>(path, { method: 'GET', headers: cabeceras(token) }, token);
  }

  async post<T = unknown>(path: string, body: unknown, withAuth = true): Promise<T> {
    const token = withAuth ? await this.getToken() : null;
    const headers = withAuth ? cabeceras(token) : { ...JSON_ONLY };
    return this.send<T>(path, { method: 'POST', headers, body: JSON.stringify(body) }, token);
  }

  private async send<T>(path: string, init: RequestInit, token: string | null): Promise<T> {
    const { status, text } = await this.intercambio(`${this.baseUrl}/${path}`, init);
    if (status === 401 && token && !CLAVE_PROPIA.has(path)) await this.rechazarSesion(token);
    // Decoded before the status is looked at: an answer that is not JSON never counts as success.
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new ApiError();
    }
    if (status < 200 || status > 299) throw new ApiError(data, status);
    return data as T;
  }

  /** One attempt; no complete answer within the time limit fails like a dropped connection. */
  private async intercambio(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
    const corte = new AbortController();
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<never>((_, reject) => {
      reloj = setTimeout(() => {
        corte.abort();
        reject(new Error('sin respuesta a tiempo'));
      }, this.limiteMs);
    });
    const respuesta = (async () => {
      const res = await this.fetch(url, { ...init, signal: corte.signal });
      return { status: res.status, text: await res.text() };
    })();
    try {
      return await Promise.race([respuesta, limite]);
    } catch {
      throw new ApiError();
    } finally {
      clearTimeout(reloj);
    }
  }

  // A late refusal of a token that a sign-out or a new sign-in has replaced says nothing of the current one.
  private async rechazarSesion(token: string): Promise<void> {
    if ((await this.getToken()) === token) this.rechazada.set(true);
  }
}

function cabeceras(token: string | null): Record<string, string> {
  return token ? { ...JSON_ONLY, Authorization: `Bearer ${token}` } : { ...JSON_ONLY };
}
