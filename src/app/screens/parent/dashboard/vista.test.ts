/*
 * Checks the texts a child card is given. `lineaHoy` runs over a table of attendance records at
 * one fixed moment, and `tarjetaHijo` must turn a raw child into display texts and pass the line
 * of today through unchanged.
 */
import { describe, expect, it } from 'vitest';

import { lineaHoy, tarjetaHijo } from './vista';

// Mexico City is six hours behind UTC all year: the server's 13:45:00 is 07:45 at the school.
const HOY = new Date(Date.UTC(2000, 0, 3, 18));

describe("a child's today", () => {
  it.each([
    ['no records', [], 'Hoy: sin registros'],
    ['an entry', [{ tipo: 'entrada', hora: '13:45:59' }], 'Hoy: entrada 07:45'],
    ['an exit alone', [{ tipo: 'salida', hora: '20:05:00' }], 'Hoy: salida 14:05'],
    [
      'the newest of each kind, whatever the order',
      [
        { tipo: 'entrada', hora: '13:45:00' },
        { tipo: 'salida', hora: '19:50:00' },
        { tipo: 'entrada', hora: '18:10:00' },
        { tipo: 'salida', hora: '15:00:00' },
      ],
      'Hoy: entrada 12:10 · salida 13:50',
    ],
    // 01:10 UTC is 19:10 of the school's day: later than 23:00 UTC (17:00), though smaller as text
    [
      "an evening past the server's midnight",
      [
        { tipo: 'salida', hora: '23:00:00' },
        { tipo: 'salida', hora: '01:10:00' },
      ],
      'Hoy: salida 19:10',
    ],
    [
      'kinds and clocks it cannot read',
      [{ tipo: 'Entrada', hora: '13:00:00' }, { tipo: 'entrada', hora: 'pronto' }, { tipo: 'salida' }],
      'Hoy: sin registros',
    ],
  ])('%s', (_, registros, linea) => {
    // The fixed HOY, 12:00 at the school on 3 January, keeps the result independent of the day the
    // test runs.
    expect(lineaHoy(registros, HOY)).toBe(linea);
  });

  it('a card carries the line, or null while it loads', () => {
    // `pagado: 1` satisfies `esUno`, which gives the state `pagado` and from it "Al corriente".
    // `toMatchObject` ignores the members not listed here, such as `hijo`.
    expect(tarjetaHijo({ nombre: 'ana ruiz', grado: 3, grupo: 'A', pagado: 1 }, 'Hoy: —')).toMatchObject({
      iniciales: 'AR',
      grado: '3 — Grupo A',
      pago: 'Al corriente',
      estado: 'pagado',
      hoy: 'Hoy: —',
    });
    // null has to stay null, as it means "still loading" and must not turn into a text.
    expect(tarjetaHijo({}, null).hoy).toBeNull();
  });
});
