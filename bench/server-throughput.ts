// Throughput of the reference server against a bare Fastify route, on loopback, in one run.
//   npx tsx bench/server-throughput.ts [--duration 10] [--connections 50]
// Each server runs in its own process; autocannon runs in this one.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon, { type Resultado } from 'autocannon';
import Fastify from 'fastify';

import { openDatabase } from '../server/src/db';
import { DEMO_CUENTAS } from '../server/src/demo';
import { agregarAlumnosBench, seed } from '../server/src/seed';
import { API_IMPRESA, arrancar, login } from './server-proceso';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const DURATION = arg('duration', 10);
const CONNECTIONS = arg('connections', 50);
const SIGNINS_EN_PARALELO = 20;
// Enough students that the two-minute duplicate rule refuses almost none in one run.
const ALUMNOS_BENCH = 150_000;

async function servirRutaDesnuda(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ ok: true, mensaje: 'constante' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`BARE ${typeof address === 'object' && address ? address.port : ''}`);
}

interface Fila {
  caso: string;
  r: Resultado;
}

const fmt = (n: number, d = 1) => n.toFixed(d).padStart(9);
const cuenta = (r: Resultado, code: number) => r.statusCodeStats[code]?.count ?? 0;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'aulora-bench-'));
  const dbPath = join(dir, 'bench.db');
  const hijos: ChildProcess[] = [];
  try {
    process.stdout.write('Preparing the database (demo data with real scrypt cost, bench students)... ');
    const db = openDatabase(dbPath);
    await seed(db);
    const uuids = agregarAlumnosBench(db, 1, ALUMNOS_BENCH);
    db.close();
    console.log('done');

    const servidor = await arrancar(
      ['server/src/server.ts'],
      {
        AULORA_DB: dbPath,
        PORT: '0',
        LOG_LEVEL: 'warn',
        RATE_LIMIT_EXEMPT_LOOPBACK: '1',
        STATIC_DIR: join(dir, 'sin-app'),
      },
      API_IMPRESA,
    );
    hijos.push(servidor.hijo);
    const desnudo = await arrancar(['bench/server-throughput.ts', '--bare'], {}, /BARE (\d+)/);
    hijos.push(desnudo.hijo);
    const api = servidor.base;
    const bare = `http://127.0.0.1:${desnudo.base}/bare`;

    const maestro = { authorization: `Bearer ${await login(api, DEMO_CUENTAS.maestro)}` };
    const padre = { authorization: `Bearer ${await login(api, DEMO_CUENTAS.padre)}` };
    const misHijos = { url: `${api}/alumno/mis-hijos`, headers: padre };
    const correr = (opciones: Parameters<typeof autocannon>[0]) =>
      autocannon({ connections: CONNECTIONS, duration: DURATION, ...opciones });

    // Warm-up, so the first case measured does not pay for JIT compilation.
    await correr({ url: bare, duration: 2 });
    await correr({ ...misHijos, duration: 2 });

    const filas: Fila[] = [];
    const carga = () => loadavg()[0].toFixed(1);
    console.log(
      `Measuring, ${CONNECTIONS} connections, ${DURATION} s each (${cpus().length} CPUs, load ${carga()})...`,
    );
    filas.push({ caso: 'bare Fastify route', r: await correr({ url: bare }) });
    filas.push({ caso: 'GET alumno/mis-hijos', r: await correr(misHijos) });
    let n = 0;
    const registrar = await correr({
      url: api,
      requests: [
        {
          method: 'POST',
          path: '/api/asistencia/registrar',
          headers: { ...maestro, 'content-type': 'application/json' },
          setupRequest: (req) => {
            const i = n++;
            const tipo = Math.floor(i / uuids.length) % 2 === 0 ? 'entrada' : 'salida';
            return { ...req, body: JSON.stringify({ alumno_uuid: uuids[i % uuids.length], tipo }) };
          },
        },
      ],
    });
    filas.push({ caso: 'POST asistencia/registrar', r: registrar });

    // mis-hijos while sign-ins keep 20 scrypt hashes (the real cost) running at all times.
    let seguir = true;
    let firmados = 0;
    let fallidos = 0;
    const firmar = async () => {
      while (seguir) {
        try {
          await login(api, DEMO_CUENTAS.padre2);
          firmados++;
        } catch {
          fallidos++;
        }
      }
    };
    const firmantes = Array.from({ length: SIGNINS_EN_PARALELO }, firmar);
    const bajoCarga = await correr(misHijos);
    seguir = false;
    await Promise.all(firmantes);
    filas.push({ caso: `mis-hijos + ${SIGNINS_EN_PARALELO} sign-ins hashing`, r: bajoCarga });

    const base = filas[0].r.requests.average;
    console.log('');
    console.log(
      `${'case'.padEnd(38)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'ratio'.padStart(9)}  statuses`,
    );
    for (const { caso, r } of filas) {
      const estados = Object.entries(r.statusCodeStats)
        .map(([code, { count }]) => `${code}: ${count}`)
        .join(', ');
      console.log(
        `${caso.padEnd(38)}${fmt(r.requests.average, 0)}${fmt(r.latency.p50)}${fmt(r.latency.p99)}${fmt(r.requests.average / base, 2)}  ${estados}${r.errors ? `, errors: ${r.errors}` : ''}`,
      );
    }
    console.log(`sign-ins completed during the last case: ${firmados} (${fallidos} failed); load now ${carga()}`);

    const [, hijosR, registrarR] = filas;
    const checks: [string, boolean][] = [
      ['mis-hijos >= 0.5 of the bare route', hijosR.r.requests.average / base >= 0.5],
      ['registrar >= 0.5 of the bare route', registrarR.r.requests.average / base >= 0.5],
      ['mis-hijos p99 < 25 ms', hijosR.r.latency.p99 < 25],
      ['registrar p99 < 25 ms', registrarR.r.latency.p99 < 25],
      ['no 5xx, no 429', filas.every(({ r }) => r['5xx'] === 0 && cuenta(r, 429) === 0 && r.errors === 0)],
      ['registrar 409s under 1% of answers', cuenta(registrarR.r, 409) < registrarR.r.requests.total * 0.01],
      ['mis-hijos p99 < 50 ms while sign-ins hash', bajoCarga.latency.p99 < 50],
    ];
    console.log('');
    for (const [texto, ok] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${texto}`);
  } finally {
    for (const h of hijos) h.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--bare')) {
  void servirRutaDesnuda();
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
