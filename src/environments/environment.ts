// Default build: the app and the reference server share one origin (npm start, the browser tests).
// A real deployment replaces this file (see README, "Settings").
export const environment = {
  baseUrl: '/api',
  sufijoDominio: '.aulora.mx',
};
