// Runs every test layer (unit, server, browser), even after a failure, and ends with one line
// "N passed, N failed" summed over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const OUT = 'test-results';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: process.env.FORCE_COLOR ?? '0' };

function run(title, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${title} ===\n$ ${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } }).status ?? 1;
}

function vitestCounts(file) {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests + (r.numTotalTestSuites && !r.success && !r.numFailedTests ? 1 : 0),
  };
}

function playwrightCounts(file) {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected, failed: stats.unexpected + stats.flaky };
}

const layers = [];
function layer(title, cmd, args, file, counts, extraEnv) {
  const status = run(title, cmd, args, extraEnv);
  let result = { passed: 0, failed: 1 };
  try {
    if (existsSync(file)) result = counts(file);
  } catch {
    /* an unreadable report counts as one failure */
  }
  // A runner that failed without reporting a failed test (a build error, a crash) still fails the run.
  if (status !== 0 && result.failed === 0) result.failed = 1;
  layers.push({ title, ...result });
}

function ensureBrowser() {
  const has = (bin) => spawnSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' }).status === 0;
  if (has('chromium') && has('ffmpeg')) return;
  if (process.getuid?.() === 0 && has('apt-get')) {
    run('Installing Debian chromium and ffmpeg', 'sh', ['-c', 'apt-get update && apt-get install -y chromium ffmpeg']);
  } else {
    console.log("The browser tests need Debian's chromium and ffmpeg: sudo apt-get install -y chromium ffmpeg");
  }
}

const ng = 'node_modules/.bin/ng';
// The rules that read the device's calendar run again in a zone east of UTC, where other mistakes show.
const SECOND_ZONE = [
  'src/app/core/display.test.ts',
  'src/app/screens/parent/hijo-detalle/hijo-detalle.page.test.ts',
  'src/app/screens/parent/notificaciones/notificaciones.page.test.ts',
];
const vitest = 'node_modules/.bin/vitest';
const unitArgs = (file) => [
  'test',
  '--watch=false',
  '--reporters=json',
  '--reporters=default',
  `--output-file=${file}`,
];

layer('Unit tests (America/Mexico_City)', ng, unitArgs(`${OUT}/unit.json`), `${OUT}/unit.json`, vitestCounts, {
  TZ: 'America/Mexico_City',
});
layer(
  'Date rules again (Europe/Madrid)',
  ng,
  [...unitArgs(`${OUT}/unit-madrid.json`), ...SECOND_ZONE.map((f) => `--include=${f}`)],
  `${OUT}/unit-madrid.json`,
  vitestCounts,
  { TZ: 'Europe/Madrid' },
);
ensureBrowser();
const built = run('Building the app', process.execPath, ['scripts/build.mjs']) === 0;
if (!built) layers.push({ title: 'build', passed: 0, failed: 1 });
// the project checks sync the phone projects from the build
for (const [name, config] of [
  ['server', 'server/vitest.config.ts'],
  ['native', 'tests/vitest.config.ts'],
]) {
  if (!existsSync(config)) continue;
  // absolute: vitest writes a relative report under the config's root, not here
  const file = resolve(OUT, `${name}.json`);
  layer(
    `Server and project checks (${name})`,
    vitest,
    ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    file,
    vitestCounts,
  );
}
if (built) {
  layer('Browser tests', 'node_modules/.bin/playwright', ['test'], `${OUT}/e2e.json`, playwrightCounts, {
    E2E_SKIP_BUILD: '1',
  });
}

console.log('');
for (const l of layers) console.log(`${l.title}: ${l.passed} passed, ${l.failed} failed`);
const passed = layers.reduce((n, l) => n + l.passed, 0);
const failed = layers.reduce((n, l) => n + l.failed, 0);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(`${OUT}/summary.txt`, `${summary}\n`);
console.log(summary);
process.exit(failed ? 1 : 0);
