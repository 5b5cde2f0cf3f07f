// The settings page of one instance, apart from its drawing: the rename with its one-second pause, the
// five taps that reveal the hidden rows, the switches and sliders with their log lines and saves,
// the demo logout, the database and cache actions, the groups of the instance's own definitions and
// the export of its profile.
import { DatabaseHelper } from '../../classes/database_helper';
import { Store } from '../../classes/store';
import { FullScreenGestures, LogLevels } from '../../common/log_types';
import { exportInstanceProfile } from '../../models/instance_profile';
import type { Item } from '../../models/item';
import type { PropertyDefinition } from '../../models/property_handler';
import { demoConfig } from '../../models/settings_demo';
import type { VyrSettings } from '../../models/vyr_settings';

/** Taps on the login name that reveal the hidden rows and sections. */
export const REVEAL_TAPS = 5;
export const RENAME_DELAY_MS = 1000;

/** What the page reads of the settings object. */
export interface SettingPageSettings {
  vyrSettings?: VyrSettings;
  experimental: boolean;
  fingerSet: boolean;
  udid?: string;
  httpTimeout: number;
  myCloudVYR?: Item;
  /** A fresh built-in demo instance in place of the present one. */
  resetDemo(): Item | undefined;
}

export interface SettingPagePorts {
  /** Saves the instance list; not awaited. */
  saveList(): void;
  /** Deletes an instance database; true when it is gone. */
  deleteDatabase?(dbName: string): Promise<boolean>;
}

/** The fixed sections in page order, then the groups of the instance's own definitions. */
const FIXED = ['account', 'settings', 'options', 'cache'] as const;

/** One group of property rows: its name and the definitions, in map order. */
export interface PropertyGroup {
  group: string;
  entries: [string, PropertyDefinition][];
}

/** Boolean options of the options and cache sections: field, debug name, whether it notifies, whether it saves. */
export const ITEM_SWITCHES = {
  disableSSLCertificate: { log: 'disableSSLCertificate', notify: true, save: false },
  force_offline: { log: 'force_offline', notify: true, save: false },
  disable_recover_events: { log: 'disable_recover_events', notify: false, save: false },
  disable_form_over: { log: 'disable_form_over', notify: false, save: false },
  dbEnabled: { log: 'dbEnabled', notify: false, save: false },
  settingsPanelEnabled: { log: undefined, notify: true, save: false },
  disable_dash_offline: { log: undefined, notify: false, save: true },
  cacheEnabled: { log: undefined, notify: false, save: false },
} as const;
export type ItemSwitch = keyof typeof ITEM_SWITCHES;

export const CACHE_SLIDERS = {
  workspsCacheSeconds: { min: 0, max: 86400 },
  modulesCacheSeconds: { min: 1, max: 86400 },
  commandsCacheSeconds: { min: 1, max: 86400 },
  ticketsCacheSeconds: { min: 0, max: 1800 },
} as const;
export type CacheSlider = keyof typeof CACHE_SLIDERS;

/** A number of seconds with two decimals, padded on the left to 7 characters. */
export const pad7 = (text: string) => text.padStart(7, ' ');
export const secondsText = (ms: number) => pad7((ms / 1000).toFixed(2));

export interface SettingPageSnapshot {
  readonly revision: number;
  readonly taps: number;
  readonly title: string;
}

export class SettingPageState {
  item: Item;
  private taps = 0;
  private renameTimer?: ReturnType<typeof setTimeout>;
  private pendingName?: string;
  /** What the view draws from; replaced at every change. */
  readonly store: Store<SettingPageSnapshot>;
  private gone = false;

  constructor(
    readonly set: SettingPageSettings,
    item: Item,
    private readonly ports: SettingPagePorts,
  ) {
    this.item = item;
    this.store = new Store<SettingPageSnapshot>({ revision: 0, taps: 0, title: item.instance ?? '' });
  }

  /** Redraws the page, while it is shown: the instance's fields are read afresh. */
  rebuild(): void {
    if (this.gone) return;
    this.store.update((s) => ({ revision: s.revision + 1, taps: this.taps, title: this.item.instance ?? '' }));
  }

  /** The page goes: a rename typed in its last second is kept, not lost. */
  leave(): void {
    this.flushRename();
    this.gone = true;
  }

  // ---- account ----

  get revealed(): boolean {
    return this.taps >= REVEAL_TAPS;
  }

  tapLoginName(): void {
    this.taps += 1;
    this.rebuild();
  }

  /** Each keystroke restarts the one-second pause; the label is taken when it ends. */
  renameTyped(text: string): void {
    this.pendingName = text;
    if (this.renameTimer !== undefined) clearTimeout(this.renameTimer);
    this.renameTimer = setTimeout(() => this.flushRename(), RENAME_DELAY_MS);
  }

  private flushRename(): void {
    if (this.renameTimer !== undefined) clearTimeout(this.renameTimer);
    this.renameTimer = undefined;
    const name = this.pendingName;
    this.pendingName = undefined;
    if (name === undefined) return;
    this.item.instance = name;
    this.ports.saveList();
    this.rebuild();
  }

