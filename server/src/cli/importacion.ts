// A school's people from its own spreadsheets: read, checked as a whole, then written in one transaction.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { parse } from 'csv-parse/sync';

import type { Db } from '../db';
import { passwordInicial } from '../seed';
import { ErrorUso, Negativa } from './argumentos';

export type TipoFila = 'alumno' | 'padre' | 'maestro' | 'director' | 'admin';

/**
 * One row that `leerCsv` accepted. Only students carry grado, grupo and pagado, and only parents
 * carry hijos; other rows keep null, null, 0 and an empty list.
 */
export interface Fila {
  archivo: string;
  linea: number;
  tipo: TipoFila;
  curp: string;
  nombre: string;
  grado: number | null;
  grupo: string | null;
  pagado: 0 | 1;
  hijos: string[];
}

export interface ErrorFila {
  archivo: string;
  /** 0 for a fault of the whole file. */
  linea: number;
  motivo: string;
}

export interface Lectura {
  filas: Fila[];
  errores: ErrorFila[];
  delimitador: string;
  ignoradas: string[];
}

const sinAcentos = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
/**
 * Reduces a text to the form used for lookups: NFD splits each accent from its letter so that it
 * can be dropped, then case and spacing are evened out. « Al  Corriente » becomes «al corriente».
 * Headers, tipo and pagado all pass through here.
 */
const clave = (t: string) => sinAcentos(t).trim().toLowerCase().replace(/\s+/g, ' ');

/**
 * The accepted headers for each column. They are compared with the output of `clave`, so a new
 * alias must be written in lower case, without accents and with single spaces, or it will not
 * match.
 */
const COLUMNAS: Record<string, string[]> = {
  tipo: ['tipo', 'rol'],
  curp: ['curp'],
  nombre: ['nombre', 'nombre completo'],
  grado: ['grado'],
  grupo: ['grupo'],
  pagado: ['pagado', 'al corriente', 'pago'],
  hijos: ['hijos', 'curp hijos', 'curp de los hijos', 'hijos (curp)'],
};
const OBLIGATORIAS = ['tipo', 'curp', 'nombre'];

const TIPOS: Record<string, TipoFila> = {
  alumno: 'alumno',
  alumna: 'alumno',
  estudiante: 'alumno',
  padre: 'padre',
  madre: 'padre',
  tutor: 'padre',
  tutora: 'padre',
  maestro: 'maestro',
  maestra: 'maestro',
  docente: 'maestro',
  director: 'director',
  directora: 'director',
  admin: 'admin',
  administrador: 'admin',
  administradora: 'admin',
};
const SI = ['si', 's', '1', 'x', 'pagado', 'al corriente', 'true', 'verdadero'];
/**
 * The empty text counts as no, so a blank pagado cell, or a file without that column, reads as 0.
 */
const NO = ['', 'no', 'n', '0', 'pendiente', 'false', 'falso'];

const ESTADOS = 'AS|BC|BS|CC|CL|CM|CS|CH|DF|DG|GT|GR|HG|JC|MC|MN|MS|NT|NL|OC|PL|QT|QR|SP|SL|SR|TC|TS|TL|VZ|YN|ZS|NE';
/** The register's layout: initials, birth date, sex, state, inner consonants, homonym digit or letter, check digit. */
const FORMA_CURP = new RegExp(
  `^[A-Z][AEIOUX][A-Z]{2}\\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\\d|3[01])[HMX](${ESTADOS})[B-DF-HJ-NP-TV-Z]{3}[A-Z\\d]\\d$`,
);
/**
 * Looks at the form alone and accepts capitals only, so callers turn the text to upper case first.
 * The check digit is not recomputed.
 */
export const esCurp = (curp: string): boolean => FORMA_CURP.test(curp);

const motivoCurp = (curp: string) =>
  curp === ''
    ? 'falta la CURP'
    : `«${curp}» no tiene la forma de una CURP (18 caracteres: 4 letras, la fecha de nacimiento, H o M, la entidad, 3 consonantes y 2 más)`;

