/*
 * Checks that the theme's colours keep their meanings and stay readable in both themes. The Sass
 * tokens are compiled once when the module loads, `bloque` turns each compiled class into a map of
 * custom properties, and `valor` follows references through that map to a final colour. `tono`
 * then gives the hue, to be compared with the band of its meaning, and `contraste` gives the ratio
 * between text and background. The display rules' colours go through the same path, so a wrong
 * token or a wrong rule shows up here.
 */
import { resolve } from 'node:path';

import { compileString } from 'sass';
import { describe, expect, it } from 'vitest';

import { gravBg, gravColor, tipoBg, tipoColor } from '../src/app/core/display';

// The theme's tokens as the app compiles them: the light ones, and the dark ones laid over them as the
// phone's dark setting does (both apply to :root, the dark sheet wins).
const TEMA = resolve(import.meta.dirname, '../src/theme');
const CSS = compileString(
  `@use 'tokens';
  .claro { @include tokens.light; }
  .oscuro { @include tokens.light; @include tokens.dark; }
  .banda { --exito: #{tokens.$band-success}; --peligro: #{tokens.$band-danger}; --salida: #{tokens.$band-exit};
    --info: #{tokens.$band-info}; }`,
  { loadPaths: [TEMA] },
).css;

function bloque(clase: string): Map<string, string> {
  // Reads up to the first closing brace, so it relies on the class compiling to one flat rule. A
  // class that is not found gives an empty map.
  const cuerpo = new RegExp(`\\.${clase} \\{([^}]*)\\}`).exec(CSS)?.[1] ?? '';
  const props = new Map<string, string>();
  // A repeated name keeps its last value. That is how the dark tokens, included after the light
  // ones in `.oscuro`, override them as the cascade would.
  for (const [, nombre, valor] of cuerpo.matchAll(/(--[\w-]+):\s*([^;]+);/g)) props.set(nombre, valor.trim());
  return props;
}

const TEMAS = { claro: bloque('claro'), oscuro: bloque('oscuro') } as const;
type Tema = keyof typeof TEMAS;

/** A colour as the page gets it: `var(--x)` followed to its value. */
function valor(tema: Tema, expresion: string): string {
  let v = expresion;
  // Ten steps are enough for a chain of aliases and stop a circular one, which ends in the error
  // below. Anything that is not exactly `var(--name)`, including a form with a fallback, is
  // returned as it stands.
  for (let i = 0; i < 10; i++) {
    const ref = /^var\((--[\w-]+)\)$/.exec(v);
    if (!ref) return v.toLowerCase();
    // A missing token becomes text that carries its name. It is no reference, so the next round
    // returns it, and the failed comparison or the error from `rgb` then says which token is
    // absent.
    v = TEMAS[tema].get(ref[1]) ?? `sin definir: ${ref[1]}`;
  }
  throw new Error(`${expresion} never resolves`);
}

const rgb = (hex: string) => {
  const h = /^#([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(hex)?.[1];
  if (!h) throw new Error(`not a hex colour: ${hex}`);
  // The short form doubles each digit: '0fa' becomes '00ffaa', which gives the channels 0, 1 and
  // about 0.67.
  const largo = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(largo.slice(i, i + 2), 16) / 255);
};

