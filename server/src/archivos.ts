// The built app on the same port as the API: compressed at build time, cached by name.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Build output named by its content hash (`main-EORUZFV5.js`, `chunk-3kHLmcjG.js`): it never changes. */
const HASHEADO = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;
const COMPRIMIDO = /\.(?:br|gz)$/;

export const CACHE_INMUTABLE = 'public, max-age=31536000, immutable';

export function servirApp(app: FastifyInstance, raiz: string): void {
  void app.register(fastifyStatic, {
    root: raiz,
    prefix: '/',
    wildcard: true,
    // scripts/precompress.mjs writes .br and .gz beside each file; a file without them goes as is.
    preCompressed: true,
    // A dot file reads as not found; the not-found handler answers it.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (reply, ruta) => {
      const original = ruta.replace(COMPRIMIDO, '');
      reply.header('cache-control', HASHEADO.test(original) ? CACHE_INMUTABLE : 'no-cache');
    },
  });
}
