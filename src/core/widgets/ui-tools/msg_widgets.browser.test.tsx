/*
 * Renders the error, message and loading views in a real browser and checks their colours, icons,
 * taps, font sizes and skeletons. Icons are found by the class names the views hand to them, the
 * other parts by test ids, roles or text. The loading tests give the widget a parent of known
 * size, because its graph and ticket skeletons are computed from the measured area.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState, type ReactNode } from 'react';
import { VYRLocalizationsScope } from '../../l10n/vyr_localizations_context';
import { Item } from '../../models/item';
import { expectLegibleShadeOf } from '../../../../test/legible';
import { getSettingTheme } from '../../classes/vyr_theme';
import { MsgErrorWidget, MsgLoadingWidget, MsgMessageWidget } from './msg_widgets';

// Outside a theme scope the views take the light theme without instance; their texts lie on its page colour.
const page = getSettingTheme(false).canvasColor;

/**
 * Fixes the language, so that the default message can be compared with an English text.
 */
const english = (node: ReactNode) => <VYRLocalizationsScope locale={{ languageCode: 'en' }}>{node}</VYRLocalizationsScope>;
const rgb = (el: Element | null) => (el ? getComputedStyle(el).color : undefined);

function itemWithProps(props: Record<string, unknown>) {
  const item = Item.withDefaults(0);
  item.props = props;
  item.initialized = true;
  return item;
}

describe('MsgErrorWidget', () => {
  it('without a retry callback shows the error mark, the default message, and takes no tap', async () => {
    const screen = await render(english(<MsgErrorWidget subtitle="AuthToken non trovato" />));
    await expect.element(screen.getByText('An error occured')).toBeVisible();
    expect(screen.container.querySelector('.msg-icon-error')).not.toBeNull();
    expect(screen.container.querySelector('.msg-icon-refresh')).toBeNull();
    expect(screen.container.querySelector('button')).toBeNull();
    // The view passes its colour through readableOn, so the drawn shade may differ from the one
    // given; the test asks for a legible shade of it instead of an exact match.
    expectLegibleShadeOf(rgb(screen.getByTestId('msg-message').element())!, 0xffff5252, page);
    await expect.element(screen.getByText('AuthToken non trovato')).toBeVisible();
  });

  it('with a retry callback shows the refresh icon and a tap runs it once', async () => {
    const retry = vi.fn();
    const screen = await render(english(<MsgErrorWidget message="Error" onRetry={retry} color={0xff0000ff} />));
    expect(screen.container.querySelector('.msg-icon-refresh')).not.toBeNull();
    await screen.getByRole('button', { name: 'retry' }).click();
    expect(retry).toHaveBeenCalledTimes(1);
    expectLegibleShadeOf(rgb(screen.getByText('Error').element())!, 0xff0000ff, page);
  });
});