function tono(hex: string): number {
  const [r, g, b] = rgb(hex);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Grey has no hue. NaN fails every comparison in `enBanda`, so a grey falls outside all bands.
  if (d === 0) return NaN;
  // For #0f6e56 the channels are 15, 110 and 86: green is the largest and d is 95, so h is 71 / 95
  // + 2, about 2.75, or 165 degrees. When red leads and blue exceeds green, h is negative, hence
  // the 360 added below.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

function contraste(a: string, b: string): number {
  const lum = (hex: string) => {
    // Undoes the sRGB curve, because relative luminance is a weighted sum of linear light.
    const [r, g, b2] = rgb(hex).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorted so that the order of the arguments does not matter. Black and white give 1.05 / 0.05,
  // that is 21.
  const [oscuro, claro] = [lum(a), lum(b)].sort((x, y) => x - y);
  return (claro + 0.05) / (oscuro + 0.05);
}

// Hue bands, in degrees, that do not overlap: a meaning outside its own reads as another.
const MATICES = {
  success: [140, 180],
  danger: [345, 8],
  exit: [12, 28],
  warning: [30, 50],
  info: [230, 270],
} as const;
type Significado = keyof typeof MATICES;
const SIGNIFICADOS = Object.keys(MATICES) as Significado[];

/**
 * A band whose start exceeds its end passes through 0: for danger, 345 to 8, both 350 and 5 are
 * inside and 100 is not.
 */
const enBanda = (h: number, [desde, hasta]: readonly [number, number]) =>
  desde <= hasta ? h >= desde && h <= hasta : h >= desde || h <= hasta;

describe('meanings of colour', () => {
  it.each([
    ['success', '#0f6e56', '#e1f5ee'],
    ['danger', '#a32d2d', '#fcebeb'],
    ['warning', '#854f0b', '#faeeda'],
    ['info', '#534ab7', '#eeedfe'],
    ['exit', '#993c1d', '#faece7'],
  ])('light %s is the palette pair %s on %s', (significado, color, fondo) => {
    expect([valor('claro', `var(--aulora-${significado})`), valor('claro', `var(--aulora-${significado}-bg)`)]).toEqual(
      [color, fondo],
    );
  });

  describe.each(Object.keys(TEMAS) as Tema[])('%s theme', (tema) => {
    const color = (s: string) => valor(tema, `var(--aulora-${s})`);

    it.each(SIGNIFICADOS)('%s keeps its hue, as text and as tint', (s) => {
      // The name and the hex go into both sides of the comparison so that a failure shows which
      // colour left its band.
      for (const hex of [color(s), color(`${s}-bg`)])
        expect([s, hex, enBanda(tono(hex), MATICES[s])]).toEqual([s, hex, true]);
    });

    it('no two meanings share a colour', () => {
      // Text and tint of five meanings make ten colours, and the set must keep all ten.
      const colores = SIGNIFICADOS.flatMap((s) => [color(s), color(`${s}-bg`)]);
      expect(new Set(colores).size).toBe(colores.length);
    });

    it.each(SIGNIFICADOS)('%s text reads at 4.5 : 1 or more on its tint and on a card', (s) => {
      expect(contraste(color(s), color(`${s}-bg`))).toBeGreaterThanOrEqual(4.5);
      expect(contraste(color(s), color('surface'))).toBeGreaterThanOrEqual(4.5);
    });

    // what the templates get from the display rules, followed through the theme to its meaning
    it.each<[string, string, string, Significado | null]>([
      ['an entry', tipoColor('entrada'), tipoBg('entrada'), 'success'],
      ['an exit', tipoColor('salida'), tipoBg('salida'), 'exit'],
      ['a serious incident', gravColor('grave'), gravBg('grave'), 'danger'],
      ['a moderate incident', gravColor('moderada'), gravBg('moderada'), 'warning'],
      ['a mild incident', gravColor('leve'), gravBg('leve'), 'info'],
      ['an unknown severity', gravColor('Grave'), gravBg('Grave'), null],
    ])('%s is drawn in its meaning', (_, texto, fondo, significado) => {
      const [t, f] = [valor(tema, texto), valor(tema, fondo)];
      // A null meaning marks the unknown severity: 'Grave' with a capital must not be taken for
      // 'grave'.
      if (significado) expect([t, f]).toEqual([color(significado), color(`${significado}-bg`)]);
      // lavender in the palette, as quiet as the theme's secondary text: no meaning's colour
      else expect(SIGNIFICADOS.flatMap((s) => [color(s), color(`${s}-bg`)])).not.toContain(t);
      expect(contraste(t, f)).toBeGreaterThanOrEqual(4.5);
    });

    it.each([
      ['entrada', 'success'],
      ['salida', 'exit'],
      ['pagado', 'success'],
      ['pendiente', 'danger'],
      ['vigente', 'success'],
      ['expirado', 'danger'],
      ['activa', 'success'],
      ['inactiva', 'danger'],
      ['grave', 'danger'],
      ['moderada', 'warning'],
      ['leve', 'info'],
    ])('the state %s takes %s', (estado, significado) => {
      // Compares resolved values, so a state token may point to its meaning or repeat the same
      // colour.
      expect([color(estado), color(`${estado}-bg`)]).toEqual([color(significado), color(`${significado}-bg`)]);
    });

    it('the band colours read on either end of the band', () => {
      // The band's value must hold exactly two hex colours, its two ends; text that reads on both
      // is the condition tested below.
      const banda = [...(TEMAS[tema].get('--aulora-band') ?? '').matchAll(/#[0-9a-f]{3,6}\b/gi)].map(([h]) => h);
      expect(banda).toHaveLength(2);
      const claros = bloque('banda');
      const esperado: Record<string, Significado> = {
        '--exito': 'success',
        '--peligro': 'danger',
        '--salida': 'exit',
        '--info': 'info',
      };
      // These colours are the same in both themes, while the band behind them comes from the
      // current one.
      for (const [nombre, hex] of claros) {
        expect([nombre, enBanda(tono(hex), MATICES[esperado[nombre]])]).toEqual([nombre, true]);
        for (const fondo of banda) expect(contraste(hex, fondo)).toBeGreaterThanOrEqual(4.5);
      }
    });
  });
});
