// The bare Ionic starter that the start-up benches measure the app against, built and served the
// same way in every bench: a copy with its own install under bench/out/peer, a static gzip server.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const OUT = join(ROOT, 'bench', 'out');
const STARTER_SRC = resolve(ROOT, '..', 'shared', 'peer-starter');
const STARTER = join(OUT, 'peer');
const SERVE = join(STARTER_SRC, 'serve-gzip.mjs');

export const run = (cmd: string, args: string[], cwd: string, timeout?: number) =>
  execFileSync(cmd, args, { cwd, stdio: 'inherit', timeout, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });

/** Builds the starter; the registry may be slow, so this repo's modules stand in for its install. Returns its folder. */
export function construirStarter(): string {
  if (!existsSync(join(STARTER, 'node_modules'))) {
    rmSync(STARTER, { recursive: true, force: true });
    cpSync(STARTER_SRC, STARTER, { recursive: true });
    execFileSync('chmod', ['-R', 'u+w', STARTER]);
    try {
      run('npm', ['install', '--no-audit', '--no-fund'], STARTER, 600_000);
    } catch {
      console.warn('npm install of the starter failed; linking this repository node_modules instead');
      rmSync(join(STARTER, 'node_modules'), { recursive: true, force: true });
      symlinkSync(join(ROOT, 'node_modules'), join(STARTER, 'node_modules'));
    }
  }
  run('npx', ['ng', 'build'], STARTER);
  return join(STARTER, 'dist', 'peer', 'browser');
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
