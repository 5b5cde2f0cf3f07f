// A freshly reset core over in-memory platform fakes, with the settings object's log lines collected.
import type { Settings } from '../src/core/models/settings';
import { fakePlatform } from '../src/platform/fakes';
import { resetCore } from './reset_core';

export interface SettingsFixture {
  fakes: ReturnType<typeof fakePlatform>;
  set: Settings;
  /** The messages the settings object's log listeners received. */
  logged: string[];
  /** Puts values into the platform store as the app would have written them. */
  store(entries: Record<string, unknown>): void;
}

export function settingsFixture(): SettingsFixture {
  const fakes = fakePlatform();
  const set = resetCore({ platform: fakes });
  const logged: string[] = [];
  set.logListeners.push({ onItemLog: (message) => logged.push(message) });
  const store = (entries: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(entries)) fakes.secureStore.entries.set(`vyrstor_${k}`, JSON.stringify(v));
  };
  return { fakes, set, logged, store };
}