describe('MsgMessageWidget', () => {
  it('offline without a refresh callback is grey, without refresh icon, and takes no tap', async () => {
    const screen = await render(<MsgMessageWidget subtitle="Offline" offline={true} color={0xff00ff00} title="t" />);
    // The green passed in is ignored: offline, grey replaces the caller's colour.
    expectLegibleShadeOf(rgb(screen.getByTestId('msg-subtitle').element())!, 0xff9e9e9e, page);
    expect(screen.container.querySelector('.msg-icon-refresh')).toBeNull();
    expect(screen.container.querySelector('button')).toBeNull();
  });

  it('offline with a refresh callback dims its icon under the refresh icon; a tap runs the callback', async () => {
    const refresh = vi.fn(async () => {});
    const screen = await render(<MsgMessageWidget subtitle="Offline" offline={true} onRefresh={refresh} />);
    expect(getComputedStyle(screen.container.querySelector('.msg-icon')!).opacity).toBe('0.1');
    await screen.getByRole('button', { name: 'refresh' }).click();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('online with a refresh callback keeps its colour, takes no tap, and refreshes on every status notification', async () => {
    const refresh = vi.fn();
    // The props are added to the base sizes: 14 + 2 = 16 for the title and 12 + 4 = 16 for the
    // subtitle.
    const item = itemWithProps({ cmdsize: 2, cntsize: 4 });
    const screen = await render(<MsgMessageWidget subtitle="none" title="Empty" offline={false} color={0xff00ff00} onRefresh={refresh} item={item} />);
    expectLegibleShadeOf(rgb(screen.getByTestId('msg-subtitle').element())!, 0xff00ff00, page);
    // A callback alone does not make the icon a button; that takes offline as well.
    expect(screen.container.querySelector('button')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('msg-title').element()).fontSize).toBe('16px');
    expect(getComputedStyle(screen.getByTestId('msg-subtitle').element()).fontSize).toBe('16px');
    expect(item.stateListeners).toHaveLength(1);
    // Calls the listeners directly in place of a real status change; two rounds must give two
    // refreshes.
    item.stateListeners.forEach((l) => l.onItemStatusChanged(item));
    item.stateListeners.forEach((l) => l.onItemStatusChanged(item));
    expect(refresh).toHaveBeenCalledTimes(2);
    // Unmounting runs the effect's cleanup, which has to remove the listener from the item again.
    await screen.unmount();
    expect(item.stateListeners).toHaveLength(0);
  });

  it('without an instance uses the font sizes 14 and 12', async () => {
    const screen = await render(<MsgMessageWidget subtitle="none" title="Empty" offline={false} />);
    expect(getComputedStyle(screen.getByTestId('msg-title').element()).fontSize).toBe('14px');
    expect(getComputedStyle(screen.getByTestId('msg-subtitle').element()).fontSize).toBe('12px');
  });
});

describe('MsgLoadingWidget', () => {
  // Runs after a failed test too, so the fake interval of the graph test cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  // One row per full 70 px: 139 ÷ 70 gives 1, 210 ÷ 70 exactly 3, and 69 none.
  it.each([
    [139, 1],
    [210, 3],
    [69, 0],
  ])('the ticket skeleton in an area %s high has %s rows', async (height, rows) => {
    const screen = await render(
      <div style={{ width: 300, height }}>
        <MsgLoadingWidget kind="ticket" />
      </div>,
    );
    // The skeleton's outer div exists even with no rows, so a first child means that the area has
    // been measured and the row count can be read.
    await expect.poll(() => screen.container.querySelector('.msg-loading')?.childElementCount).toBeGreaterThan(0);
    expect(screen.container.querySelectorAll('[data-testid="skeleton-ticket"]')).toHaveLength(rows);
  });

  it('plain rows by default, and the given child under the highlight, ignoring touches', async () => {
    const screen = await render(
      <div style={{ width: 300, height: 300 }}>
        <MsgLoadingWidget />
        <MsgLoadingWidget child={<span>body</span>} />
      </div>,
    );
    // All ten rows come from the first widget; a given child replaces the generated skeleton.
    await expect.poll(() => screen.container.querySelectorAll('[data-testid="skeleton-row"]').length).toBe(10);
    await expect.element(screen.getByText('body')).toBeInTheDocument();
    for (const el of screen.container.querySelectorAll('.msg-loading')) expect(getComputedStyle(el).pointerEvents).toBe('none');
  });

  it('the graph skeleton has pies in cells 0, 3, 6 and 9, rebuilds every 2 seconds, and stops when disposed', async () => {
    // Only the interval functions are faked. Animation frames and timeouts stay real, as the
    // polling and the pie's growth depend on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The widget logs "rebuild" at each tick, so counting these calls counts the ticks, and the
    // mock keeps them out of the output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const screen = await render(
      <div style={{ width: 200, height: 400 }}>
        <MsgLoadingWidget kind="graph" />
      </div>,
    );
    await expect.poll(() => screen.container.querySelectorAll('[data-testid="skeleton-cell"]').length).toBe(12);
    const cells = [...screen.container.querySelectorAll('[data-testid="skeleton-cell"]')];
    expect(cells.map((c, i) => (c.querySelector('canvas') ? i : -1)).filter((i) => i >= 0)).toEqual([0, 3, 6, 9]);
    // Cells are square, so the height follows the parent's width of 200, not its height of 400.
    expect(cells[0].getBoundingClientRect().height).toBe(200);
    // Inner width 160: (160 − 10) ÷ 23 → 6, less one.
    expect(cells[1].querySelectorAll('[data-testid="skeleton-bar"]')).toHaveLength(5);

    // 4000 ms cover the ticks at 2000 and 4000. After unmounting, the same span must add none,
    // which shows that the interval was cleared.
    vi.advanceTimersByTime(4000);
    expect(log.mock.calls.filter((c) => c[0] === 'rebuild')).toHaveLength(2);
    await screen.unmount();
    vi.advanceTimersByTime(4000);
    expect(log.mock.calls.filter((c) => c[0] === 'rebuild')).toHaveLength(2);
    log.mockRestore();
  });

  it.each(['graph', 'ticket'])('a %s skeleton laid out at zero size first, as in a page that is entering, fills its area once it has one', async (kind) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors: unknown[] = [];
    // An exception thrown in an animation frame would not reject the awaited render; it arrives at
    // the window, so it is collected there.
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    let grow!: () => void;
    function Entering() {
      const [size, setSize] = useState({ width: 0, height: 0 });
      grow = () => setSize({ width: 300, height: 420 });
      return (
        <div style={{ ...size, overflow: 'hidden' }}>
          <MsgLoadingWidget kind={kind} />
        </div>
      );
    }
    const screen = await render(<Entering />);
    // Gives the zero-size layout time to be measured and drawn before the area grows.
    await new Promise((r) => setTimeout(r, 50));
    grow();
    const drawn = kind === 'graph' ? '[data-testid="skeleton-cell"]' : '[data-testid="skeleton-ticket"]';
    // The ticket count follows the height, 420 ÷ 70 = 6; the graph has 12 cells at any width above
    // zero.
    await expect.poll(() => screen.container.querySelectorAll(drawn).length).toBe(kind === 'graph' ? 12 : 6);
    if (kind === 'graph') {
      const pie = screen.container.querySelector('canvas')!;
      // The canvas leaves 20 px free on each side of its cell: 300 − 40 = 260.
      expect([pie.width, pie.height]).toEqual([260, 260]);
    }
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
    log.mockRestore();
  });
});
