/*
 * Fills the database with demo data and can add further schools or students in bulk. seed prepares
 * the roster and the password hashes in memory, gathers what the steps share in one Siembra, and
 * then clears and refills the tables in a single transaction. The sembrar functions run in order
 * of reference: schools, accounts, students, then the rows that point at them. Attendance and
 * grades draw from the same generator, so an added, removed or moved draw changes the values drawn
 * after it. The two agregar functions only insert and use no chance.
 */
import { createHash, randomInt } from 'node:crypto';

import type { Db } from './db';
import {
  ALFABETO_INICIAL,
  type AlumnoDemo,
  avisoConMarcado,
  conMarcado,
  type CuentaDemo,
  DEMO_ALUMNOS,
  DEMO_CUENTAS,
  DEMO_ESCUELAS,
} from './demo';
import { hashPassword } from './passwords';
import { DEFAULT_SETTINGS } from './settings';
import { diaDeSemana, fechaLocal, instanteLocal, sumarDias } from './tiempo';

export interface SeedOptions {
  /**
   * Defaults to the current time; the dates of attendance, incidents and notices are counted from
   * it.
   */
  now?: Date;
  /**
   * With 'markup', names and texts pass through the marking helpers; otherwise they are stored as
   * written.
   */
  variant?: 'demo' | 'markup';
  /** scrypt cost of the seeded passwords; tests lower it. */
  scryptLogN?: number;
  schoolTz?: string;
}