/** Reads one CSV file as Excel in Spanish writes it: UTF-8 with or without BOM, comma or semicolon. */
export function leerCsv(ruta: string): Lectura {
  const archivo = basename(ruta);
  const vacia: Lectura = { filas: [], errores: [], delimitador: ',', ignoradas: [] };
  const falla = (motivo: string): Lectura => ({ ...vacia, errores: [{ archivo, linea: 0, motivo }] });
  let bytes: Buffer;
  let texto: string;
  try {
    bytes = readFileSync(ruta);
  } catch (e) {
    return falla(`no se pudo leer el archivo (${(e as Error).message})`);
  }
  try {
    // With `fatal`, bytes that are not UTF-8 throw instead of turning into replacement characters,
    // which would otherwise end up inside people's names.
    texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return falla('el archivo no está en UTF-8: en Excel, guárdelo como «CSV UTF-8 (delimitado por comas)»');
  }
  const encabezado = texto.replace(/^\ufeff/, '').split(/\r?\n/, 1)[0];
  // Only the header decides, since data cells may hold either sign. «tipo;curp;nombre» has two
  // semicolons and no comma, so it gives «;»; a tie gives the comma.
  const delimitador = (encabezado.match(/;/g)?.length ?? 0) > (encabezado.match(/,/g)?.length ?? 0) ? ';' : ',';
  let registros: { record: string[]; info: { lines: number } }[];
  try {
    // `relax_column_count` lets rows of uneven length through, so that the loop below can report
    // each by its line instead of the parser refusing the whole file. `info` adds the line count
    // that this needs.
    registros = parse(texto, {
      bom: true,
      delimiter: delimitador,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as typeof registros;
  } catch (e) {
    const linea = (e as { lines?: number }).lines ?? 0;
    return falla(`el archivo no se puede leer como CSV cerca de la línea ${linea} (¿unas comillas sin cerrar?)`);
  }
  if (registros.length < 2) return falla('el archivo no tiene filas después del encabezado');

  const cabeza = registros[0].record.map(clave);
  const indice: Record<string, number> = {};
  const ignoradas: string[] = [];
  cabeza.forEach((c, i) => {
    // The first header that matches a column takes it. A second one with the same meaning, such as
    // «rol» after «tipo», is listed in ignoradas along with unknown headers; blank headers are
    // passed over.
    const nombre = Object.keys(COLUMNAS).find((k) => COLUMNAS[k].includes(c));
    if (nombre && indice[nombre] === undefined) indice[nombre] = i;
    else if (c !== '') ignoradas.push(registros[0].record[i]);
  });
  const faltan = OBLIGATORIAS.filter((c) => indice[c] === undefined);
  if (faltan.length > 0) {
    return falla(`al encabezado le faltan las columnas ${faltan.join(', ')} (la primera fila nombra las columnas)`);
  }

  const filas: Fila[] = [];
  const errores: ErrorFila[] = [];
  for (const { record, info } of registros.slice(1)) {
    // info.lines is the record's last line; a quoted field may span several.
    const linea = info.lines - record.join('').split('\n').length + 1;
    // Gives an empty text both for a column the header lacks and for a row that ends early, so the
    // checks below treat either as a blank cell.
    const celda = (c: string) => (indice[c] === undefined ? '' : (record[indice[c]] ?? '').trim());
    // `skip_empty_lines` drops lines with nothing on them, but a spreadsheet may also leave lines
    // made of delimiters, such as «;;;». These are skipped without an error.
    if (record.every((c) => c === '')) continue;
    const mal = (motivo: string) => errores.push({ archivo, linea, motivo });
    // With more cells than headers there is no telling which column each value belongs to, so the
    // row is not examined further. A shorter row goes on, and its missing cells read as blank.
    if (record.length > cabeza.length) {
      mal(`la fila tiene ${record.length} columnas y el encabezado ${cabeza.length}`);
      continue;
    }
    const tipo = TIPOS[clave(celda('tipo'))];
    const curp = celda('curp').toUpperCase();
    const nombre = celda('nombre').replace(/\s+/g, ' ');
    const fila: Fila = { archivo, linea, tipo, curp, nombre, grado: null, grupo: null, pagado: 0, hijos: [] };
    // All the faults of a row are gathered and joined into one error, so the school can correct
    // them together. An unknown tipo leaves `tipo` undefined in the row, but its motive keeps that
    // row out of filas.
    const motivos: string[] = [];
    if (!tipo) {
      motivos.push(`tipo «${celda('tipo')}» desconocido: use alumno, padre, maestro, director o admin`);
    }
    if (!esCurp(curp)) motivos.push(motivoCurp(curp));
    // Runs of whitespace, line breaks included, have already become one space, so the \p{Cc} test
    // refuses the control characters that remain.
    if (nombre.length < 3 || nombre.length > 120 || /\p{Cc}/u.test(nombre)) {
      motivos.push(nombre === '' ? 'falta el nombre' : 'el nombre debe tener de 3 a 120 caracteres');
    }
    if (tipo === 'alumno') {
      // «3», «3°» and «3o» all give 3. «13» fits the pattern but fails the range, and «3er» does
      // not fit the pattern.
      const grado = /^(\d{1,2})\s*[°ºo]?$/i.exec(celda('grado'));
      if (!grado || Number(grado[1]) < 1 || Number(grado[1]) > 12) {
        motivos.push(`grado «${celda('grado')}» inválido: un número del 1 al 12`);
      } else fila.grado = Number(grado[1]);
      const grupo = celda('grupo').toUpperCase();
      if (!/^[\p{L}\p{N}]{1,10}$/u.test(grupo)) motivos.push(`grupo «${celda('grupo')}» inválido: letras o números`);
      else fila.grupo = grupo;
      const pagado = clave(celda('pagado'));
      if (SI.includes(pagado)) fila.pagado = 1;
      else if (!NO.includes(pagado)) motivos.push(`pagado «${celda('pagado')}» inválido: sí o no`);
    }
    if (tipo === 'padre') {
      // One cell may hold several CURPs split by spaces, commas, semicolons, slashes or bars. «A,
      // B / A» gives A and B: the filter drops empty pieces and the Set drops the repeated child.
      fila.hijos = [
        ...new Set(
          celda('hijos')
            .toUpperCase()
            .split(/[\s,;|/]+/)
            .filter(Boolean),
        ),
      ];
      if (fila.hijos.length === 0) motivos.push('un padre necesita la CURP de al menos un hijo en la columna hijos');
      for (const hijo of fila.hijos) if (!esCurp(hijo)) motivos.push(`hijo: ${motivoCurp(hijo)}`);
    }
    if (motivos.length > 0) mal(motivos.join('; '));
    else filas.push(fila);
  }
  return { filas, errores, delimitador, ignoradas };
}

/**
 * A null id stands for a school that is not in the database yet; `escribir` inserts it.
 */
export interface Escuela {
  id: number | null;
  nombre: string;
  subdominio: string;
}

export interface Cambio {
  fila: Fila;
  /** The members the row changes in its existing record. */
  campos: string[];
  id?: number;
}

/**
 * What an import would do, row by row. `planear` builds it without writing, `prepararNuevos` makes
 * the passwords for its new people, and `escribir` carries it out after building it again to
 * compare.
 */
export interface Plan {
  escuela: Escuela;
  errores: ErrorFila[];
  alumnosNuevos: Fila[];
  alumnosCambiados: Cambio[];
  cuentasNuevas: Fila[];
  cuentasCambiadas: Cambio[];
  /** [parent CURP, child CURP] pairs not linked yet. */
  vinculosNuevos: [string, string][];
  /**
   * Rows whose record already holds the same values and, for a parent, whose links all exist.
   */
  sinCambio: number;
}

/**
 * A school still to be created counts as a change even when no person is new.
 */
export const hayCambios = (p: Plan): boolean =>
  p.escuela.id === null ||
  p.alumnosNuevos.length + p.alumnosCambiados.length + p.cuentasNuevas.length > 0 ||
  p.cuentasCambiadas.length + p.vinculosNuevos.length > 0;

/**
 * «Colegio Niños Héroes» becomes «colegio-ninos-heroes». Cutting at 40 characters can leave a
 * hyphen at the end, hence the second trim; a name with no usable letter or digit falls back to
 * «escuela».
 */
const slug = (t: string) =>
  sinAcentos(t)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '') || 'escuela';

/** The school named `nombre`, or the one that would be made for it (with a free subdomain). */
export function buscarEscuela(db: Db, nombre: string, subdominio?: string): Escuela {
  const existentes = db
    .prepare('SELECT id, nombre, subdominio FROM escuelas WHERE lower(trim(nombre)) = lower(trim(?))')
    .all(nombre) as Escuela[];
  if (existentes.length > 1) throw new ErrorUso(`Hay ${existentes.length} escuelas llamadas «${nombre}».`);
  // A school found by name keeps its own subdomain, and the `subdominio` argument is not looked
  // at.
  if (existentes[0]) return existentes[0];
  const ocupado = db.prepare('SELECT 1 FROM escuelas WHERE subdominio = ?');
  if (subdominio !== undefined) {
    if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(subdominio))
      throw new ErrorUso(`Subdominio «${subdominio}» inválido: minúsculas sin acentos, dígitos y guiones.`);
    if (ocupado.get(subdominio)) throw new ErrorUso(`El subdominio «${subdominio}» ya es de otra escuela.`);
    return { id: null, nombre: nombre.trim(), subdominio };
  }
  const base = slug(nombre);
  let libre = base;
  // Tries «colegio», then «colegio-2», «colegio-3» and so on. The result is only free at this
  // moment, since nothing is reserved until `escribir` inserts the school.
  for (let i = 2; ocupado.get(libre); i++) libre = `${base}-${i}`;
  return { id: null, nombre: nombre.trim(), subdominio: libre };
}

