// The start-up steps of the settings object, in their order: the single-tab lock, the device and
// package facts, the database scripts and message tables, connectivity, biometrics, the generic
// settings and the instance registry, the services' hooks, the temporary folder and the app-wide
// definitions. `Settings.init` runs them once.
import { platform, PlatformException } from '../../platform';
import type { DeviceBuildData } from '../../platform/device';
import { DatabaseHelper } from '../classes/database_helper';
import { AlertType, LogLevel } from '../common/log_types';
import { errorTrace, thrownText } from '../common/errors';
import { VYRLocalizations } from '../l10n/vyr_localizations';
import { serviceMessages } from '../l10n/vyr_app_message_lookup';
import type { PropertyDefinitions } from './property_handler';
import type { Settings } from './settings';
import { VyrSettings } from './vyr_settings';
import { collectFromServices, startServiceHooks } from './vyr_settings_service';

const DEVICE_KEYS = [
  'version.securityPatch', 'version.sdkInt', 'version.release', 'version.previewSdkInt', 'version.incremental',
  'version.codename', 'version.baseOS', 'board', 'bootloader', 'brand', 'device', 'display', 'fingerprint',
  'hardware', 'host', 'id', 'manufacturer', 'model', 'product', 'supported32BitAbis', 'supported64BitAbis',
  'supportedAbis', 'tags', 'type', 'isPhysicalDevice', 'androidId', 'systemFeatures',
] as const;

const DEVICE_ERROR = { 'Error:': 'Failed to get platform version.' };

const BIOMETRIC_KINDS = new Set(['fingerprint', 'face', 'weak', 'strong']);

/** Start-up stopped because another tab or window of the app holds its data. */
export class AppOpenElsewhereError extends Error {
  constructor() {
    super('The app is open in another tab or window');
    this.name = 'AppOpenElsewhereError';
  }
}

// The connectivity listener of each settings object, stopped when start-up joins a new one.
const connectivityStops = new WeakMap<Settings, () => void>();

/** The start-up steps, in their order; `Settings.init` runs them once. */
export async function runStartup(set: Settings): Promise<void> {
  // Before any stored value is read: a second tab would share the store and the databases.
  if (!(await platform().appLock.acquire())) {
    set.openElsewhere = true;
    throw new AppOpenElsewhereError();
  }
  // 1-2
  if (!set.vyrSettings) set.vyrSettings = new VyrSettings();
  if (set.propsIdentifier === undefined) set.propsIdentifier = 'settings';
  set.experimental = set.vyrSettings.experimental;
  set.customTextScale = false;
  set.helpOnStartup = true;
  set.vyr_client_id = 'it.orsano.vyr5';
  set.deviceType = 'Android';
  set.fingerSet = false;
  // 3-6: the device and the package answer side by side.
  const [udid, packageInfo] = await Promise.all([initDeviceInfo(set), initPackageInfo(set)]);
  set.udid = udid;
  set.packageInfo = packageInfo;
  const info = set.packageInfo;
  set.version = info?.version != null && info.buildNumber != null ? `${info.version}+${info.buildNumber}` : '???';
  if (set.emulator && set.deviceInfo && 'isPhysicalDevice' in set.deviceInfo) {
    set.emulator = !set.deviceInfo.isPhysicalDevice;
  }
  // 7-10: the message tables, the connectivity and the biometrics do not wait for one another.
  set._auth = platform().biometrics;
  await Promise.all([initDatabaseAndLanguages(set), initConnectivity(set), set.vyrSettings.biometricsEnabled ? initBiometrics(set) : undefined]);
  // 11-17
  startServiceHooks(set, 'BeforeInit', (s) => s.onBeforeServiceInit());
  // The temporary folder empties while the settings and the registry are read; start-up still ends
  // only once it is empty.
  const cleaning = set.cleanAttachPath();
  cleaning.catch(() => undefined);
  await set._initGenericSettings();
  await set.initItems();
  startServiceHooks(set, 'INIT', (s) => s.init(set));
  await cleaning;
  await addGenericSettingsDefinitions(set);
  startServiceHooks(set, 'AfterInit', (s) => s.onAfterServiceInit());
}

