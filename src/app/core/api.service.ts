import { Injectable, inject, signal } from '@angular/core';
import { ENDPOINTS } from './endpoints';
import { BASE_URL } from './platform/config';
import { FETCH, TIEMPO_LIMITE_MS } from './platform/http';
import { TOKEN_KEY } from './platform/key-value-store';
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

/** No usable answer came: the connection failed, timed out, or what came back was not JSON. */
export function sinRespuesta(e: unknown): boolean {
  return e instanceof ApiError && !('body' in e);
}

const USUARIO = 'usuario';
const ADELANTO_MS = 10_000;
const JSON_ONLY = { 'Content-Type': 'application/json' } as const;

// These forms send a password of their own: a 401 there may mean that password is wrong, and the form says so.
const CLAVE_PROPIA: ReadonlySet<string> = new Set([ENDPOINTS.cambiarPassword, ENDPOINTS.vincular]);

@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly fetch = inject(FETCH);
  private readonly baseUrl = inject(BASE_URL);
  private readonly limiteMs = inject(TIEMPO_LIMITE_MS);
  private readonly rechazada = signal(false);

  /**
   * The server has refused the stored token (it expired, or a password change elsewhere revoked it).
   * Only a new sign-in or a sign-out clears it; nothing here signs the user out.
   */
  readonly sesionRechazada = this.rechazada.asReadonly();

  /** GETs sent ahead of the screen that needs them; its first ask of the same path takes the answer. */
  private readonly adelantados = new Map<
    string,
    { token: Promise<string | null>; desde: number; respuesta: Promise<unknown> }
  >();

  getToken(): Promise<string | null> {
    return this.store.get(TOKEN_KEY);
  }

  async setToken(token: string): Promise<void> {
    await this.store.set(TOKEN_KEY, token);
    this.rechazada.set(false);
  }

  async removeToken(): Promise<void> {
    this.adelantados.clear();
    await this.store.remove(TOKEN_KEY);
    this.rechazada.set(false);
  }

  /**
   * Sends these GETs now, while the screen that will ask for them is still being fetched and drawn.
   * An answer not taken within `ADELANTO_MS` is dropped: a later ask goes to the server again.
   */
  adelantar(paths: readonly string[]): void {
    const token = this.getToken();
    for (const path of paths) {
      const respuesta = token.then((t) => this.send(path, { method: 'GET', headers: cabeceras(t) }, t));
      respuesta.catch(() => undefined); // the screen that takes it meets the failure
      this.adelantados.set(path, { token, desde: Date.now(), respuesta });
    }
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
    return cabeceras(await this.getToken());
  }

  async get<T = unknown>(path: string): Promise<T> {
    const adelantado = this.adelantados.get(path);
    this.adelantados.delete(path);
    const token = await this.getToken();
    if (adelantado && Date.now() - adelantado.desde < ADELANTO_MS && (await adelantado.token) === token) {
      return adelantado.respuesta as Promise<T>;
    }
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
    if (status < 200 || status > 299) throw new ApiError(data);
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
