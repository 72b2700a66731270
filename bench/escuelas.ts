// npx tsx bench/escuelas.ts
//
// The operator's schools list with 2,000 schools in the database, in Debian's Chromium at 4x CPU slowdown:
//   drawn      from pressing the "Escuelas" tab to the cards painted (chunk, request, render, layout, paint)
//   scrolling  frame times while scrolling the list to its end; frames over 50 ms and long tasks
// The reference is the same screen with the demo data alone (two schools), measured in the same run.
// Target: drawn under 1 s, no frame over 50 ms.
//
// Settings: BENCH_STATIC_DIR reuses a built app (dist/aulora/browser) instead of building one;
// BENCH_ESCUELAS (2000), BENCH_CPU (4), BENCH_PASO_PX (120), CHROMIUM_PATH (else the chromium on PATH).
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromium as rutaChromium } from '../e2e/helpers/chromium';
import { arrancarServidor } from '../e2e/helpers/server';
import { construir } from './build';
import { openDatabase } from '../server/src/db';
import { CUENTA_POR_ROL } from '../server/src/demo';
import { agregarEscuelas } from '../server/src/seed';

const ESCUELAS = Number(process.env['BENCH_ESCUELAS'] ?? 2000);
const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const OBJETIVO_MS = 1000;
const FRAME_MAX_MS = 50;
// Frame times come in whole display refreshes (16.7 ms); three of them read 50.0 ms give or take a
// few microseconds, which is not over 50.
const HOLGURA_MS = 0.5;
// A fast fling, about 7,000 px a second at 60 frames a second; slower would take minutes to reach the end.
const PASO_PX = Number(process.env['BENCH_PASO_PX'] ?? 120);

interface Medida {
  escuelas: number;
  dibujadoMs: number;
  tablero: number;
  frames: number;
  framesLentos: number;
  framePeorMs: number;
  framesP95Ms: number;
  tareasLargas: number;
  scrollMs: number;
}

async function entrar(page: Page): Promise<number> {
  const cuenta = CUENTA_POR_ROL.super_admin;
  await page.goto('/');
  await page.getByLabel('CURP', { exact: true }).fill(cuenta.curp);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  const inicio = Date.now();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL('**/tabs/dashboard-superadmin');
  // the landing dashboard lists every school too: let it settle before the list is opened
  await page.locator('article').first().waitFor();
  await page.locator('ion-skeleton-text').first().waitFor({ state: 'detached' });
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  return Date.now() - inicio;
}

