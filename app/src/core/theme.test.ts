/*
 * Checks how numbers and options become inline text styles, how the light theme assembles those
 * styles into named roles, and how a hex colour gains an opacity. Sizes and letter spacing go in
 * as pixels and come out divided by 16 as rem. A weight comes out twice, as a stepped class and as
 * the exact axis value. The expected hex colours are those of the ordinary palette, which applies
 * while the system does not ask for more contrast.
 */
import { describe, expect, test } from 'vitest';
import { PoolText, PoolTheme, rem, withAlpha } from './theme';

describe('PoolText', () => {
  // The class is the first step at or above the weight, so 450 gives 500 and 701 gives 800. It
  // never goes below 300 or above 800, while the axis keeps the exact number. An undefined weight
  // takes the default, 400.
  test.each([
    { weight: undefined, clase: 400, eje: 400 },
    { weight: 100, clase: 300, eje: 100 },
    { weight: 300, clase: 300, eje: 300 },
    { weight: 450, clase: 500, eje: 450 },
    { weight: 600, clase: 600, eje: 600 },
    { weight: 650, clase: 700, eje: 650 },
    { weight: 701, clase: 800, eje: 701 },
    { weight: 900, clase: 800, eje: 900 },
  ])('ui(13, weight $weight) → class $clase, wght $eje', ({ weight, clase, eje }) => {
    const estilo = PoolText.ui(13, { weight });
    expect(estilo.fontWeight).toBe(clase);
    expect(estilo.fontVariationSettings).toBe(`"wght" ${eje}`);
  });

  test('ui leaves colour, letter spacing and line height unset unless given', () => {
    // Compares the keys themselves, so a property present with the value undefined would fail too.
    expect(Object.keys(PoolText.ui(15)).sort()).toEqual([
      'fontFamily',
      'fontSize',
      'fontVariationSettings',
      'fontWeight',
    ]);
    // 10.5 / 16 = 0.65625.
    expect(PoolText.ui(10.5, { weight: 700, color: PoolTheme.muted, letterSpacing: 0.95 })).toMatchObject({
      fontSize: '0.65625rem',
      color: '#587082',
      letterSpacing: rem(0.95),
    });
  });

  test('display uses the display face with its weight, colour and optional height', () => {
    const estilo = PoolText.display(26, 800, PoolTheme.ink, { height: 1.1 });
    expect(estilo.fontFamily).toMatch(/^"BricolageGrotesque"/);
    expect(estilo).toMatchObject({
      fontSize: '1.625rem',
      fontWeight: 800,
      color: '#12293B',
      lineHeight: 1.1,
    });
    expect(PoolText.display(17, 700, PoolTheme.ink)).not.toHaveProperty('lineHeight');
    expect(PoolText.ui(13).fontFamily).toMatch(/^"InstrumentSans"/);
  });
});

describe('PoolTheme', () => {
  test('the text roles of the light theme', () => {
    const { textTheme } = PoolTheme.light();
    const resumen = Object.fromEntries(
      Object.entries(textTheme).map(([rol, e]) => [
        rol,
        [String(e.fontFamily).split(',')[0], e.fontSize, e.fontVariationSettings, e.color, e.letterSpacing],
      ]),
    );
    expect(resumen).toEqual({
      headlineMedium: ['"BricolageGrotesque"', `min(${rem(26)}, 10vw)`, '"wght" 800', '#12293B', undefined],
      titleLarge: ['"BricolageGrotesque"', rem(19), '"wght" 700', '#12293B', undefined],
      titleMedium: ['"InstrumentSans"', rem(15), '"wght" 600', '#12293B', undefined],
      bodyLarge: ['"InstrumentSans"', rem(15), '"wght" 400', '#12293B', undefined],
      bodyMedium: ['"InstrumentSans"', rem(14), '"wght" 400', '#12293B', undefined],
      bodySmall: ['"InstrumentSans"', rem(13), '"wght" 400', '#587082', undefined],
      labelLarge: ['"InstrumentSans"', rem(14), '"wght" 600', '#12293B', undefined],
      labelSmall: ['"InstrumentSans"', rem(10.5), '"wght" 700', '#587082', rem(0.95)],
    });
    // The theme is built on the first call and kept, so both calls must return the same object,
    // not just equal ones.
    expect(PoolTheme.light()).toBe(PoolTheme.light());
  });

  test('withAlpha', () => {
    // #09809E splits into 0x09 = 9, 0x80 = 128 and 0x9E = 158.
    expect(withAlpha(PoolTheme.primary, 0.45)).toBe('rgba(9, 128, 158, 0.45)');
    // A named colour has no six hex digits to split, so it throws instead of yielding a broken CSS
    // value.
    expect(() => withAlpha('teal', 1)).toThrow();
  });
});
