// Runs every layer (lint, unit, server, browser), even after a failure, and ends with one line
// "N passed, N failed" summed over all of them (", N skipped" added when any test was skipped).
// A layer fails when its config is missing, when it ran no test, when it skipped any, when a `.only`
// was left in, or when its runner failed; each reason gets a line of its own before the summary.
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

const ONLY = /\.only|forbid-only|allowOnly/;

function vitestCounts(file) {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const messages = (r.testResults ?? []).flatMap((f) => [
    f.message ?? '',
    ...(f.assertionResults ?? []).flatMap((a) => a.failureMessages ?? []),
  ]);
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
    only: messages.some((m) => ONLY.test(m)),
  };
}

function playwrightCounts(file) {
  const { stats, errors = [] } = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: stats.expected,
    failed: stats.unexpected + stats.flaky,
    skipped: stats.skipped,
    only: errors.some((e) => ONLY.test(e.message ?? '')),
  };
}

const layers = [];
/** Records one layer; `configs` are the files without which the layer cannot run. */
function layer(title, { configs, cmd, args, report, counts, extraEnv, countsTests = true }) {
  const reasons = [];
  const missing = configs.filter((f) => !existsSync(f));
  if (missing.length) {
    reasons.push(`its config ${missing.join(', ')} is missing`);
    layers.push({ title, passed: 0, failed: 1, skipped: 0, reasons });
    return;
  }
  const status = run(title, cmd, args, extraEnv);
  let result = { passed: 0, failed: 0, skipped: 0, only: false };
  if (countsTests) {
    try {
      result = counts(report);
    } catch {
      reasons.push(`its report ${report} is missing or unreadable`);
    }
  }
  if (result.only) reasons.push('a test was left with .only, which would skip the others');
  if (result.skipped) reasons.push(`${result.skipped} skipped (a skipped test proves nothing)`);
  if (countsTests && !reasons.length && result.passed + result.failed === 0) reasons.push('it ran no test');
  if (status !== 0 && result.failed === 0 && !reasons.length) {
    reasons.push(
      countsTests ? `its runner exited with status ${status}` : `\`${[cmd, ...args].join(' ')}\` reported problems`,
    );
  }
  // a layer that fails without a failed test (crash, missing config, skip, .only) still counts one failure
  const failed = result.failed || (reasons.length || status !== 0 ? 1 : 0);
  // a check without tests of its own (lint) counts as one test, so its pass shows in the sum too
  const passed = countsTests ? result.passed : failed ? 0 : 1;
  layers.push({ title, passed, failed, skipped: result.skipped, reasons });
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

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
layer('Lint (ESLint and Prettier)', {
  configs: ['eslint.config.js'],
  cmd: npm,
  args: ['run', '--silent', 'lint'],
  countsTests: false,
});

const ng = 'node_modules/.bin/ng';
const UNIT_CONFIG = 'scripts/vitest-unit.config.mjs';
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
  `--runner-config=${UNIT_CONFIG}`,
  '--reporters=json',
  '--reporters=default',
  `--output-file=${file}`,
];

layer('Unit tests (America/Mexico_City)', {
  configs: ['angular.json', UNIT_CONFIG],
  cmd: ng,
  args: unitArgs(`${OUT}/unit.json`),
  report: `${OUT}/unit.json`,
  counts: vitestCounts,
  extraEnv: { TZ: 'America/Mexico_City' },
});
layer('Date rules again (Europe/Madrid)', {
  configs: ['angular.json', UNIT_CONFIG],
  cmd: ng,
  args: [...unitArgs(`${OUT}/unit-madrid.json`), ...SECOND_ZONE.map((f) => `--include=${f}`)],
  report: `${OUT}/unit-madrid.json`,
  counts: vitestCounts,
  extraEnv: { TZ: 'Europe/Madrid' },
});
ensureBrowser();
const built = run('Building the app', process.execPath, ['scripts/build.mjs']) === 0;
if (!built) layers.push({ title: 'Build', passed: 0, failed: 1, skipped: 0, reasons: ['the app did not build'] });
// the project checks sync the phone projects from the build
for (const [name, config] of [
  ['server', 'server/vitest.config.ts'],
  ['native', 'tests/vitest.config.ts'],
]) {
  // absolute: vitest writes a relative report under the config's root, not here
  const report = resolve(OUT, `${name}.json`);
  layer(`Server and project checks (${name})`, {
    configs: [config],
    cmd: vitest,
    args: [
      'run',
      '--config',
      config,
      '--allowOnly=false',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    report,
    counts: vitestCounts,
  });
}
if (built) {
  // playwright.config.ts forbids .only under every setting
  layer('Browser tests', {
    configs: ['playwright.config.ts'],
    cmd: 'node_modules/.bin/playwright',
    args: ['test'],
    report: `${OUT}/e2e.json`,
    counts: playwrightCounts,
    extraEnv: { E2E_SKIP_BUILD: '1' },
  });
}

console.log('');
const figures = ({ passed, failed, skipped }) =>
  `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
for (const l of layers) {
  console.log(`${l.title}: ${l.reasons.length || l.failed ? 'FAILED' : 'ok'}, ${figures(l)}`);
}
const why = layers.flatMap((l) => l.reasons.map((reason) => `${l.title} failed: ${reason}`));
for (const reason of why) console.log(reason);
const total = (key) => layers.reduce((n, l) => n + l[key], 0);
const summary = figures({ passed: total('passed'), failed: total('failed'), skipped: total('skipped') });
// the reasons stay just above the last line, which CI prints again after npm's own lines
writeFileSync(`${OUT}/summary.txt`, [...why, summary, ''].join('\n'));
console.log(summary);
process.exit(layers.some((l) => l.failed || l.reasons.length) ? 1 : 0);
