// The app-wide settings page, apart from its drawing: every generic setting it edits and whether the
// change is saved, the text-scale step after a second of quiet, the grouping of the app-wide property
// definitions into sections, and the import field.
import { AlertType, LogLevel, LogLevels } from '../../common/log_types';
import { Store } from '../../classes/store';
import type { PropertyDefinition, PropertyDefinitions } from '../../models/property_handler';
import type { GenericSettings } from '../../models/generic_settings';
import type { ImportOutcome, ProfileImportPorts } from '../../models/profile_import';
import type { ItemsRepository } from '../../models/items_repository';
import { importProfile } from '../../models/profile_import';
import type { DoLogOptions } from '../../models/settings_view';
import type { VyrSettings } from '../../models/vyr_settings';

export const TEXT_SCALE_DELAY_MS = 1000;
export const TEXT_SCALE_MIN = 0.7;
export const TEXT_SCALE_MAX = 1.5;

/** What the page reads and writes of the settings object. */
export interface GeneralSettings extends GenericSettings {
  vyrSettings?: VyrSettings;
  definitions?: PropertyDefinitions;
  props: Record<string, unknown>;
  textScaleFactor?: number;
  customTextScale: boolean;
  origMediaQueryData?: unknown;
  savePref(): Promise<void>;
  propsToLocalStorage(): Promise<boolean>;
  resetDefaults(): void;
  didChangeTheme(media?: unknown): void;
  doLog(message: string, opts?: DoLogOptions): void;
}

/** Sections the page draws itself; definitions filed under "" or "cache" get no rows. */
const KNOWN = ['', 'account', 'settings', 'cache', 'package_info', 'device_info'];

export interface DefinitionSections {
  /** Sections named by the definitions, in the order first met. */
  extra: string[];
  bySection: Map<string, [string, PropertyDefinition][]>;
}

/** Files every definition under its section; a shown definition of an unknown section adds that section. */
export function groupDefinitions(definitions: PropertyDefinitions | undefined): DefinitionSections {
  const extra: string[] = [];
  const bySection = new Map<string, [string, PropertyDefinition][]>();
  for (const [name, definition] of Object.entries(definitions ?? {})) {
    const raw = typeof definition.section === 'string' ? definition.section : '';
    const prefix = typeof definition.prefix === 'string' ? definition.prefix : '';
    const section = raw !== '' && prefix !== '' && !KNOWN.includes(raw) ? `${prefix}_${raw}` : raw;
    if (!extra.includes(section) && !KNOWN.includes(section) && definition.show !== false) extra.push(section);
    let list = bySection.get(section);
    if (!list) bySection.set(section, (list = []));
    list.push([name, definition]);
  }
  return { extra, bySection };
}

const clampScale = (v: number) => Math.min(Math.max(v, TEXT_SCALE_MIN), TEXT_SCALE_MAX);

type SavedInt = 'httpTimeout' | 'generalTimeout' | 'workspsCacheSeconds' | 'modulesCacheSeconds' | 'commandsCacheSeconds' | 'ticketsCacheSeconds' | 'fullscreeGesture';
type SavedFlag = 'versionCheck' | 'panelen' | 'experimental' | 'networkCellCache' | 'periodicCycleEnabled';

export class GeneralSettingPageState {
  /** The view redraws when the revision moves: the settings object's fields are read afresh. */
  readonly store = new Store<{ revision: number }>({ revision: 0 });
  private scaleTimer?: ReturnType<typeof setTimeout>;
  importText = '';
  importError = '';
  private gone = false;

  constructor(readonly set: GeneralSettings) {}

  rebuild(): void {
    if (this.gone) return;
    this.store.update((s) => ({ revision: s.revision + 1 }));
  }

  /** The page goes; a pending text-scale step still applies, the page no longer redraws. */
  leave(): void {
    this.gone = true;
  }

  get logLevelName(): string {
    return LogLevels[this.set.loglevel] ?? LogLevels[0];
  }

  private save(): void {
    void this.set.savePref();
    this.rebuild();
  }

  /** A whole-number setting, rounded, then saved. */
  setInt(key: SavedInt, value: number): void {
    this.set[key] = Math.round(value);
    this.save();
  }

  /** A time-out from the slider's seconds, in milliseconds, then saved. */
  setTimeoutSeconds(key: 'httpTimeout' | 'generalTimeout', seconds: number): void {
    this.setInt(key, seconds * 1000);
  }

  setFlag(key: SavedFlag, on: boolean): void {
    this.set[key] = on;
    this.save();
  }

  /** The log size and level are saved too, so a restart keeps them. */
  setLogNumber(value: number): void {
    this.set.lognumber = Math.round(value);
    this.save();
  }

  setLogLevel(index: number): void {
    this.set.loglevel = index;
    this.save();
  }

  setCycleDuration(ms: number): void {
    this.set.periodicCycleTimerDuration = Math.trunc(ms);
    this.save();
  }

  setMaxCacheRequest(value: number): void {
    this.set.maxCacheRequestForCycle = Math.trunc(value);
    this.save();
  }

  /** Lasts one run only. */
  setMemoryStat(interval: number | undefined, enabled?: boolean): void {
    if (interval !== undefined) this.set.memoryStatInterval = Math.trunc(interval);
    if (enabled !== undefined) this.set.memoryStatEnabled = enabled;
    this.rebuild();
  }

  resetSettings(): void {
    this.set.resetDefaults();
    this.save();
  }

  // ---- text scale ----

  setTextScale(value: number): void {
    console.debug(`overrideTextScaleFactor ${String(this.set.textScaleFactor)}`);
    this.set.textScaleFactor = value;
    this.rebuild();
    this.armScale(value, 'Changed TextScaleFactor');
  }

  setCustomTextScale(on: boolean): void {
    this.set.customTextScale = on;
    this.rebuild();
    if (on) return;
    const own = (this.set.origMediaQueryData as { textScaleFactor?: number } | undefined)?.textScaleFactor ?? 1;
    const value = clampScale(own);
    this.set.textScaleFactor = value;
    this.armScale(value, 'Reset TextScaleFactor');
  }

  private armScale(value: number, line: string): void {
    if (this.scaleTimer !== undefined) clearTimeout(this.scaleTimer);
    this.scaleTimer = setTimeout(() => {
      this.scaleTimer = undefined;
      this.set.textScaleFactor = value;
      this.rebuild();
      this.set.didChangeTheme({ ...(this.set.origMediaQueryData as object | undefined), textScaleFactor: value });
      this.set.doLog(line, { type: AlertType.info, loglevel: LogLevel.debug });
    }, TEXT_SCALE_DELAY_MS);
  }

  // ---- property rows ----

  sections(): DefinitionSections {
    return groupDefinitions(this.set.definitions);
  }

  /** The save step of every property row: all app-wide property values to the store. */
  saveProperties = async (): Promise<void> => {
    await this.set.propsToLocalStorage();
  };

  refresh = async (): Promise<void> => {
    this.rebuild();
  };

  // ---- import ----

  get importShown(): boolean {
    return this.set.vyrSettings?.experimental === true && this.set.experimental;
  }

  /** The import of the text typed so far; the field keeps what it shows, the kept text is cleared. */
  async runImport(ports: ProfileImportPorts, registry?: ItemsRepository): Promise<ImportOutcome> {
    const text = this.importText;
    this.importError = '';
    const outcome = await importProfile(text, ports, registry);
    if (outcome.kind === 'failed') this.importError = outcome.message;
    this.importText = '';
    this.rebuild();
    return outcome;
  }
}
