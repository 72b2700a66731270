// `ng build` with its arguments, as the app ships. Angular's chunk optimiser merges the many small
// chunks esbuild splits the start-up code into: about two dozen fewer requests before the sign-in
// screen draws, which a slow network feels more than the bytes. The global styles and the icon then go
// inside index.html (scripts/inline-start.mjs), every file gets its compressed copies, and the build
// keeps the fingerprint of its sources (scripts/huella.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { anotar, huella } from './huella.mjs';

const args = process.argv.slice(2);
const ng = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.bin', 'ng');
// taken before the build: a file saved while it runs must make the next start build again
const fuentes = huella(args);
const { status } = spawnSync(ng, ['build', ...args], {
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (status === 0) {
  const { carpetaDelBuild, precomprimirBuild } = await import('./precompress.mjs');
  const browser = carpetaDelBuild(args);
  await (await import('./inline-start.mjs')).incrustar(browser);
  await precomprimirBuild(args);
  anotar(dirname(browser), fuentes);
}
process.exit(status ?? 1);