/** The device facts; the device id, or "-1" when the platform cannot tell it. */
export async function initDeviceInfo(set: Settings): Promise<string> {
  let data: DeviceBuildData;
  try {
    data = await platform().device.buildData();
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    set.deviceInfo = { ...DEVICE_ERROR };
    return '-1';
  }
  set.deviceInfo = readAndroidBuildData(data);
  const id = set.deviceInfo.androidId;
  return id === undefined || id === null || id === '' ? '-1' : String(id);
}

/** The 27-key device map, in its fixed order. */
export function readAndroidBuildData(data: DeviceBuildData): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const key of DEVICE_KEYS) map[key] = data[key];
  return map;
}

export async function initPackageInfo(set: Settings): Promise<Record<string, string | undefined> | undefined> {
  try {
    const p = await platform().packageInfo.read();
    return { appName: p.appName, buildNumber: p.buildNumber, packageName: p.packageName, version: p.version };
  } catch (error) {
    set.doLog(`ERROR: ${thrownText(error)}`, { type: AlertType.error, sTrace: errorTrace(error) });
    return undefined;
  }
}

/** The database scripts of the configuration, and the services' texts added to the message tables. */
export async function initDatabaseAndLanguages(set: Settings): Promise<void> {
  DatabaseHelper.sqlAssets = set.sqlAssets
    ? new Map(Object.entries(set.sqlAssets).map(([version, path]) => [Number(version), path]))
    : undefined;
  const lookup = set.messageLookup;
  if (lookup) {
    await collectFromServices(
      set,
      'getMessages',
      (service) => service.getMessages(),
      (answer, service) => {
        // Converted whole before any is added, so a bad table adds nothing of its service.
        const tables = Object.entries(answer ?? {}).map(
          ([language, texts]) => [language, serviceMessages(service.name, texts as Record<string, unknown>)] as const,
        );
        for (const [language, messages] of tables) lookup.addAllToLocale(messages, language);
      },
    );
  }
  VYRLocalizations.appLookup = lookup ?? null;
}

/** The connectivity state, kept current from then on. */
export async function initConnectivity(set: Settings): Promise<void> {
  const facility = platform().connectivity;
  try {
    set.connectivity = await facility.current();
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    console.log(thrownText(error));
    set.connectivity = undefined;
  }
  connectivityStops.get(set)?.();
  connectivityStops.set(set, facility.onChange((state) => {
    set.connectivity = state;
  }));
}

export async function initBiometrics(set: Settings): Promise<void> {
  const auth = set._auth ?? platform().biometrics;
  try {
    await auth.canCheckBiometrics();
    const kinds = await auth.getAvailableBiometrics();
    set.fingerSet = kinds.some((k) => BIOMETRIC_KINDS.has(k));
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    set.fingerSet = false;
  }
}

/** The application's and the services' app-wide definitions, then the stored values over their defaults. */
export async function addGenericSettingsDefinitions(set: Settings): Promise<void> {
  try {
    let added = false;
    if (set.generalSettingsBuilder) {
      set.addPropsDefinitions(set.generalSettingsBuilder({ set: set }));
      added = true;
    }
    await collectFromServices(
      set,
      'getGeneralSettings',
      (service) => service.getGeneralSettings({ set: set }),
      (answer: PropertyDefinitions | undefined) => {
        set.addPropsDefinitions(answer);
        added = true;
      },
    );
    // Adding definitions put their defaults over the values loaded earlier.
    if (added) await set.propsFromLocalStorage();
  } catch (error) {
    set.doLog(thrownText(error), { type: AlertType.error, loglevel: LogLevel.debug, sTrace: errorTrace(error) });
  }
}
