/*
 * Checks the pure functions that turn raw answers into what the school dashboard draws. `leerDia`
 * reads four untyped answers and a date into one day, and the view functions turn that day or its
 * metrics into text, colours and badges. No component is created: the tests pass plain objects and
 * compare plain results. The empty day `DIA_SIN_CARGAR` doubles as the base for partial metrics
 * and as the expected result for unusable answers.
 */
import { describe, expect, it } from 'vitest';

import { cifrasDelDia, DIA_SIN_CARGAR, leerDia, type Metricas, saludo, vistaDia, vistaPagos } from './vista';

// Monday 3 January 2000, mid-morning.
const HOY = new Date(2000, 0, 3, 10, 0);
/**
 * Spreads into a new object, so the shared empty day is not changed from one test to the next.
 */
const metricas = (m: Partial<Metricas>): Metricas => ({ ...DIA_SIN_CARGAR.metricas, ...m });

describe('school dashboard view', () => {
  it('reads the four answers into one day: exact kinds and severities, only the notices still current', () => {
    const dia = leerDia(
      [
        { asistencias: [{ tipo: 'entrada' }, { tipo: 'salida' }, { tipo: 'Entrada' }, null, { tipo: 'entrada' }] },
        { incidencias: [{ gravedad: 'grave' }, { gravedad: 'Grave' }, { gravedad: 'leve' }] },
        {
          avisos: [
            { titulo: 'hoy', vigencia: '2000-01-03' },
            { titulo: 'ayer', vigencia: '2000-01-02' },
            { titulo: 'siempre' },
            { titulo: 'mal', vigencia: '2000-13-45' },
          ],
        },
        { total: ' 40 ', al_corriente: '23' },
      ],
      HOY,
    );
    // `Entrada` with a capital counts as neither kind, and `Grave` is not a serious incident,
    // though it is one of the 3 incidents. The figures sent as strings, even padded ones, become
    // numbers. Two of four notices stay: yesterday's has expired and the one with an impossible
    // date is dropped, while one without a date stays.
    expect(dia.metricas).toEqual({
      entradas: 2,
      salidas: 1,
      total_alumnos: 40,
      incidencias: 3,
      incidencias_graves: 1,
      pagados: 23,
      avisos: 2,
    });
    // The null entry stays in the list as a record without members, hence 5 and not 4.
    expect(dia.asistencias).toHaveLength(5);
    expect(dia.avisos.map((a) => a.titulo)).toEqual(['hoy', 'siempre']);
  });

  it.each([
    ['answers of the wrong shape', [null, 'x', { avisos: { titulo: 'no' } }, [1, 2]]],
    ['answers without their lists', [{}, {}, {}, {}]],
  ])('reads %s as an empty day with zeros', (_, respuestas) => {
    // The cast is needed because the table's rows are not typed as tuples of four.
    expect(leerDia(respuestas as [unknown, unknown, unknown, unknown], HOY)).toEqual(DIA_SIN_CARGAR);
  });

  it.each([
    [
      { nombre: 'María Elena Torres', rol: 'admin' },
      { rol: 'Administración 🏫', nombre: 'María' },
    ],
    [
      { nombre: 'Jorge', rol: 'director' },
      { rol: 'Dirección 🏫', nombre: 'Jorge' },
    ],
    [
      { nombre: 42, rol: 'root' },
      { rol: ' 🏫', nombre: '42' },
    ],
    [null, { rol: ' 🏫', nombre: '' }],
  ])('greets %j', (usuario, esperado) => {
    // An unknown role gives an empty label, so only the space and the emoji remain.
    expect(saludo(usuario)).toEqual(esperado);
  });

  it.each([
    [{}, ['0 Entradas', '0 Salidas', '0 Incidencias', '0 Avisos'], []],
    [
      { entradas: 1, salidas: 1, incidencias: 1, avisos: 1 },
      ['1 Entrada', '1 Salida', '1 Incidencia', '1 Aviso'],
      ['incidencias'],
    ],
    [
      { entradas: 7, salidas: 2, incidencias: 4, avisos: 3 },
      ['7 Entradas', '2 Salidas', '4 Incidencias', '3 Avisos'],
      ['incidencias'],
    ],
  ])('the strip of %j reads %j, in the alarm colour only %j', (m, textos, alarmas) => {
    const cifras = cifrasDelDia(metricas(m));
    // Only exactly 1 takes the singular; 0 reads as a plural.
    expect(cifras.map((c) => `${c.valor} ${c.etiqueta}`)).toEqual(textos);
    expect(cifras.filter((c) => c.alarma).map((c) => c.clase)).toEqual(alarmas);
  });

  it.each([
    [
      { total_alumnos: 0, pagados: 0 },
      { alumnos: '0 / 0', ingreso: '0', porcentaje: '0%' },
    ],
    [
      { total_alumnos: 150, pagados: 160 },
      { alumnos: '160 / 150', ingreso: '2,400', porcentaje: '107%' },
    ],
    [
      { total_alumnos: 40, pagados: 23 },
      { alumnos: '23 / 40', ingreso: '345', porcentaje: '57%' },
    ],
  ])('payments of %j read %j', (m, esperado) => {
    // 23 of 40 is 57.5% on paper but reads 57%: in floating point 23 / 40 * 100 comes to
    // 57.49999999999999. 160 of 150 gives 106.67, shown as 107%.
    expect(vistaPagos(metricas(m))).toEqual(esperado);
  });

  it.each([
    [0, '0', 'graves', false],
    [1, '1', 'grave', true],
    [3, '3', 'graves', true],
  ])('%d serious incidents: the badge reads "%s %s", alarm %s', (graves, valor, palabra, alarma) => {
    // The incident list stays empty here, so the badge can take its figure only from the metrics.
    const dia = { ...DIA_SIN_CARGAR, metricas: metricas({ incidencias_graves: graves }) };
    expect(vistaDia(dia).incidencias.insignia).toEqual({ valor, palabra, alarma });
  });

  it('lists the first 5 events, 3 incidents and 3 notices, with badges over the whole lists', () => {
    const asistencias = Array.from({ length: 7 }, (_, i) => ({
      alumno: `Ana ${i}`,
      grado: 3,
      grupo: 'A',
      tipo: i % 2 ? 'salida' : 'entrada',
      hora: '07:45:12',
    }));
    const incidencias = ['grave', 'Grave', 'leve', 'moderada'].map((gravedad) => ({
      alumno: 'luis pérez',
      tipo: 'Conducta',
      maestro: 'Prof. Ruiz',
      gravedad,
    }));
    const avisos = [
      { titulo: 'Junta', autor: 'Prof. Ruiz', grado: 3 },
      { titulo: 'Uniformes', autor: 'Dirección', grado: '' },
      { titulo: 'Vacunación', autor: 'Enfermería', grado: null },
      { titulo: 'Cuarto', autor: 'x' },
    ];
    // The metrics are set by hand because `vistaDia` does not recount: the notices and serious
    // incidents badges read them, while the attendance badge uses the list's length, 7.
    const v = vistaDia({ asistencias, incidencias, avisos, metricas: metricas({ avisos: 4, incidencias_graves: 1 }) });
    expect(v.asistencias.filas).toHaveLength(5);
    expect(v.asistencias.insignia.valor).toBe('7');
    expect(v.asistencias.filas.slice(0, 2)).toEqual([
      {
        iniciales: 'A0',
        nombre: 'Ana 0',
        detalle: '3 — A',
        etiqueta: 'entrada',
        hora: '07:45:12',
        color: 'var(--aulora-entrada)',
        fondo: 'var(--aulora-entrada-bg)',
      },
      expect.objectContaining({ etiqueta: 'salida', color: 'var(--aulora-salida)' }),
    ]);
    // The badge text stays as received, but `Grave` misses the exact match and gets the colour for
    // no severity. The fourth incident, `moderada`, falls outside the first 3.
    expect(v.incidencias.filas.map((f) => [f.iniciales, f.detalle, f.etiqueta, f.color, f.hora])).toEqual([
      ['LP', 'Conducta · Prof. Ruiz', 'grave', 'var(--aulora-grave)', null],
      ['LP', 'Conducta · Prof. Ruiz', 'Grave', 'var(--aulora-sin-gravedad)', null],
      ['LP', 'Conducta · Prof. Ruiz', 'leve', 'var(--aulora-leve)', null],
    ]);
    // An empty grade and a null one both read as General.
    expect(v.avisos.filas).toEqual([
      { titulo: 'Junta', pie: 'Prof. Ruiz · 3' },
      { titulo: 'Uniformes', pie: 'Dirección · General' },
      { titulo: 'Vacunación', pie: 'Enfermería · General' },
    ]);
    expect(v.avisos.insignia).toEqual({ valor: '4', palabra: '', alarma: false });
  });
});
