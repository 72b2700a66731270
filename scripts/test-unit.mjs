// npm run test:unit [-- --include=FILE …]: the unit tests in Mexico City's zone, then the date rules
// again in a second zone. With --include only those files run, and the second zone only for those of
// them that hold date rules.
import { spawnSync } from 'node:child_process';
import { NG_TEST, SECOND_ZONE, SEGUNDA_ZONA, ZONA } from './capas.mjs';

const args = process.argv.slice(2);
const incluidos = args.filter((a) => a.startsWith('--include=')).map((a) => a.slice('--include='.length));
const ng = (zona, extra) =>
  spawnSync('ng', [...NG_TEST, ...extra], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zona, NG_CLI_ANALYTICS: 'false' },
  }).status ?? 1;

const primera = ng(ZONA, args);
const otros = args.filter((a) => !a.startsWith('--include='));
const segunda = incluidos.length ? SECOND_ZONE.filter((f) => incluidos.includes(f)) : SECOND_ZONE;
const otra = segunda.length ? ng(SEGUNDA_ZONA, [...otros, ...segunda.map((f) => `--include=${f}`)]) : 0;
process.exit(primera || otra);
