/*
 * Tests the registration of entries and exits against a clock that the tests move by hand.
 * Registrations go in as a teacher and are read back through the list for today and the date
 * range, which show the time differently. The clock r is shared by the whole suite and only moves
 * forward, so later tests start from the time that earlier ones left. The last two tests send
 * requests at once to check that a single one wins.
 */
import { describe, expect, it } from 'vitest';

import { DEMO_ALUMNOS, DEMO_CUENTAS } from '../src/demo';
import { reloj, textoError, usarApp } from './helper';

const { ana, diego, sofia } = DEMO_ALUMNOS;

describe('registering entries and exits', () => {
  // 07:45:12 in Mexico City (UTC-6).
  const r = reloj('2025-03-10T13:45:12Z');
  const t = usarApp({ ahora: r.ahora });
  const registrar = (alumno_uuid: string, tipo: string) =>
    t.como('maestro')({ method: 'POST', url: '/api/asistencia/registrar', payload: { alumno_uuid, tipo } });
  // Without hasta the range covers the single day desde.
  const rango = (uuid: string, desde: string, hasta = desde) =>
    t.como('padre')({ url: `/api/asistencia/rango/${uuid}?desde=${desde}&hasta=${hasta}` });

  it('answers the name, the kind and the school clock; a second scan within 2 minutes is refused', async () => {
    const res = await registrar(ana.uuid, 'entrada');
    expect([res.statusCode, res.json()]).toEqual([200, { alumno: ana.nombre, tipo: 'entrada', hora: '07:45:12' }]);

    // 119 seconds after the first scan, one second inside the two-minute window.
    r.avanzar(119_000);
    const otra = await registrar(ana.uuid, 'entrada');
    expect(otra.statusCode).toBe(409);
    expect(textoError(otra)).toBe('Ya se registró la entrada de Ana López Méndez a las 07:45:12.');

    expect((await registrar(ana.uuid, 'salida')).statusCode).toBe(200); // the other kind is not a duplicate
    // Now 120_001 ms after the accepted entry, just past the window. This passes only if the
    // refused scan at 119 seconds did not start a new window.
    r.avanzar(1_001);
    expect((await registrar(ana.uuid, 'entrada')).statusCode).toBe(200);
  });

  it('accepts the identifier with spaces around it and in capitals', async () => {
    const res = await registrar(`  ${diego.uuid.toUpperCase()}\n`, 'entrada');
    expect([res.statusCode, res.json().alumno]).toEqual([200, diego.nombre]);
  });

  it('today uses the school calendar; the range gives the local date and the UTC clock', async () => {
    // 19:30 in Mexico City is already the next day in UTC.
    r.avanzar(Date.parse('2025-03-11T01:30:00Z') - r.ahora().getTime());
    expect((await registrar(diego.uuid, 'salida')).json().hora).toBe('19:30:00');

    const { asistencias } = (await t.como('admin')({ url: '/api/asistencia/hoy' })).json();
    expect(asistencias[0]).toEqual({ alumno: diego.nombre, grado: 5, grupo: 'B', tipo: 'salida', hora: '19:30:00' });

    const { registros } = (await rango(diego.uuid, '2025-03-10')).json();
    // The same record carries the school's date with the UTC time: 19:30 on the 10th is 01:30Z on
    // the 11th. Asking for the 11th must therefore find nothing.
    expect(registros[0]).toEqual({ tipo: 'salida', fecha: '2025-03-10', hora: '01:30:00' });
    expect((await rango(diego.uuid, '2025-03-11')).json().registros).toEqual([]);
  });

  it('ten identical registrations at once give one 200, nine 409 and one row', async () => {
    const { uuid } = DEMO_ALUMNOS.valeria;
    const res = await Promise.all(Array.from({ length: 10 }, () => registrar(uuid, 'entrada')));
    // sort() compares as text, which is fine for three-digit codes and puts the 200 first.
    const estados = res.map((x) => x.statusCode).sort();
    expect(estados).toEqual([200, ...Array(9).fill(409)]);
    const filas = t.db
      .prepare(
        "SELECT COUNT(*) AS n FROM asistencias a JOIN alumnos al ON al.id = a.alumno_id WHERE al.uuid = ? AND tipo = 'entrada' AND instante >= ?",
      )
      .get(uuid, new Date(r.ahora().getTime() - 1000).toISOString());
    expect(filas).toEqual({ n: 1 });
  });

  it('two phones at the same gate sending the same code at once: one registers, the other names its time', async () => {
    const [maestro, otraSesion] = await Promise.all([t.login(DEMO_CUENTAS.maestro), t.login(DEMO_CUENTAS.maestro)]);
    const { token: admin } = await t.login(DEMO_CUENTAS.admin);
    const envio = (token: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/asistencia/registrar',
        headers: { authorization: `Bearer ${token}` },
        payload: { alumno_uuid: sofia.uuid, tipo: 'salida' },
      });
    // Two sessions of one teacher and one of the admin: the duplicate rule must go by student and
    // kind, not by session or account.
    const res = await Promise.all([maestro.token, otraSesion.token, admin].map(envio));
    const bien = res.filter((x) => x.statusCode === 200);
    const repetidas = res.filter((x) => x.statusCode === 409);
    expect([bien.length, repetidas.length]).toEqual([1, 2]);
    // The refusals must quote the time of the registration that won, whichever request that was.
    const { hora } = bien[0].json<{ hora: string }>();
    for (const x of repetidas) {
      expect(textoError(x)).toBe(`Ya se registró la salida de ${sofia.nombre} a las ${hora}.`);
    }
  });
});
