/*
 * Checks the JSON bodies of the API member by member, the error shape of refusals, the CORS
 * answers and the serving of a built front end. Requests go through Fastify's inject, so no port
 * is opened; t.como(role) gives a sender that signs in as that demo account, while t.app.inject
 * sends without a session. The describes that call usarApp work on the demo data through a handle
 * t. Tests that close the database or need a static folder build their own app and close it in
 * finally.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { DEMO_ALUMNOS, DEMO_CUENTAS } from '../src/demo';
import { fechaLocal, sumarDias } from '../src/tiempo';
import { build, tempDir, textoError, usarApp } from './helper';

/**
 * Comparing sorted names makes an extra member fail as surely as a missing one, whatever order the
 * server wrote them in. The expected lists must be sorted as well.
 */
const claves = (o: object) => Object.keys(o).sort();
const ana = DEMO_ALUMNOS.ana.uuid;

describe('success answers carry the members of the contract and nothing else', () => {
  const t = usarApp();
  // The day is taken in Mexico City time, not UTC: at 20:00 there the UTC date is already
  // tomorrow, and filters by today would miss the rows.
  const hoy = fechaLocal(new Date(), 'America/Mexico_City');

  it('sign-in: token and usuario, no secret', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { curp: DEMO_CUENTAS.admin.curp, password: DEMO_CUENTAS.admin.password },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(claves(body)).toEqual(['token', 'usuario']);
    // Exactly 43 characters of the URL-safe alphabet, so padding, dots or a longer token fail.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The whole object is compared, so a password hash or any other added member would fail here;
    // only the id is left open.
    expect(body.usuario).toEqual({
      id: expect.any(Number),
      nombre: DEMO_CUENTAS.admin.nombre,
      rol: 'admin',
      curp: DEMO_CUENTAS.admin.curp,
      escuela_id: 1,
    });
  });

  it('platform totals agree with the list of schools', async () => {
    const op = t.como('super_admin');
    const { totales } = (await op({ url: '/api/superadmin/dashboard' })).json();
    const { escuelas } = (await op({ url: '/api/superadmin/escuelas' })).json();
    // Sorted in place because claves returns the names in sorted order.
    expect(claves(totales)).toEqual(
      ['alumnos', 'alumnos_bloqueados', 'alumnos_pagados', 'escuelas', 'ingreso_anio', 'ingreso_mes'].sort(),
    );
    expect(escuelas).toHaveLength(2);
    for (const e of escuelas) {
      expect(claves(e)).toEqual(['activa', 'alumnos_pagados', 'nombre', 'subdominio', 'total_alumnos']);
    }
    // Adds one numeric member over all the schools, starting from 0, to compare the list with the
    // totals computed by the other endpoint.
    const suma = (k: string) => escuelas.reduce((n: number, e: Record<string, number>) => n + e[k], 0);
    expect(totales.alumnos).toBe(suma('total_alumnos'));
    expect(totales.alumnos_pagados).toBe(suma('alumnos_pagados'));
    // The remaining totals are derived: blocked students are those who have not paid, a month
    // brings 15 per paid student and a year is 12 such months. With 10 paid students that is 150 a
    // month and 1800 a year.
    expect(totales.alumnos_bloqueados).toBe(totales.alumnos - totales.alumnos_pagados);
    expect(totales.ingreso_mes).toBe(totales.alumnos_pagados * 15);
    expect(totales.ingreso_anio).toBe(totales.ingreso_mes * 12);
    expect(totales.escuelas).toBe(2);
  });

  it('school dashboard sources', async () => {
    const admin = t.como('admin');
    const { asistencias } = (await admin({ url: '/api/asistencia/hoy' })).json();
    // Without this check an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(asistencias.length).toBeGreaterThan(0);
    for (const a of asistencias) {
      expect(claves(a)).toEqual(['alumno', 'grado', 'grupo', 'hora', 'tipo']);
      expect(a.hora).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    }
    // The same day at both ends still finds rows, so the range includes its limits.
    const { incidencias } = (await admin({ url: `/api/incidencia/escuela?desde=${hoy}&hasta=${hoy}` })).json();
    expect(incidencias.length).toBeGreaterThan(0);
    // every() is true on an empty list, so this line means something only after the length check
    // before it.
    expect(incidencias.every((i: { fecha: string }) => i.fecha === hoy)).toBe(true);
    expect(claves(incidencias[0])).toEqual(['acuse', 'alumno', 'descripcion', 'fecha', 'gravedad', 'maestro', 'tipo']);
    const pagos = (await admin({ url: '/api/admin/pagos/estado' })).json();
    expect(claves(pagos)).toEqual(['al_corriente', 'bloqueados', 'total']);
    expect(pagos.total).toBe(18);
    // Paid and blocked students must add up to the total: the two groups neither overlap nor leave
    // anyone out.
    expect(pagos.bloqueados).toBe(pagos.total - pagos.al_corriente);
  });

  it('notices: general ones leave grado out, the list holds current and expired ones', async () => {
    const { avisos } = (await t.como('padre')({ url: '/api/aviso/escuela' })).json();
    // Tests for the key itself, so a general notice sent with grado set to null would not count as
    // general.
    const generales = avisos.filter((a: object) => !('grado' in a));
    expect(generales.length).toBeGreaterThan(0);
    expect(avisos.some((a: { grado?: number }) => a.grado === 3)).toBe(true);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain < finds an expired
    // notice. The undefined check comes first because vigencia is optional.
    expect(avisos.some((a: { vigencia?: string }) => a.vigencia !== undefined && a.vigencia < hoy)).toBe(true);
    expect(avisos.some((a: { vigencia?: string }) => a.vigencia === undefined)).toBe(true);
    for (const a of avisos) {
      // The three optional members are taken out first; what is left must be exactly these four,
      // so an unexpected member still fails.
      expect(claves(a).filter((k) => !['grado', 'grupo', 'vigencia'].includes(k))).toEqual([
        'autor',
        'created_at',
        'descripcion',
        'titulo',
      ]);
      // Date.parse gives NaN for text it cannot read as a date.
      expect(Number.isNaN(Date.parse(a.created_at))).toBe(false);
    }
  });

  it("a parent's children and their records", async () => {
    const padre = t.como('padre');
    const { hijos } = (await padre({ url: '/api/alumno/mis-hijos' })).json();
    // The order is part of the check: Ana comes before Diego.
    expect(hijos.map((h: { uuid: string }) => h.uuid)).toEqual([DEMO_ALUMNOS.ana.uuid, DEMO_ALUMNOS.diego.uuid]);
    expect(hijos[0]).toEqual({ uuid: ana, nombre: 'Ana López Méndez', grado: 3, grupo: 'A', pagado: 1 });

    // From 365 days ago to today is 366 days counting both ends, the longest span the API accepts.
    const { registros } = (
      await padre({ url: `/api/asistencia/rango/${ana}?desde=${sumarDias(hoy, -365)}&hasta=${hoy}` })
    ).json();
    expect(registros.length).toBeGreaterThan(10);
    expect(claves(registros[0])).toEqual(['fecha', 'hora', 'tipo']);

    const { incidencias } = (await padre({ url: `/api/incidencia/alumno/${ana}` })).json();
    // Sorted here, so the check is on which severities come back and not on their order.
    expect(incidencias.map((i: { gravedad: string }) => i.gravedad).sort()).toEqual(['grave', 'leve']);

    for (const bimestre of [1, 5]) {
      const { calificaciones } = (await padre({ url: `/api/calificacion/hijo/${ana}/bimestre/${bimestre}` })).json();
      expect(calificaciones).toHaveLength(5);
      // The strict comparison also fixes the type: a bimestre sent as the text "1" would fail
      // against the number 1.
      expect(calificaciones.every((c: { bimestre: number }) => c.bimestre === bimestre)).toBe(true);
      expect(claves(calificaciones[0])).toEqual(['bimestre', 'calificacion', 'materia']);
    }
  });

  it('linking a child answers the child; the same child again is a conflict', async () => {
    const padre = t.como('padre');
    const { curp, password, uuid } = DEMO_ALUMNOS.valeria;
    // Linking takes the student's own curp and password, while the session is the parent's.
    const res = await padre({ method: 'POST', url: '/api/alumno/vincular', payload: { curp, password } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      alumno: { uuid, nombre: 'Valeria Cruz Ortega', grado: 3, grupo: 'A', pagado: 0 },
    });
    const { hijos } = (await padre({ url: '/api/alumno/mis-hijos' })).json();
    // The new child goes to the end of the list, after those already linked.
    expect(hijos.at(-1).uuid).toBe(uuid);

    // The repeated request carries correct credentials, so the 409 comes from the existing link
    // and not from a failed password check.
    const otra = await padre({ method: 'POST', url: '/api/alumno/vincular', payload: { curp, password } });
    expect(otra.statusCode).toBe(409);
    expect(textoError(otra)).toBe('Valeria Cruz Ortega ya está vinculado a tu cuenta.');
  });

  it('registration, device and password change answer JSON', async () => {
    const maestro = t.como('maestro');
    const reg = await maestro({
      method: 'POST',
      url: '/api/asistencia/registrar',
      payload: { alumno_uuid: DEMO_ALUMNOS.sofia.uuid, tipo: 'salida' },
    });
    expect(reg.json()).toEqual({
      alumno: 'Sofía Hernández Vega',
      tipo: 'salida',
      hora: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
    });
    // The same token is sent twice because repeating a registration must succeed with the same
    // empty object, not end in a conflict.
    for (let vez = 0; vez < 2; vez++) {
      const dev = await maestro({ method: 'POST', url: '/api/dispositivo/registrar', payload: { token: 'fcm-123' } });
      expect([dev.statusCode, dev.json()]).toEqual([200, {}]);
    }
    // The demo account is spread and given the id 4, which the request needs next to the
    // passwords.
    const { id, password } = { ...DEMO_CUENTAS.maestro, id: 4 };
    // Old and new password are the same, so the account can still sign in with the demo password
    // afterwards.
    const cambio = await maestro({
      method: 'POST',
      url: '/api/auth/cambiar-password',
      payload: { id, password_old: password, password_new: password },
    });
    expect([cambio.statusCode, cambio.json()]).toEqual([200, {}]);
  });
});

