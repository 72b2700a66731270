// The scanner's cycle at the school gate, in Chromium with a fake camera against the reference server on
// loopback: from the press of "Escanear QR" to the result card, phase by phase, 20 scans at full speed and
// 20 at 4x CPU slowdown; then how soon the camera track ends after "Detener", a decoded code and a tab switch.
//
//   npm run build && npx tsx bench/scanner.ts       (E2E_STATIC_DIR serves another build; SCANS=20)
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { camaraFalsa, videoQr, videoSinCodigo } from '../e2e/helpers/qr';
import { arrancarServidor } from '../e2e/helpers/server';
import { CUENTA_POR_ROL } from '../server/src/demo';

const SCANS = Number(process.env['SCANS'] ?? 20);
type Tipo = 'entrada' | 'salida';
/**
 * The process id in the name keeps two runs at the same time from writing over each other's video.
 */
const CAMARA = resolve(__dirname, 'out', `scanner-${process.pid}.y4m`);

// Instrumentation that the page gets before the app: the moment the request leaves and its answer arrives,
// the paint of the card, the tone's start and each camera track's stop.
function instrumentar(): void {
  // This function is serialised and run inside the page, so it can't use anything from the module
  // around it. The record hangs on `window` because later `evaluate` calls have no other way to
  // reach it.
  const w = window as unknown as { __bench: Record<string, number[]> };
  const bench: Record<string, number[]> = (w.__bench = {});
  // Times come from `performance.now()`, which shares its origin with the `startTime` of
  // performance marks, so these notes and the app's `scan:` marks can be subtracted from each
  // other.
  const anotar = (nombre: string) => (bench[nombre] ??= []).push(performance.now());
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const registrar = String(input instanceof Request ? input.url : input).endsWith('/asistencia/registrar');
    if (registrar) anotar('sent');
    const res = await fetchOriginal(input, init);
    // The promise of `fetch` resolves once the headers are in, so reading the body counts towards
    // the phase after this one.
    if (registrar) anotar('answer');
    return res;
  };
  const startOriginal = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (...args: [number?]) {
    anotar('tone');
    return startOriginal.apply(this, args);
  };
  const stopOriginal = MediaStreamTrack.prototype.stop;
  MediaStreamTrack.prototype.stop = function () {
    // The state has to be read before the original `stop` runs, since afterwards it is `ended`.
    // The test also keeps a second `stop` on the same track from moving the time.
    if (this.kind === 'video' && this.readyState === 'live') anotar('trackEnded');
    return stopOriginal.call(this);
  };
  const pulsar = (e: Event) => {
    const t = e.target as Element | null;
    if (t?.closest('button')?.textContent?.trim() === 'Detener') anotar('detener');
    if (t?.closest('ion-tab-button')) anotar('tab');
  };
  // Listening in the capture phase notes the click before handlers on the button itself run, so
  // their work is part of the measured delay.
  document.addEventListener('click', pulsar, true);
  new MutationObserver((cambios) => {
    for (const c of cambios) {
      // Only the added node itself is tested, not its descendants.
      for (const n of c.addedNodes) if (n instanceof Element && n.classList.contains('resultado')) anotar('inserted');
    }
  }).observe(document, { childList: true, subtree: true });
  // When the card's text was painted, as the browser reports it (the card carries elementtiming).
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
      // This pushes the browser's own paint time instead of calling `anotar`, because the
      // observer's callback runs some time after the paint.
      if (e.identifier === 'resultado') (bench['drawn'] ??= []).push(e.renderTime || e.startTime);
    }
  }).observe({ type: 'element', buffered: true });
}

type Muestra = Record<string, number>;

/**
 * Flattens the app's marks and the page's notes into one table of name to time. When a name occurs
 * several times, the latest one wins in both loops.
 */
async function marcas(page: Page): Promise<Muestra> {
  return page.evaluate(() => {
    const fuera: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) fuera[m.name] = m.startTime;
    const bench = (window as unknown as { __bench: Record<string, number[]> }).__bench;
    for (const [k, v] of Object.entries(bench)) fuera[k] = v[v.length - 1];
    return fuera;
  });
}

/**
 * Deletes the keys one by one instead of assigning a new object, because the closures in
 * `instrumentar` keep writing to the one they captured. The app's performance marks are left
 * alone.
 */
const limpiar = (page: Page) =>
  page.evaluate(() => {
    for (const k of Object.keys((window as unknown as { __bench: object }).__bench)) {
      delete (window as unknown as { __bench: Record<string, unknown> }).__bench[k];
    }
  });

