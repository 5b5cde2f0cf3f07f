/*
 * Checks how the settings object spreads events to its listeners and services: push signals,
 * global actions, metrics, theme, setting state and memory figures. Listeners append short texts
 * to an array or are mocks, so an assertion shows who was told, in which order and how often. The
 * settings object is made anew before each test, because the listener lists and the last known
 * states live on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from './item';
import type { Settings } from './settings';
import { resetCore } from '../../../test/reset_core';
import type { PushSignalStateListener, PushSignalToolsStateListener } from './settings_listeners';
import { VyrSettings } from './vyr_settings';
import { VyrSettingsService } from './vyr_settings_service';
import { wireCore } from '../wiring';
import { FakeMemoryStats } from '../../platform/memory';

let set: Settings;
/**
 * A bare object cast to `Item`; the listeners below read just its `appId`.
 */
const item = { appId: 'app-1' } as Item;

beforeEach(() => {
  set = resetCore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Real timers come back here rather than at the end of a test, so a memory test that fails halfway
// does not leave a frozen clock to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes a signal as name, instance, app, tab, module, command and code, joined by colons. A
 * missing value shows up as the word "undefined", so the expected texts also prove that nothing
 * was filled in. The message text is not recorded.
 */
function pushListener(name: string, heard: string[]): PushSignalStateListener<Settings, Item> {
  return {
    onPushSignalStateChanged: (flag, s, i, appId, tabId, _text, module, command, code) => {
      expect(flag).toBe(true);
      expect(s).toBe(set);
      heard.push(`${name}:${i?.appId}:${appId}:${tabId}:${module}:${command}:${code}`);
    },
  };
}

/**
 * Same notation with the fixed name "tools"; the third part is the tool, which lets the table
 * below show that the "tool:" prefix has been removed.
 */
function toolsListener(heard: string[]): PushSignalToolsStateListener<Item> {
  return {
    onPushSignalToolsStateChanged: (i, appId, tool, module, command, code) => {
      heard.push(`tools:${i?.appId}:${appId}:${tool}:${module}:${command}:${code}`);
    },
  };
}

describe('pushSignalStateForward', () => {
  // Three routes are covered. Exactly "TOTP" goes to the tools listeners, and needs both an
  // instance and the resumed state; otherwise nobody hears it, not even a push listener. A "tool:"
  // prefix in either case is cut off, so "TOOL:Totp" arrives as "Totp", with no need of an
  // instance. Other values, a missing tab and lower-case "totp" included, go to the push listeners
  // as a tab.
  it.each([
    ['TOTP with an instance in the foreground', item, 'AppLifecycleState.resumed', 'TOTP', ['tools:app-1:A:TOTP:m:c:t']],
    ['TOTP without an instance', undefined, 'AppLifecycleState.resumed', 'TOTP', []],
    ['TOTP in the background', item, 'AppLifecycleState.paused', 'TOTP', []],
    ['a lower-case tool', item, undefined, 'tool:qrRead', ['tools:app-1:A:qrRead:m:c:t']],
    ['an upper-case tool prefix, without an instance', undefined, undefined, 'TOOL:Totp', ['tools:undefined:A:Totp:m:c:t']],
    ['a tab', item, undefined, 'myvyr', ['view:app-1:A:myvyr:m:c:t']],
    ['no tab', item, undefined, undefined, ['view:app-1:A:undefined:m:c:t']],
    ['"totp" in lower case, which is a tab', item, 'AppLifecycleState.resumed', 'totp', ['view:app-1:A:totp:m:c:t']],
  ] as const)('routes %s', (_what, target, lifecycle, tabId, expected) => {
    const heard: string[] = [];
    set.lifecycleState = lifecycle;
    // Two push listeners join, yet the expected lists never hold a "home" entry: the one that
    // joined last takes the signal alone.
    set.pushSignalListeners.push(pushListener('home', heard), pushListener('view', heard));
    set.pushSignalToolsListeners.push(toolsListener(heard));
    set.pushSignalStateForward(target, { appId: 'A', tabId, module: 'm', command: 'c', code: 't' });
    expect(heard).toEqual(expected);
  });

  it('reaches the home page again once the instance view has left', () => {
    const heard: string[] = [];
    const home = pushListener('home', heard);
    const view = pushListener('view', heard);
    set.pushSignalListeners.push(home, view);
    // Taking the last listener out makes the one before it the receiver again, so a view that
    // leaves has to remove itself or the home page stays unheard.
    set.removePushSignal(view);
    set.pushSignalStateForward(item, { tabId: 'alerts' });
    expect(heard).toEqual(['home:app-1:undefined:alerts:undefined:undefined:undefined']);
  });

  it('does nothing without listeners', () => {
    expect(() => set.pushSignalStateForward(item, { tabId: 'x' })).not.toThrow();
  });
});

describe('global actions', () => {
  it('runs the action registered last under the name, after telling the listeners', () => {
    const order: string[] = [];
    set.globalActionListeners.push({ onGlobalActionFired: (name) => order.push(`listener:${name}`) });
    expect(set.doRegisterGlobalAction('help', () => 'old')).toBe(true);
    // The second registration under "help" replaces the first, whose result "old" must not come
    // back. The action is called without arguments here, hence "action:undefined" in the order.
    set.doRegisterGlobalAction('help', (args) => {
      order.push(`action:${args}`);
      return 'shown';
    });
    expect(set.doGlobalAction('help')).toBe('shown');
    expect(order).toEqual(['listener:help', 'action:undefined']);
  });

  it('only tells the listeners for a name nobody registered', () => {
    const fired = vi.fn();
    set.globalActionListeners.push({ onGlobalActionFired: fired });
    // An unknown name is no error: the listeners are still told and the result is undefined.
    expect(set.doGlobalAction('addVYR')).toBeUndefined();
    expect(fired).toHaveBeenCalledExactlyOnceWith('addVYR');
  });
});

describe('metrics, theme and state notifications', () => {
  it('notifies metrics listeners, the callback and the services only on a change', () => {
    const heard: string[] = [];
    class Spy extends VyrSettingsService {
      override onChangeMetrics() { heard.push('service'); }
    }
    set.vyrSettings = new VyrSettings({ services: [new Spy('S', 'p')], onChangeMetrics: ({ item: i }) => heard.push(`callback:${i}`) });
    set.metricsListeners.push({ onMetricsChanged: () => heard.push('view') });
    // Both flags already count as false on a new settings object, so this first call is no change
    // and nobody is told.
    set.didChangeMetrics(false, false);
    expect(heard).toEqual([]);
    set.didChangeMetrics(false, true);
    // Repeats the values just set; the three entries expected below therefore all come from the
    // call before, in the order listener, callback, service.
    set.didChangeMetrics(false, true);
    expect(heard).toEqual(['view', 'callback:undefined', 'service']);
    expect([set.wideScreen, set.shortScreen]).toEqual([false, true]);
  });

  it('walks a copy of the list, so joining or leaving during a notification is safe', () => {
    const heard: string[] = [];
    const second = { onThemeChanged: () => heard.push('second') };
    const first = {
      onThemeChanged: () => {
        heard.push('first');
        // Worked through on the live list, this would go wrong: after "first" removes itself and
        // adds "late", the list is second, late, and a walk moving on to index 1 would skip
        // "second". On a copy, "second" is still told, and "late" waits for the next notification.
        set.themeListeners.splice(set.themeListeners.indexOf(first), 1);
        set.themeListeners.push({ onThemeChanged: () => heard.push('late') });
      },
    };
    set.themeListeners.push(first, second);
    set.didChangeTheme();
    expect(heard).toEqual(['first', 'second']);
    set.didChangeTheme();
    expect(heard).toEqual(['first', 'second', 'second', 'late']);
  });

  it('joins a setting-state listener once and lets it leave', () => {
    const listener = { onSettingStateChanged: vi.fn() };
    set.subscribeChState(listener);
    // Joining twice must leave a single entry: the first notification then counts one call, and
    // one unsubscribe is enough to silence the second.
    set.subscribeChState(listener);
    set.notifySettingState();
    set.unSubscribeChState(listener);
    set.notifySettingState();
    expect(listener.onSettingStateChanged).toHaveBeenCalledOnce();
  });

  it('passes a listener\'s error to the caller', () => {
    set.memoryListeners.push({ onMemoryChanged: () => { throw new Error('view gone'); } });
    set.metricsListeners.push({ onMetricsChanged: () => { throw new Error('view gone'); } });
    // The listener's error comes out of `didChangeMetrics` itself, unlike in `getMemoryStat`,
    // which resolves even when a memory listener throws.
    expect(() => set.didChangeMetrics(true, false)).toThrow('view gone');
  });
});

describe('getMemoryStat', () => {
  it('takes a statistic at most every interval and notifies when it starts and stops', async () => {
    // The fake clock also governs the current date, so the interval can be crossed without
    // waiting.
    vi.useFakeTimers();
    const notified = vi.fn();
    set.memoryListeners.push({ onMemoryChanged: notified });
    expect(await set.getMemoryStat()).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();

    set.memoryStatEnabled = true;
    const first = await set.getMemoryStat();
    // The platform set up here tells no figures, which leaves the date as the sole key.
    expect(Object.keys(first ?? {})).toEqual(['check_date']);
    expect(notified).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4000);
    // After 4000 ms the very same object is handed back; at 5000 ms a new one is taken. The check
    // is on identity, since equal figures alone would not show whether a statistic was taken
    // again.
    expect(await set.getMemoryStat()).toBe(first);
    vi.advanceTimersByTime(1000);
    const second = await set.getMemoryStat();
    expect(second).not.toBe(first);
    // Nothing but the date changed: no notification.
    expect(notified).toHaveBeenCalledTimes(1);

    set.memoryStatEnabled = false;
    // Switching off counts as a change as well: the statistic turns from an object into undefined,
    // which makes the second notification.
    expect(await set.getMemoryStat()).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('takes the figures the platform tells and notifies when they change', async () => {
    vi.useFakeTimers();
    const memory = new FakeMemoryStats({ usedMemInMB: 212, maxHeapSizeInMB: 512 });
    // Replaces the memory facility after the settings object was made, so the figures are looked
    // up when asked for.
    wireCore({ platform: { memory } });
    const notified = vi.fn();
    set.memoryListeners.push({ onMemoryChanged: notified });
    set.memoryStatEnabled = true;
    expect(await set.getMemoryStat()).toMatchObject({ usedMemInMB: 212, maxHeapSizeInMB: 512 });
    vi.advanceTimersByTime(5000);
    memory.figures = { usedMemInMB: 230, maxHeapSizeInMB: 512 };
    expect(await set.getMemoryStat()).toMatchObject({ usedMemInMB: 230 });
    // One notification for the first statistic and one for 212 turning into 230; the clock had to
    // move 5000 ms for the second to be taken at all.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('never fails, even when a memory listener does', async () => {
    set.memoryStatEnabled = true;
    set.memoryListeners.push({ onMemoryChanged: () => { throw new Error('x'); } });
    // The statistic is still returned although the listener throws while being told of it.
    await expect(set.getMemoryStat()).resolves.toBeDefined();
  });
});

describe('service entry points', () => {
  it('lets each service replace the instance to open, keeping it when one fails', () => {
    const other = { appId: 'other' } as Item;
    class Swap extends VyrSettingsService {
      override filterAutoItemOpen() { return other; }
    }
    class Broken extends VyrSettingsService {
      override filterAutoItemOpen(): never { throw new Error('no'); }
    }
    // The services run in list order. A swaps the instance for `other`, then B throws, and A's
    // answer survives rather than falling back to the instance passed in. Each service is logged
    // before its call, so B has both its normal line and an error line.
    set.vyrSettings = new VyrSettings({ services: [new Swap('A', 'a'), new Broken('B', 'b')] });
    expect(set.filterAutoItemOpen(item)).toBe(other);
    expect(set.pendingLog.map((e) => e.message)).toEqual([
      'filterAutoItemOpen: Service A', 'filterAutoItemOpen: Service B', 'ERROR filterAutoItemOpen: Service B Error: no',
    ]);
  });

  it('starts every afterLoad hook and every background-fetch hook', async () => {
    const calls: string[] = [];
    class Spy extends VyrSettingsService {
      override afterLoad() { calls.push(`afterLoad:${this.name}`); }
      override onBackgroundFetch() { calls.push(`fetch:${this.name}`); }
    }
    set.vyrSettings = new VyrSettings({ services: [new Spy('A', 'a'), new Spy('B', 'b')] });
    await set.afterLoad();
    set.didBackGroundFetch();
    // `didBackGroundFetch` is not awaited, so two turns of the microtask queue give its hooks time
    // to run.
    await Promise.resolve();
    await Promise.resolve();
    // Sorted before comparing, because the test asks that all four hooks ran and not in which
    // order.
    expect(calls.sort()).toEqual(['afterLoad:A', 'afterLoad:B', 'fetch:A', 'fetch:B']);
  });
});
