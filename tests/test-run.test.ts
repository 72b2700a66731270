import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

const TEST_ALL = resolve(__dirname, '..', 'scripts', 'test-all.mjs');
const CONFIGS = [
  'eslint.config.js',
  'angular.json',
  'scripts/vitest-unit.config.mjs',
  'server/vitest.config.ts',
  'tests/vitest.config.ts',
  'playwright.config.ts',
];

// Each stand-in runner behaves as its env variable says: ok | failed | skipped | none | crash | broken | problems.
const STAND_IN = `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const tool = path.basename(process.argv[1]);
const args = process.argv.slice(2);
const mode = process.env['STANDIN_' + tool.toUpperCase()] || 'ok';
if (mode === 'crash') process.kill(process.pid, 'SIGSEGV');
if (mode === 'error') { console.error('Error: Cannot find module "x"'); process.exit(1); }
if (mode === 'problems') process.exit(tool === 'stylelint' ? 2 : 1);
if (['eslint', 'stylelint', 'prettier', 'build'].includes(tool)) process.exit(0);
const counts = { ok: [1, 0, 0], failed: [1, 1, 0], skipped: [1, 0, 1], none: [0, 0, 0], broken: [0, 0, 0] }[mode];
const write = (file, data) => { fs.mkdirSync(path.dirname(file), { recursive: true }); fs.writeFileSync(file, JSON.stringify(data)); };
if (tool === 'playwright') {
  write('test-results/e2e.json', { stats: { expected: counts[0], unexpected: counts[1], flaky: 0, skipped: counts[2] }, errors: [] });
} else {
  const out = args.find((a) => a.startsWith('--output-file=') || a.startsWith('--outputFile.json=')).split('=')[1];
  const testResults = mode === 'broken' ? [{ status: 'failed', message: 'Error: a module that will not load', assertionResults: [] }] : [];
  write(out, { numPassedTests: counts[0], numFailedTests: counts[1], numPendingTests: counts[2], numTodoTests: 0, testResults });
}
process.exit(counts[1] ? 1 : 0);
`;

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Runs the real test run in a folder of empty configs, with stand-ins for every runner. */
function correr(modos: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'aulora-test-run-'));
  dirs.push(dir);
  for (const f of CONFIGS) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    writeFileSync(join(dir, f), '');
  }
  mkdirSync(join(dir, 'bin'));
  for (const tool of ['eslint', 'stylelint', 'prettier', 'ng', 'vitest', 'playwright', 'build']) {
    // The same script serves every tool: it learns its role from the file name it was started
    // under. Linters and the build just exit, while the test runners also write a JSON report with
    // their counts.
    writeFileSync(join(dir, 'bin', tool), STAND_IN);
    chmodSync(join(dir, 'bin', tool), 0o755);
  }
  const env = { ...process.env, AULORA_TEST_BIN: join(dir, 'bin') };
  // { ng: 'failed' } sets STANDIN_NG=failed. Tools not named here have no variable and behave as
  // 'ok'.
  for (const [tool, modo] of Object.entries(modos)) env[`STANDIN_${tool.toUpperCase()}`] = modo;
  // The working directory is the temporary folder, so relative report paths land there and not in
  // the project. spawnSync returns a non-zero status instead of throwing, which lets the tests
  // assert it.
  const r = spawnSync(process.execPath, [TEST_ALL], { cwd: dir, env, encoding: 'utf8' });
  const lineas = readFileSync(join(dir, 'test-results', 'summary.txt'), 'utf8')
    .trimEnd()
    .split('\n');
  // The last line is the summary and the lines before it are reasons. The trim above matters: a
  // final newline would otherwise make the summary an empty string.
  return { status: r.status, resumen: lineas.at(-1), motivos: lineas.slice(0, -1) };
}

describe('the test run', () => {
  it('passes when every layer passed, counting lint as one check', () => {
    // lint 1, unit 1, second zone 1, server 1, native 1, browser 1
    expect(correr({})).toEqual({ status: 0, resumen: '6 passed, 0 failed', motivos: [] });
  });

  // One mode can count twice, because vitest runs both the server and the native layer, so its
  // crash gives 2 failed. For Stylelint, 'error' exits with 1 and 'problems' with 2; the row with
  // status 1 expects a failure of the tool itself, not reported problems.
  it.each([
    [{ ng: 'failed' }, ', 2 failed', []], // both time zones
    [{ vitest: 'skipped' }, '2 skipped', ['1 skipped (a skipped test proves nothing)']],
    [{ playwright: 'none' }, '1 failed', ['Browser tests failed: it ran no test']],
    [{ vitest: 'crash' }, '2 failed', ['its runner crashed (SIGSEGV)']],
    [{ vitest: 'broken' }, '2 failed', ['1 test file(s) could not run: Error: a module that will not load']],
    [
      { stylelint: 'error' },
      '1 failed',
      ['Lint (ESLint, Stylelint and Prettier) failed: Stylelint failed with status 1'],
    ],
    [{ eslint: 'problems' }, '1 failed', ['ESLint reported problems']],
    [{ build: 'crash' }, '1 failed', ['Build failed: the build crashed (SIGSEGV)']],
  ])('fails on %j, with the reason on its own line above the summary', (modos, figura, motivos) => {
    const r = correr(modos);
    expect(r.status).toBe(1);
    expect(r.resumen).toContain(figura);
    // Each expected reason may be just part of a line, and the summary line is not searched.
    for (const m of motivos) expect(r.motivos.some((linea) => linea.includes(m))).toBe(true);
  });
});
