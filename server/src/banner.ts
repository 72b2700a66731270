import { DEMO_ALUMNOS, DEMO_CUENTAS } from './demo';

export function cuentasDemo(): string {
  const filas = Object.values(DEMO_CUENTAS).map(
    (c) => `  ${c.rol.padEnd(12)} ${c.curp}  ${c.password}  ${c.nombre}${c.escuela ? ` (${c.escuela})` : ''}`,
  );
  const alumnos = Object.values(DEMO_ALUMNOS).map(
    (a) => `  ${a.curp}  ${a.password}  ${a.nombre}${a.padre ? '' : ' (sin vincular)'}`,
  );
  return [
    'Cuentas de demostración (rol, CURP, contraseña):',
    ...filas,
    'Alumnos para vincular (CURP, contraseña inicial):',
    ...alumnos,
  ].join('\n');
}
