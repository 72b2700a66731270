// One command for the demo: builds the app and starts the reference server, which serves it
// together with the API and demo data on one port.
import { spawn, spawnSync } from 'node:child_process';

const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
console.log('Construyendo la app…');
const build = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('node_modules/.bin/tsx', ['server/src/server.ts'], {
  stdio: 'inherit',
  env: { STATIC_DIR: 'dist/aulora/browser', ...env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
