/*
 * Checks who may call which endpoint and what a refused caller can learn from the answer. A table
 * pairs each request with the roles allowed to send it, and the first suite crosses that table
 * with the list of roles. The later suites cover missing or bad credentials, students out of the
 * caller's reach, and leaks between two schools. Requests go through the app that usarApp
 * supplies, with t.como sending them as a role or a demo account, and some tests also read or
 * change the database through t.db.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';

import { type Rol, ROLES } from '../src/contexto';
import { CUENTA_POR_ROL, DEMO_ALUMNOS, DEMO_CUENTAS } from '../src/demo';
import { fechaLocal } from '../src/tiempo';
import { RANGO_AMPLIO, textoError, usarApp } from './helper';

const ana = DEMO_ALUMNOS.ana.uuid;
// A student of each role's own school, so an allowed registration succeeds.
const alumnoDe: Record<Rol, string> = {
  super_admin: ana,
  admin: DEMO_ALUMNOS.ana.uuid,
  maestro: DEMO_ALUMNOS.diego.uuid,
  director: DEMO_ALUMNOS.mateo.uuid,
  padre: ana,
};
/**
 * These must match the ids of the demo accounts in CUENTA_POR_ROL: a password change that names
 * another account's id is refused with 403, which the table would report as a role failure.
 */
const ID_POR_ROL: Record<Rol, number> = { super_admin: 1, admin: 2, director: 3, maestro: 4, padre: 6 };

/**
 * Each row holds the test title, the roles that must get 200, and a function that builds the
 * request for a role. A role left out of the second item must get 403. The password change sends
 * the same password as old and new, so the account can still sign in with its demo credentials
 * afterwards.
 */
const ENDPOINTS: [string, readonly Rol[], (rol: Rol) => InjectOptions][] = [
  [
    'POST auth/login',
    ROLES,
    (rol) => ({
      method: 'POST',
      url: '/api/auth/login',
      payload: { curp: CUENTA_POR_ROL[rol].curp, password: CUENTA_POR_ROL[rol].password },
    }),
  ],
  [
    'POST auth/cambiar-password',
    ROLES,
    (rol) => ({
      method: 'POST',
      url: '/api/auth/cambiar-password',
      payload: {
        id: ID_POR_ROL[rol],
        password_old: CUENTA_POR_ROL[rol].password,
        password_new: CUENTA_POR_ROL[rol].password,
      },
    }),
  ],
  [
    'POST dispositivo/registrar',
    ROLES,
    () => ({ method: 'POST', url: '/api/dispositivo/registrar', payload: { token: 'fcm-token' } }),
  ],
  ['GET superadmin/dashboard', ['super_admin'], () => ({ url: '/api/superadmin/dashboard' })],
  ['GET superadmin/escuelas', ['super_admin'], () => ({ url: '/api/superadmin/escuelas' })],
  ['GET asistencia/hoy', ['admin', 'director', 'maestro'], () => ({ url: '/api/asistencia/hoy' })],
  [
    'GET incidencia/escuela',
    ['admin', 'director', 'maestro'],
    () => ({ url: `/api/incidencia/escuela?${RANGO_AMPLIO}` }),
  ],
  ['GET aviso/escuela', ['admin', 'director', 'maestro', 'padre'], () => ({ url: '/api/aviso/escuela' })],
  ['GET admin/pagos/estado', ['admin', 'director'], () => ({ url: '/api/admin/pagos/estado' })],
  ['GET alumno/mis-hijos', ['padre'], () => ({ url: '/api/alumno/mis-hijos' })],
  [
    'POST alumno/vincular',
    ['padre'],
    () => ({
      method: 'POST',
      url: '/api/alumno/vincular',
      payload: { curp: DEMO_ALUMNOS.valeria.curp, password: DEMO_ALUMNOS.valeria.password },
    }),
  ],
  ['GET asistencia/rango', ['padre'], () => ({ url: `/api/asistencia/rango/${ana}?${RANGO_AMPLIO}` })],
  ['GET incidencia/alumno', ['padre'], () => ({ url: `/api/incidencia/alumno/${ana}` })],
  ['GET calificacion/hijo', ['padre'], () => ({ url: `/api/calificacion/hijo/${ana}/bimestre/3` })],
  [
    'POST asistencia/registrar',
    ['admin', 'director', 'maestro'],
    (rol) => ({
      method: 'POST',
      url: '/api/asistencia/registrar',
      payload: { alumno_uuid: alumnoDe[rol], tipo: 'entrada' },
    }),
  ],
];