interface AlumnoDb {
  id: number;
  nombre: string;
  grado: number;
  grupo: string;
  pagado: number;
  escuela_id: number;
}
interface CuentaDb {
  id: number;
  nombre: string;
  rol: string;
  escuela_id: number | null;
}

/** Checks every row against the file and the database; writes nothing. */
export function planear(db: Db, escuela: Escuela, filas: Fila[], erroresLectura: ErrorFila[] = []): Plan {
  const plan: Plan = {
    escuela,
    errores: [...erroresLectura],
    alumnosNuevos: [],
    alumnosCambiados: [],
    cuentasNuevas: [],
    cuentasCambiadas: [],
    vinculosNuevos: [],
    sinCambio: 0,
  };
  const alumno = db.prepare('SELECT id, nombre, grado, grupo, pagado, escuela_id FROM alumnos WHERE curp = ?');
  const cuenta = db.prepare('SELECT id, nombre, rol, escuela_id FROM usuarios WHERE curp = ?');
  // `pluck` makes `get` return the name itself instead of a row object.
  const nombreEscuela = db.prepare('SELECT nombre FROM escuelas WHERE id = ?').pluck();
  const vinculado = db.prepare(
    `SELECT 1 FROM padre_alumno pa JOIN usuarios u ON u.id = pa.padre_id JOIN alumnos a ON a.id = pa.alumno_id
      WHERE u.curp = ? AND a.curp = ?`,
  );
  const deOtra = (id: number | null) => `de ${id === null ? 'ninguna escuela' : `«${nombreEscuela.get(id)}»`}`;

  const vistas = new Map<string, Fila>();
  const alumnosDelArchivo = new Set<string>();
  const validas: Fila[] = [];
  // A first pass over the whole list, so that a parent's row may come before the child's. The
  // first row with a CURP stands and later ones are errors, even with another tipo.
  for (const f of filas) {
    const previa = vistas.get(f.curp);
    if (previa) {
      plan.errores.push({ ...f, motivo: `CURP ${f.curp} repetida: ya aparece en la línea ${previa.linea}` });
      continue;
    }
    vistas.set(f.curp, f);
    validas.push(f);
    if (f.tipo === 'alumno') alumnosDelArchivo.add(f.curp);
  }

  for (const f of validas) {
    const mal = (motivo: string) => plan.errores.push({ archivo: f.archivo, linea: f.linea, motivo });
    if (f.tipo === 'alumno') {
      const previo = alumno.get(f.curp) as AlumnoDb | undefined;
      if (!previo) {
        plan.alumnosNuevos.push(f);
        continue;
      }
      // For a school still to be created the id is null, so a student who already belongs to a
      // school is an error here.
      if (previo.escuela_id !== escuela.id) {
        mal(`la CURP ${f.curp} ya es de un alumno ${deOtra(previo.escuela_id)}`);
        continue;
      }
      // The names of the differing columns only describe the change: `escribir` updates all four
      // whatever is listed.
      const campos = [
        previo.nombre !== f.nombre && 'nombre',
        previo.grado !== f.grado && 'grado',
        previo.grupo !== f.grupo && 'grupo',
        previo.pagado !== f.pagado && 'pagado',
      ].filter((c): c is string => Boolean(c));
      if (campos.length > 0) plan.alumnosCambiados.push({ fila: f, campos, id: previo.id });
      else plan.sinCambio++;
      continue;
    }

    // A flag rather than an immediate `continue`, so that each missing child gets its own error
    // and the checks on the account itself still run.
    let bien = true;
    for (const hijo of f.hijos) {
      const enDb = alumno.get(hijo) as AlumnoDb | undefined;
      // A child may be a student row of this import or one already enrolled in this school. A
      // child enrolled only in another school does not count, even for a parent with an account
      // there.
      if (!alumnosDelArchivo.has(hijo) && (!enDb || enDb.escuela_id !== escuela.id)) {
        mal(`el hijo ${hijo} no está en el archivo ni entre los alumnos de la escuela`);
        bien = false;
      }
    }
    const previa = cuenta.get(f.curp) as CuentaDb | undefined;
    if (previa && previa.rol !== f.tipo) {
      mal(`la CURP ${f.curp} ya es de una cuenta con el rol ${previa.rol}`);
      continue;
    }
    // A parent may have children in two schools; staff belong to one.
    if (previa && f.tipo !== 'padre' && previa.escuela_id !== escuela.id) {
      mal(`la CURP ${f.curp} ya es de una cuenta ${deOtra(previa.escuela_id)}`);
      continue;
    }
    if (!bien) continue;
    // An account not yet created cannot have links, so all its children are taken without a query;
    // for an existing one only the missing pairs remain.
    const vinculos = f.hijos
      .filter((h) => !previa || !vinculado.get(f.curp, h))
      .map((h): [string, string] => [f.curp, h]);
    plan.vinculosNuevos.push(...vinculos);
    // An existing parent with the same name but a new child falls into none of these cases: that
    // row shows up only in vinculosNuevos.
    if (!previa) plan.cuentasNuevas.push(f);
    else if (previa.nombre !== f.nombre) plan.cuentasCambiadas.push({ fila: f, campos: ['nombre'], id: previa.id });
    else if (vinculos.length === 0) plan.sinCambio++;
  }
  plan.errores.sort((a, b) => a.archivo.localeCompare(b.archivo) || a.linea - b.linea);
  return plan;
}

