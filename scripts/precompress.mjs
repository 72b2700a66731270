// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the built app, so the
// reference server sends them as they are instead of compressing at every request.
//   node scripts/precompress.mjs [folder]      (default: dist/aulora/browser)
// scripts/build.mjs runs it after a successful `ng build`, on the build's own output folder.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXTO = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest|map)$/;
const MINIMO = 512;
const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function* archivos(dir) {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const ruta = join(dir, e.name);
    if (e.isDirectory()) yield* archivos(ruta);
    else if (TEXTO.test(e.name)) yield ruta;
  }
}

/** Compresses every text file of `dir` worth it; returns the bytes before and after brotli. */
export async function precomprimir(dir) {
  let [antes, despues] = [0, 0];
  const trabajos = [];
  for await (const ruta of archivos(dir)) {
    trabajos.push(
      (async () => {
        const datos = await readFile(ruta);
        if (datos.length < MINIMO) return;
        const [b, g] = await Promise.all([
          br(datos, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
            },
          }),
          gz(datos, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        await Promise.all([writeFile(`${ruta}.br`, b), writeFile(`${ruta}.gz`, g)]);
        antes += datos.length;
        despues += b.length;
      })(),
    );
  }
  await Promise.all(trabajos);
  return { antes, despues };
}

/** The browser folder of an `ng build` given these arguments (`--output-path X` or `--output-path=X`). */
export function carpetaDelBuild(args) {
  const i = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  const salida = i < 0 ? 'dist/aulora' : args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
  return join(resolve(salida), 'browser');
}

async function informar(dir) {
  const { antes, despues } = await precomprimir(dir);
  console.log(`Precomprimido ${dir}: ${(antes / 1024).toFixed(0)} KiB -> ${(despues / 1024).toFixed(0)} KiB (brotli)`);
}

export const precomprimirBuild = (args) => informar(carpetaDelBuild(args));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await informar(resolve(process.argv[2] ?? 'dist/aulora/browser'));
}
