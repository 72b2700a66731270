/*
 * Pins down the display rules as tables of input and expected text: numbers, names, colours,
 * notice validity, dates, clocks and letter case. Most rows feed a function values it was not
 * meant for, since records come from the server unchecked and a screen must still get something
 * drawable. The closing block turns that into a property, throwing generated values at most of the
 * same functions. Expected dates and times have to hold in two time zones, so cases are built from
 * local parts or compared with what the device itself reports.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  capitalizar,
  conteo,
  destinoAviso,
  diaSemana,
  fechaCalendario,
  fechaEncabezado,
  fechaFormato,
  fechaLarga,
  formatHora,
  formatMoney,
  gravBg,
  gravColor,
  horaLocal,
  ingreso,
  iniciales,
  inicialesAvatar,
  inicialesNombre,
  porcentaje,
  porcentajePago,
  porcentajeSinTope,
  porCuenta,
  primerNombre,
  tipoBg,
  tipoColor,
  tituloCaso,
  vigente,
} from './display';

// These cases run under TZ=America/Mexico_City and again under TZ=Europe/Madrid: every instant that
// depends on the device's zone is built with the local Date constructor.

describe('numbers', () => {
  // Text is read as a number after trimming, and what cannot be read becomes '0'. Halves round up
  // (2.5 gives 3, 999.5 gives 1,000), and -0.4 must not come out as '-0'.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    ['abc', '0'],
    [{}, '0'],
    [NaN, '0'],
    [-0.4, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1500, '1,500'],
    [2000, '2,000'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
    [999.5, '1,000'],
    [2.5, '3'],
    [2.4, '2'],
    [' 1500 ', '1,500'],
  ])('formatMoney(%j) writes %s', (amount, esperado) => {
    expect(formatMoney(amount)).toBe(esperado);
  });

  // Each student counts for 15, so 100 give 1,500; the result carries the same thousands comma as
  // `formatMoney`.
  it.each<[unknown, string]>([
    [100, '1,500'],
    ['100', '1,500'],
    [1, '15'],
    [0, '0'],
    [undefined, '0'],
    ['muchos', '0'],
  ])('ingreso(%j) writes %s', (alumnos, esperado) => {
    expect(ingreso(alumnos)).toBe(esperado);
  });

  // Unlike `formatMoney`, no thousands comma. The `[3]` row matters because plain `Number([3])` is
  // 3: only numbers and text may count.
  it.each<[unknown, string]>([
    [2000, '2000'],
    [' 12 ', '12'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['x', '0'],
    [[3], '0'],
  ])('conteo(%j) writes %s', (n, esperado) => {
    expect(conteo(n)).toBe(esperado);
  });

  // The singular is for exactly one, as number or text; 1.5 and an absent count take the plural.
  it.each<[unknown, string]>([
    [1, 'grave'],
    ['1', 'grave'],
    [0, 'graves'],
    [2, 'graves'],
    [1.5, 'graves'],
    [null, 'graves'],
  ])('porCuenta(%j) takes %s', (n, palabra) => {
    expect(porCuenta(n, 'grave', 'graves')).toBe(palabra);
  });

  // The quotient is taken first and then multiplied by 100, which shows in the rounding: 23 / 40 *
  // 100 is 57.49999999999999 in floating point and gives 57, whereas 23 * 100 / 40 would be 57.5
  // and give 58. 1 of 8 is exactly 12.5 and rounds up to 13. Changing the order of the arithmetic
  // breaks these rows. A zero or unreadable total gives 0 instead of a division by zero.
  it.each<[unknown, unknown, number, number]>([
    [23, 40, 57, 57],
    [29, 200, 14, 14],
    [1, 8, 13, 13],
    [45, 40, 100, 113],
    [40, 40, 100, 100],
    [0, 40, 0, 0],
    [0, 0, 0, 0],
    [5, 0, 0, 0],
    [5, undefined, 0, 0],
    [5, null, 0, 0],
    [5, 'ninguno', 0, 0],
    [undefined, 40, 0, 0],
    ['23', ' 40 ', 57, 57],
    ['45', '40', 100, 113],
    [-5, 40, 0, 0],
  ])('%j paying of %j: %i capped, %i uncapped', (pagados, total, tope, sinTope) => {
    expect(porcentajePago(pagados, total)).toBe(tope);
    expect(porcentaje(pagados, total)).toBe(tope);
    expect(porcentajeSinTope(pagados, total)).toBe(sinTope);
  });
});

describe('names', () => {
  // Names are cut at single spaces and only the first two pieces count. 'Ana  López' has an empty
  // second piece and gives 'A'; '  Ana' has two empty ones and falls to the placeholder, '?' or,
  // for the avatar, nothing. An accent typed as a separate combining mark has to stay with its
  // letter. Only `iniciales` raises the case.
  it.each<[unknown, string, string, string]>([
    ['María López García', 'ML', 'ML', 'ML'],
    ['maría lópez', 'ML', 'ml', 'ml'],
    ['ángel ruiz', 'ÁR', 'ár', 'ár'],
    ['a\u0301ngel ruiz', 'A\u0301R', 'a\u0301r', 'a\u0301r'],
    ['Ana', 'A', 'A', 'A'],
    ['Ana  López', 'A', 'A', 'A'],
    [' Ana López', 'A', 'A', 'A'],
    ['  Ana', '?', '?', ''],
    ['', '?', '?', ''],
    [undefined, '?', '?', ''],
    [null, '?', '?', ''],
    [{ nombre: 'Ana' }, '?', '?', ''],
  ])('%j: iniciales %s, inicialesNombre %s, inicialesAvatar %j', (nombre, mayusculas, tecleadas, avatar) => {
    expect(iniciales(nombre)).toBe(mayusculas);
    expect(inicialesNombre(nombre)).toBe(tecleadas);
    expect(inicialesAvatar(nombre)).toBe(avatar);
  });

  it.each<[unknown, string]>([
    ['María Elena Torres', 'María'],
    ['Ana', 'Ana'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('primerNombre(%j) is %j', (nombre, esperado) => {
    expect(primerNombre(nombre)).toBe(esperado);
  });
});

describe('colours', () => {
  // each state is named; the theme says which meaning it takes (tests/colores.test.ts resolves them)
  const tono = (nombre: string) => [`var(--aulora-${nombre})`, `var(--aulora-${nombre}-bg)`] as const;
  // Each entry is a pair of text colour and background, spread into the rows below as their second
  // and third columns.
  const [DANGER, WARNING, INFO, SUCCESS, EXIT] = [
    tono('grave'),
    tono('moderada'),
    tono('leve'),
    tono('entrada'),
    tono('salida'),
  ];
  const NINGUNA = tono('sin-gravedad');

  // The match is exact, so 'Grave' has no severity. 'constructor' is there because a bare lookup
  // in an object literal would find the inherited member of that name.
  it.each<[unknown, string, string]>([
    ['grave', ...DANGER],
    ['moderada', ...WARNING],
    ['leve', ...INFO],
    ['Grave', ...NINGUNA],
    ['otra', ...NINGUNA],
    ['constructor', ...NINGUNA],
    [undefined, ...NINGUNA],
    [null, ...NINGUNA],
  ])('gravedad %j: %s on %s', (gravedad, color, bg) => {
    expect(gravColor(gravedad)).toBe(color);
    expect(gravBg(gravedad)).toBe(bg);
  });

  // Only the exact word 'entrada' gets the entry colours; all else, 'Entrada' and undefined
  // included, is drawn as an exit.
  it.each<[unknown, string, string]>([
    ['entrada', ...SUCCESS],
    ['Entrada', ...EXIT],
    ['salida', ...EXIT],
    ['Salida', ...EXIT],
    [undefined, ...EXIT],
  ])('tipo %j: %s on %s', (tipo, color, bg) => {
    expect(tipoColor(tipo)).toBe(color);
    expect(tipoBg(tipo)).toBe(bg);
  });
});

describe('vigente', () => {
  // The last valid moment, in the device's own zone and with zero milliseconds: one millisecond
  // more is already too late.
  const ultimoInstante = new Date(2000, 0, 3, 23, 59, 59, 0);

  // An absent, null or empty `vigencia` means the notice does not expire, hence the year 2100. One
  // that is present but unreadable hides the notice even in 1990, when any real date of 2000 would
  // still lie ahead. An unreadable clock hides a dated notice too.
  it.each<[string, unknown, Date, boolean]>([
    ['on its last day at 23:59:59.000', { vigencia: '2000-01-03' }, ultimoInstante, true],
    ['one millisecond later', { vigencia: '2000-01-03' }, new Date(ultimoInstante.getTime() + 1), false],
    ['at the start of its last day', { vigencia: '2000-01-03' }, new Date(2000, 0, 3, 0, 0, 0), true],
    ['the day before', { vigencia: '2000-01-03' }, new Date(2000, 0, 2, 12, 0), true],
    ['the next morning', { vigencia: '2000-01-03' }, new Date(2000, 0, 4, 0, 0), false],
    ['without vigencia', {}, new Date(2100, 0, 1), true],
    ['with vigencia null', { vigencia: null }, new Date(2100, 0, 1), true],
    ['with an empty vigencia', { vigencia: '' }, new Date(2100, 0, 1), true],
    ['with an unreadable vigencia', { vigencia: 'mañana' }, new Date(1990, 0, 1), false],
    ['with an impossible day', { vigencia: '2000-02-30' }, new Date(1990, 0, 1), false],
    ['with vigencia as a number', { vigencia: 20000103 }, new Date(1990, 0, 1), false],
    ['that is no record', null, new Date(2100, 0, 1), true],
    ['when the clock is unreadable', { vigencia: '2000-01-03' }, new Date(NaN), false],
  ])('a notice %s: %s', (_caso, aviso, ahora, esperado) => {
    expect(vigente(aviso, ahora)).toBe(esperado);
  });
});

describe('destinoAviso', () => {
  // Null stands for a notice with no grade, and 0 and '' count as none. Without a group the
  // trailing space after the degree sign stays.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a grade and group', { grado: 3, grupo: 'A' }, '3° A'],
    ['a grade sent as text', { grado: '5', grupo: 'B' }, '5° B'],
    ['a grade without group', { grado: 2 }, '2° '],
    ['no grade', { grupo: 'A' }, null],
    ['grade null', { grado: null }, null],
    ['grade 0', { grado: 0 }, null],
    ['an empty grade', { grado: '' }, null],
    ['a grade of the wrong type', { grado: { n: 3 }, grupo: 'A' }, null],
  ])('%s', (_caso, aviso, esperado) => {
    expect(destinoAviso(aviso)).toBe(esperado);
  });
});

describe('dates', () => {
  // The midnight and late-evening rows catch a detour through UTC: 23:30 on 31 December in Mexico
  // City is already 1 January there, and midnight in Madrid is still the day before.
  it.each<[Date, string]>([
    [new Date(2000, 0, 3, 0, 0), '2000-01-03'],
    [new Date(2000, 0, 3, 23, 59, 59), '2000-01-03'],
    [new Date(2000, 11, 31, 23, 30), '2000-12-31'],
    [new Date(NaN), ''],
  ])('fechaCalendario(%s) is %j', (d, esperado) => {
    expect(fechaCalendario(d)).toBe(esperado);
  });

  it.each<[Date, string]>([
    [new Date(2000, 0, 3, 9, 5), 'lunes, 03 de enero'],
    [new Date(2000, 0, 3, 0, 0), 'lunes, 03 de enero'],
    [new Date(2000, 0, 3, 23, 59, 59), 'lunes, 03 de enero'],
    [new Date(2000, 8, 9, 12), 'sábado, 09 de septiembre'],
    [new Date(NaN), ''],
  ])('fechaEncabezado(%s) is %j', (hoy, esperado) => {
    expect(fechaEncabezado(hoy)).toBe(esperado);
  });

  // One table for the three formats, since all must read or refuse the same text. Impossible dates
  // are refused, not rolled over: `new Date(2000, 1, 30)` would quietly become 1 March. 29
  // February passes for 2000 and fails for 1999, and a bad hour discards a good date.
  it.each<[unknown, string, string, string]>([
    ['2000-01-03', 'lun 03 de ene', '03 de enero de 2000', 'lunes'],
    [' 2000-01-03 ', 'lun 03 de ene', '03 de enero de 2000', 'lunes'],
    ['2000-02-29', 'mar 29 de feb', '29 de febrero de 2000', 'martes'],
    // without a zone the date and time are local, early and late in the day alike
    ['2000-01-03 00:30:00', 'lun 03 de ene', '03 de enero de 2000', 'lunes'],
    ['2000-01-03T23:30:00', 'lun 03 de ene', '03 de enero de 2000', 'lunes'],
    ['2000-01-03 10:00', 'lun 03 de ene', '03 de enero de 2000', 'lunes'],
    // 18:00 UTC on the 2nd: the 2nd in Mexico City and in Madrid
    ['2000-01-03T03:00:00+09:00', 'dom 02 de ene', '02 de enero de 2000', 'domingo'],
    ['2000-01-03T03:00:00.000+0900', 'dom 02 de ene', '02 de enero de 2000', 'domingo'],
    ['2000-13-01', '', '', ''],
    ['2000-02-30', '', '', ''],
    ['1999-02-29', '', '', ''],
    ['2000-01-03 25:00:00', '', '', ''],
    ['03/01/2000', '', '', ''],
    ['abc', '', '', ''],
    ['', '', '', ''],
    [null, '', '', ''],
    [20000103, '', '', ''],
  ])('%j: short %j, long %j, weekday %j', (texto, corta, larga, dia) => {
    expect(fechaFormato(texto)).toBe(corta);
    expect(fechaLarga(texto)).toBe(larga);
    expect(diaSemana(texto)).toBe(dia);
  });

  it('shows a timestamp with a zone as that instant on the device', () => {
    // 02:00 UTC on the 3rd is 20:00 on the 2nd in Mexico City and 03:00 on the 3rd in Madrid, so
    // the expected day is taken from the device.
    const enDispositivo = new Date(Date.UTC(2000, 0, 3, 2, 0));
    const esperado = enDispositivo.getDate() === 3 ? 'lun 03 de ene' : 'dom 02 de ene';
    expect(fechaFormato('2000-01-03T02:00:00Z')).toBe(esperado);
  });

  it('reads every calendar date of a year as its own day, weekday included', () => {
    const semana = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
    // 2000 is a leap year, so 366 steps run from 1 January to 31 December; `Date.UTC` carries day
    // numbers past 31 into the following months.
    for (let i = 0; i < 366; i++) {
      const dia = new Date(Date.UTC(2000, 0, 1 + i));
      const texto = dia.toISOString().slice(0, 10);
      const dd = texto.slice(8);
      // The expected weekday is computed in UTC, like the text, so the zone the tests run in
      // cannot shift it.
      expect(diaSemana(texto)).toBe(semana[dia.getUTCDay()]);
      const [corto, numero] = fechaFormato(texto).split(' ');
      // The short form has to open with a beginning of the full weekday name. An empty result
      // would pass that half, as every string starts with '', but has no second word to equal
      // `dd`.
      expect(semana[dia.getUTCDay()].startsWith(corto) && numero === dd).toBe(true);
      expect(fechaLarga(texto).startsWith(`${dd} de `)).toBe(true);
    }
  });
});

describe('clocks', () => {
  // Seconds are dropped, not rounded: 12:00:59 stays 12:00.
  it.each<[Date, string]>([
    [new Date(2000, 0, 3, 21, 45), '21:45'],
    [new Date(2000, 0, 3, 9, 5), '09:05'],
    [new Date(2000, 0, 3, 0, 0), '00:00'],
    [new Date(2000, 0, 3, 12, 0, 59), '12:00'],
    [new Date(NaN), ''],
  ])('horaLocal(%s) is %j', (ahora, esperado) => {
    expect(horaLocal(ahora)).toBe(esperado);
  });

  // The second argument of `formatHora` supplies the day that decides the offset. 14:30 becomes
  // 08:30 in winter, six hours back, but 09:30 in July 2000, five hours back, and 08:30 again in
  // July 2024.
  const invierno = new Date(2000, 0, 15, 12);
  const verano2000 = new Date(2000, 6, 15, 12); // Mexico City still kept summer time then
  const verano2024 = new Date(2024, 6, 15, 12);

  // The expected texts are the same in both test zones, so the device's own zone must not enter
  // the result. Early hours wrap into the evening before: 03:10 gives 21:10.
  it.each<[unknown, Date, string]>([
    ['14:30:00', invierno, '08:30'],
    ['14:30:59', invierno, '08:30'],
    ['03:10:59', invierno, '21:10'],
    ['00:00:00', invierno, '18:00'],
    ['06:00:00', invierno, '00:00'],
    ['23:59:59', invierno, '17:59'],
    [' 14:30 ', invierno, '08:30'],
    ['14:30:00', verano2000, '09:30'],
    ['14:30:00', verano2024, '08:30'],
    ['25:00:00', invierno, ''],
    ['14:60:00', invierno, ''],
    ['abc', invierno, ''],
    ['', invierno, ''],
    [null, invierno, ''],
    [1430, invierno, ''],
    ['14:30:00', new Date(NaN), ''],
  ])('formatHora(%j) at %s is %j', (hora, ahora, esperado) => {
    expect(formatHora(hora, ahora)).toBe(esperado);
  });
});

describe('text case', () => {
  // Only the first letter of each word is raised and the rest stays as typed, so 'eLENA' becomes
  // 'ELENA'. Spaces, hyphens and parentheses start a new word; an underscore does not, and the
  // letters after the digit in '3er' stay small.
  it.each<[unknown, string]>([
    ['lunes, 03 de enero', 'Lunes, 03 De Enero'],
    ['super_admin', 'Super_admin'],
    ['admin', 'Admin'],
    ['maría elena', 'María Elena'],
    ['ángel', 'Ángel'],
    ['MARÍA eLENA', 'MARÍA ELENA'],
    ['(leve)', '(Leve)'],
    ['juan-pablo', 'Juan-Pablo'],
    ['3er grado', '3er Grado'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('capitalizar(%j) is %j', (v, esperado) => {
    expect(capitalizar(v)).toBe(esperado);
  });

  // Here the rest of each word is lowered as well, which is the difference from `capitalizar`:
  // 'mARÍA eLENA' comes out as 'María Elena'.
  it.each<[unknown, string]>([
    ['admin', 'Admin'],
    ['director', 'Director'],
    ['entrada', 'Entrada'],
    ['SALIDA', 'Salida'],
    ['mARÍA eLENA', 'María Elena'],
    ['super_admin', 'Super_admin'],
    [undefined, ''],
    [null, ''],
  ])('tituloCaso(%j) is %j', (v, esperado) => {
    expect(tituloCaso(v)).toBe(esperado);
  });
});

describe('any input', () => {
  // The two patterns give text shaped like dates and times but often impossible, such as month 99,
  // which random JSON would hardly ever hit.
  const entrada = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(undefined, NaN, Infinity, -0, '', ' '),
    fc.stringMatching(/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})?)?$/),
    fc.stringMatching(/^\d{1,2}:\d{2}(:\d{2})?$/),
  );
  // The cast lets values that are no Date at all through the type check, to stand in the clock's
  // place.
  const reloj = fc.oneof(fc.date(), entrada) as fc.Arbitrary<Date>;
  // Each row holds a name for the test title, a generator for the whole argument list and the
  // function. Parameters typed `never` let functions of different signatures share the table.
  // `vigente` also gets records with a generated `vigencia`, a key random objects would rarely
  // carry.
  const funciones: [string, fc.Arbitrary<unknown[]>, (...args: never[]) => unknown][] = [
    ['conteo', fc.tuple(entrada), conteo],
    ['formatMoney', fc.tuple(entrada), formatMoney],
    ['ingreso', fc.tuple(entrada), ingreso],
    ['porcentajePago', fc.tuple(entrada, entrada), porcentajePago],
    ['porcentajeSinTope', fc.tuple(entrada, entrada), porcentajeSinTope],
    ['iniciales', fc.tuple(entrada), iniciales],
    ['inicialesNombre', fc.tuple(entrada), inicialesNombre],
    ['inicialesAvatar', fc.tuple(entrada), inicialesAvatar],
    ['primerNombre', fc.tuple(entrada), primerNombre],
    ['gravColor', fc.tuple(entrada), gravColor],
    ['gravBg', fc.tuple(entrada), gravBg],
    ['tipoColor', fc.tuple(entrada), tipoColor],
    ['tipoBg', fc.tuple(entrada), tipoBg],
    ['vigente', fc.tuple(fc.oneof(entrada, fc.record({ vigencia: entrada })), reloj), vigente],
    ['fechaCalendario', fc.tuple(reloj), fechaCalendario],
    ['fechaEncabezado', fc.tuple(reloj), fechaEncabezado],
    ['fechaFormato', fc.tuple(entrada), fechaFormato],
    ['fechaLarga', fc.tuple(entrada), fechaLarga],
    ['diaSemana', fc.tuple(entrada), diaSemana],
    ['horaLocal', fc.tuple(reloj), horaLocal],
    ['formatHora', fc.tuple(entrada, reloj), formatHora],
    ['tituloCaso', fc.tuple(entrada), tituloCaso],
    ['capitalizar', fc.tuple(entrada), capitalizar],
  ];

  it.each(funciones)('%s never throws and never shows undefined, null or NaN', (_nombre, args, fn) => {
    // fast-check repeats the check with many generated argument lists and shrinks a failing one to
    // a small example; a throw inside the function fails it as well.
    fc.assert(
      fc.property(args, (valores) => {
        const resultado = fn(...(valores as never[]));
        // An undefined or an object, null included, fails here before its text is looked at.
        expect(['string', 'number', 'boolean']).toContain(typeof resultado);
        expect(Number.isNaN(resultado)).toBe(false);
        // a text shown as typed may hold those words itself
        const eco = valores.some((v) => typeof v === 'string' && /undefined|null|nan/i.test(v));
        // `eco` ignores case because a function may change it: `capitalizar('naN')` gives 'NaN'
        // from harmless text.
        if (!eco) expect(String(resultado)).not.toMatch(/undefined|null|NaN/);
      }),
    );
  });
});
