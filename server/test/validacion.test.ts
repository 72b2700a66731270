/*
 * Sends bad requests to the API in two ways. A table of chosen cases must each be answered 400
 * with an error text, and generated requests must never bring a server error or an answer that is
 * not JSON. The generators build on one another: odd values go into bodies, odd texts into query
 * dates and odd segments into paths, and `RUTAS` joins them to a route and a role.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { Rol } from '../src/contexto';
import { DEMO_ALUMNOS } from '../src/demo';
import { textoError, usarApp } from './helper';

/**
 * An existing student, so the cases that use it are refused for their dates, bimester or body and
 * not for an unknown uuid.
 */
const ana = DEMO_ALUMNOS.ana.uuid;

describe('bad input answers 400 in the error shape', () => {
  const t = usarApp();

  // The fourth entry is the exact message; without it only the status and the error shape are
  // checked. 2025-02-29 has the right form but 2025 is no leap year, so a pattern alone would let
  // it through. The `__proto__` body is written as text because in an object literal that key
  // would set the prototype, and `JSON.stringify` would then leave it out.
  it.each<[string, Rol, InjectOptions, string?]>([
    [
      'an impossible date',
      'padre',
      { url: `/api/asistencia/rango/${ana}?desde=2025-02-29&hasta=2025-03-01` },
      'La fecha inicial no es una fecha válida (AAAA-MM-DD).',
    ],
    [
      'a month 13',
      'admin',
      { url: '/api/incidencia/escuela?desde=2025-01-01&hasta=2025-13-01' },
      'La fecha final no es una fecha válida (AAAA-MM-DD).',
    ],
    ['empty dates', 'padre', { url: `/api/asistencia/rango/${ana}?desde=&hasta=` }],
    ['a missing date', 'admin', { url: '/api/incidencia/escuela?desde=2025-01-01' }],
    ['a repeated date', 'admin', { url: '/api/incidencia/escuela?desde=2025-01-01&desde=2025-01-02&hasta=2025-01-03' }],
    [
      'desde after hasta',
      'padre',
      { url: `/api/asistencia/rango/${ana}?desde=2025-03-02&hasta=2025-03-01` },
      'La fecha inicial no puede ser posterior a la final.',
    ],
    ['bimester 0', 'padre', { url: `/api/calificacion/hijo/${ana}/bimestre/0` }],
    ['bimester 6', 'padre', { url: `/api/calificacion/hijo/${ana}/bimestre/6` }],
    ['bimester 1.5', 'padre', { url: `/api/calificacion/hijo/${ana}/bimestre/1.5` }],
    ['a path uuid that is not one', 'padre', { url: '/api/incidencia/alumno/..%2F..%2Fsuperadmin%2Fescuelas' }],
    [
      'another kind',
      'maestro',
      { method: 'POST', url: '/api/asistencia/registrar', payload: { alumno_uuid: ana, tipo: 'Entrada' } },
    ],
    [
      'an extra member',
      'maestro',
      {
        method: 'POST',
        url: '/api/asistencia/registrar',
        payload: { alumno_uuid: ana, tipo: 'entrada', escuela_id: 2 },
      },
    ],
    [
      'a missing member',
      'padre',
      { method: 'POST', url: '/api/alumno/vincular', payload: { curp: DEMO_ALUMNOS.valeria.curp } },
    ],
    [
      'a number for a text',
      'padre',
      { method: 'POST', url: '/api/alumno/vincular', payload: { curp: DEMO_ALUMNOS.valeria.curp, password: 12345678 } },
    ],
    ['an array body', 'padre', { method: 'POST', url: '/api/dispositivo/registrar', payload: [{ token: 'x' }] }],
    [
      'a __proto__ member',
      'padre',
      {
        method: 'POST',
        url: '/api/dispositivo/registrar',
        payload: '{"token":"x","__proto__":{"rol":"super_admin"}}',
        headers: { 'content-type': 'application/json' },
      },
    ],
  ])('%s', async (_, rol, pedido, texto) => {
    const res = await t.como(rol)(pedido as never);
    expect(res.statusCode).toBe(400);
    const error = textoError(res);
    if (texto) expect(error).toBe(texto);
  });
});

// Odd values: wrong types, long and odd strings, path tricks.
const raro = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(
    '../',
    '..%2F..%2F',
    '%00',
    '\u0000',
    ' ',
    '',
    'x'.repeat(20_000),
    '<script>',
    "' OR 1=1 --",
    '2025-02-30',
    '1e3',
  ),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.object({ maxDepth: 2 }),
);
/**
 * Near misses of a date next to real ones: `2025-1-1` lacks the zeros, `9999-99-99` has only the
 * form, 2024-02-29 exists. Generated dates can have years beyond 9999, whose ISO form starts with
 * a sign and six digits, so the cut to ten characters gives texts like `+012345-01`. Invalid dates
 * are excluded because `toISOString` throws on them.
 */