/**
 * A person to insert, with the plain password kept beside its hash: the database receives the
 * hash, and `csvContrasenas` writes the password out. Only students get a uuid.
 */
export interface Nuevo {
  fila: Fila;
  password: string;
  hash: string;
  uuid: string | null;
}

/** Initial passwords and their hashes for what the plan creates; hashed a few at a time. */
export async function prepararNuevos(
  plan: Plan,
  hashear: (password: string) => Promise<string>,
  aLaVez: number,
): Promise<Nuevo[]> {
  const filas = [...plan.alumnosNuevos, ...plan.cuentasNuevas];
  const nuevos: Nuevo[] = new Array(filas.length);
  let siguiente = 0;
  const trabajador = async () => {
    // Each worker takes the next index before its first `await`, so no two take the same row. With
    // two workers and three rows, they start on 0 and 1, and whichever finishes first takes 2.
    // Storing by index keeps the plan's order however the hashes finish.
    for (let i = siguiente++; i < filas.length; i = siguiente++) {
      const password = passwordInicial();
      const fila = filas[i];
      nuevos[i] = { fila, password, hash: await hashear(password), uuid: fila.tipo === 'alumno' ? randomUUID() : null };
    }
  };
  // At least one worker, because with none the array would come back full of holes. If one hash
  // fails, the whole call rejects.
  await Promise.all(Array.from({ length: Math.max(1, aLaVez) }, trabajador));
  return nuevos;
}

