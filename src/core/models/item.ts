import { md5 } from '@noble/hashes/legacy.js';
import { ListenerList } from '../classes/listener_list';
import { shallowEqual } from '../classes/store';
import { AsyncMutex } from '../classes/async_mutex';
import type { VyrItemData } from './settings_config';
import type { Color } from '../classes/colors';
import { DatabaseHelper } from '../classes/database_helper';
import { bytesToBase64, latin1Bytes, type RSAKeyPair } from '../classes/rsa_key_helper';
import { AppLink } from '../classes/version_checks';
import { formatElapsed } from '../classes/log_text';
import { VersionNumber } from '../classes/version_number';
import { adjustAlertText, parseAlerts, type Alert } from './alert';
import { getCacheDashes, setCacheDashes, type Dash } from './dash';
import { getCacheWorkspaces, newMyVYR, setCacheWorkspaces, type Work } from './work';
import { getTicketImage } from './ticket_image';
import * as events from './ticket_events';
import type { Ticket } from './ticket';
import type { SqliteTransaction } from '../../platform/sqlite';
import { PropertyHandler } from './property_handler';
import { forEachService, servicesHearLog } from './vyr_settings_service';
import { logLevelNumber } from '../common/log_types';
import type { ItemAlertType, ItemCallOptions, ItemLogListener, ItemLogLevel, ItemLogOptions } from './item_ports';
import { ServerClient } from './server_calls';
import type { SettingsView } from './settings_view';
import { wiredSettings, wiring } from '../wiring';
import { errorText, errorTrace } from '../common/errors';
import { InstanceStorage } from './instance_storage';
import { keepUnreadKeys, readKeptOptions, readRecordFields, readRecordKeys, recordOf, type ItemRecord } from './item_record';
import { decodePingReply, STATUS_ERROR, STATUS_OFFLINE, STATUS_ONLINE } from './ping_reply';
import { isJsonObject } from '../classes/json_text';

/** Told when an instance's status, busy flag, alerts or options change. */
export interface ItemStateListener {
  onItemStatusChanged(item: Item): void;
}

/** What a card or row shows of an instance: a frozen copy, replaced whenever one of its fields changes. */
export interface ItemSnapshot {
  readonly status: number;
  /** 0 while the instance is forced offline. */
  readonly effectiveStatus: number;
  readonly exec: boolean;
  readonly autoAccess: boolean;
  readonly instance: string | undefined;
  readonly name: string;
  readonly cutomername: string | undefined;
  readonly image: string | undefined;
  readonly pinen: boolean;
  readonly finger: boolean;
  readonly unreadCount: number;
  readonly url: string;
}

/** Told when an instance's count of filled caches changes. */
export interface ItemCacheListener {
  onItemCacheChanged(): void;
}

/** Told when an event of a ticket of the instance has been run. */
export interface EventListener {
  onEventChange(ticketId: string, eventCode: string, flag: boolean, reply: Record<string, unknown>): void;
}

/** Same family as the listeners above; carries no operation. */
export type MultiGestureHeaderListener = object;

/** Instance status: offline or unreachable, online, error. */
export { STATUS_ERROR, STATUS_OFFLINE, STATUS_ONLINE };

export type { ItemRecord, StoredKeyTexts } from './item_record';

// Set while an instance is built only to receive a stored record.
let bareConstruction = false;

/** Options of `Item.statusRefresh`. */
export interface StatusRefreshOptions {
  checkAppsVersion?: boolean;
  checkVYRVersion?: boolean;
  context?: unknown;
  withAlerts?: boolean;
  withUIResponse?: boolean;
  extrainfo?: unknown;
  setVariables?: unknown;
  withCacheRefresh?: boolean;
  /** Aborts the ping; an aborted ping changes nothing. */
  signal?: AbortSignal;
}

