/*
 * Checks the demo data both in the tables and through the API, then the start banner and the
 * answer to malformed HTTP. Tests set up their own database or app and close it at the end, so a
 * link or a deletion made in one does not reach the next. The exported demo constants serve as the
 * expected values: rows, logins and banner lines are compared with them.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { cuentasDemo } from '../src/banner';
import { type Db, openDatabase } from '../src/db';
import { DEMO_ALUMNOS, DEMO_CUENTAS, MARCADO } from '../src/demo';
import { agregarEscuelas, seed } from '../src/seed';
import { build, LOG_N, tempDir } from './helper';

/**
 * Each query has a fixed order, so two dumps can be compared row by row. `usuarios` and `alumnos`
 * name their columns, which leaves anything not listed out of the comparison; ids are included, so
 * a reseed has to reproduce them too.
 */
const TABLAS = {
  escuelas: 'SELECT * FROM escuelas ORDER BY id',
  usuarios: 'SELECT id, curp, nombre, rol, escuela_id FROM usuarios ORDER BY id',
  alumnos: 'SELECT id, uuid, curp, nombre, grado, grupo, escuela_id, pagado FROM alumnos ORDER BY id',
  padre_alumno: 'SELECT * FROM padre_alumno ORDER BY padre_id, alumno_id',
  asistencias: 'SELECT * FROM asistencias ORDER BY id',
  incidencias: 'SELECT * FROM incidencias ORDER BY id',
  avisos: 'SELECT * FROM avisos ORDER BY id',
  calificaciones: 'SELECT * FROM calificaciones ORDER BY id',
};
const volcar = (db: Db) => Object.fromEntries(Object.entries(TABLAS).map(([k, sql]) => [k, db.prepare(sql).all()]));

describe('demo data', () => {
  it('is the same for the same `now`, also when reseeded over existing data', async () => {
    const now = new Date('2025-03-12T18:00:00Z');
    const dir = tempDir();
    const [a, b] = [openDatabase(join(dir, 'a.db')), openDatabase(join(dir, 'b.db'))];
    await seed(a, { now, scryptLogN: LOG_N });
    // Fills `b` with another date and the other variant first, so the next seed has something to
    // replace. Any row left over from this one would make the dumps differ.
    await seed(b, { now: new Date('2024-01-01T00:00:00Z'), scryptLogN: LOG_N, variant: 'markup' });
    await seed(b, { now, scryptLogN: LOG_N });
    expect(volcar(b)).toEqual(volcar(a));
    // Two empty dumps would be equal as well, so this makes sure there was something to compare.
    expect(volcar(a)['asistencias'].length).toBeGreaterThan(500);
    a.close();
    b.close();
  });

  it('matches the exported demo students and accounts', async () => {
    const t = await build();
    try {
      // The left joins keep a student without a parent as one row whose `padre` is null. A student
      // with two parents would give two rows and fail the comparison with a single one.
      const hijos = t.db.prepare(
        'SELECT u.curp AS padre, a.uuid, a.curp, a.nombre, a.escuela_id FROM alumnos a LEFT JOIN padre_alumno pa ON pa.alumno_id = a.id LEFT JOIN usuarios u ON u.id = pa.padre_id WHERE a.uuid = ?',
      );
      for (const a of Object.values(DEMO_ALUMNOS)) {
        expect(hijos.all(a.uuid)).toEqual([
          {
            padre: a.padre ? DEMO_CUENTAS[a.padre].curp : null,
            uuid: a.uuid,
            curp: a.curp,
            nombre: a.nombre,
            escuela_id: a.escuelaId,
          },
        ]);
        // The alphabet has no I, L, O, 0 or 1, which are easily mistaken for one another when a
        // password is typed from the banner.
        expect(a.password).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
        expect(a.password).not.toBe(a.curp.slice(0, 8));
        expect(cuentasDemo(t.db)).toContain(`${a.curp}  ${a.password}`);
      }
      // The other students' passwords are not their CURP's first characters either.
      const otros = t.db.prepare('SELECT curp FROM alumnos WHERE id > 7 ORDER BY id LIMIT 5').all() as {
        curp: string;
      }[];
      for (const { curp } of otros) {
        const res = await t.como('padre')({
          method: 'POST',
          url: '/api/alumno/vincular',
          payload: { curp, password: curp.slice(0, 8) },
        });
        expect(res.statusCode).toBe(400);
      }
      // Counts `pa.alumno_id` and not rows, so a parent without children gives 0; `COUNT(*)` would
      // give 1 for the empty row of the left join.
      const porPadre = t.db.prepare(
        "SELECT COUNT(pa.alumno_id) AS n FROM usuarios u LEFT JOIN padre_alumno pa ON pa.padre_id = u.id WHERE u.rol = 'padre' GROUP BY u.id",
      );
      expect((porPadre.all() as { n: number }[]).every((r) => r.n >= 2)).toBe(true);
      for (const c of Object.values(DEMO_CUENTAS)) {
        expect(
          (
            await t.app.inject({
              method: 'POST',
              url: '/api/auth/login',
              payload: { curp: c.curp, password: c.password },
            })
          ).statusCode,
        ).toBe(200);
      }
      // A comparison yields 1 or 0 in SQLite, so each sum is the number of students in that state.
      // The minimum of the two is above zero only if both states occur.
      const pagos = t.db.prepare('SELECT SUM(pagado = 0) AS no, SUM(pagado = 1) AS si FROM alumnos').get() as Record<
        string,
        number
      >;
      expect(Math.min(pagos['no'], pagos['si'])).toBeGreaterThan(0);
      const gravedades = t.db.prepare('SELECT DISTINCT gravedad FROM incidencias ORDER BY gravedad').all();
      expect(gravedades).toEqual([{ gravedad: 'grave' }, { gravedad: 'leve' }, { gravedad: 'moderada' }]);
    } finally {
      await t.cerrar();
    }
  });

  it("'markup' puts markup into student and teacher names and notice texts", async () => {
    const t = await build({ variant: 'markup' });
    try {
      const { hijos } = (await t.como('padre')({ url: '/api/alumno/mis-hijos' })).json();
      expect(hijos[0].nombre).toContain(MARCADO);
      const { avisos } = (await t.como('padre')({ url: '/api/aviso/escuela' })).json();
      expect(
        avisos.every(
          (a: { titulo: string; descripcion: string }) =>
            a.titulo.includes('<script>') && a.descripcion.includes(MARCADO),
        ),
      ).toBe(true);
      // Also covers the check before it: `every` is true for an empty list, while `some` is not.
      expect(avisos.some((a: { autor: string }) => a.autor.includes(MARCADO))).toBe(true);
    } finally {
      await t.cerrar();
    }
  });

  it('extra schools show up in the platform lists', async () => {
    const t = await build();
    try {
      agregarEscuelas(t.db, 2000);
      const { escuelas } = (await t.como('super_admin')({ url: '/api/superadmin/escuelas' })).json();
      // The 2000 added schools plus the 2 of the seed. The dashboard total below is a different
      // count: 1802, with 1800 of the added ones in it.
      expect(escuelas).toHaveLength(2002);
      expect(new Set(escuelas.map((e: { subdominio: string }) => e.subdominio)).size).toBe(2002);
      const { totales } = (await t.como('super_admin')({ url: '/api/superadmin/dashboard' })).json();
      expect(totales.escuelas).toBe(2 + 1800);
    } finally {
      await t.cerrar();
    }
  });
});