/** A fixed UUID (version 4 layout) for a key, so the seed gives the same identifiers every time. */
export function uuidDe(clave: string): string {
  const h = createHash('sha256').update(clave).digest('hex');
  // Keeps the low two bits of the digit and sets the high ones to 10, as the UUID variant demands:
  // e (14) gives 2, then 10, written a. The result is one of 8, 9, a or b.
  const variante = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  // The digits at positions 12 and 16 of the hash give way to the version 4 and the variant, so 32
  // hex digits remain. The output is lowercase, which the lookup in hijoDelPadre relies on.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variante}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** 8 characters of the unambiguous alphabet from the system's random source. */
export const passwordInicial = (): string =>
  Array.from({ length: 8 }, () => ALFABETO_INICIAL[randomInt(ALFABETO_INICIAL.length)]).join('');

/**
 * Returns a generator that holds its own 32-bit state: the same seed gives the same series, with
 * values from 0 up to but not including 1. Being predictable, it serves the demo choices, while
 * passwordInicial uses randomInt.
 */
function prng(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    // The unsigned shift wraps the sum back into 32 bits, so the state never grows past them.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round large
    // products and change the series.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Without the unsigned shift about half the results would be negative; dividing by 2 to the
    // 32nd then keeps them below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOMBRES_F = ['Camila', 'Ximena', 'Renata', 'Mariana', 'Lucía', 'Daniela', 'Fernanda', 'Paola', 'Andrea'];
const NOMBRES_M = ['Santiago', 'Leonardo', 'Sebastián', 'Iker', 'Diego', 'Emilio', 'Joaquín', 'Rodrigo', 'Tomás'];
const APELLIDOS = [
  'García',
  'Martínez',
  'Flores',
  'Ramírez',
  'Morales',
  'Jiménez',
  'Reyes',
  'Gutiérrez',
  'Aguilar',
  'Navarro',
  'Ortiz',
  'Mendoza',
];
const MATERIAS = ['Español', 'Matemáticas', 'Ciencias Naturales', 'Historia', 'Formación Cívica y Ética'];
const VOCALES = 'AEIOU';

/**
 * NFD splits an accented letter into its base and a combining mark, and the first replace drops
 * the mark: García becomes GARCIA.
 */
const sinAcentos = (t: string) =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/Ñ/g, 'X');

/** A CURP shaped by the register's rules, close enough for demo data. */
function curpDe(nombre: string, ap1: string, ap2: string, nacimiento: string, sexo: 'H' | 'M', i: number): string {
  // Accents must go first, because VOCALES holds plain capitals and an accented vowel would count
  // as a consonant.
  const [n, a1, a2] = [nombre, ap1, ap2].map(sinAcentos);
  // The first letter is skipped because it already opens the CURP; X stands in when no vowel
  // follows.
  const vocal = [...a1.slice(1)].find((c) => VOCALES.includes(c)) ?? 'X';
  const consonante = (t: string) => [...t.slice(1)].find((c) => !VOCALES.includes(c)) ?? 'X';
  const fecha = nacimiento.slice(2).replace(/-/g, '');
  // Camila García Flores, born 2015-03-09, with sexo M and i = 3 gives GAFC, 150309, M, DF, RLM, D
  // and 3: GAFC150309MDFRLMD3, 18 characters. The last letter and digit come from i and repeat as
  // a pair only after 130 students, which keeps namesakes born on the same day apart.
  return `${a1[0]}${vocal}${a2[0]}${n[0]}${fecha}${sexo}DF${consonante(a1)}${consonante(a2)}${consonante(n)}${String.fromCharCode(65 + (i % 26))}${i % 10}`;
}

/**
 * A student before it has a row: seed adds the id and the hash later.
 */
interface AlumnoSemilla {
  uuid: string;
  curp: string;
  /**
   * With null no hash is made and the password_hash column stays null.
   */
  password: string | null;
  nombre: string;
  grado: number;
  grupo: string;
  escuelaId: number;
  pagado: number;
  /**
   * Key of a demo account, turned into an id by idCuenta; null leaves the student unlinked.
   */
  padre: string | null;
  /**
   * Separates the fixed demo students from the generated ones, which later steps pick by position.
   */
  conocido: boolean;
}

function alumnosSemilla(): AlumnoSemilla[] {
  const conocidos = Object.values(DEMO_ALUMNOS).map((a: AlumnoDemo) => ({ ...a, conocido: true }));
  // A generator of its own with a fixed seed, so the roster doesn't shift when other seeding steps
  // draw more or less.
  const azar = prng(20240801);
  const elegir = <T>(xs: readonly T[]) => xs[Math.floor(azar() * xs.length)];
  const generados: AlumnoSemilla[] = [];
  // Generated students per school. Positions 0 to 12 are therefore of school 1 and 13 to 22 of
  // school 2; the slices and indexes in sembrarAsistencias and sembrarIncidencias depend on this
  // split.
  const cupo = { 1: 13, 2: 10 };
  // Runs on across both schools while k restarts, so the UUID keys and CURP endings don't repeat.
  let i = 0;
  for (const escuelaId of [1, 2] as const) {
    for (let k = 0; k < cupo[escuelaId]; k++, i++) {
      // The order of the draws from here to pagado is part of the result: swapping two of them
      // yields other names, grades and CURPs.
      const mujer = azar() < 0.5;
      const nombre = elegir(mujer ? NOMBRES_F : NOMBRES_M);
      const [ap1, ap2] = [elegir(APELLIDOS), elegir(APELLIDOS)];
      const grado = 1 + Math.floor(azar() * 6);
      // Grade 1 gives the birth year 2018 and grade 6 gives 2013; days stop at 28 so that the date
      // exists in any month.
      const nacimiento = `${2019 - grado}-${String(1 + Math.floor(azar() * 12)).padStart(2, '0')}-${String(1 + Math.floor(azar() * 28)).padStart(2, '0')}`;
      const curp = curpDe(nombre, ap1, ap2, nacimiento, mujer ? 'M' : 'H', i);
      generados.push({
        uuid: uuidDe(`alumno-${i}`),
        curp,
        // Drawn anew at each seed and printed nowhere: nobody is meant to link these.
        password: passwordInicial(),
        nombre: `${nombre} ${ap1} ${ap2}`,
        grado,
        grupo: azar() < 0.5 ? 'A' : 'B',
        escuelaId,
        pagado: azar() < 0.7 ? 1 : 0,
        padre: null,
        conocido: false,
      });
    }
  }
  // The known students come first and so take the lowest ids.
  return [...conocidos, ...generados];
}

/**
 * Order of deletion: tables that refer to others come before the ones they refer to, ending with
 * escuelas. A new table must take its place by the same rule. Emptying tokens also ends every
 * session.
 */
const TABLAS = [
  'tokens',
  'dispositivos',
  'padre_alumno',
  'asistencias',
  'incidencias',
  'calificaciones',
  'avisos',
  'alumnos',
  'usuarios',
  'escuelas',
];

type Sembrado = AlumnoSemilla & { id: number; hash: string | null };

/** What every table's seeding shares: the day, the zone, the variant and one sequence of chance. */
interface Siembra {
  db: Db;
  now: Date;
  /**
   * The date of now in the school's zone, which may differ from the UTC date.
   */
  hoy: string;
  tz: string;
  azar: () => number;
  nombrePersona: (t: string) => string;
  textoAviso: (t: string) => string;
  cuentas: (CuentaDemo & { id: number; hash: string })[];
  alumnos: Sembrado[];
  /**
   * Throws for a key that no demo account has.
   */
  idCuenta: (clave: string) => number;
  maestroDe: (escuelaId: number) => number;
}

/**
 * Replaces every row with the demo data. Deterministic given `now`, but for the initial passwords
 * of the students other than the well-known ones, drawn anew at each seed: identifiers, CURPs and
 * names never change; attendance covers the month before `now`, and today (school calendar) has
 * some entries and exits already, whatever the hour.
 */
export async function seed(db: Db, options: SeedOptions = {}): Promise<void> {
  const now = options.now ?? new Date();
  const logN = options.scryptLogN ?? DEFAULT_SETTINGS.scryptLogN;
  const tz = options.schoolTz ?? DEFAULT_SETTINGS.schoolTz;
  const marcar = options.variant === 'markup';

  const semillas = alumnosSemilla();
  // Hashing is asynchronous and the transaction below is synchronous, so the hashes must be ready
  // beforehand. A failure here also leaves the old data in place. Both lists keep the order of
  // their sources, which the index lookups below rely on.
  const [hashesCuentas, hashesAlumnos] = await Promise.all([
    Promise.all(Object.values(DEMO_CUENTAS).map((c) => hashPassword(c.password, logN))),
    Promise.all(semillas.map((a) => (a.password ? hashPassword(a.password, logN) : null))),
  ]);
  // Ids follow the position in DEMO_CUENTAS starting at 1, so reordering that object renumbers the
  // accounts.
  const cuentas = Object.values(DEMO_CUENTAS).map((c, i) => ({ ...c, id: i + 1, hash: hashesCuentas[i] }));
  const idCuenta = (clave: string) => cuentas.find((c) => c.clave === clave)!.id;
  const s: Siembra = {
    db,
    now,
    hoy: fechaLocal(now, tz),
    tz,
    azar: prng(7),
    nombrePersona: (t) => (marcar ? conMarcado(t) : t),
    textoAviso: (t) => (marcar ? avisoConMarcado(t) : t),
    cuentas,
    alumnos: semillas.map((a, i) => ({ ...a, id: i + 1, hash: hashesAlumnos[i] })),
    idCuenta,
    // School 1 has its own teacher account; any other school id falls to maestro2.
    maestroDe: (escuelaId) => idCuenta(escuelaId === 1 ? 'maestro' : 'maestro2'),
  };

  // Deleting and refilling form one transaction: an error in any step brings the former rows back.
  // Immediate takes the write lock at the start instead of at the first write.
  db.transaction(() => {
    for (const tabla of TABLAS) db.prepare(`DELETE FROM ${tabla}`).run();
    sembrarEscuelas(s);
    sembrarUsuarios(s);
    sembrarAlumnos(s);
    // Draws from s.azar before sembrarCalificaciones does; swapping the two would change both
    // attendance and grades.
    sembrarAsistencias(s);
    sembrarIncidencias(s);
    sembrarAvisos(s);
    sembrarCalificaciones(s);
  }).immediate();
}

function sembrarEscuelas({ db }: Siembra): void {
  const ins = db.prepare('INSERT INTO escuelas (id, nombre, subdominio, activa) VALUES (?, ?, ?, 1)');
  for (const e of DEMO_ESCUELAS) ins.run(e.id, e.nombre, e.subdominio);
}

function sembrarUsuarios({ db, cuentas, nombrePersona }: Siembra): void {
  const ins = db.prepare(
    'INSERT INTO usuarios (id, curp, nombre, rol, escuela_id, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const c of cuentas) {
    // Only teachers' names go through nombrePersona; other roles keep the plain name in either
    // variant.
    ins.run(c.id, c.curp, c.rol === 'maestro' ? nombrePersona(c.nombre) : c.nombre, c.rol, c.escuelaId, c.hash);
  }
}

function sembrarAlumnos({ db, alumnos, nombrePersona, idCuenta }: Siembra): void {
  const ins = db.prepare(
    `INSERT INTO alumnos (id, uuid, curp, nombre, grado, grupo, escuela_id, pagado, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const vinculo = db.prepare('INSERT INTO padre_alumno (padre_id, alumno_id) VALUES (?, ?)');
  for (const a of alumnos) {
    ins.run(a.id, a.uuid, a.curp, nombrePersona(a.nombre), a.grado, a.grupo, a.escuelaId, a.pagado, a.hash);
    // The student's row must exist before the link that refers to it.
    if (a.padre) vinculo.run(idCuenta(a.padre), a.id);
  }
}

/**
 * Seconds since midnight as HH:MM:SS: 26100 gives 7 hours, 435 % 60 = 15 minutes and 0 seconds, so
 * 07:15:00.
 */
const reloj = (segundos: number) =>
  [Math.floor(segundos / 3600), Math.floor(segundos / 60) % 60, segundos % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');

function sembrarAsistencias({ db, now, hoy, tz, azar, alumnos, maestroDe }: Siembra): void {
  const ins = db.prepare(
    'INSERT INTO asistencias (alumno_id, tipo, instante, fecha_local, registrado_por) VALUES (?, ?, ?, ?, ?)',
  );
  // Stores the instant in UTC and, beside it, the day it falls on in the school's zone; late in
  // the day the two dates can differ.
  const asistir = (a: Sembrado, tipo: string, instante: Date) =>
    ins.run(a.id, tipo, instante.toISOString(), fechaLocal(instante, tz), maestroDe(a.escuelaId));

  // A month of school days: an entry between 07:15 and 08:00, an exit between 13:30 and 14:30.
  for (let d = -30; d < 0; d++) {
    const fecha = sumarDias(hoy, d);
    // Skips the weekend before any draw, so the weekday of hoy also shifts which chances fall to
    // whom.
    if ([0, 6].includes(diaDeSemana(fecha))) continue;
    for (const a of alumnos) {
      // About 7 in 100 students miss a given day and get neither an entry nor an exit.
      if (azar() < 0.07) continue;
      // 26100 is 07:15:00 and the draw adds at most 2699 seconds, so the latest entry is 07:59:59.
      asistir(a, 'entrada', instanteLocal(fecha, reloj(26100 + Math.floor(azar() * 2700)), tz));
      // About 3 in 100 entries stay without an exit. 48600 is 13:30:00, and the latest exit is
      // 14:29:59.
      if (azar() < 0.97) asistir(a, 'salida', instanteLocal(fecha, reloj(48600 + Math.floor(azar() * 3600)), tz));
    }
  }
  // Today, some events well over the two-minute window before `now`, so none blocks a new one.
  const generados = alumnos.filter((a) => !a.conocido);
  // Six generated students of school 1 and the first three of school 2, which take i from 6 to 8.
  [...generados.slice(0, 6), ...generados.slice(13, 16)].forEach((a, i) => {
    // Entries lie 40 minutes back for i = 0 and up to 72 for i = 8.
    const entrada = new Date(now.getTime() - (40 + 4 * i) * 60_000);
    // Shortly after midnight the computed moment may belong to yesterday; such an event is left
    // out.
    if (fechaLocal(entrada, tz) === hoy) asistir(a, 'entrada', entrada);
    // Two students of school 1 and one of school 2 have left already, 12, 14 and 24 minutes ago,
    // in each case after their entry 40, 44 and 64 minutes ago.
    if (i < 2 || i === 6) {
      const salida = new Date(now.getTime() - (12 + 2 * i) * 60_000);
      if (fechaLocal(salida, tz) === hoy) asistir(a, 'salida', salida);
    }
  });
}

function sembrarIncidencias({ db, hoy, tz, alumnos, maestroDe, textoAviso }: Siembra): void {
  const ins = db.prepare(
    `INSERT INTO incidencias (alumno_id, maestro_id, tipo, gravedad, fecha, descripcion, acuse)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const porUuid = (uuid: string) => alumnos.find((a) => a.uuid === uuid)!;
  const generados = alumnos.filter((a) => !a.conocido);
  // Student, type, severity, days from today, text, and whether it was acknowledged. Positions 14
  // and 15 belong to school 2, so both schools have recent incidents.
  const incidencias: [Sembrado, string, string, number, string, boolean][] = [
    [porUuid(DEMO_ALUMNOS.ana.uuid), 'Conducta', 'grave', -3, 'Empujó a un compañero durante el recreo.', true],
    [porUuid(DEMO_ALUMNOS.ana.uuid), 'Tarea no entregada', 'leve', -8, 'No entregó la tarea de matemáticas.', false],
    [porUuid(DEMO_ALUMNOS.diego.uuid), 'Uniforme', 'moderada', -5, 'Llegó sin el uniforme deportivo.', false],
    [porUuid(DEMO_ALUMNOS.diego.uuid), 'Retardo', 'leve', -12, 'Llegó 20 minutos tarde.', true],
    [porUuid(DEMO_ALUMNOS.sofia.uuid), 'Participación', 'leve', -2, 'Se distrae con frecuencia en clase.', false],
    [porUuid(DEMO_ALUMNOS.emiliano.uuid), 'Conducta', 'grave', -9, 'Rompió material del salón.', true],
    [porUuid(DEMO_ALUMNOS.mateo.uuid), 'Retardo', 'moderada', -4, 'Tercer retardo de la semana.', false],
    [porUuid(DEMO_ALUMNOS.regina.uuid), 'Tarea no entregada', 'leve', -6, 'Olvidó el proyecto de ciencias.', false],
    [generados[0], 'Pelea en el recreo', 'grave', 0, 'Discusión con empujones a la hora del recreo.', false],
    [generados[1], 'Uniforme', 'leve', 0, 'Sin suéter del uniforme.', false],
    [generados[2], 'Retardo', 'moderada', 0, 'Llegó después del toque.', false],
    [generados[14], 'Conducta', 'moderada', 0, 'Uso del celular en clase.', false],
    [generados[15], 'Conducta', 'leve', -1, 'Habló durante el examen.', false],
  ];
  for (const [a, tipo, gravedad, dias, descripcion, acuse] of incidencias) {
    const fecha = sumarDias(hoy, dias);
    // An acknowledgement is dated 08:30 on the day after the incident. The acknowledged rows are
    // at least three days old, which keeps that moment in the past; a true beside 0 would put it
    // in the future.
    ins.run(
      a.id,
      maestroDe(a.escuelaId),
      tipo,
      gravedad,
      fecha,
      textoAviso(descripcion),
      acuse ? instanteLocal(sumarDias(fecha, 1), '08:30:00', tz).toISOString() : null,
    );
  }
}

function sembrarAvisos({ db, hoy, tz, nombrePersona, textoAviso }: Siembra): void {
  const ins = db.prepare(
    `INSERT INTO avisos (escuela_id, titulo, descripcion, autor, grado, grupo, vigencia, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const e of DEMO_ESCUELAS) {
    // Passed through nombrePersona as in sembrarUsuarios, so the author of a notice reads the same
    // as the teacher's account.
    const maestro = nombrePersona(DEMO_CUENTAS[e.id === 1 ? 'maestro' : 'maestro2'].nombre);
    // The last two numbers are days from today: the end of validity, then the publication. 7 ends
    // in a week, 0 ends today, -3 has already ended and null has no end. A null grade and group
    // make the notice general.
    const avisos: [string, string, string, number | null, string | null, number | null, number][] = [
      [
        'Junta de padres de familia',
        'Los esperamos el viernes a las 18:00 en el patio.',
        'Dirección',
        null,
        null,
        7,
        -2,
      ],
      ['Festival de primavera', 'Traer disfraz de flor o de insecto.', maestro, 3, 'A', 14, -1],
      ['Consejo Técnico Escolar', 'No habrá clases el último viernes del mes.', 'Dirección', null, null, -3, -10],
      ['Entrega de boletas', 'Se entregan las boletas del bimestre en el salón.', maestro, 5, 'B', null, -5],
      ['Campaña de vacunación', 'Traer la cartilla de vacunación.', 'Dirección', null, null, 0, -1],
      ['Excursión al museo', 'Autorización firmada antes del lunes.', maestro, 4, 'A', -1, -15],
    ];
    for (const [titulo, descripcion, autor, grado, grupo, vigencia, publicado] of avisos) {
      ins.run(
        e.id,
        textoAviso(titulo),
        textoAviso(descripcion),
        autor,
        grado,
        grupo,
        vigencia === null ? null : sumarDias(hoy, vigencia),
        instanteLocal(sumarDias(hoy, publicado), '09:00:00', tz).toISOString(),
      );
    }
  }
}

function sembrarCalificaciones({ db, azar, alumnos }: Siembra): void {
  const ins = db.prepare('INSERT INTO calificaciones (alumno_id, materia, bimestre, calificacion) VALUES (?, ?, ?, ?)');
  for (const a of alumnos) {
    for (let bimestre = 1; bimestre <= 5; bimestre++) {
      for (const materia of MATERIAS) {
        // Mostly passing grades, some below 6, some exactly 6; halves now and then.
        const nota = Math.min(10, 5 + Math.floor(azar() * 11) / 2);
        // The draw gives 0 to 10, halved and added to 5: 0.2 makes 2, so the grade is 6. With five
        // subjects over five bimesters a student gets 25 rows.
        ins.run(a.id, materia, bimestre, nota);
      }
    }
  }
}

/** Adds `n` schools after the existing ones, each with a few students (no initial password). */
export function agregarEscuelas(db: Db, n: number, alumnosPorEscuela = 12): void {
  // An empty table gives 0, so numbering then starts at 1.
  const base = (db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM escuelas').get() as { m: number }).m;
  const escuela = db.prepare('INSERT INTO escuelas (id, nombre, subdominio, activa) VALUES (?, ?, ?, ?)');
  const alumno = db.prepare(
    `INSERT INTO alumnos (uuid, curp, nombre, grado, grupo, escuela_id, pagado) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const id = base + i;
      // Every tenth added school is inactive, counted from the first one added and not by its id.
      escuela.run(id, `Escuela Primaria Número ${id}`, `escuela-${id}`, i % 10 === 0 ? 0 : 1);
      for (let j = 0; j < alumnosPorEscuela; j++) {
        // Unique while a school has at most 1000 students: school 3 holds 3000 to 3999, and one
        // more would reuse 4000 of school 4.
        const k = id * 1000 + j;
        // The CURP is ESCX and 14 digits, 18 characters in all. Grades cycle from 1 to 6 and one
        // student in three is unpaid, so the default 12 make 8 paid and 4 unpaid.
        alumno.run(
          uuidDe(`escuela-${k}`),
          `ESCX${String(k).padStart(14, '0')}`,
          `Alumno ${k}`,
          1 + (j % 6),
          'A',
          id,
          (i + j) % 3 === 0 ? 0 : 1,
        );
      }
    }
  }).immediate();
}

/** Bench only: `n` more students in one school, without an initial password. Returns their UUIDs. */
export function agregarAlumnosBench(db: Db, escuelaId: number, n: number): string[] {
  const alumno = db.prepare(
    `INSERT INTO alumnos (uuid, curp, nombre, grado, grupo, escuela_id, pagado) VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  const uuids: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Built from the school and an index that restarts at 0, so a second call for the same
      // school produces the same identifiers again.
      const uuid = uuidDe(`bench-${escuelaId}-${i}`);
      // For school 2 and i = 5 the number is 20000005 and the CURP BNCH00000020000005. The factor
      // keeps schools apart up to ten million students each.
      alumno.run(
        uuid,
        `BNCH${String(escuelaId * 10_000_000 + i).padStart(14, '0')}`,
        `Alumno Prueba ${i}`,
        1 + (i % 6),
        'A',
        escuelaId,
      );
      uuids.push(uuid);
    }
  }).immediate();
  // Reached only once the transaction has committed; the UUIDs are in order of insertion.
  return uuids;
}
