import { RedrawSignal } from '../../core/classes/redraw_signal';
import type { ReactNode } from 'react';
import { platform, type Platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { ConnectivityState } from '../../platform/connectivity';
import { AlertType, LogLevel } from '../../core/common/log_types';
import { errorText, errorTrace } from '../../core/common/errors';
import type { Item, ItemStateListener } from '../../core/models/item';
import { ItemsRepository } from '../../core/models/items_repository';
import type { NavigationContext } from '../../core/navigation/routes';
import type { Settings } from '../../core/models/settings';
import type {
  LogListener,
  MemoryListener,
  PushSignalStateListener,
  PushSignalToolsStateListener,
  SettingStateListener,
} from '../../core/models/settings_listeners';
import { forEachService } from '../../core/models/vyr_settings_service';
import { LogEntryRepository } from '../log/log_entry_repository';

/** What the page's logic needs of the view that shows it. */
export interface HomePageView {
  /** The page's place in the view tree (dialogs, bars, navigator); absent while it is not mounted. */
  context(): NavigationContext | undefined;
  /** The text form of the page's media data (a statistics line). */
  mediaText(): string;
  /** Media data handed to the settings object on metrics and theme changes. */
  mediaData(): unknown;
  /** Shows the introduction and settles when it is closed; absent when the app has none yet. */
  showIntroduction?(): Promise<void>;
  /** Opens the tools dialog of an instance on the named tool, not awaited. */
  openTool?(item: Item, tool: string): void;
  /** The error bar of a refused change. */
  showErrorBar(text: string): void;
  /** The dialog after a deletion that left the device enrolled; settles when it is closed. */
  showStayedAssociated(): Promise<void>;
  /** Shows or hides the log panel. */
  setPanelShown(shown: boolean): void;
}

/** The texts of the dialog after a deletion that left this device enrolled on the server. */
export const STAYED_ASSOCIATED = {
  title: "L'istanza eliminata correttamente, ma il device è rimasto associato",
  text: 'Procedi alla rimozione manuale del device associato alla tua utenza collegandoti a VYR web con il tuo account.',
} as const;

const debugInfo = { type: AlertType.info, loglevel: LogLevel.debug } as const;

/** Text of an absent value in the signal lines. */
const dash = (v: string | undefined | null) => (v === undefined || v === null ? '-' : v);

/** Whether a reply says "OK" in its generation's envelope. */
export function isOkReply(reply: Record<string, unknown> | undefined, generation: number): boolean {
  if (!reply) return false;
  return generation >= 3 ? reply.status === 'OK' : reply.responseCode === 'OK';
}

export function connectivityText(c: ConnectivityState | undefined): string {
  return c ? (c.connected ? c.connectionType : 'none') : 'unknown';
}

/**
 * The home page's logic, apart from its drawing: the instance list, the log store, the periodic ping
 * cycle, the one-second statistics, the app's lifecycle, metrics and brightness, and the listener
 * operations through which the core reaches the page. The view subscribes and redraws on every change.
 */
export class HomePageState
  implements ItemStateListener, SettingStateListener, MemoryListener, LogListener, PushSignalStateListener<Settings, Item>, PushSignalToolsStateListener<Item>
{
  items: Item[] = [];
  readonly notifications: Record<string, unknown>[] = [];
  readonly logRepository: LogEntryRepository;
  cronTimer?: ReturnType<typeof setTimeout>;
  secondTimer?: ReturnType<typeof setInterval>;
  pingCounter = 0;
  cacheTotal = 0;
  memoryText = '';
  connectivity?: ConnectivityState;
  mounted = false;
  /** Instances whose ping has not answered yet: the cycle never sends a second one. */
  readonly pinging = new Set<Item>();
  private cycleRunning = false;
  private readonly redraws = new RedrawSignal();
  private readonly stops: Array<() => void> = [];
  private disposed = false;

  constructor(
    readonly set: Settings,
    private readonly view: HomePageView,
    readonly introduction = false,
    private readonly facilities: Platform = platform(),
  ) {
    this.logRepository = new LogEntryRepository(set.lognumber, []);
    // Read before the first drawing, so the list is there in the page's first frame.
    this._initItems();
  }

  // ---- store for the view ----

  subscribe = this.redraws.subscribe;

  getSnapshot = this.redraws.getSnapshot;

  /** Redraws the page. */
  rebuild(): void {
    this.redraws.redraw();
  }

  private rebuildIfMounted(): void {
    if (this.mounted) this.rebuild();
  }

  // ---- life ----

  /** Joins the listener lists and registers the global actions; the start sequence follows the first frame. */
  init(): void {
    const set = this.set;
    this.mounted = true;
    this.disposed = false;
    set.logListeners.add(this);
    set.memoryListeners.add(this);
    set.subscribeChState(this);
    this._initItems();
    this.memoryText = '';
    this.connectivity = set.connectivity;
    set.pushSignalListeners.add(this);
    set.pushSignalToolsListeners.add(this);
    set.doRegisterGlobalAction('tryIt', () => this.tryIt());
    set.doRegisterGlobalAction('help', () => this._help());
    set.doRegisterGlobalAction('addVYR', () => this.addInstance());
    const p = this.facilities;
    this.stops.push(
      p.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)),
      p.screenMetrics.onChange(() => this.didChangeMetrics()),
      p.brightness.onChange(() => this.didChangePlatformBrightness()),
    );
    void p.lifecycle.current().then(
      (state) => {
        set.lifecycleState ??= `AppLifecycleState.${state}`;
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.mounted = false;
    if (this.cronTimer) clearTimeout(this.cronTimer);
    if (this.secondTimer) clearInterval(this.secondTimer);
    this.cronTimer = undefined;
    this.secondTimer = undefined;
    for (const item of this.items) item.unSubscribeChState(this);
    const set = this.set;
    set.unSubscribeChState(this);
    set.unSubscribeMemoryNotify(this);
    set.removePushSignal(this);
    set.removePushToolsSignal(this);
    for (const stop of this.stops.splice(0)) stop();
    // The page stays among the log listeners and the demo instance's state listeners; it no longer redraws.
  }

  /** The registry's own list: an instance added elsewhere shows at the next redraw. */
  _initItems(): void {
    this.items = this.set.getItems();
  }

  private takeRegistryList(): void {
    this.items = ItemsRepository.instance()._items;
  }

  // ---- the start after the first frame ----

  _afterLayout(): void {
    const set = this.set;
    this.didChangeMetrics();
    void set.afterLoad();
    if (set.helpOnStartup) void this._help();
    let candidate: Item | undefined;
    set.myCloudVYR?.subscribeChState(this);
    for (const item of this.items) {
      item.subscribeChState(this);
      if (item.autoAccess) candidate = item;
    }
    if (candidate) candidate = set.filterAutoItemOpen(candidate);
    const context = this.view.context();
    if (candidate && context) void this.open(candidate, { cancellable: true });
    void this.cronPings();
    this.secondTimer = setInterval(() => void this.secondTick(), 1000);
  }

  // ---- the periodic cycle ----

  /** One cycle: pings every instance (the current one first) and arms the next cycle. */
  async cronPings(): Promise<void> {
    const set = this.set;
    if (this.disposed) return;
    if (set.vyrSettings && !set.vyrSettings.cronEnabled) return;
    // A cycle started while another one is running only re-arms the timer.
    if (!this.cycleRunning) {
      this.cycleRunning = true;
      try {
        this.pingCounter = 0;
        this.connectivity = set.connectivity;
        this.rebuildIfMounted();
        if (set.periodicCycleEnabled) {
          const current = set.currentItem;
          if (current) this.cronItem(current);
          for (const item of this.items) if (item !== current) this.cronItem(item);
          forEachService(set, (s) => s.onCronEnd(set));
        }
      } finally {
        this.cycleRunning = false;
      }
    }
    if (this.cronTimer) clearTimeout(this.cronTimer);
    this.cronTimer = setTimeout(() => void this.cronPings(), set.periodicCycleTimerDuration);
  }

  private cronItem(item: Item): void {
    const set = this.set;
    try {
      set.vyrSettings?.onCron?.({ item, set });
    } catch (error) {
      set.doLog(`onCron ${errorText(error)}`, { type: AlertType.error, sTrace: errorTrace(error) });
    }
    forEachService(set, (s) => s.onCron(item, set));
    if (this.pinging.has(item)) return;
    this.pinging.add(item);
    void item
      .statusRefresh({ withAlerts: true })
      .catch(() => undefined)
      .finally(() => this.pinging.delete(item));
  }

  /** The one-second statistics tick. */
  async secondTick(): Promise<void> {
    await this.set.getMemoryStat();
    this.cacheTotal = this.items.reduce((sum, item) => sum + item.cacheCounter, 0);
    this.pingCounter += 1;
    this.rebuildIfMounted();
  }

  // ---- application observers ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const set = this.set;
    const text = `AppLifecycleState.${state}`;
    set.lifecycleState = text;
    set.doLog(`change App state ${text}`, debugInfo);
    if (state === 'resumed') void this.cronPings();
    set.vyrSettings?.onChangeAppLifecycleState?.({ item: set.currentItem, set });
    forEachService(set, (s) => s.onChangeAppLifecycleState(set.currentItem, set));
  }

  didChangeMetrics(): void {
    const { width, height } = this.facilities.screenMetrics.current();
    const media = this.view.mediaData() as { width?: number; height?: number } | undefined;
    this.set.doLog(
      `Changed Metrics - ScreenWidth ${width} ScreenHeight ${height} MediaQuery width ${media?.width} MediaQuery height ${media?.height}`,
      debugInfo,
    );
    this.set.didChangeMetrics(width > 600, height < 450, media);
    this.rebuildIfMounted();
  }

  didChangePlatformBrightness(): void {
    const set = this.set;
    set.didChangeTheme(this.view.mediaData());
    set.doLog('Changed Brightness', debugInfo);
    set.vyrSettings?.onChangePlatformBrightness?.({ item: set.currentItem, set });
  }

  didHaveMemoryPressure(): void {
    this.set.doLog('Memory pressure', debugInfo);
  }

  // ---- listener operations ----

  onItemStatusChanged(): void {
    this.rebuildIfMounted();
  }

  onSettingStateChanged(): void {
    this.rebuildIfMounted();
  }

  onMemoryChanged(): void {
    const set = this.set;
    const stats = set.memoryStats;
    let text: string;
    if (!set.memoryStatEnabled) text = 'disabled';
    else if (!stats || Object.keys(stats).length === 0) text = '';
    // Where the platform tells no figures the line says so rather than showing invented ones.
    else if (!('usedMemInMB' in stats)) text = 'disabled';
    else text = `${String(stats.usedMemInMB)}/${String(stats.maxHeapSizeInMB)} MB`;
    if (text === this.memoryText) return;
    this.memoryText = text;
    this.rebuildIfMounted();
  }

  onItemLog(message: string, type: AlertType, sTrace: string | undefined, opts?: { time?: Date }): void {
    this.logRepository.add(message, type, sTrace, { time: opts?.time });
    setTimeout(() => this.rebuildIfMounted(), 100);
  }

  onPushSignalStateChanged(
    _flag: boolean,
    _set: Settings,
    item: Item | undefined,
    appId: string | undefined,
    tabId: string | undefined,
    _text: string | undefined,
    module: string | undefined,
    command: string | undefined,
    code: string | undefined,
  ): void {
    if (this.logSignal('onPushSignalStateChanged', item, dash(item?.appId), { appId, tabId, module, command, code })) {
      void this.open(item!, { tabId, module, command, code });
    }
  }

  onPushSignalToolsStateChanged(
    item: Item | undefined,
    appId: string | undefined,
    tool: string,
    module: string | undefined,
    command: string | undefined,
    code: string | undefined,
  ): void {
    if (this.logSignal('onPushSignalToolsStateChanged', item, item?.appId ?? '', { appId, tabId: tool, module, command, code })) this._openTool(item!, tool);
  }

  /** The log line of a signal; answers whether it names an instance. */
  private logSignal(name: string, item: Item | undefined, itemAppId: string, s: { appId?: string; tabId?: string; module?: string; command?: string; code?: string }): boolean {
    const tail = ` appId: ${dash(s.appId)} tabId: ${dash(s.tabId)} modulo: ${dash(s.module)} command: ${dash(s.command)} code: ${dash(s.code)}`;
    this.set.doLog(item ? `${name} item: ${itemAppId}${tail}` : `${name} ERROR item not found${tail}`);
    return item !== undefined;
  }

  _openTool(item: Item, tool: string): void {
    this.view.openTool?.(item, tool);
  }

  // ---- actions of the page ----

  /** Opens an instance: the gate, the reachability check with the server's answer, then its view. */
  async open(item: Item, opts: { cancellable?: boolean; tabId?: string; module?: string; command?: string; code?: string; udid?: string } = {}): Promise<boolean> {
    const context = this.view.context();
    if (!context) return false;
    try {
      return await this.set.openVYRPage(context, item, { withCheck: true, ...opts });
    } catch (error) {
      this.set.doLog(`openVYRPage ${errorText(error)}`, { type: AlertType.error, sTrace: errorTrace(error) });
      return false;
    }
  }

  /** The plus button and the "addVYR" action: the add-instance sheet, then the new instance opens. */
  async addInstance(): Promise<boolean> {
    const context = this.view.context();
    if (!context) return false;
    try {
      return await this.set.openAddVyrPage(context);
    } finally {
      this._initItems();
      this.rebuildIfMounted();
    }
  }

  async openSettings(item: Item): Promise<void> {
    this.set.rmCancelable();
    const context = this.view.context();
    if (context) await this.set.openSettingsPage(context, item);
  }

  /** Auto-access: on makes this the only instance opened at start, off clears it. */
  toggleAutoAccess(item: Item): void {
    if (ItemsRepository.instance().setAutoAccess(item, !item.autoAccess)) {
      this.takeRegistryList();
      this.rebuildIfMounted();
    } else {
      this.view.showErrorBar('Error');
    }
  }

  /** Unenrols the device from the instance's server and removes the instance. */
  async _delete(item: Item): Promise<void> {
    const set = this.set;
    item.exec = true;
    set.exec = true;
    this.rebuildIfMounted();
    let unenrolled = false;
    try {
      set.rmCancelable();
      const reply = await set.call_ws_with_response(item, 'unenroll');
      // Only an "OK" from a reachable server unenrols: a "KO" is the server refusing.
      unenrolled = isOkReply(reply, item.restVersion) && item.effectiveStatus === 1;
    } catch (error) {
      set.doLog(errorText(error), { ...debugInfo, sTrace: errorTrace(error) });
    }
    let removed = true;
    try {
      await ItemsRepository.instance().delete(item);
    } catch (error) {
      removed = false;
      set.doLog(errorText(error), { ...debugInfo, sTrace: errorTrace(error) });
    }
    item.exec = false;
    set.exec = false;
    item.unSubscribeChState(this);
    this.takeRegistryList();
    this.rebuildIfMounted();
    if (!removed) this.view.showErrorBar('Error');
    else if (!unenrolled) await this.view.showStayedAssociated();
  }

  /** The global action "tryIt": pings the demo instance and opens it. */
  async tryIt(): Promise<void> {
    const demo = this.set.myCloudVYR;
    if (!demo) return;
    await demo.statusRefresh();
    await this.open(demo, { udid: demo.altUdid, cancellable: true });
  }

  /** The question-mark button and the "help" action: the introduction over the page. */
  async _help(): Promise<void> {
    this.set.rmCancelable();
    if (this.view.showIntroduction) {
      await this.facilities.systemUi.setSystemBarsVisible(false).catch(() => undefined);
      await this.view.showIntroduction();
    }
    this.rebuildIfMounted();
    this.view.setPanelShown(this.set.panelen);
  }

  /** The refresh of a card: a ping half a second later; completes at once. */
  _testRefresh(item: Item): void {
    setTimeout(() => {
      void item.statusRefresh().then((r) => this.set.doLog(`_testRefresh ${item.appId} status ${String(r.status)}`, debugInfo));
    }, 500);
  }

  /** What the services add to the page or to one row (nothing in this app). */
  homeWidgets(item?: Item): ReactNode[] {
    const widgets: ReactNode[] = [];
    forEachService(this.set, (s) => {
      widgets.push(...s.getHomeWidgets(item, this.set));
    });
    return widgets;
  }

  /** The statistics lines of the log panel. */
  statisticsLines(): string[] {
    const set = this.set;
    const ping = set.periodicCycleEnabled ? `${this.pingCounter}/${(set.periodicCycleTimerDuration / 1000).toFixed(0)}` : 'disabled';
    return [
      `Memory check ${this.memoryText}`,
      `Cache ${this.cacheTotal}`,
      `Ping counter ${ping}`,
      this.view.mediaText(),
      `Connectivity ${connectivityText(this.connectivity)}`,
    ];
  }
}
