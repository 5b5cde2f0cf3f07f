import { platform, PlatformException } from '../../platform';
import type { ConnectivityState } from '../../platform/connectivity';
import type { DeviceBuildData } from '../../platform/device';
import type { Biometrics } from '../../platform/biometrics';
import { DatabaseHelper } from '../classes/database_helper';
import { LocalStorage } from '../classes/local_storage';
import { LogEntry } from '../classes/log_entry';
import { formatElapsed, mapText } from '../classes/log_text';
import { AlertType, LogLevel, logLevelNumber } from '../common/log_types';
import { errorTrace, thrownText } from '../common/errors';
import { VYRLocalizations } from '../l10n/vyr_localizations';
import { serviceMessages, type VyrAppMessageLookup } from '../l10n/vyr_app_message_lookup';
import { Item } from './item';
import { ItemsRepository } from './items_repository';
import { InstanceStorage } from './instance_storage';
import { getBarcodeToken, labelReplace, SIMPLE_getBarcodeToken, type GetBarcodeTokenOptions } from './enroll';
import * as server from './server_calls';
import type { HttpResponse } from '../../platform/http';
import type { ItemCallOptions } from './item_ports';
import type { DoLogOptions, SettingsView } from './settings_view';
import {
  PropertyHandler,
  getSpecificItemSettings,
  settingsBuiltInDefinitions,
  type PropertyDefinitions,
  type PropsStorage,
} from './property_handler';
import { ListenerList } from '../classes/listener_list';
import type { GeneralSettingsBuilder, ModelSettingsBuilder, SqlAssets, VyrItemData, VyrScreens } from './settings_config';
import type {
  GlobalAction,
  GlobalActionListener,
  LogListener,
  MemoryListener,
  MetricsListener,
  PushSignalStateListener,
  PushSignalToolsStateListener,
  SettingStateListener,
  ThemeListener,
} from './settings_listeners';
import { VyrSettings } from './vyr_settings';
import {
  collectFromServices,
  forEachService,
  getItemTools,
  getTool,
  startServiceHooks,
  type ItemToolBase,
  type ItemToolsBuilder,
} from './vyr_settings_service';
import { demoConfig } from './settings_demo';
import {
  checkForOpenVYRPage,
  fingerAuthentication,
  fromCancelable,
  openAddVyrPage,
  openSettingsPage,
  openVYRPage,
  rmCancelable,
  type CancelableOperation,
  type NavigationContext,
  type OpenVYRPageOptions,
} from './navigation';

export type * from './settings_listeners';
export type { DoLogOptions } from './settings_view';

/** Entries kept for a log listener that has not joined yet; older ones are dropped beyond this. */
export const PENDING_LOG_LIMIT = 2000;

const DEVICE_KEYS = [
  'version.securityPatch', 'version.sdkInt', 'version.release', 'version.previewSdkInt', 'version.incremental',
  'version.codename', 'version.baseOS', 'board', 'bootloader', 'brand', 'device', 'display', 'fingerprint',
  'hardware', 'host', 'id', 'manufacturer', 'model', 'product', 'supported32BitAbis', 'supported64BitAbis',
  'supportedAbis', 'tags', 'type', 'isPhysicalDevice', 'androidId', 'systemFeatures',
] as const;

const DEVICE_ERROR = { 'Error:': 'Failed to get platform version.' };

/** The 17 generic settings, in the order they are read and written. */
export const GENERIC_SETTINGS = [
  ['helpOnStartup', 'bool'],
  ['versionCheck', 'bool'],
  ['httpTimeout', 'int'],
  ['generalTimeout', 'int'],
  ['workspsCacheSeconds', 'int'],
  ['modulesCacheSeconds', 'int'],
  ['commandsCacheSeconds', 'int'],
  ['ticketsCacheSeconds', 'int'],
  ['maxCacheRequestForCycle', 'int'],
  ['periodicCycleTimerDuration', 'int'],
  ['periodicCycleEnabled', 'bool'],
  ['panelen', 'bool'],
  ['lognumber', 'int'],
  ['loglevel', 'int'],
  ['fullscreeGesture', 'int'],
  ['themeMode', 'int'],
  ['experimental', 'bool'],
] as const;

export type GenericSettingKey = (typeof GENERIC_SETTINGS)[number][0];

const BIOMETRIC_KINDS = new Set(['fingerprint', 'face', 'weak', 'strong']);