function percentil(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  // Nearest-rank percentile, so the result is a measured value and not an interpolation. With 20
  // samples p95 takes index 18, the second largest, and p50 index 9; with 10 samples p95 is the
  // largest.
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * A phase runs from one recorded name to another. `hasta` may be a function when the end depends
 * on several times, and without `objetivo` the row is printed with no verdict.
 */
interface Fase {
  nombre: string;
  desde: string;
  hasta: string | ((m: Muestra) => number);
  objetivo?: number;
}

/**
 * The rows overlap, so they don't add up to the full cycle: the indented ones split the row above
 * them, and some span several phases.
 */
const FASES: Fase[] = [
  { nombre: 'espera de 300 ms', desde: 'scan:press', hasta: 'scan:camera' },
  { nombre: 'arranque de la cámara', desde: 'scan:camera', hasta: 'scan:started' },
  { nombre: 'primera lectura', desde: 'scan:started', hasta: 'scan:decoded' },
  { nombre: 'cámara pedida → lectura', desde: 'scan:camera', hasta: 'scan:decoded', objetivo: 800 },
  { nombre: 'lectura → solicitud enviada', desde: 'scan:decoded', hasta: 'sent', objetivo: 30 },
  { nombre: 'solicitud → respuesta', desde: 'sent', hasta: 'answer' },
  {
    nombre: 'respuesta → tarjeta dibujada y tono',
    desde: 'answer',
    // The later of the two ends the phase: with the answer at 1000, the card at 1030 and the tone
    // at 1012, it lasts 30 ms.
    hasta: (m) => Math.max(m['drawn'], m['tone']),
    objetivo: 50,
  },
  { nombre: '  respuesta → tarjeta en el DOM', desde: 'answer', hasta: 'inserted' },
  { nombre: '  tarjeta en el DOM → pintada', desde: 'inserted', hasta: 'drawn' },
  { nombre: 'solicitud → tarjeta', desde: 'sent', hasta: 'drawn' },
  { nombre: 'ciclo completo', desde: 'scan:press', hasta: 'drawn', objetivo: 1500 },
];

const duracion = (m: Muestra, f: Fase) => (typeof f.hasta === 'string' ? m[f.hasta] : f.hasta(m)) - m[f.desde];

async function entrar(page: Page, url: string): Promise<void> {
  const cuenta = CUENTA_POR_ROL.maestro;
  await page.goto(url);
  await page.getByLabel('CURP', { exact: true }).fill(cuenta.curp);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/tabs\/scanner$/);
}

/**
 * Makes one registration per pair and returns its times in the same order. A pair must not have
 * been used before on the same server, which is why callers take them out of `pendientes`.
 */
async function escaneos(page: Page, registros: [string, Tipo][]): Promise<Muestra[]> {
  const fuera: Muestra[] = [];
  for (const [uuid, tipo] of registros) {
    await videoQr(uuid, CAMARA);
    // Without this, the wait below would be met at once by the notes of the scan before.
    await limpiar(page);
    await page.getByRole('button', { name: tipo === 'entrada' ? 'Entrada' : 'Salida' }).click();
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await page.waitForFunction(() => {
      const b = (window as unknown as { __bench: Record<string, number[]> }).__bench;
      return b['drawn'] && b['trackEnded'];
    });
    const m = await marcas(page);
    const exito = page.getByRole('status').filter({ hasText: 'registrada' });
    // `isVisible` doesn't wait, which is enough here because the card has already been painted. A
    // card without the success text aborts the run, so refused registrations never enter the
    // figures.
    if (!(await exito.isVisible())) throw new Error(`registration of ${uuid} was refused`);
    fuera.push(m);
  }
  return fuera;
}

/** Milliseconds from each of `veces` triggers to the stop of the camera track. */
async function apagados(page: Page, veces: number, disparar: () => Promise<void>, volver?: () => Promise<void>) {
  const fuera: number[] = [];
  // With no code in view a scan can't end by a reading, so the trigger is what stops the camera.
  videoSinCodigo(CAMARA);
  for (let i = 0; i < veces; i++) {
    await limpiar(page);
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await page.waitForFunction(() => performance.getEntriesByName('scan:started').length > 0);
    await page.waitForTimeout(200);
    await disparar();
    await page.waitForFunction(
      () => (window as unknown as { __bench: Record<string, number[]> }).__bench['trackEnded'],
    );
    const m = await marcas(page);
    // `limpiar` ran at the start of the round, so just the trigger used in it has left a note, and
    // `tab` serves when there is no `detener`.
    fuera.push(m['trackEnded'] - (m['detener'] ?? m['tab']));
    // Going back comes after the times are read, because that click on a tab notes `tab` again.
    await volver?.();
    await page.getByRole('button', { name: 'Escanear QR' }).waitFor();
  }
  return fuera;
}

const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;

interface Sesion {
  page: Page;
  /** Every student and kind this school can still register once each. */
  pendientes: [string, Tipo][];
  cerrar(): Promise<void>;
}

