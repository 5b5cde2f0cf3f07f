/*
 * Drives the property store through Owner, a subclass whose storage is a map in memory, so each
 * case sets the stored text itself and reads the computed values back. Definitions go in through
 * the constructor or addPropsDefinitions; values then come from a load, a reset or the
 * definitions' defaults, and the props getter refuses to answer until one of these has run. The
 * last two groups check the delay parsing of "save" and "state" entries and the merging of
 * definitions from the application and its services.
 */
import { describe, expect, it } from 'vitest';
import {
  PropertyHandler,
  getSpecificItemSettings,
  propertyChangeDelay,
  settingsBuiltInDefinitions,
  type PropertyDefinitions,
  type PropsStorage,
} from './property_handler';
import { VyrSettings } from './vyr_settings';
import { VyrSettingsService } from './vyr_settings_service';

/**
 * Reading a value that is not a text throws here, which lets a case put a number in the map and
 * see how a load handles a failing read.
 */
class MemoryStorage implements PropsStorage {
  readonly map = new Map<string, unknown>();
  getString(key: string): string | undefined {
    const v = this.map.get(key);
    if (v !== undefined && typeof v !== 'string') throw new TypeError(`${key} is not a text`);
    return v;
  }
  async _setValue(key: string, value: unknown): Promise<boolean> {
    this.map.set(key, value);
    return true;
  }
}

class Owner extends PropertyHandler {
  /**
   * The default storage is created anew for each Owner, and passing undefined selects it, so cases
   * share no stored values by accident.
   */
  constructor(
    readonly storage = new MemoryStorage(),
    definitions: PropertyDefinitions = {},
  ) {
    super();
    // Copied because addPropsDefinitions assigns into this object; without the copy, a definitions
    // table shared by several cases would grow from one to the next.
    this.definitions = { ...definitions };
    this.propsIdentifier = 'settings';
  }
  protected override propsStorage(): Promise<PropsStorage> {
    return Promise.resolve(this.storage);
  }
}

/**
 * The default 0 lies below min 1 on purpose: wherever this default is used, the value comes out as
 * 1.
 */
const pool = { type: 'integer-slider-boolean', default: 0, min: 1, max: 20 } as const;

describe('slider values are kept inside their range', () => {
  // Each row is definition, stored value, expected value. The result is min(max(value, min), max):
  // 35 in 1..20 gives 20, and -3 gives 1. With no default, null becomes 0, and min 3 then lifts it
  // to 3.
  it.each([
    ['above max', { ...pool }, 35, 20],
    ['below min', { ...pool }, -3, 1],
    ['inside', { ...pool }, 7, 7],
    ['default range 0..100', { type: 'integer-slider-boolean' }, 150, 100],
    ['default range, negative', { type: 'integer-slider-boolean' }, -5, 0],
    ['not a number counts as not stored', { ...pool, default: 5 }, 'abc', 5],
    ['absent default is 0, then clamped', { type: 'integer-slider-boolean', min: 3 }, null, 3],
    ['range given by functions', { type: 'integer-slider-boolean', min: () => 2, max: () => 4 }, 9, 4],
  ] as const)('%s', (_label, definition, stored, expected) => {
    const owner = new Owner(undefined, { s: definition });
    owner.propsFromJson(JSON.stringify({ s: stored }));
    expect(owner.props.s).toBe(expected);
  });

  it('fails for a definition whose min is above its max', () => {
    const owner = new Owner(undefined, { s: { type: 'integer-slider-boolean', min: 5, max: 2 } });
    // The bounds are compared before a value is computed. propsFromJson lets the error out,
    // whereas propsFromLocalStorage would turn it into false.
    expect(() => owner.propsFromJson('{"s": 3}')).toThrow(RangeError);
  });

  it('goes to its default, clamped, on every reset while its companion keeps the stored flag', () => {
    const owner = new Owner();
    // Default values are computed at once from an empty stored map, which also marks the store as
    // initialized, so props can be read without a load.
    owner.addPropsDefinitions({ mutexPool: pool });
    expect(owner.props).toMatchObject({ mutexPool: 1, 'mutexPool-bool': false });
    owner.propsFromJson('{"mutexPool": 12, "mutexPool-bool": true}');
    expect(owner.props).toMatchObject({ mutexPool: 12, 'mutexPool-bool': true });
    // A slider drops its value on a reset even though pool has no reset flag: 12 goes to default
    // 0, clamped to 1. The companion is read back from the present values, so true survives.
    owner.propsReset();
    expect(owner.props).toMatchObject({ mutexPool: 1, 'mutexPool-bool': true });
  });

  it('is loaded at its default when its definition resets it, and the companion defaults to "default-bool"', () => {
    const owner = new Owner(undefined, { s: { ...pool, default: 4, reset: true, 'default-bool': true } });
    owner.propsFromJson('{"s": 9}');
    expect(owner.props).toEqual({ s: 4, 's-bool': true });
  });
});

