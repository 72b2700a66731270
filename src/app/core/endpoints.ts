// Every endpoint of the server in one place. Values that reach a path or a query are encoded,
// so a crafted child id from a deep link cannot turn one endpoint into another.
const valor = (v: unknown): string => {
  const s = encodeURIComponent(String(v ?? ''));
  // '.' and '..' survive encoding and would be resolved as path steps by the URL parser.
  return s === '.' || s === '..' ? s.replace(/\./g, '%252E') : s;
};

export const ENDPOINTS = {
  login: 'auth/login',
  cambiarPassword: 'auth/cambiar-password',
  registrarDispositivo: 'dispositivo/registrar',
  superadminDashboard: 'superadmin/dashboard',
  superadminEscuelas: 'superadmin/escuelas',
  asistenciaHoy: 'asistencia/hoy',
  incidenciasEscuela: (desde: string, hasta: string) =>
    `incidencia/escuela?desde=${valor(desde)}&hasta=${valor(hasta)}`,
  avisosEscuela: 'aviso/escuela',
  pagosEstado: 'admin/pagos/estado',
  misHijos: 'alumno/mis-hijos',
  vincular: 'alumno/vincular',
  asistenciaRango: (uuid: string, desde: string, hasta: string) =>
    `asistencia/rango/${valor(uuid)}?desde=${valor(desde)}&hasta=${valor(hasta)}`,
  incidenciasAlumno: (uuid: string) => `incidencia/alumno/${valor(uuid)}`,
  calificaciones: (uuid: string, bimestre: number) => `calificacion/hijo/${valor(uuid)}/bimestre/${valor(bimestre)}`,
  registrarAsistencia: 'asistencia/registrar',
} as const;
