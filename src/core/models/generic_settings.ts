// The app-wide generic settings: one table gives each its kind, its default and whether "reset to
// defaults" touches it; the settings object's fields, its read at start-up, its save and its reset
// all come from it.
import type { LocalStorage } from '../classes/local_storage';

interface GenericSetting<K extends string, V extends boolean | number> {
  readonly key: K;
  readonly kind: V extends boolean ? 'bool' : 'int';
  readonly value: V;
  /** Stored in the key-value store (the 17 of the list); the others last one run. */
  readonly stored: boolean;
  /** Put back by "reset to defaults". */
  readonly reset: boolean;
}

const bool = <K extends string>(key: K, value: boolean, opts: { stored?: boolean; reset?: boolean } = {}): GenericSetting<K, boolean> =>
  ({ key, kind: 'bool', value, stored: opts.stored ?? true, reset: opts.reset ?? true });
const int = <K extends string>(key: K, value: number, opts: { stored?: boolean; reset?: boolean } = {}): GenericSetting<K, number> =>
  ({ key, kind: 'int', value, stored: opts.stored ?? true, reset: opts.reset ?? true });

/** Every generic setting with its default; the stored ones in the order they are read and written. */
export const GENERIC_SETTING_TABLE = [
  bool('helpOnStartup', true, { reset: false }),
  bool('versionCheck', true),
  int('httpTimeout', 60000),
  int('generalTimeout', 30000),
  int('workspsCacheSeconds', 3600),
  int('modulesCacheSeconds', 1200),
  int('commandsCacheSeconds', 1200),
  int('ticketsCacheSeconds', 0),
  int('maxCacheRequestForCycle', 1),
  int('periodicCycleTimerDuration', 30000),
  bool('periodicCycleEnabled', true),
  bool('panelen', false),
  int('lognumber', 100),
  int('loglevel', 0),
  int('fullscreeGesture', 0),
  int('themeMode', 0, { reset: false }),
  bool('experimental', false),
  bool('memoryStatEnabled', false, { stored: false }),
  int('memoryStatInterval', 5, { stored: false }),
  bool('networkCellCache', false, { stored: false }),
] as const;

type Row = (typeof GENERIC_SETTING_TABLE)[number];

/** The generic settings as fields of the settings object. */
export type GenericSettings = { -readonly [R in Row as R['key']]: R['value'] extends boolean ? boolean : number };

/** The 17 stored generic settings, in the order they are read and written: key and kind. */
export const GENERIC_SETTINGS = GENERIC_SETTING_TABLE.filter((s) => s.stored).map((s) => [s.key, s.kind] as const);

export type GenericSettingKey = Row['key'];

/** The default of every generic setting. */
export function genericDefaults(): GenericSettings {
  return Object.fromEntries(GENERIC_SETTING_TABLE.map((s) => [s.key, s.value])) as GenericSettings;
}

/** Puts back the defaults of the settings that "reset to defaults" touches. */
export function resetGenericSettings(target: GenericSettings): void {
  for (const s of GENERIC_SETTING_TABLE) if (s.reset) (target as Record<string, unknown>)[s.key] = s.value;
}

/**
 * Reads the stored settings into the target; a stored value of the wrong type costs only its own
 * key (the next save writes the default over it) and is handed to `onBad`.
 */
export function readGenericSettings(target: GenericSettings, prefs: LocalStorage, onBad: (error: unknown) => void): void {
  for (const s of GENERIC_SETTING_TABLE) {
    if (!s.stored) continue;
    try {
      const value = s.kind === 'bool' ? prefs.getBool(s.key) : prefs.getInt(s.key);
      if (value !== undefined) (target as Record<string, unknown>)[s.key] = value;
    } catch (error) {
      onBad(error);
    }
  }
}

/** Starts the writes of the stored settings, in order, without waiting for them. */
export function writeGenericSettings(source: GenericSettings, prefs: LocalStorage): void {
  for (const s of GENERIC_SETTING_TABLE) if (s.stored) void prefs._setValue(s.key, (source as Record<string, unknown>)[s.key]);
}
