/*
 * Runs the import command as a child process against a seeded database and judges it by its exit
 * code, its output, the password files it leaves and a snapshot of the tables before and after.
 * The first group of tests works in order on one school: a dry run, the real import, the same file
 * again, then files that must be refused. Its last cases call the CSV reader directly, without a
 * database. The second group kills a large import halfway and then repeats it. All of them share
 * one folder and one database, so what a test writes is still there for the next.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { leerCsv } from '../src/cli/importacion';
import { openDatabase } from '../src/db';
import { ALFABETO_INICIAL, DEMO_ALUMNOS, DEMO_CUENTAS } from '../src/demo';
import { seed } from '../src/seed';
import { LOG_N, tempDir } from './helper';
import { cli } from './procesos';

/**
 * The accents and spaces matter: the import derives the subdomain `escuela-secundaria-tecnica-17`
 * from this name.
 */
const ESCUELA = 'Escuela Secundaria Técnica 17';

/** Two groups of 3rd grade, a parent with two children, two parents sharing them, the staff. */
const ARCHIVO_ESCUELA = [
  'Tipo;CURP;Nombre completo;Grado;Grupo;Pagado;Hijos;Teléfono',
  'alumno;GOPA150312MDFNRNA1;Ana González Pérez;3;A;sí;;',
  'alumno;GOPL150907HDFNRSA4;Luis González Pérez;3°;b;no;;',
  'alumna;MARC150101MJCRMMA2;Camila  Martínez Ramos;3;A;Sí;;',
  'alumno;HEFS150520HNLRLNA8;Santiago Hernández Flores;3;B;;;',
  'alumno;REOX150211MDFYRMA3;"Ximena Reyes Ortiz";3;B;pendiente;;',
  'padre;GOXJ800101HDFNXN09;Juan González Xolalpa;;;;GOPA150312MDFNRNA1 GOPL150907HDFNRSA4;55 1234 5678',
  'madre;PELM820202MDFRPR07;María Pérez López;;;;"GOPA150312MDFNRNA1, GOPL150907HDFNRSA4";',
  'madre;RAMS790303MJCMRN05;Sandra Ramos Muñoz;;;;MARC150101MJCRMMA2;',
  'padre;FOHR840404HNLLRB01;Roberto Flores Hernández;;;;HEFS150520HNLRLNA8;',
  'maestra;TOVE850505MDFRLL02;Elena Torres Villa;;;;;',
  'maestro;CAGJ860606HDFSRR04;Jorge Castro Gil;;;;;',
  'director;MOSA700707HDFRLL06;Alfredo Morales Solís;;;;;',
  'admin;LUPE750808MDFNRL08;Lucía Núñez Peña;;;;;',
].join('\r\n');

/**
 * Created while the module loads, because the first `describe` body already writes a file here,
 * before `beforeAll` runs.
 */
const dir = tempDir();
const dbPath = join(dir, 'aulora.db');

const importar = (args: string[]) => cli('importar', args, { AULORA_DB: dbPath, SCRYPT_LOG_N: String(LOG_N) });

/** Every row of the tables an import writes, to tell whether anything changed. */
function huella(ruta = dbPath): string {
  // Read-only, so taking the snapshot cannot itself change the data. Ordering by the first two
  // columns keeps the row order stable, and two snapshots can be compared as plain strings.
  const db = new Database(ruta, { readonly: true });
  try {
    return JSON.stringify(
      ['escuelas', 'usuarios', 'alumnos', 'padre_alumno'].map((t) =>
        db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
      ),
    );
  } finally {
    db.close();
  }
}

/**
 * Writing the same name again replaces the file, as the two `formato.csv` cases do.
 */
const archivo = (nombre: string, contenido: string | Buffer) => {
  const ruta = join(dir, nombre);
  writeFileSync(ruta, contenido);
  return ruta;
};
/**
 * Password files are named after the CSV they came from, so the prefix tells the runs of different
 * files apart. Unfinished ones ending in `.parcial` are listed too.
 */
const contrasenas = (prefijo: string) => readdirSync(dir).filter((f) => f.startsWith(`${prefijo}-contrasenas-`));

