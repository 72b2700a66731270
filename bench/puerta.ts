// Gate mode at the school gate, in Chromium at 4x CPU slowdown with +100 ms on every answer, against the reference
// server on loopback. The fake camera plays a queue of 40 students, each code in view 800 ms with 400 ms of white
// after it; with "Escaneo continuo" on, one press of "Escanear QR" must register them all. Printed: students
// registered per minute, first frame of a code to its card (p50, p95), codes missed and codes sent twice; beside
// them the single scan of the same build, press to card, repeated. Exits 1 when a target is missed.
//
//   npm run build && npx tsx bench/puerta.ts       (E2E_STATIC_DIR serves another build; UNICOS=10)
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { camaraFalsa, videoCola, videoQr } from '../e2e/helpers/qr';
import { arrancarServidor } from '../e2e/helpers/server';
import { CUENTA_POR_ROL } from '../server/src/demo';
import { agregarAlumnosBench } from '../server/src/seed';
import { cuantil } from './server-proceso';

const CODIGOS = 40;
const VISIBLE_MS = 800;
const BLANCO_MS = 400;
const CPU = 4;
const LATENCIA_MS = 100;
const UNICOS = Number(process.env['UNICOS'] ?? 10);
const OBJETIVO = { p95: 700, porMinuto: 45 };
const CAMARA = resolve(__dirname, 'out', `puerta-${process.pid}.y4m`);
// frames of one code and the white after it, at the fake camera's 10 frames a second
const CUADROS_POR_CODIGO = (VISIBLE_MS + BLANCO_MS) / 100;

interface Envio {
  uuid: string;
  enviado: number;
  status?: number;
}
interface Tarjeta {
  t: number;
  nombre: string;
  repetido: boolean;
}
interface Registro {
  envios: Envio[];
  tarjetas: Tarjeta[];
  /** performance.now() of the capture of the camera's frame 0, from the video's frame callbacks. */
  cuadroCero?: number;
}

// Before the app: each registration sent, each card as it reaches the screen, and when the camera's frames were taken.
function instrumentar(): void {
  const w = window as unknown as { __puerta: Registro };
  const r: Registro = (w.__puerta = { envios: [], tarjetas: [] });
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    if (!String(input instanceof Request ? input.url : input).endsWith('/asistencia/registrar')) {
      return fetchOriginal(input, init);
    }
    const envio: Envio = { uuid: JSON.parse(String(init?.body)).alumno_uuid, enviado: performance.now() };
    r.envios.push(envio);
    const res = await fetchOriginal(input, init);
    envio.status = res.status;
    return res;
  };
  let ultima = '';
  new MutationObserver(() => {
    const card = document.querySelector('.resultado');
    const nombre = card?.querySelector('strong')?.textContent?.trim() ?? '';
    const repetido = Boolean(card?.querySelector('.nota'));
    const clave = `${nombre}|${repetido}|${card?.querySelector('.hora')?.textContent}`;
    if (!card || clave === ultima) return;
    ultima = clave;
    // the frame that shows it
    requestAnimationFrame(() => r.tarjetas.push({ t: performance.now(), nombre, repetido }));
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const vigilar = (video: HTMLVideoElement) => {
    const cuadro = (_: number, m: VideoFrameCallbackMetadata) => {
      // the fake camera stamps frame k at k tenths of a second from the file's start
      if (m.captureTime !== undefined) {
        const cero = m.captureTime - m.mediaTime * 1000;
        r.cuadroCero = Math.min(r.cuadroCero ?? cero, cero);
      }
      if (video.isConnected) video.requestVideoFrameCallback(cuadro);
    };
    video.requestVideoFrameCallback(cuadro);
  };
  new MutationObserver((cambios) => {
    for (const c of cambios) for (const n of c.addedNodes) if (n instanceof HTMLVideoElement) vigilar(n);
  }).observe(document, { childList: true, subtree: true });
}

const registro = (page: Page) => page.evaluate(() => (window as unknown as { __puerta: Registro }).__puerta);
const limpiar = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as { __puerta: Registro }).__puerta;
    r.envios.length = 0;
    r.tarjetas.length = 0;
    delete r.cuadroCero;
  });

const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;

