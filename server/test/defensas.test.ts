/*
 * Exercises the limits that keep the server answering under load or odd input: the password
 * hashing queue, list reads, time-outs, connection caps, write waits, row ceilings and stored
 * devices. ColaHash and Lecturas are tested directly and the rest through an app, mostly with
 * inject. Where inject cannot reproduce socket behaviour, the app listens on a free local port and
 * raw sockets speak to it. Several tests hold a resource on purpose, check what is refused
 * meanwhile, then release it and check that service resumes, so the order of their steps matters.
 * The last tests cover response headers, the migration of incidents and the OpenAPI document.
 */
import { rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { ColaHash, concurrenciaHash } from '../src/cola-hash';
import { migrate } from '../src/db';
import { DEMO_ALUMNOS, DEMO_CUENTAS } from '../src/demo';
import type { Rechazo } from '../src/errors';
import { Lecturas } from '../src/lecturas';
import { MIGRATIONS } from '../src/migrations';
import { settingsFromEnv } from '../src/settings';
import { fechaLocal, sumarDias } from '../src/tiempo';
import { build, reloj, tempDir, textoError, usarApp } from './helper';

/**
 * One text serves two causes, a full hashing queue and a database that stays locked.
 */
const OCUPADO = 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.';
/**
 * Keeps only the two members the endpoints take, since the demo records carry more.
 */
const credenciales = ({ curp, password }: { curp: string; password: string }) => ({ curp, password });
/**
 * A function, so the date is taken when a test runs and not when the module loads.
 */
const hoy = () => fechaLocal(new Date(), 'America/Mexico_City');

describe('password hashing shares one queue', () => {
  it('runs at most its concurrency, queues up to its length in order and refuses beyond with a 503', async () => {
    // Two tasks may run and one may wait, so a fourth has no place.
    const cola = new ColaHash(2, 1);
    // Each task adds its release function when it starts, so an index here is the position in the
    // order of starting and not the task number.
    const sueltas: (() => void)[] = [];
    const orden: number[] = [];
    const tarea = (n: number) =>
      cola.ejecutar(async () => {
        orden.push(n);
        // Holds the slot until the test calls the stored function, which makes the overlap of
        // tasks independent of timing.
        await new Promise<void>((listo) => sueltas.push(listo));
        return n;
      });
    // Tasks 1 and 2 take the slots and 3 takes the single waiting place. Task 4 is refused at once
    // and never starts, so it adds nothing to orden or sueltas.
    const [a, b, c] = [tarea(1), tarea(2), tarea(3)];
    await expect(tarea(4)).rejects.toMatchObject({ statusCode: 503, headers: { 'retry-after': '1' } });
    await Promise.resolve();
    expect(orden).toEqual([1, 2]);
    // Ends task 1. The slot it frees goes to task 3, whose release function becomes sueltas[2].
    sueltas[0]();
    expect(await a).toBe(1);
    // setImmediate runs after the pending promise callbacks, which gives the queue time to start
    // task 3.
    await new Promise((r) => setImmediate(r));
    expect(orden).toEqual([1, 2, 3]);
    sueltas[1]();
    sueltas[2]();
    expect(await Promise.all([b, c])).toEqual([2, 3]);
    // Free again: a new task runs at once.
    const d = tarea(5);
    // Task 5 is the fourth to start, hence index 3 in the next line; this wait lets it begin and
    // store its function.
    await Promise.resolve();
    sueltas[3]();
    expect(await d).toBe(5);
  });

  it('lets sign-ins wait ahead of the rest, and one account check only one password at a time', async () => {
    // Ten waiting places leave ample room, so a refusal in this test cannot come from a full
    // queue.
    const cola = new ColaHash(1, 10);
    // A placeholder with the right type; the first task replaces it with its own resolver when it
    // runs.
    let soltar = () => {};
    const orden: string[] = [];
    const primera = cola.ejecutar(() => new Promise<void>((r) => (soltar = r)), { clave: 'cuenta 6' });
    // The same clave is refused with 429 while its earlier check is unfinished, although there is
    // room to wait. A 429 blames the account's own haste, a 503 the load of the server.
    await expect(cola.ejecutar(async () => undefined, { clave: 'cuenta 6' })).rejects.toMatchObject({
      statusCode: 429,
      message: 'Espera a que termine tu intento anterior.',
    });
    // The password change is queued before the sign-in, but the expected order is the reverse,
    // because prioritaria moves a task ahead of the ordinary ones that wait. Neither can start
    // until soltar ends the running task.
    const tareas = [
      cola.ejecutar(async () => void orden.push('cambio'), { clave: 'cuenta 7' }),
      cola.ejecutar(async () => void orden.push('entrada'), { prioritaria: true }),
    ];
    soltar();
    await Promise.all([primera, ...tareas]);
    expect(orden).toEqual(['entrada', 'cambio']);
    // Once the first task is over its clave is free again; if it were kept, the account would be
    // locked out with 429.
    await cola.ejecutar(async () => undefined, { clave: 'cuenta 6' });
  });

  it('a full queue still takes a sign-in: the check that waits last behind it gets the 503', async () => {
    // One running and one waiting: the next task takes the only slot and the one after it fills
    // the queue.
    const cola = new ColaHash(1, 1);
    let soltar = () => {};
    const primera = cola.ejecutar(() => new Promise<void>((r) => (soltar = r)));
    const cambio = cola.ejecutar(async () => 'cambio', { clave: 'cuenta 7' });
    // The queue is full, yet the sign-in gets in: the waiting password change gives up its place
    // and its promise rejects with 503, even though it had been accepted.
    const entrada = cola.ejecutar(async () => 'entrada', { prioritaria: true });
    await expect(cambio).rejects.toMatchObject({ statusCode: 503 });
    // A priority task displaces only ordinary ones. With a sign-in in the single waiting place,
    // the next sign-in is refused itself.
    await expect(cola.ejecutar(async () => 'otra', { prioritaria: true })).rejects.toMatchObject({ statusCode: 503 });
    soltar();
    await primera;
    expect(await entrada).toBe('entrada');
    // The refused check no longer holds its account.
    expect(await cola.ejecutar(async () => 'de nuevo', { clave: 'cuenta 7' })).toBe('de nuevo');
  });

  // Columns: logN, memory for hashing in MiB, cores, threads and the expected number. All five
  // rows fit the smallest of memory divided by the cost of a hash, cores minus one and threads
  // minus one. In the second row that is min(160/32 = 5, 14, 3) = 3; with 16 threads the memory
  // decides and gives 5. Each step of logN doubles the memory, so logN 10 costs 1 MiB and the
  // cores set the limit: min(160, 14, 63) = 14.
  it.each([
    [17, 160, 15, 4, 1], // 128 MiB a hash: one at a time
    [15, 160, 15, 4, 3], // 32 MiB: libuv's four threads but one
    [15, 160, 15, 16, 5],
    [15, 160, 2, 16, 1],
    [10, 160, 15, 64, 14], // cheap hashes: the cores but one
  ])('logN %i in %i MiB on %i cores and %i threads: %i at once', (logN, mib, nucleos, hilos, esperado) => {
    expect(concurrenciaHash(logN, mib, nucleos, hilos)).toBe(esperado);
  });

  it('sign-in, linking and the password change answer 503 with Retry-After while it is full', async () => {
    // With no waiting places a single running task is enough to have every further hash refused.
    const t = await build({ hashConcurrency: 1, hashQueue: 0 });
    try {
      const padre = t.como('padre');
      await padre({ url: '/api/alumno/mis-hijos' }); // signs in while the queue is free
      let soltar = () => {};
      // Takes the only slot directly in the app's own queue and keeps it until soltar is called.
      const ocupada = t.app.colaHash.ejecutar(() => new Promise<void>((r) => (soltar = r)));
      const { curp, password } = DEMO_CUENTAS.padre2;
      // The three endpoints that check a password. Their credentials are correct, so the 503 can
      // only come from the queue and not from a failed check.
      const pedidos = [
        t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { curp, password } }),
        padre({ method: 'POST', url: '/api/alumno/vincular', payload: credenciales(DEMO_ALUMNOS.valeria) }),
        padre({
          method: 'POST',
          url: '/api/auth/cambiar-password',
          payload: { id: 6, password_old: DEMO_CUENTAS.padre.password, password_new: 'otra-clave-9' },
        }),
      ];
      for (const res of await Promise.all(pedidos)) {
        expect([res.statusCode, res.headers['retry-after'], textoError(res)]).toEqual([503, '1', OCUPADO]);
      }
      // Nothing that needs no hashing waits for it.
      expect((await padre({ url: '/api/alumno/mis-hijos' })).statusCode).toBe(200);
      // Frees the slot; awaiting the task makes sure it is really over before the sign-in is
      // repeated.
      soltar();
      await ocupada;
      // The same sign-in that was refused now succeeds, so the refusal left nothing behind.
      expect(
        (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { curp, password } })).statusCode,
      ).toBe(200);
    } finally {
      await t.cerrar();
    }
  });
});

