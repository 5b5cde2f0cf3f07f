/*
 * Checks the settings object on a faked platform: what start-up takes from the store, which demo
 * instance it ends up with, what reset and save change, and how parked navigation codes are used
 * up. Stored values are put in place before init, because init runs once per object and later
 * calls get the same promise. A restart is therefore played by resetCore, which gives a new
 * settings object over the same fakes and so the same stored entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from './settings';
import { resetCore } from '../../../test/reset_core';
import { settingsFixture, type SettingsFixture } from '../../../test/settings_fixture';
import { VyrSettings } from './vyr_settings';
import { demoConfig } from './settings_demo';

let fakes: SettingsFixture['fakes'];
let set: Settings;
let logged: string[];
let store: SettingsFixture['store'];

beforeEach(() => {
  ({ fakes, set, logged, store } = settingsFixture());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('generic settings and the demo instance', () => {
  it('starts an empty store with the defaults and the built-in demo instance', async () => {
    await set.init();
    expect({
      helpOnStartup: set.helpOnStartup, httpTimeout: set.httpTimeout, periodicCycleTimerDuration: set.periodicCycleTimerDuration,
      workspsCacheSeconds: set.workspsCacheSeconds, lognumber: set.lognumber, loglevel: set.loglevel, experimental: set.experimental,
      lifecycleState: set.lifecycleState,
    }).toEqual({
      helpOnStartup: true, httpTimeout: 60000, periodicCycleTimerDuration: 30000, workspsCacheSeconds: 3600, lognumber: 100,
      loglevel: 0, experimental: false, lifecycleState: 'AppLifecycleState.resumed',
    });
    const demo = set.myCloudVYR!;
    const config = demoConfig();
    expect([demo.index, demo.appId, demo.access_token, demo.altUdid, demo.disable_recover_events, demo.name]).toEqual([
      -1, config.template.appId, config.template.access_token, config.altUdid, true, 'app01',
    ]);
    // Only the shape of the address is checked, since the port may be any number.
    expect(demo.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/a\.php\?$/);
  });

  it('reads what is stored and keeps the defaults of the rest', async () => {
    store({ lognumber: 50, helpOnStartup: false, themeMode: 2 });
    await set.init();
    expect([set.lognumber, set.helpOnStartup, set.themeMode, set.httpTimeout]).toEqual([50, false, 2, 60000]);
  });

  it('skips only a stored value of the wrong type and reads the keys after it', async () => {
    // Three of the five values are refused: text for httpTimeout, a fraction for generalTimeout
    // and text for experimental. Each keeps its default and logs one StoredTypeError, while
    // lognumber and loglevel are still read.
    store({ httpTimeout: '4abc', generalTimeout: 1.5, lognumber: 50, experimental: 'yes', loglevel: 3 });
    await set.init();
    expect([set.httpTimeout, set.generalTimeout, set.lognumber, set.experimental, set.loglevel]).toEqual([60000, 30000, 50, false, 3]);
    expect(logged.filter((m) => m.startsWith('StoredTypeError'))).toHaveLength(3);
    expect(set.myCloudVYR).toBeDefined();
  });

  it('takes "experimental" from the configuration unless one is stored', async () => {
    // Has to be set before init, which settles the value of experimental.
    set.vyrSettings = new VyrSettings({ experimental: true });
    await set.init();
    expect(set.experimental).toBe(true);

    const again = resetCore({ platform: fakes });
    // A stored false must count as a stored value and win over the configured true; a test for
    // truthiness would lose it.
    store({ experimental: false });
    again.vyrSettings = new VyrSettings({ experimental: true });
    await again.init();
    expect(again.experimental).toBe(false);
  });

  it('uses a stored demo record, and the built-in one again after resetMyCloudVYR', async () => {
    store({ myCloudVYR: JSON.stringify({ appId: 'stored-demo', name: 'mine', url: 'http://x/a.php?' }) });
    await set.init();
    expect(set.myCloudVYR?.appId).toBe('stored-demo');
    // The static method works on Settings.instance, so this also relies on set being that object.
    // It replaces the demo instance in memory only; the stored record stays.
    expect(Settings.resetMyCloudVYR()).toBe(true);
    expect(set.myCloudVYR?.appId).toBe(demoConfig().template.appId);
  });

  it('falls back to the built-in demo instance when the stored record is damaged', async () => {
    store({ myCloudVYR: 'A7E3D05C4B9F81E2C6A0B7D35F14E98A' });
    await set.init();
    // The parse error is caught in _initGenericSettings, which then builds the demo instance
    // itself, so start-up still completes.
    expect(set.myCloudVYR?.appId).toBe(demoConfig().template.appId);
    // The log line names the problem without quoting the stored text.
    expect(logged).toContain('SyntaxError: stored myCloudVYR is not valid JSON');
    expect(logged.some((m) => m.includes('A7E3D'))).toBe(false);
  });

  it('resets in memory only, leaving helpOnStartup and themeMode, until savePref writes all 17', async () => {
    store({ helpOnStartup: false, themeMode: 1, experimental: true, httpTimeout: 5000, panelen: true });
    await set.init();
    set.memoryStatEnabled = true;
    set.memoryStatInterval = 9;
    set.networkCellCache = true;
    // A copy is needed: comparing the live map with itself would pass even if resetDefaults wrote
    // to the store.
    const before = new Map(fakes.secureStore.entries);
    set.resetDefaults();
    // helpOnStartup and themeMode keep their stored false and 1, while httpTimeout goes from 5000
    // back to 60000.
    expect([set.helpOnStartup, set.themeMode, set.experimental, set.httpTimeout, set.panelen]).toEqual([false, 1, false, 60000, false]);
    expect([set.memoryStatEnabled, set.memoryStatInterval, set.networkCellCache]).toEqual([false, 5, false]);
    expect(fakes.secureStore.entries).toEqual(before);

    await set.savePref();
    // savePref starts its writes without awaiting them, so one timer turn lets them land before
    // the entries are read.
    await new Promise((r) => setTimeout(r, 0));
    const written = [...fakes.secureStore.entries.keys()].filter((k) => k !== 'vyrstor_settings');
    expect(written).toHaveLength(17);
    // Values are kept as text under a prefixed key, so the number 60000 comes back as a string.
    expect(fakes.secureStore.entries.get('vyrstor_httpTimeout')).toBe('60000');
    expect(fakes.secureStore.entries.get('vyrstor_helpOnStartup')).toBe('false');
  });

  it('survives a restart: saved values are read back by a new process', async () => {
    await set.init();
    set.lognumber = 42;
    set.periodicCycleEnabled = false;
    await set.savePref();
    await new Promise((r) => setTimeout(r, 0));

    // A second init on set would return the finished first run and read nothing, hence the new
    // object.
    const next = resetCore({ platform: fakes });
    await next.init();
    expect([next.lognumber, next.periodicCycleEnabled]).toEqual([42, false]);
  });
});

describe('navigation codes', () => {
  it('gives each parked code once', () => {
    set.setWidgetPath(undefined, undefined, 'mod1');
    // Reading a code clears it, so the order in this array matters: the first read takes "mod1"
    // and the second finds nothing.
    expect([set.selectedModuleCode, set.selectedModuleCode, set.selectedCommandCode, set.selectedTicketCode]).toEqual([
      'mod1', undefined, undefined, undefined,
    ]);
    set.setWidgetPath('t', 'c', 'm');
    // Clears codes that nobody has read yet, so a later page cannot pick up an old target.
    set.resetWidgetPath();
    expect([set.selectedTicketCode, set.selectedCommandCode, set.selectedModuleCode]).toEqual([undefined, undefined, undefined]);
  });

  it('gives a new empty list of instances before start-up', () => {
    const a = set.getItems();
    // Before start-up each call returns its own empty array, so this push is lost. After initItems
    // the registry's own list is returned, and a push would change it.
    a.push({} as never);
    expect(set.getItems()).toEqual([]);
  });
});
