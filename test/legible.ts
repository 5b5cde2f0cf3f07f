import { expect } from 'vitest';
import { contrastRatio, toHsl, type Color } from '../src/core/classes/colors';

/** The colour of a computed CSS colour rgb(r, g, b) or rgba(r, g, b, a); opaque unless `withAlpha`. */
export function colorOfCss(css: string, withAlpha = false): Color {
  const [r, g, b, a = 1] = css.match(/\d+(\.\d+)?/g)!.map(Number);
  const alpha = withAlpha ? Math.round(a * 255) : 255;
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * A text drawn in a named colour shows that colour where it reads on the background, otherwise a shade of the
 * same hue that reads (4.5:1). `exact` false: the colour may have been adjusted for another background as well.
 */
export function expectLegibleShadeOf(css: string, named: Color, background: Color, exact = true): void {
  const shown = colorOfCss(css);
  expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
  if (exact && contrastRatio(named, background) >= 4.5) expect(shown).toBe(named);
  const want = toHsl(named);
  if (want.saturation > 0.05) expect(Math.abs(toHsl(shown).hue - want.hue)).toBeLessThan(6);
  else expect(toHsl(shown).saturation).toBeLessThan(0.05);
}