describe('time-outs', () => {
  it('are settings with safe defaults', () => {
    // With no variables set the defaults apply: 20 s for a whole request, 10 s for its headers and
    // 5 s for an idle connection.
    expect(settingsFromEnv({})).toMatchObject({
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
    });
    expect(settingsFromEnv({ REQUEST_TIMEOUT_MS: '3000' }).requestTimeoutMs).toBe(3000);
    // Node takes a time-out of 0 as no limit at all, so the value is rejected, with the name of
    // the variable in the message.
    expect(() => settingsFromEnv({ REQUEST_TIMEOUT_MS: '0' })).toThrow(/REQUEST_TIMEOUT_MS/);
  });

  it('close a connection whose body or headers come too slowly', async () => {
    // Short limits keep the test quick; the header limit stays below that of the whole request.
    const t = await build({ requestTimeoutMs: 1_500, headersTimeoutMs: 1_000 });
    // Time-outs belong to real sockets, which inject does not use. Port 0 lets the system choose a
    // free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // One byte every 200 ms, which no idle time-out would ever notice.
    const goteo = (inicio: string) =>
      new Promise<{ ms: number; respuesta: string }>((resolve, reject) => {
        const desde = Date.now();
        let respuesta = '';
        const s = connect(port, '127.0.0.1', () => s.write(inicio));
        // Checks writable first, as the server may have closed the connection between two ticks.
        // This reloj is the interval and hides the imported helper inside the function.
        const reloj = setInterval(() => s.writable && s.write('x'), 200);
        s.on('data', (d) => (respuesta += d));
        // Resolves on close and not on the first data, so an answer that left the connection open
        // would not pass.
        s.on('close', () => {
          clearInterval(reloj);
          resolve({ ms: Date.now() - desde, respuesta });
        });
        // A socket error without a listener would be thrown and end the run. The close event
        // follows it, so the promise still settles.
        s.on('error', () => undefined);
        // A connection that is never closed fails with a clear message; once the promise has
        // resolved, this reject has no effect.
        setTimeout(() => reject(new Error('still open after 8 s')), 8_000);
      });
    try {
      // Both run at once to save time. The first finishes its headers but promises 10,000 bytes,
      // which at five a second would take 2,000 s; the second never finishes a header line.
      const [cuerpo, cabeceras] = await Promise.all([
        goteo(
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n',
        ),
        goteo('GET /api/alumno/mis-hijos HTTP/1.1\r\nHost: x\r\nX-Lento: '),
      ]);
      for (const { ms, respuesta } of [cuerpo, cabeceras]) {
        // The limit, plus Node's check every 2 s.
        expect(ms).toBeLessThan(1_500 + 2_500);
        expect(respuesta).toMatch(/^HTTP\/1.1 408/);
        // The time-out answer is made outside the normal routes, so its security headers need a
        // check of their own.
        expect(respuesta).toMatch(/\r\nx-frame-options: DENY\r\n/);
        // The body begins after the first blank line of the raw answer.
        expect(JSON.parse(respuesta.split('\r\n\r\n')[1])).toEqual({
          messages: { error: 'La solicitud tardó demasiado.' },
        });
      }
      // A lower bound for the slow body shows that it was not cut off long before its 1,500 ms;
      // 100 ms are left for timer inaccuracy.
      expect(cuerpo.ms).toBeGreaterThanOrEqual(1_400);
    } finally {
      await t.cerrar();
    }
  });
});

