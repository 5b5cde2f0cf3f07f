import type { ReactNode } from 'react';
import { isJsonObject, parseJson } from '../classes/json_text';
import { LocalStorage } from '../classes/local_storage';
import { collectFromServicesSync } from './vyr_settings_service';
import type { ItemSettingsHost } from './settings_config';

/** A definition value that may instead be computed from the property's present value. */
export type OrFn<T> = T | ((present: any) => T);

/** One choice of an "integer-choice" property. */
export interface PropertyChoice {
  val: number;
  text: string;
}

/** The definition of one property: its kind, default and presentation. */
export interface PropertyDefinition {
  type?: OrFn<string>;
  section?: OrFn<string>;
  prefix?: OrFn<string>;
  show?: OrFn<boolean>;
  default?: unknown;
  reset?: boolean;
  /** Absent or false: never; true: at once; a number: after that many milliseconds of quiet. */
  save?: boolean | number;
  state?: boolean | number;
  values?: OrFn<PropertyChoice[]>;
  min?: OrFn<number>;
  max?: OrFn<number>;
  divisions?: OrFn<number>;
  label?: (value: any) => string;
  displayValue?: (value: any) => string;
  'default-bool'?: boolean;
  onValue?: (value: any) => any;
  onChange?: (value: any) => any;
  onSave?: (name: string, values: Record<string, unknown>) => unknown;
  onState?: (name: string, values: Record<string, unknown>) => unknown;
  onPressed?: () => void;
  onTap?: (args: { context: unknown }) => Promise<boolean>;
  builder?: (context: unknown) => ReactNode;
}

/** Property name → definition, in insertion order. */
export type PropertyDefinitions = Record<string, PropertyDefinition>;

/** What the store needs of the secure key-value store. */
export interface PropsStorage {
  getString(key: string): string | undefined;
  _setValue(key: string, value: unknown): Promise<boolean>;
}

const isAbsent = (v: unknown): boolean => v === undefined || v === null;

function resolve<T>(value: OrFn<T> | undefined, present: unknown): T | undefined {
  return typeof value === 'function' ? (value as (p: unknown) => T)(present) : value;
}

function boundOf(value: unknown, fallback: number, which: string, name: string): number {
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new TypeError(`Property "${name}": "${which}" is not a number`);
  }
  return value;
}

/** The fields of a property store. */
export class CacheHandler {
  protected _props: Record<string, unknown> = {};
  definitions?: PropertyDefinitions;
  private _propsIdentifier?: string;
  initialized = false;

  /** The values by property name; a slider also has its "-bool" companion. */
  get props(): Record<string, unknown> {
    if (!this.initialized) throw new Error('Props not initialized');
    return this._props;
  }

  set props(values: Record<string, unknown>) {
    this._props = values;
  }

  /** The secure-store key of the values; set once. */
  get propsIdentifier(): string | undefined {
    return this._propsIdentifier;
  }

  set propsIdentifier(key: string | undefined) {
    if (this._propsIdentifier !== undefined && this._propsIdentifier !== key) {
      throw new Error('propsIdentifier is already set');
    }
    this._propsIdentifier = key;
  }
}

/**
 * Computes property values from their definitions and a stored map, resets
 * them and writes them as one JSON text.
 */
export class PropertyHandler extends CacheHandler {
  /** Where `propsFromLocalStorage` and `propsToLocalStorage` read and write. */
  protected propsStorage(): Promise<PropsStorage> {
    return LocalStorage.getInstance();
  }

  async propsFromLocalStorage(): Promise<boolean> {
    try {
      const storage = await this.propsStorage();
      this.propsFromJson(storage.getString(this.propsIdentifier as string) ?? '{}');
      return true;
    } catch {
      return false;
    }
  }

  async propsToLocalStorage(): Promise<boolean> {
    const storage = await this.propsStorage();
    return storage._setValue(this.propsIdentifier as string, this.propsToJson());
  }

  /** Computes the values from a stored JSON object text; a failure changes nothing. */
  propsFromJson(text: string): true {
    const decoded: unknown = parseJson(text);
    if (!isJsonObject(decoded)) throw new TypeError('Stored properties are not a JSON object');
    const next: Record<string, unknown> = {};
    const defs = this.definitions ?? {};
    for (const [name, definition] of Object.entries(defs)) {
      Object.assign(next, this._initProp(name, definition, decoded));
    }
    for (const [key, value] of Object.entries(decoded)) {
      if (!Object.hasOwn(defs, key)) next[key] = value;
    }
    Object.assign(this._props, next);
    this.initialized = true;
    return true;
  }

