/*
 * Runs start-up against a fake platform: a list put into the secure store is loaded by the
 * settings object, then changed through the registry, saved, and decoded from the raw store entry.
 */
import { beforeEach, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fakes';
import { STORAGE_PREFIX } from '../classes/local_storage';
import { ITEMS_KEY, ItemsRepository } from './items_repository';
import { resetCore } from '../../../test/reset_core';

let fakes: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  fakes = fakePlatform();
});

it('start-up loads the stored instances and shares the registry list', async () => {
  const records = [{ appId: 'a1', name: 'One', user_id: 'u', url: 'http://h/ws/' }, { appId: 'b2', name: 'Two' }];
  // The secure store holds the JSON text of the array of record texts, once more as JSON.
  const value = JSON.stringify(records.map((r) => JSON.stringify(r)));
  fakes.secureStore.entries.set(STORAGE_PREFIX + ITEMS_KEY, JSON.stringify(value));

  const set = resetCore({ platform: fakes });
  await set.init();
  // The records carry no index, so each takes its position in the stored array: 0 and 1.
  expect(set.getItems().map((i) => [i.name, i.index])).toEqual([['One', 0], ['Two', 1]]);
  expect(set.items).toBe(ItemsRepository.instance()._items);

  const registry = ItemsRepository.instance();
  registry._items.pop();
  registry._items[0].name = 'Renamed';
  await registry._save();
  await Promise.resolve();
  // Two parses undo the store's JSON and the list's; each element is still a record text needing
  // its own.
  const stored = JSON.parse(JSON.parse(fakes.secureStore.entries.get(STORAGE_PREFIX + ITEMS_KEY)!)) as string[];
  expect(stored.map((t) => JSON.parse(t).name)).toEqual(['Renamed']);
});
