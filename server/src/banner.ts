import type { Db } from './db';
import { DEMO_ALUMNOS, DEMO_CUENTAS } from './demo';

interface FilaCuenta {
  curp: string;
  nombre: string;
  rol: string;
  escuela: string | null;
}

interface FilaAlumno {
  curp: string;
  uuid: string;
  nombre: string;
  grado: number;
  grupo: string;
  padres: string | null;
}

const AL_FINAL = [
  'Para detener el servidor: Ctrl+C (o SIGTERM al proceso de npm start).',
  'Para volver a los datos de demostración: npm run seed (reemplaza todos los datos y cierra todas las sesiones).',
];

/**
 * The demo accounts and students as the database holds them now: a demo account deleted or a student
 * linked since the seed shows so. Passwords come from the demo data (the database keeps only hashes);
 * an account whose password was changed signs in with its new one.
 */
export function cuentasDemo(db: Db): string {
  const curps = Object.values(DEMO_CUENTAS).map((c) => c.curp);
  const cuentas = db
    .prepare<string[], FilaCuenta>(
      `SELECT u.curp, u.nombre, u.rol, e.nombre AS escuela FROM usuarios u LEFT JOIN escuelas e ON e.id = u.escuela_id
       WHERE u.curp IN (${curps.map(() => '?').join(', ')}) ORDER BY u.id`,
    )
    .all(...curps);
  const demoAlumnos = Object.values(DEMO_ALUMNOS);
  const alumnos = db
    .prepare<string[], FilaAlumno>(
      `SELECT a.curp, a.uuid, a.nombre, a.grado, a.grupo,
              (SELECT group_concat(u.nombre, ', ') FROM padre_alumno pa JOIN usuarios u ON u.id = pa.padre_id
               WHERE pa.alumno_id = a.id) AS padres
       FROM alumnos a WHERE a.curp IN (${demoAlumnos.map(() => '?').join(', ')}) ORDER BY a.id`,
    )
    .all(...demoAlumnos.map((a) => a.curp));
  if (!cuentas.length && !alumnos.length)
    return ['Esta base de datos no tiene cuentas de demostración.', ...AL_FINAL].join('\n');

  const clave = (curp: string) => Object.values(DEMO_CUENTAS).find((c) => c.curp === curp)?.password ?? '';
  const inicial = (curp: string) => demoAlumnos.find((a) => a.curp === curp)?.password ?? '';
  return [
    'Cuentas de demostración (rol, CURP, contraseña, nombre):',
    ...cuentas.map(
      (c) => `  ${c.rol.padEnd(12)} ${c.curp}  ${clave(c.curp)}  ${c.nombre}${c.escuela ? ` (${c.escuela})` : ''}`,
    ),
    'Alumnos (UUID del código QR, CURP, contraseña inicial, nombre):',
    ...alumnos.map(
      (a) =>
        `  ${a.uuid}  ${a.curp}  ${inicial(a.curp)}  ${a.nombre}, ${a.grado}° ${a.grupo}` +
        (a.padres ? ` (vinculado a ${a.padres})` : ' (sin vincular)'),
    ),
    ...AL_FINAL,
  ].join('\n');
}
