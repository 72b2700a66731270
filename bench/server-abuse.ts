// The reference server under abuse, in one run, against its own quiet figures:
//   npx tsx bench/server-abuse.ts [--firmas 100] [--lentas 2000]
// 1. sign-in p50/p99 quiet (the real scrypt cost: N = 2^15, r = 8, p = 3);
// 2. the same while 64 parallel wrong password changes of one parent run, with the server's memory;
// 3. the same while 2,000 connections send a body one byte every 5 s, and when each was closed;
// 4. incidencia/escuela over the longest allowed span on 50,000 incidents, and a cheap request
//    while 20 of those run at once.
// Clients get their own address through X-Forwarded-For (TRUST_PROXY=127.0.0.1), as behind a proxy.
// Exits 1 when a target is missed.
import type { ChildProcess } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/db';
import { DEMO_CUENTAS } from '../server/src/demo';
import { seed } from '../server/src/seed';
import { fechaLocal, sumarDias } from '../server/src/tiempo';
import { API_IMPRESA, arrancar, cuantil, login } from './server-proceso';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const FIRMAS = arg('firmas', 100);
// Sign-ins take about 0.45 s each: these fit in the 20 s the slow connections stay open.
const FIRMAS_LENTAS = 35;
const LENTAS = arg('lentas', 2000);
const ATACANTES = 64;
const INCIDENCIAS = 50_000;
const PESADAS_EN_PARALELO = 20;
const BARATAS = 200;
const TZ = 'America/Mexico_City';

// Everyone but the attacker signs in, each time from a new address.
const QUIENES = Object.values(DEMO_CUENTAS).filter((c) => c.clave !== 'padre3');
let siguienteIp = 1;
const nuevaIp = () => {
  const n = siguienteIp++;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};

async function entrar(api: string, i: number): Promise<number> {
  const desde = performance.now();
  await login(api, QUIENES[i % QUIENES.length], { 'x-forwarded-for': nuevaIp() });
  return performance.now() - desde;
}

/** `n` sign-ins one after another (a user at a time): their times in ms. */
async function firmas(api: string, n: number): Promise<number[]> {
  const tiempos: number[] = [];
  for (let i = 0; i < n; i++) tiempos.push(await entrar(api, i));
  return tiempos;
}

/** Peak resident memory of a process, sampled every 20 ms from /proc until `parar` is called. */
function memoria(pid: number) {
  let pico = 0;
  const leer = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (m) pico = Math.max(pico, Number(m[1]) / 1024);
  };
  leer();
  const reloj = setInterval(leer, 20);
  return {
    parar: () => {
      clearInterval(reloj);
      leer();
      return pico;
    },
  };
}

