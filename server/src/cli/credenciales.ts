// npm run credenciales -- --escuela ID [--grado 3 --grupo B] [--salida archivo.pdf]
import { createWriteStream, existsSync } from 'node:fs';

import { abrirBase, ejecutar, ErrorUso, leerArgumentos, plural, texto } from './argumentos';
import { type Credencial, escribirCredenciales } from './tarjetas';

/**
 * The returned number becomes the exit code in `ejecutar`: 0 once the PDF is written, 1 when no
 * student matches. An ErrorUso thrown here ends with code 2.
 */
async function main(): Promise<number> {
  const args = leerArgumentos(process.argv.slice(2));
  // A missing --escuela gives Number(undefined), which is NaN, so the integer check below also
  // catches the absent option.
  const escuelaId = Number(texto(args, 'escuela'));
  const grado = texto(args, 'grado');
  const grupo = texto(args, 'grupo')?.trim().toUpperCase();
  if (!Number.isInteger(escuelaId) || (grado !== undefined && !/^\d{1,2}$/.test(grado))) {
    throw new ErrorUso('Uso: npm run credenciales -- --escuela ID [--grado 3] [--grupo B] [--salida archivo.pdf]');
  }
  const { db } = abrirBase();
  let credenciales: Credencial[];
  let subdominio: string;
  // The rows are read whole into memory, so the database can be closed before the slower PDF work
  // begins, and also when the school is unknown.
  try {
    const escuela = db.prepare('SELECT nombre, subdominio FROM escuelas WHERE id = ?').get(escuelaId) as
      { nombre: string; subdominio: string } | undefined;
    if (!escuela) throw new ErrorUso(`No hay una escuela con el id ${escuelaId}.`);
    subdominio = escuela.subdominio;
    // Each optional filter is bound twice: a null makes its `? IS NULL` true and switches the
    // condition off. With --grado 3 and no --grupo, every group of grade 3 comes out.
    credenciales = db
      .prepare(
        `SELECT uuid, nombre, grado, grupo, ? AS escuela FROM alumnos
          WHERE escuela_id = ? AND (? IS NULL OR grado = ?) AND (? IS NULL OR grupo = ?)
          ORDER BY grado, grupo, nombre`,
      )
      .all(escuela.nombre, escuelaId, grado ?? null, grado ?? null, grupo ?? null, grupo ?? null) as Credencial[];
  } finally {
    db.close();
  }
  if (credenciales.length === 0) {
    console.error('No hay alumnos con esos datos: no se escribió ningún archivo.');
    return 1;
  }
  const seleccion = [grado, grupo].filter(Boolean).join('');
  const ruta = texto(args, 'salida') ?? `credenciales-${subdominio}${seleccion ? `-${seleccion}` : ''}.pdf`;
  if (existsSync(ruta)) throw new ErrorUso(`Ya existe ${ruta}: bórrelo o elija otro nombre con --salida.`);
  // The `wx` flag makes the open itself fail if the file has appeared since the check above, so an
  // existing file is not overwritten.
  const paginas = await escribirCredenciales(credenciales, createWriteStream(ruta, { flags: 'wx' }));
  const hojas = plural(paginas, 'página', 'páginas');
  console.log(`${plural(credenciales.length, 'credencial', 'credenciales')} en ${hojas} tamaño carta: ${ruta}`);
  return 0;
}

ejecutar(main);
