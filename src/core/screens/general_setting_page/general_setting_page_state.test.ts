/*
 * Runs the settings page's state against an in-memory settings object and checks what each setter
 * saves, how text-scale moves are gathered into one announcement, how property definitions are
 * grouped, and what a failed import leaves behind. The fake records saves, theme changes and log
 * lines in arrays, so a test can assert on their order and count. The clock is faked for every
 * test, which lets the one-second text-scale delay be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { genericDefaults } from '../../models/generic_settings';
import type { PropertyDefinitions } from '../../models/property_handler';
import { GeneralSettingPageState, groupDefinitions, type GeneralSettings } from './general_setting_page_state';
import { secondsText } from '../setting_page/setting_page_state';

/**
 * Overrides in init are spread last, so a test can replace a stub as well as a plain value.
 */
function fakeSettings(init: Partial<GeneralSettings> = {}) {
  const saved: Record<string, unknown>[] = [];
  const themes: unknown[] = [];
  const logs: string[] = [];
  const set: GeneralSettings = {
    ...genericDefaults(),
    props: {},
    customTextScale: false,
    textScaleFactor: 1,
    origMediaQueryData: { textScaleFactor: 1.8 },
    savePref: async () => {
      // A copy is kept because the setters change set in place; storing set itself would make
      // every entry show the final values.
      saved.push({ ...set });
    },
    propsToLocalStorage: async () => true,
    // The object literal is built before Object.assign writes, so helpOnStartup and themeMode
    // carry their current values over the defaults spread in front of them.
    resetDefaults: () => Object.assign(set, { ...genericDefaults(), helpOnStartup: set.helpOnStartup, themeMode: set.themeMode }),
    didChangeTheme: (media) => themes.push(media),
    doLog: (m) => logs.push(m),
    ...init,
  };
  return { set, saved, themes, logs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the general settings page', () => {
  it('saves the log size, the log level and the cycle switch with the rest', () => {
    const { set, saved } = fakeSettings();
    const state = new GeneralSettingPageState(set);
    state.setLogNumber(250.4);
    state.setLogLevel(2);
    state.setFlag('periodicCycleEnabled', false);
    state.setTimeoutSeconds('httpTimeout', 60.25);
    // One row per setter call: 250.4 is rounded to 250, and 60.25 seconds become 60250 ms. Columns
    // not yet touched still show the defaults.
    expect(saved.map((s) => [s.lognumber, s.loglevel, s.periodicCycleEnabled, s.httpTimeout])).toEqual([
      [250, 0, true, 60000],
      [250, 2, true, 60000],
      [250, 2, false, 60000],
      [250, 2, false, 60250],
    ]);
    expect(secondsText(60250)).toBe('  60.25');
    expect(state.logLevelName).toBe('Info');
  });

  it('"Reset settings" puts back the defaults and saves them, keeping the introduction flag and the theme', () => {
    const { set, saved } = fakeSettings({ helpOnStartup: false, themeMode: 2, httpTimeout: 5000, lognumber: 7, ticketsCacheSeconds: 9 });
    new GeneralSettingPageState(set).resetSettings();
    expect(saved.at(-1)).toMatchObject({ httpTimeout: 60000, generalTimeout: 30000, lognumber: 100, loglevel: 0, ticketsCacheSeconds: 0, helpOnStartup: false, themeMode: 2 });
  });

  it('two text-scale moves within a second announce one change, with the last value', async () => {
    const { set, themes, logs } = fakeSettings();
    const state = new GeneralSettingPageState(set);
    state.setTextScale(1.1);
    // The first move is due at 1000 ms. The second, at 500 ms, cancels it and is due at 1500 ms,
    // so nothing has fired at 1499 ms.
    await vi.advanceTimersByTimeAsync(500);
    state.setTextScale(1.3);
    await vi.advanceTimersByTimeAsync(999);
    expect(themes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(themes).toEqual([{ textScaleFactor: 1.3 }]);
    expect(logs).toEqual(['Changed TextScaleFactor']);

    // Switching the custom scale off falls back to the original media data's 1.8, which is clamped
    // to the maximum of 1.5.
    state.setCustomTextScale(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(set.textScaleFactor).toBe(1.5);
    expect(logs.at(-1)).toBe('Reset TextScaleFactor');
  });

  it('files definitions by section; only shown ones of unknown sections make a section', () => {
    const definitions: PropertyDefinitions = {
      a: { section: 'view', show: true },
      b: { section: 'view', prefix: 'p' },
      c: { section: 'settings', prefix: 'p' },
      d: {},
      e: { section: 'cache' },
      f: { section: 'hidden', show: false },
    };
    const { extra, bySection } = groupDefinitions(definitions);
    // The prefix turns b into p_view but leaves c alone, because settings is a section the page
    // already knows. The hidden f is still filed in the map, yet adds no section.
    expect(extra).toEqual(['view', 'p_view']);
    expect([...bySection.keys()]).toEqual(['view', 'p_view', 'settings', '', 'cache', 'hidden']);
  });

  it('the import keeps its error and clears the typed text', async () => {
    const { set } = fakeSettings();
    const state = new GeneralSettingPageState(set);
    state.importText = 'abc';
    const outcome = await state.runImport({ text: (k) => k, confirmOverwrite: async () => false, enrol: async () => '' });
    expect(outcome).toEqual({ kind: 'failed', message: 'home_qrcode_noread' });
    expect([state.importError, state.importText]).toEqual(['home_qrcode_noread', '']);
  });
});
