// npx tsx bench/memory.ts [--veces N]
//
// Whether the app grows over an afternoon of use, in Debian's Chromium (no slowdown), against the
// reference server with the demo data; the JS heap is read after a forced collection:
//   landing   each role's landing screen drawn, from a stored sign-in
//   parent    opens a child's detail and closes it N times (50), each time switching through the tabs
//             and the periods; heap after the 5th closing and after the Nth
//   teacher   N scans (50) of a student's QR code with the fake camera, entry and exit in turn; heap
//             after the 5th result and after the Nth
// Target: the heap grows by at most 2 MB from the 5th to the Nth, for the parent and for the teacher.
//
// Settings: BENCH_STATIC_DIR reuses a built app instead of building one; CHROMIUM_PATH.
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import { camaraFalsa, videoQr } from '../e2e/helpers/qr';
import { arrancarServidor } from '../e2e/helpers/server';
import { DEMO_ALUMNOS } from '../server/src/demo';
import { construir } from './build';
import { dibujado, guardarSesion, type Landing, LANDINGS, sesion, vigilar } from './landings';
import { OUT } from './starter';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const VECES = Number(arg('--veces') ?? 50);
const DESDE = 5;
const CRECIMIENTO_MAX = 2 * 1024 * 1024;
const HIJO = DEMO_ALUMNOS.ana;
const REGISTRAR = '/api/asistencia/registrar';

/** JS heap in use after a forced collection (twice: the first may leave finalisers' garbage behind). */
async function heap(ctx: BrowserContext, page: Page): Promise<number> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;

async function abrirLanding(ctx: BrowserContext, url: string, l: Landing): Promise<Page> {
  const { token, usuario } = await sesion(url, l.rol);
  await guardarSesion(ctx, token, usuario);
  await ctx.addInitScript('globalThis.__name = (f) => f');
  await ctx.addInitScript(vigilar, l.dibujado);
  const page = await ctx.newPage();
  await page.goto('/');
  await dibujado(page);
  return page;
}

const landing = (rol: Landing['rol']) => LANDINGS.find((l) => l.rol === rol) as Landing;

/** One afternoon's opening: the detail, each tab, both periods, back to the home. */
async function abrirYCerrar(page: Page): Promise<void> {
  await page.getByRole('button', { name: new RegExp(HIJO.nombre) }).click();
  await page.waitForURL(`**/hijo/${HIJO.uuid}`);
  const panel = page.locator('#panel-hijo:not([aria-busy="true"])');
  await panel.waitFor();
  for (const pestana of ['Incidencias', 'Califs', 'Avisos', 'Asistencias']) {
    await page.getByRole('tab', { name: pestana }).click();
    await panel.waitFor();
  }
  for (const periodo of ['Este mes', 'Esta semana']) {
    await page.getByRole('button', { name: periodo }).click();
    await panel.waitFor();
  }
  await page.goBack();
  await page.waitForURL('**/tabs/dashboard-padre');
  await page.locator('#panel-hijo').waitFor({ state: 'detached' });
}

/** One scan: the camera starts, decodes the code, the answer's card shows, the scanner is ready again. */
async function escanear(page: Page, i: number): Promise<void> {
  await page.getByRole('button', { name: i % 2 ? 'Salida' : 'Entrada', exact: true }).click();
  const respuesta = page.waitForResponse((r) => r.url().endsWith(REGISTRAR));
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await respuesta;
  await page.locator('[role="status"], [role="alert"]').first().waitFor();
  await page.getByRole('button', { name: 'Escanear QR' }).waitFor();
}

async function main(): Promise<void> {
  const build = construir();
  const servidor = await arrancarServidor('demo', { STATIC_DIR: build.dir });
  const video = await videoQr(HIJO.uuid, join(OUT, 'memory-camara.y4m'));
  const browser = await chromium.launch(camaraFalsa(video));
  const contexto = () =>
    browser.newContext({
      baseURL: servidor.url,
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
      permissions: ['camera'],
    });
  const landings: [Landing, number][] = [];
  const ciclos: { quien: string; tras: string; desde: number; hasta: number }[] = [];
  try {
    for (const l of LANDINGS) {
      const ctx = await contexto();
      const page = await abrirLanding(ctx, servidor.url, l);
      landings.push([l, await heap(ctx, page)]);
      await ctx.close();
    }
    for (const [quien, tras, rol, paso] of [
      ['parent', 'opening', 'padre', (p: Page) => abrirYCerrar(p)],
      ['teacher', 'scan', 'maestro', escanear],
    ] as const) {
      const ctx = await contexto();
      const page = await abrirLanding(ctx, servidor.url, landing(rol));
      let desde = 0;
      for (let i = 1; i <= VECES; i++) {
        await paso(page, i);
        if (i === DESDE) desde = await heap(ctx, page);
      }
      ciclos.push({ quien, tras, desde, hasta: await heap(ctx, page) });
      await ctx.close();
    }
  } finally {
    await browser.close();
    await servidor.detener();
    build.limpiar();
  }

  console.log(`\nJS heap after a forced collection, Chromium ${browser.version()}, 390x844`);
  for (const [l, b] of landings) console.log(`landing ${`${l.nombre} (${l.rol})`.padEnd(34)} ${mb(b).padStart(9)}`);
  let fallos = 0;
  console.log('');
  for (const c of ciclos) {
    const crece = c.hasta - c.desde;
    const ok = crece <= CRECIMIENTO_MAX;
    if (!ok) fallos++;
    console.log(
      `${c.quien.padEnd(8)} after ${c.tras} ${DESDE}: ${mb(c.desde)}, after ${c.tras} ${VECES}: ${mb(c.hasta)}; ` +
        `growth ${mb(crece)} (${((crece / c.desde) * 100).toFixed(1)}%) of ${mb(CRECIMIENTO_MAX)} allowed: ${ok ? 'met' : 'MISSED'}`,
    );
  }
  if (fallos) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
