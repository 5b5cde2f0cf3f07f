/*
 * Checks popup menu placement for a 224 by 144 menu on a 400 by 800 overlay. The layout cases give
 * the anchor as distances from the four overlay edges, add avoided areas and insets, and compare
 * the returned top-left corner. The last group tests the splitting step on its own, one avoided
 * rectangle at a time.
 */
import { describe, expect, it } from 'vitest';
import { layoutPopupMenu, menuConstraints, subScreensInBounds, type Insets } from './popup_menu_layout';

const none: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
const overlay = { width: 400, height: 800 };
const menu = { width: 224, height: 144 };

/** A button's top edge, as the "over" position gives it: anchor and avoided area below it. */
function over(left: number, right: number, top: number) {
  return {
    position: { left, top, right: overlay.width - right, bottom: overlay.height - top },
    avoid: [{ left: 0, top, right: overlay.width, bottom: overlay.height }],
  };
}

describe('layoutPopupMenu', () => {
  it('over a button puts the menu bottom on the button top, left-aligned when the button is on the left', () => {
    const { position, avoid } = over(20, 90, 700);
    expect(layoutPopupMenu({ position, menu, overlay, insets: none, avoid })).toEqual({ x: 20, y: 700 - 144 });
  });

  // The right distance is 400 - 400 = 0, less than the left distance of 330, so x starts at 400 -
  // 224 = 176. The menu's end at 400 passes the limit of 380, which moves x to 156.
  it('a button flush at the right edge grows the menu to the left, 8 plus the inset from the edge', () => {
    const { position, avoid } = over(330, 400, 700);
    const insets = { ...none, right: 12 };
    expect(layoutPopupMenu({ position, menu, overlay, insets, avoid })).toEqual({ x: 400 - 224 - 8 - 12, y: 556 });
  });

  it('a menu taller than the room above the button is cut to that room and ends on the button', () => {
    const { position, avoid } = over(20, 90, 100);
    const insets = { ...none, top: 20 };
    const max = menuConstraints({ position, overlay, avoid, insets });
    expect(max).toEqual({ width: 400 - 16, height: 100 - 8 - 20 });
    // The layout doesn't shrink a menu, so the caller applies the limit first: 144 becomes 72, and
    // y is 100 - 72 = 28.
    const fitted = { width: 224, height: Math.min(144, max.height) };
    expect(layoutPopupMenu({ position, menu: fitted, overlay, insets, avoid })).toEqual({ x: 20, y: 28 });
  });

  it('under a button with no avoided area opens below it, pushed up when it would leave the bottom', () => {
    const position = { left: 20, top: 300, right: 310, bottom: 460 };
    expect(layoutPopupMenu({ position, menu, overlay, insets: none, avoid: [] })).toEqual({ x: 20, y: 300 });
    // Here 700 + 144 = 844 passes the limit of 792, and the menu's bottom lands on the screen edge
    // at 800.
    const low = { left: 20, top: 700, right: 310, bottom: 60 };
    expect(layoutPopupMenu({ position: low, menu, overlay, insets: none, avoid: [] }).y).toBe(800 - 144);
  });

  // The avoided area covers 0 to 800, so the split returns an empty list and the fallback applies;
  // y then rises from 0 to the margin of 8.
  it('a button at the very top leaves no sub-screen: the whole screen is used', () => {
    const { position, avoid } = over(20, 90, 0);
    expect(layoutPopupMenu({ position, menu, overlay, insets: none, avoid })).toEqual({ x: 20, y: 8 });
  });
});

describe('subScreensInBounds', () => {
  const whole = { left: 0, top: 0, right: 400, bottom: 800 };
  it.each([
    ['a full-width band cuts above and below', { left: 0, top: 300, right: 400, bottom: 350 }, [{ left: 0, top: 0, right: 400, bottom: 300 }, { left: 0, top: 350, right: 400, bottom: 800 }]],
    ['a full-height hinge cuts left and right', { left: 190, top: 0, right: 210, bottom: 800 }, [{ left: 0, top: 0, right: 190, bottom: 800 }, { left: 210, top: 0, right: 400, bottom: 800 }]],
    ['a small area cuts nothing', { left: 10, top: 10, right: 20, bottom: 20 }, [whole]],
  ])('%s', (_n, avoid, expected) => {
    expect(subScreensInBounds(whole, [avoid])).toEqual(expected);
  });
});
