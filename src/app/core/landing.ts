import { fechaCalendario } from './calendario';
import { ENDPOINTS } from './endpoints';

const LANDING: Readonly<Record<string, string>> = {
  super_admin: '/tabs/dashboard-superadmin',
  admin: '/tabs/dashboard-admin',
  director: '/tabs/dashboard-admin',
  maestro: '/tabs/scanner',
  padre: '/tabs/dashboard-padre',
};

/** The landing route of a role, compared exactly; null for anything else. */
export function rutaInicio(rol: unknown): string | null {
  return typeof rol === 'string' && Object.hasOwn(LANDING, rol) ? LANDING[rol] : null;
}

/** Whether an address is the landing of some role. */
export function esLanding(ruta: string): boolean {
  return Object.values(LANDING).includes(ruta);
}

/** Whether some role's landing lies under an address. */
export function llevaALanding(ruta: string): boolean {
  return Object.values(LANDING).some((l) => l.startsWith(`${ruta}/`));
}

/** Navigation options that replace the browser history, so the back action cannot return. */
export const REEMPLAZAR_HISTORIA = { replaceUrl: true } as const;

/** What the school dashboard asks for as it opens, in this order: attendance, incidents, notices, payments. */
export const datosEscuela = (ahora: Date) => {
  const hoy = fechaCalendario(ahora);
  return [
    ENDPOINTS.asistenciaHoy,
    ENDPOINTS.incidenciasEscuela(hoy, hoy),
    ENDPOINTS.avisosEscuela,
    ENDPOINTS.pagosEstado,
  ] as const;
};

/** What the platform dashboard asks for as it opens: its totals, then the schools. */
export const DATOS_PLATAFORMA = [ENDPOINTS.superadminDashboard, ENDPOINTS.superadminEscuelas] as const;

/** What a role's landing asks the server for as it opens, so a start can send it ahead of the screen. */
export function datosDeInicio(rol: unknown, ahora: Date): readonly string[] {
  switch (rol) {
    case 'padre':
      return [ENDPOINTS.misHijos];
    case 'admin':
    case 'director':
      return datosEscuela(ahora);
    case 'super_admin':
      return DATOS_PLATAFORMA;
    default:
      return [];
  }
}
