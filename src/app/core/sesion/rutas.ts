// Every address of the app, named once: the route table is built from these, and every navigation uses them.

/** Top-level paths of the route table. */
export const RUTA = {
  login: 'login',
  tabs: 'tabs',
  hijo: 'hijo/:uuid',
  perfil: 'perfil',
  escuelas: 'escuelas',
} as const;

/** The child paths of the tab shell: each is a tab some role's bar offers. */
export const PESTANA = {
  dashboardSuperadmin: 'dashboard-superadmin',
  dashboardAdmin: 'dashboard-admin',
  dashboardPadre: 'dashboard-padre',
  scanner: 'scanner',
  notificaciones: 'notificaciones',
  perfil: 'perfil',
  escuelas: 'escuelas',
} as const;

export type NombrePestana = (typeof PESTANA)[keyof typeof PESTANA];

/** Addresses to navigate to. */
export const DIRECCION = {
  login: `/${RUTA.login}`,
  pestana: (tab: NombrePestana) => `/${RUTA.tabs}/${tab}`,
  hijo: (uuid: string) => `/hijo/${encodeURIComponent(uuid)}`,
} as const;

/** Navigation options that replace the browser history, so the back action cannot return. */
export const REEMPLAZAR_HISTORIA = { replaceUrl: true } as const;
