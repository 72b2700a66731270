// npx tsx bench/launch.ts [--runs N]
//
// The launches people make every day, in Debian's Chromium at 4x CPU slowdown with 100 ms added to
// every API request (a route delay in the browser), the app's files served by the reference server
// as it ships them (compressed at build), each launch in a fresh browser profile:
//   cold start  a stored sign-in opens the app: from navigation to the landing's data drawn (parent
//               home's child cards, school dashboard figures, scanner ready to scan, platform
//               dashboard figures). Beside it, in the same run and under the same slowdown, the bare
//               Ionic starter's navigation to its first tab drawn. Target: at most the starter's time
//               + 1 round trip + 100 ms.
//   CPU         the same cold starts again without slowdown, where the figures hold on a noisy machine
//               (4x throttling swings by half from one launch to the next here): the main thread's
//               busy time from navigation to drawn, as a ratio to the starter's. Target: at most 1.0x.
//   sign-in     after the fields are filled (and a pause while the user would type), from the tap on
//               "Entrar" to the landing's data drawn. Target: at most 2 round trips + 150 ms.
//   slow link   a first visit at 400 kbps with 400 ms latency (the same CPU slowdown, no added API
//               delay): navigation to the login screen drawn. Target: within 5 s.
// A round trip is measured in the same run, in the page, through the same delay: the landing's own
// requests sent together (the sign-in adds its POST before them).
//
// Settings: BENCH_STATIC_DIR reuses a built app instead of building one; BENCH_LATENCIA_MS (100),
// BENCH_CPU (4), BENCH_PAUSA_MS (1500, the typing pause), CHROMIUM_PATH (the chromium on PATH).
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

import { chromium as rutaChromium, CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { arrancarServidor } from '../e2e/helpers/server';
import { CUENTA_POR_ROL } from '../server/src/demo';
import { construir } from './build';
import {
  type Dibujado,
  dibujado,
  guardarSesion,
  type Landing,
  LANDINGS,
  LOGIN,
  sesion,
  STARTER,
  vigilar,
} from './landings';
import { construirStarter, mediana, servir } from './starter';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 7);
const LATENCIA_MS = Number(process.env['BENCH_LATENCIA_MS'] ?? 100);
const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const PAUSA_MS = Number(process.env['BENCH_PAUSA_MS'] ?? 1500);
const MARGEN_ARRANQUE_MS = 100;
const MARGEN_ENTRADA_MS = 150;
const CPU_MAX_RATIO = 1.0;
const LENTA = { kbps: 400, latenciaMs: 400, maxMs: 5000 };

// Runs in the page: the given requests together, through the same delay, timed.
async function viaje({ token, rutas, post }: { token: string; rutas: string[]; post: string | null }): Promise<number> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const inicio = performance.now();
  if (post) {
    await (
      await fetch('/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: post })
    ).json();
  }
  await Promise.all(rutas.map(async (r) => (await fetch(`/api/${r}`, { headers })).text()));
  return performance.now() - inicio;
}

async function contexto(
  browser: Browser,
  baseURL: string,
  d: Dibujado,
  cpu = CPU,
): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  // tsx keeps function names through a helper `__name`; the functions sent to the page need it there too
  await ctx.addInitScript('globalThis.__name = (f) => f');
  await ctx.addInitScript(vigilar, d);
  const page = await ctx.newPage();
  await page.route('**/api/**', async (route) => {
    await new Promise((ok) => setTimeout(ok, LATENCIA_MS));
    await route.continue();
  });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { ctx, page, cdp };
}

/** A first visit over a slow link: navigation to the login screen drawn. */
async function enlaceLento(browser: Browser, url: string): Promise<number> {
  const { ctx, page } = await contexto(browser, url, LOGIN);
  try {
    await page.unrouteAll();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LENTA.latenciaMs,
      downloadThroughput: (LENTA.kbps * 1000) / 8,
      uploadThroughput: (LENTA.kbps * 1000) / 8,
    });
    await page.goto('/');
    return await dibujado(page);
  } finally {
    await ctx.close();
  }
}

/** The main thread's busy time so far, in ms: every task it ran, script, style, layout and paint. */
async function cpuMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/** Navigation to the starter's first tab drawn: its time, and the main thread's busy time until then. */
async function arranqueStarter(browser: Browser, url: string, cpu = CPU): Promise<{ t: number; cpu: number }> {
  const { ctx, page, cdp } = await contexto(browser, url, STARTER, cpu);
  try {
    await page.goto('/');
    const t = await dibujado(page);
    return { t, cpu: await cpuMs(cdp) };
  } finally {
    await ctx.close();
  }
}

