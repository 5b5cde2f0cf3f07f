/*
 * Checks in a real browser that AutoSizeText picks its font size from measured widths: in boxes of
 * fixed width, after a resize, and across a shared group. The tests read the span inside the div
 * the component returns, and they poll first because a size may settle only after a ResizeObserver
 * callback and a further render.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { AutoSizeGroup, AutoSizeText } from './auto_size_text';

/**
 * The half pixel matches the component's own tolerance: the span's width can be fractional, while
 * clientWidth is a whole number.
 */
const fits = (box: HTMLElement) => box.querySelector('span')!.getBoundingClientRect().width <= box.clientWidth + 0.5;
const sizeOf = (box: HTMLElement) => parseFloat(getComputedStyle(box.querySelector('span')!).fontSize);

describe('AutoSizeText in a real layout', () => {
  // The last two numbers are bounds, since the exact size of a shrunk text depends on the font in
  // use. In the 20 px box the steps end at 9, because 9 − 1 would fall below the minimum.
  it.each([
    ['a box wide enough keeps the starting size', 400, 35, 35],
    ['a narrow box shrinks the text until it fits', 110, 9, 34],
    ['a box too narrow for the smallest size stops at it', 20, 9, 9],
  ])('%s', async (_what, width, atLeast, atMost) => {
    const screen = await render(
      <div data-testid="box" style={{ width }}>
        <AutoSizeText text="123 456" fontSize={35} minFontSize={9} style={{ fontWeight: 'bold' }} />
      </div>,
    );
    const box = screen.getByTestId('box').element().firstElementChild as HTMLElement;
    await expect.poll(() => sizeOf(box)).toBeGreaterThanOrEqual(atLeast);
    expect(sizeOf(box)).toBeLessThanOrEqual(atMost);
    // At the smallest size the text may still overflow, so the 20 px box is left out.
    if (width > 20) expect(fits(box)).toBe(true);
  });

  it('measures again when its box widens or narrows', async () => {
    let setWidth!: (w: number) => void;
    function Resizable() {
      const [w, set] = useState(300);
      setWidth = set;
      return (
        <div data-testid="box" style={{ width: w }}>
          <AutoSizeText text="Workspaces" fontSize={30} />
        </div>
      );
    }
    const screen = await render(<Resizable />);
    const box = () => screen.getByTestId('box').element().firstElementChild as HTMLElement;
    await expect.poll(() => sizeOf(box())).toBe(30);
    setWidth(60);
    await expect.poll(() => fits(box()) && sizeOf(box()) < 30).toBe(true);
    // Growing gets back to 30 because a new measurement starts from fontSize, not from the size
    // last shown.
    setWidth(300);
    await expect.poll(() => sizeOf(box())).toBe(30);
  });

  it('labels of one group all take the smallest size any of them needs', async () => {
    const group = new AutoSizeGroup();
    const screen = await render(
      <div style={{ display: 'flex' }}>
        <div data-testid="wide" style={{ width: 200 }}>
          <AutoSizeText text="More" fontSize={20} group={group} />
        </div>
        <div data-testid="narrow" style={{ width: 40 }}>
          <AutoSizeText text="Dashboards" fontSize={20} group={group} />
        </div>
      </div>,
    );
    const wide = screen.getByTestId('wide').element().firstElementChild as HTMLElement;
    const narrow = screen.getByTestId('narrow').element().firstElementChild as HTMLElement;
    await expect.poll(() => fits(narrow)).toBe(true);
    expect(sizeOf(wide)).toBe(sizeOf(narrow));
    // Alone, the wide label would keep 20; a smaller size shows that it took the group's minimum.
    expect(sizeOf(wide)).toBeLessThan(20);
  });
});
