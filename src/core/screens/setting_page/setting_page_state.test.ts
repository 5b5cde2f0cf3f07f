/*
 * Exercises SettingPageState without any view, on fake timers so the one-second rename pause
 * passes at once. Each test calls `page`, which resets the core, installs a new test context,
 * zeroes the save counter and returns the state, its instance and a redraw count. `ctx` and
 * `saves` are shared module variables that describe the latest `page` call, so a test has to call
 * it before reading them. Expectations then compare the instance's fields with the number of list
 * saves, because some setters save and others only notify or log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Item } from '../../models/item';
import type { PropertyDefinitions } from '../../models/property_handler';
import { VyrSettings } from '../../models/vyr_settings';
import { demoConfig } from '../../models/settings_demo';
import { installTestContext, type TestContext } from '../../../../test/item_context';
import { resetCore } from '../../../../test/reset_core';
import { SettingPageState, secondsText, type SettingPageSettings } from './setting_page_state';

let ctx: TestContext;
let saves: number;

function page(definitions: PropertyDefinitions = {}, set: Partial<SettingPageSettings> = {}, item?: Item) {
  resetCore();
  ctx = installTestContext({ definitions, vyrSettings: new VyrSettings({ biometricsEnabled: true, pinSettingEnabled: true }) });
  saves = 0;
  // Inside this function the local `it` hides vitest's `it`.
  const it = item ?? new Item(1, 'app-1', 'login', 'u', 't', 'http://h/ws/');
  // Set on a passed-in item too, so every page starts with the title 'Old'.
  it.instance = 'Old';
  const settings: SettingPageSettings = {
    vyrSettings: ctx.vyrSettings,
    experimental: false,
    fingerSet: true,
    udid: 'UD',
    httpTimeout: 60000,
    resetDemo: () => undefined,
    ...set,
  };
  // With a `deleteDatabase` port given, the state never falls back to DatabaseHelper.
  const state = new SettingPageState(settings, it, { saveList: () => (saves += 1), deleteDatabase: async () => true });
  let redraws = 0;
  state.store.subscribe(() => (redraws += 1));
  return { state, item: it, redraws: () => redraws };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the instance settings page', () => {
  it('renames one second after the last keystroke, saving once', async () => {
    const { state, item } = page();
    for (const text of ['N', 'Ne', 'New']) {
      state.renameTyped(text);
      // 900 ms is shorter than the 1000 ms pause, so each keystroke cancels the timer before it.
      // The last one is typed at 1800 ms and falls due at 2800 ms, which is 100 ms after the loop
      // ends.
      await vi.advanceTimersByTimeAsync(900);
    }
    expect([item.instance, saves]).toEqual(['Old', 0]);
    await vi.advanceTimersByTimeAsync(100);
    expect([item.instance, saves, state.store.getSnapshot().title]).toEqual(['New', 1, 'New']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toBe(1);
  });

  it('keeps a rename typed just before leaving, and redraws nothing after', async () => {
    const { state, item, redraws } = page();
    state.renameTyped('Quick');
    // Leaving flushes the pending name at once and clears its timer, so the 2000 ms below cannot
    // save a second time. Later taps are still counted but no longer reach the store.
    state.leave();
    expect([item.instance, saves]).toEqual(['Quick', 1]);
    const before = redraws();
    await vi.advanceTimersByTimeAsync(2000);
    state.tapLoginName();
    expect([saves, redraws()]).toEqual([1, before]);
  });

  it('reveals the hidden rows at the fifth tap on the login name', () => {
    const { state } = page();
    for (let i = 0; i < 4; i++) state.tapLoginName();
    expect(state.revealed).toBe(false);
    state.tapLoginName();
    expect(state.revealed).toBe(true);
  });

  it('groups the definitions after the fixed sections, in the order first met', () => {
    const { state } = page({
      a: { section: 'options', prefix: 'p' },
      b: { section: 'view', prefix: 'p' },
      c: { section: 'view' },
      d: {},
      e: { section: 'view', show: false },
      f: { section: 'view', prefix: '' },
    });
    // The four fixed sections come first even when empty. 'options' is fixed, so `a` loses its
    // prefix, while `b` becomes 'p_view'. The empty prefix of `f` counts as none, `d` lands in the
    // unnamed group and the hidden `e` is skipped.
    expect(state.propertyGroups().map((g) => [g.group, g.entries.map(([n]) => n)])).toEqual([
      ['account', []], ['settings', []], ['options', ['a']], ['cache', []], ['p_view', ['b']], ['view', ['c', 'f']], ['', ['d']],
    ]);
  });

  it('switches, sliders and levels change the instance with their log lines and saves', () => {
    const { state, item } = page();
    state.setSwitch('force_offline', true);
    state.setSwitch('disable_dash_offline', true);
    state.setHttpTimeoutSeconds(30);
    state.setCacheSeconds('modulesCacheSeconds', 12.7);
    state.setMaxCacheRequest(12.7);
    state.setLogLevel(3);
    // 12.7 rounds to 13 for the cache seconds but is cut to 12 for the request limit.
    expect([item.force_offline, item.disable_dash_offline, item.httpTimeout, item.modulesCacheSeconds, item.maxCacheRequestForCycle, state.logLevelName]).toEqual([
      true, true, 30000, 13, 12, 'Debug',
    ]);
    // One save each from disable_dash_offline, the time-out, the cache seconds and the request
    // limit; force_offline and the log level only notify.
    expect(saves).toBe(4);
    const lines = ctx.logs.map((l) => l.message);
    expect(lines).toContain('[SETTING] force_offline : true');
    expect(lines).toContain('[SETTING] httpTimeout : 30000');
    expect(secondsText(30000)).toBe('  30.00');
  });

  it('switching the PIN on keeps it off when the PIN screen gives nothing, and off clears it', async () => {
    const { state, item } = page();
    // Only an exact `true` from the PIN screen turns the PIN on, so a dismissed screen counts as a
    // refusal.
    await state.setPin(true, async () => undefined);
    expect(item.pinen).toBe(false);
    await state.setPin(true, async () => true);
    expect(item.pinen).toBe(true);
    item.pin = '\u0001\u0002\u0003\u0004';
    await state.setPin(false, async () => true);
    expect([item.pinen, item.pin]).toEqual([false, '']);
  });

  it('the untouched demo shows neither switch nor the logout; a signed-in demo logs out to a fresh one', () => {
    const config = demoConfig().template;
    const demo = new Item(-1, config.appId, 'demo', 'u', 't', 'http://h/ws/');
    demo.access_token = config.access_token;
    const fresh = new Item(-1, config.appId, 'fresh', 'u', 't', 'http://h/ws/');
    fresh.access_token = config.access_token;
    const { state } = page({}, { resetDemo: () => fresh }, demo);
    expect([state.untouchedDemo, state.showBiometrics, state.showPin, state.showDemoLogout]).toEqual([true, false, false, false]);
    // The flags are computed from the item on each read, so changing the token is enough, with no
    // rebuild.
    demo.access_token = 'signed-in';
    expect([state.showBiometrics, state.showPin, state.showDemoLogout]).toEqual([true, true, true]);
    state.logoutDemo();
    expect(state.item).toBe(fresh);
    // The fresh item carries the built-in token again, which makes it an untouched demo.
    expect(state.showDemoLogout).toBe(false);
  });

  it('reports the database deletion and a failure on the way', async () => {
    const { state } = page();
    expect(await state.deleteDatabase()).toBe(true);
    const failing = new SettingPageState(state.set, state.item, { saveList: () => undefined, deleteDatabase: async () => Promise.reject(new Error('x')) });
    // A rejection is caught and becomes undefined, distinct from the false of a deletion that was
    // answered but not done.
    expect(await failing.deleteDatabase()).toBeUndefined();
  });
});
