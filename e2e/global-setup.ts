import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/** Builds the app once per run, so every test server serves a current dist/aulora/browser. */
export default function globalSetup(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    cwd: resolve(__dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}