/** Start-up stopped because another tab or window of the app holds its data. */
export class AppOpenElsewhereError extends Error {
  constructor() {
    super('The app is open in another tab or window');
    this.name = 'AppOpenElsewhereError';
  }
}

/**
 * The one app-wide context: configuration, device and package facts, generic
 * settings and app-wide property values, the registered instances, listener
 * lists and the log entries waiting for a listener.
 */
export class Settings extends PropertyHandler implements SettingsView {
  private static _instance?: Settings;

  /** The one settings object of the process. */
  static get instance(): Settings {
    Settings._instance ??= new Settings();
    return Settings._instance;
  }

  /** Replaces the process-wide object by a fresh one, for tests. */
  static _resetForTests(): Settings {
    Settings._instance = new Settings();
    return Settings._instance;
  }

  // Configuration handed over by the application before `init`.
  vyrSettings?: VyrSettings;
  vyrScreens?: VyrScreens;
  itemData: VyrItemData | undefined = undefined;
  testing = false;
  fullPrintLog = false;
  generalSettingsBuilder?: GeneralSettingsBuilder;
  modelSettings?: Record<string, ModelSettingsBuilder>;
  itemToolsBuilder?: ItemToolsBuilder;
  sqlAssets?: SqlAssets;
  messageLookup?: VyrAppMessageLookup;

  // Device, package and run-time state.
  vyr_client_id?: string;
  deviceType?: string;
  udid?: string;
  deviceInfo?: Record<string, unknown>;
  packageInfo?: Record<string, string | undefined>;
  version = '???';
  emulator = true;
  fingerSet = false;
  _auth?: Biometrics;
  connectivity?: ConnectivityState;
  lifecycleState?: string;
  items?: Item[];
  currentItem?: Item;
  origMediaQueryData?: unknown;
  textScaleFactor?: number;
  customTextScale = false;
  private _moduleCode?: string;
  private _commandCode?: string;
  private _ticketCode?: string;

  // Generic settings.
  helpOnStartup = true;
  versionCheck = true;
  httpTimeout = 60000;
  generalTimeout = 30000;
  workspsCacheSeconds = 3600;
  modulesCacheSeconds = 1200;
  commandsCacheSeconds = 1200;
  ticketsCacheSeconds = 0;
  maxCacheRequestForCycle = 1;
  periodicCycleTimerDuration = 30000;
  periodicCycleEnabled = true;
  panelen = false;
  lognumber = 100;
  loglevel = 0;
  fullscreeGesture = 0;
  themeMode = 0;
  experimental = false;
  networkCellCache = false;
  myCloudVYR?: Item;

  // Listener lists, in joining order.
  readonly pushSignalListeners = new ListenerList<PushSignalStateListener<Settings, Item>>();
  readonly pushSignalToolsListeners = new ListenerList<PushSignalToolsStateListener<Item>>();
  readonly logListeners = new ListenerList<LogListener>();
  readonly metricsListeners = new ListenerList<MetricsListener>();
  readonly themeListeners = new ListenerList<ThemeListener>();
  readonly memoryListeners = new ListenerList<MemoryListener>();
  readonly globalActionListeners = new ListenerList<GlobalActionListener>();
  readonly settingStateListeners = new ListenerList<SettingStateListener>();
  readonly globalActions = new Map<string, GlobalAction>();

  wideScreen = false;
  shortScreen = false;
  memoryStatEnabled = false;
  memoryStatInterval = 5;
  memoryStats?: Record<string, unknown>;

  // Logging.
  readonly pendingLog: LogEntry[] = [];
  /** Entries dropped from `pendingLog` because no listener took them in time. */
  droppedLog = 0;
  tickStart?: Date;

  // Opening an instance (navigation.ts).
  private _exec = false;
  /** The check of the opening in progress, when it was started cancellable. */
  cancelable?: CancelableOperation<unknown>;

  /** Busy while an instance is being opened; each change reaches the setting-state listeners. */
  get exec(): boolean {
    return this._exec;
  }

  set exec(value: boolean) {
    if (value === this._exec) return;
    this._exec = value;
    this.notifySettingState();
  }

  openVYRPage(context: NavigationContext, item: Item, opts?: OpenVYRPageOptions): Promise<boolean> {
    return openVYRPage(this, context, item, opts);
  }

