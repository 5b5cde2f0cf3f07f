import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { VyrIcon } from '../classes/vyr_icon';
import { VyrViewContext, VyrViewHandle } from '../screens/vyr_view/vyr_view_handle';
import { VYRButtonTab, VYRPopUpMenu, VYRPopUpMenuTab, type VYRPopUpMenuEntry } from './popup_menu';

const entries = (): VYRPopUpMenuEntry<string>[] => [
  VYRPopUpMenu.getPopUpMenuItem('close', 'Close ticket', VyrIcon.get('check'), 0xff00aa00),
  VYRPopUpMenu.getPopUpMenuItem('note', 'Add a note'),
];
const menu = () => document.querySelector('[data-testid="popup-menu"]') as HTMLElement | null;

async function mount(props: { right?: boolean; builder?: () => VYRPopUpMenuEntry<string>[] } = {}) {
  const handlers = { onSelected: vi.fn(), onCanceled: vi.fn(), onOpened: vi.fn() };
  const screen = await render(
    <div style={{ position: 'fixed', bottom: 0, ...(props.right ? { right: 0 } : { left: 30 }), width: 70 }}>
      <VYRPopUpMenu<string> actionKey="menuEvents" itemBuilder={props.builder ?? entries} position="over" child={<span>More</span>} {...handlers} />
    </div>,
  );
  return { screen, ...handlers, button: () => screen.getByRole('button').element().getBoundingClientRect() };
}

describe('VYRPopUpMenu', () => {
  it('opens above its button; choosing an entry closes it with the entry value', async () => {
    const { screen, onSelected, onCanceled, onOpened, button } = await mount();
    await screen.getByText('More').click();
    await expect.poll(() => menu()?.style.visibility).toBe('visible');
    expect(onOpened).toHaveBeenCalledTimes(1);
    const box = menu()!.getBoundingClientRect();
    expect(box.bottom).toBeCloseTo(button().top, 0);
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
    await page.getByTestId('popup-barrier').click({ position: { x: 5, y: 5 } });
    await expect.poll(menu).toBeNull();
    expect(onCanceled).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('an item builder without entries shows nothing and calls no handler', async () => {
    const { screen, onSelected, onCanceled, onOpened } = await mount({ builder: () => [] });
    await screen.getByText('More').click();
    await new Promise((r) => setTimeout(r, 50));
    expect(menu()).toBeNull();
    expect([onSelected, onCanceled, onOpened].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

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
    const opener = view.state!.actions.get('menuEvents');
    expect(opener).toBeTypeOf('function');
    opener!();
    await expect.poll(menu).not.toBeNull();
    const tab = screen.container.querySelector('.vyr-more-tab') as HTMLElement;
    await expect.poll(() => tab.dataset.open).toBe('true');
    expect(getComputedStyle(tab).color).toBe('rgb(255, 0, 0)');
    await page.getByText('Add a note').click();
    expect(onSelected).toHaveBeenCalledWith('note');
    await expect.poll(() => tab.dataset.open).toBe('false');
    await screen.unmount();
    expect(view.state!.actions.has('menuEvents')).toBe(false);
  });
});

describe('VYRButtonTab', () => {
  it.each([
    [true, 'rgb(0, 122, 255)'],
    [false, 'rgb(153, 153, 153)'],
  ])('selected %s draws icon and label in %s', async (selected, color) => {
    const screen = await render(<VYRButtonTab icon={VyrIcon.get('dashboard')!} selected={selected} labelKey="Dashboards" />);
    const label = screen.getByText('Dashboards').element();
    expect(getComputedStyle(label).color).toBe(color);
    expect((screen.container.querySelector('.vyr-tab') as HTMLElement).getBoundingClientRect().height).toBe(70);
  });
});