describe('every refusal and failure is JSON in the error shape', () => {
  const t = usarApp();

  // Each row is a title, a request and the expected status. The oversized body works because
  // 17,000 characters exceed 16 KiB, which is 16,384 bytes. The OPTIONS row lacks the Origin and
  // Access-Control-Request-Method headers that make a preflight, hence 400 here and 204 in the
  // CORS tests.
  it.each([
    ['an unknown API address', { url: '/api/no-existe' }, 404],
    ['an unknown method', { method: 'DELETE', url: '/api/alumno/mis-hijos' }, 404],
    ['a page address without a built app', { url: '/tabs/perfil' }, 404],
    ['no token', { url: '/api/alumno/mis-hijos' }, 401],
    ['an OPTIONS without preflight headers', { method: 'OPTIONS', url: '/api/alumno/mis-hijos' }, 400],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/auth/login', payload: '{"curp":', headers: { 'content-type': 'application/json' } },
      400,
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' } },
      400,
    ],
    [
      'a body of another type',
      { method: 'POST', url: '/api/auth/login', payload: '<curp/>', headers: { 'content-type': 'application/xml' } },
      415,
    ],
    [
      'a body over 16 KiB',
      { method: 'POST', url: '/api/auth/login', payload: { curp: 'X', password: 'x'.repeat(17_000) } },
      413,
    ],
  ] as const)('%s', async (_, pedido, status) => {
    // The const assertion gives every row its own readonly literal type; the cast gets that union
    // past the parameter type of inject.
    const res = await t.app.inject(pedido as never);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Fastify's error codes begin with FST_; neither they nor an English error name may reach the
    // text shown to a user.
    expect(textoError(res)).not.toMatch(/FST_|Error|error/);
  });

  it('an internal failure answers 500 with a generic text and no internal message', async () => {
    // A separate app, because closing its database would break the tests that use t.
    const otra = await build();
    try {
      const padre = otra.como('padre');
      // This first call signs in while the database still works. Without it the sign-in would fail
      // after the close, and the list request would never be tested.
      await padre({ url: '/api/alumno/mis-hijos' });
      otra.db.close();
      const res = await padre({ url: '/api/alumno/mis-hijos' });
      expect(res.statusCode).toBe(500);
      expect(textoError(res)).toBe('Ocurrió un error en el servidor. Inténtalo de nuevo más tarde.');
      // Looks at the whole body, not only the message, so a driver text in any other member would
      // also fail.
      expect(res.body).not.toMatch(/database|sqlite|connection/i);
    } finally {
      await otra.cerrar();
    }
  });
});