// Runs in the page: presses the tab, waits for the cards and two frames (the second one follows the paint).
function abrirLista(): Promise<number> {
  const pagina = () => [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Escuelas 🏫');
  return new Promise((ok, mal) => {
    const tab = [...document.querySelectorAll<HTMLElement>('ion-tab-button')].find(
      (b) => b.textContent?.trim() === 'Escuelas',
    );
    if (!tab) return mal(new Error('no "Escuelas" tab'));
    const inicio = performance.now();
    tab.click();
    const mirar = () => {
      const h1 = pagina();
      const lista = h1?.closest('.ion-page');
      if (lista && lista.querySelector('article') && !lista.querySelector('ion-skeleton-text')) {
        requestAnimationFrame(() => requestAnimationFrame(() => ok(performance.now() - inicio)));
      } else {
        requestAnimationFrame(mirar);
      }
    };
    mirar();
  });
}

// Runs in the page: scrolls the list's scroller to the end, PASO px per frame, and keeps every frame time.
async function desplazar(paso: number): Promise<{ frames: number[]; tareasLargas: number; scrollMs: number }> {
  const h1 = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Escuelas 🏫')!;
  const pagina = h1.closest('.ion-page')!;
  const host = pagina.querySelector<HTMLElement>('.ion-content-scroll-host');
  const content = pagina.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
  const scroller = host ?? (await content.getScrollElement());
  let tareasLargas = 0;
  const observador = new PerformanceObserver((lista) => (tareasLargas += lista.getEntries().length));
  observador.observe({ type: 'longtask' });
  const frames: number[] = [];
  const inicio = performance.now();
  await new Promise<void>((ok) => {
    let previo = performance.now();
    const paso1 = (ahora: number) => {
      frames.push(ahora - previo);
      previo = ahora;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return ok();
      scroller.scrollTop += paso;
      requestAnimationFrame(paso1);
    };
    requestAnimationFrame((t) => {
      previo = t;
      requestAnimationFrame(paso1);
    });
  });
  observador.disconnect();
  return { frames: frames.slice(1), tareasLargas, scrollMs: performance.now() - inicio };
}

async function medir(browser: Browser, staticDir: string, extra: number): Promise<Medida> {
  const servidor = await arrancarServidor('demo', { STATIC_DIR: staticDir });
  try {
    if (extra > 0) {
      const db = openDatabase(servidor.dbPath);
      agregarEscuelas(db, extra);
      db.close();
    }
    const context = await browser.newContext({ baseURL: servidor.url, viewport: { width: 390, height: 844 } });
    // tsx keeps function names through a helper `__name`; the functions sent to the page need it there too
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const tablero = await entrar(page);
    const dibujadoMs = await page.evaluate(abrirLista);
    const total = Number((await page.getByText(/^\d+ escuelas registradas$/).textContent())!.split(' ')[0]);
    const { frames, tareasLargas, scrollMs } = await page.evaluate(desplazar, PASO_PX);
    const ordenados = [...frames].sort((a, b) => a - b);
    await context.close();
    return {
      escuelas: total,
      dibujadoMs,
      tablero,
      frames: frames.length,
      framesLentos: frames.filter((f) => f > FRAME_MAX_MS + HOLGURA_MS).length,
      framePeorMs: ordenados.at(-1) ?? 0,
      framesP95Ms: ordenados[Math.floor(ordenados.length * 0.95)] ?? 0,
      tareasLargas,
      scrollMs,
    };
  } finally {
    await servidor.detener();
  }
}

async function main(): Promise<void> {
  const build = construir();
  const browser = await chromium.launch({
    executablePath: rutaChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    const referencia = await medir(browser, build.dir, 0);
    console.log(`reference measured: ${referencia.escuelas} schools drawn in ${referencia.dibujadoMs.toFixed(0)} ms`);
    const grande = await medir(browser, build.dir, ESCUELAS);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const fila = (m: Medida) =>
      [
        String(m.escuelas).padStart(5),
        ms(m.dibujadoMs).padStart(9),
        ms(m.tablero).padStart(10),
        String(m.frames).padStart(7),
        String(m.framesLentos).padStart(6),
        ms(m.framesP95Ms).padStart(8),
        ms(m.framePeorMs).padStart(8),
        String(m.tareasLargas).padStart(6),
        ms(m.scrollMs).padStart(9),
      ].join('  ');
    console.log(`\nschools list at ${CPU}x CPU slowdown, Chromium ${browser.version()}, ${PASO_PX} px per frame`);
    console.log('schools      drawn   dashboard   frames  >50ms   p95 fr  worst fr  longt.  scrolled');
    console.log(fila(referencia));
    console.log(fila(grande));
    console.log(
      `\ndrawn: ${ms(grande.dibujadoMs)} for ${grande.escuelas} schools, ` +
        `${(grande.dibujadoMs / referencia.dibujadoMs).toFixed(2)}x the ${referencia.escuelas}-school reference, ` +
        `${(grande.dibujadoMs / OBJETIVO_MS).toFixed(2)} of the ${OBJETIVO_MS} ms target ` +
        `(${grande.dibujadoMs < OBJETIVO_MS ? 'met' : 'MISSED'})`,
    );
    console.log(
      `scrolling: ${grande.framesLentos} of ${grande.frames} frames over ${FRAME_MAX_MS} ms ` +
        `(reference ${referencia.framesLentos} of ${referencia.frames}), worst ${ms(grande.framePeorMs)} ` +
        `(${grande.framesLentos === 0 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    build.limpiar();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