beforeAll(async () => {
  const db = openDatabase(dbPath);
  await seed(db, { scryptLogN: LOG_N });
  db.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('importing a school from its spreadsheet', () => {
  // With a BOM in front and a line break at the end: the first must not become part of the header
  // `Tipo`, and the second must not count as a row.
  const ruta = archivo('escuela.csv', `\ufeff${ARCHIVO_ESCUELA}\r\n`);

  it('a dry run lists what would be written and writes nothing', async () => {
    const antes = huella();
    const { codigo, salida } = await importar(['--escuela', ESCUELA, '--dry-run', ruta]).fin;
    expect(codigo).toBe(0);
    expect(salida).toContain('Simulación (--dry-run)');
    expect(salida).toContain(
      'escuela nueva «Escuela Secundaria Técnica 17» (subdominio escuela-secundaria-tecnica-17)',
    );
    // Five student rows; four parents plus four staff make eight accounts; the children cells hold
    // 2 + 2 + 1 + 1 = 6 links.
    expect(salida).toMatch(/5 alumnos nuevos\n\s+8 cuentas nuevas\n\s+6 vínculos nuevos/);
    expect(salida).toContain('columnas ignoradas: Teléfono');
    expect(huella()).toBe(antes);
    expect(contrasenas('escuela')).toEqual([]);
  });

  it('writes the school, its people and their links; the passwords go to a file beside it, never to the output', async () => {
    const { codigo, salida } = await importar(['--escuela', ESCUELA, ruta]).fin;
    expect(codigo).toBe(0);
    // The dry run left no password file, so the only match is the one this run wrote.
    const [hoja] = contrasenas('escuela');
    // A plain split is enough here, since no value in this file contains a semicolon.
    const filas = readFileSync(join(dir, hoja), 'utf8')
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n')
      .map((l) => l.split(';'));
    expect(filas[0]).toEqual(['tipo', 'curp', 'nombre', 'grado', 'grupo', 'identificador', 'contraseña']);
    // One header plus 5 students and 8 accounts. Students get a password as well, so the loop
    // below checks column 6 of all 13 rows.
    expect(filas).toHaveLength(14);
    for (const f of filas.slice(1)) {
      expect(f[6]).toMatch(new RegExp(`^[${ALFABETO_INICIAL}]{8}$`));
      expect(salida).not.toContain(f[6]);
    }

    const db = openDatabase(dbPath);
    // The app opens the database the command has just written, so the sign-ins below prove that
    // the stored hashes match the passwords in the file.
    const app = buildApp({
      db,
      scryptLogN: LOG_N,
      rateLimitMax: 10_000,
      rateLimitDelayMs: 0,
      staticDir: join(dir, 'x'),
    });
    try {
      const escuela = db.prepare('SELECT id, subdominio, activa FROM escuelas WHERE nombre = ?').get(ESCUELA);
      expect(escuela).toMatchObject({ subdominio: 'escuela-secundaria-tecnica-17', activa: 1 });
      const alumnos = db
        .prepare('SELECT curp, nombre, grado, grupo, pagado FROM alumnos WHERE escuela_id = ? ORDER BY curp')
        .all((escuela as { id: number }).id);
      // The cells are normalised on the way in: `3°` is stored as 3, `b` as `B`, and the double
      // space in Camila's name as one. `sí` and `Sí` give 1, while `no`, an empty cell and
      // `pendiente` give 0.
      expect(alumnos).toEqual([
        { curp: 'GOPA150312MDFNRNA1', nombre: 'Ana González Pérez', grado: 3, grupo: 'A', pagado: 1 },
        { curp: 'GOPL150907HDFNRSA4', nombre: 'Luis González Pérez', grado: 3, grupo: 'B', pagado: 0 },
        { curp: 'HEFS150520HNLRLNA8', nombre: 'Santiago Hernández Flores', grado: 3, grupo: 'B', pagado: 0 },
        { curp: 'MARC150101MJCRMMA2', nombre: 'Camila Martínez Ramos', grado: 3, grupo: 'A', pagado: 1 },
        { curp: 'REOX150211MDFYRMA3', nombre: 'Ximena Reyes Ortiz', grado: 3, grupo: 'B', pagado: 0 },
      ]);

      // The parent signs in with the password from the file and sees the children the file named.
      const padre = filas.find((f) => f[1] === 'PELM820202MDFRPR07')!;
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { curp: padre[1], password: padre[6] },
      });
      // The file calls her `madre`; the account gets the role `padre`.
      expect(login.json().usuario).toMatchObject({ rol: 'padre', nombre: 'María Pérez López' });
      const hijos = await app.inject({
        url: '/api/alumno/mis-hijos',
        headers: { authorization: `Bearer ${login.json().token}` },
      });
      // Her children cell is quoted and separates the two CURPs with a comma, where the father's
      // uses a space; both forms are read as two children.
      expect(hijos.json().hijos.map((h: { nombre: string }) => h.nombre)).toEqual([
        'Ana González Pérez',
        'Luis González Pérez',
      ]);

      // A teacher of the school registers a student by the identifier in the file.
      const maestra = filas.find((f) => f[1] === 'TOVE850505MDFRLL02')!;
      const ana = filas.find((f) => f[1] === 'GOPA150312MDFNRNA1')!;
      const token = (
        await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { curp: maestra[1], password: maestra[6] },
        })
      ).json().token;
      // Column 5, `identificador`, is the value the registration route takes as `alumno_uuid`.
      const reg = await app.inject({
        method: 'POST',
        url: '/api/asistencia/registrar',
        headers: { authorization: `Bearer ${token}` },
        payload: { alumno_uuid: ana[5], tipo: 'entrada' },
      });
      expect([reg.statusCode, reg.json().alumno]).toEqual([200, 'Ana González Pérez']);
    } finally {
      await app.close();
      db.close();
    }
  });

  it('the same file again changes nothing and says so; a changed row updates only that student', async () => {
    const antes = huella();
    const otra = await importar(['--escuela', ESCUELA, ruta]).fin;
    expect(otra).toEqual({
      codigo: 0,
      salida: expect.stringContaining('Sin cambios: 13 filas ya estaban en la base de datos.'),
    });
    expect(huella()).toBe(antes);
    // Still the file from the previous test: a run that creates nobody writes no password file.
    expect(contrasenas('escuela')).toHaveLength(1);

    const cambiada = archivo('cambio.csv', ARCHIVO_ESCUELA.replace('3°;b;no', '4;B;sí'));
    const { codigo, salida } = await importar(['--escuela', ESCUELA, cambiada]).fin;
    expect(codigo).toBe(0);
    expect(salida).toContain('cambio.csv, línea 3: Luis González Pérez (grado, pagado)');
    expect(salida).toMatch(/12 filas ya estaban así/);
    expect(contrasenas('cambio')).toEqual([]);
  });

  it('a file with bad rows writes nothing and lists every one with its line and reason', async () => {
    const malas = archivo(
      'malas.csv',
      [
        'tipo,curp,nombre,grado,grupo,pagado,hijos',
        'alumno,LOMA15031,Pedro Ruiz Soto,2,A,si,',
        'conserje,RUSP700101HDFZTD01,Pedro Ruiz Soto,,,,',
        'alumno,ZAVA150312MDFRRNA1,Andrea Zamora Vera,2,A,si,',
        'alumno,ZAVA150312MDFRRNA1,Andrea Zamora Vera,2,B,si,',
        `alumno,${DEMO_ALUMNOS.ana.curp},Ana López Méndez,3,A,si,`,
        'padre,ZAXR800101HDFMXB03,Raúl Zamora Xicoténcatl,,,,ZAZA150101MDFZZZA1',
        'alumno,VEGO150312HDFGRSA1,Óscar Vega Gómez,séptimo,A,si,',
        `maestro,${DEMO_CUENTAS.padre.curp},Laura Méndez Ruiz,,,,`,
        'alumno,VEGA150312MDFGRSA1,Alma Vega Gómez,2,A,maybe,',
        'maestro,SOLR850311MDFLRS08,Rosa Solís Lara,,,,',
      ].join('\n'),
    );
    const antes = huella();
    const { codigo, salida } = await importar(['--escuela', ESCUELA, malas]).fin;
    expect(codigo).toBe(1);
    expect(salida).toContain('No se escribió nada: 8 filas tienen problemas.');
    // Comparing the whole list fixes the order and the number of complaints, so an extra one about
    // a valid row would fail the test too.
    const lineas = salida.split('\n').filter((l) => l.startsWith('  malas.csv'));
    expect(lineas).toEqual([
      expect.stringMatching(/línea 2: «LOMA15031» no tiene la forma de una CURP/),
      expect.stringMatching(/línea 3: tipo «conserje» desconocido/),
      expect.stringMatching(/línea 5: CURP ZAVA150312MDFRRNA1 repetida: ya aparece en la línea 4$/),
      expect.stringMatching(
        /línea 6: la CURP LOMA150312MDFPNNA7 ya es de un alumno de «Escuela Primaria Benito Juárez»$/,
      ),
      expect.stringMatching(
        /línea 7: el hijo ZAZA150101MDFZZZA1 no está en el archivo ni entre los alumnos de la escuela$/,
      ),
      expect.stringMatching(/línea 8: grado «séptimo» inválido/),
      expect.stringMatching(/línea 9: la CURP MERL860205MDFNZR04 ya es de una cuenta con el rol padre$/),
      expect.stringMatching(/línea 10: pagado «maybe» inválido/),
    ]);
    // The two valid rows are not written either: one bad row holds back the whole file.
    expect(huella()).toBe(antes);
    expect(contrasenas('malas')).toEqual([]);
  });

  it('a file that is not UTF-8 is refused with the way to save it', async () => {
    // In Latin-1 the `í` of Solís is a single byte that opens a multi-byte sequence in UTF-8, and
    // the `s` after it cannot continue one. The rest of the file is well formed, so the encoding
    // is the only reason to refuse it.
    const latin1 = archivo(
      'latin1.csv',
      Buffer.from('tipo;curp;nombre\nmaestro;SOLR850311MDFLRS08;Rosa Solís Lara\n', 'latin1'),
    );
    const { codigo, salida } = await importar(['--escuela', ESCUELA, latin1]).fin;
    expect(codigo).toBe(1);
    expect(salida).toContain('latin1.csv: el archivo no está en UTF-8: en Excel, guárdelo como «CSV UTF-8');
  });

  it.each([
    ['semicolons, BOM, CRLF', `\ufeff${ARCHIVO_ESCUELA}\r\n`],
    [
      'commas, no BOM, LF',
      ARCHIVO_ESCUELA.replace(/;/g, ',')
        .replace('"GOPA150312MDFNRNA1, GOPL150907HDFNRSA4"', '"GOPA150312MDFNRNA1 GOPL150907HDFNRSA4"')
        .replace(/\r\n/g, '\n'),
    ],
  ])('reads the same rows from %s', (_, contenido) => {
    const { filas, errores } = leerCsv(archivo('formato.csv', contenido));
    expect(errores).toEqual([]);
    // Line numbers are compared as well, because error messages quote them: neither the BOM nor
    // the kind of line break may shift them. Children are compared by count only.
    expect(filas.map((f) => [f.linea, f.tipo, f.curp, f.nombre, f.grado, f.grupo, f.pagado, f.hijos.length])).toEqual(
      leerCsv(ruta).filas.map((f) => [f.linea, f.tipo, f.curp, f.nombre, f.grado, f.grupo, f.pagado, f.hijos.length]),
    );
  });
});

