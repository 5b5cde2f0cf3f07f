import { LocalStorage } from '../core/classes/local_storage';
import { Item } from '../core/models/item';
import { ItemsRepository } from '../core/models/items_repository';
import { Settings } from '../core/models/settings';

/**
 * What the end-to-end tests reach inside the page, as `globalThis.__vyr`.
 * Other parts add their own entries to the same record.
 */
export interface VyrTestHandle {
  settings: Settings;
  /** Settles when start-up has ended: true when it ended normally. */
  started: Promise<boolean>;
  savePref(): Promise<void>;
  /** Settles when the secure store has finished the writes started so far. */
  flushStore(): Promise<void>;
  /** Whether the in-memory store holds the key (it was read or written in this process). */
  storeHas(key: string): Promise<boolean>;
  /** The instance class and the registry, for tests that enrol inside the page. */
  Item: typeof Item;
  registry(): ItemsRepository;
  [extra: string]: unknown;
}

declare global {
  var __vyr: VyrTestHandle | undefined;
}

export function installTestHandle(started: Promise<boolean>, set: Settings = Settings.instance): VyrTestHandle {
  const handle: VyrTestHandle = Object.assign(globalThis.__vyr ?? {}, {
    settings: set,
    started,
    savePref: () => set.savePref(),
    flushStore: async () => (await LocalStorage.getInstance()).flush(),
    storeHas: async (key: string) => (await LocalStorage.getInstance()).containsKey(key),
    Item,
    registry: () => ItemsRepository.instance(),
  });
  globalThis.__vyr = handle;
  return handle;
}
