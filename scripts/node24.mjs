// Every npm script goes through here. Aulora needs Node 22.22 or later (better-sqlite3's addon needs
// N-API 10); on an older machine Node this fetches Node 24 from the npm registry into .node/ (once)
// and runs the step on it, leaving the machine's own Node alone. It must itself run on any Node, so
// it uses nothing but Node's own modules.
//
//   node scripts/node24.mjs scripts/start.mjs [args]   a script (.mjs, .js, or .ts through tsx)
//   node scripts/node24.mjs ng test [args]             a tool of node_modules/.bin
//   node scripts/node24.mjs --entorno                  shell lines that put that Node first on PATH (.ci/run)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { NODE_MINIMA, nodeSuficiente as basta } from './version-node.mjs';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CARPETA = resolve(process.env.AULORA_NODE_DIR || join(RAIZ, '.node'));
const BIN = join(CARPETA, 'node_modules', '.bin');
const AYUDA = 'véase «Node» en README.md';

function versionDe(node) {
  const r = spawnSync(node, ['-p', 'process.version'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

function parar(motivo) {
  console.error(`Aulora necesita Node ${NODE_MINIMA} o posterior (de preferencia Node 24); ${motivo} (${AYUDA}).`);
  process.exit(1);
}

/** The Node to run on: this one when it is recent enough, else Node 24 in .node/, installed once. */
function nodeAUsar() {
  if (basta(process.version)) return null;
  const node = join(BIN, 'node');
  const mayor = process.version.slice(1).split('.')[0];
  console.error(`Node ${mayor} es más antigua que la que necesita Aulora; usando Node 24 de ${CARPETA}`);
  if (!existsSync(node) || !basta(versionDe(node) ?? '0')) {
    console.error('Instalando Node 24 desde el registro de npm (una sola vez)…');
    // the folder's own package.json allows node's install script, the step that fetches its binary
    mkdirSync(CARPETA, { recursive: true });
    const manifiesto = join(CARPETA, 'package.json');
    if (!existsSync(manifiesto)) writeFileSync(manifiesto, '{ "private": true, "allowScripts": { "node": true } }\n');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // few, short retries: with no registry the step must fail in seconds, not minutes
    const r = spawnSync(
      npm,
      [
        'install',
        '--prefix',
        CARPETA,
        '--no-audit',
        '--no-fund',
        '--no-save',
        '--fetch-retries=1',
        '--fetch-retry-mintimeout=1000',
        '--fetch-retry-maxtimeout=3000',
        '--fetch-timeout=20000',
        'node@24',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'], timeout: 120_000 },
    );
    if (r.status !== 0 || !existsSync(node)) parar('no se pudo obtener Node 24 del registro de npm');
  }
  if (!basta(versionDe(node) ?? '0')) parar(`el Node de ${CARPETA} no arranca`);
  return node;
}

/** Native addons built by that Node must see its headers, not the machine's (npm's nodedir). */
function cabeceras() {
  const base = join(CARPETA, 'node_modules');
  for (const paquete of existsSync(base) ? readdirSync(base) : []) {
    if (existsSync(join(base, paquete, 'include', 'node'))) return join(base, paquete);
  }
  return null;
}

/** What the chosen Node changes in the environment: its folder first on PATH, its headers for npm. */
function ajustes(node) {
  if (!node) return { bin: null, nodedir: null };
  return { bin: BIN, nodedir: cabeceras() };
}

function entorno(node) {
  const { bin, nodedir } = ajustes(node);
  const env = { ...process.env };
  env.PATH = [bin, join(RAIZ, 'node_modules', '.bin'), env.PATH ?? ''].filter((r) => r !== null).join(delimiter);
  if (nodedir) env.npm_config_nodedir = nodedir;
  return env;
}

const [objetivo, ...args] = process.argv.slice(2);
if (!objetivo) parar('falta qué ejecutar: node scripts/node24.mjs <script o herramienta> [argumentos]');
const node = nodeAUsar();

if (objetivo === '--entorno') {
  const { bin, nodedir } = ajustes(node);
  if (bin) console.log(`export PATH="${bin}${delimiter}$PATH"`);
  if (nodedir) console.log(`export npm_config_nodedir="${nodedir}"`);
  process.exit(0);
}

const ejecutable = node ?? process.execPath;
const [cmd, cmdArgs] = /\.(mjs|cjs|js)$/.test(objetivo)
  ? [ejecutable, [objetivo, ...args]]
  : objetivo.endsWith('.ts')
    ? [ejecutable, ['--import', 'tsx', objetivo, ...args]]
    : [objetivo, args];
const hijo = spawn(cmd, cmdArgs, { stdio: 'inherit', env: entorno(node) });
// A stop sent to npm's process alone reaches this one: pass it on, and leave when the step has stopped.
for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(senal, () => hijo.kill(senal));
// npm hands the stop to the shell it ran this in, which dies of it without passing it on: a parent
// gone is a stop too.
const padre = process.ppid;
setInterval(() => process.ppid !== padre && hijo.kill('SIGTERM'), 250).unref();
hijo.on('error', (err) => parar(`no se pudo ejecutar ${objetivo}: ${err.message}`));
hijo.on('exit', (codigo, senal) => process.exit(codigo ?? 128 + (constants.signals[senal] ?? 0)));