describe('reset rules of other properties', () => {
  const defs: PropertyDefinitions = {
    keep: { type: 'boolean', default: false },
    back: { type: 'boolean', default: false, reset: true },
    choice: { type: 'integer-choice', default: 0, reset: true },
  };

  // Outside sliders, the definition's reset flag counts only during propsReset; a load ignores it.
  it('keeps stored values on a load, even when the definition resets them', () => {
    const owner = new Owner(undefined, defs);
    owner.propsFromJson('{"keep": true, "back": true, "choice": 1}');
    expect(owner.props).toEqual({ keep: true, back: true, choice: 1 });
  });

  it('restores only the properties whose definition says reset', () => {
    const owner = new Owner(undefined, defs);
    owner.propsFromJson('{"keep": true, "back": true, "choice": 1}');
    expect(owner.propsReset()).toBe(true);
    expect(owner.props).toEqual({ keep: true, back: false, choice: 0 });
  });

  it('gives the default for a value stored as null, and none without a default', () => {
    const owner = new Owner(undefined, { a: { type: 'string', default: 'x' }, b: { type: 'string' } });
    owner.propsFromJson('{"a": null}');
    // With no default, b is computed as undefined. toEqual treats an undefined property like a
    // missing one, so this line does not tell the two apart.
    expect(owner.props).toEqual({ a: 'x', b: undefined });
  });
});

