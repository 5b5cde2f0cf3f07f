/*
 * Checks the carousel in a real browser, where widths, snapping and scroll events come from actual
 * layout. A shared mount puts it in a box 400 wide and hands back lookups that query the DOM anew
 * at each call, so they still hold after a re-render. Tests that move the carousel set the scroll
 * offset and then poll, because the current dot changes only after the scroll event and a React
 * update.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ScrollWidget } from './scroll_widget';

const pages = (n: number) => Array.from({ length: n }, (_, i) => <div key={i}>page {i}</div>);

async function mount(n: number, props: { bottomMargin?: number; viewportFraction?: number } = {}) {
  const screen = await render(
    <div style={{ width: 400 }}>
      <ScrollWidget pages={pages(n)} {...props} />
    </div>,
  );
  // The scrolling element carries no mark of its own, so it is reached as the parent of page 0;
  // with no pages this call throws.
  const scroller = () => screen.container.querySelector('[data-page="0"]')!.parentElement as HTMLElement;
  const dot = (i: number) => screen.container.querySelector(`[data-dot="${i}"] span`) as HTMLElement;
  const current = () => screen.container.querySelector('[data-current-dot]')?.getAttribute('data-dot');
  return { screen, scroller, dot, current };
}

describe('ScrollWidget', () => {
  // A page is 400 × 0.8 = 320 wide, with (400 - 320) / 2 = 40 of padding on each side, so the
  // second page starts at 40 + 320 = 360. The margin below is the fixed 20 plus the 20 given.
  it('shows pages narrower than the carousel with their neighbours peeking in, over one dot per page', async () => {
    const { screen, dot, current } = await mount(3, { bottomMargin: 20, viewportFraction: 0.8 });
    const box = screen.getByTestId('carousel').element();
    expect(box.getBoundingClientRect().height).toBe(250);
    expect(getComputedStyle(box).marginBottom).toBe('40px');
    const first = screen.container.querySelector('[data-page="0"]')!.getBoundingClientRect();
    expect(first.width).toBe(320);
    expect(first.left).toBe(40);
    expect(screen.container.querySelector('[data-page="1"]')!.getBoundingClientRect().left).toBe(360);
    expect(screen.container.querySelectorAll('[data-dot]')).toHaveLength(3);
    expect(current()).toBe('0');
    expect(dot(0).getBoundingClientRect().width).toBe(12);
    expect(dot(1).getBoundingClientRect().width).toBe(8);
    expect([dot(0).dataset.active, dot(1).dataset.active]).toEqual(['true', 'false']);
  });

  it('moves the current dot with the page', async () => {
    const { scroller, dot, current } = await mount(4);
    // Without a given fraction 0.9 applies, so a page is 360 wide and this offset is page 2.
    scroller().scrollLeft = 2 * 360;
    await expect.poll(current).toBe('2');
    expect(dot(2).getBoundingClientRect().width).toBe(12);
    expect(dot(0).dataset.active).toBe('false');
  });

  it('brings a current dot beyond the end of a long row into view at its end edge', async () => {
    const { screen, scroller, current } = await mount(30);
    const row = screen.getByTestId('dots').element() as HTMLElement;
    // 30 dots of 25 make 750, wider than the row's 400 - 2 × 16 = 368, so the row has room to
    // scroll.
    expect(row.scrollWidth).toBe(750);
    expect(row.scrollLeft).toBe(0);
    scroller().scrollLeft = 20 * 360;
    await expect.poll(current).toBe('20');
    // The dot of page 20 ends at 21 × 25 in the row: scrolled so that this edge meets the row's end.
    await expect.poll(() => Math.round(row.scrollLeft)).toBe(21 * 25 - row.clientWidth);
  });

  it('without pages is a 20-high box without dots', async () => {
    const { screen } = await mount(0);
    expect(screen.getByTestId('carousel').element().getBoundingClientRect().height).toBe(20);
    expect(screen.container.querySelectorAll('[data-dot]')).toHaveLength(0);
  });

  it('a tap on a dot changes nothing', async () => {
    const { dot, current } = await mount(3);
    // click() goes straight to the element and skips hit testing, so pointerEvents on the row
    // plays no part here.
    dot(2).click();
    await new Promise((r) => setTimeout(r, 50));
    expect(current()).toBe('0');
  });
});
