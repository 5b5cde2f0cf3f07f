/*
 * Measures reading and writing settings and delivering log lines over a platform store that is
 * deliberately slow. The core is reset onto that store first and the settings instance loaded from
 * it, so the cases share one core, one store and one listener.
 */
import { bench, describe } from 'vitest';
import type { SecureStore } from '../src/platform/secure_store';
import { LocalStorage } from '../src/core/classes/local_storage';
import { resetCore } from '../test/reset_core';
import { LogLevel } from '../src/core/common/log_types';

// A platform store that takes 5 ms per call: reads and writes of the store must not wait for it.
class SlowStore implements SecureStore {
  readonly entries = new Map<string, string>([['vyrstor_lognumber', '50']]);
  /**
   * Hands out a copy, so later writes to `entries` don't reach a map already read.
   */
  readAll = () => new Promise<Map<string, string>>((r) => setTimeout(() => r(new Map(this.entries)), 5));
  write = (key: string, value: string) => new Promise<void>((r) => setTimeout(() => { this.entries.set(key, value); r(); }, 5));
}

const set = resetCore({ platform: { secureStore: new SlowStore() } });
const prefs = await LocalStorage.getInstance();
// A listener that does nothing, leaving the cost of delivery alone in the log cases.
set.logListeners.push({ onItemLog: () => undefined });

describe('settings store and log', () => {
  bench('read a stored setting', () => {
    prefs.getInt('lognumber');
  });
  bench('write a setting (not waiting for the platform)', async () => {
    await prefs._setValue('lognumber', 51);
  });
  bench('save the 17 generic settings', async () => {
    await set.savePref();
  });
  bench('a recorded log line delivered to a listener', () => {
    set.doLog('ping OK', { loglevel: LogLevel.info, itemloglevel: 3 });
  });
  bench('a filtered log line', () => {
    set.doLog('dropped', { loglevel: LogLevel.debug, itemloglevel: 0 });
  });
});
