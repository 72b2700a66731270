// npx tsx bench/hijo-detalle.ts
//
// A parent opens a child's detail from the home, in Debian's Chromium at 4x CPU slowdown, with 100 ms
// added to every API request (a route delay in the browser): from the tap on the child's card to the
// attendance rows painted. The detail draws its header from the child the home holds and sends the
// children's and the attendance requests together, so the floor is one round trip: measured in the same
// run as those same two requests fetched in the page side by side, through the same delay. The screen's
// own work is the time above that floor.
//   first     the first opening of the run (the screen's code chunk is fetched too, without added delay)
//   again     later openings (back to the home, open again), median
// Target: the screen's own work under 100 ms above the floor, the first opening as the later ones;
// the bench exits with 1 when either misses it.
//
// Settings: BENCH_STATIC_DIR reuses a built app (dist/aulora/browser) instead of building one;
// BENCH_LATENCIA_MS (100), BENCH_CPU (4), BENCH_VECES (7), CHROMIUM_PATH (/usr/bin/chromium).
import { chromium, type Page } from '@playwright/test';

import { arrancarServidor } from '../e2e/helpers/server';
import { openDatabase } from '../server/src/db';
import { CUENTA_POR_ROL, DEMO_ALUMNOS } from '../server/src/demo';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { fechaLocal } from '../server/src/tiempo';
import { construir } from './build';

const LATENCIA_MS = Number(process.env['BENCH_LATENCIA_MS'] ?? 100);
const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const VECES = Number(process.env['BENCH_VECES'] ?? 7);
const MARGEN_MS = 100;
const HIJO = DEMO_ALUMNOS.ana;

// The demo data has a month of school days before today; today's entry and exit make sure the
// week that the screen opens on is never empty, whatever day the bench runs.
function registrosDeHoy(dbPath: string): void {
  const db = openDatabase(dbPath);
  const { id } = db.prepare('SELECT id FROM alumnos WHERE uuid = ?').get(HIJO.uuid) as { id: number };
  const maestro = db.prepare("SELECT id FROM usuarios WHERE rol = 'maestro' LIMIT 1").get() as { id: number };
  const insertar = db.prepare(
    'INSERT INTO asistencias (alumno_id, tipo, instante, fecha_local, registrado_por) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [tipo, minutos] of [
    ['entrada', 2],
    ['salida', 1],
  ] as const) {
    const instante = new Date(Date.now() - minutos * 60_000);
    insertar.run(id, tipo, instante.toISOString(), fechaLocal(instante, DEFAULT_SETTINGS.schoolTz), maestro.id);
  }
  db.close();
}

interface Apertura {
  total: number;
  /** tap to the first of the two requests sent: navigation, the screen built, the token read */
  antes: number;
  /** first request sent to the second sent: 0 when they leave together */
  entre: number;
  /** the later of the two answers to rows painted */
  despues: number;
  /** tap to the child's name in the header, checked at each frame */
  nombre: number;
}

// Runs in the page: taps the child's card, waits for the attendance rows and two frames (the second
// one follows the paint), and splits the time by the resource timings of the two requests.
function abrirHijo(nombre: string): Promise<Apertura> {
  const visible = (el: Element) => !el.closest('.ion-page-hidden');
  return new Promise((ok, mal) => {
    const tarjeta = [...document.querySelectorAll('button')].find(
      (b) => visible(b) && b.textContent?.includes(nombre) && !b.closest('header'),
    );
    if (!tarjeta) return mal(new Error(`no card for ${nombre}`));
    const inicio = performance.now();
    let nombreEn = -1;
    tarjeta.click();
    const mirar = () => {
      if (performance.now() - inicio > 30_000) return mal(new Error(`the detail of ${nombre} was not drawn in 30 s`));
      const filas = [...document.querySelectorAll('ul[aria-label="Registros"] li')].filter(visible);
      const titulo = document.querySelector('.detalle h1.nombre')?.textContent?.trim();
      if (titulo === nombre && nombreEn < 0) nombreEn = performance.now() - inicio;
      if (filas.length > 0 && titulo === nombre && !document.querySelector('.panel ion-skeleton-text')) {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const total = performance.now() - inicio;
            const de = (parte: string) =>
              performance
                .getEntriesByType('resource')
                .find((e) => e.startTime >= inicio && e.name.includes(parte)) as PerformanceResourceTiming;
            const hijos = de('/api/alumno/mis-hijos');
            const rango = de('/api/asistencia/rango/');
            const primero = Math.min(hijos.startTime, rango.startTime);
            ok({
              total,
              antes: primero - inicio,
              entre: Math.max(hijos.startTime, rango.startTime) - primero,
              despues: inicio + total - Math.max(hijos.responseEnd, rango.responseEnd),
              nombre: nombreEn,
            });
          }),
        );
      } else {
        requestAnimationFrame(mirar);
      }
    };
    mirar();
  });
}

// Runs in the page: the same two requests side by side, through the same route delay: one round trip.
async function unViaje([token, uuid, desde, hasta]: string[]): Promise<number> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const inicio = performance.now();
  await Promise.all([
    fetch('/api/alumno/mis-hijos', { headers }).then((r) => r.json()),
    fetch(`/api/asistencia/rango/${uuid}?desde=${desde}&hasta=${hasta}`, { headers }).then((r) => r.json()),
  ]);
  return performance.now() - inicio;
}

