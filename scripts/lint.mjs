// npm run lint: ESLint, Stylelint and Prettier, each to the end, and which of them failed and how.
import { lint } from './capas.mjs';

const motivos = await lint(process.env);
for (const m of motivos) console.error(m);
process.exit(motivos.length ? 1 : 0);