describe('roles against endpoints', () => {
  const t = usarApp();

  describe.each(ROLES)('%s', (rol) => {
    // Vitest spreads each row over the callback's parameters; the title is used only for the %s in
    // the test name.
    it.each(ENDPOINTS)('%s', async (_, permitidos, pedido) => {
      const res = await t.como(rol)(pedido(rol));
      // Nothing but 200 passes for an allowed role, so a row's payload must be valid for each of
      // its roles. A 400, 404 or 409 fails here too.
      expect(res.statusCode).toBe(permitidos.includes(rol) ? 200 : 403);
      if (res.statusCode === 403) expect(textoError(res)).toBe('No tienes permiso para realizar esta acción.');
    });
  });
});

describe('refusals', () => {
  const t = usarApp();

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an empty bearer', 'Bearer '],
  ])('%s answers 401', async (_, authorization) => {
    // For the undefined case the header is left out altogether, not sent empty.
    const res = await t.app.inject({ url: '/api/alumno/mis-hijos', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(textoError(res)).toBe('Tu sesión no es válida o expiró. Inicia sesión de nuevo.');
  });

  // A different status or wording would tell a parent that a guessed identifier belongs to a real
  // student.
  it("another parent's child reads exactly like a child that does not exist", async () => {
    const otro = t.como(DEMO_CUENTAS.padre2);
    const inexistente = '00000000-0000-4000-8000-000000000000';
    for (const ruta of [
      (u: string) => `/api/asistencia/rango/${u}?${RANGO_AMPLIO}`,
      (u: string) => `/api/incidencia/alumno/${u}`,
      (u: string) => `/api/calificacion/hijo/${u}/bimestre/1`,
    ]) {
      const ajeno = await otro({ url: ruta(ana) });
      const nadie = await otro({ url: ruta(inexistente) });
      // The whole body is compared with the answer for the nonexistent student, so an extra field
      // or a changed word in either one fails the test.
      expect([ajeno.statusCode, ajeno.body]).toEqual([404, nadie.body]);
      expect(textoError(ajeno)).toBe('No se encontró al alumno.');
    }
  });

  it("another school's student cannot be registered and reads like an unknown one", async () => {
    const maestro = t.como('maestro');
    const registrar = (alumno_uuid: string) =>
      maestro({ method: 'POST', url: '/api/asistencia/registrar', payload: { alumno_uuid, tipo: 'entrada' } });
    // Mateo is a real student outside the teacher's school, while the second identifier is not
    // even shaped like a UUID. Both must lead to the same 404 body.
    const ajeno = await registrar(DEMO_ALUMNOS.mateo.uuid);
    const nadie = await registrar('no-es-un-alumno');
    expect([ajeno.statusCode, ajeno.body]).toEqual([404, nadie.body]);
    expect(ajeno.body).not.toContain('Mateo');
    const filas = t.db.prepare(
      'SELECT COUNT(*) AS n FROM asistencias a JOIN alumnos al ON al.id = a.alumno_id WHERE al.uuid = ? AND a.fecha_local = ?',
    );
    // The answer alone does not prove that nothing was written, so the rows are counted too. The
    // day comes from the school's zone because fecha_local holds the local date, which differs
    // from the UTC date in the evening.
    expect(filas.get(DEMO_ALUMNOS.mateo.uuid, fechaLocal(new Date(), 'America/Mexico_City'))).toEqual({ n: 0 });
  });
});