describe('CORS', () => {
  const t = usarApp();

  // The second column is the expected Access-Control-Allow-Origin value; undefined means the
  // header must be absent.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost:4200', 'http://localhost:4200'],
    ['https://otro-sitio.example', undefined],
  ])('a preflight from %s', async (origin, permitido) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/alumno/mis-hijos',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // A refused origin gets 204 too. The refusal lies in the missing allow-origin header, on which
    // the browser blocks the real request.
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(permitido);
    if (permitido) expect(res.headers['access-control-allow-headers']).toMatch(/Authorization/);
  });
});

describe('serving the built app', () => {
  it('serves files and index.html for page routes, never for /api', async () => {
    // The folder holds dot files next to the real ones, one at the root and one inside a nested
    // directory, so that the 404s further down are about files that do exist.
    const dir = tempDir();
    mkdirSync(join(dir, 'browser'));
    writeFileSync(join(dir, 'browser', 'index.html'), '<!doctype html><title>Aulora</title>');
    writeFileSync(join(dir, 'browser', 'main.js'), 'console.log(1)');
    writeFileSync(join(dir, 'browser', '.env'), 'SECRETO=1');
    mkdirSync(join(dir, 'browser', 'assets', '.git'), { recursive: true });
    writeFileSync(join(dir, 'browser', 'assets', '.git', 'config'), 'SECRETO=2');
    const t = await build({ staticDir: join(dir, 'browser') });
    try {
      // None of these is a file name except the root, so each gets index.html and the front end's
      // router does the rest. In the last one %2F is an encoded slash: it must stay inside the
      // segment and not climb out to another address.
      for (const url of [
        '/',
        '/tabs/dashboard-padre',
        '/hijo/768096a6-667a-4dfb-881e-d94693712606',
        '/hijo/..%2F..%2Fsuperadmin%2Fescuelas',
      ]) {
        const res = await t.app.inject({ url });
        expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
          200,
          'text/html; charset=utf-8',
          '<!doctype html><title>Aulora</title>',
        ]);
      }
      expect((await t.app.inject({ url: '/main.js' })).body).toBe('console.log(1)');
      // %2E is an encoded dot, so the second address names the same file as the first. All three
      // get the JSON 404 and not index.html, which would hide the refusal.
      for (const url of ['/.env', '/%2Eenv', '/assets/.git/config']) {
        const res = await t.app.inject({ url });
        expect([res.statusCode, textoError(res)]).toEqual([404, 'No se encontró lo que buscas.']);
      }
      // The page fallback covers neither /api, with or without something after it, nor methods
      // such as POST on a page address.
      for (const pedido of [{ url: '/api/nada' }, { url: '/api' }, { method: 'POST' as const, url: '/tabs' }]) {
        const res = await t.app.inject(pedido);
        expect(res.statusCode).toBe(404);
        expect(textoError(res)).toBe('No se encontró lo que buscas.');
      }
    } finally {
      await t.cerrar();
    }
  });
});

