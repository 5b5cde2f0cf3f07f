// The start-up steps, run through Settings.init.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform';
import { VyrAppMessageLookup } from '../l10n/vyr_app_message_lookup';
import { AppOpenElsewhereError, Settings } from './settings';
import { settingsFixture, type SettingsFixture } from '../../../test/settings_fixture';
import { VyrSettings } from './vyr_settings';
import { VyrSettingsService } from './vyr_settings_service';
import { demoConfig } from './settings_demo';

let fakes: SettingsFixture['fakes'];
let set: Settings;
let logged: string[];
let store: SettingsFixture['store'];

// The fixture is made anew for each test. Stored values, platform answers and the configuration
// have to be put in place before `init`, which reads them as it goes.
beforeEach(() => {
  ({ fakes, set, logged, store } = settingsFixture());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A service that records when each of its start-up hooks runs. */
class RecordingService extends VyrSettingsService {
  readonly seen: string[] = [];
  /**
   * The number of registry items at the moment `init` ran; it stays undefined if `init` never ran
   * or the registry had no list yet.
   */
  itemsAtInit?: number;

  /**
   * `messages` is a function and not a table so that a test can make it throw inside
   * `getMessages`, where start-up has to cope with it.
   */
  constructor(name: string, private readonly messages?: () => Record<string, Record<string, string>>) {
    super(name, `pkg_${name}`);
  }

  override getMessages() {
    this.seen.push('getMessages');
    return this.messages ? this.messages() : {};
  }
  override onBeforeServiceInit() {
    this.seen.push('before');
  }
  override init() {
    this.itemsAtInit = set.items?.length;
    this.seen.push('init');
  }
  override getGeneralSettings() {
    this.seen.push('general');
    return undefined;
  }
  override onAfterServiceInit() {
    this.seen.push('after');
  }
}

describe('Settings.init', () => {
  it('runs the start-up steps in order and logs each service step', async () => {
    // The stored list is encoded twice: a JSON array whose entries are themselves JSON texts, one
    // per instance.
    store({ VYRs_list: JSON.stringify([JSON.stringify({ appId: 'one', name: 'n', url: 'http://h/a.php?' })]) });
    const a = new RecordingService('A');
    const b = new RecordingService('B');
    set.vyrSettings = new VyrSettings({ services: [a, b] });
    // Without a lookup `initDatabaseAndLanguages` skips the services' texts altogether, and the
    // two getMessages lines expected below would be missing.
    set.messageLookup = new VyrAppMessageLookup();
    await set.init();
    // `runStartup` does not await the hooks it starts, so a zero timer lets the pending ones
    // finish before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    // Each step passes through both services before the next step begins: A and B are both through
    // BeforeInit before either reaches INIT.
    expect(logged.filter((m) => /^(getMessages|BeforeInit|INIT|getGeneralSettings|AfterInit): Service /.test(m))).toEqual([
      'getMessages: Service A', 'getMessages: Service B',
      'BeforeInit: Service A', 'BeforeInit: Service B',
      'INIT: Service A', 'INIT: Service B',
      'getGeneralSettings: Service A', 'getGeneralSettings: Service B',
      'AfterInit: Service A', 'AfterInit: Service B',
    ]);
    expect(a.seen).toEqual(['getMessages', 'before', 'init', 'general', 'after']);
    // The services' init runs after the registry has loaded.
    expect(a.itemsAtInit).toBe(1);
    expect(set.getItems().map((i) => i.appId)).toEqual(['one']);
    expect([set.vyr_client_id, set.deviceType, set.propsIdentifier]).toEqual(['it.orsano.vyr5', 'Android', 'settings']);
  });

  it('stops before touching the store or the registry when the app is open in another tab', async () => {
    store({ VYRs_list: JSON.stringify([JSON.stringify({ appId: 'one', name: 'n', url: 'http://h/a.php?' })]) });
    // The lock is the first thing `runStartup` asks for. When it is refused, the flag is set and
    // the error thrown before anything is read, which the zero count of store reads proves.
    fakes.appLock.heldElsewhere = true;
    await expect(set.init()).rejects.toBeInstanceOf(AppOpenElsewhereError);
    expect(set.openElsewhere).toBe(true);
    expect(fakes.secureStore.reads).toBe(0);
    expect(set.getItems()).toEqual([]);
  });

  it('runs once however often it is called', async () => {
    const a = new RecordingService('A');
    set.vyrSettings = new VyrSettings({ services: [a] });
    // Two overlapping calls and a later one must share a single run. The timer after them gives a
    // wrongly started second run the chance to show up in `seen`.
    await Promise.all([set.init(), set.init()]);
    await set.init();
    await new Promise((r) => setTimeout(r, 0));
    expect(a.seen.filter((s) => s === 'init')).toHaveLength(1);
  });

  it('works without a configuration record, with no service lines', async () => {
    // With no record set, `runStartup` makes a default one whose service list is empty, so the
    // hook steps have nothing to log.
    await set.init();
    expect(set.vyrSettings).toBeInstanceOf(VyrSettings);
    expect(set.vyrSettings?.services).toEqual([]);
    expect(logged.some((m) => m.includes('Service'))).toBe(false);
  });

  it('takes the device id, version and physical-device flag from the platform', async () => {
    fakes.device.data = { androidId: 'abc123', isPhysicalDevice: true, model: 'M' };
    fakes.packageInfo.data = { appName: 'vyr', packageName: 'p', version: '5.2.0', buildNumber: '41' };
    await set.init();
    expect([set.udid, set.version, set.emulator]).toEqual(['abc123', '5.2.0+41', false]);
    // The map takes its keys from a fixed list and not from the answer: three values are given
    // here, yet 27 keys exist, the others holding undefined.
    expect(Object.keys(set.deviceInfo ?? {})).toHaveLength(27);
    expect(set.deviceInfo?.model).toBe('M');
  });

  it('gives "-1" and the error map when the platform cannot report the device', async () => {
    fakes.device.data = new PlatformException('no device');
    await set.init();
    expect(set.udid).toBe('-1');
    expect(set.deviceInfo).toEqual({ 'Error:': 'Failed to get platform version.' });
    // The error map has no `isPhysicalDevice` key, so the step that would correct the flag is
    // passed over and `emulator` keeps its value of true.
    expect(set.emulator).toBe(true);
  });

  it('ends at the device step on an error that is not the platform\'s', async () => {
    fakes.device.data = new TypeError('bug');
    // `initDeviceInfo` turns only a `PlatformException` into "-1" and rethrows other errors. The
    // demo instance belongs to a later step, so its absence shows that start-up stopped early.
    await expect(set.init()).rejects.toThrow('bug');
    expect(set.myCloudVYR).toBeUndefined();
  });

  it.each([
    ['without a build number', { appName: 'a', packageName: 'p', version: '1.0' }, false],
    ['when the platform fails', new Error('no package'), true],
  ])('shows the version "???" %s and goes on', async (_what, data, logsError) => {
    // Both parts are needed for a version: "1.0" without a build number gives "???", not "1.0". A
    // failed read ends the same way, but `initPackageInfo` catches any error there and logs it,
    // which the last column tells apart.
    fakes.packageInfo.data = data;
    await set.init();
    expect(set.version).toBe('???');
    expect(set.myCloudVYR).toBeDefined();
    expect(logged.includes('ERROR: Error: no package')).toBe(logsError);
  });

  it('merges each service\'s texts under its name, and one service\'s error keeps the other\'s', async () => {
    const lookup = new VyrAppMessageLookup();
    set.messageLookup = lookup;
    set.vyrSettings = new VyrSettings({
      services: [
        new RecordingService('Good', () => ({ en: { hello: 'Hello' } })),
        new RecordingService('Bad', () => { throw new Error('broken'); }),
      ],
    });
    await set.init();
    const en = lookup.pendingMessages.get('en');
    // The service's name is put before the key, so "hello" of Good becomes "Good_hello" and
    // services with equal keys do not collide. Bad throws before its table exists and adds
    // nothing.
    expect([...(en?.keys() ?? [])]).toEqual(['Good_hello']);
    expect((en?.get('Good_hello') as () => string)()).toBe('Hello');
    expect(logged).toContain('ERROR getMessages: Service Bad Error: broken');
  });

  it('keeps the connectivity state current and survives a platform failure of it', async () => {
    fakes.connectivity.state = new PlatformException('no network facility');
    await set.init();
    expect(set.connectivity).toBeUndefined();
    // The listener is joined even after the first query failed, so a later event still fills the
    // state that was left undefined.
    fakes.connectivity.emit({ connected: false, connectionType: 'none' });
    expect(set.connectivity).toEqual({ connected: false, connectionType: 'none' });
  });

  // The last column counts the questions put to the platform: none when disabled, two when both
  // the check and the list of kinds are asked, and one when the check throws before the list is
  // reached. "iris" is answered but is not among the accepted kinds, so the flag stays false.
  it.each([
    [false, ['face'], false, 0],
    [true, ['face'], true, 2],
    [true, ['strong'], true, 2],
    [true, ['iris'], false, 2],
    [true, new PlatformException('no sensor'), false, 1],
  ] as const)('biometrics enabled %s with %o gives fingerSet %s', async (enabled, kinds, fingerSet, asked) => {
    fakes.biometrics.kinds = Array.isArray(kinds) ? [...kinds] : (kinds as Error);
    set.vyrSettings = new VyrSettings({ biometricsEnabled: enabled });
    await set.init();
    expect(set.fingerSet).toBe(fingerSet);
    expect(fakes.biometrics.asked).toBe(asked);
    // The facility is kept on the settings object even when biometrics are disabled; just the
    // questions to it are skipped.
    expect(set._auth).toBe(fakes.biometrics);
  });

  it('deletes the temporary folder with everything in it', async () => {
    await fakes.files.writeFile('/documents/__temporary__/a/b.bin', 'x');
    await fakes.files.writeFile('/documents/keep.txt', 'y');
    await set.init();
    expect(await fakes.files.exists('/documents/__temporary__')).toBe(false);
    expect(await fakes.files.exists('/documents/keep.txt')).toBe(true);
  });

  it('logs a failed deletion of the temporary folder and goes on', async () => {
    await fakes.files.mkdir('/documents/__temporary__');
    // One failed removal is enough to show that `cleanAttachPath` logs the error instead of
    // rejecting, since AfterInit comes after the awaited cleaning.
    fakes.files.failNext.removeDir = new PlatformException('busy');
    const a = new RecordingService('A');
    set.vyrSettings = new VyrSettings({ services: [a] });
    await set.init();
    expect(logged).toContain('cleanAttachPath (/documents/__temporary__) PlatformException: busy');
    expect(logged).toContain('AfterInit: Service A');
  });

  it('ends when the documents folder cannot be found', async () => {
    fakes.files.failNext.documentsDirectory = new PlatformException('no documents');
    const a = new RecordingService('A');
    set.vyrSettings = new VyrSettings({ services: [a] });
    // Unlike a failed deletion, this error reaches the caller, and the AfterInit hooks, which are
    // the last step, are never started.
    await expect(set.init()).rejects.toThrow('no documents');
    expect(logged).not.toContain('AfterInit: Service A');
  });

  it('ends at the registry step when the store cannot be read, after building the demo instance', async () => {
    fakes.secureStore.failReads = new PlatformException('keychain locked');
    const a = new RecordingService('A');
    set.vyrSettings = new VyrSettings({ services: [a] });
    // The registry is read before the INIT hooks start, so a service never sees a registry that
    // failed to load.
    await expect(set.init()).rejects.toThrow('keychain locked');
    expect(set.myCloudVYR?.appId).toBe(demoConfig().template.appId);
    expect(logged).not.toContain('INIT: Service A');
  });

  it('adds the application\'s definitions, then reloads the stored values over their defaults', async () => {
    store({ settings: JSON.stringify({ low_memory: true, other: 3 }) });
    set.generalSettingsBuilder = () => ({
      low_memory: { type: 'boolean', default: false },
      late_close: { type: 'boolean', default: true },
    });
    await set.init();
    // `low_memory` shows the reload: adding the definition puts its default false over the stored
    // true, and reading the store again brings true back. `late_close` has no stored value and
    // keeps its default, while `other` is kept though no definition names it.
    expect(set.props).toMatchObject({ low_memory: true, late_close: true, other: 3 });
    expect(Object.keys(set.definitions ?? {})).toEqual(['name', 'webview_type', 'but_delete', 'low_memory', 'late_close']);
  });

  it('logs a failing general settings builder and still finishes', async () => {
    const a = new RecordingService('A');
    set.vyrSettings = new VyrSettings({ services: [a] });
    set.generalSettingsBuilder = () => { throw new Error('no definitions'); };
    await set.init();
    // The error is caught inside `addGenericSettingsDefinitions`, so the remaining work of that
    // step is dropped, the services' definitions included, but the AfterInit hooks still run.
    expect(logged).toContain('Error: no definitions');
    expect(logged).toContain('AfterInit: Service A');
  });
});
