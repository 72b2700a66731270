// The reference server under abuse, in one run, against its own quiet figures:
//   npx tsx bench/server-abuse.ts [--firmas 100] [--lentas 2000] [--casos 5,6]
// 1. sign-in p50/p99 quiet (the real scrypt cost: N = 2^15, r = 8, p = 3);
// 2. the same while 64 parallel wrong password changes of one parent run, with the server's memory;
// 3. the same while 2,000 connections send a body one byte every 5 s, and when each was closed;
// 4. incidencia/escuela over the longest allowed span on 50,000 incidents, and a cheap request
//    while 20 of those run at once;
// 5. other schools' and parents' lists while one teacher floods a 100 KiB list from 250 connections
//    that each send 4 pipelined requests and close at once;
// 6. real requests while one host opens 30,000 idle connections, reopening those that are cut;
// 7. sign-in while 250 addresses each try an unknown CURP every 6 s;
// 8. the owner retrying the right password while wrong passwords keep the hashing queue full;
// 9. the owner after a stranger's 10 wrong passwords from each of 10 addresses;
// 10. sign-in behind an address (a school's NAT) from which someone tried 10, then 100 made-up CURPs;
// 11. the event loop while another process holds the write lock and 50 writes wait for it.
// Clients get their own address through X-Forwarded-For (TRUST_PROXY=127.0.0.1), as behind a proxy;
// the hosts of 5 and 6 connect from 127.0.0.2 and 127.0.0.3, which no proxy vouches for.
// Exits 1 when a target is missed.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as pedirHttp } from 'node:http';
import { connect, type Socket } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../server/src/db';
import { DEMO_ALUMNOS, DEMO_CUENTAS } from '../server/src/demo';
import { seed } from '../server/src/seed';
import { fechaLocal, sumarDias } from '../server/src/tiempo';
import { API_IMPRESA, arrancar, cuantil, login } from './server-proceso';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const FIRMAS = arg('firmas', 100);
// `--casos 5,7` runs the quiet sign-in and those cases only.
const CASOS = process.argv.includes('--casos')
  ? new Set(process.argv[process.argv.indexOf('--casos') + 1].split(',').map(Number))
  : null;
const corre = (caso: number) => CASOS === null || CASOS.has(caso);
// Sign-ins take about 0.45 s each: these fit in the 20 s the slow connections stay open.
const FIRMAS_LENTAS = 35;
const LENTAS = arg('lentas', 2000);
const ATACANTES = 64;
const INCIDENCIAS = 50_000;
const PESADAS_EN_PARALELO = 20;
const BARATAS = 200;
const TZ = 'America/Mexico_City';
/** Today's events at school 1: an asistencia/hoy answer of about 100 KiB. */
const EVENTOS_HOY = 1_400;
const OTRAS = 150;
const CONEXIONES_INUNDACION = 250;
const CONEXIONES_OCIOSAS = 30_000;
const DIRECCIONES_DESCONOCIDAS = 250;
const FIRMAS_DESCONOCIDAS = 35;
const ESCRITORES = 50;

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

/** A request on a connection of its own (no pool), from `desde` when given: its status and time. */
function aparte(
  base: string,
  ruta: string,
  opciones: { method?: string; headers?: Record<string, string>; body?: string; desde?: string } = {},
): Promise<{ status: number; ms: number; error?: string }> {
  const url = new URL(`${base}/${ruta}`);
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = pedirHttp(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: opciones.method ?? 'GET',
        headers: { connection: 'close', ...opciones.headers },
        agent: false,
        localAddress: opciones.desde,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ status: 0, ms: performance.now() - t0, error: e.code }));
    req.end(opciones.body);
  });
}

const intentoDeEntrada = (curp: string, password: string, ip: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
  body: JSON.stringify({ curp, password }),
});

/** CPU seconds the process has used so far. */
function cpu(pid: number): number {
  const campos = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(campos[11]) + Number(campos[12])) / 100;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
