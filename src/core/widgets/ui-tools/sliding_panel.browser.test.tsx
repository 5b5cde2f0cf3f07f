/*
 * Drives the sliding panel with synthetic pointer events and checks its height, its colours and
 * what its controller does. In the first group the animation clock is faked, so drag speeds are
 * exact and a slide ends only when a test advances the time. Positions run from 0, closed, to 1,
 * open, and a height is the closed strip plus that share of the travel. The colour group renders
 * under a light and a dark page theme on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { colorOfCss } from '../../../../test/legible';
import { contrastRatio } from '../../classes/colors';
import { getSettingTheme } from '../../classes/vyr_theme';
import { VyrThemeScope } from '../vyr_theme_scope';
import { PanelController, SlidingUpPanel } from './sliding_panel';

const closed = 20;
/**
 * The panel opens to 500, so a drag of 480 covers the whole way; heights are expected as closed +
 * position × travel.
 */
const travel = 500 - closed;

async function mount(controller?: PanelController) {
  const screen = await render(
    <div style={{ width: 320, height: 700 }}>
      <SlidingUpPanel body={<div>page</div>} closedHeight={closed} panel={<div>log</div>} shownAtStart={true} controller={controller} />
    </div>,
  );
  // Looked up at each call, because hiding the panel takes it out of the DOM; height is then
  // undefined.
  const panel = () => screen.container.querySelector('[data-testid="panel"]') as HTMLElement | null;
  const height = () => panel()?.getBoundingClientRect().height;
  // The event must bubble, since moves and releases are heard on the window, and it keeps one
  // pointerId, since a drag ignores other pointers.
  const fire = (type: string, y: number) => panel()!.dispatchEvent(new PointerEvent(type, { clientY: y, bubbles: true, pointerId: 1 }));
  const settle = async () => {
    // Long enough on the faked clock for a slide to reach its end.
    await vi.advanceTimersByTimeAsync(3000);
  };
  return { screen, panel, height, fire, settle };
}

