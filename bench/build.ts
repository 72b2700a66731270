import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../e2e/helpers/server';

/**
 * The app a bench measures: BENCH_STATIC_DIR when given, else a build of its own, so a build running
 * elsewhere in the tree does not change what is measured. Optimised like production; size budgets
 * are not what a bench measures, so they do not stop it.
 */
export function construir(): { dir: string; limpiar: () => void } {
  const dado = process.env['BENCH_STATIC_DIR'];
  if (dado) return { dir: dado, limpiar: () => undefined };
  const out = mkdtempSync(join(tmpdir(), 'aulora-bench-build-'));
  console.log('building the app…');
  const opciones = ['-c', 'development', '--optimization', '--source-map=false', '--output-path', out];
  execFileSync(process.execPath, ['scripts/build.mjs', ...opciones], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  return { dir: join(out, 'browser'), limpiar: () => rmSync(out, { recursive: true, force: true }) };
}