  propsToJson(): string {
    return JSON.stringify(this.props);
  }

  /** Adds definitions; the default of each replaces any value already held. */
  addPropsDefinitions(definitions: PropertyDefinitions | undefined | null): void {
    if (!definitions) return;
    if (!this.definitions) throw new Error('Property definitions are not set');
    for (const [name, definition] of Object.entries(definitions)) {
      Object.assign(this._props, this._initProp(name, definition, {}));
    }
    Object.assign(this.definitions, definitions);
  }

  /** Restores the values that a reset restores. */
  propsReset(): true {
    if (this.definitions) {
      for (const [name, definition] of Object.entries(this.definitions)) {
        Object.assign(this._props, this._initProp(name, definition, this._props, { reset: true }));
      }
    }
    this.initialized = true;
    return true;
  }

  /** The value of one property, and for a slider its "-bool" companion. */
  _initProp(
    name: string,
    definition: PropertyDefinition,
    stored: Record<string, unknown> | undefined | null,
    { reset = false }: { reset?: boolean } = {},
  ): Record<string, unknown> {
    if (!stored) throw new Error(`Property "${name}": no stored values`);
    this.initialized = true;
    const own = (key: string) => (Object.hasOwn(stored, key) ? stored[key] : undefined);
    const storedValue = own(name);
    const type = resolve(definition.type, storedValue);

    if (type === 'integer-slider-boolean') {
      const min = boundOf(resolve(definition.min, storedValue), 0, 'min', name);
      const max = boundOf(resolve(definition.max, storedValue), 100, 'max', name);
      if (min > max) throw new RangeError(`Property "${name}": "min" ${min} is above "max" ${max}`);
      // A slider never keeps a stored value on a reset or when its definition resets it;
      // a stored value that is no number counts as not stored.
      const keep = typeof storedValue === 'number' && !Number.isNaN(storedValue) && !reset && definition.reset !== true;
      const base = keep ? storedValue : definition.default;
      const value = isAbsent(base) ? 0 : base;
      if (typeof value !== 'number' || Number.isNaN(value)) {
        throw new TypeError(`Property "${name}": "default" is not a number`);
      }
      const companion = `${name}-bool`;
      return {
        [name]: Math.min(Math.max(value, min), max),
        [companion]: isAbsent(own(companion)) ? (definition['default-bool'] ?? false) : own(companion),
      };
    }

    const keep = !isAbsent(storedValue) && !(reset && definition.reset === true);
    return { [name]: keep ? storedValue : definition.default };
  }
}

/**
 * The delay of a "save" or "state" entry: undefined for no step, otherwise the
 * milliseconds to wait (0 = on the next turn of the event loop).
 */
export function propertyChangeDelay(value: unknown): number | undefined {
  if (isAbsent(value) || value === false) return undefined;
  const text = String(value).trim();
  const n = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  return n < 0 ? 0 : n;
}

/** The definitions every settings object starts with, before the application's own. */
export function settingsBuiltInDefinitions(): PropertyDefinitions {
  return {
    name: { type: 'string', show: true, state: true, save: true, default: '' },
    webview_type: {
      type: 'integer-choice',
      section: 'settings',
      show: true,
      state: true,
      save: true,
      default: 0,
      values: [
        { val: 0, text: 'default' },
        { val: 1, text: 'inapp' },
      ],
    },
    but_delete: { type: 'big-button', section: '', show: true, state: true, save: true, onPressed: () => undefined },
  };
}

/** The definitions of one instance: the application's, then what each service adds. */
export function getSpecificItemSettings(set: ItemSettingsHost, itemAppId: string): PropertyDefinitions {
  const definitions: PropertyDefinitions = {};
  const builder = set.itemData?.itemSettingsBuilder;
  if (builder) Object.assign(definitions, builder({ itemAppId, set }));
  collectFromServicesSync(
    set,
    'getSettings',
    (service) => service.getSettings(itemAppId),
    (answer) => Object.assign(definitions, answer),
  );
  return definitions;
}