describe('the built app goes compressed and cached by name', () => {
  it('sends the brotli or gzip file the client takes; hashed files for a year, the rest revalidated', async () => {
    const dir = tempDir();
    const raiz = join(dir, 'browser');
    mkdirSync(raiz);
    const html = '<!doctype html><title>Aulora</title>';
    // The files differ on purpose: index.html has only a brotli copy, the chunk has brotli and
    // gzip, the icon has none. Their contents are plain markers and not compressed data; inject
    // does not decompress, so the body tells which file was chosen.
    writeFileSync(join(raiz, 'index.html'), html);
    writeFileSync(join(raiz, 'index.html.br'), 'html-br');
    writeFileSync(join(raiz, 'chunk-3kHLmcjG.js'), 'console.log(1)');
    writeFileSync(join(raiz, 'chunk-3kHLmcjG.js.br'), 'js-br');
    writeFileSync(join(raiz, 'chunk-3kHLmcjG.js.gz'), 'js-gz');
    writeFileSync(join(raiz, 'favicon.svg'), '<svg/>');
    const t = await build({ staticDir: raiz });
    try {
      // With no encoding given the header is left out altogether, as a client without compression
      // would do.
      const pedir = (url: string, encoding?: string) =>
        t.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      // 31536000 seconds is 365 days of 86,400 seconds.
      const INMUTABLE = 'public, max-age=31536000, immutable';
      // Columns: address, Accept-Encoding, expected body, Content-Encoding and Cache-Control. The
      // root asked with gzip gets the plain page because only a brotli copy exists. A page route
      // such as /tabs/perfil follows the rules of index.html.
      const casos: [string, string | undefined, string, string | undefined, string][] = [
        ['/chunk-3kHLmcjG.js', 'gzip, deflate, br', 'js-br', 'br', INMUTABLE],
        ['/chunk-3kHLmcjG.js', 'gzip', 'js-gz', 'gzip', INMUTABLE],
        ['/chunk-3kHLmcjG.js', undefined, 'console.log(1)', undefined, INMUTABLE],
        ['/index.html', 'br', 'html-br', 'br', 'no-cache'],
        ['/', 'gzip', html, undefined, 'no-cache'],
        ['/tabs/perfil', 'br', 'html-br', 'br', 'no-cache'],
        ['/favicon.svg', 'br', '<svg/>', undefined, 'no-cache'],
      ];
      for (const [url, encoding, cuerpo, codificado, cache] of casos) {
        const res = await pedir(url, encoding);
        // The address is part of the compared list so that a failure shows which case broke.
        expect([url, res.statusCode, res.body, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([
          url,
          200,
          cuerpo,
          codificado,
          cache,
        ]);
        // Vary must name Accept-Encoding once, also on uncompressed answers; otherwise a shared
        // cache could hand a brotli body to a client that cannot read it.
        expect(String(res.headers['vary']).match(/accept-encoding/gi)).toHaveLength(1);
      }
      // The type is that of the script, not one guessed from the .br ending.
      expect((await pedir('/chunk-3kHLmcjG.js', 'br')).headers['content-type']).toMatch(/javascript/);
    } finally {
      await t.cerrar();
    }
  });
});
