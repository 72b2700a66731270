import fc from 'fast-check';

/** Words a screen shows only when it draws a missing or mistyped value as text. */
export const PALABRAS_DE_FALLO = ['undefined', 'null', 'NaN', 'Infinity', '[object Object]'] as const;

/** Text that spells none of those words: a school really named "null" would rightly show it. */
export const textoLimpio = (maxLength = 10) =>
  fc.string({ maxLength }).filter((s) => !PALABRAS_DE_FALLO.some((w) => s.includes(w)));

/**
 * Anything a broken server could send where a member is expected: every JSON type, a missing member, numbers
 * that are not finite, and the texts a test adds because its screen reads them (dates, kinds, severities).
 */
export function valorRaro(textos: readonly string[] = []): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.constantFrom('', ' ', 'abc', ' 7 ', ...textos),
    textoLimpio(),
    fc.array(fc.oneof(fc.integer(), textoLimpio(4), fc.constant(null)), { maxLength: 2 }),
    fc.dictionary(textoLimpio(4), fc.oneof(fc.integer(), textoLimpio(4), fc.constant(null)), { maxKeys: 2 }),
  );
}

/** A record holding any of `nombres`, each with a value of `valor`. */
export const miembros = (nombres: readonly string[], valor: fc.Arbitrary<unknown> = valorRaro()) =>
  fc.record(Object.fromEntries(nombres.map((n) => [n, valor])), { requiredKeys: [] });
