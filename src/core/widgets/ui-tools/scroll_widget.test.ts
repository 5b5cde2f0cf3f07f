/*
 * Checks the pure size and colour arithmetic of the dots, and the easing curves under it, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { dotDiameter, dotShare } from './scroll_widget';
import { easeInOut, easeOut } from './curves';

describe('carousel dots', () => {
  it.each([
    [0, 0, 12],
    [0, 1, 8],
    [0, 5, 8],
    [3, 3, 12],
  ])('at page %s the dot of page %s is %s wide', (p, i, d) => {
    expect(dotDiameter(p, i)).toBeCloseTo(d);
  });

  it('halfway between two pages both dots take the same size and the active colour', () => {
    // Page 2.5 is 0.5 away from both dots, so both get easeOut(0.5), about 0.685. That is over the
    // 0.5 at which a dot turns active, and gives a diameter of 8 × (1 + 0.342), about 10.7.
    const s = dotShare(2.5, 2);
    expect(dotShare(2.5, 3)).toBeCloseTo(s);
    expect(s).toBeCloseTo(easeOut(0.5));
    expect(s).toBeGreaterThan(0.5);
    expect(dotDiameter(2.5, 2)).toBeGreaterThan(10);
    expect(dotDiameter(2.5, 2)).toBeLessThan(12);
  });

  it('the ease-out curve is the standard one', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeCloseTo(0.68464, 5);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
  });
});