  checkForOpenVYRPage(context: NavigationContext, item: Item, withCheck: boolean): Promise<boolean | undefined> {
    return checkForOpenVYRPage(context, item, withCheck);
  }

  fingerAuthentication(reason: string): Promise<boolean> {
    return fingerAuthentication(this, reason);
  }

  fromCancelable<T>(operation: Promise<T>, onCancel: () => void, name?: string): Promise<T> {
    return fromCancelable(this, operation, onCancel, name);
  }

  rmCancelable(): void {
    rmCancelable(this);
  }

  openSettingsPage(context: NavigationContext, item: Item): Promise<void> {
    return openSettingsPage(this, context, item);
  }

  openAddVyrPage(context: NavigationContext): Promise<boolean> {
    return openAddVyrPage(this, context);
  }

  private _init?: Promise<void>;
  private _connectivityStop?: () => void;
  /** Set when start-up found the app running in another tab or window: nothing of the store was touched. */
  openElsewhere = false;

  private constructor() {
    super();
    this.definitions = settingsBuiltInDefinitions();
  }

  protected override propsStorage(): Promise<PropsStorage> {
    return LocalStorage.getInstance();
  }

  // ---------------------------------------------------------------------------
  // Start-up

  /** Runs the start-up steps once; later calls wait for the same run. */
  init(): Promise<void> {
    this._init ??= this._runInit();
    return this._init;
  }

  private async _runInit(): Promise<void> {
    // Before any stored value is read: a second tab would share the store and the databases.
    if (!(await platform().appLock.acquire())) {
      this.openElsewhere = true;
      throw new AppOpenElsewhereError();
    }
    // 1-2
    if (!this.vyrSettings) this.vyrSettings = new VyrSettings();
    if (this.propsIdentifier === undefined) this.propsIdentifier = 'settings';
    this.experimental = this.vyrSettings.experimental;
    this.customTextScale = false;
    this.helpOnStartup = true;
    this.vyr_client_id = 'it.orsano.vyr5';
    this.deviceType = 'Android';
    this.fingerSet = false;
    // 3-6
    this.udid = await this._initDeviceInfo();
    this.packageInfo = await this._initPackageInfo();
    const info = this.packageInfo;
    this.version = info?.version != null && info.buildNumber != null ? `${info.version}+${info.buildNumber}` : '???';
    if (this.emulator && this.deviceInfo && 'isPhysicalDevice' in this.deviceInfo) {
      this.emulator = !this.deviceInfo.isPhysicalDevice;
    }
    // 7-10
    await this._initDatabaseAndLanguages();
    await this._initConnectivity();
    this._auth = platform().biometrics;
    if (this.vyrSettings.biometricsEnabled) await this._initBiometrics();
    // 11-17
    startServiceHooks(this, 'BeforeInit', (s) => s.onBeforeServiceInit());
    await this._initGenericSettings();
    await this.initItems();
    startServiceHooks(this, 'INIT', (s) => s.init(this));
    await this.cleanAttachPath();
    await this._addGenericSettingsDefinitions();
    startServiceHooks(this, 'AfterInit', (s) => s.onAfterServiceInit());
  }

  async _initDeviceInfo(): Promise<string> {
    let data: DeviceBuildData;
    try {
      data = await platform().device.buildData();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.deviceInfo = { ...DEVICE_ERROR };
      return '-1';
    }
    this.deviceInfo = this._readAndroidBuildData(data);
    const id = this.deviceInfo.androidId;
    return id === undefined || id === null || id === '' ? '-1' : String(id);
  }