/** One registered server instance. */
export class Item extends PropertyHandler {
  itemData: VyrItemData | undefined;
  readonly stateListeners = new ListenerList<ItemStateListener>();
  readonly cacheListeners = new ListenerList<ItemCacheListener>();
  readonly logListeners = new ListenerList<ItemLogListener>();
  readonly eventListeners = new ListenerList<EventListener>();
  private _alerts: Alert[] | undefined;
  unreadCount = 0;
  keyPair: RSAKeyPair | undefined;
  mutex = new AsyncMutex();
  index: number;
  needAuth = false;
  error: string | undefined;
  instance: string | undefined;
  userEmail: string | undefined;
  name: string;
  userFirstName: string | undefined;
  userLastName: string | undefined;
  userLocale = 'it';
  user_id: string;
  token: string;
  access_token: string | undefined;
  url: string;
  baseURL: string | undefined;
  navigate_url: string | undefined;
  notifications_url: string | undefined;
  appId: string;
  pcolor: Color | undefined;
  scolor: Color | undefined;
  totpssec: string | undefined;
  image: string | undefined;
  cutomername: string | undefined;
  altUdid: string | undefined;
  httpTimeout: number | undefined;
  workspsCacheSeconds = 0;
  modulesCacheSeconds = 0;
  commandsCacheSeconds = 0;
  ticketsCacheSeconds = 0;
  myVYR: unknown;
  status = STATUS_OFFLINE;
  autoAccess = false;
  finger = false;
  pinen = false;
  disableSSLCertificate = false;
  useRSAencryption = false;
  pin = '';
  settingsPanelEnabled = false;
  loglevel = 0;
  fullscreeGesture = 0;
  private _exec = false;
  version = '';
  themeMode: number | undefined = -1;
  appsVersionInfo: Record<string, Record<string, string>> | undefined;
  force_offline = false;
  disable_recover_events = false;
  disable_form_over = false;
  disable_dash_offline = false;
  set: SettingsView | undefined;
  workspacesTime: Date | undefined;
  workspaces: unknown[] | undefined;
  dashesTime: Date | undefined;
  dashes: Dash[] | undefined;
  private _cacheCounter = 0;
  cacheEnabled = true;
  dbEnabled = true;
  maxCacheRequestForCycle = 0;
  tickStart: Date | undefined;

  constructor(index: number, appId: string, name: string, user_id: string, token: string, url: string) {
    super();
    this.index = index;
    this.appId = appId;
    this.name = name;
    this.user_id = user_id;
    this.token = token;
    this.url = url;
    if (bareConstruction) return;
    const set = wiredSettings();
    this.set = set;
    this.definitions = set.getSpecificItemSettings(appId || '*');
    this.resetDefaultSeconds();
    this.itemData = set.itemData;
    this.myVYR = newMyVYR(this);
    forEachService(set, (s) => s.onItemCreated(this, set));
  }

  /** An instance with every field at its default, before any record is read. */
  static withDefaults(index: number): Item {
    bareConstruction = true;
    try {
      return new Item(index, '', '', '', '', '');
    } finally {
      bareConstruction = false;
    }
  }

  /**
   * Builds an instance from a stored record. Throws when the record cannot be read;
   * use `readRecordInto` to keep what was read before the failure.
   */
  static fromJson(record: ItemRecord, index: number): Item {
    const item = Item.withDefaults(index);
    item.readRecord(record);
    return item;
  }

  /**
   * Reads a record into a fresh instance. The instance is always returned; when the
   * record fails part-way, `failure` holds the error and the fields not read keep
   * their defaults.
   */
  static readRecordInto(record: unknown, index: number, earlierFailure?: unknown): { item: Item; failure?: unknown } {
    const item = Item.withDefaults(index);
    try {
      if (earlierFailure !== undefined) throw earlierFailure;
      if (!isJsonObject(record)) throw new TypeError('Instance record is not a JSON object');
      item.readRecord(record);
      return { item };
    } catch (e) {
      item.settleUnread();
      keepUnreadKeys(item, record);
      return { item, failure: e };
    }
  }

  /** An instance whose record failed still gets its context, properties and pseudo-workspace, so views can show it. */
  private settleUnread(): void {
    try {
      const set = this.context();
      this.set ??= set;
      this.itemData ??= set.itemData;
      if (!this.initialized) this.definitions = set.getSpecificItemSettings(this.appId || '*');
      // The options that last one run take the app-wide values, as for a record read whole.
      this.resetDefaultSeconds();
      this.myVYR ??= newMyVYR(this);
    } catch {
      // The defaults stay.
    }
  }

