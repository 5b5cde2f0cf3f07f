/*
 * Checks the configuration that doMain builds and what loadSetting leaves in the settings after
 * start-up. Each test works on the settings object that resetCore returns for it, held in `set`.
 * The doMain tests call the builders and callbacks directly with that object and compare what
 * comes back; the loadSetting tests run start-up and then read the theme listeners, the pending
 * log, the properties and the definitions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import type { Settings } from '../core/models/settings';
import { resetCore } from '../../test/reset_core';
import type { Item } from '../core/models/item';
import type { ModelSettingsBuilder } from '../core/models/settings_config';
import { doMain } from './config';
import { loadSetting } from './startup';
import { AutoSizeGroup } from '../core/widgets/ui-tools/auto_size_text';

let set: Settings;

beforeEach(() => {
  set = resetCore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('doMain', () => {
  it('keeps the flags of a plain start', () => {
    const config = doMain();
    expect([config.experimental, config.fullPrintLog, config.testing, config.title]).toEqual([false, true, false, 'VYR']);
    expect(config.sqlAssets).toEqual({ 0: 'assets/sql/v0.sql', 1: 'assets/sql/v1.sql', 2: 'assets/sql/v2.sql' });
    expect(config.vyrSettings.services.map((s) => `${s.name}/${s.package}/${s.enabled}`)).toEqual([
      'UniLinkService/vyr_service_unilink/true',
      'BGWorkService/vyr_service_bgwork/true',
      'QuickActionsService/vyr_service_quick_actions/true',
    ]);
    const v = config.vyrSettings;
    expect([v.experimental, v.biometricsEnabled, v.pinSettingEnabled, v.useNavigationBar, v.cronEnabled]).toEqual([true, true, true, true, true]);
    expect(config.itemData.itemSettingsBuilder?.({ itemAppId: 'x', set })).toEqual({});
    expect(config.itemData.labelSizeGroup).toBeInstanceOf(AutoSizeGroup);
    // One group per configuration, shared by every instance.
    expect(doMain().itemData.labelSizeGroup).not.toBe(config.itemData.labelSizeGroup);
    expect(config.itemToolsBuilder({ item: {} as never, set })).toEqual([]);
  });

  it('gives seven "view" definitions that follow the experimental switch', () => {
    const config = doMain();
    // The builder copies the switch into `show` when it runs, so the switch is set first and the
    // builder is called again after each change; `defs` itself keeps its false.
    set.experimental = false;
    const defs = config.generalSettingsBuilder({ set })!;
    expect(Object.keys(defs)).toEqual(['low_memory', 'no_fullscreen', 'late_close', 'mutexPool', 'webview_type', 'cond_visibility', 'hibrid_composition']);
    expect(Object.values(defs).every((d) => d.section === 'view' && d.show === false && d.state === true && d.save === true)).toBe(true);
    expect(defs.mutexPool).toMatchObject({ type: 'integer-slider-boolean', default: 0, min: 1, max: 20 });
    set.experimental = true;
    expect(config.generalSettingsBuilder({ set })!.low_memory.show).toBe(true);
    // The Command builder takes only `set` from its argument, so an empty item and model are
    // enough here.
    const command = { item: {}, model: {} } as Omit<Parameters<ModelSettingsBuilder>[0], 'set'>;
    expect(config.modelSettings.Command({ ...command, set })).toEqual({
      qrcodesec: { type: 'boolean', section: 'view', show: true, state: true, save: true, default: false, reset: false },
      pushsec: { type: 'boolean', section: 'view', show: true, state: true, save: true, default: false, reset: false },
    });
  });

  it('logs the callbacks on the instance, with "[NULL]" for an empty label, and nothing without one', () => {
    const config = doMain();
    const lines: string[] = [];
    // An empty `instance` is falsy and so logs as "[NULL]". This doLog keeps the text alone and
    // drops the level and type passed with it.
    const item = { instance: '', doLog: (m: string) => lines.push(m) } as unknown as Item;
    config.vyrSettings.onItemStateChanged?.({ item, set });
    config.vyrSettings.onCron?.({ item: { ...item, instance: 'Prod', doLog: item.doLog } as unknown as Item, set });
    config.vyrSettings.onChangeAppLifecycleState?.({ item: undefined, set });
    // Four calls leave two lines: the one without an item returns early, and onItemDoLog stays
    // silent even with one.
    config.vyrSettings.onItemDoLog?.({ item, set });
    expect(lines).toEqual(['onItemStateChanged [NULL]', 'onCron Prod']);
  });
});

describe('loadSetting', () => {
  it('hands the configuration over and starts the services in order', async () => {
    const root = { onThemeChanged: vi.fn() };
    expect(await loadSetting(doMain(), root, set)).toBe(true);
    expect(set.themeListeners).toEqual([root]);
    // The configuration's flag wins over the entry's on a fresh installation.
    expect(set.experimental).toBe(true);
    // The filter drops start-up's other messages, so the comparison covers just the services, in
    // the order of doMain's list.
    expect(set.pendingLog.map((e) => e.message).filter((m) => m.startsWith('INIT: Service '))).toEqual([
      'INIT: Service UniLinkService', 'INIT: Service BGWorkService', 'INIT: Service QuickActionsService',
    ]);
    // The mutexPool definition has default 0 but minimum 1: the stored number is 1, and a separate
    // "-bool" property holds its switch, false.
    expect(set.props).toMatchObject({ low_memory: false, mutexPool: 1, 'mutexPool-bool': false, webview_type: 0 });
    expect(set.definitions?.webview_type.section).toBe('view');
  });

  it('answers false when start-up ends early, and the app goes on', async () => {
    const fakes = fakePlatform();
    // The failure is planted before start-up runs, and the core is reset once more so that
    // loadSetting meets this platform instead of the one from beforeEach.
    fakes.files.failNext.documentsDirectory = new Error('no documents');
    set = resetCore({ platform: fakes });
    // The error ends in a false answer, not in a rejected promise.
    expect(await loadSetting(doMain(), { onThemeChanged: () => undefined }, set)).toBe(false);
  });
});
