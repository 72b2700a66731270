// `ng build` with its arguments, as the app ships. Angular's chunk optimiser merges the many small
// chunks esbuild splits the start-up code into: about two dozen fewer requests before the sign-in
// screen draws, which a slow network feels more than the bytes. The global styles and the icon then go
// inside index.html (scripts/inline-start.mjs) and every file gets its compressed copies.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ng = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.bin', 'ng');
const { status } = spawnSync(ng, ['build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (status === 0) {
  const { carpetaDelBuild, precomprimirBuild } = await import('./precompress.mjs');
  await (await import('./inline-start.mjs')).incrustar(carpetaDelBuild(process.argv.slice(2)));
  await precomprimirBuild(process.argv.slice(2));
}
process.exit(status ?? 1);
