/*
 * Tests the visibility rule as plain arithmetic on boxes, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { _calcVisibility } from './conditional_visibility';

/**
 * Derives right and bottom, so that a case reads as left, top, width, height.
 */
const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height });

describe('_calcVisibility on a 400 × 800 screen', () => {
  // Horizontally the edges are excluded: 300 + 100 = 400 fails right < 400. Vertically an overlap
  // is enough: −50 + 100 = 50 passes bottom > 0, while −100 + 100 = 0 does not.
  it.each([
    ['a box in the middle', box(20, 100, 360, 200), true],
    ['the middle page of a carousel', box(20, 0, 360, 210), true],
    ['a neighbour peeking in from the right', box(390, 0, 360, 210), false],
    ['a neighbour peeking in from the left', box(-350, 0, 360, 210), false],
    ['a box flush with the left edge', box(0, 100, 100, 100), false],
    ['a box flush with the right edge', box(300, 100, 100, 100), false],
    ['a list row half scrolled out at the top', box(10, -50, 380, 100), true],
    ['a row just below the screen', box(10, 800, 380, 100), false],
    ['a row ending exactly at the top', box(10, -100, 380, 100), false],
    ['a box without a size', box(10, 10, 0, 0), false],
  ])('%s: %s', (_name, b, expected) => {
    expect(_calcVisibility(b, 400, 800)).toBe(expected);
  });

  it('no box is not visible', () => {
    expect(_calcVisibility(null, 400, 800)).toBe(false);
  });
});
