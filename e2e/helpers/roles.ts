import type { Rol } from '../../server/src/contexto';

export type { Rol };

export const ROLES: readonly Rol[] = ['super_admin', 'admin', 'director', 'maestro', 'padre'];

/** Where each role lands after sign-in and after a reload. */
export const INICIO: Readonly<Record<Rol, string>> = {
  super_admin: '/tabs/dashboard-superadmin',
  admin: '/tabs/dashboard-admin',
  director: '/tabs/dashboard-admin',
  maestro: '/tabs/scanner',
  padre: '/tabs/dashboard-padre',
};

/** The tab bar of each role, left to right. */
export const PESTANAS: Readonly<Record<Rol, readonly string[]>> = {
  super_admin: ['Dashboard', 'Escuelas', 'Perfil'],
  admin: ['Dashboard', 'Scanner', 'Perfil'],
  director: ['Dashboard', 'Scanner', 'Perfil'],
  maestro: ['Scanner', 'Perfil'],
  padre: ['Inicio', 'Avisos', 'Perfil'],
};

/** The key under which the app's store (Capacitor Preferences on the web) keeps the access token. */
export const CLAVE_TOKEN = 'CapacitorStorage.token';
export const CLAVE_USUARIO = 'CapacitorStorage.usuario';
