// What the test run and its parts share: the lint steps, the unit layer's two time zones, and how a
// runner that failed without a failed test is told apart (problems found, a crash, a tool that would not start).
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

export const UNIT_CONFIG = 'scripts/vitest-unit.config.mjs';
/** `ng test` as every unit run starts it. */
export const NG_TEST = ['test', '--watch=false', `--runner-config=${UNIT_CONFIG}`];

// The rules that read the device's calendar run again in a zone east of UTC, where other mistakes show.
export const SECOND_ZONE = [
  'src/app/core/display.test.ts',
  'src/app/screens/parent/hijo-detalle/hijo-detalle.page.test.ts',
  'src/app/screens/parent/notificaciones/notificaciones.page.test.ts',
];
export const ZONA = 'America/Mexico_City';
export const SEGUNDA_ZONA = 'Europe/Madrid';

/** Each lint tool with the exit codes by which it says "I found problems" (any other failure is its own). */
export const LINT = [
  {
    nombre: 'ESLint',
    cmd: 'eslint',
    args: ['src/**/*.ts', 'src/**/*.html', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'tests/**/*.ts'],
    problemas: [1],
  },
  { nombre: 'Stylelint', cmd: 'stylelint', args: ['src/**/*.scss'], problemas: [2] },
  { nombre: 'Prettier', cmd: 'prettier', args: ['--check', '.'], problemas: [1] },
];

// a shell reports a child killed by a signal as 128 plus its number
const senalDe = (status) =>
  status > 128 ? Object.keys(constants.signals).find((n) => constants.signals[n] === status - 128) : undefined;

/** The first line of a runner's output that names an error, to stand beside its exit status. */
export function primerError(salida) {
  const lineas = salida.split('\n').map((l) => l.trim());
  const linea = lineas.find((l) => /\b(Error|ERR_|Cannot find|Segmentation fault|Assertion failed)\b/.test(l));
  return linea ? linea.slice(0, 200) : '';
}

/** Why a runner that reported no failed test failed: a crash, or a status with the error it printed. */
export function causa({ status, signal, salida }, quien) {
  const senal = signal ?? senalDe(status);
  const error = primerError(salida);
  const detalle = error ? `: ${error}` : '';
  if (senal) return `${quien} crashed (${senal})${detalle}`;
  return `${quien} failed with status ${status}${detalle}`;
}

/** Runs a command with its output shown as it comes, keeping the last part of it to name a failure. */
export function ejecutar(cmd, args, env) {
  return new Promise((ok) => {
    let salida = '';
    const guardar = (d, destino) => {
      destino.write(d);
      salida = (salida + d.toString()).slice(-20_000);
    };
    const hijo = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    hijo.stdout.on('data', (d) => guardar(d, process.stdout));
    hijo.stderr.on('data', (d) => guardar(d, process.stderr));
    hijo.on('error', (err) => ok({ status: 127, signal: null, salida: `Error: ${err.message}` }));
    hijo.on('close', (status, signal) => ok({ status, signal, salida }));
  });
}

/** Runs the lint steps one after the other; returns the reasons for each that failed. */
export async function lint(env) {
  const motivos = [];
  for (const paso of LINT) {
    console.log(`\n--- ${paso.nombre} ---`);
    const r = await ejecutar(paso.cmd, paso.args, env);
    if (r.status === 0) continue;
    motivos.push(
      paso.problemas.includes(r.status) && !r.signal ? `${paso.nombre} reported problems` : causa(r, paso.nombre),
    );
  }
  return motivos;
}