const textoRaro = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('../', '%00', '', ' 2025-01-01', '2025-1-1', '2024-02-29', '9999-99-99', 'x'.repeat(3000)),
  fc.integer().map(String),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
);
/**
 * Only the generated strings are encoded. The fixed ones go in raw, so `%` and `%zz` arrive as
 * broken escapes, `a/b` adds a segment, and `?x=1` or `#` ends the path early.
 */
const segmento = fc.oneof(
  fc.constant(ana),
  fc.uuid(),
  fc.string({ maxLength: 40 }).map(encodeURIComponent),
  fc.constantFrom('..%2F..%2Fsuperadmin%2Fescuelas', '..', '.', '%2e%2e', '%', '%zz', 'a/b', '?x=1', '#'),
);

/**
 * Mixes four kinds of body: the route's own member names with odd values, any JSON value, free
 * text labelled as JSON, and text under another content type. The names given let some bodies get
 * past the check for unknown members and reach the checks on values.
 */
function cuerpoRaro(miembros: string[]) {
  // Two keys more than the route has, so with `curp` and `password` a body holds up to four
  // members.
  const objeto = fc.dictionary(fc.constantFrom(...miembros, 'extra', '__proto__', 'constructor', 'id'), raro, {
    maxKeys: miembros.length + 2,
  });
  return fc.oneof(
    objeto.map((o) => ({ payload: JSON.stringify(o), type: 'application/json' })),
    fc.jsonValue().map((v) => ({ payload: JSON.stringify(v) ?? '', type: 'application/json' })),
    fc.string({ maxLength: 60 }).map((s) => ({ payload: s, type: 'application/json' })),
    fc
      .tuple(
        fc.string({ maxLength: 60 }),
        fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data', ''),
      )
      .map(([payload, type]) => ({ payload, type })),
  );
}

/**
 * An empty type means no content-type header at all, not an empty one.
 */
const post = (url: string, miembros: string[]) =>
  cuerpoRaro(miembros).map(({ payload, type }): InjectOptions => ({
    method: 'POST',
    url,
    payload,
    headers: type ? { 'content-type': type } : {},
  }));
/**
 * The dates are encoded, so whatever they contain stays inside its parameter; the path is used as
 * given.
 */
const consulta = (base: fc.Arbitrary<string>) =>
  fc.tuple(base, textoRaro, textoRaro).map(([ruta, desde, hasta]) => ({
    url: `${ruta}?desde=${encodeURIComponent(desde)}&hasta=${encodeURIComponent(hasta)}`,
  }));

/**
 * The role decides who is signed in for the route. Bimesters run from -2 to 8 to fall on both
 * sides of the limits, as 0 and 6 are already refused in the table above.
 */
const RUTAS: [string, Rol, fc.Arbitrary<InjectOptions>][] = [
  ['auth/login', 'padre', post('/api/auth/login', ['curp', 'password'])],
  ['auth/cambiar-password', 'padre', post('/api/auth/cambiar-password', ['id', 'password_old', 'password_new'])],
  ['dispositivo/registrar', 'padre', post('/api/dispositivo/registrar', ['token'])],
  ['alumno/vincular', 'padre', post('/api/alumno/vincular', ['curp', 'password'])],
  ['asistencia/registrar', 'maestro', post('/api/asistencia/registrar', ['alumno_uuid', 'tipo'])],
  ['incidencia/escuela', 'admin', consulta(fc.constant('/api/incidencia/escuela'))],
  ['asistencia/rango', 'padre', consulta(segmento.map((s) => `/api/asistencia/rango/${s}`))],
  ['incidencia/alumno', 'padre', segmento.map((s) => ({ url: `/api/incidencia/alumno/${s}` }))],
  [
    'calificacion/hijo',
    'padre',
    fc
      .tuple(segmento, fc.oneof(fc.integer({ min: -2, max: 8 }).map(String), segmento))
      .map(([s, b]) => ({ url: `/api/calificacion/hijo/${s}/bimestre/${b}` })),
  ],
];

describe('generated requests never cause a server error', () => {
  const t = usarApp();

  it.each(RUTAS)('%s', async (_, rol, pedidos) => {
    const como = t.como(rol);
    await fc.assert(
      fc.asyncProperty(pedidos, async (pedido) => {
        const res = await como(pedido as never);
        // Generated input may happen to be valid, so a success is accepted too; only from 400 on
        // must there be an error text.
        expect(res.statusCode).toBeLessThan(500);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        if (res.statusCode >= 400) textoError(res);
      }),
      { numRuns: 1000 },
    );
  });
});