/** A fresh server and a signed-in teacher, at the given CPU slowdown. */
async function sesion(browser: Browser, rate: number): Promise<Sesion> {
  const servidor = await arrancarServidor('demo');
  const db = new Database(servidor.dbPath, { fileMustExist: true });
  const uuids = db
    .prepare('SELECT uuid FROM alumnos WHERE escuela_id = ? ORDER BY id')
    .pluck()
    .all(CUENTA_POR_ROL.maestro.escuelaId) as string[];
  db.close();
  const context = await browser.newContext({ permissions: ['camera'], viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript('globalThis.__name ??= (f) => f;');
  // Has to be registered before `entrar` loads the page, so that the wrappers are in place when
  // the app starts.
  await page.addInitScript(instrumentar);
  await entrar(page, servidor.url);
  const cdp = await context.newCDPSession(page);
  // Set after signing in, so the sign-in runs at full speed. A rate of 1 means no slowdown.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // All the entries come first, then all the exits: 12 students would give 24 pairs.
  const pendientes = (['entrada', 'salida'] as const).flatMap((tipo) => uuids.map((u): [string, Tipo] => [u, tipo]));
  return {
    page,
    pendientes,
    cerrar: async () => {
      await context.close();
      await servidor.detener();
    },
  };
}

async function main(): Promise<void> {
  const browser = await chromium.launch(camaraFalsa(CAMARA));
  videoSinCodigo(CAMARA);
  const resultados: Muestra[][] = [];
  let ultima: Sesion | undefined;
  try {
    for (const rate of [1, 4]) {
      // The previous session is closed here and not at the end of its turn, so the last one, at
      // 4x, stays open for the shutdown measurements below.
      await ultima?.cerrar();
      const s = (ultima = await sesion(browser, rate));
      // One more than `SCANS`, because the warm-up scan uses up a registration too.
      if (s.pendientes.length < SCANS + 1) throw new Error(`only ${s.pendientes.length} registrations to make`);
      await escaneos(s.page, s.pendientes.splice(0, 1)); // warms the code, the caches and the decoder
      resultados.push(await escaneos(s.page, s.pendientes.splice(0, SCANS)));
    }
    const page = ultima!.page;

    console.log(`Scanner: ${SCANS} scans per run, fake camera, reference server on loopback (ms)\n`);
    const cabecera = ['1x mediana', '1x p95', '4x mediana', '4x p95'].map((t) => t.padStart(12)).join('');
    console.log(`${'fase'.padEnd(38)}${cabecera}   4x/1x  objetivo (p95 a 4x)`);
    for (const f of FASES) {
      // The order follows the rates of the loop above: first 1x, then 4x.
      const [uno, cuatro] = resultados.map((muestras) => muestras.map((m) => duracion(m, f)));
      const p95 = percentil(cuatro, 95);
      const cifras = [percentil(uno, 50), percentil(uno, 95), percentil(cuatro, 50), p95].map(ms).join('');
      const razon = (percentil(cuatro, 50) / percentil(uno, 50)).toFixed(2).padStart(6);
      const objetivo = f.objetivo
        ? `${f.objetivo} ms: ${p95 <= f.objetivo ? 'cumple' : 'NO cumple'} (${(p95 / f.objetivo).toFixed(2)})`
        : '';
      console.log(`${f.nombre.padEnd(38)}${cifras}  ${razon}  ${objetivo}`);
    }

    console.log('\nCamera track stopped after the trigger, at 4x slowdown (target p95 500 ms):');
    // Needs no extra runs: the scans at 4x already noted when the code was read and when the track
    // stopped.
    const leido = resultados[1].map((m) => m['trackEnded'] - m['scan:decoded']);
    const detener = await apagados(page, 10, () => page.getByRole('button', { name: 'Detener' }).click());
    const pestana = await apagados(
      page,
      10,
      () => page.getByRole('tab', { name: 'Perfil' }).click(),
      () => page.getByRole('tab', { name: 'Scanner' }).click(),
    );
    for (const [nombre, xs] of [
      ['"Detener"', detener],
      ['código leído', leido],
      ['cambio de pestaña', pestana],
    ] as const) {
      const p95 = percentil(xs, 95);
      const veredicto = p95 <= 500 ? 'cumple' : 'NO cumple';
      console.log(`  ${nombre.padEnd(20)} mediana ${ms(percentil(xs, 50))}   p95 ${ms(p95)}   ${veredicto}`);
    }
  } finally {
    await ultima?.cerrar();
    await browser.close();
    // Also removes an image of the same name beside the video; `force` makes a missing file no
    // error.
    for (const f of [CAMARA, CAMARA.replace(/\.y4m$/, '.png')]) rmSync(f, { force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  // Just an error sets the exit code; a target that is not met shows in the table alone.
  process.exitCode = 1;
});
