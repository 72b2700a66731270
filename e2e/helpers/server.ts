import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');

/** 'demo': the seeded demo data. 'markup': the same data with markup in names and notice texts. */
export type Variante = 'demo' | 'markup';

export interface ServidorPrueba {
  /** Origin of the server, e.g. http://127.0.0.1:41234; the API lives under `${url}/api`. */
  url: string;
  /** The SQLite file of this server, in a temporary directory removed after the test. */
  dbPath: string;
}

export interface ServidorEnMarcha extends ServidorPrueba {
  /** Everything the server wrote on stdout and stderr. */
  salida(): string;
  detener(): Promise<void>;
  /** Stops the process and keeps its database, so that `encender` brings the same server back. */
  apagar(): Promise<void>;
  /** Starts the server again on the same port and database. */
  encender(): Promise<void>;
}

function terminar(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    const duro = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(duro);
      ok();
    });
    child.kill('SIGTERM');
  });
}

/** The real reference server as a child process, on a free loopback port, with a fresh database. */
export async function arrancarServidor(variante: Variante, extra: NodeJS.ProcessEnv = {}): Promise<ServidorEnMarcha> {
  const dir = await mkdtemp(join(tmpdir(), 'aulora-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    AULORA_DB: join(dir, 'aulora.db'),
    STATIC_DIR: process.env['E2E_STATIC_DIR'] || join(REPO_ROOT, 'dist', 'aulora', 'browser'),
    // Fast hashing for seeding and sign-in; the journeys sign in many times.
    SCRYPT_LOG_N: '10',
    RATE_LIMIT_MAX: '100000',
    ...extra,
  };
  let salida = '';
  const lanzar = (script: string, args: string[] = []) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => (salida += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (salida += d.toString()));
    return child;
  };
  let servidor: ChildProcess | undefined;
  const detener = async () => {
    if (servidor) await terminar(servidor);
    await rm(dir, { recursive: true, force: true });
  };

  const apagar = async () => {
    if (servidor) await terminar(servidor);
  };

  try {
    // A new database gets the plain demo data on first start; the markup variant is written beforehand.
    if (variante === 'markup') {
      const seed = lanzar('server/src/seed-cli.ts', ['--markup']);
      const codigo = await new Promise<number | null>((ok) => seed.once('exit', ok));
      if (codigo !== 0) throw new Error(`seeding failed (${codigo})`);
    }
    servidor = lanzar('server/src/server.ts');
    const url = await direccion(servidor, () => salida);
    const encender = async () => {
      if (servidor && servidor.exitCode === null && servidor.signalCode === null) return;
      env['PORT'] = new URL(url).port;
      const desde = salida.length;
      servidor = lanzar('server/src/server.ts');
      await direccion(servidor, () => salida.slice(desde));
    };
    return { url, dbPath: env['AULORA_DB'] as string, salida: () => salida, detener, apagar, encender };
  } catch (e) {
    await detener();
    throw new Error(`The reference server did not start: ${(e as Error).message}\n${salida}`, { cause: e });
  }
}

/** The server prints its address once it listens (PORT=0 lets the system pick a free port). */
function direccion(child: ChildProcess, salida: () => string): Promise<string> {
  return new Promise((ok, mal) => {
    const limite = setTimeout(() => fin(new Error('no address printed within 30 s')), 30_000);
    const mirar = () => {
      const m = /Servidor de Aulora en (http:\/\/[\w.:[\]-]+)/.exec(salida());
      if (m) fin(null, m[1]);
    };
    const salio = (code: number | null) => fin(new Error(`exited with ${code}`));
    const fin = (e: Error | null, url?: string) => {
      clearTimeout(limite);
      child.stdout?.off('data', mirar);
      child.off('exit', salio);
      if (e) mal(e);
      else ok(url as string);
    };
    child.stdout?.on('data', mirar);
    child.once('exit', salio);
    mirar();
  });
}
