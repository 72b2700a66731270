// The bare Ionic app that the start-up benches measure the app against (bench/referencia/, built from
// this repository's own packages), built and served the same way in every bench: a static gzip server.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const OUT = join(ROOT, 'bench', 'out');
const REFERENCIA = join(ROOT, 'bench', 'referencia');
const SERVE = join(ROOT, 'bench', 'servir-gzip.mjs');

export const run = (cmd: string, args: string[], cwd: string, timeout?: number) =>
  execFileSync(cmd, args, { cwd, stdio: 'inherit', timeout, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });

/** Builds the reference app; returns the folder it serves from. */
export function construirStarter(): string {
  run(process.execPath, [join(ROOT, 'node_modules', '.bin', 'ng'), 'build'], REFERENCIA);
  return join(OUT, 'referencia', 'browser');
}

function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (a && typeof a === 'object' ? ok(a.port) : mal(new Error('no port'))));
    });
  });
}

/** A static server with gzip and the single-page fallback, on a free loopback port. */
export async function servir(dir: string): Promise<{ url: string; proceso: ChildProcess }> {
  const port = await puertoLibre();
  const proceso = spawn(process.execPath, [SERVE, dir, String(port)], { stdio: 'inherit' });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
      return { url, proceso };
    } catch {
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
  throw new Error(`static server for ${dir} did not start`);
}

export const mediana = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
