/*
 * Checks the colour arithmetic with known contrast ratios, then the search for readable shades by
 * its outcome: enough contrast, little excess and an unchanged hue.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastingOn, contrastRatio, readableOn, toHsl } from './colors';

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff767676, 0xffffffff, 4.54],
    // Half-transparent black over white shows as a mid grey.
    [0x80000000, 0xffffffff, 4.0],
  ])('%s on %s: %s', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('lays a transparent colour over its background', () => {
    // Alpha 0x80 is 128/255, so white over black gives 255 * 128/255 = 128, which is 0x80 in each
    // channel.
    expect(composite(0x80ffffff, 0xff000000)).toBe(0xff808080);
    expect(composite(0xff123456, 0xffabcdef)).toBe(0xff123456);
  });

  it.each([
    [0xff0055a0, 0xffffffff],
    [0xffffff00, 0xff000000],
    [0xff121212, 0xffffffff],
  ])('picks black or white on %s', (bg, on) => {
    expect(contrastingOn(bg)).toBe(on);
  });
});

describe('readable text colours', () => {
  it.each([
    ['red accent on white', 0xffff5252, 0xffffffff],
    ['grey on white', 0xff9e9e9e, 0xffffffff],
    ['brand blue on black', 0xff0055a0, 0xff000000],
    ['iOS blue on a dark dialog', 0xff007aff, 0xff1e1e1e],
    ['half-transparent grey on white', 0x809e9e9e, 0xffffffff],
  ])('%s is moved just far enough, keeping its hue', (_name, color, bg) => {
    const out = readableOn(color, bg);
    expect(contrastRatio(out, bg)).toBeGreaterThanOrEqual(4.5);
    // The upper bound proves the shade stops near the limit instead of going all the way to black
    // or white.
    expect(contrastRatio(out, bg)).toBeLessThan(4.8);
    // A precision of -1 allows a difference below 5 degrees, because rounding to 8-bit channels
    // shifts the hue slightly.
    expect(toHsl(out).hue).toBeCloseTo(toHsl(color).hue, -1);
  });

  it('keeps a colour that reads already, and falls back to black or white where no shade reaches', () => {
    expect(readableOn(0xff000000, 0xffffffff)).toBe(0xff000000);
    expect(readableOn(0xff0055a0, 0xffffffff)).toBe(0xff0055a0);
    // Large text asks for less.
    expect(readableOn(0xff2196f3, 0xffffffff, 3)).toBe(0xff2196f3);
    // Against this grey white reaches about 4.48 and black about 4.69, so only darkening can
    // succeed.
    expect(contrastRatio(readableOn(0xff777777, 0xff777777), 0xff777777)).toBeGreaterThanOrEqual(4.5);
  });
});
