// Start-up of the app's login screen against the bare Ionic app of bench/referencia, measured in the same run.
// npm run bench -- startup [--runs N] [--app-root DIR]   (CHROMIUM_PATH overrides the chromium on PATH)
// --app-root builds another checkout of the app, e.g. an earlier commit, in place of this one.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { construirStarter, mediana, OUT, ROOT, run, servir } from './starter';

// the pinned dev dependency: nothing is fetched at run time
const LIGHTHOUSE = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
const LIGHTHOUSE_VERSION: string = JSON.parse(
  readFileSync(join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
).version;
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
  /** Lighthouse's long tasks, "start+duration" in its simulated timeline, for reading a missed target */
  largas: string;
}

// Targets: no long task of our own, and no slower or heavier than the starter by more than these.
const TBT_MAX_MS = 50;
const LCP_MAX_RATIO = 0.9;
const BYTES_MAX_RATIO = 1.08;

function lighthouse(url: string, archivo: string, chrome: string): Medida {
  execFileSync(
    process.execPath,
    [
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
    largas: (lhr.audits['long-tasks'].details?.items ?? [])
      .map(
        (t: { url: string; startTime: number; duration: number }) =>
          `${t.startTime.toFixed(0)}+${t.duration.toFixed(0)} ${t.url.split('/').pop()}`,
      )
      .join(', '),
  };
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const chrome = chromium();
  const appDir = join(OUT, 'app');
  run(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--output-path', appDir], APP_ROOT);
  const starterDir = construirStarter();

  const app = await servir(join(appDir, 'browser'));
  const starter = await servir(starterDir);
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
          `${nombre} #${i + 1}: LCP ${m.lcp.toFixed(0)} ms, TBT ${m.tbt.toFixed(0)} ms, ${m.bytes} B, score ${m.score}; ` +
            `long tasks: ${m.largas || 'none'}`,
        );
      }
    }
  } finally {
    app.proceso.kill();
    starter.proceso.kill();
  }

  const med = (n: 'app' | 'starter', k: Exclude<keyof Medida, 'largas'>) => mediana(medidas[n].map((m) => m[k]));
  const filas: [string, Exclude<keyof Medida, 'largas'>, (v: number) => string][] = [
    ['largest contentful paint', 'lcp', (v) => `${v.toFixed(0)} ms`],
    ['total blocking time', 'tbt', (v) => `${v.toFixed(0)} ms`],
    ['transferred', 'bytes', (v) => `${(v / 1024).toFixed(1)} KiB`],
    ['performance score', 'score', (v) => v.toFixed(2)],
  ];
  console.log(`\nMedians of ${RUNS} Lighthouse ${LIGHTHOUSE_VERSION} runs (mobile preset), alternating:`);
  console.log(`${'metric'.padEnd(26)}${'app'.padStart(12)}${'starter'.padStart(12)}${'app/starter'.padStart(13)}`);
  for (const [titulo, k, f] of filas) {
    const a = med('app', k);
    const s = med('starter', k);
    const ratio = s === 0 ? (a === 0 ? '1.00' : 'n/a') : (a / s).toFixed(2);
    console.log(`${titulo.padEnd(26)}${f(a).padStart(12)}${f(s).padStart(12)}${ratio.padStart(13)}`);
  }
  const metas: [string, boolean][] = [
    [`total blocking time at most ${TBT_MAX_MS} ms`, med('app', 'tbt') <= TBT_MAX_MS],
    [`LCP at most ${LCP_MAX_RATIO} of the starter's`, med('app', 'lcp') <= LCP_MAX_RATIO * med('starter', 'lcp')],
    [
      `transfer at most ${BYTES_MAX_RATIO} of the starter's`,
      med('app', 'bytes') <= BYTES_MAX_RATIO * med('starter', 'bytes'),
    ],
  ];
  console.log('');
  for (const [meta, ok] of metas) console.log(`${ok ? 'met   ' : 'MISSED'} ${meta}`);
  if (metas.some(([, ok]) => !ok)) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
