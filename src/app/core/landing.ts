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