describe('bounded answers', () => {
  const t = usarApp();

  it('a span over 366 days is refused with a text; 366 days are answered', async () => {
    const admin = t.como('admin');
    const padre = t.como('padre');
    // Pairs each range endpoint with a role that may use it, so both are held to the same limit.
    const urls = (desde: string, hasta: string) =>
      [
        [admin, `/api/incidencia/escuela?desde=${desde}&hasta=${hasta}`],
        [padre, `/api/asistencia/rango/${DEMO_ALUMNOS.ana.uuid}?desde=${desde}&hasta=${hasta}`],
      ] as const;
    // 2024 is a leap year, so 1 January to 31 December is 366 days counting both ends, exactly the
    // limit.
    for (const [quien, url] of urls('2024-01-01', '2024-12-31')) expect((await quien({ url })).statusCode).toBe(200);
    // One day more makes 367 and is refused, as is a span of thousands of years.
    for (const [quien, url] of [...urls('2024-01-01', '2025-01-01'), ...urls('1900-01-01', '9999-12-31')]) {
      const res = await quien({ url });
      expect([res.statusCode, textoError(res)]).toEqual([400, 'El periodo consultado no puede ser mayor a 366 días.']);
    }
  });

  it('a list over its ceiling keeps the most recent rows, newest first', async () => {
    const fin = hoy();
    // Writes straight to the tables, since so many requests would be slow. The 1,200 incidents
    // fall on 300 dates, four on each. The 2,100 attendance rows are three hours apart and reach
    // back 6,300 hours, about 262 days. Both sets lie within the span asked for below and exceed
    // the ceilings of 1,000 and 2,000 rows.
    t.db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
      INSERT INTO incidencias (alumno_id, maestro_id, tipo, gravedad, fecha, descripcion)
      SELECT 1, 4, 'Prueba ' || i, 'leve', date('${fin}', '-' || (i % 300) || ' days'), 'x' FROM n;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2100)
      INSERT INTO asistencias (alumno_id, tipo, instante, fecha_local)
      SELECT 1, 'entrada', strftime('%Y-%m-%dT%H:%M:%fZ', '${fin}T12:00:00', '-' || (i * 3) || ' hours'),
             date('${fin}T12:00:00', '-' || (i * 3) || ' hours') FROM n;
    `);
    const desde = sumarDias(fin, -365);
    const { incidencias } = (
      await t.como('admin')({ url: `/api/incidencia/escuela?desde=${desde}&hasta=${fin}` })
    ).json();
    expect(incidencias).toHaveLength(1000);
    const fechas = incidencias.map((i: { fecha: string }) => i.fecha);
    // The list is copied before sorting because sort changes its array in place, which would make
    // the comparison trivial. Dates as YYYY-MM-DD sort correctly as text.
    expect(fechas).toEqual([...fechas].sort().reverse());
    // The first row is from today, so the rows dropped by the ceiling are the oldest ones.
    expect(fechas[0]).toBe(fin);

    const { registros } = (
      await t.como('padre')({ url: `/api/asistencia/rango/${DEMO_ALUMNOS.ana.uuid}?desde=${desde}&hasta=${fin}` })
    ).json();
    expect(registros).toHaveLength(2000);
    const dias = registros.map((r: { fecha: string }) => r.fecha);
    expect(dias).toEqual([...dias].sort().reverse());
    // As with the incidents, starting at today shows that the cut falls on the old end.
    expect(dias[0]).toBe(fin);
  });
});

describe('long list reads', () => {
  type Pedido = Parameters<Lecturas['leer']>[0];
  // Has only the members these tests rely on: the account, the address and whether the connection
  // is gone. It is no complete request, hence the cast through unknown.
  const pedido = (cuenta: number, ido = false) =>
    ({
      sesion: { id: cuenta },
      ip: '10.0.0.1',
      raw: { destroyed: ido, socket: { destroyed: ido } },
    }) as unknown as Pedido;

  it('one per turn of the event loop, accounts taking turns; a failure stays its own', async () => {
    // Limits of 10 per account and 100 in all are far above the four reads, so nothing is refused
    // and only the order counts.
    const lecturas = new Lecturas(10, 100);
    const orden: string[] = [];
    // Account 1 asks three times before account 2 asks once. Taking turns, 2a still comes right
    // after 1a and does not wait for the rest of account 1. The read 1b throws and so leaves no
    // mark in orden.
    const tareas = [
      lecturas.leer(pedido(1), () => orden.push('1a')),
      lecturas.leer(pedido(1), () => {
        throw new Error('1b');
      }),
      lecturas.leer(pedido(1), () => orden.push('1c')),
      lecturas.leer(pedido(2), () => orden.push('2a')),
    ];
    // These marks stand for other work of the server. otro2 must land between two reads, which it
    // could not do if the reads ran back to back in one turn.
    setImmediate(() => {
      orden.push('otro');
      setImmediate(() => orden.push('otro2'));
    });
    // allSettled waits for all four, whereas Promise.all would stop at the failure of 1b.
    const resultados = await Promise.allSettled(tareas);
    // A read waits for one poll for I/O first, which tells whether its client is still there.
    expect(orden).toEqual(['otro', '1a', 'otro2', '2a', '1c']);
    expect(resultados.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
  });

  it('are bounded per account and in all, with a 503; a read whose client has gone is never made', async () => {
    // Two reads per account and three in all.
    const lecturas = new Lecturas(2, 3);
    let hechas = 0;
    // Each read returns the counter after raising it, so its result also tells how many have been
    // made.
    const leer = (cuenta: number, ido = false) => lecturas.leer(pedido(cuenta, ido), () => ++hechas);
    // Account 1 fills its two places and its third read is refused. Account 2 takes the third and
    // last place overall, so account 3 is refused although it has none of its own. The read of the
    // vanished client ends in 503 as well.
    const tareas = [leer(1), leer(1), leer(1), leer(2), leer(3), leer(4, true)];
    const resultados = await Promise.allSettled(tareas);
    expect(resultados.map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as Rechazo).statusCode))).toEqual([
      'ok',
      'ok',
      503,
      'ok',
      503,
      503,
    ]);
    // Three reads were made for six requests, so the refused ones never touched the data.
    expect(hechas).toBe(3);
    expect((resultados[2] as PromiseRejectedResult).reason.headers).toEqual({ 'retry-after': '1' });
    // The places are free again. The 4 is the next value of the counter and only happens to equal
    // the account number.
    expect(await leer(4)).toBe(4);
  });
});

describe("a school's incidents by date", () => {
  it('are the incidents of its students, also for rows written before the index and after a move', async () => {
    // Built by hand and not through the helper, because the test needs a database that stops at
    // the first schema.
    const db = new Database(':memory:');
    db.exec(MIGRATIONS[0]);
    // Student 1 belongs to school 1 and student 2 to school 2, while the only teacher belongs to
    // school 1. Setting user_version to 1 marks the first migration as done, so migrate goes on
    // from there and does not create the tables again.
    db.exec(`
      INSERT INTO escuelas (id, nombre, subdominio) VALUES (1, 'Uno', 'uno'), (2, 'Dos', 'dos');
      INSERT INTO usuarios (id, curp, nombre, rol, escuela_id, password_hash) VALUES (1, 'M', 'Maestra', 'maestro', 1, 'x');
      INSERT INTO alumnos (id, uuid, curp, nombre, grado, grupo, escuela_id) VALUES (1, 'u1', 'C1', 'A', 1, 'A', 1), (2, 'u2', 'C2', 'B', 1, 'A', 2);
      INSERT INTO incidencias (alumno_id, maestro_id, tipo, gravedad, fecha, descripcion) VALUES (1, 1, 't', 'leve', '2025-01-01', 'antes');
      PRAGMA user_version = 1;
    `);
    migrate(db);
    // The insert names no escuela_id, so the database has to fill it in. It must come from the
    // student: the teacher is from school 1, but the expected value is 2.
    db.exec(
      `INSERT INTO incidencias (alumno_id, maestro_id, tipo, gravedad, fecha, descripcion) VALUES (2, 1, 't', 'leve', '2025-01-02', 'despues')`,
    );
    const deEscuela = () => db.prepare('SELECT escuela_id, descripcion FROM incidencias ORDER BY id').all();
    expect(deEscuela()).toEqual([
      { escuela_id: 1, descripcion: 'antes' },
      { escuela_id: 2, descripcion: 'despues' },
    ]);
    // Moving the student must carry the existing incidents along; otherwise the old school would
    // go on listing them.
    db.exec('UPDATE alumnos SET escuela_id = 2 WHERE id = 1');
    expect(deEscuela()).toEqual([
      { escuela_id: 2, descripcion: 'antes' },
      { escuela_id: 2, descripcion: 'despues' },
    ]);
    db.close();
  });
});

describe('devices', () => {
  const t = usarApp();

  it('an account keeps its 10 most recently heard devices', async () => {
    const maestro = t.como('maestro');
    const registrar = (token: string) =>
      maestro({ method: 'POST', url: '/api/dispositivo/registrar', payload: { token } });
    // One after another, not in parallel, so that the order in which the devices were heard is
    // certain. After twelve, 2 to 11 are left.
    for (let i = 0; i < 12; i++) expect((await registrar(`fcm-${i}`)).statusCode).toBe(200);
    // Heard again, the first one is the newest now.
    await registrar('fcm-2');
    // The eleventh device pushes out the one heard longest ago. That is fcm-3, since fcm-2 was
    // renewed just before.
    await registrar('fcm-12');
    // User 4 is the teacher's demo account.
    const guardados = t.db
      .prepare('SELECT token FROM dispositivos WHERE usuario_id = 4 ORDER BY token')
      .all()
      .map((f) => (f as { token: string }).token);
    // Ten tokens, without 0, 1 and 3. The order is that of text, in which fcm-10 comes before
    // fcm-2, both in the query and in sort().
    expect(guardados).toEqual(
      ['fcm-10', 'fcm-11', 'fcm-12', 'fcm-2', 'fcm-5', 'fcm-6', 'fcm-7', 'fcm-8', 'fcm-9', 'fcm-4'].sort(),
    );
  });
});

describe('a database locked by another process', () => {
  it('writes wait for it on timers, never stalling the event loop, and answer 503 with Retry-After at the end', async () => {
    const t = await build({ writeWaitMs: 400 });
    // A second connection to the same file plays the part of the other process.
    const otro = new Database(join(t.dir, 'aulora.db'));
    try {
      const padre = t.como('padre');
      const maestro = t.como('maestro');
      // Both helpers sign in now, while writing is possible. Signing in under the lock would end
      // in 503, as the request for padre2 below shows.
      await Promise.all([padre({ url: '/api/alumno/mis-hijos' }), maestro({ url: '/api/asistencia/hoy' })]);
      // BEGIN IMMEDIATE takes the write lock at once, without having to change a row.
      otro.exec('BEGIN IMMEDIATE');
      let pausaMayor = 0;
      let antes = performance.now();
      // Should tick every 5 ms; the largest gap tells how long the event loop stood still. A wait
      // inside SQLite would block the thread and show up as a gap of about 400 ms.
      const pulso = setInterval(() => {
        pausaMayor = Math.max(pausaMayor, performance.now() - antes);
        antes = performance.now();
      }, 5);
      const desde = Date.now();
      const escrituras = await Promise.all([
        t.app.inject({ method: 'POST', url: '/api/auth/login', payload: credenciales(DEMO_CUENTAS.padre2) }),
        maestro({
          method: 'POST',
          url: '/api/asistencia/registrar',
          payload: { alumno_uuid: DEMO_ALUMNOS.ana.uuid, tipo: 'salida' },
        }),
        maestro({ method: 'POST', url: '/api/dispositivo/registrar', payload: { token: 'fcm-1' } }),
        // Reads go on meanwhile.
        padre({ url: '/api/alumno/mis-hijos' }),
      ]);
      clearInterval(pulso);
      // Ten milliseconds below the configured 400, since the timers and Date.now may differ
      // slightly.
      expect(Date.now() - desde).toBeGreaterThanOrEqual(390);
      expect(Date.now() - desde).toBeLessThan(1_500);
      expect(pausaMayor).toBeLessThan(100);
      // The read was the last of the four requests. pop takes its answer out, so the loop below
      // sees only the three writes.
      expect(escrituras.pop()!.statusCode).toBe(200);
      for (const res of escrituras) {
        expect([res.statusCode, res.headers['retry-after'], textoError(res)]).toEqual([503, '1', OCUPADO]);
      }
      // A lock that ends while a write waits lets it through.
      const tarde = t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: credenciales(DEMO_CUENTAS.padre2),
      });
      // 150 ms is well inside the 400 ms wait, so the write is still trying when the lock goes.
      await new Promise((r) => setTimeout(r, 150));
      otro.exec('ROLLBACK');
      expect((await tarde).statusCode).toBe(200);
      // SQLite's own waiting must stay off: better-sqlite3 is synchronous, and a busy time-out
      // would stop the event loop while it lasts.
      expect(t.db.pragma('busy_timeout', { simple: true })).toBe(0);
    } finally {
      otro.close();
      await t.cerrar();
    }
  });
});

describe('headers', () => {
  it('every answer has the security headers; every API answer is not stored', async () => {
    const t = await build();
    try {
      // Covers a success, a failed sign-in, an unknown address, a missing token and a request with
      // a session, because answers made on different paths must carry the same headers.
      const respuestas = [
        await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: credenciales(DEMO_CUENTAS.admin) }),
        await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { curp: 'X', password: 'y' } }),
        await t.app.inject({ url: '/api/no-existe' }),
        await t.app.inject({ url: '/api/alumno/mis-hijos' }),
        await t.como('admin')({ url: '/api/admin/pagos/estado' }),
      ];
      for (const res of respuestas) {
        expect(res.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'DENY',
          'referrer-policy': 'no-referrer',
          'cache-control': 'no-store',
        });
        // Strict-Transport-Security is sent only when a max age is set, as on the second app
        // below.
        expect(res.headers['strict-transport-security']).toBeUndefined();
      }
    } finally {
      await t.cerrar();
    }
    const segura = await build({ hstsMaxAge: 31_536_000 });
    try {
      const res = await segura.app.inject({ url: '/api/alumno/mis-hijos' });
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    } finally {
      await segura.cerrar();
    }
  });
});

describe('open connections', () => {
  it('beyond the cap of an address the oldest one idle for a second makes room; busy and new ones are kept', async () => {
    // The request time-out of 5 s is longer than the whole test, so an incomplete request is not
    // closed by that limit instead of the cap.
    const t = await build({ connectionsPerAddress: 2, requestTimeoutMs: 5_000 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // cerrada is a function because the flag changes later; a plain boolean would keep its value
    // from the moment of connecting.
    const abrir = () =>
      new Promise<{ cerrada: () => boolean; s: ReturnType<typeof connect> }>((listo) => {
        let cerrada = false;
        const s = connect(port, '127.0.0.1', () => listo({ cerrada: () => cerrada, s }));
        s.on('close', () => (cerrada = true));
        s.on('error', () => undefined);
      });
    const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));
    try {
      const ociosa = await abrir();
      // Busy: its body has not all arrived.
      const ocupada = await abrir();
      // Announces 100 bytes and sends one, so the server has a request in progress on this
      // connection.
      ocupada.s.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      await pausa(100);
      // Nothing has been idle for long: the newcomer is the one closed.
      const tercera = await abrir();
      await pausa(100);
      // The third connection exceeds the cap of two. The idle one has not yet been idle for a
      // second and the other is busy, so neither can make room.
      expect([ociosa.cerrada(), ocupada.cerrada(), tercera.cerrada()]).toEqual([false, false, true]);
      // Together with the pauses before, this takes the idle connection past one second.
      await pausa(1_000);
      // Again a third connection, but now it is served. The header asks for it to be closed
      // afterwards so that it does not keep a place.
      const res = await fetch(`http://127.0.0.1:${port}/api/openapi.json`, { headers: { connection: 'close' } });
      expect(res.status).toBe(200);
      await pausa(100);
      // The idle connection paid for the newcomer, while the busy one was spared despite its age.
      expect([ociosa.cerrada(), ocupada.cerrada()]).toEqual([true, false]);
      // Ends the unfinished request from the client side, so that it is not still open when the
      // app closes.
      ocupada.s.destroy();
    } finally {
      await t.cerrar();
    }
  });
});