describe('SlidingUpPanel', () => {
  beforeEach(() => {
    // Only the animation frames and performance are faked: the slide and the speed measurement use
    // them, while setTimeout stays real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('lays the body above the closed strip and follows a drag, never beyond fully open', async () => {
    const { screen, height, fire } = await mount();
    expect(screen.getByTestId('panel-body').element().getBoundingClientRect().height).toBe(700 - closed);
    expect(height()).toBe(closed);
    fire('pointerdown', 600);
    // Moving up by 240 of 480 puts the position at 0.5, a height of 20 + 240 = 260.
    fire('pointermove', 600 - travel / 2);
    await expect.poll(height).toBe(closed + travel / 2);
    fire('pointermove', 600 - travel);
    await expect.poll(height).toBe(500);
    // Another 100 upward would pass 1; the component computes the height without a limit, so the
    // position itself must hold the value.
    fire('pointermove', 600 - travel - 100);
    await expect.poll(height).toBe(500);
  });

  // Position 0.6 first, then a pause so the upward move leaves the speed window, then a downward swipe.
  it.each([
    ['opens after a slow downward release above half way', 3, 500],
    ['closes after a quick downward release', 4, closed],
  ])('%s', async (_name, pxPer10ms, expected) => {
    const { height, fire, settle } = await mount();
    fire('pointerdown', 600);
    fire('pointermove', 600 - 0.6 * travel);
    await vi.advanceTimersByTimeAsync(200);
    let y = 600 - 0.6 * travel;
    for (let i = 0; i < 5; i++) {
      // 3 per 10 ms is 300 a second, under the fling speed of 365, so the position decides: 0.6 -
      // 15 / 480 is about 0.57, and it opens. 4 per 10 ms is 400 a second, so it closes although
      // the position is still about 0.56.
      y += pxPer10ms;
      fire('pointermove', y);
      await vi.advanceTimersByTimeAsync(10);
    }
    fire('pointerup', y);
    await settle();
    await expect.poll(height).toBe(expected);
  });

  // Half way is not enough to open: the release asks for a position strictly greater than 0.5.
  it('closes on a release at exactly half way without speed', async () => {
    const { height, fire, settle } = await mount();
    fire('pointerdown', 600);
    fire('pointermove', 600 - travel / 2);
    await vi.advanceTimersByTimeAsync(200);
    fire('pointerup', 600 - travel / 2);
    await settle();
    await expect.poll(height).toBe(closed);
  });

  it('an upward fling opens the panel', async () => {
    const { height, fire, settle } = await mount();
    fire('pointerdown', 600);
    for (let i = 1; i <= 4; i++) {
      // 10 per 10 ms is 1000 a second upward. The position is only 40 / 480, about 0.08, so the
      // speed alone opens the panel.
      fire('pointermove', 600 - 10 * i);
      await vi.advanceTimersByTimeAsync(10);
    }
    fire('pointerup', 560);
    await settle();
    await expect.poll(height).toBe(500);
  });

  it('the controller slides an open panel closed before hiding or showing it; the page keeps its height', async () => {
    const controller = new PanelController();
    const { screen, panel, height, fire } = await mount(controller);
    fire('pointerdown', 600);
    fire('pointermove', 0);
    fire('pointerup', 0);
    await vi.advanceTimersByTimeAsync(3000);
    await expect.poll(height).toBe(500);

    // The promise waits for the closing slide, so the clock must be advanced before it is awaited;
    // awaiting first would never end.
    const shown = controller.show();
    await vi.advanceTimersByTimeAsync(3000);
    await shown;
    await expect.poll(height).toBe(closed);

    const hidden = controller.hide();
    await vi.advanceTimersByTimeAsync(3000);
    await hidden;
    await expect.poll(panel).toBeNull();
    // The body's height depends on closedHeight alone, so hiding the panel does not stretch it.
    expect(screen.getByTestId('panel-body').element().getBoundingClientRect().height).toBe(700 - closed);

    const again = controller.show();
    await vi.advanceTimersByTimeAsync(3000);
    await again;
    await expect.poll(height).toBe(closed);
  });

  it('follows a drag that leaves the strip, as a finger moving up the screen does', async () => {
    const { height, fire } = await mount();
    fire('pointerdown', 690);
    // Sent to the body, outside the panel, so it arrives only because the drag listens on the
    // window.
    document.body.dispatchEvent(new PointerEvent('pointermove', { clientY: 690 - travel / 2, bubbles: true, pointerId: 1 }));
    await expect.poll(height).toBe(closed + travel / 2);
  });

  it('lets a tap reach a button inside the panel', async () => {
    const pressed = vi.fn();
    const screen = await render(
      <div style={{ width: 320, height: 700 }}>
        <SlidingUpPanel body={<div>page</div>} closedHeight={100} panel={<button onClick={pressed}>share</button>} shownAtStart={true} />
      </div>,
    );
    // The press also starts a drag on the panel around the button; capturing the pointer there
    // would direct the click away from the button.
    await userEvent.click(screen.getByRole('button', { name: 'share' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  // With no panel attached no slide starts, so both promises resolve without any advance of the
  // clock.
  it('a controller without a panel does nothing', async () => {
    const controller = new PanelController();
    await expect(controller.show()).resolves.toBeUndefined();
    await expect(controller.hide()).resolves.toBeUndefined();
  });
});

describe('SlidingUpPanel colours', () => {
  it.each([false, true])('dark page %s: the white panel gives its content dark text, and shows a grab handle in its closed strip', async (dark) => {
    const screen = await render(
      <VyrThemeScope theme={getSettingTheme(dark)}>
        <div style={{ width: 320, height: 700 }}>
          <SlidingUpPanel body={<div>page</div>} closedHeight={closed} panel={<div>a log line</div>} shownAtStart={true} />
        </div>
      </VyrThemeScope>,
    );
    const panel = screen.getByTestId('panel').element();
    expect(getComputedStyle(panel).backgroundColor).toBe('rgb(255, 255, 255)');
    const line = screen.getByText('a log line').element();
    // 4.5 is the WCAG AA minimum contrast for normal text, measured here against opaque white.
    expect(contrastRatio(colorOfCss(getComputedStyle(line).color), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    const handle = screen.getByTestId('panel-handle').element().getBoundingClientRect();
    const strip = panel.getBoundingClientRect();
    expect(handle.top).toBeGreaterThanOrEqual(strip.top);
    // The half unit allows for fractional layout positions.
    expect(handle.bottom).toBeLessThanOrEqual(strip.top + closed + 0.5);
    // Closed, the strip holds the handle alone: the content starts below it.
    expect(line.getBoundingClientRect().top).toBeGreaterThanOrEqual(strip.top + closed - 0.5);
  });
});
