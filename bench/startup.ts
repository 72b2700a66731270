// Start-up of the app's login screen against the bare Ionic starter, measured in the same run.
// npx tsx bench/startup.ts [--runs N] [--app-root DIR]   (CHROMIUM_PATH overrides the chromium on PATH)
// --app-root builds another checkout of the app, e.g. an earlier commit, in place of this one.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS, chromium } from '../e2e/helpers/chromium';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const STARTER_SRC = resolve(ROOT, '..', 'shared', 'peer-starter');
const STARTER = join(OUT, 'peer');
const SERVE = join(STARTER_SRC, 'serve-gzip.mjs');
const LIGHTHOUSE = 'lighthouse@12.2.3';
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 3);
const APP_ROOT = resolve(arg('--app-root') ?? ROOT);

interface Medida {
  lcp: number;
  tbt: number;
  bytes: number;
  score: number;
}

const run = (cmd: string, args: string[], cwd: string, timeout?: number) =>
  execFileSync(cmd, args, { cwd, stdio: 'inherit', timeout, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });

/** A copy of the starter with its own install; the registry may be slow, so this repo's modules stand in. */
function prepararStarter(): void {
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

async function servir(dir: string): Promise<{ url: string; proceso: ChildProcess }> {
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

function lighthouse(url: string, archivo: string, chrome: string): Medida {
  execFileSync(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${archivo}`,
      '--quiet',
      `--chrome-flags=${['--headless=new', '--no-sandbox', '--disable-gpu', ...CHROMIUM_ARGS].join(' ')}`,
    ],
    { cwd: OUT, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chrome } },
  );
  const lhr = JSON.parse(readFileSync(archivo, 'utf8'));
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return {
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    bytes: lhr.audits['total-byte-weight'].numericValue,
    score: lhr.categories.performance.score,
  };
}

const mediana = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const chrome = chromium();
  const appDir = join(OUT, 'app');
  run(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--output-path', appDir], APP_ROOT);
  prepararStarter();

  const app = await servir(join(appDir, 'browser'));
  const starter = await servir(join(STARTER, 'dist', 'peer', 'browser'));
  const medidas: Record<'app' | 'starter', Medida[]> = { app: [], starter: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [nombre, sitio] of [
        ['app', app],
        ['starter', starter],
      ] as const) {
        const m = lighthouse(sitio.url, join(OUT, `lighthouse-${nombre}-${i + 1}.json`), chrome);
        medidas[nombre].push(m);
        console.log(
          `${nombre} #${i + 1}: LCP ${m.lcp.toFixed(0)} ms, TBT ${m.tbt.toFixed(0)} ms, ${m.bytes} B, score ${m.score}`,
        );
      }
    }
  } finally {
    app.proceso.kill();
    starter.proceso.kill();
  }

  const med = (n: 'app' | 'starter', k: keyof Medida) => mediana(medidas[n].map((m) => m[k]));
  const filas: [string, keyof Medida, (v: number) => string][] = [
    ['largest contentful paint', 'lcp', (v) => `${v.toFixed(0)} ms`],
    ['total blocking time', 'tbt', (v) => `${v.toFixed(0)} ms`],
    ['transferred', 'bytes', (v) => `${(v / 1024).toFixed(1)} KiB`],
    ['performance score', 'score', (v) => v.toFixed(2)],
  ];
  console.log(`\nMedians of ${RUNS} Lighthouse ${LIGHTHOUSE.split('@')[1]} runs (mobile preset), alternating:`);
  console.log(`${'metric'.padEnd(26)}${'app'.padStart(12)}${'starter'.padStart(12)}${'app/starter'.padStart(13)}`);
  for (const [titulo, k, f] of filas) {
    const a = med('app', k);
    const s = med('starter', k);
    const ratio = s === 0 ? (a === 0 ? '1.00' : 'n/a') : (a / s).toFixed(2);
    console.log(`${titulo.padEnd(26)}${f(a).padStart(12)}${f(s).padStart(12)}${ratio.padStart(13)}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