describe('school 1 never sees school 2', () => {
  const t = usarApp();
  const MARCA = 'ZZMARCA2';

  it('no answer to school 1 accounts holds a school 2 marker or identifier', async () => {
    const hoy = fechaLocal(new Date(), 'America/Mexico_City');
    // Puts the marker into the text columns of school 2's rows, so a leaked row shows up in a
    // response body whichever of these fields it exposes. Incidents are also moved to today's
    // date.
    t.db.exec(`
      UPDATE escuelas SET nombre = nombre || ' ${MARCA}' WHERE id = 2;
      UPDATE alumnos SET nombre = nombre || ' ${MARCA}', grupo = '${MARCA}' WHERE escuela_id = 2;
      UPDATE usuarios SET nombre = nombre || ' ${MARCA}' WHERE escuela_id = 2;
      UPDATE avisos SET titulo = titulo || ' ${MARCA}', descripcion = '${MARCA}', autor = '${MARCA}' WHERE escuela_id = 2;
      UPDATE incidencias SET descripcion = '${MARCA}', tipo = '${MARCA}', fecha = '${hoy}'
       WHERE alumno_id IN (SELECT id FROM alumnos WHERE escuela_id = 2);
    `);
    // The identifiers are a second thing to look for: a response could leak a student's uuid
    // without any of the marked texts.
    const uuids2 = (t.db.prepare('SELECT uuid FROM alumnos WHERE escuela_id = 2').all() as { uuid: string }[]).map(
      (r) => r.uuid,
    );
    // Today's events of school 2, so an unfiltered "today" would show them.
    await t.como(DEMO_CUENTAS.maestro2)({
      method: 'POST',
      url: '/api/asistencia/registrar',
      payload: { alumno_uuid: uuids2[0], tipo: 'entrada' },
    });

    const rango = RANGO_AMPLIO;
    // Requests are collected first and sent in one loop below, so that the same checks apply to
    // each of them.
    const pedidos: [Rol | typeof DEMO_CUENTAS.padre2, InjectOptions][] = [];
    for (const quien of ['admin', 'maestro'] as const) {
      for (const url of [
        '/api/asistencia/hoy',
        `/api/incidencia/escuela?${rango}`,
        '/api/aviso/escuela',
        '/api/admin/pagos/estado',
      ]) {
        pedidos.push([quien, { url }]);
      }
      for (const alumno_uuid of uuids2) {
        // The kind is salida because an entrada was just registered for the first of these
        // students. The other kind is no duplicate, so a refusal cannot come from the repeat rule.
        pedidos.push([
          quien,
          { method: 'POST', url: '/api/asistencia/registrar', payload: { alumno_uuid, tipo: 'salida' } },
        ]);
      }
    }
    for (const quien of ['padre', DEMO_CUENTAS.padre2] as const) {
      pedidos.push([quien, { url: '/api/alumno/mis-hijos' }], [quien, { url: '/api/aviso/escuela' }]);
      for (const u of uuids2) {
        pedidos.push(
          [quien, { url: `/api/asistencia/rango/${u}?${rango}` }],
          [quien, { url: `/api/incidencia/alumno/${u}` }],
          [quien, { url: `/api/calificacion/hijo/${u}/bimestre/1` }],
        );
      }
    }

    let vistos = 0;
    for (const [quien, pedido] of pedidos) {
      const res = await t.como(quien)(pedido);
      // Refusals are expected among these requests, but a server error would hide what the
      // endpoint really answers.
      expect(res.statusCode).toBeLessThan(500);
      if (res.statusCode === 200) vistos++;
      expect(res.body).not.toContain(MARCA);
      for (const u of uuids2) expect(res.body).not.toContain(u);
    }
    // By the role table, admin can read four of the staff URLs and maestro three, as payments are
    // closed to teachers. The two parents add two reads each, which makes 11. Staff reads alone
    // give 7 and would not pass, so the leak checks cannot succeed merely on refusals.
    expect(vistos).toBeGreaterThan(8); // the school 1 reads did answer
  });
});
