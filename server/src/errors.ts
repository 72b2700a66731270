import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { estaOcupada } from './db';

/** A refusal with a text for the user; the error handler answers it in the error shape. */
export class Rechazo extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const cuerpoError = (texto: string) => ({ messages: { error: texto } });

export const TEXTOS = {
  sinSesion: 'Tu sesión no es válida o expiró. Inicia sesión de nuevo.',
  sinPermiso: 'No tienes permiso para realizar esta acción.',
  noEncontrado: 'No se encontró lo que buscas.',
  alumnoNoEncontrado: 'No se encontró al alumno.',
  datosInvalidos: 'Los datos enviados no son válidos.',
  demasiados: 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.',
  interno: 'Ocurrió un error en el servidor. Inténtalo de nuevo más tarde.',
  ocupado: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
  enCurso: 'Espera a que termine tu intento anterior.',
  cuerpoIlegible: 'La solicitud debe enviarse como JSON en UTF-8, sin comprimir.',
} as const;

export const esquemaError = {
  type: 'object',
  required: ['messages'],
  properties: {
    messages: { type: 'object', required: ['error'], properties: { error: { type: 'string' } } },
  },
} as const;

const TEXTO_POR_ESTADO: Record<number, string> = {
  400: TEXTOS.datosInvalidos,
  404: TEXTOS.noEncontrado,
  405: TEXTOS.noEncontrado,
  408: 'La solicitud tardó demasiado.',
  413: 'La solicitud es demasiado grande.',
  415: 'La solicitud debe enviarse como JSON (Content-Type: application/json).',
};

/**
 * Every refusal and failure in the error shape. `esPaginaDeLaApp` tells the addresses that belong to
 * the built app, which get its index.html instead of a 404; a 429 waits `demora429Ms` first, so a
 * client that retries in a loop makes one attempt a second instead of thousands.
 */
export function instalarErrores(
  app: FastifyInstance,
  esPaginaDeLaApp: (request: FastifyRequest) => boolean,
  demora429Ms: number,
): void {
  app.setErrorHandler(async (error: FastifyError | Rechazo, request, reply) => {
    if (error instanceof Rechazo) {
      if (error.statusCode === 429 && demora429Ms > 0) await new Promise((r) => setTimeout(r, demora429Ms));
      return reply.code(error.statusCode).headers(error.headers).send(cuerpoError(error.message));
    }
    if (error.validation) {
      const campo = error.validation[0]?.instancePath?.split('/').filter(Boolean).pop();
      const texto = campo ? `El dato «${campo}» no es válido.` : TEXTOS.datosInvalidos;
      return reply.code(400).send(cuerpoError(texto));
    }
    // Another process held the write lock for as long as a write waits: the client may simply retry.
    if (estaOcupada(error)) {
      request.log.warn('database busy');
      return reply.code(503).header('retry-after', '1').send(cuerpoError(TEXTOS.ocupado));
    }
    const status = error.statusCode ?? 500;
    if (status === 403 && esPaginaDeLaApp(request)) {
      // A page address that the static files refuse (a deep link holding "..%2F") is still the app's.
      return reply.code(200).type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(cuerpoError(TEXTO_POR_ESTADO[status] ?? TEXTOS.datosInvalidos));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(cuerpoError(TEXTOS.interno));
  });

  app.setNotFoundHandler((request, reply) => {
    // The built app's routes live in the browser: any other page address gets index.html.
    if (esPaginaDeLaApp(request)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(cuerpoError(TEXTOS.noEncontrado));
  });

  // Plugins that answer on their own in plain text (a preflight without its headers) answer JSON too.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400 || !String(reply.getHeader('content-type') ?? '').startsWith('text/plain')) {
      return payload;
    }
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(cuerpoError(TEXTO_POR_ESTADO[reply.statusCode] ?? TEXTOS.datosInvalidos));
  });
}
