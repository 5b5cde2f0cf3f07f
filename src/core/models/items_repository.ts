import { parseJson } from '../classes/json_text';
import { LocalStorage } from '../classes/local_storage';
import { Item } from './item';
import { itemContext } from './item_ports';
import { errorText, errorTrace } from '../common/errors';

/** Secure-store key of the instance list. */
export const ITEMS_KEY = 'VYRs_list';

/** Application id of the built-in demo instance. */
export const DEMO_APP_ID = 'a2c4e6f8-1b3d-4f57-8e9a-6d2c0b4a8f13';

/** What the registry needs of the secure key-value store. */
export interface RegistryStorage {
  getString(key: string): string | undefined;
  _setValue(key: string, value: unknown): Promise<boolean>;
}

export interface RegistryEnv {
  storage: () => Promise<RegistryStorage>;
  /** A failure line of the app log, with its stack trace. */
  toLog?: (message: string, sTrace?: string) => void;
}

/**
 * The registered server instances, in display order, stored under one key of
 * the secure store as a JSON array of record texts.
 */
export class ItemsRepository {
  private static shared: ItemsRepository | undefined;
  static env: RegistryEnv = { storage: () => LocalStorage.getInstance() };

  highestIndex = 0;
  readonly _items: Item[] = [];
  // Stored text of records that could not be read, written back unchanged until
  // the instance is replaced or deleted, so a damaged record is never lost.
  private readonly damaged = new WeakMap<Item, string>();
  private lastWrite: Promise<unknown> = Promise.resolve();

  /** The one registry of the process. */
  static instance(): ItemsRepository {
    ItemsRepository.shared ??= new ItemsRepository();
    return ItemsRepository.shared;
  }

  /** Forgets the process-wide registry. For tests. */
  static _resetForTests(): void {
    ItemsRepository.shared = undefined;
  }

  private static environment(): RegistryEnv {
    return ItemsRepository.env;
  }

  private static log(message: string, sTrace?: string): void {
    const env = ItemsRepository.environment();
    if (env.toLog) env.toLog(message, sTrace);
    else itemContext().doLog(message, { type: 'error', loglevel: 'error', sTrace, itemloglevel: 3 });
  }

  async init(): Promise<void> {
    await this._read();
  }

  /** Replaces the list by the stored one. */
  async _read(): Promise<void> {
    const storage = await ItemsRepository.environment().storage();
    const text = storage.getString(ITEMS_KEY) ?? '[]';
    this._items.length = 0;
    let elements: unknown;
    try {
      elements = parseJson(text);
      if (!Array.isArray(elements)) throw new TypeError('Stored instance list is not a JSON array');
    } catch (e) {
      ItemsRepository.log(errorText(e), errorTrace(e));
      return;
    }
    elements.forEach((element, i) => {
      let record: unknown;
      let failure: unknown;
      try {
        if (typeof element !== 'string') throw new TypeError(`Stored instance ${i} is not a text`);
        record = parseJson(element);
      } catch (e) {
        failure = e;
      }
      const read = Item.readRecordInto(record, i, failure);
      const item = read.item;
      if (item.index > this.highestIndex) this.highestIndex = item.index;
      item.user_id ??= '';
      item.token ??= '';
      item.error = '';
      if (read.failure !== undefined) {
        ItemsRepository.log(errorText(read.failure), errorTrace(read.failure));
        item.error = errorText(read.failure);
        this.damaged.set(item, typeof element === 'string' ? element : JSON.stringify(element));
      }
      this._items.push(item);
    });
  }

  /** The record text of each instance, in list order. */
  _toJson(): string[] {
    return this._items.map((item) => this.damaged.get(item) ?? JSON.stringify(item.toJson()));
  }

  /**
   * Writes the whole list as it stands now. Saves reach the store in the order
   * they were started; callers need not wait.
   */
  _save(): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(this._toJson());
    } catch (e) {
      // Never overwrite the stored list with a partial one.
      ItemsRepository.log(errorText(e), errorTrace(e));
      return Promise.resolve();
    }
    const write = this.lastWrite
      .then(() => ItemsRepository.environment().storage())
      .then((storage) => storage._setValue(ITEMS_KEY, text))
      .then(
        () => undefined,
        (e: unknown) => ItemsRepository.log(errorText(e), errorTrace(e)),
      );
    this.lastWrite = write;
    return write;
  }

  /** Appends an instance; a new one (index −1) takes the next index. */
  addItem(item: Item): Item {
    if (item.index === -1) {
      this.highestIndex += 1;
      item.index = this.highestIndex;
    }
    this._items.push(item);
    return item;
  }

  /**
   * Replaces the registered instances with the same `appId`, at their places,
   * or appends the instance. Resolves once the replaced instances' folders and
   * databases are gone, so the new instance can open its own.
   */
  async addIstanceWithCheck(item: Item): Promise<Item> {
    const removals: Promise<void>[] = [];
    let replaced = false;
    for (let i = 0; i < this._items.length; i++) {
      const old = this._items[i];
      if (old === item || old.appId !== item.appId) continue;
      removals.push(old.dispose());
      this.damaged.delete(old);
      this._items[i] = item;
      replaced = true;
    }
    // Keep a single entry when the same instance was listed more than once.
    if (replaced) {
      const first = this._items.indexOf(item);
      for (let i = this._items.length - 1; i > first; i--) if (this._items[i] === item) this._items.splice(i, 1);
    } else if (!this._items.includes(item)) {
      this.addItem(item);
    }
    await Promise.all(removals);
    return item;
  }

  /** Whether the instance is the demo instance or already registered. */
  checkIstanceExist(item: Item): boolean {
    if (item.appId === DEMO_APP_ID) return true;
    return this._items.some((x) => x.appId === item.appId);
  }

  /**
   * Removes an instance for good. Resolves when its folder and database are gone
   * and the list is saved; an instance not in the list is ignored.
   */
  async delete(item: Item): Promise<void> {
    const i = this._items.indexOf(item);
    if (i < 0) return;
    const removal = item.dispose();
    this._items.splice(i, 1);
    this.damaged.delete(item);
    await Promise.all([removal, this._save()]);
  }

  /** Switches automatic access; false when no registered instance matches. */
  setAutoAccess(item: Item, on: boolean): boolean {
    const matches = this._items.filter((x) => x.user_id === item.user_id && x.appId === item.appId);
    if (matches.length === 0) return false;
    if (on) for (const x of this._items) x.autoAccess = matches.includes(x);
    else for (const x of matches) x.autoAccess = false;
    void this._save();
    return true;
  }
}
