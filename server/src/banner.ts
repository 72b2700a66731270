import { DEMO_CUENTAS } from './demo';

export function cuentasDemo(): string {
  const filas = Object.values(DEMO_CUENTAS).map(
    (c) => `  ${c.rol.padEnd(12)} ${c.curp}  ${c.password}  ${c.nombre}${c.escuela ? ` (${c.escuela})` : ''}`,
  );
  return ['Cuentas de demostración (rol, CURP, contraseña):', ...filas].join('\n');
}