  private readRecord(r: ItemRecord): void {
    readRecordFields(this, r);

    const set = wiredSettings();
    this.set = set;
    this._props = {};
    this.initialized = false;
    this.definitions = set.getSpecificItemSettings(this.appId);
    const props = r['props'];
    if (props === null) throw new TypeError('"props" is null');
    if (props !== undefined && typeof props !== 'string') throw new TypeError('"props" is not a text');
    this.propsFromJson(props ?? '{}');
    this.resetDefaultSeconds();
    readKeptOptions(this, r);
    readRecordKeys(this, r);

    this.itemData = set.itemData;
    this.myVYR = newMyVYR(this);
    forEachService(set, (s) => s.onItemRead(this, set));
  }

  /** The instance record, keys in their fixed order. */
  toJson(): ItemRecord {
    return recordOf(this);
  }

  /** Options that last for one run of the app go back to the application-wide values. */
  resetDefaultSeconds(): void {
    const set = this.context();
    this.httpTimeout = set.httpTimeout;
    this.workspsCacheSeconds = set.workspsCacheSeconds;
    this.modulesCacheSeconds = set.modulesCacheSeconds;
    this.commandsCacheSeconds = set.commandsCacheSeconds;
    this.ticketsCacheSeconds = set.ticketsCacheSeconds;
    this.maxCacheRequestForCycle = set.maxCacheRequestForCycle;
    this.loglevel = 0;
    this.fullscreeGesture = 0;
    this.disable_dash_offline = false;
    this.disable_recover_events = false;
    this.propsReset();
  }

  // ---- derived names and the instance folder ----

  get itemId(): string {
    return `${this.user_id}_${this.appId}`;
  }

  get dbName(): string {
    return `${this.itemId}_v${VersionNumber.maxVersionIndex()}`;
  }

  get restVersion(): number {
    return this.url ? VersionNumber.getRESTVersionByUrl(this.url) : 0;
  }

  /** What the instance keeps on the device: its folder, database and scratch folders. */
  get storage(): InstanceStorage {
    this._storage ??= new InstanceStorage(this);
    return this._storage;
  }

  private _storage: InstanceStorage | undefined;

  /** Whether the ids of this instance may name a folder or a database file; an instance whose ids fail has neither. */
  get hasSafeIds(): boolean {
    return this.storage.usable;
  }

  getItemPath(): string {
    return InstanceStorage.folderOf(this.appId);
  }

  /** Makes sure the instance folder exists; false when it does not afterwards. */
  createItemPath(): Promise<boolean> {
    return this.storage.createFolder();
  }

  /** Deletes the instance folder with everything in it. */
  cleanItemPath(): Promise<void> {
    return this.storage.removeFolder();
  }

  /** Deletes the instance database. */
  removeDB(): Promise<void> {
    return this.storage.removeDatabase();
  }

  /** Ends the instance's open work when its view closes. */
  async close(): Promise<void> {
    const set = this.context();
    forEachService(set, (s) => s.onItemClose(this, set));
    this.mutex.cancelPendingRequests();
    await this.storage.removeScratch();
  }

  /**
   * Removes the instance for good. The returned promise settles when its
   * database and folder are gone; callers that need not wait may ignore it.
   */
  dispose(): Promise<void> {
    const closing = this.close();
    const set = this.context();
    forEachService(set, (s) => s.onItemDispose(this, set));
    const stored = this.storage.removeAll();
    this.logListeners.clear();
    this.eventListeners.clear();
    this.stateListeners.clear();
    return Promise.all([closing.catch(() => undefined), stored]).then(() => undefined);
  }

  private context(): SettingsView {
    return this.set ?? wiredSettings();
  }

  private _client: ServerClient | undefined;

  /** The instance's client of the server protocol, on the instance's settings object. */
  get client(): ServerClient {
    const set = this.context();
    if (this._client?.set !== set) this._client = wiring.serverClient?.(this, set) ?? new ServerClient(this, set);
    return this._client;
  }

  // ---- small helpers ----

  /** Base64 of the MD5 digest of the text's code units, low 8 bits each. */
  generateMd5(text: string): string {
    return bytesToBase64(md5(latin1Bytes(text)));
  }

  adjustString(text: string): string {
    return adjustAlertText(text);
  }

  get exec(): boolean {
    return this._exec;
  }

