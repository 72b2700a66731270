// Firebase Cloud Messaging's HTTP v1 API: the service account's OAuth token and one message to one device.
import { readFileSync } from 'node:fs';

import { JWT } from 'google-auth-library';

const ALCANCE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_GOOGLE = 'https://oauth2.googleapis.com/token';

export interface CredencialFcm {
  proyecto: string;
  /** A valid OAuth access token, fetched again when it is about to expire (or after `olvidar`). */
  token(): Promise<string>;
  olvidar(): void;
}

/** Reads the service-account file; a missing or incomplete one stops the server at start. */
export function credencialFcm(ruta: string): CredencialFcm {
  let datos: Record<string, unknown>;
  try {
    datos = JSON.parse(readFileSync(ruta, 'utf8')) as Record<string, unknown>;
  } catch (e) {
    throw new Error(`FCM_CREDENTIALS: cannot read the service-account file ${ruta} (${(e as Error).message})`, {
      cause: e,
    });
  }
  const { project_id, client_email, private_key, token_uri } = datos;
  if (typeof project_id !== 'string' || typeof client_email !== 'string' || typeof private_key !== 'string') {
    throw new Error(`FCM_CREDENTIALS: ${ruta} lacks project_id, client_email or private_key`);
  }
  const cliente = () => {
    const jwt = new JWT({ email: client_email, key: private_key, scopes: [ALCANCE] });
    // The library always asks Google; the file's own token_uri is honoured (a stand-in in tests).
    if (typeof token_uri === 'string' && token_uri !== TOKEN_GOOGLE) {
      jwt.transporter.interceptors.request.add({
        resolved: async (opciones) =>
          String(opciones.url) === TOKEN_GOOGLE ? { ...opciones, url: new URL(token_uri) } : opciones,
      });
    }
    return jwt;
  };
  let jwt = cliente();
  return {
    proyecto: project_id,
    async token() {
      const { token } = await jwt.getAccessToken();
      if (!token) throw new Error('FCM: no access token');
      return token;
    },
    // A new client: the old one would hand back its cached token.
    olvidar: () => void (jwt = cliente()),
  };
}

export interface MensajeFcm {
  token: string;
  titulo: string;
  cuerpo: string;
  datos: Record<string, string>;
}

export type Resultado =
  | { tipo: 'enviado' }
  /** FCM no longer knows the device: its token is to be removed. */
  | { tipo: 'token-invalido' }
  /** 5xx, 429, a time-out or a dropped connection; `esperaMs` from Retry-After. */
  | { tipo: 'reintentar'; esperaMs?: number; detalle: string }
  /** The OAuth token was refused: fetch a new one and try again. */
  | { tipo: 'credencial' }
  | { tipo: 'fallo'; detalle: string };

interface ErrorFcm {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

function leerError(status: number, cuerpo: ErrorFcm, retryAfter: string | null): Resultado {
  const e = cuerpo.error ?? {};
  const codigos = (e.details ?? []).map((d) => d.errorCode);
  if (codigos.includes('UNREGISTERED')) return { tipo: 'token-invalido' };
  // INVALID_ARGUMENT also covers a bad message; only one that names the token condemns the device.
  const nombraToken =
    /registration token/i.test(e.message ?? '') ||
    (e.details ?? []).some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'));
  if (status === 400 && (codigos.includes('INVALID_ARGUMENT') || e.status === 'INVALID_ARGUMENT') && nombraToken) {
    return { tipo: 'token-invalido' };
  }
  if (status === 401) return { tipo: 'credencial' };
  if (status === 429 || status >= 500) {
    const segundos = Number(retryAfter);
    return {
      tipo: 'reintentar',
      esperaMs: Number.isFinite(segundos) && segundos > 0 ? segundos * 1000 : undefined,
      detalle: `${status} ${e.status ?? ''}`.trim(),
    };
  }
  return { tipo: 'fallo', detalle: `${status} ${e.status ?? ''} ${codigos.join(',')}`.trim() };
}

/** Sends one message; never throws. */
export async function enviarFcm(
  base: string,
  credencial: CredencialFcm,
  mensaje: MensajeFcm,
  senal: AbortSignal,
): Promise<Resultado> {
  try {
    const res = await fetch(
      `${base.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(credencial.proyecto)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${await credencial.token()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: mensaje.token,
            notification: { title: mensaje.titulo, body: mensaje.cuerpo },
            data: mensaje.datos,
            // Word of an arrival is worth little an hour later.
            android: { priority: 'HIGH', ttl: '3600s' },
          },
        }),
        signal: senal,
      },
    );
    const cuerpo = (await res.json().catch(() => ({}))) as ErrorFcm;
    if (res.ok) return { tipo: 'enviado' };
    return leerError(res.status, cuerpo, res.headers.get('retry-after'));
  } catch (e) {
    return { tipo: 'reintentar', detalle: (e as Error).name === 'TimeoutError' ? 'time-out' : (e as Error).message };
  }
}
