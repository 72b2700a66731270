/*
 * Checks the functions that turn server records into the texts, colours and flags the child detail
 * draws. They are called directly, without Angular, and most cases are tables pairing a raw record
 * with what should be drawn. The records mix numbers, text, null and missing fields, because each
 * function must give something drawable for all of these. Where `toMatchObject` is used, only the
 * listed fields are compared.
 */
import { describe, expect, it } from 'vitest';

import {
  avisoDelHijo,
  contadores,
  filaAsistencia,
  filaCalificacion,
  opcionHijo,
  tarjetaIncidencia,
  vistaCabecera,
} from './vista';

/**
 * Local time, Monday 3 January 2000, 09:05; the attendance rows convert the server's clock text on
 * this day.
 */
const LUNES = new Date(2000, 0, 3, 9, 5);

describe('child detail rows', () => {
  // `pagado` accepts 1 or 0, and '0' as text. A value that is neither, such as 'sí', leaves
  // `estado` empty while the text still reads 'Pago pendiente'. With no child the label drops the
  // name and keeps the action.
  it.each([
    [
      'a child who is up to date',
      { uuid: 'u1', nombre: 'ana lópez', grado: 3, grupo: 'A', pagado: 1 },
      {
        iniciales: 'al',
        nombre: 'ana lópez',
        etiqueta: 'al, ana lópez: Cambiar de hijo',
        linea: '3° Grado — Grupo A',
        pago: 'Al corriente',
        estado: 'al-corriente',
      },
    ],
    [
      'a child with a pending payment sent as text',
      { nombre: 'Luis Pérez', grado: '5', grupo: 'B', pagado: '0' },
      { iniciales: 'LP', linea: '5° Grado — Grupo B', pago: 'Pago pendiente', estado: 'pendiente' },
    ],
    [
      'a payment standing that is neither',
      { nombre: 'Eva', pagado: 'sí' },
      { linea: '° Grado — Grupo ', pago: 'Pago pendiente', estado: '' },
    ],
    [
      'no child',
      null,
      { iniciales: '?', nombre: '', etiqueta: 'Cambiar de hijo', linea: '° Grado — Grupo ', estado: '' },
    ],
  ])('header of %s', (_, hijo, vista) => {
    expect(vistaCabecera(hijo)).toMatchObject(vista);
  });

  it('names the avatar with what it shows, so a voice command by its letters finds it', () => {
    const { iniciales, etiqueta } = vistaCabecera({ nombre: 'Ana López Méndez' });
    expect(etiqueta.toLowerCase()).toContain(iniciales.toLowerCase());
    expect(etiqueta).toContain('Ana López Méndez');
  });

  // The last case guards the empty identifier: a missing uuid reads as '' and equals the '' of no
  // child shown, yet it must not be marked.
  it.each([
    ['the child shown', { uuid: 'u1', nombre: 'ana lópez', grado: 3, grupo: 'A' }, 'u1', true],
    ['another child', { uuid: 'u2', nombre: 'Luis', grado: 5, grupo: 'B' }, 'u1', false],
    ['a child without identifier, with none shown', { nombre: 'Sin uuid' }, '', false],
  ])('switcher option for %s', (_, hijo, uuid, elegido) => {
    const o = opcionHijo(hijo, uuid);
    expect(o.elegido).toBe(elegido);
    // `toBe` asks for the same object, not a copy, since the switcher sends this very record on a
    // tap.
    expect(o.hijo).toBe(hijo);
    expect(o.linea).toMatch(/^.*° — Grupo .*$/);
  });

  // The hours are UTC and the results local, six hours behind: 14:30:00 gives 08:30, and 03:10:59
  // gives 21:10 with the seconds dropped. A missing hour or an impossible 25:00:00 gives an empty
  // text. Only the exact 'entrada' gets the entry icon.
  it.each([
    ['an entry', { tipo: 'entrada', fecha: '2000-01-03', hora: '14:30:00' }, 'log-in-outline', 'Entrada', '08:30'],
    ['an exit', { tipo: 'salida', fecha: '2000-01-03', hora: '03:10:59' }, 'log-out-outline', 'Salida', '21:10'],
    ['an unknown kind', { tipo: 'otro', fecha: '2000-01-03' }, 'log-out-outline', 'Otro', ''],
    ['an upper-case kind', { tipo: 'SALIDA', fecha: 'x', hora: '25:00:00' }, 'log-out-outline', 'Salida', ''],
  ])('attendance row of %s', (_, r, icono, tipo, hora) => {
    expect(filaAsistencia(r, LUNES)).toMatchObject({ icono, tipo, hora });
  });

  it('draws every kind but the exact entry in the exit colours, and writes both dates', () => {
    // 'otro' stands here for a null kind, which must share the colours of an exit.
    const [entrada, salida, otro] = ['entrada', 'salida', null].map((tipo) =>
      filaAsistencia({ tipo, fecha: '2000-01-03' }, LUNES),
    );
    expect([otro.color, otro.fondo]).toEqual([salida.color, salida.fondo]);
    expect(entrada.color).not.toBe(salida.color);
    expect([entrada.fecha, entrada.dia]).toEqual(['lun 03 de ene', 'Lunes']);
  });

  it('counts entries and exits by exact kind, and every record in the total', () => {
    // Six records: two exact 'entrada', one exact 'salida', and three that count only in the
    // total, among them the capitalised 'Salida'. One exit therefore takes the singular label.
    const tipos = ['entrada', 'salida', 'Salida', 'otro', null, 'entrada'];
    expect(contadores(tipos.map((tipo) => ({ tipo })))).toEqual({
      entradas: '2',
      salidas: '1',
      total: '6',
      etiquetaEntradas: 'Entradas',
      etiquetaSalidas: 'Salida',
    });
    expect(contadores([])).toMatchObject({ entradas: '0', etiquetaEntradas: 'Entradas', etiquetaSalidas: 'Salidas' });
  });

  // The colour goes by the exact lower-case word: 'Grave' reads the same as 'grave' on the card
  // but gets the colour for no severity. An acknowledgement of 0, '', false or null counts as not
  // given.
  it.each([
    ['grave', 'sí', 'Grave', 'var(--aulora-grave)', true],
    ['moderada', 1, 'Moderada', 'var(--aulora-moderada)', true],
    ['leve', 0, 'Leve', 'var(--aulora-leve)', false],
    ['Grave', '', 'Grave', 'var(--aulora-sin-gravedad)', false],
    [null, false, '', 'var(--aulora-sin-gravedad)', false],
    ['leve', null, 'Leve', 'var(--aulora-leve)', false],
  ])('incident of severity %j with acknowledgement %j', (gravedad, acuse, texto, color, acusada) => {
    const t = tarjetaIncidencia({ gravedad, acuse, tipo: 'conducta en clase', fecha: '2000-01-03', maestro: null });
    expect(t).toMatchObject({ gravedad: texto, color, acuse: acusada, tipo: 'Conducta En Clase', maestro: '' });
    expect(t.fecha).toBe('lun 03 de ene');
  });

  // The mark is compared as a number, so '7' as text passes. A null grade reads '' and is neither
  // passed nor failed; treating it as 0 would show a fail.
  it.each([
    [6, '6', true],
    [5.9, '5.9', false],
    [8.5, '8.5', true],
    ['7', '7', true],
    ['abc', 'abc', null],
    [null, '', null],
  ])('grade %j reads %j, passed: %j', (calificacion, nota, aprobada) => {
    // `toEqual` compares the whole row, so a field added to it has to be added here.
    expect(filaCalificacion({ materia: 'Historia', bimestre: 2, calificacion })).toEqual({
      materia: 'Historia',
      bimestre: 'Bimestre 2',
      nota,
      aprobada,
    });
  });

  // An empty grade and a grade of 0 both mean no addressee. The footer keeps its dash even when
  // author and date are missing.
  it.each([
    [
      'a notice for a group',
      { titulo: 'Junta', grado: 3, grupo: 'A', descripcion: 'A las 8', autor: 'Dirección', created_at: '2000-01-03' },
      { titulo: 'Junta', destino: '3° A', descripcion: 'A las 8', pie: 'Dirección — lun 03 de ene' },
    ],
    ['a notice with an empty grade', { titulo: 'Festival', grado: '' }, { destino: null, pie: ' — ' }],
    ['a notice with grade 0', { titulo: 'Vacuna', grado: 0 }, { destino: null }],
  ])('notice card of %s', (_, aviso, tarjeta) => {
    expect(avisoDelHijo(aviso)).toMatchObject(tarjeta);
  });
});
