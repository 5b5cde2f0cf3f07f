import { platform } from '../../platform';

/** Every key of the app in the platform store stands behind this prefix. */
export const STORAGE_PREFIX = 'vyrstor_';

/** A stored value read with the wrong reading (a text where a number is asked, …). */
export class StoredTypeError extends TypeError {
  constructor(readonly key: string, readonly expected: string, readonly found: unknown) {
    super(`stored value of "${key}" is not ${expected}`);
    this.name = 'StoredTypeError';
  }
}

/**
 * The app's store as the composition root owns it: the platform store is read once, when the store is
 * first asked for; a failed read is not kept, so the next request reads again.
 */
export class AppStore {
  private opened?: Promise<LocalStorage>;

  open(): Promise<LocalStorage> {
    if (this.opened) return this.opened;
    const read = LocalStorage.read();
    this.opened = read;
    read.catch(() => {
      if (this.opened === read) this.opened = undefined;
    });
    return read;
  }
}

/**
 * The app's one persistent key-value store. The platform store is read whole
 * once per process; reads come from memory; a write updates memory at once and
 * is passed on to the platform, one write after another.
 */
export class LocalStorage {
  private static shared?: AppStore;
  // What the platform store holds as far as this process knows: what was read, then each write that succeeded.
  private readonly stored: Map<string, unknown>;
  // The platform writes, chained: a phone's store may finish overlapping writes out of order.
  private queue: Promise<unknown> = Promise.resolve();
  private writeCount = 0;
  private readonly latestWrite = new Map<string, number>();

  private constructor(
    private readonly memory: Map<string, unknown>,
    // Stored texts that are no JSON: not values, but kept so their owner can save them elsewhere first.
    private readonly undecodable = new Map<string, string>(),
  ) {
    this.stored = new Map(memory);
  }

  /** The app's store, read from the platform store the first time it is asked for. */
  static getInstance(): Promise<LocalStorage> {
    return LocalStorage.appStore().open();
  }

  /** The app's store as its owner holds it. */
  static appStore(): AppStore {
    LocalStorage.shared ??= new AppStore();
    return LocalStorage.shared;
  }

  /** Reads the platform store whole into a new store. */
  static async read(): Promise<LocalStorage> {
    const { map, undecodable } = await LocalStorage.readEntries();
    return new LocalStorage(map, undecodable);
  }

  /** Every app entry of the platform store, without prefix, JSON-decoded. */
  static async _getSharedPreferencesMap(): Promise<Map<string, unknown>> {
    return (await LocalStorage.readEntries()).map;
  }

  private static async readEntries(): Promise<{ map: Map<string, unknown>; undecodable: Map<string, string> }> {
    const entries = await platform().secureStore.readAll();
    const map = new Map<string, unknown>();
    const undecodable = new Map<string, string>();
    for (const [key, text] of entries) {
      if (!key.startsWith(STORAGE_PREFIX)) continue;
      const name = key.slice(STORAGE_PREFIX.length);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        undecodable.set(name, text); // left in the store, not taken into memory
        continue;
      }
      if (value === null) continue;
      map.set(name, value);
    }
    return { map, undecodable };
  }

  /** The stored text of a key whose entry is no JSON, until the key is written. */
  undecodableText(key: string): string | undefined {
    return this.memory.has(key) ? undefined : this.undecodable.get(key);
  }

  /** Forgets the process-wide instance, so the next `getInstance` reads again. For tests. */
  static _resetForTests(): void {
    LocalStorage.shared = undefined;
  }

  containsKey(key: string): boolean {
    return this.memory.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.memory.get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new StoredTypeError(key, 'a text', value);
  }

  getInt(key: string): number | undefined {
    const value = this.memory.get(key);
    if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
    throw new StoredTypeError(key, 'an integer', value);
  }

  getBool(key: string): boolean | undefined {
    const value = this.memory.get(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw new StoredTypeError(key, 'a boolean', value);
  }

  /** The memory value as stored, of whatever type. */
  get(key: string): unknown {
    return this.memory.get(key);
  }

  /**
   * Stores one value: memory holds it at once, and the answer says whether the
   * platform store took it. After a failed write, memory goes back to what the
   * platform store still holds, unless a later write of the key is under way.
   */
  async _setValue(key: string, value: unknown, onFailure?: (error: unknown) => void): Promise<boolean> {
    const text = JSON.stringify(value);
    this.memory.set(key, value);
    const mine = ++this.writeCount;
    this.latestWrite.set(key, mine);
    const write = this.queue.then(() => platform().secureStore.write(STORAGE_PREFIX + key, text));
    this.queue = write.catch(() => undefined);
    try {
      await write;
      this.stored.set(key, value);
      return true;
    } catch (error) {
      if (this.latestWrite.get(key) === mine) {
        if (this.stored.has(key)) this.memory.set(key, this.stored.get(key));
        else this.memory.delete(key);
      }
      onFailure?.(error);
      return false;
    }
  }

  /** Settles when every write started so far has ended. */
  async flush(): Promise<void> {
    await this.queue;
  }
}
