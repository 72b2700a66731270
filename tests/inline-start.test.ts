/*
 * Runs the build script's `incrustar` on a small built site in a temporary directory and checks
 * the index.html it leaves there. `construido` writes the files, runs the script and returns the
 * resulting page, so each test only supplies the starting HTML. One test covers a page with
 * deferred sheets, the other a page that must come out unchanged.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

// @ts-expect-error: a plain build script without types
import { incrustar } from '../scripts/inline-start.mjs';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>';
// The shape of an optimised `ng build` index.html: a critical subset inlined, each sheet deferred with its twin.
const OPTIMIZADO =
  '<html><head><link rel="icon" type="image/svg+xml" href="favicon.svg">' +
  '<style>:root{--critico:1}</style>' +
  `<link rel="stylesheet" href="dark.css" media="print" onload="this.media='all'">` +
  '<noscript><link rel="stylesheet" href="dark.css" media="(prefers-color-scheme: dark)"></noscript>' +
  `<link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">` +
  '<noscript><link rel="stylesheet" href="styles-AB12CD34.css"></noscript>' +
  '</head><body><app-root></app-root><script src="main-X.js" type="module"></script></body></html>';

let dir = '';
// `dir` holds a single path, so a test should call `construido` once; a second call would leave
// the first directory behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function construido(html: string): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'inline-start-'));
  const archivos: Record<string, string> = {
    'index.html': html,
    'favicon.svg': SVG,
    'dark.css': '@media (prefers-color-scheme:dark){:root{--fondo:#000}}',
    'styles-AB12CD34.css': ':root{--fondo:#fff}.a::after{content:"</style>"}',
  };
  for (const [nombre, texto] of Object.entries(archivos)) writeFileSync(join(dir, nombre), texto);
  // Must finish before the read below, which expects the result in the same index.html.
  await incrustar(dir);
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

describe('the start-up inside index.html', () => {
  it('puts the whole sheets in place of the critical subset, in their order, and the icon as data', async () => {
    const html = await construido(OPTIMIZADO);
    expect(html).not.toMatch(/<link rel="stylesheet"|<noscript>|--critico/);
    // The optional group keeps its leading space, and is undefined for a style element without a
    // media attribute.
    const estilos = [...html.matchAll(/<style( media="[^"]+")?>(.*?)<\/style>/g)].map(([, media, css]) => [media, css]);
    // The dark sheet stays first, as in the page. The main sheet's text contains a closing style
    // tag, which would end the element early in HTML; with the backslash the HTML parser passes
    // over it and CSS still reads the same string.
    expect(estilos).toEqual([
      [' media="(prefers-color-scheme: dark)"', '@media (prefers-color-scheme:dark){:root{--fondo:#000}}'],
      [undefined, ':root{--fondo:#fff}.a::after{content:"<\\/style>"}'],
    ]);
    // With no match the icon is an empty string, so the comparison with the SVG fails.
    const icono = /href="data:image\/svg\+xml;base64,([^"]+)"/.exec(html)?.[1] ?? '';
    expect(Buffer.from(icono, 'base64').toString()).toBe(SVG);
    expect(html).toContain('<script src="main-X.js" type="module"></script>');
  });

  it('leaves a page without deferred sheets as it is, but for the icon', async () => {
    const simple = '<html><head><style>body{margin:0}</style><link rel="stylesheet" href="styles.css"></head></html>';
    // The plain stylesheet link is not deferred and this page has no icon link, so the output must
    // equal the input exactly.
    expect(await construido(simple)).toBe(simple);
  });
});
