// Puts the global stylesheets and the SVG icon of a built app inside its index.html. Angular inlines only
// the rules the first screen needs and loads the whole sheet after, and the browser asks for the icon
// at once: on a slow link each such request shares the bandwidth with the start-up script, and a few
// kilobytes in the page cost less than the time they take from it.
//   node scripts/inline-start.mjs [folder]      (default: dist/aulora/browser)
// scripts/build.mjs runs it after a successful `ng build`, before the files are compressed.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// <link rel="stylesheet" href="styles-X.css" media="print" onload="this.media='all'"> and its <noscript> twin
const DIFERIDA = /<link rel="stylesheet" href="([^"]+\.css)" media="print" onload="this\.media='all'">/g;
const NOSCRIPT = /<noscript><link rel="stylesheet" href="([^"]+\.css)"(?: media="([^"]+)")?><\/noscript>/g;
const CRITICA = /<style>[^<]*<\/style>/g;
const ICONO = /<link rel="icon" type="image\/svg\+xml" href="([^":]+\.svg)">/;

/** Writes into the index.html of `dir` its deferred global stylesheets and its SVG icon; the files stay. */
export async function incrustar(dir) {
  const ruta = join(dir, 'index.html');
  let html = await readFile(ruta, 'utf8');
  const icono = ICONO.exec(html);
  if (icono) {
    const svg = await readFile(join(dir, icono[1]));
    html = html.replace(icono[0], icono[0].replace(icono[1], `data:image/svg+xml;base64,${svg.toString('base64')}`));
  }
  const hojas = [...html.matchAll(NOSCRIPT)].map(([, href, media]) => ({ href, media }));
  if (hojas.length) html = await conHojas(dir, html, hojas);
  await writeFile(ruta, html);
}

async function conHojas(dir, html, hojas) {
  const estilos = await Promise.all(
    hojas.map(async ({ href, media }) => {
      const css = (await readFile(join(dir, href), 'utf8')).replaceAll('</style', '<\\/style');
      return media ? `<style media="${media}">${css}</style>` : `<style>${css}</style>`;
    }),
  );
  // the whole sheets replace the critical subset Angular inlined from them
  html = html.replace(CRITICA, '').replace(NOSCRIPT, '');
  let primera = true;
  return html.replace(DIFERIDA, () => {
    if (!primera) return '';
    primera = false;
    return estilos.join('');
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await incrustar(resolve(process.argv[2] ?? 'dist/aulora/browser'));
}
