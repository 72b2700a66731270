// Runs every layer (lint, unit, server, browser), even after a failure, and ends with one line
// "N passed, N failed" summed over all of them (", N skipped" added when any test was skipped).
// A layer fails when its config is missing, when it ran no test, when it skipped any, when a `.only`
// was left in, or when its runner failed; each reason gets a line of its own before the summary,
// naming the cause when a runner crashed or could not start.
//
// AULORA_TEST_BIN names a folder whose tools stand in for node_modules/.bin (and whose `build` stands in
// for the app's build): the run's own rules are tested that way.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { causa, ejecutar, lint, NG_TEST, SECOND_ZONE, SEGUNDA_ZONA, UNIT_CONFIG, ZONA } from './capas.mjs';
import { NODE_MINIMA, nodeSuficiente } from './version-node.mjs';

const OUT = 'test-results';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const STAND_INS = process.env.AULORA_TEST_BIN ? resolve(process.env.AULORA_TEST_BIN) : null;
const env = {
  ...process.env,
  NG_CLI_ANALYTICS: 'false',
  FORCE_COLOR: process.env.FORCE_COLOR ?? '0',
  PATH: [STAND_INS ?? resolve('node_modules', '.bin'), process.env.PATH ?? ''].join(delimiter),
};

const layers = [];
const figures = ({ passed, failed, skipped }) =>
  `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;

function finish() {
  console.log('');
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
}

// Under an older Node every layer would fail for reasons that never mention it (better-sqlite3 dies silently).
if (!nodeSuficiente(process.versions.node)) {
  layers.push({
    title: 'Set-up',
    passed: 0,
    failed: 1,
    skipped: 0,
    reasons: [
      `Node ${process.versions.node} runs the tests, Aulora needs ${NODE_MINIMA} or later: run them with npm test`,
    ],
  });
  finish();
}

const ONLY = /\.only|forbid-only|allowOnly/;
const firstLine = (text) => (text ?? '').trim().split('\n')[0].slice(0, 200);

function vitestCounts(file) {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const files = r.testResults ?? [];
  const messages = files.flatMap((f) => [
    f.message ?? '',
    ...(f.assertionResults ?? []).flatMap((a) => a.failureMessages ?? []),
  ]);
  // a file that failed before any of its tests ran (an import that throws, a module that will not load)
  const broken = files.filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).length);
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
    only: messages.some((m) => ONLY.test(m)),
    notes: broken.length ? [`${broken.length} test file(s) could not run: ${firstLine(broken[0].message)}`] : [],
  };
}

function playwrightCounts(file) {
  const { stats, errors = [] } = JSON.parse(readFileSync(file, 'utf8'));
  const global = errors.filter((e) => !ONLY.test(e.message ?? ''));
  return {
    passed: stats.expected,
    failed: stats.unexpected + stats.flaky,
    skipped: stats.skipped,
    only: errors.some((e) => ONLY.test(e.message ?? '')),
    notes: global.length ? [`it could not start: ${firstLine(global[0].message)}`] : [],
  };
}

/** Records one layer; `configs` are the files without which the layer cannot run. */
async function layer(title, { configs, cmd, args, report, counts, extraEnv }) {
  const reasons = [];
  const missing = configs.filter((f) => !existsSync(f));
  if (missing.length) {
    reasons.push(`its config ${missing.join(', ')} is missing`);
    layers.push({ title, passed: 0, failed: 1, skipped: 0, reasons });
    return;
  }
  console.log(`\n=== ${title} ===\n$ ${cmd} ${args.join(' ')}`);
  const ran = await ejecutar(cmd, args, { ...env, ...extraEnv });
  let result = { passed: 0, failed: 0, skipped: 0, only: false, notes: [] };
  try {
    result = counts(report);
  } catch {
    // no report: the runner stopped before it could write one, and its output says why
    reasons.push(ran.status === 0 ? `its report ${report} is missing or unreadable` : causa(ran, 'its runner'));
  }
  reasons.push(...result.notes);
  if (result.only) reasons.push('a test was left with .only, which would skip the others');
  if (result.skipped) reasons.push(`${result.skipped} skipped (a skipped test proves nothing)`);
  if (!reasons.length && result.passed + result.failed === 0) reasons.push('it ran no test');
  if ((ran.status !== 0 || ran.signal) && result.failed === 0 && !reasons.length)
    reasons.push(causa(ran, 'its runner'));
  // a layer that fails without a failed test (crash, missing config, skip, .only) still counts one failure
  const failed = result.failed || (reasons.length || ran.status !== 0 ? 1 : 0);
  layers.push({ title, passed: result.passed, failed, skipped: result.skipped, reasons });
}

function ensureBrowser() {
  const has = (bin) => spawnSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' }).status === 0;
  if (STAND_INS || (has('chromium') && has('ffmpeg'))) return;
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log('\n=== Installing Debian chromium and ffmpeg ===');
    spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium ffmpeg'], { stdio: 'inherit' });
  } else {
    console.log("The browser tests need Debian's chromium and ffmpeg: sudo apt-get install -y chromium ffmpeg");
  }
}

// a check without tests of its own (lint) counts as one test, so its pass shows in the sum too
console.log('\n=== Lint (ESLint, Stylelint and Prettier) ===');
const lintReasons = existsSync('eslint.config.js') ? await lint(env) : ['its config eslint.config.js is missing'];
layers.push({
  title: 'Lint (ESLint, Stylelint and Prettier)',
  passed: lintReasons.length ? 0 : 1,
  failed: lintReasons.length ? 1 : 0,
  skipped: 0,
  reasons: lintReasons,
});

const unitArgs = (file) => [...NG_TEST, '--reporters=json', '--reporters=default', `--output-file=${file}`];
await layer(`Unit tests (${ZONA})`, {
  configs: ['angular.json', UNIT_CONFIG],
  cmd: 'ng',
  args: unitArgs(`${OUT}/unit.json`),
  report: `${OUT}/unit.json`,
  counts: vitestCounts,
  extraEnv: { TZ: ZONA },
});
await layer(`Date rules again (${SEGUNDA_ZONA})`, {
  configs: ['angular.json', UNIT_CONFIG],
  cmd: 'ng',
  args: [...unitArgs(`${OUT}/unit-madrid.json`), ...SECOND_ZONE.map((f) => `--include=${f}`)],
  report: `${OUT}/unit-madrid.json`,
  counts: vitestCounts,
  extraEnv: { TZ: SEGUNDA_ZONA },
});
ensureBrowser();
console.log('\n=== Building the app ===');
const build = STAND_INS
  ? await ejecutar(join(STAND_INS, 'build'), [], env)
  : await ejecutar(process.execPath, ['scripts/build.mjs'], env);
const built = build.status === 0;
if (!built) layers.push({ title: 'Build', passed: 0, failed: 1, skipped: 0, reasons: [causa(build, 'the build')] });
// the project checks sync the phone projects from the build
for (const [name, config] of [
  ['server', 'server/vitest.config.ts'],
  ['native', 'tests/vitest.config.ts'],
]) {
  // absolute: vitest writes a relative report under the config's root, not here
  const report = resolve(OUT, `${name}.json`);
  await layer(`Server and project checks (${name})`, {
    configs: [config],
    cmd: 'vitest',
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
  await layer('Browser tests', {
    configs: ['playwright.config.ts'],
    cmd: 'playwright',
    args: ['test'],
    report: `${OUT}/e2e.json`,
    counts: playwrightCounts,
    extraEnv: { E2E_SKIP_BUILD: '1' },
  });
}
finish();