/**
 * The decisions of a plan as text, for comparison. The values of the rows are left out, as both
 * plans are built from the same rows; the school's id is in, so a school created in the meantime
 * shows as a difference.
 */
const firma = (p: Plan) =>
  JSON.stringify([
    p.escuela,
    p.errores.length,
    [...p.alumnosNuevos, ...p.cuentasNuevas].map((f) => f.curp),
    [...p.alumnosCambiados, ...p.cuentasCambiadas].map((c) => c.id),
    p.vinculosNuevos,
  ]);

/**
 * Writes the plan in one IMMEDIATE transaction, after checking again inside it that the database still
 * gives the same plan (another writer may have come between the check and the hashing). Returns the school's id.
 */
export function escribir(db: Db, plan: Plan, filas: Fila[], nuevos: Nuevo[]): number {
  // An exception thrown inside rolls everything back, the new school included. IMMEDIATE takes the
  // write lock at the start, so no other connection can write between the second check and the
  // inserts.
  return db
    .transaction(() => {
      // Passing the subdomain chosen earlier makes this throw if another school has taken it
      // since. The reading errors are not passed, so against an unchanged database a plan that
      // holds some does not match here.
      const actual = planear(db, buscarEscuela(db, plan.escuela.nombre, plan.escuela.subdominio), filas);
      if (firma(actual) !== firma(plan)) {
        throw new Negativa('La base de datos cambió mientras se preparaba la importación: vuelva a ejecutarla.');
      }
      let escuelaId = plan.escuela.id;
      if (escuelaId === null) {
        escuelaId = Number(
          db
            .prepare('INSERT INTO escuelas (nombre, subdominio, activa) VALUES (?, ?, 1)')
            .run(plan.escuela.nombre, plan.escuela.subdominio).lastInsertRowid,
        );
      }
      const insAlumno = db.prepare(
        `INSERT INTO alumnos (uuid, curp, nombre, grado, grupo, escuela_id, pagado, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insCuenta = db.prepare(
        'INSERT INTO usuarios (curp, nombre, rol, escuela_id, password_hash) VALUES (?, ?, ?, ?, ?)',
      );
      for (const { fila: f, hash, uuid } of nuevos) {
        if (f.tipo === 'alumno') insAlumno.run(uuid, f.curp, f.nombre, f.grado, f.grupo, escuelaId, f.pagado, hash);
        else insCuenta.run(f.curp, f.nombre, f.tipo, escuelaId, hash);
      }
      const updAlumno = db.prepare('UPDATE alumnos SET nombre = ?, grado = ?, grupo = ?, pagado = ? WHERE id = ?');
      for (const { fila: f, id } of plan.alumnosCambiados) updAlumno.run(f.nombre, f.grado, f.grupo, f.pagado, id);
      // Only the name changes: a parent whose account belongs to another school keeps that school
      // and just gains the links below.
      const updCuenta = db.prepare('UPDATE usuarios SET nombre = ? WHERE id = ?');
      for (const { fila: f, id } of plan.cuentasCambiadas) updCuenta.run(f.nombre, id);
      // Must run after the inserts above: the SELECT finds both people by CURP, and if either were
      // absent it would yield no row and add no link, without an error. OR IGNORE lets a pair that
      // already exists pass.
      const vincular = db.prepare(
        `INSERT OR IGNORE INTO padre_alumno (padre_id, alumno_id)
         SELECT u.id, a.id FROM usuarios u, alumnos a WHERE u.curp = ? AND a.curp = ?`,
      );
      for (const [padre, hijo] of plan.vinculosNuevos) vincular.run(padre, hijo);
      return escuelaId;
    })
    .immediate();
}

function celdaCsv(texto: string, delimitador: string): string {
  // A cell that Excel would run as a formula is written as text.
  const valor = /^[=+\-@]/.test(texto) ? `'${texto}` : texto;
  // Quotes are needed only around a cell holding a quote, a line break or the delimiter, and inner
  // quotes are doubled: with «;», the text a;"b" is written as "a;""b""".
  return /["\r\n]/.test(valor) || valor.includes(delimitador) ? `"${valor.replace(/"/g, '""')}"` : valor;
}

/** The passwords file for the school to hand out: one row per new account or student. */
export function csvContrasenas(nuevos: Nuevo[], delimitador: string): string {
  const filas = [
    ['tipo', 'curp', 'nombre', 'grado', 'grupo', 'identificador', 'contraseña'],
    ...nuevos.map(({ fila: f, password, uuid }) => [
      f.tipo,
      f.curp,
      f.nombre,
      f.grado === null ? '' : String(f.grado),
      f.grupo ?? '',
      uuid ?? '',
      password,
    ]),
  ];
  // The BOM makes Excel read it as UTF-8.
  return `\ufeff${filas.map((f) => f.map((c) => celdaCsv(c, delimitador)).join(delimitador)).join('\r\n')}\r\n`;
}
