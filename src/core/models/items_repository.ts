import { parseJson } from '../classes/json_text';
import { LocalStorage } from '../classes/local_storage';
import { Item } from './item';
import { wiredSettings, wiring } from '../wiring';
import { errorText, errorTrace } from '../common/errors';

/** Secure-store key of the instance list. */
export const ITEMS_KEY = 'VYRs_list';

/** Application id of the built-in demo instance. */
export const DEMO_APP_ID = 'a2c4e6f8-1b3d-4f57-8e9a-6d2c0b4a8f13';

/**
 * Secure-store key of the stored texts the registry could not use: an instance
 * list that could not be read, and damaged records that a save replaced. Kept
 * so that no save destroys them.
 */
export const ITEMS_BACKUP_KEY = 'VYRs_list_unreadable';

/** What the registry needs of the secure key-value store. */
export interface RegistryStorage {
  /** The stored value, of whatever type. */
  get(key: string): unknown;
  /** The stored text of an entry that is no JSON at all. */
  undecodableText?(key: string): string | undefined;
  /** True once the platform store holds the value; a failure goes to onFailure. */
  _setValue(key: string, value: unknown, onFailure?: (error: unknown) => void): Promise<boolean>;
}

/** A stored record that could not be read, and the instance's record as it was read. */
interface DamagedRecord {
  text: string;
  asRead: string;
}

// A record compared without its error, which a new run clears and a ping rewrites.
function comparable(record: Record<string, unknown>): string {
  const rest = { ...record };
  delete rest.error;
  return JSON.stringify(rest);
}

/**
 * The registered server instances, in display order, stored under one key of
 * the secure store as a JSON array of record texts.
 */
export class ItemsRepository {
  private static shared: ItemsRepository | undefined;

  highestIndex = 0;
  readonly _items: Item[] = [];
  // A damaged record is written back as its stored text while nothing of its instance changed.
  private readonly damaged = new WeakMap<Item, DamagedRecord>();
  // Texts still to be put under the backup key before the list may be written over.
  private readonly unsaved: string[] = [];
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

  private static storage(): Promise<RegistryStorage> {
    return wiring.registryStorage?.() ?? LocalStorage.getInstance();
  }

  private static log(message: string, sTrace?: string): void {
    wiredSettings().doLog(message, { type: 'error', loglevel: 'error', sTrace, itemloglevel: 3 });
  }

  private static logFailure(prefix: string, e: unknown): void {
    ItemsRepository.log(prefix + errorText(e), errorTrace(e));
  }

  async init(): Promise<void> {
    await this._read();
  }

  /** Replaces the list by the stored one. */
  async _read(): Promise<void> {
    const storage = await ItemsRepository.storage();
    const broken = storage.undecodableText?.(ITEMS_KEY);
    const value = storage.get(ITEMS_KEY) ?? broken ?? '[]';
    this._items.length = 0;
    let elements: unknown;
    try {
      if (broken !== undefined) throw new TypeError('Stored instance list is not a JSON value');
      if (typeof value !== 'string') throw new TypeError('Stored instance list is not a text');
      elements = parseJson(value);
      if (!Array.isArray(elements)) throw new TypeError('Stored instance list is not a JSON array');
    } catch (e) {
      // The registry starts empty; the stored text is kept aside before any save replaces it.
      ItemsRepository.logFailure('Instance list unreadable, kept under ' + ITEMS_BACKUP_KEY + ': ', e);
      this.unsaved.push(typeof value === 'string' ? value : JSON.stringify(value));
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
        const text = typeof element === 'string' ? element : JSON.stringify(element);
        this.damaged.set(item, { text, asRead: this.currentRecord(item) ?? '' });
      }
      this._items.push(item);
    });
  }

  private currentRecord(item: Item): string | undefined {
    try {
      return comparable(item.toJson());
    } catch {
      return undefined;
    }
  }

  /**
   * The record text of each instance, in list order. A damaged record whose
   * instance changed is written in its current state; its old text goes aside.
   */
  _toJson(): string[] {
    return this._items.map((item) => {
      const damaged = this.damaged.get(item);
      if (!damaged) return JSON.stringify(item.toJson());
      const now = this.currentRecord(item);
      if (now === undefined || now === damaged.asRead) return damaged.text;
      this.damaged.delete(item);
      this.unsaved.push(damaged.text);
      return JSON.stringify(item.toJson());
    });
  }

  /** Adds the texts waiting to be kept to the backup key; false when the store refused them. */
  private async keepAside(storage: RegistryStorage): Promise<boolean> {
    const taking = this.unsaved.length;
    if (taking === 0) return true;
    const held = storage.get(ITEMS_BACKUP_KEY);
    const kept = Array.isArray(held) ? [...held] : held === undefined ? [] : [held];
    const added = this.unsaved.slice(0, taking).filter((t) => !kept.includes(t));
    if (added.length > 0) {
      const ok = await storage._setValue(ITEMS_BACKUP_KEY, [...kept, ...added], (e) =>
        ItemsRepository.logFailure('Unreadable instance data not kept, instance list not saved: ', e),
      );
      if (!ok) return false;
    }
    this.unsaved.splice(0, taking);
    return true;
  }

  /**
   * Writes the whole list as it stands now. Saves reach the store in the order
   * they were started; callers need not wait. True once the store holds the
   * list; a failure is logged and the store keeps the list last written.
   */
  _save(): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(this._toJson());
    } catch (e) {
      // Never overwrite the stored list with a partial one.
      ItemsRepository.logFailure('Instance list not saved: ', e);
      return Promise.resolve(false);
    }
    const write = this.lastWrite
      .then(async () => {
        const storage = await ItemsRepository.storage();
        if (!(await this.keepAside(storage))) return false;
        return storage._setValue(ITEMS_KEY, text, (e) => ItemsRepository.logFailure('Instance list not saved: ', e));
      })
      .catch((e: unknown) => {
        ItemsRepository.logFailure('Instance list not saved: ', e);
        return false;
      });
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
   * and the list is saved, with whether the save succeeded; an instance not in
   * the list is ignored.
   */
  async delete(item: Item): Promise<boolean> {
    const i = this._items.indexOf(item);
    if (i < 0) return true;
    const removal = item.dispose();
    this._items.splice(i, 1);
    this.damaged.delete(item);
    const [, saved] = await Promise.all([removal, this._save()]);
    return saved;
  }

  /** Switches automatic access; false when no registered instance matches. */
  setAutoAccess(item: Item, on: boolean): boolean {
    const matches = this._items.filter((x) => x.user_id === item.user_id && x.appId === item.appId);
    if (matches.length === 0) return false;
    if (on) for (const x of this._items) x.autoAccess = matches.includes(x);
    else for (const x of matches) x.autoAccess = false;
    for (const x of this._items) x.touched();
    void this._save();
    return true;
  }
}
