// One command for the demo: builds the app when its sources changed since the last build, and starts
// the reference server, which serves it together with the API and demo data on one port.
//   npm start [-- --sin-construir]    the second form serves the last build as it is
//   STATIC_DIR=folder npm start        serves that folder's build instead, as it is
// Ctrl-C, or SIGINT/SIGTERM sent to npm's process alone, stops the server; the port is free within 5 s.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { alDia } from './huella.mjs';

const SALIDA = 'dist/aulora';
const PLAZO_MS = 4_000;
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

let actual = null;
let parando = false;
function parar(senal) {
  if (parando) return;
  parando = true;
  if (!actual || actual.exitCode !== null || actual.signalCode !== null) process.exit(130);
  actual.kill(senal);
  // a server that does not close in time (a connection held open) is not left behind holding the port
  setTimeout(() => actual.kill('SIGKILL'), PLAZO_MS).unref();
}
for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(senal, () => parar(senal));

const correr = (cmd, args, extra = {}) =>
  new Promise((ok) => {
    // its own process group: a Ctrl-C reaches it once, from here, however many processes npm put between
    actual = spawn(cmd, args, { stdio: 'inherit', detached: true, env: { ...env, ...extra } });
    actual.on('exit', (codigo, senal) => ok(codigo ?? (senal ? 0 : 1)));
  });

const estaticos = process.env.STATIC_DIR || `${SALIDA}/browser`;
const sinConstruir = Boolean(process.env.STATIC_DIR) || process.argv.includes('--sin-construir');
if (sinConstruir && !existsSync(`${estaticos}/index.html`)) {
  console.error(`No hay una app construida en ${estaticos}.`);
  process.exit(1);
}
if (sinConstruir) {
  console.log(`Se sirve la app construida en ${estaticos}.`);
} else if (alDia(SALIDA)) {
  console.log(`La app no cambió desde la última construcción: se sirve ${estaticos}.`);
} else {
  console.log('Construyendo la app…');
  const codigo = await correr(process.execPath, ['scripts/build.mjs']);
  if (codigo !== 0 || parando) process.exit(parando ? 130 : codigo);
}

const codigo = await correr(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], { STATIC_DIR: estaticos });
process.exit(parando ? 0 : codigo);
