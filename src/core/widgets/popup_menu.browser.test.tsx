/*
 * Runs the popup menu, its "More" tab and the plain tab button in a real browser, since the
 * results depend on measured boxes, computed colours and fitted font sizes. The menu cases open it
 * by a click or through the registered action, wait until it is placed, and close it by an entry
 * or the barrier. Opening, placing and label fitting settle after a render, so the cases poll for
 * them before they measure.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { VyrIcon } from '../classes/vyr_icon';
import { VyrViewContext, VyrViewHandle } from '../screens/vyr_view/vyr_view_handle';
import { expectLegibleShadeOf, colorOfCss } from '../../../test/legible';
import { contrastRatio } from '../classes/colors';
import { getItemTheme, getSettingTheme, type VyrTheme } from '../classes/vyr_theme';
import { VYRButtonTab, VYRPopUpMenu, VYRPopUpMenuTab, type VYRPopUpMenuEntry } from './popup_menu';
import { VyrThemeScope } from './vyr_theme_scope';

/**
 * One entry with an icon and one without, so that both forms of the entry's trailing end are
 * drawn.
 */
const entries = (): VYRPopUpMenuEntry<string>[] => [
  VYRPopUpMenu.getPopUpMenuItem('close', 'Close ticket', VyrIcon.get('check'), 0xff00aa00),
  VYRPopUpMenu.getPopUpMenuItem('note', 'Add a note'),
];
/**
 * Searched in the whole document because the menu is portalled to the body and does not lie inside
 * the rendered container.
 */
const menu = () => document.querySelector('[data-testid="popup-menu"]') as HTMLElement | null;

/**
 * Pins a 70-wide button to the bottom of the window, where a menu opening over it has room. The
 * left edge at 30 is the number the position checks rely on.
 */
async function mount(props: { right?: boolean; builder?: () => VYRPopUpMenuEntry<string>[] } = {}) {
  const handlers = { onSelected: vi.fn(), onCanceled: vi.fn(), onOpened: vi.fn() };
  const screen = await render(
    <div style={{ position: 'fixed', bottom: 0, ...(props.right ? { right: 0 } : { left: 30 }), width: 70 }}>
      <VYRPopUpMenu<string> actionKey="menuEvents" itemBuilder={props.builder ?? entries} position="over" child={<span>More</span>} {...handlers} />
    </div>,
  );
  // The button is measured at each call, so a comparison uses its box at that moment.
  return { screen, ...handlers, button: () => screen.getByRole('button').element().getBoundingClientRect() };
}

