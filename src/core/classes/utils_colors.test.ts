/*
 * Pins the exact numbers the colour helpers return: text to colour and back, lightness steps,
 * swatch shades, signal palettes and status colours. The helpers are called directly with literal
 * ARGB numbers, so the cases share no state and need no order. Only the lightness checks read a
 * result back through toHsl, with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { toHsl } from './colors';
import {
  cardColorByState,
  colorByState,
  colorToString,
  createColorSwatch,
  customColor,
  darken,
  getColorFromStr,
  getColorHexFromStr,
  greenAccent,
  lighten,
  orangeAccent,
  redAccent,
} from './utils_colors';

describe('colour text', () => {
  // Only the low 24 bits are written, so the first three rows agree whatever their alpha. Padding
  // keeps the leading zeros, without which 0x0055a0 would print as 55a0.
  it.each([
    [0xff0055a0, '0055a0'],
    [0x0f0055a0, '0055a0'],
    [0x000055a0, '0055a0'],
    [0xff000000, '000000'],
    [0xffffffff, 'ffffff'],
    [undefined, undefined],
  ])('colorToString(%s) = %s', (colour, text) => {
    expect(colorToString(colour)).toBe(text);
  });

  // With "FF" in front and the low 32 bits kept, 800055A0 becomes FF800055A0 and keeps its own
  // alpha 80, while fff becomes FFfff, five digits, so its alpha is 0. The wrapper is matched only
  // with a lower-case 0xff.
  it.each([
    ['0055A0', 0xff0055a0],
    ['0055a0', 0xff0055a0],
    ['#0055a0', 0xff0055a0],
    ['Color(0xff0055a0)', 0xff0055a0],
    ['800055A0', 0x800055a0],
    ['#800055a0', 0x800055a0],
    ['000000', 0xff000000],
    ['fff', 0x000fffff],
    ['FFF9F7', 0xfffff9f7],
    ['', undefined],
    ['zz0055a0', undefined],
    ['00GG00', undefined],
    ['Color(0xFF0055A0)', undefined],
    ['0055a0 ', undefined],
    [null, undefined],
  ])('getColorFromStr(%j)', (text, colour) => {
    expect(getColorFromStr(text)).toBe(colour);
  });

  it('reads numbers in 64-bit arithmetic, wrapping and dropping weights beyond it', () => {
    expect(getColorHexFromStr('')).toBe(-1n);
    expect(getColorHexFromStr('x')).toBe(-1n);
    expect(getColorHexFromStr('00')).toBe(0xff00n);
    // 16 digits after "FF": the leading "FF" falls beyond 64 bits, the top digit gives the sign.
    expect(getColorHexFromStr('8000000000000001')).toBe(-0x7fffffffffffffffn);
    // The wrapped sum is negative, and a value below 1 counts as unreadable.
    expect(getColorFromStr('8000000000000001')).toBe(undefined);
    expect(getColorFromStr('00000000ff0055a0')).toBe(0xff0055a0);
  });

  it('a written colour reads back opaque', () => {
    expect(getColorFromStr(colorToString(0x120055a0)!)).toBe(0xff0055a0);
  });
});

describe('derived colours', () => {
  it('darken and lighten step the lightness by 0.03 within 0..1', () => {
    expect(toHsl(darken(0xffffffff)).lightness).toBeCloseTo(0.97, 2);
    // White is already at lightness 1 and black at 0, so the clamp returns both unchanged.
    expect(lighten(0xffffffff)).toBe(0xffffffff);
    expect(darken(0xff000000)).toBe(0xff000000);
    expect(toHsl(lighten(0xff121212)).lightness).toBeCloseTo(toHsl(0xff121212).lightness + 0.03, 2);
    // The shift must be unsigned: >> would turn alpha 0x80 into −128.
    expect(darken(0x80ffffff) >>> 24).toBe(0x80);
  });

  it('builds the brand swatch', () => {
    const swatch = createColorSwatch(0xff0055a0);
    expect(swatch.value).toBe(0xff0055a0);
    // Shade 50 moves red 0 by 255 * 0.45 = 114.75, rounded to 115 (0x73). Shade 900 moves blue 160
    // by 160 * −0.4 = −64, to 96 (0x60).
    expect(Object.fromEntries(swatch.shades)).toEqual({
      50: 0xff73a2cb,
      100: 0xff6699c6,
      200: 0xff4d88bd,
      300: 0xff3377b3,
      400: 0xff1966a9,
      500: 0xff0055a0,
      600: 0xff004c90,
      700: 0xff004480,
      800: 0xff003b70,
      900: 0xff003360,
    });
  });

  it.each([
    [false, [0xffe53935, 0xfffb8c00, 0xff43a047, 0x332e7d32, 0x4d757575, 0xfffff9f7, 0xfffff9f7, 0xff000000]],
    [true, [0xffe57373, 0xffffb74d, 0xff81c784, 0x59c8e6c9, 0xff757575, 0x1affe0b2, 0x1affcdd2, 0xffffffff]],
  ])('palette dark=%s', (dark, colours) => {
    const palette = customColor(dark);
    expect([...palette.keys()]).toEqual(['error', 'warning', 'ok', 'selection', 'disable', 'weekend', 'holiday', 'border']);
    expect([...palette.values()]).toEqual(colours);
    // A caller may change its map without affecting later calls.
    expect(customColor(dark)).not.toBe(palette);
  });
});

describe('status colours', () => {
  it.each([
    [{ status: 1 }, false, greenAccent],
    [{ status: 2 }, false, orangeAccent],
    [{ status: 0 }, false, redAccent],
    [{ status: 7 }, false, redAccent],
    [{ status: 1, force_offline: true }, false, redAccent],
    [{ status: 2, force_offline: true }, false, redAccent],
    [{ status: 1, disableSSLCertificate: true }, false, greenAccent],
    [{ status: 1, disableSSLCertificate: true }, true, orangeAccent],
    [{ status: 1 }, true, greenAccent],
    [{ status: 0, disableSSLCertificate: true }, true, redAccent],
  ])('%j with bad-certificate colouring %s', (item, badCert, colour) => {
    expect(cardColorByState(item, badCert)).toBe(colour);
    // colorByState takes no certificate flag, so it can match only the rows where the flag is off.
    if (!badCert) expect(colorByState(item)).toBe(colour);
  });
});