describe('answers made before any route', () => {
  /** A raw HTTP exchange: the status, the headers (lower case) and the body. */
  const crudo = (port: number, texto: string) =>
    new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
      let salida = '';
      const s = connect(port, '127.0.0.1', () => s.write(texto));
      s.on('data', (d) => (salida += d));
      s.on('error', reject);
      // The exchange is complete only when the server closes, so a request must either ask for
      // that or be one the server hangs up on.
      s.on('close', () => {
        // Only the first blank line separates headers from body; later ones belong to the body and
        // are put back when it is joined.
        const [cabeza, ...resto] = salida.split('\r\n\r\n');
        const [linea, ...lineas] = cabeza.split('\r\n');
        // Splits at the first colon, as a value may contain more of them.
        const headers = Object.fromEntries(
          lineas.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        );
        resolve({ status: Number(linea.split(' ')[1]), headers, body: resto.join('\r\n\r\n') });
      });
    });

  it('get the same headers and error shape, and absolute-form requests keep the API rules', async () => {
    const r = reloj('2025-03-10T15:00:00Z');
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Aulora</title>');
    writeFileSync(join(dir, '.env'), 'SECRETO=1');
    const t = await build({ ahora: r.ahora, staticDir: dir });
    try {
      // The token is fetched here because the raw requests write their own Authorization header.
      const { token } = await t.login(DEMO_CUENTAS.padre);
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as AddressInfo;
      // Passing other header lines replaces the Host line too, which is how the cases with no Host
      // or two of them are made.
      const pedir = (linea: string, cabeceras = 'Host: x\r\n') =>
        crudo(port, `${linea}\r\n${cabeceras}Authorization: Bearer ${token}\r\nConnection: close\r\n\r\n`);
      // Raw sockets are needed because an HTTP client would tidy these requests up, for example
      // turning /./.env into /.env. An absolute-form address must reach the same route as its
      // path. HTTP/1.1 requires exactly one Host, so none and two both give 400. The last two fail
      // in the parser, before there is a request to route.
      const casos: [Promise<Awaited<ReturnType<typeof crudo>>>, number][] = [
        [pedir('GET http://x/api/alumno/mis-hijos HTTP/1.1'), 200],
        [pedir('GET http://x/api/nada HTTP/1.1'), 404],
        [pedir('GET /./.env HTTP/1.1'), 404],
        [pedir('GET /hijo/./.env HTTP/1.1'), 404],
        [pedir('GET /api/alumno/mis-hijos HTTP/1.1', 'Host: x\r\nHost: y\r\n'), 400],
        [pedir('GET /api/alumno/mis-hijos HTTP/1.1', ''), 400],
        [pedir('GET /api/% HTTP/1.1'), 400],
        [pedir('GET /api/alumno/mis-hijos HTTP/1.1', 'Host: x\r\nExpect: algo\r\n'), 417],
        [crudo(port, 'NO ES HTTP\r\n\r\n'), 400],
        [crudo(port, 'GET /api/alumno/mis-hijos HTTP/1.1\r\nHost: x\r\nMala Cabecera\r\n\r\n'), 400],
      ];
      // The requests were all sent when the table was built; the loop only awaits them in order.
      for (const [respuesta, status] of casos) {
        const res = await respuesta;
        expect(res.status).toBe(status);
        expect(res.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'DENY',
          'referrer-policy': 'no-referrer',
          'cache-control': 'no-store',
        });
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        const cuerpo = JSON.parse(res.body);
        expect(status === 200 ? cuerpo.hijos : cuerpo.messages.error).toBeTruthy();
      }
      // HTTP/1.0 needs no Host; the app's pages still come from the app.
      expect((await pedir('GET /api/alumno/mis-hijos HTTP/1.0', '')).status).toBe(200);
      // An app page in absolute form gets the page's no-cache and not the no-store of the API.
      const pagina = await pedir('GET http://x/hijo/123 HTTP/1.1');
      expect([pagina.status, pagina.headers['cache-control'], pagina.headers['x-frame-options']]).toEqual([
        200,
        'no-cache',
        'DENY',
      ]);
    } finally {
      await t.cerrar();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a body that is compressed or not UTF-8 is refused with 415, not misread', async () => {
    const t = await build({ ahora: reloj('2025-03-10T15:00:00Z').ahora });
    try {
      const { curp, password } = DEMO_CUENTAS.padre;
      const cuerpo = JSON.stringify({ curp, password });
      // The second row claims gzip but sends plain JSON, and is refused on the header alone.
      // Charset names count in quotes as well. The last row is accepted: UTF-8 in capitals, and
      // identity, which means no compression.
      const casos: [Record<string, string>, string | Buffer, number][] = [
        [{ 'content-encoding': 'gzip' }, gzipSync(cuerpo), 415],
        [{ 'content-encoding': 'gzip' }, cuerpo, 415],
        [{ 'content-type': 'application/json; charset=utf-16le' }, Buffer.from(cuerpo, 'utf16le'), 415],
        [{ 'content-type': 'application/json; charset="latin1"' }, cuerpo, 415],
        [{ 'content-type': 'application/json; charset=UTF-8', 'content-encoding': 'identity' }, cuerpo, 200],
      ];
      for (const [headers, payload, status] of casos) {
        // The headers of the row come after the default, so a content-type with a charset replaces
        // the plain one.
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json', ...headers },
          payload,
        });
        expect(res.statusCode).toBe(status);
        if (status === 415)
          expect(textoError(res)).toBe('La solicitud debe enviarse como JSON en UTF-8, sin comprimir.');
      }
    } finally {
      await t.cerrar();
    }
  });

  it('a HEAD is answered by the checks of its GET, without reading the list', async () => {
    const t = await build({ ahora: reloj('2025-03-10T15:00:00Z').ahora });
    try {
      const maestro = t.como('maestro');
      // Shows that the GET works and signs the teacher in before the table is taken away.
      expect((await maestro({ url: '/api/asistencia/hoy' })).statusCode).toBe(200);
      // With the list unreadable, its GET fails: a HEAD that still answers read nothing.
      t.db.exec('ALTER TABLE asistencias RENAME TO asistencias_fuera');
      expect((await maestro({ url: '/api/asistencia/hoy' })).statusCode).toBe(500);
      const res = await maestro({ method: 'HEAD', url: '/api/asistencia/hoy' });
      expect([res.statusCode, res.body, res.headers['cache-control']]).toEqual([200, '', 'no-store']);
      // Without a token or with the wrong role a HEAD gets the same 401 and 403 as a GET would, so
      // it cannot be used to skip the checks.
      expect((await t.app.inject({ method: 'HEAD', url: '/api/asistencia/hoy' })).statusCode).toBe(401);
      expect((await t.como('padre')({ method: 'HEAD', url: '/api/asistencia/hoy' })).statusCode).toBe(403);
      t.db.exec('ALTER TABLE asistencias_fuera RENAME TO asistencias');
    } finally {
      await t.cerrar();
    }
  });
});