  set exec(v: boolean) {
    if (v === this._exec) return;
    this._exec = v;
    this.notifyItemStatus();
  }

  get cacheCounter(): number {
    return this._cacheCounter;
  }

  set cacheCounter(v: number) {
    this._cacheCounter = v;
    this.cacheListeners.notify((l) => l.onItemCacheChanged());
  }

  /** Fills the dashboard cache. */
  setCacheWorkspaces(list: Work[]): void {
    setCacheWorkspaces(this, list);
  }

  /** The cached workspace list while it is valid. */
  getCacheWorkspaces(): Promise<Work[] | undefined> {
    return getCacheWorkspaces(this);
  }

  /** The time of the database's last save; −1 when it cannot be opened. */
  lastSync(): Promise<number> {
    return DatabaseHelper.lastSync(this);
  }

  /** The bytes of an image the instance's server holds, or undefined. */
  getTicketImage(path: string): Promise<Uint8Array | undefined> {
    return getTicketImage(this, path);
  }

  setCacheDashes(list: Dash[]): void {
    setCacheDashes(this, list);
  }

  /** The cached dashboard list while it is valid. */
  getCacheDashes(): Promise<Dash[] | undefined> {
    return getCacheDashes(this);
  }

  /** Drops the workspace and dashboard caches with everything cached below them. */
  resetCache(): void {
    for (const w of this.workspaces ?? []) (w as { resetCache?: () => void }).resetCache?.();
    (this.myVYR as { resetCache?: () => void } | undefined)?.resetCache?.();
    if (this.workspaces) this.cacheCounter = this.cacheCounter - 1;
    this.workspaces = undefined;
    this.workspacesTime = undefined;
    for (const d of this.dashes ?? []) d.resetCache();
    if (this.dashes) this.cacheCounter = this.cacheCounter - 1;
    this.dashes = undefined;
    this.dashesTime = undefined;
  }

  // ---- status, listeners and logging ----

  /** 0 while the instance is forced offline, whatever `status` holds. */
  get effectiveStatus(): number {
    return this.force_offline ? STATUS_OFFLINE : this.status;
  }

  changeStatus(status: number): void {
    const previous = this.effectiveStatus;
    this.status = status;
    if (status !== previous) this.notifyItemStatus();
    const set = this.context();
    set.vyrSettings?.onItemStateChanged?.({ item: this, set });
  }

  notifyItemStatus(): void {
    this.touched();
    // A listener may leave the list from inside its notification: walk a snapshot.
    this.stateListeners.notify((l) => l.onItemStatusChanged(this));
    const set = this.context();
    forEachService(set, (s) => s.onItemStatus(this, set));
  }

  private _snapshot: ItemSnapshot | undefined;
  private readonly viewers = new Set<() => void>();

  /** Joins the views of this instance: each change of what it shows tells them (the store shape of `useItem`). */
  subscribe(onChange: () => void): () => void {
    this.viewers.add(onChange);
    return () => {
      this.viewers.delete(onChange);
    };
  }

  /** What views show of the instance; the same object until one of its fields changes. */
  getSnapshot(): ItemSnapshot {
    this._snapshot ??= Object.freeze({
      status: this.status,
      effectiveStatus: this.effectiveStatus,
      exec: this.exec,
      autoAccess: this.autoAccess,
      instance: this.instance,
      name: this.name,
      cutomername: this.cutomername,
      image: this.image,
      pinen: this.pinen,
      finger: this.finger,
      unreadCount: this.unreadCount,
      url: this.url,
    });
    return this._snapshot;
  }

  /** Tells the views that a field they show may have changed; they redraw only when it did. */
  touched(): void {
    const before = this._snapshot;
    this._snapshot = undefined;
    if (before && shallowEqual(before, this.getSnapshot())) this._snapshot = before;
    else for (const v of [...this.viewers]) v();
  }

  subscribeChState(l: ItemStateListener): void {
    this.stateListeners.add(l);
  }

  unSubscribeChState(l: ItemStateListener): void {
    this.stateListeners.remove(l);
  }

  subscribeLog(l: ItemLogListener): void {
    this.logListeners.add(l);
  }

  unSubscribeLog(l: ItemLogListener): void {
    this.logListeners.remove(l);
  }

  subscribeEvent(l: EventListener): void {
    this.eventListeners.add(l);
  }

