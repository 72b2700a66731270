// A fingerprint of everything the app's build reads, kept beside the build: `npm start` builds again
// only when it changed.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ENTRADAS = [
  'src',
  'public',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/build.mjs',
  'scripts/inline-start.mjs',
  'scripts/precompress.mjs',
];

function archivos(ruta) {
  if (!existsSync(ruta)) return [];
  if (!statSync(ruta).isDirectory()) return [ruta];
  return readdirSync(ruta)
    .sort()
    .flatMap((nombre) => archivos(join(ruta, nombre)));
}

export function huella(args = []) {
  const h = createHash('sha256').update(JSON.stringify(args));
  for (const f of ENTRADAS.flatMap(archivos).filter((f) => !f.endsWith('.test.ts'))) {
    h.update(f).update('\0').update(readFileSync(f)).update('\0');
  }
  return h.digest('hex');
}

/** `salida` is the build's output folder (the one that holds browser/). */
export const archivoHuella = (salida) => join(salida, 'huella.txt');

export function alDia(salida, args = []) {
  const archivo = archivoHuella(salida);
  return (
    existsSync(join(salida, 'browser', 'index.html')) &&
    existsSync(archivo) &&
    readFileSync(archivo, 'utf8') === huella(args)
  );
}

/** Writes the fingerprint `valor` (taken with `huella` before the build began) beside the build. */
export const anotar = (salida, valor) => writeFileSync(archivoHuella(salida), valor);
