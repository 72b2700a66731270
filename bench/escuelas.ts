// npx tsx bench/escuelas.ts
//
// The operator's schools list with 2,000 schools in the database, in Debian's Chromium at 4x CPU slowdown:
//   drawn      from pressing the "Escuelas" tab to the cards painted (chunk, request, render, layout, paint)
//   scrolling  frame times while scrolling the list to its end; frames over 50 ms and long tasks
//   search     "Buscar escuela" typed a letter at a time ("número 1999"), then cleared, five times over: for
//              each keystroke the main thread's work (Chromium's task time, from the keystroke until its frame
//              is painted; the median round) and whether the first frame after it showed the filtered list
// The reference is the same screen with the demo data alone (two schools), measured in the same run.
// Target: drawn under 1 s, no frame over 50 ms; every keystroke filters within one frame (its work under
// 16.7 ms, the filtered list in the first frame after it).
//
// Settings: BENCH_STATIC_DIR reuses a built app (dist/aulora/browser) instead of building one;
// BENCH_ESCUELAS (2000), BENCH_CPU (4), BENCH_PASO_PX (120), BENCH_CONSULTA ('número 1999'), BENCH_RONDAS (5),
// CHROMIUM_PATH (else the chromium on PATH).
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';

import { chromium as rutaChromium, CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { arrancarServidor } from '../e2e/helpers/server';
import { openDatabase } from '../server/src/db';
import { CUENTA_POR_ROL } from '../server/src/demo';
import { agregarEscuelas } from '../server/src/seed';
import { construir } from './build';

const ESCUELAS = Number(process.env['BENCH_ESCUELAS'] ?? 2000);
const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const OBJETIVO_MS = 1000;
const FRAME_MAX_MS = 50;
const CUADRO_MS = 1000 / 60;
const CONSULTA = process.env['BENCH_CONSULTA'] ?? 'número 1999';
const RONDAS = Number(process.env['BENCH_RONDAS'] ?? 5);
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
  teclas: Tecla[];
}

interface Tecla {
  consulta: string;
  trabajoMs: number;
  pintadoMs: number;
  primerCuadro: boolean;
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

// Runs in the page: writes `consulta` in the search field as a keystroke would, and resolves after the frame
// that follows it has been painted (a task queued from that frame's animation callback runs after its paint).
// The app's own frame callback, queued by the keystroke, runs before this one.
function teclear(consulta: string): Promise<{ pintadoMs: number; primerCuadro: boolean }> {
  const h1 = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Escuelas 🏫')!;
  const pagina = h1.closest('.ion-page')!;
  const campo = pagina.querySelector<HTMLInputElement>('input[type="search"]')!;
  const plano = (v: string) => v.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const buscada = plano(consulta.trim());
  const inicio = performance.now();
  campo.value = consulta;
  campo.dispatchEvent(new Event('input', { bubbles: true }));
  return new Promise((ok) =>
    requestAnimationFrame(() => {
      const tarjetas = [...pagina.querySelectorAll('article')].map((a) => plano(a.textContent ?? ''));
      const vacio = pagina.querySelector('.sin-resultados') !== null;
      // every card drawn holds what was typed, or nothing matched and the screen says so
      const primerCuadro = vacio
        ? tarjetas.length === 0
        : tarjetas.length > 0 && tarjetas.every((t) => t.includes(buscada));
      setTimeout(() => ok({ pintadoMs: performance.now() - inicio, primerCuadro }));
    }),
  );
}

async function tareas(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

// The query typed RONDAS times over; each keystroke reports its median round. A person takes a moment
// before the first letter: the pause lets the list finish what it does once it is drawn.
async function buscar(page: Page, cdp: CDPSession): Promise<Tecla[]> {
  await cdp.send('Performance.enable');
  await page.waitForTimeout(1000);
  const consultas = [...CONSULTA].map((_, i) => CONSULTA.slice(0, i + 1)).concat('');
  const rondas: Tecla[][] = [];
  for (let r = 0; r < RONDAS; r++) {
    const teclas: Tecla[] = [];
    for (const consulta of consultas) {
      const antes = await tareas(cdp);
      const { pintadoMs, primerCuadro } = await page.evaluate(teclear, consulta);
      teclas.push({ consulta, trabajoMs: (await tareas(cdp)) - antes, pintadoMs, primerCuadro });
      await page.waitForTimeout(60);
    }
    rondas.push(teclas);
  }
  const mitad = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return consultas.map((consulta, i) => ({
    consulta,
    trabajoMs: mitad(rondas.map((t) => t[i].trabajoMs)),
    pintadoMs: mitad(rondas.map((t) => t[i].pintadoMs)),
    primerCuadro: rondas.every((t) => t[i].primerCuadro),
  }));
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
    const total = Number((await page.getByText(/^\d+ escuelas? registradas?$/).textContent())!.split(' ')[0]);
    const teclas = await buscar(page, cdp);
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
      teclas,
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
    const peor = (m: Medida) => Math.max(...m.teclas.map((t) => t.trabajoMs));
    const mediana = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;
    console.log(`\nsearch "${CONSULTA}" a letter at a time, then cleared (work: main-thread task time per keystroke)`);
    console.log('query           2-school work   painted  first frame   |  2000-school work   painted  first frame');
    grande.teclas.forEach((t, i) => {
      const r = referencia.teclas[i];
      console.log(
        [
          JSON.stringify(t.consulta).padEnd(15),
          ms(r.trabajoMs).padStart(15),
          ms(r.pintadoMs).padStart(9),
          String(r.primerCuadro).padStart(12),
          '  |',
          ms(t.trabajoMs).padStart(17),
          ms(t.pintadoMs).padStart(9),
          String(t.primerCuadro).padStart(12),
        ].join(' '),
      );
    });
    const cumple = grande.teclas.every((t) => t.trabajoMs < CUADRO_MS && t.primerCuadro);
    console.log(
      `search: work per keystroke median ${ms(mediana(grande.teclas.map((t) => t.trabajoMs)))}, worst ${ms(peor(grande))} ` +
        `for ${grande.escuelas} schools (reference ${ms(mediana(referencia.teclas.map((t) => t.trabajoMs)))}, ` +
        `worst ${ms(peor(referencia))}; worst ${(peor(grande) / peor(referencia)).toFixed(2)}x), ` +
        `${grande.teclas.filter((t) => t.primerCuadro).length} of ${grande.teclas.length} filtered in the first frame; ` +
        `one frame is ${CUADRO_MS.toFixed(1)} ms (${cumple ? 'met' : 'MISSED'})`,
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