/** A cold start without slowdown: the main thread's busy time from navigation to the landing's data drawn. */
async function cpuArranque(browser: Browser, url: string, l: Landing): Promise<number> {
  const { token, usuario } = await sesion(url, l.rol);
  const { ctx, page, cdp } = await contexto(browser, url, l.dibujado, 1);
  try {
    await guardarSesion(ctx, token, usuario);
    await page.goto('/');
    await dibujado(page);
    return await cpuMs(cdp);
  } finally {
    await ctx.close();
  }
}

/** Navigation with a stored sign-in to the landing's data drawn; then the landing's round trip. */
async function arranque(browser: Browser, url: string, l: Landing): Promise<{ t: number; rtt: number; api: number }> {
  const { token, usuario } = await sesion(url, l.rol);
  const { ctx, page } = await contexto(browser, url, l.dibujado);
  try {
    await guardarSesion(ctx, token, usuario);
    await page.goto('/');
    const t = await dibujado(page);
    const api = await page.evaluate(
      () => performance.getEntriesByType('resource').find((e) => e.name.includes('/api/'))?.startTime ?? NaN,
    );
    const rtts: number[] = [];
    for (let i = 0; i < 3; i++) rtts.push(await page.evaluate(viaje, { token, rutas: l.peticiones, post: null }));
    return { t, rtt: mediana(rtts), api };
  } finally {
    await ctx.close();
  }
}

