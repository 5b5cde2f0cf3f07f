import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { fakePlatform } from '../../platform/fakes';
import { LocalStorage } from '../classes/local_storage';
import { Settings } from './settings';

describe('Settings.init', () => {
  let fakes: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    fakes = fakePlatform();
    installPlatform(fakes);
    LocalStorage._resetForTests();
  });

  it('starts on an empty store with defaults and the demo instance', async () => {
    const set = Settings._resetForTests();
    await set.init();
    expect(set.udid).toBe('fake-device');
    expect(set.version).toBe('1.0.0+1');
    expect(set.myCloudVYR?.index).toBe(-1);
    expect(set.helpOnStartup).toBe(true);
  });
});
