// npm run importar -- --escuela "Nombre" [--subdominio s] [--dry-run] archivo.csv [otro.csv ...]
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';

import { hashPassword } from '../passwords';
import { abrirBase, ejecutar, ErrorUso, leerArgumentos, plural, sello, texto } from './argumentos';
import {
  buscarEscuela,
  csvContrasenas,
  type ErrorFila,
  escribir,
  type Fila,
  hayCambios,
  leerCsv,
  type Plan,
  planear,
  prepararNuevos,
} from './importacion';

/**
 * Works from the plan alone, without asking the database, so the dry run and the finished import
 * share it. Groups with nothing in them add no line.
 */
function resumen(plan: Plan): string[] {
  const lineas: string[] = [];
  if (plan.escuela.id === null)
    lineas.push(`escuela nueva «${plan.escuela.nombre}» (subdominio ${plan.escuela.subdominio})`);
  const cambios = (cs: Plan['alumnosCambiados']) =>
    cs.map((c) => `    ${c.fila.archivo}, línea ${c.fila.linea}: ${c.fila.nombre} (${c.campos.join(', ')})`);
  if (plan.alumnosNuevos.length) lineas.push(plural(plan.alumnosNuevos.length, 'alumno nuevo', 'alumnos nuevos'));
  if (plan.alumnosCambiados.length) {
    lineas.push(plural(plan.alumnosCambiados.length, 'alumno con cambios:', 'alumnos con cambios:'));
    lineas.push(...cambios(plan.alumnosCambiados));
  }
  if (plan.cuentasNuevas.length) lineas.push(plural(plan.cuentasNuevas.length, 'cuenta nueva', 'cuentas nuevas'));
  if (plan.cuentasCambiadas.length) {
    lineas.push(plural(plan.cuentasCambiadas.length, 'cuenta con cambios:', 'cuentas con cambios:'));
    lineas.push(...cambios(plan.cuentasCambiadas));
  }
  if (plan.vinculosNuevos.length) {
    lineas.push(plural(plan.vinculosNuevos.length, 'vínculo nuevo de padre e hijo', 'vínculos nuevos de padre e hijo'));
  }
  // A count of zero is falsy, so the line is left out instead of reporting 0 rows.
  if (plan.sinCambio) lineas.push(plural(plan.sinCambio, 'fila ya estaba así', 'filas ya estaban así'));
  return lineas;
}

/** Written beside the input under a temporary name; renamed once the import has committed. */
function guardarContrasenas(ruta: string, contenido: string): void {
  // 'wx' fails if the path already exists, so an earlier password file is never overwritten, and
  // 0o600 leaves a new one readable by its owner alone.
  const fd = openSync(ruta, 'wx', 0o600);
  try {
    writeSync(fd, contenido);
    // Forces the passwords to disk before the caller goes on to the database write.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * The number returned is 1 when rows have problems and 0 for an import, a dry run or nothing to
 * change; wrong usage throws ErrorUso instead.
 */
async function main(): Promise<number> {
  const args = leerArgumentos(process.argv.slice(2), ['dry-run']);
  const nombre = texto(args, 'escuela');
  if (!nombre?.trim() || args.archivos.length === 0) {
    throw new ErrorUso('Uso: npm run importar -- --escuela "Nombre de la escuela" [--dry-run] archivo.csv [...]');
  }
  const simulacion = args.opciones.has('dry-run');
  for (const archivo of args.archivos) {
    if (extname(archivo).toLowerCase() !== '.csv') {
      throw new ErrorUso(`${archivo}: solo se importan archivos .csv (en Excel: Guardar como «CSV UTF-8»).`);
    }
  }

  const filas: Fila[] = [];
  const errores: ErrorFila[] = [];
  // Every file is read before the database is opened. Results keep the order of the arguments, so
  // `i` below indexes both arrays and `lecturas[0]` belongs to the first file.
  const lecturas = args.archivos.map(leerCsv);
  for (const [i, l] of lecturas.entries()) {
    filas.push(...l.filas);
    errores.push(...l.errores);
    if (l.ignoradas.length) console.log(`${basename(args.archivos[i])}: columnas ignoradas: ${l.ignoradas.join(', ')}`);
  }

  const { db, settings } = abrirBase();
  try {
    const plan = planear(db, buscarEscuela(db, nombre, texto(args, 'subdominio')), filas, errores);
    const escuela = plan.escuela.id === null ? `«${plan.escuela.nombre}» (nueva)` : `«${plan.escuela.nombre}»`;
    console.log(`Escuela ${escuela}: ${plural(filas.length + errores.length, 'fila leída', 'filas leídas')}.`);
    // One bad row stops the whole import: with 200 good rows and 1 bad one, nothing is written.
    if (plan.errores.length > 0) {
      console.log(`No se escribió nada: ${plural(plan.errores.length, 'fila tiene', 'filas tienen')} problemas.`);
      for (const e of plan.errores) console.log(`  ${e.archivo}${e.linea ? `, línea ${e.linea}` : ''}: ${e.motivo}`);
      return 1;
    }
    if (!hayCambios(plan)) {
      console.log(`Sin cambios: ${plural(plan.sinCambio, 'fila ya estaba', 'filas ya estaban')} en la base de datos.`);
      return 0;
    }
    // Placed after the error and no-change checks, so a dry run reports those just as a real run
    // does, and before any hashing or file writing.
    if (simulacion) {
      console.log('Simulación (--dry-run), no se escribe nada. Se escribiría:');
      for (const l of resumen(plan)) console.log(`  ${l}`);
      return 0;
    }

    const nuevos = await prepararNuevos(plan, (p) => hashPassword(p, settings.scryptLogN), availableParallelism());
    const primero = args.archivos[0];
    // Named after the first CSV and put in its folder, whatever the number of inputs:
    // `datos/Lista.CSV` gives `datos/Lista-contrasenas-`, then the stamp and `.csv`.
    const destino = join(
      dirname(primero),
      `${basename(primero, extname(primero))}-contrasenas-${sello(new Date(), settings.schoolTz)}.csv`,
    );
    const parcial = `${destino}.parcial`;
    // Saved before the database is touched: a failure here leaves the accounts unwritten, whereas
    // the reverse order could commit accounts whose initial passwords nobody has. If the process
    // dies between commit and rename, the passwords are still in the `.parcial` file.
    if (nuevos.length > 0) guardarContrasenas(parcial, csvContrasenas(nuevos, lecturas[0].delimitador));
    console.log(`Escribiendo en ${settings.dbPath}...`);
    try {
      escribir(db, plan, filas, nuevos);
    } catch (e) {
      // The passwords belong to records that were not imported. `force` covers the case with no
      // new records, where the file was never created.
      rmSync(parcial, { force: true });
      throw e;
    }
    if (nuevos.length > 0) renameSync(parcial, destino);
    console.log('Importación terminada:');
    for (const l of resumen(plan)) console.log(`  ${l}`);
    if (nuevos.length > 0) {
      console.log(
        `Contraseñas iniciales de ${plural(nuevos.length, 'registro nuevo', 'registros nuevos')} en ${destino}`,
      );
      console.log('Entréguelas a cada familia y a cada cuenta del personal; después guarde o borre ese archivo.');
    }
    return 0;
  } finally {
    db.close();
  }
}

ejecutar(main);
