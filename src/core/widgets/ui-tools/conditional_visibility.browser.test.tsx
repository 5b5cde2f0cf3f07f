/*
 * Runs ConditionalVisibility against real layout and scrolling, with fixed boxes whose place on
 * the screen is known. The child is recognised by its text and the indicator by its ion-spinner
 * element.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ConditionalVisibility } from './conditional_visibility';

/**
 * Resolves after n animation frames: frames(5) requests five and resolves inside the fifth.
 */
const frames = (n: number) => new Promise<void>((resolve) => {
  const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step));
  step();
});

describe('ConditionalVisibility', () => {
  it('shows the child once it is on screen and the indicator again when scrolled off', async () => {
    // The left offset of 10 matters, as a box counts as on screen only with left above 0.
    // Scrolling by 500 moves it from 10 to −490.
    const screen = await render(
      <div data-testid="scroller" style={{ position: 'fixed', left: 10, top: 0, width: 300, height: 300, overflowX: 'auto', display: 'flex' }}>
        <div style={{ flex: 'none', width: 200, height: 100 }}>
          <ConditionalVisibility gating={true} child={<span>graph</span>} />
        </div>
        <div style={{ flex: 'none', width: 2000 }} />
      </div>,
    );
    await expect.element(screen.getByText('graph')).toBeVisible();
    (screen.getByTestId('scroller').element() as HTMLElement).scrollLeft = 500;
    await expect.poll(() => screen.container.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.container.textContent).not.toContain('graph');
  });

  it('a box flush with the left edge keeps the indicator', async () => {
    const screen = await render(
      <div style={{ position: 'fixed', left: 0, top: 0, width: 100, height: 100 }}>
        <ConditionalVisibility gating={true} child={<span>graph</span>} />
      </div>,
    );
    // The indicator is there from the first render, so polling would pass at once; the wait lets
    // the per-frame check run first.
    await frames(5);
    expect(screen.container.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.container.textContent).not.toContain('graph');
  });

  it('with the gating off shows the child from the first build on', async () => {
    const screen = await render(
      <div style={{ position: 'fixed', left: 0, top: 0, width: 100, height: 100 }}>
        <ConditionalVisibility gating={false} child={<span>graph</span>} />
      </div>,
    );
    // No polling here: without gating the child is rendered even while the visible state is still
    // false.
    expect(screen.getByText('graph').element()).toBeTruthy();
    expect(screen.container.querySelector('ion-spinner')).toBeNull();
  });
});