async function volver(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL('**/tabs/dashboard-padre');
  await page.locator('#panel-hijo').waitFor({ state: 'detached' });
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  return o.length % 2 ? o[(o.length - 1) / 2] : (o[o.length / 2 - 1] + o[o.length / 2]) / 2;
};

async function main(): Promise<void> {
  const build = construir();
  const servidor = await arrancarServidor('demo', { STATIC_DIR: build.dir });
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    registrosDeHoy(servidor.dbPath);
    const cuenta = CUENTA_POR_ROL.padre;
    const login = await fetch(`${servidor.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ curp: cuenta.curp, password: cuenta.password }),
    });
    const { token } = (await login.json()) as { token: string };

    const context = await browser.newContext({
      baseURL: servidor.url,
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
    });
    // tsx keeps function names through a helper `__name`; the functions sent to the page need it there too
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    const peticiones: string[] = [];
    await page.route('**/api/**', async (route) => {
      peticiones.push(new URL(route.request().url()).pathname.slice(5));
      await new Promise((ok) => setTimeout(ok, LATENCIA_MS));
      await route.continue();
    });

    await page.goto('/');
    await page.getByLabel('CURP', { exact: true }).fill(cuenta.curp);
    await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL('**/tabs/dashboard-padre');
    await page.getByRole('button', { name: new RegExp(HIJO.nombre) }).waitFor();
    await page.locator('ion-skeleton-text').first().waitFor({ state: 'detached' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const hoy = await page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth(), d.getDate(), d.getDay()];
    });
    const fecha = (dias: number) => new Date(Date.UTC(hoy[0], hoy[1], hoy[2] + dias)).toISOString().slice(0, 10);
    const periodo = [token, HIJO.uuid, fecha(-hoy[3]), fecha(0)];

    const archivos: string[] = [];
    page.on('request', (r) => {
      const ruta = new URL(r.url()).pathname;
      if (!ruta.startsWith('/api/')) archivos.push(ruta.slice(1));
    });
    peticiones.length = 0;
    const primera = await page.evaluate(abrirHijo, HIJO.nombre);
    const filas = await page.locator('ul[aria-label="Registros"] li').count();
    const orden = [...peticiones];
    const archivosPrimera = [...archivos];
    await volver(page);
    const otras: Apertura[] = [];
    const suelos: number[] = [];
    for (let i = 0; i < VECES; i++) {
      suelos.push(await page.evaluate(unViaje, periodo));
      otras.push(await page.evaluate(abrirHijo, HIJO.nombre));
      await volver(page);
    }
    await context.close();

    const suelo = mediana(suelos);
    const otra = mediana(otras.map((o) => o.total));
    const parte = (k: keyof Apertura) => mediana(otras.map((o) => o[k]));
    const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(7);
    const mas = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(0)} ms`.padStart(8);
    console.log(
      `\nchild detail, opening to attendance shown: ${CPU}x CPU slowdown, +${LATENCIA_MS} ms per API request, ` +
        `Chromium ${browser.version()}, ${filas} rows in the week`,
    );
    console.log(`API requests of the opening, in order: ${orden.join(', ')}`);
    console.log(`files fetched by the first opening (no added delay): ${archivosPrimera.join(', ') || 'none'}`);
    console.log('                 time    floor   above   ratio    before 1st  1st to 2nd  after last  name shown');
    const fila = (n: string, t: number, a: Omit<Apertura, 'total'>) =>
      `${n.padEnd(12)} ${ms(t)}  ${ms(suelo)} ${mas(t - suelo)}   ${(t / suelo).toFixed(2)}x   ` +
      `${ms(a.antes)}     ${ms(a.entre)}   ${ms(a.despues)}     ${ms(a.nombre)}`;
    console.log(fila('first', primera.total, primera));
    console.log(
      fila('again (med.)', otra, {
        antes: parte('antes'),
        entre: parte('entre'),
        despues: parte('despues'),
        nombre: parte('nombre'),
      }),
    );
    console.log(
      `floor: one round trip (the two requests side by side), median of ${VECES} (min ${ms(Math.min(...suelos)).trim()}, ` +
        `max ${ms(Math.max(...suelos)).trim()}); openings again: min ${ms(Math.min(...otras.map((o) => o.total))).trim()}, ` +
        `max ${ms(Math.max(...otras.map((o) => o.total))).trim()}`,
    );
    const propio = otra - suelo;
    console.log(
      `\nscreen's own work above the 1-round-trip floor: ${ms(propio).trim()} of the ${MARGEN_MS} ms allowed ` +
        `(${propio < MARGEN_MS ? 'met' : 'MISSED'}); first opening ${ms(primera.total - suelo).trim()} ` +
        `(${primera.total - suelo < MARGEN_MS ? 'met' : 'MISSED'})`,
    );
    if (propio >= MARGEN_MS || primera.total - suelo >= MARGEN_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await servidor.detener();
    build.limpiar();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