describe('loading and storing the values', () => {
  it('reads props only once values have been computed', () => {
    const owner = new Owner();
    expect(() => owner.props).toThrow('Props not initialized');
    expect(() => owner.propsToJson()).toThrow('Props not initialized');
    // With no definitions there is nothing to compute, yet the reset still marks the store as
    // initialized, so props becomes an empty object instead of throwing.
    owner.propsReset();
    expect(owner.props).toEqual({});
  });

  it('gives every definition its default when nothing is stored', async () => {
    const owner = new Owner(undefined, settingsBuiltInDefinitions());
    // A missing text is read as "{}", so the load succeeds and each value falls back to its
    // default.
    await expect(owner.propsFromLocalStorage()).resolves.toBe(true);
    expect(owner.props).toEqual({ name: '', webview_type: 0, but_delete: undefined });
  });

  it('keeps stored keys without a definition and writes them back as one JSON text', async () => {
    const storage = new MemoryStorage();
    // The key "constructor" checks that definitions are looked up as own properties: a lookup
    // through the prototype would find Object's constructor, take the key for a defined one and
    // lose it.
    storage.map.set('settings', JSON.stringify({ name: 'me', legacy: { a: [1] }, constructor: 'x' }));
    const owner = new Owner(storage, settingsBuiltInDefinitions());
    expect(await owner.propsFromLocalStorage()).toBe(true);
    // props hands out the live object, so this assignment alone changes what is written next.
    owner.props.name = 'you';
    expect(await owner.propsToLocalStorage()).toBe(true);
    // but_delete is missing here because its value is undefined, and JSON.stringify leaves such
    // properties out.
    expect(JSON.parse(storage.map.get('settings') as string)).toEqual({
      name: 'you',
      webview_type: 0,
      legacy: { a: [1] },
      constructor: 'x',
    });
  });

  it.each([
    ['not JSON', 'not json'],
    ['JSON null', 'null'],
    ['a list', '[1, 2]'],
    ['a text', '"abc"'],
  ])('answers false and changes nothing for a stored text that is %s', async (_label, text) => {
    const storage = new MemoryStorage();
    const owner = new Owner(storage, { name: { type: 'string', default: '' } });
    // A good load comes first, so the last expectation can show that the failed one left the
    // values alone: the new values are merged only after the whole text has been read.
    owner.propsFromJson('{"name": "kept"}');
    storage.map.set('settings', text);
    expect(await owner.propsFromLocalStorage()).toBe(false);
    expect(owner.props).toEqual({ name: 'kept' });
  });

  it('answers false for a stored value that is not a text, or a failing store', async () => {
    const storage = new MemoryStorage();
    storage.map.set('settings', 42);
    expect(await new Owner(storage).propsFromLocalStorage()).toBe(false);
    const failing = new (class extends Owner {
      protected override propsStorage(): Promise<PropsStorage> {
        // The rejection is awaited inside the load's try block, so it ends as false and not as a
        // rejected promise.
        return Promise.reject(new Error('store unavailable'));
      }
    })();
    expect(await failing.propsFromLocalStorage()).toBe(false);
  });

  it('puts the defaults of added definitions over loaded values, so the owner loads again', async () => {
    const storage = new MemoryStorage();
    storage.map.set('settings', JSON.stringify({ low_memory: true, mutexPool: 8 }));
    const owner = new Owner(storage, settingsBuiltInDefinitions());
    await owner.propsFromLocalStorage();
    // The first load kept low_memory and mutexPool as plain keys, since neither was defined yet.
    // Adding the definitions computes from an empty map and so overwrites true with false and 8
    // with 1.
    owner.addPropsDefinitions({
      low_memory: { type: 'boolean', default: false },
      mutexPool: pool,
      webview_type: { type: 'integer-choice', section: 'view', default: 0 },
    });
    expect(owner.props).toMatchObject({ low_memory: false, mutexPool: 1, 'mutexPool-bool': false });
    // An added definition replaces the built-in one of the same name as a whole; the two are not
    // merged field by field.
    expect(owner.definitions?.webview_type.section).toBe('view');
    // The stored text was never rewritten, so loading again brings back true and 8, now read
    // through the definitions; 8 lies inside 1..20 and stays.
    await owner.propsFromLocalStorage();
    expect(owner.props).toMatchObject({ low_memory: true, mutexPool: 8 });
  });
});

describe('propertyChangeDelay', () => {
  // undefined means no step at all, while 0 means a step without waiting. Only whole-number texts
  // are parsed, so "4abc" and 12.5 give 0, not 4 or 12, and negative numbers are raised to 0.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [false, undefined],
    [true, 0],
    [0, 0],
    [250, 250],
    [-5, 0],
    ['100', 100],
    ['4abc', 0],
    [12.5, 0],
  ])('%s → %s', (value, expected) => {
    expect(propertyChangeDelay(value)).toBe(expected);
  });
});

describe('getSpecificItemSettings', () => {
  it('takes the application builder’s definitions, then the services’, logging each service', () => {
    const log: string[] = [];
    const adding = new (class extends VyrSettingsService {
      override getSettings(appId: string) {
        return { [`svc_${appId}`]: { type: 'boolean' } };
      }
    })('Adds', 'p');
    const failing = new (class extends VyrSettingsService {
      override getSettings(): never {
        throw new Error('x');
      }
    })('Fails', 'p');
    // The failing service is listed first, so the case also shows that its error does not keep the
    // next service from being asked.
    const set = {
      vyrSettings: new VyrSettings({ services: [failing, adding] }),
      doLog: (m: string) => log.push(m),
      itemData: { itemSettingsBuilder: ({ itemAppId }: { itemAppId: string }) => ({ [`app_${itemAppId}`]: {} }) },
    };
    // Key order matters: the builder's definitions are assigned first, so a service that gives the
    // same name would replace the application's definition.
    expect(Object.keys(getSpecificItemSettings(set, 'id1'))).toEqual(['app_id1', 'svc_id1']);
    expect(log).toEqual(['getSettings: Service Fails', 'ERROR getSettings: Service Fails Error: x', 'getSettings: Service Adds']);
  });
});
