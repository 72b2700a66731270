import { fechaCalendario } from './calendario';
import { ENDPOINTS } from './endpoints';

// What each landing asks for as it opens: the screens send these, and a start sends them ahead of the screen.

/** The school dashboard, in this order: attendance, incidents, notices, payments. */
export const datosEscuela = (ahora: Date) => {
  const hoy = fechaCalendario(ahora);
  return [
    ENDPOINTS.asistenciaHoy,
    ENDPOINTS.incidenciasEscuela(hoy, hoy),
    ENDPOINTS.avisosEscuela,
    ENDPOINTS.pagosEstado,
  ] as const;
};

/** The platform dashboard: its totals, then the schools. */
export const DATOS_PLATAFORMA = [ENDPOINTS.superadminDashboard, ENDPOINTS.superadminEscuelas] as const;

/** The parent home: the children. */
export const DATOS_PADRE = [ENDPOINTS.misHijos] as const;