describe('VYRPopUpMenu', () => {
  it('opens above its button; choosing an entry closes it with the entry value', async () => {
    const { screen, onSelected, onCanceled, onOpened, button } = await mount();
    await screen.getByText('More').click();
    // The menu is in the document, but hidden at the corner, before it is placed; waiting for
    // "visible" ensures that the box read below is the final one.
    await expect.poll(() => menu()?.style.visibility).toBe('visible');
    expect(onOpened).toHaveBeenCalledTimes(1);
    const box = menu()!.getBoundingClientRect();
    expect(box.bottom).toBeCloseTo(button().top, 0);
    // Opened from the left, the menu lines up with the button's left edge at 30.
    expect(box.left).toBe(30);
    expect(box.width).toBe(224);
    await page.getByText('Close ticket').click();
    await expect.poll(menu).toBeNull();
    expect(onSelected).toHaveBeenCalledWith('close');
    expect(onCanceled).not.toHaveBeenCalled();
  });

  it('a tap outside the menu dismisses it and only cancels', async () => {
    const { screen, onSelected, onCanceled } = await mount();
    await screen.getByText('More').click();
    await expect.poll(menu).not.toBeNull();
    // The point 5, 5 is in the top left corner, clear of a menu that sits just above the bottom
    // button and starts at 30.
    await page.getByTestId('popup-barrier').click({ position: { x: 5, y: 5 } });
    await expect.poll(menu).toBeNull();
    expect(onCanceled).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('an item builder without entries shows nothing and calls no handler', async () => {
    const { screen, onSelected, onCanceled, onOpened } = await mount({ builder: () => [] });
    await screen.getByText('More').click();
    // Nothing appears that could be polled for, so a short fixed wait gives a wrongly opened menu
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(menu()).toBeNull();
    expect([onSelected, onCanceled, onOpened].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // The button starts 70 from the right edge and the menu is 224 wide, so aligning the left edges
  // would run it off the window.
  it('with its button flush at the right edge grows to the left and stays 8 from the edge', async () => {
    const { screen } = await mount({ right: true });
    await screen.getByText('More').click();
    await expect.poll(() => menu()?.style.visibility).toBe('visible');
    expect(menu()!.getBoundingClientRect().right).toBe(window.innerWidth - 8);
  });

  it('keeps a 40 × 40 place at the end of an entry without icon, and a 30 × 30 icon with its margin in one with', async () => {
    const { screen } = await mount();
    await screen.getByText('More').click();
    await expect.poll(() => menu()?.style.visibility).toBe('visible');
    const place = document.querySelector('[data-testid="menu-icon-place"]')!.getBoundingClientRect();
    expect([place.width, place.height]).toEqual([40, 40]);
    const withIcon = document.querySelector('[data-testid="menu-icon"]')!.getBoundingClientRect();
    expect([withIcon.width, withIcon.height]).toEqual([30, 30]);
    // The place without an icon ends flush with the entry, while the icon keeps a right margin of
    // 8, so their right edges differ by exactly that.
    expect(withIcon.right).toBe(place.right - 8);
  });
});

describe('VYRPopUpMenuTab', () => {
  it('inside an instance view registers its opener under "menuEvents"; the opener opens the same menu', async () => {
    const view = new VyrViewHandle();
    const onSelected = vi.fn();
    const screen = await render(
      <VyrViewContext.Provider value={view}>
        <div style={{ position: 'fixed', bottom: 0, left: 0, width: 80 }}>
          <VYRPopUpMenuTab<string> itemBuilder={entries} onSelected={onSelected} selectedColor={0xffff0000} />
        </div>
      </VyrViewContext.Provider>,
    );
    // Rendering alone must have registered the action; no click has happened yet.
    const opener = view.state!.actions.get('menuEvents');
    expect(opener).toBeTypeOf('function');
    // Called without an argument and without a pointer event, as an action from elsewhere in the
    // view would be.
    opener!();
    await expect.poll(menu).not.toBeNull();
    const tab = screen.container.querySelector('.vyr-more-tab') as HTMLElement;
    await expect.poll(() => tab.dataset.open).toBe('true');
    // The selected colour is applied only while the menu is open and is adjusted for contrast, so
    // a legible shade of red is expected, not pure red.
    expectLegibleShadeOf(getComputedStyle(tab).color, 0xffff0000, getSettingTheme(false).canvasColor);
    await page.getByText('Add a note').click();
    expect(onSelected).toHaveBeenCalledWith('note');
    // The tab resets its open flag in its selection handler, so the highlight must go after a
    // choice too, not just after a cancel.
    await expect.poll(() => tab.dataset.open).toBe('false');
    await screen.unmount();
    // The action must go with the button, or the view would keep an opener for an element that is
    // no longer there.
    expect(view.state!.actions.has('menuEvents')).toBe(false);
  });
});

describe('VYRButtonTab', () => {
  // The instance theme carries a colour of its own, to show that it leaves the grey of an
  // unselected tab as in the plain dark theme.
  const themes = { light: getSettingTheme(false), dark: getSettingTheme(true), 'dark instance': getItemTheme(true, { pcolor: 0xff336699 }) };
  it.each([
    ['light', true, 0xff007aff],
    ['light', false, 0xff999999],
    ['dark', true, 0xff0a84ff],
    ['dark', false, 0xff757575],
    ['dark instance', false, 0xff757575],
  ] as const)('%s theme, selected %s: icon and label in a legible shade of iOS\u2019s colour %s', async (mode, selected, named) => {
    const theme = themes[mode];
    const screen = await render(
      <VyrThemeScope theme={theme}>
        <VYRButtonTab icon={VyrIcon.get('dashboard')!} selected={selected} labelKey="Dashboards" />
      </VyrThemeScope>,
    );
    const label = screen.getByText('Dashboards').element();
    // One label colour has to read on both the page and the bar; the bar falls back to the surface
    // colour when the theme names none, as in `tabColor`.
    for (const bg of [theme.canvasColor, theme.appBarBackground ?? theme.colorScheme.surface]) expectLegibleShadeOf(getComputedStyle(label).color, named, bg, false);
    // The measured box excludes the margin of 16 below the tab, so the height is 70 and not 86.
    expect((screen.container.querySelector('.vyr-tab') as HTMLElement).getBoundingClientRect().height).toBe(70);
  });

  // Three equal tabs in 150 get 50 each, too little for the longer words at full size. "MyVYR" is
  // the short one and must still take the size of the others.
  it('labels of one group shrink together to fit the narrowest tab, on one line', async () => {
    const group = new (await import('./ui-tools/auto_size_text')).AutoSizeGroup();
    const screen = await render(
      <div style={{ display: 'flex', width: 150 }}>
        {['Dashboards', 'Workspaces', 'MyVYR'].map((key) => (
          <div key={key} style={{ flex: 1, minWidth: 0 }}>
            <VYRButtonTab icon={VyrIcon.get('dashboard')!} selected={false} labelKey={key} group={group} />
          </div>
        ))}
      </div>,
    );
    const labels = ['Dashboards', 'Workspaces', 'MyVYR'].map((t) => screen.getByText(t).element() as HTMLElement);
    // Half a pixel is allowed because the label's width is fractional while `clientWidth` is
    // rounded to a whole number.
    await expect.poll(() => labels.every((l) => l.getBoundingClientRect().width <= l.parentElement!.clientWidth + 0.5)).toBe(true);
    // A set collapses equal sizes, so one member means that all three labels agree.
    const sizes = new Set(labels.map((l) => getComputedStyle(l).fontSize));
    expect(sizes.size).toBe(1);
    expect(parseFloat([...sizes][0])).toBeLessThan(14);
  });
});

describe('colours follow the app\u2019s theme, not the system\u2019s', () => {
  // Opens the "More" menu under the given theme and returns once it has been placed.
  const open = async (theme: VyrTheme) => {
    const screen = await render(
      <VyrThemeScope theme={theme}>
        <div style={{ position: 'fixed', bottom: 0, left: 0, width: 80 }}>
          <VYRPopUpMenuTab<string> itemBuilder={entries} onSelected={() => {}} />
        </div>
      </VyrThemeScope>,
    );
    await screen.getByText('More').click();
    await expect.poll(() => menu()?.style.visibility).toBe('visible');
    return screen;
  };

  it.each([
    [false, 'rgb(242, 242, 247)'],
    [true, 'rgb(0, 0, 0)'],
  ] as const)('an app dark %s draws its menu on the grouped background %s of that mode, with text that reads on it', async (dark, list) => {
    // The menu is drawn on the body, outside this scope, so the background is right only if the
    // theme is carried along with it.
    const screen = await open(getSettingTheme(dark));
    const body = document.querySelector('.vyr-popup-menu-list')!;
    expect(getComputedStyle(body).backgroundColor).toBe(list);
    const label = page.getByText('Add a note').element();
    // 4.5 is the WCAG AA minimum contrast for normal-sized text.
    expect(contrastRatio(colorOfCss(getComputedStyle(label).color), colorOfCss(list))).toBeGreaterThanOrEqual(4.5);
    // The menu is closed and gone before the unmount, so the next row starts with no menu in the
    // document.
    await page.getByTestId('popup-barrier').click({ position: { x: 5, y: 5 } });
    await expect.poll(menu).toBeNull();
    await screen.unmount();
  });

  it('the "More" label shrinks to fit a narrow tab', async () => {
    const screen = await render(
      <div style={{ width: 24 }}>
        <VYRPopUpMenuTab<string> itemBuilder={entries} onSelected={() => {}} />
      </div>,
    );
    const label = screen.getByText('More').element() as HTMLElement;
    // At 24 wide the label cannot keep its normal size, so the poll ends only after the fitting
    // has shrunk it.
    await expect.poll(() => label.getBoundingClientRect().width <= label.parentElement!.clientWidth + 0.5).toBe(true);
  });
});