  unSubscribeEvent(l: EventListener): void {
    this.eventListeners.remove(l);
  }

  /**
   * One log line of the instance. A line given as a function is built only when it is wanted: costly
   * lines (masked payloads) are not made just to be dropped.
   */
  doLog(message: string | (() => string), opts: ItemLogOptions = {}): void {
    const type: ItemAlertType = opts.type ?? 'info';
    const level: ItemLogLevel = opts.loglevel ?? 'info';
    const set = this.context();
    set.vyrSettings?.onItemDoLog?.({ item: this, set });
    forEachService(set, (s) => s.onItemDoLog(this, set));
    if (typeof message === 'function') {
      if (!this.logWanted(set, type, level, opts)) return;
      message = message();
    }
    let msg = message;
    if (opts.startTick === true) this.tickStart = new Date();
    else if (opts.startTick === false && this.tickStart) {
      msg = `[TT] ${formatElapsed(Date.now() - this.tickStart.getTime())} -- ${message}`;
      this.tickStart = undefined;
    }
    set.doLog(msg, {
      type,
      loglevel: level,
      sTrace: opts.sTrace,
      startTick: opts.startTick,
      doPrint: opts.doPrint,
      itemloglevel: this.loglevel,
    });
    if (logLevelNumber(level) <= this.loglevel) {
      this.logListeners.notify((l) => l.onItemLog(msg, type, opts.sTrace));
    }
  }

  /** Whether a line reaches anything: the console, the log, a listener or a service's own log hook. */
  private logWanted(set: SettingsView, type: ItemAlertType, level: ItemLogLevel, opts: ItemLogOptions): boolean {
    if (type === 'error' || level === 'error' || opts.startTick !== undefined) return true;
    const n = logLevelNumber(level);
    if (n <= this.loglevel || set.loglevel === undefined || n <= set.loglevel) return true;
    return servicesHearLog(set);
  }

  /** The instance's gateway to the server call layer. */
  call_ws_with_response(endpoint: string, opts: ItemCallOptions = {}): Promise<Record<string, unknown>> {
    return this.client.call_ws_with_response(endpoint, {
      addParam: opts.addParam,
      extraInfo: opts.extraInfo ?? [],
      verb: opts.verb ?? 'post',
      signal: opts.signal,
    });
  }

  /** The ping with every check, answering in dialogs; gives the new status. */
  async getStructure(context: unknown, signal?: AbortSignal): Promise<number> {
    const r = await this.statusRefresh({
      signal,
      checkAppsVersion: true,
      checkVYRVersion: true,
      withUIResponse: true,
      withAlerts: true,
      context,
    });
    return r['status'] as number;
  }

  /** The status ping. Never fails to its caller. */
  async statusRefresh(opts: StatusRefreshOptions = {}): Promise<Record<string, unknown>> {
    const { checkAppsVersion = false, checkVYRVersion = false, withAlerts = false, withUIResponse = false } = opts;
    const gen3 = this.restVersion >= 3;
    const extraInfo: string[] = [];
    const addParam: Record<string, unknown> = {};
    if (withAlerts) {
      const ids = this.getOpenedAlertsIds();
      addParam['openedAlerts'] = gen3 ? ids.join(',') : ids;
      extraInfo.push('messages');
    }
    if (checkAppsVersion) extraInfo.push('appsinfo');
    const result: Record<string, unknown> = {};
    let reply: Record<string, unknown> = {};
    try {
      reply = await this.call_ws_with_response('ping', { verb: 'post', extraInfo, addParam, signal: opts.signal });
    } catch (e) {
      if (!opts.signal?.aborted) this.logFailure(e);
    }
    // Whoever aborted the ping no longer waits for it: it leaves the status as it was.
    if (opts.signal?.aborted) return result;
    const ping = decodePingReply(reply, this.restVersion);
    this.error = ping.error;
    for (const failure of ping.failures) this.logFailure(failure);
    let status = ping.status;

    let rest = true;
    const versions = wiring.versionChecks ?? AppLink;
    const data = ping.data;
    if (data) {
      if (ping.version !== undefined) {
        this.version = ping.version;
        try {
          if (status === STATUS_ONLINE && checkVYRVersion) {
            const ok = await versions.doVYRVersionCheck(opts.context, this, this.version, withUIResponse);
            if (!ok) status = STATUS_ERROR;
          }
        } catch (e) {
          this.logFailure(e);
        }
      }
      try {
        if (checkAppsVersion) {
          this.setAppsVersionInfo(data['apps']);
          const apps = data['apps'];
          if (apps !== undefined && apps !== null) {
            if (!isJsonObject(apps)) throw new TypeError('ping "apps" is not a map');
            const ok = await versions.doAppVersionCheck(opts.context, this, apps, withUIResponse);
            if (!ok) status = STATUS_ERROR;
          }
        }
      } catch (e) {
        this.logFailure(e);
      }
      try {
        if (withAlerts && 'messages' in data) await this.setAlerts(data['messages']);
      } catch (e) {
        this.logFailure(e);
        rest = false;
      }
    }
    if (rest && ping.anyData && 'variables' in ping.anyData) result['variables'] = ping.anyData['variables'];

    this.changeStatus(status);
    if (status === STATUS_ONLINE && !this.disable_recover_events && !this.force_offline) {
      void this.getEventLateResult();
    }
    result['status'] = status;
    return result;
  }

