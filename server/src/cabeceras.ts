// The headers every answer carries, whoever makes it: a route, the error handler, Node itself (a 417, a
// time-out) or the raw answers to requests that could not be parsed.
import { ServerResponse } from 'node:http';

import { cuerpoError } from './errors';

export const esApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

export function cabecerasDeSeguridad(hstsMaxAge: number): Record<string, string> {
  return {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    ...(hstsMaxAge > 0 ? { 'strict-transport-security': `max-age=${hstsMaxAge}; includeSubDomains` } : {}),
  };
}

interface ConCabeceras {
  hasHeader(nombre: string): boolean;
  setHeader(nombre: string, valor: string): unknown;
}

/**
 * Sets the security headers on an answer, and `no-store` on every API answer and on any other that
 * names no cache rule of its own (only the built app's files do).
 */
export function ponerCabeceras(res: ConCabeceras, seguridad: Record<string, string>, url: string): void {
  for (const [nombre, valor] of Object.entries(seguridad)) if (!res.hasHeader(nombre)) res.setHeader(nombre, valor);
  if (esApi(url) || !res.hasHeader('cache-control')) res.setHeader('cache-control', 'no-store');
}

/** Node's answers for the real server: whatever writes the head gets the headers first. */
export function respuestaConCabeceras(seguridad: Record<string, string>): typeof ServerResponse {
  class Respuesta extends ServerResponse {}
  const escribir = ServerResponse.prototype.writeHead as (...args: unknown[]) => ServerResponse;
  Respuesta.prototype.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    if (!this.headersSent) ponerCabeceras(this, seguridad, this.req?.url ?? '');
    return escribir.apply(this, args);
  } as ServerResponse['writeHead'];
  return Respuesta as typeof ServerResponse;
}

/** A whole answer in the error shape, for a socket whose request never became one. */
export function respuestaCruda(seguridad: Record<string, string>, status: string, texto: string): string {
  const cuerpo = JSON.stringify(cuerpoError(texto));
  const cabeceras = Object.entries({
    ...seguridad,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(cuerpo)),
    'cache-control': 'no-store',
    connection: 'close',
  }).map(([k, v]) => `${k}: ${v}\r\n`);
  return `HTTP/1.1 ${status}\r\n${cabeceras.join('')}\r\n${cuerpo}`;
}