describe('an import killed mid-file', () => {
  // Two letters and the day write `i` in base 26, which keeps the CURPs distinct. For the last
  // row, 11999, the remainders 13 and 19 give N and T, and 11999 / 676 gives 17, so day 18:
  // `GANT150118HDFRRNN9`.
  const L = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  // Distinct CURPs of the register's shape, one per student.
  const curp = (i: number) =>
    `GA${L[i % 26]}${L[Math.floor(i / 26) % 26]}1501${String(1 + Math.floor(i / 676)).padStart(2, '0')}HDFRRN${L[i % 26]}${i % 10}`;
  // The kill has to land between the writing notice and the end of the import; thousands of rows
  // keep that interval wide.
  const muchas = [
    'tipo;curp;nombre;grado;grupo;pagado',
    ...Array.from({ length: 12_000 }, (_, i) => `alumno;${curp(i)};Alumno Número ${i};${1 + (i % 6)};A;sí`),
  ].join('\n');

  it('SIGKILL while it writes leaves the database as it was; run again, it completes', async () => {
    const ruta = archivo('grande.csv', muchas);
    const antes = huella();
    // The handle is kept instead of awaiting `fin`, since the child must be watched and killed
    // while it runs.
    const corrida = importar(['--escuela', 'Escuela Grande', ruta]);
    await new Promise<void>((ok) => {
      const mirar = () => {
        // Looks in the output collected by the handle, not in the chunk of this event, which might
        // hold only part of the notice.
        if (corrida.salida().includes('Escribiendo en')) {
          corrida.hijo.kill('SIGKILL');
          corrida.hijo.stdout!.off('data', mirar);
          ok();
        }
      };
      corrida.hijo.stdout!.on('data', mirar);
    });
    await corrida.fin;
    // Together with the missing final notice, this shows the run was really cut short; otherwise
    // the checks below would prove nothing about an interrupted import.
    expect(corrida.hijo.signalCode).toBe('SIGKILL');
    expect(corrida.salida()).not.toContain('Importación terminada');
    const crudo = new Database(dbPath);
    expect(crudo.pragma('integrity_check', { simple: true })).toBe('ok');
    crudo.close();
    // The snapshot includes `escuelas`, so not even the new school's own row may remain.
    expect(huella()).toBe(antes);
    // A leftover `.parcial` is tolerated. A file under its final name would list passwords for
    // accounts that were never stored.
    expect(contrasenas('grande').filter((f) => !f.endsWith('.parcial'))).toEqual([]);

    const otra = await importar(['--escuela', 'Escuela Grande', ruta]).fin;
    expect(otra.codigo).toBe(0);
    // All 12000 count as new, which confirms that the killed run left no students behind.
    expect(otra.salida).toContain('12000 alumnos nuevos');
    expect(
      existsSync(
        join(
          dir,
          contrasenas('grande').find((f) => !f.endsWith('.parcial'))!,
        ),
      ),
    ).toBe(true);
  });
});