/** From the tap on "Entrar" to the landing's data drawn; then the two round trips it needs at least. */
async function entrada(browser: Browser, url: string, l: Landing): Promise<{ t: number; rtt2: number }> {
  const c = CUENTA_POR_ROL[l.rol];
  const { ctx, page } = await contexto(browser, url, l.dibujado);
  try {
    await page.goto('/');
    await page.getByLabel('CURP', { exact: true }).fill(c.curp);
    await page.getByLabel('Contraseña', { exact: true }).fill(c.password);
    await page.waitForTimeout(PAUSA_MS);
    await page.evaluate(() => {
      const boton = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Entrar');
      if (!boton) throw new Error('no "Entrar" button');
      window.__desde = performance.now();
      (window as unknown as { __vigilar: () => void }).__vigilar();
      boton.click();
    });
    const t = await dibujado(page);
    const { token } = await sesion(url, l.rol);
    const post = JSON.stringify({ curp: c.curp, password: c.password });
    const rtts: number[] = [];
    for (let i = 0; i < 3; i++) rtts.push(await page.evaluate(viaje, { token, rutas: l.peticiones, post }));
    return { t, rtt2: mediana(rtts) };
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const build = construir();
  const starterDir = construirStarter();
  const servidor = await arrancarServidor('demo', { STATIC_DIR: build.dir });
  const starter = await servir(starterDir);
  const browser = await chromium.launch({ executablePath: rutaChromium(), args: CHROMIUM_ARGS });
  const starterT: number[] = [];
  const starterCpu: number[] = [];
  const cpu = new Map(LANDINGS.map((l) => [l.rol, [] as number[]]));
  const fr = new Map(LANDINGS.map((l) => [l.rol, { t: [] as number[], rtt: [] as number[], api: [] as number[] }]));
  const lenta: number[] = [];
  const en = new Map(LANDINGS.map((l) => [l.rol, { t: [] as number[], rtt2: [] as number[] }]));
  try {
    for (let i = 0; i < RUNS; i++) {
      starterT.push((await arranqueStarter(browser, starter.url)).t);
      starterCpu.push((await arranqueStarter(browser, starter.url, 1)).cpu);
      for (const l of LANDINGS) cpu.get(l.rol)!.push(await cpuArranque(browser, servidor.url, l));
      console.log(
        `#${i + 1} CPU at 1x: starter ${starterCpu[i].toFixed(0)} ms; ` +
          LANDINGS.map((l) => `${l.rol} ${cpu.get(l.rol)![i].toFixed(0)}`).join(', '),
      );
      lenta.push(await enlaceLento(browser, servidor.url));
      console.log(`#${i + 1} slow link: login screen drawn at ${lenta[i].toFixed(0)} ms`);
      for (const l of LANDINGS) {
        const a = await arranque(browser, servidor.url, l);
        const f = fr.get(l.rol)!;
        f.t.push(a.t);
        f.rtt.push(a.rtt);
        f.api.push(a.api);
        const e = await entrada(browser, servidor.url, l);
        en.get(l.rol)!.t.push(e.t);
        en.get(l.rol)!.rtt2.push(e.rtt2);
        console.log(
          `#${i + 1} ${l.rol.padEnd(11)} cold ${a.t.toFixed(0)} ms (starter ${starterT[i].toFixed(0)}, 1st API request at ` +
            `${a.api.toFixed(0)}, rtt ${a.rtt.toFixed(0)}); sign-in ${e.t.toFixed(0)} ms (2 rtt ${e.rtt2.toFixed(0)})`,
        );
      }
    }
  } finally {
    await browser.close();
    starter.proceso.kill();
    await servidor.detener();
    build.limpiar();
  }

  const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(8);
  const etiqueta = (l: Landing) => `${l.nombre} (${l.rol})`;
  const ancho = Math.max(...LANDINGS.map((l) => etiqueta(l).length));
  const s = mediana(starterT);
  let fallos = 0;
  const veredicto = (ok: boolean) => {
    if (!ok) fallos++;
    return ok ? 'met' : 'MISSED';
  };
  console.log(
    `\nMedians of ${RUNS} runs, alternating; ${CPU}x CPU slowdown, +${LATENCIA_MS} ms per API request, ` +
      `Chromium ${browser.version()}, 390x844`,
  );
  console.log(`\ncold start with a stored sign-in, navigation to the landing's data drawn`);
  console.log(
    `starter's first tab drawn: ${ms(s).trim()} (min ${Math.min(...starterT).toFixed(0)}, max ${Math.max(...starterT).toFixed(0)})`,
  );
  console.log(`${'landing'.padEnd(ancho)}    time  1st API   1 rtt  allowed  vs starter   ratio  target`);
  for (const l of LANDINGS) {
    const f = fr.get(l.rol)!;
    const [t, rtt, api] = [mediana(f.t), mediana(f.rtt), mediana(f.api)];
    const permitido = s + rtt + MARGEN_ARRANQUE_MS;
    console.log(
      `${etiqueta(l).padEnd(ancho)}${ms(t)} ${ms(api)}${ms(rtt)} ${ms(permitido)}  ${`${t - s >= 0 ? '+' : ''}${(t - s).toFixed(0)} ms`.padStart(10)}  ${(t / s).toFixed(2).padStart(5)}x  ${veredicto(t <= permitido)}`,
    );
  }
  const sc = mediana(starterCpu);
  console.log(`\nmain thread busy from navigation to the landing's data drawn, no CPU slowdown`);
  console.log(
    `starter's first tab drawn: ${ms(sc).trim()} (min ${Math.min(...starterCpu).toFixed(0)}, max ${Math.max(...starterCpu).toFixed(0)})`,
  );
  console.log(`${'landing'.padEnd(ancho)}     CPU  min–max       ratio  target`);
  for (const l of LANDINGS) {
    const c = cpu.get(l.rol)!;
    const m = mediana(c);
    const rango = `${Math.min(...c).toFixed(0)}–${Math.max(...c).toFixed(0)}`;
    console.log(
      `${etiqueta(l).padEnd(ancho)}${ms(m)}  ${rango.padEnd(12)} ${(m / sc).toFixed(2).padStart(5)}x  ${veredicto(m <= sc * CPU_MAX_RATIO)}`,
    );
  }
  console.log(`\nsign-in, tap on "Entrar" to the landing's data drawn (typing pause ${PAUSA_MS} ms)`);
  console.log(`${'landing'.padEnd(ancho)}    time   2 rtt  allowed   above   target`);
  for (const l of LANDINGS) {
    const e = en.get(l.rol)!;
    const [t, rtt2] = [mediana(e.t), mediana(e.rtt2)];
    const permitido = rtt2 + MARGEN_ENTRADA_MS;
    console.log(
      `${etiqueta(l).padEnd(ancho)}${ms(t)}${ms(rtt2)} ${ms(permitido)} ${`${(t - rtt2).toFixed(0)} ms`.padStart(8)}   ${veredicto(t <= permitido)}`,
    );
  }
  const lentaMed = mediana(lenta);
  console.log(
    `\nfirst visit at ${LENTA.kbps} kbps, ${LENTA.latenciaMs} ms latency: login screen drawn at ${ms(lentaMed).trim()} ` +
      `(min ${Math.min(...lenta).toFixed(0)}, max ${Math.max(...lenta).toFixed(0)}) of ${LENTA.maxMs} ms allowed: ` +
      veredicto(lentaMed <= LENTA.maxMs),
  );
  console.log(
    `\ntargets: cold start at most starter + 1 rtt + ${MARGEN_ARRANQUE_MS} ms and ${CPU_MAX_RATIO.toFixed(1)}x the starter's CPU; ` +
      `sign-in at most 2 rtt + ${MARGEN_ENTRADA_MS} ms` +
      ` — ${fallos ? `${fallos} MISSED` : 'all met'}`,
  );
  if (fallos) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
