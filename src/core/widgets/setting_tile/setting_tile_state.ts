// What a settings row does with its property definition, apart from drawing it: where it shows, the
// values it shows, and a change written into the owner's value map, then the save and refresh steps.
// Every row of the process shares one save timer and one refresh timer, so a burst of changes ends
// in one save and one refresh, each for the last change.
import { propertyChangeDelay, type PropertyChoice, type PropertyDefinition } from '../../models/property_handler';

export type TileCallback = (name: string, value: unknown) => unknown;

/** What the row is given by its page. */
export interface SettingsTileConfig {
  switchKey?: string;
  section: string;
  name: string;
  values: Record<string, unknown>;
  definition: PropertyDefinition;
  saveCallback?: TileCallback;
  stateCallback?: TileCallback;
}

/** The row as it was last built: a fired step takes its callbacks from here. */
export interface TileRef {
  current: SettingsTileConfig;
}

type Fn = (...args: unknown[]) => unknown;
const isFn = (v: unknown): v is Fn => typeof v === 'function';
const isAbsent = (v: unknown) => v === undefined || v === null;

/** A parameter: the definition's value, or what its function gives for the current value. */
export function doParam(definitionValue: unknown, current: unknown): unknown {
  return isFn(definitionValue) ? definitionValue(current) : definitionValue;
}

/** A transform: the definition's function applied to the value, else the value unchanged. */
export function doValue(definitionValue: unknown, value: unknown): unknown {
  return isFn(definitionValue) ? definitionValue(value) : value;
}

const textOf = (v: unknown): string => (isAbsent(v) ? '' : String(v));

/** Whether the row is drawn in the section the page is building. */
export function tileShows({ section, name, values, definition }: SettingsTileConfig): boolean {
  const current = values[name];
  const show = doParam(definition.show, current);
  if (show !== undefined && show !== true) return false;
  const own = textOf(doParam(definition.section, current));
  const prefix = textOf(doParam(definition.prefix, current));
  return section === own || section === `${prefix}_${own}` || (own === '' && section === `__void__-${name}`);
}

/** The row's kind, "" when none. */
export function tileType({ name, values, definition }: SettingsTileConfig): string {
  return textOf(doParam(definition.type, values[name]));
}

/** A text read as a number; undefined when it does not read. */
function readNumber(v: unknown): number | undefined {
  const text = textOf(v).trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function readInt(v: unknown): number | undefined {
  const text = textOf(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

export interface TileSlider {
  value: number;
  min: number;
  max: number;
  divisions: number;
  displayValue: string;
  /** The switch of a slider with one: its flag is kept under the property name followed by "-bool". */
  switchName?: string;
  switchValue?: boolean;
}

/** What a slider row shows. */
export function tileSlider({ name, values, definition }: SettingsTileConfig, withSwitch: boolean): TileSlider {
  const current = values[name];
  const value = readNumber(doValue(definition.onValue, current)) ?? 0;
  const min = readNumber(doParam(definition.min, current)) ?? 0;
  const max = readNumber(doParam(definition.max, current)) ?? 100;
  const rawDivisions = doParam(definition.divisions, current);
  const divisions = withSwitch ? (readInt(rawDivisions) ?? 100) : typeof rawDivisions === 'number' ? Math.trunc(rawDivisions) : (readInt(rawDivisions) ?? 100);
  const displayValue = withSwitch ? textOf(doValue(definition.displayValue, textOf(current))) : textOf(doValue(definition.displayValue, current));
  if (!withSwitch) return { value, min, max, divisions, displayValue };
  const switchName = `${name}-bool`;
  return { value, min, max, divisions, displayValue, switchName, switchValue: values[switchName] === true };
}

/** The entries of a choice row and the selected value (an entry's "val", or none). */
export function tileChoice({ name, values, definition }: SettingsTileConfig): { entries: PropertyChoice[]; selected: unknown } {
  const current = values[name];
  const entries = (doParam(definition.values, current) as PropertyChoice[] | undefined) ?? [];
  const selected = doValue(definition.onValue, current);
  return { entries, selected: entries.some((e) => e.val === selected) ? selected : undefined };
}

/** The position of a switch row: on only for a value of true. */
export function tileFlag({ name, values, definition }: SettingsTileConfig): boolean {
  return doValue(definition.onValue, values[name]) === true;
}

/** The text a text row shows. */
export function tileText({ name, values, definition }: SettingsTileConfig): string {
  return textOf(doValue(definition.onValue, values[name]));
}

/** A one-shot slot: arming it again drops whatever it was waiting for. */
class SharedTimer {
  private handle?: ReturnType<typeof setTimeout>;

  arm(ms: number, run: () => unknown): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      void Promise.resolve()
        .then(run)
        .catch(() => undefined);
    }, ms);
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  get pending(): boolean {
    return this.handle !== undefined;
  }
}

/** The save and refresh timers every row of the process shares. */
export const settingTileTimers = { save: new SharedTimer(), state: new SharedTimer() };

function steps(tile: TileRef, name: string, stored: unknown): void {
  const { definition, values } = tile.current;
  if (isFn(definition.onSave)) {
    void definition.onSave(name, values);
  } else if (tile.current.saveCallback && 'save' in definition) {
    const delay = propertyChangeDelay(definition.save);
    if (delay !== undefined) settingTileTimers.save.arm(delay, () => tile.current.saveCallback?.(name, stored));
  }
  if (isFn(definition.onState)) {
    void definition.onState(name, values);
    return;
  }
  if (tile.current.stateCallback && 'state' in definition) {
    const delay = propertyChangeDelay(definition.state);
    if (delay !== undefined) settingTileTimers.state.arm(delay, () => tile.current.stateCallback?.(name, stored));
  }
}

/** A change: the transformed value goes into the value map, then the steps the definition asks for. */
export function doChange(tile: TileRef, value: unknown, name?: string): void {
  const key = name ?? tile.current.name;
  const stored = doValue(tile.current.definition.onChange, value);
  tile.current.values[key] = stored;
  steps(tile, key, stored);
}

/** The change of a three-state switch: a promise from "onChange" is awaited before the value is stored. */
export async function doChangeTristate(tile: TileRef, flag: boolean): Promise<true> {
  const key = tile.current.name;
  const stored = await doValue(tile.current.definition.onChange, flag);
  tile.current.values[key] = stored;
  steps(tile, key, stored);
  return true;
}