  /** The 27-key device map, in its fixed order. */
  _readAndroidBuildData(data: DeviceBuildData): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const key of DEVICE_KEYS) map[key] = data[key];
    return map;
  }

  async _initPackageInfo(): Promise<Record<string, string | undefined> | undefined> {
    try {
      const p = await platform().packageInfo.read();
      return { appName: p.appName, buildNumber: p.buildNumber, packageName: p.packageName, version: p.version };
    } catch (error) {
      this.doLog(`ERROR: ${thrownText(error)}`, { type: AlertType.error, sTrace: errorTrace(error) });
      return undefined;
    }
  }

  async _initDatabaseAndLanguages(): Promise<void> {
    DatabaseHelper.sqlAssets = this.sqlAssets
      ? new Map(Object.entries(this.sqlAssets).map(([version, path]) => [Number(version), path]))
      : undefined;
    const lookup = this.messageLookup;
    if (lookup) {
      await collectFromServices(
        this,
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

  async _initConnectivity(): Promise<void> {
    const facility = platform().connectivity;
    try {
      this.connectivity = await facility.current();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      console.log(thrownText(error));
      this.connectivity = undefined;
    }
    this._connectivityStop?.();
    this._connectivityStop = facility.onChange((state) => {
      this.connectivity = state;
    });
  }

  async _initBiometrics(): Promise<void> {
    const auth = this._auth ?? platform().biometrics;
    try {
      await auth.canCheckBiometrics();
      const kinds = await auth.getAvailableBiometrics();
      this.fingerSet = kinds.some((k) => BIOMETRIC_KINDS.has(k));
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.fingerSet = false;
    }
  }

  /** Loads the instance registry; `items` is then the registry's own list. */
  async initItems(): Promise<void> {
    const registry = ItemsRepository.instance();
    await registry.init();
    this.items = registry._items;
  }

  getItems(): Item[] {
    return this.items ?? [];
  }

  /** Deletes the temporary folder under the documents directory with all it holds. */
  cleanAttachPath(): Promise<void> {
    return InstanceStorage.cleanTemporary((message, opts) => this.doLog(message, opts));
  }

  async _addGenericSettingsDefinitions(): Promise<void> {
    try {
      let added = false;
      if (this.generalSettingsBuilder) {
        this.addPropsDefinitions(this.generalSettingsBuilder({ set: this }));
        added = true;
      }
      await collectFromServices(
        this,
        'getGeneralSettings',
        (service) => service.getGeneralSettings({ set: this }),
        (answer: PropertyDefinitions | undefined) => {
          this.addPropsDefinitions(answer);
          added = true;
        },
      );
      // Adding definitions put their defaults over the values loaded earlier.
      if (added) await this.propsFromLocalStorage();
    } catch (error) {
      this.doLog(thrownText(error), { type: AlertType.error, loglevel: LogLevel.debug, sTrace: errorTrace(error) });
    }
  }

  // ---------------------------------------------------------------------------
  // Generic settings and the demo instance

  async _initGenericSettings(): Promise<void> {
    this.lifecycleState = 'AppLifecycleState.resumed';
    await this.propsFromLocalStorage();
    let prefs: LocalStorage | undefined;
    try {
      prefs = await LocalStorage.getInstance();
      for (const [key, kind] of GENERIC_SETTINGS) {
        try {
          const value = kind === 'bool' ? prefs.getBool(key) : prefs.getInt(key);
          if (value !== undefined) (this as Record<GenericSettingKey, unknown>)[key] = value;
        } catch (error) {
          // A bad value costs only its own key; the next save writes the default over it.
          this.doLog(thrownText(error), { type: AlertType.error, loglevel: LogLevel.debug, sTrace: errorTrace(error) });
        }
      }
    } catch (error) {
      this.doLog(thrownText(error), { type: AlertType.error, loglevel: LogLevel.debug, sTrace: errorTrace(error) });
    }
    try {
      this.myCloudVYR = this._initMyCloudVYR({ prefs });
    } catch (error) {
      this.doLog(thrownText(error), { type: AlertType.error, loglevel: LogLevel.debug, sTrace: errorTrace(error) });
      this.myCloudVYR ??= Settings._demoItem();
    }
  }

  /** Writes the 17 settings; the writes are started in order and not awaited. */
  async savePref(): Promise<void> {
    const prefs = await LocalStorage.getInstance();
    for (const [key] of GENERIC_SETTINGS) void prefs._setValue(key, (this as Record<GenericSettingKey, unknown>)[key]);
  }

  /** Restores the defaults in memory; `savePref` writes them. */
  resetDefaults(): void {
    this.versionCheck = true;
    this.httpTimeout = 60000;
    this.generalTimeout = 30000;
    this.workspsCacheSeconds = 3600;
    this.modulesCacheSeconds = 1200;
    this.commandsCacheSeconds = 1200;
    this.ticketsCacheSeconds = 0;
    this.maxCacheRequestForCycle = 1;
    this.periodicCycleTimerDuration = 30000;
    this.periodicCycleEnabled = true;
    this.panelen = false;
    this.lognumber = 100;
    this.loglevel = 0;
    this.fullscreeGesture = 0;
    this.experimental = false;
    this.memoryStatEnabled = false;
    this.memoryStatInterval = 5;
    this.networkCellCache = false;
    this.propsReset();
  }

  /** The demo instance: a stored "myCloudVYR" record when there is one, else the built-in one. */
  _initMyCloudVYR({ prefs }: { prefs?: LocalStorage } = {}): Item {
    const stored = prefs?.getString('myCloudVYR');
    if (stored !== undefined) {
      let record: unknown;
      try {
        record = JSON.parse(stored);
      } catch {
        // The parser's message quotes the text, which holds credentials.
        throw new SyntaxError('stored myCloudVYR is not valid JSON');
      }
      if (record === null || typeof record !== 'object' || Array.isArray(record)) {
        throw new TypeError('stored myCloudVYR is not a JSON object');
      }
      return Item.fromJson(record as Record<string, unknown>, -1);
    }
    return Settings._demoItem();
  }

  private static _demoItem(): Item {
    const config = demoConfig();
    const item = Item.fromJson(config.template, -1);
    item.access_token = config.template.access_token;
    item.appId = config.template.appId;
    item.altUdid = config.altUdid;
    item.disable_recover_events = true;
    return item;
  }

  /** Replaces the demo instance; without one, builds the built-in one again. */
  static resetMyCloudVYR({ item }: { item?: Item } = {}): true {
    Settings.instance.myCloudVYR = item ?? Settings._demoItem();
    return true;
  }

  // ---------------------------------------------------------------------------
  // One-shot navigation target

  /** Parks the one-shot target of the next instance page; the tab id is not parked. */
  setWidgetPath(ticketCode?: string | null, commandCode?: string | null, moduleCode?: string | null, _tabId?: string | null): void {
    this._ticketCode = ticketCode ?? undefined;
    this._commandCode = commandCode ?? undefined;
    this._moduleCode = moduleCode ?? undefined;
  }

  resetWidgetPath(): void {
    this.setWidgetPath(undefined, undefined, undefined);
  }

  get selectedModuleCode(): string | undefined {
    const code = this._moduleCode;
    this._moduleCode = undefined;
    return code;
  }

  get selectedCommandCode(): string | undefined {
    const code = this._commandCode;
    this._commandCode = undefined;
    return code;
  }

  get selectedTicketCode(): string | undefined {
    const code = this._ticketCode;
    this._ticketCode = undefined;
    return code;
  }

  // ---------------------------------------------------------------------------
  // Instances, tools and server calls

  getSpecificItemSettings(itemAppId: string): PropertyDefinitions {
    return getSpecificItemSettings(this, itemAppId);
  }

  // Enrolment

  /** Enrols this device from a profile text into the instance; the granted token, or "" / undefined. */
  getBarcodeToken(profile: string, item: Item, opts: GetBarcodeTokenOptions = {}): Promise<string | undefined> {
    return getBarcodeToken(this, profile, item, opts);
  }

  SIMPLE_getBarcodeToken(profile: string, item: Item, opts: GetBarcodeTokenOptions = {}): Promise<string | undefined> {
    return SIMPLE_getBarcodeToken(this, profile, item, opts);
  }

  /** The enrolment profile with its 20 long keys. */
  labelReplace(profile: Record<string, unknown>): Record<string, unknown> {
    return labelReplace(profile);
  }

  /** The application's tools of the instance, then what every service adds. */
  getItemTools(item: Item): ItemToolBase[] {
    return getItemTools(this, item);
  }

  /** The last tool of the instance with exactly that name. */
  getTool(name: string, item: Item): ItemToolBase | undefined {
    return getTool(this, name, item);
  }

  call_ws_with_response(item: Item, endpoint: string, opts: ItemCallOptions = {}): Promise<Record<string, unknown>> {
    return server.call_ws_with_response(this, item, endpoint, opts);
  }

  /** The logout call: a POST that answers yes or no. */
  call_ws(item: Item, endpoint: string): Promise<boolean> {
    return server.call_ws(this, item, endpoint);
  }

  /** The raw bytes of a full address, with the instance's credentials for its own host. */
  call_row_ws_with_response(item: Item, address: string): Promise<HttpResponse | undefined> {
    return server.call_row_ws_with_response(this, item, address);
  }

  signAuthToken(item: Item): Promise<string> {
    return server.signAuthToken(this, item);
  }

  convertResponse(reply: Record<string, unknown>, headers: Record<string, string>, generation: number): Record<string, unknown> {
    return server.convertResponse(reply, headers, generation);
  }

  static post(url: string, body: string | Record<string, string>, headers: Record<string, string>, disableSSLCertificate: boolean): Promise<HttpResponse> {
    return server.post(url, body, headers, disableSSLCertificate);
  }

  static get(url: string, headers: Record<string, string>, disableSSLCertificate: boolean): Promise<HttpResponse> {
    return server.get(url, headers, disableSSLCertificate);
  }

  /** Saves the instance list (after a renewed bearer token, and from the tools menu). */
  saveItems(): Promise<boolean> {
    return ItemsRepository.instance()._save();
  }

  // ---------------------------------------------------------------------------
  // Logging

  /** Logs through the one settings object, for code that holds none. */
  static toLog(message: string, sTrace?: string): void {
    Settings.instance.doLog(message, { type: AlertType.error, loglevel: LogLevel.error, sTrace, itemloglevel: 3 });
  }

  doLog(message: string, opts: DoLogOptions = {}): void {
    const type = opts.type ?? AlertType.info;
    const loglevel = opts.loglevel ?? LogLevel.error;
    const itemloglevel = opts.itemloglevel ?? 3;
    const sTrace = opts.sTrace;
    forEachService(this, (service) => service.onLog(this, message));

    if (opts.startTick === true) {
      this.tickStart = new Date();
    } else if (opts.startTick === false && this.tickStart) {
      message = `[TT] ${formatElapsed(Date.now() - this.tickStart.getTime())} -- ${message}`;
      this.tickStart = undefined;
      console.log(message);
    }

    if (loglevel === LogLevel.error || type === AlertType.error) {
      if (opts.lineNumber) message = `${message} ${Settings._getCodeLine(opts.levelLineNumber ?? 2)}`;
      const prefix = type === AlertType.error ? '📕' : type === AlertType.warning ? '📙' : '📓';
      console.log(`${prefix} ${message}`);
      if (sTrace) console.log(`${prefix} ${sTrace}`);
    }

    const n = logLevelNumber(loglevel);
    if (n > this.loglevel && n > itemloglevel) return;

    this.pendingLog.push(new LogEntry(type, new Date(), message, sTrace));
    if (this.pendingLog.length > PENDING_LOG_LIMIT) {
      const excess = this.pendingLog.length - PENDING_LOG_LIMIT;
      this.pendingLog.splice(0, excess);
      this.droppedLog += excess;
    }
    if (this.logListeners.length === 0) return;
    // Taken out before delivery, so a listener that logs cannot deliver an entry twice.
    const entries = this.pendingLog.splice(0, this.pendingLog.length);
    const listeners = [...this.logListeners];
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      try {
        for (const listener of listeners) listener.onItemLog(entry.message, entry.type, entry.sTrace, { time: entry.time });
      } catch (error) {
        // The entries not yet delivered wait for the next call.
        this.pendingLog.unshift(...entries.slice(i + 1));
        throw error;
      }
    }
  }

  /** The source location of frame n of the present stack: 0 is this operation, 1 its caller. */
  static _getCodeLine(n: number): string {
    const lines = (new Error().stack ?? '').split('\n').filter((l) => /^\s*at |@/.test(l));
    const line = lines[n];
    const match = line ? / (\(.*\))$/.exec(line) : null;
    return match ? match[1] : 'null';
  }

  // ---------------------------------------------------------------------------
  // Listener lists and notifications

  subscribeChState(listener: SettingStateListener): void {
    this.settingStateListeners.add(listener);
  }

  unSubscribeChState(listener: SettingStateListener): void {
    this.settingStateListeners.remove(listener);
  }

  /** Tells the setting-state listeners that something they show changed. */
  notifySettingState(): void {
    this.settingStateListeners.notify((l) => l.onSettingStateChanged());
  }

  removePushSignal(listener: PushSignalStateListener<Settings, Item>): void {
    this.pushSignalListeners.remove(listener);
  }

  removePushToolsSignal(listener: PushSignalToolsStateListener<Item>): void {
    this.pushSignalToolsListeners.remove(listener);
  }

  unSubscribeMemoryNotify(listener: MemoryListener): void {
    this.memoryListeners.remove(listener);
  }

  unSubscribeMetricsNotify(listener: MetricsListener): void {
    this.metricsListeners.remove(listener);
  }

  /** Stores the window's size classes; the media data are accepted for the listeners' sake and not kept. */
  didChangeMetrics(wide: boolean, short: boolean, _media?: unknown): void {
    if (wide === this.wideScreen && short === this.shortScreen) return;
    this.wideScreen = wide;
    this.shortScreen = short;
    this.metricsListeners.notify((l) => l.onMetricsChanged());
    this.vyrSettings?.onChangeMetrics?.({ item: this.currentItem, set: this });
    forEachService(this, (service) => service.onChangeMetrics(this.currentItem, this));
  }

  didChangeTheme(media?: unknown): void {
    this.themeListeners.notify((l) => l.onThemeChanged(media));
    this.vyrSettings?.onChangePlatformBrightness?.({ item: this.currentItem, set: this });
    forEachService(this, (service) => service.onChangePlatformBrightness(this.currentItem, this));
  }

  async getMemoryStat(): Promise<Record<string, unknown> | undefined> {
    try {
      let changed = false;
      if (this.memoryStatEnabled) {
        const last = this.memoryStats?.check_date;
        const fresh = last instanceof Date && Date.now() - last.getTime() < this.memoryStatInterval * 1000;
        if (!fresh) {
          try {
            // Only what the platform tells; where it tells nothing the map holds only its date.
            const stats: Record<string, unknown> = { ...platform().memory?.read() };
            const previous = this.memoryStats;
            changed = previous === undefined || Object.entries(stats).some(([k, v]) => previous[k] !== v);
            stats.check_date = new Date();
            this.memoryStats = stats;
            this.vyrSettings?.onMemoryChanged?.({ item: this.currentItem, set: this });
            forEachService(this, (service) => service.onMemoryChanged(this.currentItem, this));
            this.doLog(`memoryStatCycle ${mapText(stats)}`, { type: AlertType.info, loglevel: LogLevel.debug });
          } catch (error) {
            if (!(error instanceof PlatformException)) throw error;
            this.doLog('memoryStatCycle Error ', { type: AlertType.error });
          }
        }
      } else {
        changed = this.memoryStats !== undefined;
        this.memoryStats = undefined;
      }
      if (changed) this.memoryListeners.notify((l) => l.onMemoryChanged());
    } catch {
      // dropped
    }
    return this.memoryStats;
  }

  /** Hands a signal from outside to the tools or to the last-joined push listener. */
  pushSignalStateForward(
    item: Item | undefined,
    { appId, code, command, module, tabId }: { appId?: string; code?: string; command?: string; module?: string; tabId?: string } = {},
  ): void {
    if (tabId === 'TOTP') {
      if (item && this.lifecycleState === 'AppLifecycleState.resumed') {
        this.pushSignalToolsListeners.notify((l) => l.onPushSignalToolsStateChanged(item, appId, 'TOTP', module, command, code));
      }
      return;
    }
    if (tabId !== undefined && tabId.toLowerCase().startsWith('tool:')) {
      const tool = tabId.slice(5);
      this.pushSignalToolsListeners.notify((l) => l.onPushSignalToolsStateChanged(item, appId, tool, module, command, code));
      return;
    }
    const last = this.pushSignalListeners[this.pushSignalListeners.length - 1];
    last?.onPushSignalStateChanged(true, this, item, appId, tabId, undefined, module, command, code);
  }

  doRegisterGlobalAction(name: string, action: GlobalAction): true {
    this.globalActions.set(name, action);
    return true;
  }

  doGlobalAction(name: string): unknown {
    this.globalActionListeners.notify((l) => l.onGlobalActionFired());
    const action = this.globalActions.get(name);
    return action ? action(undefined) : undefined;
  }

  async afterLoad(): Promise<void> {
    startServiceHooks(this, 'afterLoad', (s) => s.afterLoad(), { lineNumber: true });
  }

  filterAutoItemOpen(item: Item): Item {
    let current = item;
    for (const service of this.vyrSettings?.services ?? []) {
      this.doLog(`filterAutoItemOpen: Service ${service.name}`, { type: AlertType.info, loglevel: LogLevel.info });
      try {
        current = service.filterAutoItemOpen(current) as Item;
      } catch (error) {
        this.doLog(`ERROR filterAutoItemOpen: Service ${service.name} ${thrownText(error)}`, {
          type: AlertType.error,
          sTrace: errorTrace(error),
        });
      }
    }
    return current;
  }

  didBackGroundFetch(): void {
    forEachService(this, (service) => service.onBackgroundFetch(this));
  }
}

