/*
 * Pairs a printable name with a Playwright route handler that settles the intercepted request
 * itself, so the request never reaches the real server.
 */
import type { Route } from '@playwright/test';

/** Answers that are not what a healthy server sends: each must leave the app standing. */
export const FALLAS: readonly { nombre: string; responder: (route: Route) => Promise<void> }[] = [
  {
    nombre: 'una página de error HTML con estado 500',
    responder: (r) =>
      r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  {
    nombre: 'una página HTML con estado 200',
    responder: (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body>Portal cautivo</body></html>',
      }),
  },
  {
    nombre: 'JSON cortado',
    // Status and content type announce JSON, but the text stops inside a string, so parsing it
    // throws.
    responder: (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"token":"abc","usuario":{"ro' }),
  },
  {
    nombre: 'un 200 vacío',
    responder: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  {
    nombre: 'una conexión rechazada',
    // No response at all: the request fails at network level, with no status to read.
    responder: (r) => r.abort('connectionrefused'),
  },
];
