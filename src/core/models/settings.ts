import { platform, PlatformException } from '../../platform';
import type { ConnectivityState } from '../../platform/connectivity';
import type { DeviceBuildData } from '../../platform/device';
import type { Biometrics } from '../../platform/biometrics';
import { LocalStorage } from '../classes/local_storage';
import { LogEntry } from '../classes/log_entry';
import { mapText } from '../classes/log_text';
import { AlertType, LogLevel } from '../common/log_types';
import { errorTrace, thrownText } from '../common/errors';
import type { VyrAppMessageLookup } from '../l10n/vyr_app_message_lookup';
import { Item } from './item';
import { ItemsRepository } from './items_repository';
import { InstanceStorage } from './instance_storage';
import type { GetBarcodeTokenOptions } from './enroll';
import { labelReplace } from './enroll_profile';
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
import type { GeneralSettingsBuilder, ModelSettingsBuilder, SqlAssets, VyrItemData } from './settings_config';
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
  forEachService,
  getItemTools,
  getTool,
  startServiceHooks,
  type ItemToolBase,
  type ItemToolsBuilder,
} from './vyr_settings_service';
import { demoConfig } from './settings_demo';
import { codeLine, writeLog } from './settings_log';
import {
  addGenericSettingsDefinitions,
  initBiometrics,
  initConnectivity,
  initDatabaseAndLanguages,
  initDeviceInfo,
  initPackageInfo,
  readAndroidBuildData,
  runStartup,
} from './settings_startup';
import { genericDefaults, readGenericSettings, resetGenericSettings, writeGenericSettings, type GenericSettings } from './generic_settings';
import type { NavigationContext, VyrScreens } from '../navigation/routes';
import {
  checkForOpenVYRPage,
  fingerAuthentication,
  fromCancelable,
  openAddVyrPage,
  openSettingsPage,
  openVYRPage,
  rmCancelable,
  type CancelableOperation,
  type OpenVYRPageOptions,
} from '../navigation/open_instance';

export type * from './settings_listeners';
export type { DoLogOptions } from './settings_view';
export { PENDING_LOG_LIMIT } from './settings_log';
export { AppOpenElsewhereError } from './settings_startup';

/**
 * The one app-wide context: configuration, device and package facts, generic
 * settings and app-wide property values, the registered instances, listener
 * lists and the log entries waiting for a listener.
 */
export class Settings extends PropertyHandler implements SettingsView, GenericSettings {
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

  // Generic settings: their defaults, and which are stored and reset, are in generic_settings.ts.
  helpOnStartup!: boolean;
  versionCheck!: boolean;
  httpTimeout!: number;
  generalTimeout!: number;
  workspsCacheSeconds!: number;
  modulesCacheSeconds!: number;
  commandsCacheSeconds!: number;
  ticketsCacheSeconds!: number;
  maxCacheRequestForCycle!: number;
  periodicCycleTimerDuration!: number;
  periodicCycleEnabled!: boolean;
  panelen!: boolean;
  lognumber!: number;
  loglevel!: number;
  fullscreeGesture!: number;
  themeMode!: number;
  experimental!: boolean;
  memoryStatEnabled!: boolean;
  memoryStatInterval!: number;
  networkCellCache!: boolean;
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

  checkForOpenVYRPage(context: NavigationContext, item: Item, withCheck: boolean, signal?: AbortSignal): Promise<boolean | undefined> {
    return checkForOpenVYRPage(context, item, withCheck, signal);
  }

  fingerAuthentication(reason: string): Promise<boolean> {
    return fingerAuthentication(this, reason);
  }

  fromCancelable<T>(operation: (signal: AbortSignal) => Promise<T>, onCancel: () => void, name?: string): Promise<T> {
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
  /** Set when start-up found the app running in another tab or window: nothing of the store was touched. */
  openElsewhere = false;

  private constructor() {
    super();
    Object.assign(this, genericDefaults());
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

  private _runInit(): Promise<void> {
    return runStartup(this);
  }

  _initDeviceInfo(): Promise<string> {
    return initDeviceInfo(this);
  }

  /** The 27-key device map, in its fixed order. */
  _readAndroidBuildData(data: DeviceBuildData): Record<string, unknown> {
    return readAndroidBuildData(data);
  }

  _initPackageInfo(): Promise<Record<string, string | undefined> | undefined> {
    return initPackageInfo(this);
  }

  _initDatabaseAndLanguages(): Promise<void> {
    return initDatabaseAndLanguages(this);
  }

  _initConnectivity(): Promise<void> {
    return initConnectivity(this);
  }

  _initBiometrics(): Promise<void> {
    return initBiometrics(this);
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

  _addGenericSettingsDefinitions(): Promise<void> {
    return addGenericSettingsDefinitions(this);
  }

  // ---------------------------------------------------------------------------
  // Generic settings and the demo instance

  async _initGenericSettings(): Promise<void> {
    this.lifecycleState = 'AppLifecycleState.resumed';
    await this.propsFromLocalStorage();
    let prefs: LocalStorage | undefined;
    try {
      prefs = await LocalStorage.getInstance();
      readGenericSettings(this, prefs, (error) =>
        this.doLog(thrownText(error), { type: AlertType.error, loglevel: LogLevel.debug, sTrace: errorTrace(error) }),
      );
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
    writeGenericSettings(this, await LocalStorage.getInstance());
  }

  /** Restores the defaults in memory; `savePref` writes them. */
  resetDefaults(): void {
    resetGenericSettings(this);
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
  // The enrolment's code loads with the first enrolment.
  async getBarcodeToken(profile: string, item: Item, opts: GetBarcodeTokenOptions = {}): Promise<string | undefined> {
    return (await import('./enroll')).getBarcodeToken(this, profile, item, opts);
  }

  async SIMPLE_getBarcodeToken(profile: string, item: Item, opts: GetBarcodeTokenOptions = {}): Promise<string | undefined> {
    return (await import('./enroll')).SIMPLE_getBarcodeToken(this, profile, item, opts);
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
    writeLog(this, message, opts);
  }

  /** The source location of frame n of the present stack: 0 is this operation, 1 its caller. */
  static _getCodeLine(n: number): string {
    return codeLine(n + 1);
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
    this.globalActionListeners.notify((l) => l.onGlobalActionFired(name));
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