describe('the start banner', () => {
  it('reads the database as it is: a student linked since the seed, an account gone, how to stop and reseed', async () => {
    const t = await build();
    try {
      const { valeria } = DEMO_ALUMNOS;
      // Builds the banner anew on each call, so it shows the database at that moment. A missing
      // line becomes an empty string, and the expectation fails with a readable message.
      const linea = (curp: string) =>
        cuentasDemo(t.db)
          .split('\n')
          .find((l) => l.includes(curp)) ?? '';
      expect(linea(valeria.curp)).toContain('(sin vincular)');
      expect(linea(valeria.curp)).toContain(valeria.uuid);
      const res = await t.como('padre')({
        method: 'POST',
        url: '/api/alumno/vincular',
        payload: { curp: valeria.curp, password: valeria.password },
      });
      expect(res.statusCode).toBe(200);
      expect(linea(valeria.curp)).toContain(`(vinculado a ${DEMO_CUENTAS.padre.nombre})`);

      // The account is still in `DEMO_CUENTAS`, so the banner can only leave it out by looking at
      // the table.
      t.db.prepare('DELETE FROM usuarios WHERE curp = ?').run(DEMO_CUENTAS.padre3.curp);
      const texto = cuentasDemo(t.db);
      expect(texto).not.toContain(DEMO_CUENTAS.padre3.curp);
      expect(texto.split('\n').slice(-2)).toEqual([
        expect.stringContaining('Para detener el servidor: Ctrl+C'),
        expect.stringContaining('npm run seed'),
      ]);
    } finally {
      await t.cerrar();
    }
  });
});

describe('a request that is not HTTP', () => {
  it('is answered 400 in the error shape', async () => {
    // Needs a real socket: `inject` hands Fastify a finished request and never passes through
    // Node's HTTP parser. Port 0 lets the system pick a free one.
    const app = buildApp({ db: openDatabase(':memory:'), scryptLogN: LOG_N });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const respuesta = await new Promise<string>((resolve, reject) => {
        let texto = '';
        // `No header` has no colon, so the parser refuses the request before any route is chosen.
        // The promise resolves on `end`, which means the server also has to close the connection
        // after its answer.
        const s = connect(port, '127.0.0.1', () => s.write('GET / HTTP/1.1\r\nHost: x\r\nNo header\r\n\r\n'));
        s.on('data', (d) => (texto += d))
          .on('end', () => resolve(texto))
          .on('error', reject);
      });
      expect(respuesta).toMatch(/^HTTP\/1.1 400/);
      expect(JSON.parse(respuesta.split('\r\n\r\n')[1])).toEqual({
        messages: { error: 'Los datos enviados no son válidos.' },
      });
    } finally {
      await app.close();
      app.db.close();
    }
  });
});
