import { DATOS_PADRE, DATOS_PLATAFORMA, datosEscuela } from '../landing';
import { DIRECCION, type NombrePestana, PESTANA } from './rutas';

/** A button of the tab bar: its label, the tab it shows and its icon's name. */
export interface Pestana {
  label: string;
  tab: NombrePestana;
  icon: string;
}

/** What one role is given: where it lands, the tabs of its bar, and what its landing asks for as it opens. */
export interface FichaRol {
  landing: NombrePestana;
  pestanas: readonly Pestana[];
  datos: (ahora: Date) => readonly string[];
}

const PERFIL: Pestana = { label: 'Perfil', tab: PESTANA.perfil, icon: 'person-outline' };
const SCANNER: Pestana = { label: 'Scanner', tab: PESTANA.scanner, icon: 'scan-outline' };
const DASHBOARD = 'grid-outline';

const ESCUELA: FichaRol = {
  landing: PESTANA.dashboardAdmin,
  pestanas: [{ label: 'Dashboard', tab: PESTANA.dashboardAdmin, icon: DASHBOARD }, SCANNER, PERFIL],
  datos: datosEscuela,
};

const ROLES: Readonly<Record<string, FichaRol>> = {
  super_admin: {
    landing: PESTANA.dashboardSuperadmin,
    pestanas: [
      { label: 'Dashboard', tab: PESTANA.dashboardSuperadmin, icon: DASHBOARD },
      { label: 'Escuelas', tab: PESTANA.escuelas, icon: 'business-outline' },
      PERFIL,
    ],
    datos: () => DATOS_PLATAFORMA,
  },
  admin: ESCUELA,
  director: ESCUELA,
  // the scanner loads nothing as it opens
  maestro: { landing: PESTANA.scanner, pestanas: [SCANNER, PERFIL], datos: () => [] },
  padre: {
    landing: PESTANA.dashboardPadre,
    pestanas: [
      { label: 'Inicio', tab: PESTANA.dashboardPadre, icon: DASHBOARD },
      { label: 'Avisos', tab: PESTANA.notificaciones, icon: 'notifications-outline' },
      PERFIL,
    ],
    datos: () => DATOS_PADRE,
  },
};

/** The record of a role, compared exactly over the whole text; null for anything else. */
export function fichaDe(rol: unknown): FichaRol | null {
  return typeof rol === 'string' && Object.hasOwn(ROLES, rol) ? ROLES[rol] : null;
}

/** The landing route of a role; null for a role outside the table. */
export function rutaInicio(rol: unknown): string | null {
  const ficha = fichaDe(rol);
  return ficha && DIRECCION.pestana(ficha.landing);
}

/** The tab set of a role; no buttons for anything else. */
export function pestanasDe(rol: unknown): readonly Pestana[] {
  return fichaDe(rol)?.pestanas ?? [];
}

const LANDINGS = [...new Set(Object.values(ROLES).map((f) => DIRECCION.pestana(f.landing)))];

/** Whether an address is the landing of some role. */
export function esLanding(ruta: string): boolean {
  return LANDINGS.includes(ruta);
}

/** Whether some role's landing lies under an address. */
export function llevaALanding(ruta: string): boolean {
  return LANDINGS.some((l) => l.startsWith(`${ruta}/`));
}