const fmt = (n: number, d = 0) => n.toFixed(d);
const resumen = (t: number[]) =>
  `p50 ${fmt(cuantil(t, 0.5))} ms, p99 ${fmt(cuantil(t, 0.99))} ms, max ${fmt(Math.max(...t))} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'aulora-abuso-'));
  const dbPath = join(dir, 'bench.db');
  const hijos: ChildProcess[] = [];
  const checks: [string, boolean][] = [];
  try {
    process.stdout.write(`Preparing the database (demo data at real scrypt cost, ${INCIDENCIAS} incidents)... `);
    const db = openDatabase(dbPath);
    await seed(db);
    const hoy = fechaLocal(new Date(), TZ);
    const desde = sumarDias(hoy, -365);
    // Spread over the longest span a list answers, among the students of school 1.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1),
            a AS (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k, COUNT(*) OVER () AS total
                    FROM alumnos WHERE escuela_id = 1)
       INSERT INTO incidencias (alumno_id, maestro_id, tipo, gravedad, fecha, descripcion)
       SELECT a.id, 4, 'Conducta', CASE n.i % 3 WHEN 0 THEN 'grave' WHEN 1 THEN 'moderada' ELSE 'leve' END,
              date(?, '+' || (n.i % 366) || ' days'),
              'Incidencia de prueba número ' || n.i || ', con una descripción de largo habitual.'
         FROM n JOIN a ON a.k = n.i % a.total`,
    ).run(INCIDENCIAS, desde);
    db.close();
    console.log('done');

    const servidor = await arrancar(
      ['server/src/server.ts'],
      { AULORA_DB: dbPath, PORT: '0', LOG_LEVEL: 'warn', TRUST_PROXY: '127.0.0.1', STATIC_DIR: join(dir, 'sin-app') },
      API_IMPRESA,
    );
    hijos.push(servidor.hijo);
    const api = servidor.base;
    const pid = servidor.hijo.pid!;
    const { port } = new URL(api);
    console.log(`${cpus().length} CPUs, load ${fmt(loadavg()[0], 1)}; server pid ${pid}`);

    // 1. Quiet.
    await firmas(api, 3);
    const mem0 = memoria(pid);
    const quieto = await firmas(api, FIRMAS);
    const memQuieto = mem0.parar();
    const p99Quieto = cuantil(quieto, 0.99);
    console.log(`\n1. sign-in quiet (${FIRMAS}): ${resumen(quieto)}; peak memory ${fmt(memQuieto)} MiB`);

    // 2. 64 parallel wrong password changes by one signed-in parent, from one address.
    const atacante = DEMO_CUENTAS.padre3;
    const ipAtacante = { 'x-forwarded-for': '198.51.100.1' };
    const token = await login(api, atacante, ipAtacante);
    const estados = new Map<number, number>();
    let atacar = true;
    const cambiar = async () => {
      for (let i = 0; atacar; i++) {
        const res = await fetch(`${api}/auth/cambiar-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...ipAtacante },
          body: JSON.stringify({ id: 8, password_old: `adivina-${i}`, password_new: 'otra-clave-123' }),
        });
        await res.arrayBuffer();
        estados.set(res.status, (estados.get(res.status) ?? 0) + 1);
      }
    };
    const mem1 = memoria(pid);
    const ataque = Array.from({ length: ATACANTES }, cambiar);
    const bajoAtaque = await firmas(api, FIRMAS);
    atacar = false;
    await Promise.all(ataque);
    const memAtaque = mem1.parar();
    const p99Ataque = cuantil(bajoAtaque, 0.99);
    const estadosTexto = [...estados].map(([s, n]) => `${s}: ${n}`).join(', ');
    console.log(
      `2. sign-in (${FIRMAS}) + ${ATACANTES} wrong password changes: ${resumen(bajoAtaque)}; p99 ratio ${fmt(p99Ataque / p99Quieto, 2)}; peak memory ${fmt(memAtaque)} MiB`,
    );
    console.log(`   password change answers: ${estadosTexto}`);
    checks.push([
      `sign-in p99 under attack <= 2 x quiet p99 (${fmt(p99Ataque / p99Quieto, 2)})`,
      p99Ataque <= 2 * p99Quieto,
    ]);
    checks.push([`peak memory under attack < 300 MiB (${fmt(memAtaque)})`, memAtaque < 300]);

    // 3. Slow bodies: each connection sends its headers, then one byte every 5 s.
    const abiertas: { socket: Socket; desde: number; cerrada?: number }[] = [];
    // Clients keep no common beat: every 50 ms a hundredth of them sends its byte, so each does every 5 s.
    let vuelta = 0;
    const goteo = setInterval(() => {
      for (let i = vuelta++ % 100; i < abiertas.length; i += 100) {
        const c = abiertas[i];
        if (c.cerrada === undefined && c.socket.writable) c.socket.write('x');
      }
    }, 50);
    const inicioLentas = performance.now();
    await Promise.all(
      Array.from(
        { length: LENTAS },
        () =>
          new Promise<void>((listo) => {
            const c = { socket: connect(Number(port), '127.0.0.1'), desde: 0 } as (typeof abiertas)[number];
            abiertas.push(c);
            c.socket.on('connect', () => {
              c.desde = performance.now();
              c.socket.write(
                `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${nuevaIp()}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
              );
              listo();
            });
            c.socket.on('error', () => listo());
            c.socket.on('close', () => (c.cerrada ??= performance.now()));
            c.socket.on('data', () => undefined);
          }),
      ),
    );
    const abiertasAlMedir = abiertas.filter((c) => c.cerrada === undefined).length;
    const lentas = await firmas(api, FIRMAS_LENTAS);
    const abiertasAlAcabar = abiertas.filter((c) => c.cerrada === undefined).length;
    const p99Lentas = cuantil(lentas, 0.99);
    // Wait until every slow connection is closed, or 60 s.
    while (abiertas.some((c) => c.cerrada === undefined) && performance.now() - inicioLentas < 60_000) {
      await new Promise((r) => setTimeout(r, 250));
    }
    clearInterval(goteo);
    const vidas = abiertas.map((c) => ((c.cerrada ?? Infinity) - c.desde) / 1000);
    const sinCerrar = vidas.filter((v) => !Number.isFinite(v)).length;
    const masLarga = Math.max(...vidas);
    for (const c of abiertas) c.socket.destroy();
    console.log(
      `3. sign-in (${FIRMAS_LENTAS}) + ${LENTAS} slow-body connections: ${resumen(lentas)}; p99 ratio ${fmt(p99Lentas / p99Quieto, 2)} (${abiertasAlMedir} open at the first, ${abiertasAlAcabar} at the last)`,
    );
    console.log(
      `   connections closed by the server after p50 ${fmt(cuantil(vidas, 0.5), 1)} s, longest ${Number.isFinite(masLarga) ? fmt(masLarga, 1) : 'never'} s; ${sinCerrar} still open after 60 s`,
    );
    checks.push([`every slow connection closed within 35 s (longest ${fmt(masLarga, 1)} s)`, masLarga <= 35]);
    checks.push([
      `sign-in p99 with slow connections <= 1.25 x quiet p99 (${fmt(p99Lentas / p99Quieto, 2)})`,
      p99Lentas <= 1.25 * p99Quieto,
    ]);

    // 4. The longest span of a school's incidents, alone and 20 at once beside a cheap request.
    const admin = { authorization: `Bearer ${await login(api, DEMO_CUENTAS.admin, { 'x-forwarded-for': nuevaIp() })}` };
    const pedir = async (ruta: string) => {
      const t0 = performance.now();
      const res = await fetch(`${api}/${ruta}`, { headers: admin });
      const cuerpo = await res.arrayBuffer();
      return { ms: performance.now() - t0, status: res.status, bytes: cuerpo.byteLength };
    };
    const larga = `incidencia/escuela?desde=${desde}&hasta=${hoy}`;
    const barata = 'admin/pagos/estado';
    for (let i = 0; i < 5; i++) await pedir(larga);
    const solas: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 30; i++) {
      const r = await pedir(larga);
      solas.push(r.ms);
      bytes = r.bytes;
    }
    const baratasQuietas: number[] = [];
    for (let i = 0; i < BARATAS; i++) baratasQuietas.push((await pedir(barata)).ms);
    let cargar = true;
    let pesadas = 0;
    const carga = Array.from({ length: PESADAS_EN_PARALELO }, async () => {
      while (cargar) {
        await pedir(larga);
        pesadas++;
      }
    });
    const baratasCargadas: number[] = [];
    for (let i = 0; i < BARATAS; i++) baratasCargadas.push((await pedir(barata)).ms);
    cargar = false;
    await Promise.all(carga);
    const p99Larga = cuantil(solas, 0.99);
    const p99Barata = cuantil(baratasCargadas, 0.99);
    console.log(
      `4. incidencia/escuela ${desde}..${hoy} (${INCIDENCIAS} incidents): ${resumen(solas)}; ${fmt(bytes / 1024)} KiB`,
    );
    console.log(
      `   admin/pagos/estado alone ${resumen(baratasQuietas)}; beside ${PESADAS_EN_PARALELO} of those at once ${resumen(baratasCargadas)} (${pesadas} heavy answered)`,
    );
    checks.push([`incidencia/escuela over 366 days p99 < 100 ms (${fmt(p99Larga)})`, p99Larga < 100]);
    checks.push([`cheap request p99 beside 20 of those < 100 ms (${fmt(p99Barata)})`, p99Barata < 100]);

    console.log('');
    for (const [texto, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${texto}`);
    console.log(`load now ${fmt(loadavg()[0], 1)}`);
  } finally {
    for (const h of hijos) h.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
  if (checks.some(([, ok]) => !ok)) process.exit(1);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