async function main(): Promise<void> {
  const servidor = await arrancarServidor('demo');
  const db = new Database(servidor.dbPath, { fileMustExist: true });
  const uuids = agregarAlumnosBench(db, CUENTA_POR_ROL.maestro.escuelaId!, CODIGOS);
  const nombres = db
    .prepare(`SELECT uuid, nombre FROM alumnos WHERE uuid IN (${uuids.map(() => '?').join(',')})`)
    .all(...uuids) as { uuid: string; nombre: string }[];
  db.close();
  const nombreDe = new Map(nombres.map((a) => [a.uuid, a.nombre]));
  await videoCola(uuids, CAMARA, { visibleMs: VISIBLE_MS, blancoMs: BLANCO_MS });
  const browser = await chromium.launch(camaraFalsa(CAMARA));
  try {
    const context = await browser.newContext({ permissions: ['camera'], viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    await page.addInitScript(instrumentar);
    const cuenta = CUENTA_POR_ROL.maestro;
    await page.goto(servidor.url);
    await page.getByLabel('CURP', { exact: true }).fill(cuenta.curp);
    await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL(/\/tabs\/scanner$/);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCIA_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // The queue, once round, with the camera on throughout.
    const sw = page.getByRole('switch', { name: 'Escaneo continuo' });
    await sw.click();
    await limpiar(page);
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await page.waitForFunction(() => (window as unknown as { __puerta: Registro }).__puerta.cuadroCero !== undefined);
    const vuelta = CODIGOS * (VISIBLE_MS + BLANCO_MS);
    await page.waitForFunction(
      ([n, limite]) => {
        const r = (window as unknown as { __puerta: Registro }).__puerta;
        const registrados = new Set(r.envios.filter((e) => e.status === 200).map((e) => e.uuid)).size;
        return registrados >= n || performance.now() - r.cuadroCero! > limite;
      },
      [CODIGOS, vuelta + 3_000] as const,
      { timeout: vuelta + 30_000 },
    );
    // the last card's frame, and a look at the queue coming round again
    await page.waitForTimeout(3_000);
    const r = await registro(page);
    await page.getByRole('button', { name: 'Detener' }).click();
    await page.getByRole('button', { name: 'Escanear QR' }).waitFor();

    const porUuid = new Map<string, Envio[]>();
    for (const e of r.envios) porUuid.set(e.uuid, [...(porUuid.get(e.uuid) ?? []), e]);
    const dosVeces = [...porUuid.values()].filter((es) => es.length > 1).length;
    const latencias: number[] = [];
    const perdidos: number[] = [];
    let ultimaTarjeta = 0;
    uuids.forEach((uuid, i) => {
      const primerCuadro = r.cuadroCero! + i * CUADROS_POR_CODIGO * 100;
      const tarjeta = r.tarjetas.find((t) => t.nombre === nombreDe.get(uuid) && !t.repetido);
      const registrado = porUuid.get(uuid)?.some((e) => e.status === 200);
      if (!tarjeta || !registrado) return void perdidos.push(i + 1);
      if (tarjeta.t < primerCuadro) throw new Error(`the card of code ${i} came before its first frame`);
      latencias.push(tarjeta.t - primerCuadro);
      ultimaTarjeta = Math.max(ultimaTarjeta, tarjeta.t);
    });
    const registrados = CODIGOS - perdidos.length;
    const porMinuto = (registrados * 60_000) / (ultimaTarjeta - r.cuadroCero!);

    // The single scan of the same build: the switch off, one press per student, as exits.
    await sw.click();
    await page.getByRole('button', { name: 'Salida' }).click();
    const unicos: number[] = [];
    for (const uuid of uuids.slice(0, UNICOS + 1)) {
      await videoQr(uuid, CAMARA);
      await limpiar(page);
      const inicio = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Escanear QR' }).click();
      await page.waitForFunction(
        (nombre) => (window as unknown as { __puerta: Registro }).__puerta.tarjetas.some((t) => t.nombre === nombre),
        nombreDe.get(uuid),
      );
      await page.getByRole('button', { name: 'Escanear QR' }).waitFor();
      const marcas = await page.evaluate(() => performance.getEntriesByName('scan:press')[0]?.startTime);
      const t = (await registro(page)).tarjetas.find((x) => x.nombre === nombreDe.get(uuid))!.t;
      unicos.push(t - (marcas ?? inicio));
    }
    unicos.shift(); // the first one warms the decoder and the code

    const p50 = cuantil(latencias, 0.5);
    const p95 = cuantil(latencias, 0.95);
    const metas: [string, boolean][] = [
      [`${CODIGOS} de ${CODIGOS} registrados`, registrados === CODIGOS],
      ['ninguno enviado dos veces', dosVeces === 0],
      [`p95 primer cuadro → tarjeta ≤ ${OBJETIVO.p95} ms`, latencias.length > 0 && p95 <= OBJETIVO.p95],
      [`≥ ${OBJETIVO.porMinuto} alumnos por minuto`, porMinuto >= OBJETIVO.porMinuto],
    ];
    console.log(
      `Gate mode: ${CODIGOS} codes, ${VISIBLE_MS} ms in view + ${BLANCO_MS} ms blank, ${CPU}x CPU, +${LATENCIA_MS} ms per answer\n`,
    );
    console.log(`escaneo continuo (una pulsación)`);
    const cuales = perdidos.length ? `: n.º ${perdidos.join(', ')}` : '';
    console.log(`  registrados          ${registrados} de ${CODIGOS}   (no registrados ${perdidos.length}${cuales})`);
    console.log(`  enviados dos veces   ${dosVeces}`);
    console.log(`  alumnos por minuto   ${porMinuto.toFixed(1)}   (del primer cuadro del 1.º a la tarjeta del último)`);
    console.log(`  primer cuadro → tarjeta   p50 ${ms(p50)}   p95 ${ms(p95)}   máx ${ms(Math.max(...latencias))}`);
    console.log(`\nescaneo único (una pulsación por alumno, ${unicos.length} veces)`);
    console.log(`  pulsación → tarjeta       p50 ${ms(cuantil(unicos, 0.5))}   p95 ${ms(cuantil(unicos, 0.95))}`);
    console.log(`  (más la pulsación y el apuntar de cada alumno, que el continuo no pide)\n`);
    for (const [meta, ok] of metas) console.log(`  ${ok ? 'cumple   ' : 'NO cumple'}  ${meta}`);
    if (metas.some(([, ok]) => !ok)) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await servidor.detener();
    rmSync(CAMARA, { force: true });
    rmSync(CAMARA.replace(/\.y4m$/, '.png'), { force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