  get logLevelName(): string {
    return LogLevels[this.item.loglevel] ?? LogLevels[0];
  }

  get gestureName(): string {
    return FullScreenGestures[this.item.fullscreeGesture] ?? FullScreenGestures[0];
  }

  // ---- settings ----

  private get isDemoApp(): boolean {
    return this.item.appId === demoConfig().template.appId;
  }

  /** The built-in demo instance before any sign-in: its application id and access token are the built-in ones. */
  get untouchedDemo(): boolean {
    return this.isDemoApp && this.item.access_token === demoConfig().template.access_token;
  }

  get showBiometrics(): boolean {
    return !this.untouchedDemo && this.set.vyrSettings?.biometricsEnabled === true && this.set.fingerSet;
  }

  get showPin(): boolean {
    return !this.untouchedDemo && this.set.vyrSettings?.pinSettingEnabled === true;
  }

  get showDemoLogout(): boolean {
    return this.isDemoApp && !this.untouchedDemo;
  }

  setFinger(on: boolean): void {
    this.item.finger = on;
    this.ports.saveList();
    this.rebuild();
  }

  /** On asks for a PIN (`askPin`, false when it gives none); off clears the stored PIN. */
  async setPin(on: boolean, askPin: (item: Item) => Promise<boolean | undefined>): Promise<void> {
    if (on) {
      this.item.pinen = (await askPin(this.item)) === true;
    } else {
      this.item.pin = '';
      this.item.pinen = false;
    }
    this.ports.saveList();
    this.rebuild();
  }

  /** Signs the demo out: the page goes on with a fresh built-in demo instance. */
  logoutDemo(): void {
    const fresh = this.set.resetDemo();
    if (!fresh) return;
    this.item = fresh;
    fresh.notifyItemStatus();
    this.rebuild();
  }

  // ---- options and cache ----

  setSwitch(field: ItemSwitch, on: boolean): void {
    const rule = ITEM_SWITCHES[field];
    this.item[field] = on;
    if (rule.log) this.debug(`[SETTING] ${rule.log} : ${on}`);
    if (rule.notify) this.item.notifyItemStatus();
    if (rule.save) this.ports.saveList();
    this.rebuild();
  }

  /** The instance's time-out, or the general one when it has none. */
  get httpTimeoutMs(): number {
    return this.item.httpTimeout ?? this.set.httpTimeout;
  }

  setHttpTimeoutSeconds(seconds: number): void {
    const ms = Math.round(seconds * 1000);
    this.item.httpTimeout = ms;
    this.debug(`[SETTING] httpTimeout : ${ms}`);
    this.ports.saveList();
    this.rebuild();
  }

  setCacheSeconds(field: CacheSlider, value: number): void {
    this.item[field] = Math.round(value);
    this.ports.saveList();
    this.rebuild();
  }

  setMaxCacheRequest(value: number): void {
    this.item.maxCacheRequestForCycle = Math.trunc(value);
    this.ports.saveList();
    this.rebuild();
  }

  setLogLevel(index: number): void {
    this.item.loglevel = index;
    this.item.notifyItemStatus();
    this.rebuild();
  }

  setGesture(index: number): void {
    this.item.fullscreeGesture = index;
    this.item.notifyItemStatus();
    this.rebuild();
  }

  /** Deletes the instance database: true or false as the helper answers, undefined when it failed on the way. */
  async deleteDatabase(): Promise<boolean | undefined> {
    try {
      const remove = this.ports.deleteDatabase ?? ((name: string) => DatabaseHelper.dbDeleteIfOpen(name));
      const ok = await remove(this.item.dbName);
      this.debug(`[SETTING] DatabaseHelper.dbDeleteIfOpen : ${ok}`);
      return ok;
    } catch {
      return undefined;
    }
  }

  resetCache(): void {
    this.item.resetCache();
  }

  resetSeconds(): void {
    this.item.resetDefaultSeconds();
    this.item.notifyItemStatus();
    this.rebuild();
  }

  private debug(line: string): void {
    this.item.doLog(line, { loglevel: 'debug' });
  }

  // ---- property groups ----

  /** The sections in page order: the fixed ones, then each group of the instance's definitions as first met. */
  propertyGroups(): PropertyGroup[] {
    const groups = new Map<string, PropertyGroup>();
    for (const name of FIXED) groups.set(name, { group: name, entries: [] });
    for (const [name, definition] of Object.entries(this.item.definitions ?? {})) {
      const section = typeof definition.section === 'string' ? definition.section : '';
      const prefix = typeof definition.prefix === 'string' ? definition.prefix : '';
      const fixed = (FIXED as readonly string[]).includes(section);
      const group = section === '' ? '' : prefix !== '' && !fixed ? `${prefix}_${section}` : section;
      if (definition.show === false) continue;
      let entry = groups.get(group);
      if (!entry) groups.set(group, (entry = { group, entries: [] }));
      entry.entries.push([name, definition]);
    }
    return [...groups.values()];
  }

  // ---- export ----

  exportText(): string {
    return exportInstanceProfile(this.item, this.set.udid);
  }
}