const curpInventada = (i: number) => `ZZZZ${String(i).padStart(6, '0')}HDFXXX${String(i % 100).padStart(2, '0')}`;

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
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1),
            a AS (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k, COUNT(*) OVER () AS total
                    FROM alumnos WHERE escuela_id = 1)
       INSERT INTO asistencias (alumno_id, tipo, instante, fecha_local)
       SELECT a.id, CASE n.i % 2 WHEN 0 THEN 'entrada' ELSE 'salida' END,
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (n.i * 7 % 20000) || ' seconds'), ?
         FROM n JOIN a ON a.k = n.i % a.total`,
    ).run(EVENTOS_HOY, hoy);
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

    if (corre(2)) {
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
    }

    if (corre(3)) {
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
    }

    if (corre(4)) {
      // 4. The longest span of a school's incidents, alone and 20 at once beside a cheap request.
      const admin = {
        authorization: `Bearer ${await login(api, DEMO_CUENTAS.admin, { 'x-forwarded-for': nuevaIp() })}`,
      };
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
    }

    if (corre(5)) {
      // 5. One teacher floods school 1's day (about 100 KiB) from 250 connections, 4 pipelined
      //    requests each, closing at once; another school's day and a parent's incidents beside it.
      const maestro = await login(api, DEMO_CUENTAS.maestro, { 'x-forwarded-for': nuevaIp() });
      const maestro2 = await login(api, DEMO_CUENTAS.maestro2, { 'x-forwarded-for': nuevaIp() });
      const padre2 = await login(api, DEMO_CUENTAS.padre, { 'x-forwarded-for': nuevaIp() });
      const ajenas = async () => {
        const tiempos: number[] = [];
        const estados = new Map<number, number>();
        for (let i = 0; i < OTRAS; i++) {
          // As the app does: on its kept-alive connections.
          const t0 = performance.now();
          const status = await fetch(
            `${api}/${i % 2 ? 'asistencia/hoy' : `incidencia/alumno/${DEMO_ALUMNOS.ana.uuid}`}`,
            { headers: { authorization: `Bearer ${i % 2 ? maestro2 : padre2}` } },
          ).then(
            async (res) => (await res.arrayBuffer(), res.status),
            () => 0,
          );
          tiempos.push(performance.now() - t0);
          estados.set(status, (estados.get(status) ?? 0) + 1);
        }
        return { tiempos, fallidas: OTRAS - (estados.get(200) ?? 0) };
      };
      const tamano = (
        await (await fetch(`${api}/asistencia/hoy`, { headers: { authorization: `Bearer ${maestro}` } })).arrayBuffer()
      ).byteLength;
      await ajenas();
      const ajenasQuietas = await ajenas();
      let inundar = true;
      let oleadas = 0;
      const pedidoLargo =
        `GET /api/asistencia/hoy HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${maestro}\r\n\r\n`.repeat(4);
      const cpu5 = cpu(pid);
      const inundacion = (async () => {
        while (inundar) {
          await Promise.all(
            Array.from(
              { length: CONEXIONES_INUNDACION },
              () =>
                new Promise<void>((listo) => {
                  const s = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' }, () =>
                    s.write(pedidoLargo, () => s.destroy()),
                  );
                  s.on('error', () => undefined);
                  s.on('close', () => listo());
                  s.resume();
                }),
            ),
          );
          oleadas++;
        }
      })();
      const ajenasInundadas = await ajenas();
      inundar = false;
      await inundacion;
      const cpuInundacion = cpu(pid) - cpu5;
      const p99Ajenas = cuantil(ajenasInundadas.tiempos, 0.99);
      const p99AjenasQuietas = cuantil(ajenasQuietas.tiempos, 0.99);
      console.log(
        `5. others' lists alone (${OTRAS}): ${resumen(ajenasQuietas.tiempos)}; beside ${oleadas} waves of ${CONEXIONES_INUNDACION} x 4 pipelined asistencia/hoy (${fmt(tamano / 1024)} KiB) closed at once: ${resumen(ajenasInundadas.tiempos)}; ${ajenasInundadas.fallidas} not 200; server CPU ${fmt(cpuInundacion, 1)} s`,
      );
      checks.push([
        `others' lists p99 beside one account's flood <= 2 x alone (${fmt(p99Ajenas / p99AjenasQuietas, 2)})`,
        p99Ajenas <= 2 * p99AjenasQuietas,
      ]);
      checks.push([
        `others' lists beside the flood: 0 not answered 200 (${ajenasInundadas.fallidas})`,
        ajenasInundadas.fallidas === 0,
      ]);
    }

    if (corre(6)) {
      // 6. One host keeps opening connections that send nothing, 30,000 at least, up to 10,000 at a time
      //    on its side (its own descriptors), each reopened a second after it is cut; real requests
      //    beside it, each on a new connection.
      const admin2 = await login(api, DEMO_CUENTAS.admin, { 'x-forwarded-for': nuevaIp() });
      let abrir = true;
      let abiertasOciosas = 0;
      const ociosas = new Set<Socket>();
      const abrirUna = (): void => {
        if (!abrir) return;
        abiertasOciosas++;
        const s = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.3' });
        ociosas.add(s);
        s.on('error', () => undefined);
        s.on('close', () => {
          ociosas.delete(s);
          setTimeout(abrirUna, 1_000);
        });
      };
      const mem6 = memoria(pid);
      for (let i = 0; i < 10_000; i++) abrirUna();
      await esperar(500);
      const reales = { n: 0, fallidas: 0, tiempos: [] as number[], errores: new Set<string>() };
      while ((abiertasOciosas < CONEXIONES_OCIOSAS || reales.n < 200) && reales.n < 5_000) {
        const r =
          reales.n % 10 === 0
            ? await aparte(
                api,
                'auth/login',
                intentoDeEntrada(DEMO_CUENTAS.padre2.curp, DEMO_CUENTAS.padre2.password, nuevaIp()),
              )
            : await aparte(api, 'admin/pagos/estado', { headers: { authorization: `Bearer ${admin2}` } });
        reales.n++;
        reales.tiempos.push(r.ms);
        if (r.status !== 200) {
          reales.fallidas++;
          reales.errores.add(r.error ?? String(r.status));
        }
      }
      abrir = false;
      for (const s of ociosas) s.destroy();
      const memOciosas = mem6.parar();
      console.log(
        `6. ${reales.n} real requests (a tenth of them sign-ins), each on a new connection, while one host opened ${abiertasOciosas} idle connections: ${reales.fallidas} refused${reales.errores.size ? ` (${[...reales.errores].join(', ')})` : ''}; ${resumen(reales.tiempos)}; peak memory ${fmt(memOciosas)} MiB`,
      );
      checks.push([
        `real requests refused beside ${abiertasOciosas} idle connections of one host: 0 (${reales.fallidas})`,
        reales.fallidas === 0 && abiertasOciosas >= CONEXIONES_OCIOSAS,
      ]);
    }

    if (corre(7)) {
      // 7. 250 addresses each try an unknown CURP every 6 s, the first ones spread over those 6 s.
      let desconocidas = true;
      const respuestasDesconocidas = new Map<number, number>();
      const atacantes = Array.from({ length: DIRECCIONES_DESCONOCIDAS }, async (_, k) => {
        const ip = `172.16.${k >> 8}.${k & 255}`;
        await esperar((k * 6_000) / DIRECCIONES_DESCONOCIDAS);
        for (let i = 0; desconocidas; i++) {
          const t0 = performance.now();
          const r = await aparte(api, 'auth/login', intentoDeEntrada(curpInventada(k * 1000 + i), 'adivina', ip));
          respuestasDesconocidas.set(r.status, (respuestasDesconocidas.get(r.status) ?? 0) + 1);
          await esperar(Math.max(0, 6_000 - (performance.now() - t0)));
        }
      });
      await esperar(6_000);
      const entradas7: number[] = [];
      let rechazadas7 = 0;
      for (let i = 0; i < FIRMAS_DESCONOCIDAS; i++) {
        const cuenta = QUIENES[i % QUIENES.length];
        const r = await aparte(api, 'auth/login', intentoDeEntrada(cuenta.curp, cuenta.password, nuevaIp()));
        entradas7.push(r.ms);
        if (r.status !== 200) rechazadas7++;
      }
      desconocidas = false;
      await Promise.all(atacantes);
      const p99Desconocidas = cuantil(entradas7, 0.99);
      console.log(
        `7. sign-in (${FIRMAS_DESCONOCIDAS}) while ${DIRECCIONES_DESCONOCIDAS} addresses try an unknown CURP every 6 s: ${resumen(entradas7)}; p99 ratio ${fmt(p99Desconocidas / p99Quieto, 2)}; ${rechazadas7} refused; their answers ${[...respuestasDesconocidas].map(([k, v]) => `${k}: ${v}`).join(', ')}`,
      );
      checks.push([`sign-ins refused beside unknown-CURP attempts: 0 (${rechazadas7})`, rechazadas7 === 0]);
      checks.push([
        `sign-in p99 beside unknown-CURP attempts <= 2 x quiet p99 (${fmt(p99Desconocidas / p99Quieto, 2)})`,
        p99Desconocidas <= 2 * p99Quieto,
      ]);
    }

    if (corre(8) || corre(9) || corre(10)) {
      // The owner of cases 8 to 10 signs in at home first, as on any day.
      const duena = DEMO_CUENTAS.padre2;
      const casa = '192.0.2.10';
      const entrarDuena = (ip: string) => aparte(api, 'auth/login', intentoDeEntrada(duena.curp, duena.password, ip));
      if ((await entrarDuena(casa)).status !== 200) throw new Error('the owner could not sign in at home');

      // 8. Wrong passwords of other accounts from 64 addresses keep the hashing queue full; the
      //    owner retries the right one once a second until she is in (15 tries at most).
      let llenar = true;
      const respuestas8 = new Map<number, number>();
      const otrasCuentas = [DEMO_CUENTAS.admin, DEMO_CUENTAS.director, DEMO_CUENTAS.maestro];
      const llenadores = Array.from({ length: 64 }, async (_, k) => {
        for (let i = 0; llenar; i++) {
          const cuenta = otrasCuentas[(k + i) % otrasCuentas.length];
          const r = await aparte(
            api,
            'auth/login',
            intentoDeEntrada(cuenta.curp, `mala-${i}`, `198.18.${k}.${i % 250}`),
          );
          respuestas8.set(r.status, (respuestas8.get(r.status) ?? 0) + 1);
        }
      });
      await esperar(2_000);
      const intentos8: number[] = [];
      let dentro8 = false;
      while (!dentro8 && intentos8.length < 15) {
        const r = await entrarDuena(casa);
        intentos8.push(r.status);
        dentro8 = r.status === 200;
        if (!dentro8) await esperar(1_000);
      }
      llenar = false;
      await Promise.all(llenadores);
      console.log(
        `8. the owner retrying beside 64 addresses of wrong passwords (their answers ${[...respuestas8].map(([k, v]) => `${k}: ${v}`).join(', ')}): ${intentos8.join(', ')}`,
      );
      checks.push([
        `the owner signs in while the hashing queue is full (${intentos8.join(' ')})`,
        dentro8 && !intentos8.includes(429),
      ]);

      // 9. A stranger: 10 wrong passwords on the owner's CURP from each of 10 addresses, at once.
      const desde9 = performance.now();
      const extrano = await Promise.all(
        Array.from({ length: 10 }, async (_, d) => {
          const estados: number[] = [];
          for (let i = 0; i < 10; i++)
            estados.push(
              (await aparte(api, 'auth/login', intentoDeEntrada(duena.curp, `mala-${i}`, `203.0.113.${d}`))).status,
            );
          return estados;
        }),
      );
      const ms9 = performance.now() - desde9;
      const fallos9 = extrano.flat().filter((s) => s === 401).length;
      const enCasa9 = await entrarDuena(casa);
      const fuera9 = await entrarDuena('192.0.2.99');
      console.log(
        `9. after a stranger's ${fallos9} wrong passwords from 10 addresses (${fmt(ms9 / 1000, 1)} s): the owner at home ${enCasa9.status} in ${fmt(enCasa9.ms)} ms (quiet p50 ${fmt(cuantil(quieto, 0.5))} ms); from a new address ${fuera9.status}`,
      );
      checks.push([
        `the owner signs in at home after a stranger's failures (${enCasa9.status})`,
        enCasa9.status === 200,
      ]);

      // 10. Behind one address (a school's NAT) where its user has signed in before, someone tries 10
      //     made-up CURPs, then 100; then its user signs in, and someone who never did there before.
      const nat = '192.0.2.50';
      const usuaria = DEMO_CUENTAS.padre3;
      const entrarNat = (cuenta: { curp: string; password: string }) =>
        aparte(api, 'auth/login', intentoDeEntrada(cuenta.curp, cuenta.password, nat));
      if ((await entrarNat(usuaria)).status !== 200) throw new Error('the user could not sign in behind the NAT');
      const inventar = async (n: number, desde: number) => {
        for (let i = 0; i < n; i++)
          await aparte(api, 'auth/login', intentoDeEntrada(curpInventada(900_000 + desde + i), 'x', nat));
      };
      await inventar(10, 0);
      const duena10 = await entrarNat(usuaria);
      const nueva10 = await entrarNat(DEMO_CUENTAS.superAdmin);
      await inventar(100, 10);
      const duena100 = await entrarNat(usuaria);
      console.log(
        `10. behind one address after 10 made-up CURPs: its user ${duena10.status}, someone new there ${nueva10.status}; after 100 more: its user ${duena100.status}`,
      );
      checks.push([
        `sign-in behind an address with made-up CURPs (${duena10.status}, ${nueva10.status}, ${duena100.status})`,
        duena10.status === 200 && nueva10.status === 200 && duena100.status === 200,
      ]);
    }

    if (corre(11)) {
      // 11. Another process holds the write lock for 1.5 s while 50 device registrations arrive; a
      //     cheap request every 10 ms tells how long the event loop stalls.
      const admin3 = await login(api, DEMO_CUENTAS.admin, { 'x-forwarded-for': nuevaIp() });
      const otro = new Database(dbPath);
      const sondas: number[] = [];
      let sondear = true;
      const sonda = (async () => {
        while (sondear) {
          sondas.push((await aparte(api, 'admin/pagos/estado', { headers: { authorization: `Bearer ${admin3}` } })).ms);
          await esperar(10);
        }
      })();
      await esperar(200);
      otro.exec('BEGIN IMMEDIATE');
      const soltarEn = performance.now() + 1_500;
      const escrituras = Array.from({ length: ESCRITORES }, (_, i) =>
        aparte(api, 'dispositivo/registrar', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${admin3}` },
          body: JSON.stringify({ token: `bench-${i}` }),
        }),
      );
      await esperar(soltarEn - performance.now());
      otro.exec('ROLLBACK');
      otro.close();
      const hechas11 = await Promise.all(escrituras);
      await esperar(200);
      sondear = false;
      await sonda;
      const stall = Math.max(...sondas);
      const escritas = hechas11.filter((r) => r.status === 200).length;
      console.log(
        `11. ${ESCRITORES} writes under another process's 1.5 s write lock: ${escritas} answered 200 once it ended (slowest ${fmt(Math.max(...hechas11.map((r) => r.ms)))} ms); a cheap request meanwhile ${resumen(sondas)}`,
      );
      checks.push([`event loop stall under an outside write lock < 200 ms (${fmt(stall)})`, stall < 200]);
    }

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
