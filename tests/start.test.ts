/*
 * Runs the real npm start and checks its banner, a login over HTTP and how quickly signals free
 * the port. Each start records its folder and process in module-level lists, which the hook after
 * every test drains, so a start that throws is cleaned up too. The server's address is known only
 * from its output, so tests get it from the returned object.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { CUENTA_POR_ROL } from '../server/src/demo';

const ROOT = resolve(__dirname, '..');
const PLAZO_MS = 5_000;

interface Arranque {
  proceso: ChildProcess;
  url: string;
  /**
   * A function rather than a string, because output keeps arriving after the start has returned.
   */
  salida: () => string;
}

const carpetas: string[] = [];
const procesos: ChildProcess[] = [];
const senalar = (p: ChildProcess, senal: NodeJS.Signals) => {
  try {
    // A negative pid addresses the whole process group. This works because the process is spawned
    // detached and so leads its own group.
    process.kill(-p.pid!, senal);
  } catch {
    // the group has already gone
  }
};

// Stopped as a user would, so the server (in a process group of its own) goes too; killed if it hangs.
afterEach(async () => {
  for (const p of procesos.splice(0)) {
    // Both are null only while the process is running. Waiting for 'exit' on one that has already
    // ended would use up the full timeout.
    if (p.exitCode === null && p.signalCode === null) {
      const fin = new Promise((ok) => p.once('exit', ok));
      senalar(p, 'SIGTERM');
      await Promise.race([fin, new Promise((ok) => setTimeout(ok, PLAZO_MS))]);
    }
    // Sent even after npm has exited, since its children can outlive it in the same group.
    senalar(p, 'SIGKILL');
  }
  // Comes after the processes are stopped, so that no server is still using the database in the
  // folder.
  for (const d of carpetas.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** `npm start`, on a free port, a fresh database and a stand-in build. */
async function arrancar(): Promise<Arranque> {
  const dir = mkdtempSync(join(tmpdir(), 'aulora-start-'));
  carpetas.push(dir);
  mkdirSync(join(dir, 'www'));
  writeFileSync(join(dir, 'www', 'index.html'), '<!doctype html><title>Aulora</title>');
  const proceso = spawn('npm', ['start'], {
    cwd: ROOT,
    // its own group, so that the test can find and stop whatever the shell leaves behind
    detached: true,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      AULORA_DB: join(dir, 'aulora.db'),
      STATIC_DIR: join(dir, 'www'),
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  procesos.push(proceso);
  let salida = '';
  proceso.stdout?.on('data', (d: Buffer) => (salida += d.toString()));
  proceso.stderr?.on('data', (d: Buffer) => (salida += d.toString()));
  for (let i = 0; i < 600; i++) {
    const m = /Servidor de Aulora en (http:\/\/[\d.:]+)/.exec(salida);
    // Waits for the seed hint as well as the address, because the first test inspects the banner
    // as soon as this returns.
    if (m && salida.includes('npm run seed')) return { proceso, url: m[1], salida: () => salida };
    if (proceso.exitCode !== null) break;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`the server did not start:\n${salida}`);
}

const puertoLibre = (url: string) =>
  new Promise<boolean>((ok) => {
    const { hostname, port } = new URL(url);
    const s = connect(Number(port), hostname);
    // A connection that succeeds means something still listens, so the port is not free; a refused
    // one means it is.
    s.once('connect', () => (s.destroy(), ok(false)));
    s.once('error', () => ok(true));
  });

async function esperarPuertoLibre(url: string): Promise<number> {
  const inicio = Date.now();
  // Polls 2 s beyond the limit, so a late release is reported with its real time, say 5800 ms,
  // instead of Infinity.
  while (Date.now() - inicio < PLAZO_MS + 2_000) {
    if (await puertoLibre(url)) return Date.now() - inicio;
    await new Promise((ok) => setTimeout(ok, 50));
  }
  return Infinity;
}

describe('npm start', () => {
  it('serves the demo with its banner read from the database, ending with how to stop', async () => {
    const { url, salida } = await arrancar();
    const { curp, password } = CUENTA_POR_ROL.padre;
    const res = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ curp, password }),
    });
    expect(res.status).toBe(200);
    expect(salida()).toContain('Valeria Cruz Ortega, 3° A (sin vincular)');
    // Takes the second to last line of the trimmed output: of a, b, c it is b.
    expect(salida().trimEnd().split('\n').slice(-2)[0]).toContain('Ctrl+C');
  }, 60_000);

  // A process manager or an editor's stop button signals npm's process alone; a terminal's Ctrl-C, the group.
  it.each([
    ['SIGTERM', 'npm alone'],
    ['SIGINT', 'npm alone'],
    ['SIGINT', 'the whole group'],
    ['SIGTERM', 'the whole group'],
  ] as const)(
    'a %s to %s frees the port within 5 s',
    async (senal, destino) => {
      const { proceso, url } = await arrancar();
      process.kill(destino === 'npm alone' ? proceso.pid! : -proceso.pid!, senal);
      expect(await esperarPuertoLibre(url)).toBeLessThan(PLAZO_MS);
    },
    60_000,
  );
});
