// The one reset of the core for tests: every wiring undone, the process-wide objects forgotten, the
// platform's in-memory fakes in place, then the given parts wired.
import { LocalStorage } from '../src/core/classes/local_storage';
import { ItemsRepository } from '../src/core/models/items_repository';
import { Settings } from '../src/core/models/settings';
import { DatabaseHelper } from '../src/core/classes/database_helper';
import { unwireCore, wireCore, type CoreObjects, type CoreWiring } from '../src/core/wiring';
import { platform, type Platform } from '../src/platform';
import { fakePlatform } from '../src/platform/fakes';

export type TestWiring = CoreWiring & { platform?: Partial<Platform> };

/** Resets the core and wires it for a test; answers the fresh settings object. */
export function resetCore(parts: TestWiring = {}): Settings {
  unwireCore();
  LocalStorage._resetForTests();
  ItemsRepository._resetForTests();
  const set = Settings._resetForTests();
  const { platform, ...rest } = parts;
  wireCore({ platform: { ...fakePlatform(), ...platform }, settings: () => Settings.instance, ...rest });
  return set;
}

/** The objects of the run as the root hands them on, for a test that renders components or builds page state. */
export function testCore(): CoreObjects {
  return { settings: Settings.instance, registry: ItemsRepository.instance(), store: LocalStorage.appStore(), databases: DatabaseHelper.databases, platform: platform() };
}