  private logFailure(e: unknown): void {
    try {
      this.doLog(errorText(e), { type: 'error', loglevel: 'error', sTrace: errorTrace(e), doPrint: true });
    } catch {
      // Logging must not turn a handled failure into a new one.
    }
  }

  // ---- ticket events ----

  callEventOnline(code: string, module: string, command: string, ticket: string, opts: { transaction?: SqliteTransaction } = {}) {
    return events.callEventOnline(this, code, module, command, ticket, opts);
  }

  restoreDBstatus(reply: Record<string, unknown>, module: string, command: string, ticket: string, transaction?: SqliteTransaction | null) {
    return events.restoreDBstatus(this, reply, module, command, ticket, transaction);
  }

  notifyEventChange(ticket: string, code: string, reply: Record<string, unknown>): void {
    events.notifyEventChange(this, ticket, code, reply);
  }

  replaceTicket(printedId: string, ticket: Ticket): void {
    events.replaceTicket(this, printedId, ticket);
  }

  /** Replays the instance's waiting events. */
  async getEventLateResult(): Promise<void> {
    try {
      await (wiring.replayWaitingEvents ?? events.getEventLateResult)(this);
    } catch (e) {
      this.doLog(`getEventLateResult : ${errorText(e)}`, { type: 'error', loglevel: 'error', sTrace: errorTrace(e) });
    }
  }

  // ---- apps information and alerts ----

  setAppsVersionInfo(apps: unknown): void {
    const info: Record<string, Record<string, string>> = {};
    this.appsVersionInfo = info;
    try {
      if (apps === undefined || apps === null) return;
      if (!isJsonObject(apps)) throw new TypeError('apps information is not a map');
      for (const [key, value] of Object.entries(apps)) {
        if (!isJsonObject(value)) throw new TypeError(`apps information of "${key}" is not a map`);
        const texts: Record<string, string> = {};
        for (const [k, v] of Object.entries(value)) {
          if (typeof v !== 'string') throw new TypeError(`apps information "${key}.${k}" is not a text`);
          texts[k] = v;
        }
        info[key] = texts;
      }
    } catch (e) {
      this.doLog(errorText(e), { type: 'error', loglevel: 'error', sTrace: errorTrace(e) });
    }
  }

  /**
   * Takes the server's messages as the new alert list. A message that breaks the
   * rules throws and leaves the list and the unread count as they were.
   */
  async setAlerts(messages: unknown): Promise<void> {
    const before = this.unreadCount;
    const { list, unread } = parseAlerts(messages, this._alerts);
    this.unreadCount = unread;
    this._alerts = list;
    if (unread !== before) this.notifyItemStatus();
  }

  get alerts(): Alert[] {
    if (!this._alerts) this._alerts = [];
    return this._alerts;
  }

  set alerts(v: Alert[]) {
    this._alerts = v;
  }

  get unreadAlerts(): Alert[] {
    return (this._alerts ?? []).filter((a) => !a.opened);
  }

  getOpenedAlertsIds(): string[] {
    return (this._alerts ?? []).filter((a) => a.opened).map((a) => a.id);
  }
}
