/*
 * Runs the quick-action and background-work services against fake platform facilities, with
 * console output silenced. Before each test the fakes are renewed and wired in through the core
 * reset, which also yields the settings object handed to `init`. That order matters, because
 * `init` looks its facility up on the platform. A test then plays the system's part, tapping a
 * shortcut or firing a task, and checks what the fakes and spies recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCore } from '../../test/reset_core';
import { FakeBackgroundFetch } from '../platform/background_fetch';
import { FakeQuickActions } from '../platform/quick_actions';
import { Item } from '../core/models/item';
import type { Settings } from '../core/models/settings';
import { BGWorkService, onBackgroundTask } from './bg_work_service';
import { QuickActionsService } from './quick_actions_service';

let quick: FakeQuickActions;
let fetch: FakeBackgroundFetch;
let set: Settings;

beforeEach(() => {
  quick = new FakeQuickActions();
  fetch = new FakeBackgroundFetch();
  set = resetCore({ platform: { quickActions: quick, backgroundFetch: fetch } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The list is static and outlives a test; left set, it would make the next `init` request
  // headless mode.
  BGWorkService.headless = undefined;
  vi.restoreAllMocks();
});

describe('quick actions', () => {
  it('publishes the two shortcuts in order and runs the global action of a tapped type; an unknown type runs nothing', async () => {
    const run = vi.spyOn(set, 'doGlobalAction').mockReturnValue(undefined);
    await new QuickActionsService().init(set);
    expect(quick.items).toEqual([
      { type: 'add_VYR', title: 'addVYR', icon: 'add_vyr_icon' },
      { type: 'help', title: 'help', icon: 'helpIcon' },
    ]);
    quick.tap('add_VYR');
    quick.tap('help');
    // No action has this type, so the lookup yields undefined and the optional call is skipped.
    quick.tap('xyz');
    expect(run.mock.calls).toEqual([['addVYR'], ['help']]);
  });
});

function instance(appId: string, fields: Partial<Item> = {}): Item {
  const item = Item.withDefaults(0);
  Object.assign(item, { appId, instance: appId }, fields);
  // Assigned after `fields`, so the replay always meets a countable stub.
  item.getEventLateResult = vi.fn(async () => undefined);
  return item;
}

describe('background work', () => {
  it('asks for a task every 15 minutes that starts on boot; without a headless entry it stops with the app', async () => {
    await new BGWorkService([]).init(set);
    // `init` does not await `configure` here, so one microtask turn passes before the request is
    // read.
    await Promise.resolve();
    expect(fetch.request).toMatchObject({ minimumFetchInterval: 15, startOnBoot: true, stopOnTerminate: true, enableHeadless: false, requiredNetworkType: 0 });
    BGWorkService.headless = [async () => undefined];
    await new BGWorkService([]).init(set);
    expect(fetch.request).toMatchObject({ stopOnTerminate: false, enableHeadless: true });
    expect(fetch.headless).toBeDefined();
  });

  it('replays every instance but the forced-offline and the recovery-off ones, then reports the task finished once', async () => {
    const items = [instance('a'), instance('off', { force_offline: true }), instance('norecover', { disable_recover_events: true }), instance('b')];
    vi.spyOn(set, 'getItems').mockReturnValue(items);
    let release!: () => void;
    // `release` is set only once the stub is called, hence the wait for that call below. Holding
    // the last instance open shows that finishing waits for the whole walk.
    const slow = vi.mocked(items[3].getEventLateResult).mockImplementation(() => new Promise<void>((r) => (release = r)));
    await new BGWorkService([onBackgroundTask]).init(set);
    fetch.fire('task-1');
    await vi.waitFor(() => expect(slow).toHaveBeenCalledTimes(1));
    expect(fetch.finished).toEqual([]);
    release();
    await vi.waitFor(() => expect(fetch.finished).toEqual(['task-1']));
    expect(items.map((i) => vi.mocked(i.getEventLateResult).mock.calls.length)).toEqual([1, 0, 0, 1]);
  });

  it('a failing callback still ends with the task finished', async () => {
    // The rejection is absorbed by `Promise.allSettled`, so `finish` is still reached.
    await new BGWorkService([async () => Promise.reject(new Error('boom'))]).init(set);
    fetch.fire('task-2');
    await vi.waitFor(() => expect(fetch.finished).toEqual(['task-2']));
  });
});
