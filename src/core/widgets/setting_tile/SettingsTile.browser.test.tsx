/*
 * Renders settings rows from small property definitions and checks what reaches the value map and
 * the save callback. A helper builds the props and collects the saves, so a test states just its
 * definition and starting values. The row writes into the same map object that the test holds,
 * which is why the results are read from `props.values`. Changes and saves are polled instead of
 * being expected at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { PropertyDefinition } from '../../models/property_handler';
import { SettingsTile } from './SettingsTile';
import { settingTileTimers } from './setting_tile_state';

setupIonicReact({ mode: 'ios' });

// These timers belong to the module, not to a row, so work left pending by one test could
// otherwise run during the next.
afterEach(() => {
  settingTileTimers.save.cancel();
  settingTileTimers.state.cancel();
});

/**
 * The definition is spread after its default section, so a test may override it; the `section`
 * argument is the one the tile is asked to draw.
 */
function tile(definition: PropertyDefinition, values: Record<string, unknown> = {}, section = 'view') {
  const saves: [string, unknown][] = [];
  const props = { section, name: 'p', values, definition: { section: 'view', ...definition }, saveCallback: (n: string, v: unknown) => saves.push([n, v]) };
  return { props, saves };
}

describe('SettingsTile', () => {
  // Reads the flag from the map first, then the save, which arrives as a name and value pair.
  it('a switch row writes its flag into the value map and saves it', async () => {
    const { props, saves } = tile({ type: 'boolean', save: true }, { p: false });
    const screen = await render(<SettingsTile {...props} />);
    await screen.getByRole('switch').click();
    await expect.poll(() => props.values.p).toBe(true);
    await expect.poll(() => saves).toEqual([['p', true]]);
  });

  // "abc" is shown as "<abc>", while the map keeps the plain value.
  it('a text row shows the value through "onValue"; an input row stores each edit', async () => {
    const shown = tile({ type: 'string', onValue: (v: string) => `<${v}>` }, { p: 'abc' });
    const screen = await render(<SettingsTile {...shown.props} />);
    await expect.element(screen.getByText('<abc>')).toBeVisible();

    const input = tile({ type: 'input', save: 0 }, { p: 'x' });
    const second = await render(<SettingsTile {...input.props} />);
    const field = second.container.querySelector('input')!;
    // Ionic fills its inner field after the render; typing before that could be overwritten by the
    // starting value.
    await expect.poll(() => field.value).toBe('x');
    field.focus();
    await second.getByRole('textbox').fill('xyz');
    await expect.poll(() => input.props.values.p).toBe('xyz');
  });

  // The handler rejects on purpose. The row turns the rejection into false, so no unhandled error
  // escapes and the button box is still there afterwards.
  it('a button row awaits "onTap" with its context and stays usable after a failure; a big button without "onPressed" is disabled', async () => {
    const onTap = vi.fn(async (_args: { context: unknown }) => {
      throw new Error('refused');
    });
    const { props } = tile({ type: 'button', onTap });
    const screen = await render(<SettingsTile {...props} />);
    await screen.getByRole('button', { name: 'p' }).click();
    await expect.poll(() => onTap.mock.calls.length).toBe(1);
    // The handler gets the view context wrapped in an object, not as a bare argument.
    expect(onTap.mock.calls[0][0].context).toHaveProperty('localizations');
    await expect.poll(() => screen.container.querySelector('.vyr-tile-button-box') !== null).toBe(true);

    const big = tile({ type: 'big-button' });
    const second = await render(<SettingsTile {...big.props} />);
    expect(second.container.querySelector('ion-button')?.hasAttribute('disabled')).toBe(true);
  });

  // Three ways to draw nothing: `show` is false, the definition's section "view" differs from the
  // requested "cache", or the type matches no kind of row.
  it.each([
    ['a hidden row', { type: 'boolean', show: false }, 'view'],
    ['another section', { type: 'boolean' }, 'cache'],
    ['an unknown type', { type: 'slider-3d' }, 'view'],
  ] as [string, PropertyDefinition, string][])('%s takes no room', async (_label, definition, section) => {
    const { props } = tile(definition, { p: true }, section);
    const screen = await render(<SettingsTile {...props} />);
    expect(screen.container.textContent).toBe('');
  });
});
