/*
 * Pins down, table by table, how loosely typed server values are read: as numbers, as 1 or 0, as
 * present, as text, as lists or records, and as an error message. None of the odd values tried
 * here may throw; each reader falls back to its own empty result, such as null, 0 or an empty
 * text.
 */
import { describe, expect, it } from 'vitest';

import { errorTexto, esCero, esUno, lista, numero, numeroOCero, presente, registro, texto } from './records';

describe('numero', () => {
  // `1e3` fits the decimal pattern and gives 1000, while `1,000`, `0x10` and `12abc` fail it and
  // give null, not a partial number. `[1]` is refused by its type, since `Number([1])` would be 1.
  it.each<[unknown, number | null]>([
    [12, 12],
    [0, 0],
    [-3.5, -3.5],
    ['12', 12],
    ['  7 ', 7],
    ['\t2.5\n', 2.5],
    ['-4', -4],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['1,000', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    [NaN, null],
    [Infinity, null],
    [-Infinity, null],
    [true, null],
    [false, null],
    [null, null],
    [undefined, null],
    [[1], null],
    [{}, null],
  ])('numero(%j) reads %j', (v, n) => {
    expect(numero(v)).toBe(n);
  });

  it('numeroOCero gives 0 where numero gives nothing', () => {
    expect([numeroOCero(' 40 '), numeroOCero('x'), numeroOCero(null), numeroOCero(NaN), numeroOCero({})]).toEqual([
      40, 0, 0, 0, 0,
    ]);
  });
});

describe('the equal-to-1/0 test', () => {
  // The two tests are not opposites: null, 2 and `si` are neither. A blank text counts as 0
  // although `numero` reads it as null, because `esCero` checks for it separately.
  it.each<[unknown, boolean, boolean]>([
    [1, true, false],
    [true, true, false],
    ['1', true, false],
    [' 1 ', true, false],
    ['1.0', true, false],
    [0, false, true],
    [false, false, true],
    ['0', false, true],
    ['', false, true],
    ['   ', false, true],
    [null, false, false],
    [undefined, false, false],
    [2, false, false],
    ['si', false, false],
    ['true', false, false],
    [[1], false, false],
    [{}, false, false],
  ])('%j: esUno %s, esCero %s', (v, uno, cero) => {
    expect(esUno(v)).toBe(uno);
    expect(esCero(v)).toBe(cero);
  });
});

describe('presente', () => {
  // The number 0 is absent but the text `0` is present, as are a single blank, an empty list and
  // an empty record.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['x', true],
    [' ', true],
    ['0', true],
    [1, true],
    [true, true],
    [{}, true],
    [[], true],
  ])('presente(%j) is %s', (v, esperado) => {
    expect(presente(v)).toBe(esperado);
  });
});

describe('texto', () => {
  // Objects and lists give an empty text, not the `[object Object]` or joined entries that
  // `String` would produce.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['María', 'María'],
    ['', ''],
    [' a ', ' a '],
    [3, '3'],
    [2.5, '2.5'],
    [0, '0'],
    [true, 'true'],
    [false, 'false'],
    [NaN, ''],
    [Infinity, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
  ])('texto(%j) is %j', (v, esperado) => {
    expect(texto(v)).toBe(esperado);
  });
});

describe('lista and registro', () => {
  it('keep a list or a record as sent', () => {
    const hijos = [{ nombre: 'Ana' }];
    // `toBe` asks for the same reference: the list is passed through, not copied, so changing the
    // result changes the answer it came from.
    expect(lista(hijos)).toBe(hijos);
    const totales = { alumnos: 3 };
    expect(registro(totales)).toBe(totales);
  });

  it.each<[unknown]>([[undefined], [null], [{ 0: 'a' }], ['abc'], [3]])('lista(%j) is empty', (v) => {
    expect(lista(v)).toEqual([]);
  });

  // A list is also an object to `typeof`, so `[1, 2]` needs its own check to read as empty.
  it.each<[unknown]>([[undefined], [null], [[1, 2]], ['abc'], [3]])('registro(%j) has no members', (v) => {
    expect(registro(v)).toEqual({});
  });
});

describe('errorTexto', () => {
  // `<html>` as body and a text as `messages` both read as records without members, so the lookup
  // ends in null. The number 5 is not turned into text.
  it.each<[string, unknown, string | null]>([
    ['a refusal with its text', { body: { messages: { error: 'CURP no encontrada' } } }, 'CURP no encontrada'],
    ['an error instance carrying a body', Object.assign(new Error('x'), { body: { messages: { error: 'No' } } }), 'No'],
    ['no body', { body: undefined }, null],
    ['a body that is not JSON-shaped', { body: '<html>' }, null],
    ['messages missing', { body: { error: 'x' } }, null],
    ['messages as a text', { body: { messages: 'x' } }, null],
    ['an empty error text', { body: { messages: { error: '' } } }, null],
    ['an error text of blanks', { body: { messages: { error: '  ' } } }, null],
    ['a number as error', { body: { messages: { error: 5 } } }, null],
    ['a list as error', { body: { messages: { error: ['x'] } } }, null],
    ['null', null, null],
    ['a text thrown', 'boom', null],
    ['a plain Error', new Error('Network'), null],
  ])('%s', (_caso, e, esperado) => {
    expect(errorTexto(e)).toBe(esperado);
  });
});