describe('the published contract', () => {
  const t = usarApp();

  it('/api/openapi.json is an OpenAPI 3 document of the fifteen endpoints, their HEADs and itself', async () => {
    const res = await t.app.inject({ url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.openapi).toMatch(/^3\./);
    // Flattens paths and methods into entries such as "GET /api/asistencia/hoy", which can be
    // compared as one sorted list.
    const operaciones = Object.entries(doc.paths as Record<string, Record<string, unknown>>).flatMap(([ruta, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${ruta}`),
    );
    // Ten reading endpoints and the document itself. Each counts twice, as GET and HEAD, which
    // with the five POSTs makes 27 operations; an undocumented or surplus one fails the
    // comparison.
    const lecturas = [
      '/api/superadmin/dashboard',
      '/api/superadmin/escuelas',
      '/api/asistencia/hoy',
      '/api/incidencia/escuela',
      '/api/aviso/escuela',
      '/api/admin/pagos/estado',
      '/api/alumno/mis-hijos',
      '/api/asistencia/rango/{uuid}',
      '/api/incidencia/alumno/{uuid}',
      '/api/calificacion/hijo/{uuid}/bimestre/{bimestre}',
      '/api/openapi.json',
    ];
    expect(operaciones.sort()).toEqual(
      [
        'POST /api/auth/login',
        'POST /api/auth/cambiar-password',
        'POST /api/dispositivo/registrar',
        'POST /api/alumno/vincular',
        'POST /api/asistencia/registrar',
        ...lecturas.flatMap((ruta) => [`GET ${ruta}`, `HEAD ${ruta}`]),
      ].sort(),
    );
    // In OpenAPI an empty security list on an operation overrides the document-wide bearer rule
    // checked further down, so this address needs no token.
    expect(doc.paths['/api/openapi.json'].get.security).toEqual([]);
    // What to wait for, the values a member takes and the form of its dates.
    const esquema = (ruta: string, metodo = 'get', estado = '200') =>
      doc.paths[ruta][metodo].responses[estado].content['application/json'].schema;
    // The two refusals that tell a client when to try again must document the header as a whole
    // number.
    for (const estado of ['429', '503']) {
      expect(doc.paths['/api/auth/login'].post.responses[estado].headers['retry-after'].schema).toEqual({
        type: 'integer',
      });
    }
    expect(doc.paths['/api/asistencia/hoy'].get.responses['503'].headers['retry-after']).toBeDefined();
    expect(esquema('/api/auth/login', 'post').properties.usuario.properties.rol.enum).toEqual([
      'super_admin',
      'admin',
      'director',
      'maestro',
      'padre',
    ]);
    const incidencia = esquema('/api/incidencia/alumno/{uuid}').properties.incidencias.items.properties;
    // Arrays are compared in order, so rearranging the published values would fail too.
    expect(incidencia.gravedad.enum).toEqual(['grave', 'moderada', 'leve']);
    expect([incidencia.fecha.format, incidencia.acuse.format]).toEqual(['date', 'date-time']);
    const registro = esquema('/api/asistencia/rango/{uuid}').properties.registros.items.properties;
    expect(registro.tipo.enum).toEqual(['entrada', 'salida']);
    expect(registro.hora.pattern).toBeDefined();
    const aviso = esquema('/api/aviso/escuela').properties.avisos.items.properties;
    expect([aviso.vigencia.format, aviso.created_at.format]).toEqual(['date', 'date-time']);
    // pagado is published as the number 0 or 1, not as a boolean.
    expect(esquema('/api/alumno/mis-hijos').properties.hijos.items.properties.pagado.enum).toEqual([0, 1]);
    const login = doc.paths['/api/auth/login'].post;
    // Signing in is what yields a token, so it cannot ask for one.
    expect(login.security).toEqual([]);
    expect(login.requestBody.content['application/json'].schema.required).toEqual(['curp', 'password']);
    expect(login.responses['200'].content['application/json'].schema.required).toEqual(['token', 'usuario']);
    expect(doc.security).toEqual([{ bearer: [] }]);
    const rango = doc.paths['/api/incidencia/escuela'].get;
    // Joins place and name, so a parameter moved from the query to the path would be noticed.
    expect(rango.parameters.map((p: { name: string; in: string }) => `${p.in}:${p.name}`).sort()).toEqual([
      'query:desde',
      'query:hasta',
    ]);
  });
});
