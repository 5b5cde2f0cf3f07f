/*
 * Checks in a real browser that the model hooks redraw components from listener lists and leave
 * those lists on unmount. Each test starts from freshly reset settings, changes a model directly,
 * outside React, and waits for the text to follow. List lengths are compared as well, to show that
 * a hook joins once and on the right object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { useState } from 'react';
import { Item } from '../models/item';
import type { Settings } from '../models/settings';
import { resetCore, testCore } from '../../../test/reset_core';
import { CoreScope } from './core_context';
import { useItemStatus, useListener, useSettingState, useSettings } from './use_model';

let set: Settings;

beforeEach(() => {
  set = resetCore();
});

function StatusText({ item }: { item: Item }) {
  const status = useItemStatus(item);
  return <p data-testid="status">{`${status} ${item.exec ? 'busy' : 'idle'}`}</p>;
}

function BusyText() {
  const busy = useSettingState(useSettings());
  return <p data-testid="busy">{busy ? 'busy' : 'idle'}</p>;
}

describe('the model hooks', () => {
  it("redraw on an instance's notifications, also when its status stays the same, and leave its list on unmount", async () => {
    const item = Item.withDefaults(0);
    item.status = 1;
    const screen = await render(<StatusText item={item} />);
    await expect.element(page.getByTestId('status')).toHaveTextContent('1 idle');
    expect(item.stateListeners.length).toBe(1);
    // The status stays 1 here. The redraw comes because the hook's snapshot is a count of
    // notifications, not the status itself.
    item.exec = true;
    await expect.element(page.getByTestId('status')).toHaveTextContent('1 busy');
    // The stored status is left alone; the effective one drops to 0 while the instance is forced
    // offline.
    item.force_offline = true;
    item.notifyItemStatus();
    await expect.element(page.getByTestId('status')).toHaveTextContent('0 busy');
    await screen.unmount();
    expect(item.stateListeners.length).toBe(0);
  });

  it('take the settings object from the view tree and redraw on its busy flag', async () => {
    const own = set;
    const core = { ...testCore(), settings: own };
    // Wires a second settings object, so `own` can be reached only through the scope; the empty
    // list checked at the end shows that the hook did not join the wired one.
    set = resetCore();
    await render(
      <CoreScope core={core}>
        <BusyText />
      </CoreScope>,
    );
    await expect.element(page.getByTestId('busy')).toHaveTextContent('idle');
    own.exec = true;
    await expect.element(page.getByTestId('busy')).toHaveTextContent('busy');
    expect(set.settingStateListeners.length).toBe(0);
  });

  it('a listener kept by the hook joins once and reaches the latest render', async () => {
    const heard: string[] = [];
    function Hearer() {
      const [label, setLabel] = useState('first');
      useListener(set.themeListeners, { onThemeChanged: () => heard.push(label) });
      return <button onClick={() => setLabel('second')}>relabel</button>;
    }
    await render(<Hearer />);
    set.didChangeTheme();
    await page.getByRole('button', { name: 'relabel' }).click();
    // Each poll fires another theme change, since the render with the new label may land after the
    // first one.
    await expect.poll(() => (set.didChangeTheme(), heard.at(-1))).toBe('second');
    expect(set.themeListeners.length).toBe(1);
    expect(heard[0]).toBe('first');
  });
});
