// npm run bench -- NAME [args]: runs bench/NAME.ts (on the project's Node, like every other script).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const [nombre, ...args] = process.argv.slice(2);
const disponibles = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
  .map((f) => f.slice(0, -3));
if (!nombre || !existsSync(`bench/${nombre}.ts`)) {
  console.error(`Uso: npm run bench -- NOMBRE [argumentos]; NOMBRE es uno de: ${disponibles.join(', ')}`);
  process.exit(1);
}
const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${nombre}.ts`, ...args], { stdio: 'inherit' });
process.exit(r.status ?? 1);
