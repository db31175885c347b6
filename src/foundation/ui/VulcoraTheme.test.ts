/*
 * Pins the palette arithmetic, the theme's fixed values and the CSS derived from them. The swatch
 * tests work on the colour helper alone; the later ones go through the theme object, so they also
 * cover its cached swatches, style builders and screen measures. Expected colours are written out
 * as literals, so a change to a theme colour has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { createMaterialColor, cssColor, SHADE_KEYS } from './MaterialColor';
import { textSize, themeCssVariables, VulcoraTheme } from './VulcoraTheme';

describe('createMaterialColor', () => {
  // The numbers fit a mix towards white or black: red 144 moved 45% of the way to 255 is 193.95,
  // so 194 (c2) for shade 50, and 144 × 0.6 is 86.4, so 86 (56) for shade 900.
  it('builds the primary swatch: 50 lighter, 900 darker, halves rounded away from zero', () => {
    const { shades } = createMaterialColor(0xff900000);
    expect(shades[500]).toBe(0xff900000);
    expect(shades[50]).toBe(0xffc27373);
    expect(shades[300]).toBe(0xffa63333);
    expect(shades[900]).toBe(0xff560000);
  });

  it.each([0xff900000, 0xffb3000e, 0xffe3032e, 0xff978afa, 0xff88c8ff, 0xff000000, 0xffffffff])(
    'keeps %s as its shade 500 and every shade opaque and in range',
    (base) => {
      const swatch = createMaterialColor(base);
      expect(swatch.value).toBe(base);
      expect(swatch.shades[500]).toBe(base);
      // Integer-like object keys are listed in ascending order, so this also requires `SHADE_KEYS`
      // to be ascending.
      expect(Object.keys(swatch.shades).map(Number)).toEqual([...SHADE_KEYS]);
      // The unsigned shift matters: `>>` would turn an alpha of ff into -1.
      for (const k of SHADE_KEYS) expect(swatch.shades[k] >>> 24).toBe(0xff);
    },
  );

  it('gets lighter below 500 and darker above it, channel by channel', () => {
    const { shades } = createMaterialColor(0xff978afa);
    const red = (c: number) => (c >>> 16) & 0xff;
    const reds = SHADE_KEYS.map((k) => red(shades[k]));
    // The copy is sorted because `sort` works in place; sorting `reds` itself would compare the
    // array with itself. Equal neighbours pass, so the order need only never rise.
    expect([...reds].sort((a, b) => b - a)).toEqual(reds);
  });
});

describe('VulcoraTheme', () => {
  it.each([
    ['vulcoraRedDark', 0xff900000],
    ['vulcoraRed', 0xffb3000e],
    ['vulcoraRedLight', 0xffe3032e],
    ['vulcoraLightPurple', 0xff978afa],
    ['vulcoraLightBlue', 0xff88c8ff],
    ['errorFlashBanner', 0xffffaaaa],
    ['backgroundColor', 0xfffafafa],
    ['backgroundDarkColor', 0xffe0e0e0],
    ['inputBackgroundColor', 0xfff5f5f5],
    ['inputFocusBorderColor', 0xffb3000e],
    ['criticalColor', 0xffb71c1c],
    ['warningColor', 0xfffbc02d],
    ['contrastOnPrimary', 0xffffffff],
    ['contrastOnAccent', 0xffffffff],
    ['negativeButtonColor', 0xffffffff],
    ['iconsColor', 0xff000000],
  ] as const)('%s is %s', (name, value) => {
    expect(VulcoraTheme[name]).toBe(value);
  });

  it.each([
    ['primaryColor', 0xff900000],
    ['accentColor', 0xffb3000e],
    ['primaryLightColor', 0xffe3032e],
    ['gradientFirstColor', 0xff978afa],
    ['gradientSecondColor', 0xff88c8ff],
  ] as const)('swatch %s has base %s and is made once', (name, base) => {
    expect(VulcoraTheme[name].value).toBe(base);
    // `toBe` compares identity, so a getter that built a new swatch on each read would fail.
    expect(VulcoraTheme[name]).toBe(VulcoraTheme[name]);
  });

  it('text styles copy the given style and set size (and weight)', () => {
    const underlined = { color: '#000', textDecoration: 'underline', fontSize: 30 };
    expect(VulcoraTheme.text2(underlined)).toEqual({ color: '#000', textDecoration: 'underline', fontSize: textSize(16) });
    // The caller's object keeps its own 30, although the returned copy has its size overwritten.
    expect(underlined.fontSize).toBe(30);
    expect(VulcoraTheme.text1()).toEqual({ fontSize: textSize(18) });
    expect(VulcoraTheme.text3({ fontWeight: 300 })).toEqual({ fontWeight: 300, fontSize: textSize(14) });
    // The fixed weight is applied after the spread, so 700 wins over the given 300.
    expect(VulcoraTheme.boldText2({ color: 'red', fontWeight: 300 })).toEqual({ color: 'red', fontSize: textSize(16), fontWeight: 700 });
    expect(VulcoraTheme.greyText2).toEqual({ color: '#9e9e9e', fontSize: textSize(16) });
    expect(VulcoraTheme.buttonStyle({ color: '#fff' })).toEqual({ color: '#fff', fontSize: textSize(18) });
    // The colour comes from shade 500 of the primary swatch and so follows the primary base
    // colour.
    expect(VulcoraTheme.disabledButtonStyle).toEqual({ color: '#900000', fontSize: textSize(18), fontWeight: 500 });
    // Sizes follow the phone's text scale, which the app shell sets on its root.
    expect(textSize(16)).toBe('calc(16px * var(--vc-text-scale, 1))');
  });

  it('height leaves out the status and navigation bars', () => {
    const media = { width: 390, height: 844, paddingTop: 24, paddingBottom: 48 };
    expect(VulcoraTheme.height(media)).toBe(844 - 72);
    expect(VulcoraTheme.width(media)).toBe(390);
    // The footer is a share of the full height, bars included: 844 / 10 × 0.75 = 63.3, compared
    // loosely because of floating point.
    expect(VulcoraTheme.heightFooter(media)).toBeCloseTo(63.3);
  });

  it('exposes the colours as CSS custom properties', () => {
    const vars = themeCssVariables();
    expect(vars['--vc-primary']).toBe('#900000');
    expect(vars['--vc-accent']).toBe('#b3000e');
    expect(vars['--vc-accent-20']).toBe('rgba(179, 0, 14, 0.2)');
    expect(vars['--vc-error-banner']).toBe('#ffaaaa');
    // Alpha 0x80 is 128 / 255 = 0.50196, written with three decimals.
    expect(cssColor(0x80ffffff)).toBe('rgba(255, 255, 255, 0.502)');
  });
});
