// The instance view's logic apart from its drawing: its tabs and their stacks of page builders, the
// pages registered with it and their messages, and its answers to the instance's and the settings'
// notifications. The component only subscribes and draws.
import { RedrawSignal } from '../../classes/redraw_signal';
import type { ReactNode } from 'react';
import type { AlertType } from '../../common/log_types';
import { LogLevel } from '../../common/log_types';
import { errorText } from '../../common/errors';
import type { Item } from '../../models/item';
import type { NavigationContext, VyrViewArgs } from '../../navigation/routes';
import type { Settings } from '../../models/settings';
import type { VyrItemData, VyrTabBuilderArgs, VyrTabButtonData, VyrTabContainer } from '../../models/settings_config';

export type { VyrTabContainer } from '../../models/settings_config';
import type { VyrViewAction } from './vyr_view_handle';

/** A page-to-page message: a text-keyed map, or none. */
export type ContextMap = Record<string, unknown> | null | undefined;

/** A page of a tab as the view knows it: its tab and its answer to a message. */
export interface VyrRegisteredPage {
  readonly index: number | undefined;
  onContextNotify(map: ContextMap): boolean;
}

/** The per-tab map the pages of one tab share; equal only to itself. */
export class VyrSharedState {
  readonly map: Record<string, unknown> = {};

  equals(other: unknown): boolean {
    return other instanceof VyrSharedState && other.map === this.map;
  }
}

/** Where the log lines of the view's panel go. */
export interface VyrLogStore {
  add(message: string, type: AlertType, sTrace?: string, opts?: { time?: Date }): void;
}

/** What the view asks of the screen around it. */
export interface VyrViewUi {
  /** The modal dialog with the two buttons; completes with true for "butt_confirm". */
  confirmLogout(text: string): Promise<boolean>;
  /** Back to the home page. */
  popToHome(): void;
  /** The view's own navigation context (a push signal opens its target over the view). */
  context(): NavigationContext;
  /** The texts of the view. */
  translate(key: string, args?: readonly unknown[]): string;
}

/** Version index with which tab aliases are looked up. */
export const TAB_ALIAS_VERSION = 2;

type TabBuilder<K extends keyof VyrItemData> = VyrItemData[K];

type Nodes = readonly ReactNode[] | null | undefined;

function jsonOf(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v instanceof Date) return v.toISOString();
    if (typeof v === 'function') return `callable ${String(v)}`;
    return v;
  });
}

export class VyrViewState implements VyrTabContainer {
  readonly set: Settings;
  readonly item: Item;
  readonly tabId: string | undefined;
  readonly module: string | undefined;
  readonly command: string | undefined;
  readonly code: string | undefined;
  readonly udid: string;
  readonly index = -1;

  tabsCount = 1;
  selectedTab = 0;
  itemStatus: number;
  memoryText = '';
  readonly logRepository: VyrLogStore | undefined;
  readonly actions = new Map<string, VyrViewAction>();

  readonly itemDataStacks: VyrItemData[][] = [];
  readonly tabsBuilders: TabBuilder<'tabsBuilder'>[] = [];
  readonly menuBuilders: TabBuilder<'menuBuilder'>[] = [];
  readonly actionsBuilders: TabBuilder<'actionsBuilder'>[] = [];
  readonly blocs: unknown[][] = [];
  readonly sharedStates: VyrSharedState[] = [];
  readonly registeredPages: VyrRegisteredPage[] = [];

  ui: VyrViewUi | undefined;
  mounted = false;
  private pagesVersion = 0;
  private readonly redraws = new RedrawSignal();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(args: VyrViewArgs, logStore?: (maxLength: number) => VyrLogStore) {
    this.set = args.set;
    this.item = args.item;
    this.tabId = args.tabId;
    this.module = args.module;
    this.command = args.command;
    this.code = args.code;
    this.udid = args.udid ?? '';
    this.itemStatus = this.item.force_offline ? 0 : this.item.status;
    this.logRepository = logStore?.(this.set.lognumber);
    this.setUpTabs();
  }

  // ---- the component's subscription ----

  subscribe = this.redraws.subscribe;

  getSnapshot = this.redraws.getSnapshot;

  rebuild(): void {
    this.redraws.redraw();
  }

  // ---- lifetime ----

  /** Joins the listener lists, parks the requested target and makes the instance the current one. */
  attach(ui: VyrViewUi): void {
    this.ui = ui;
    this.mounted = true;
    const { item, set } = this;
    item.subscribeChState(this);
    item.subscribeLog(this);
    this.itemStatus = item.force_offline ? 0 : item.status;
    set.pushSignalListeners.add(this);
    set.metricsListeners.add(this);
    set.subscribeChState(this);
    set.memoryListeners.add(this);
    set.setWidgetPath(this.code, this.command, this.module);
    set.currentItem = item;
  }

  /** Leaves every list; the instance stays the current one. */
  detach(): void {
    this.mounted = false;
    const { item, set } = this;
    item.unSubscribeChState(this);
    item.unSubscribeLog(this);
    set.removePushSignal(this);
    set.unSubscribeMetricsNotify(this);
    set.unSubscribeMemoryNotify(this);
    set.unSubscribeChState(this);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- tabs ----

  private get record(): VyrItemData {
    return (this.item.itemData as VyrItemData | undefined) ?? {};
  }

  private setUpTabs(): void {
    const record = this.record;
    const count: unknown = record.tabsCountBuilder ? record.tabsCountBuilder({ context: undefined, item: this.item, set: this.set }) : 1;
    this.tabsCount = typeof count === 'number' && Number.isInteger(count) && count >= 1 ? count : 1;
    for (let i = 0; i < this.tabsCount; i++) {
      this.itemDataStacks.push([record]);
      this.sharedStates.push(new VyrSharedState());
      this.blocs.push([]);
      this.tabsBuilders.push(record.tabsBuilder);
      this.menuBuilders.push(record.menuBuilder);
      this.actionsBuilders.push(record.actionsBuilder);
    }
  }

  /** The top record of the selected tab's stack. */
  get itemData(): VyrItemData {
    return this.topOf(this.selectedTab);
  }

  topOf(tab: number): VyrItemData {
    const stack = this.itemDataStacks[tab] ?? [this.record];
    return stack[stack.length - 1];
  }

  /** The tab the view was asked to show, or undefined to stay on the first one. */
  requestedTab(): number | undefined {
    const tabId = this.tabId;
    if (!tabId) return undefined;
    let target: number | undefined;
    const alias = this.itemData.tabsAlias;
    if (alias) for (let i = 0; i < this.tabsCount; i++) if (alias(TAB_ALIAS_VERSION, i) === tabId) target = i;
    if (target === undefined && /^[+-]?\d+$/.test(tabId.trim())) target = Number(tabId.trim());
    return target !== undefined && target > 0 && target < this.tabsCount ? target : undefined;
  }

  /** The tab-change step. */
  tabChanged(index: number): void {
    if (index === this.selectedTab) return;
    console.log(`_handleTabSelection ${index} ${this.tabsBuilders[index]?.name || 'null'}`);
    this.selectedTab = index;
    this.rebuild();
    this.onContextNotify(index);
  }

  builderArgs(index: number, context?: NavigationContext, state?: VyrTabContainer): VyrTabBuilderArgs {
    return { context, state, item: this.item, set: this.set, index, selected: this.selectedTab };
  }

  /** What the selected tab's builder gives for the tab bar, or undefined for the placeholders. */
  tabButtons(context?: NavigationContext): readonly VyrTabButtonData[] | undefined {
    const builder = this.tabsBuilders[this.selectedTab];
    const buttons = builder?.(this.builderArgs(this.selectedTab, context, this));
    return buttons && buttons.length > 0 ? buttons : undefined;
  }

  /** The page of tab i, or undefined when its top record has no content builder. */
  tabContent(i: number): ReactNode | undefined {
    const builder = this.topOf(i).contentBuilder;
    if (!builder) return undefined;
    return builder({ item: this.item, state: undefined, set: this.set, index: i, selected: i }) as ReactNode;
  }

  getVyrBloc(): unknown[] | undefined {
    return this.blocs[this.selectedTab];
  }

  getVyrActionWidgetsList(context: NavigationContext, index: number, container?: VyrTabContainer): readonly ReactNode[] | undefined {
    const builder = this.actionsBuilders[index];
    if (index < 0 || index >= this.tabsCount || !builder) return undefined;
    return (builder({ context, state: container, item: this.item, set: this.set, index, selected: this.selectedTab }) as Nodes) ?? undefined;
  }

  pushDataWith(index: number, menuBuilder: VyrItemData['menuBuilder']): boolean {
    const top = this.topOf(index);
    const record: VyrItemData = {
      contentBuilder: top.contentBuilder,
      actionsBuilder: top.actionsBuilder,
      tabsBuilder: top.tabsBuilder,
      tabsCountBuilder: top.tabsCountBuilder,
      menuBuilder,
    };
    this.itemDataStacks[index]?.push(record);
    this.recalculate(index);
    this.rebuild();
    return true;
  }

  resetData(index: number): VyrItemData {
    const stack = this.itemDataStacks[index];
    if (stack) stack.length = 1;
    this.recalculate(index);
    this.rebuild();
    return this.topOf(index);
  }

  private recalculate(index: number): void {
    const top = this.topOf(index);
    if (this.tabsBuilders[index]) this.tabsBuilders[index] = top.tabsBuilder;
    this.menuBuilders[index] = top.menuBuilder;
    this.actionsBuilders[index] = top.actionsBuilder;
  }

  // ---- pages and their messages ----

  registerPage(page: VyrRegisteredPage): void {
    this.registeredPages.push(page);
    this.pagesVersion += 1;
  }

  unSubscribeVyrInheritNotify(page: VyrRegisteredPage): void {
    const i = this.registeredPages.indexOf(page);
    if (i < 0) return;
    this.registeredPages.splice(i, 1);
    this.pagesVersion += 1;
  }

  /**
   * Posts a map to every registered page, the sender included, in a microtask; when every page took
   * it, the view writes its log line.
   */
  doContextNotify(sender: VyrRegisteredPage, map?: ContextMap): void {
    queueMicrotask(() => {
      const version = this.pagesVersion;
      let all = true;
      for (const page of this.registeredPages) {
        if (!page.onContextNotify(map)) all = false;
        if (this.pagesVersion !== version) throw new Error('Concurrent modification during iteration: a page registered or left while a message was delivered');
      }
      if (all) this.onContextNotify(sender.index ?? 0, map);
    });
  }

  onContextNotify(index: number, map?: ContextMap): void {
    try {
      const text = map === undefined || map === null ? 'NULL' : jsonOf(map);
      this.item.doLog(`onContextNotify ${index} item: ${this.item.appId ?? ''} notify: ${text}`, { loglevel: 'debug' });
    } catch {
      console.log('aaaa');
    }
  }

  // ---- notifications ----

  onItemStatusChanged(item: Item): void {
    if (!this.mounted) return;
    const before = this.itemStatus;
    this.itemStatus = item.force_offline ? 0 : item.status;
    this.rebuild();
    // Busy flags, alerts and options notify too: the dialog comes once per change into status 2.
    if (this.itemStatus === 2 && before !== 2) void this.offerLogout();
  }

  private async offerLogout(): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    const { item, set } = this;
    const key = typeof item.error === 'string' ? item.error : '';
    const confirmed = await ui.confirmLogout(ui.translate(key, [item.instance ?? '']));
    if (!confirmed) return;
    void item.close();
    set.currentItem = undefined;
    void set.call_ws(item, 'logout');
    ui.popToHome();
  }

  onItemLog(message: string, type: AlertType, sTrace?: string, opts?: { time?: Date }): void {
    this.logRepository?.add(message, type, sTrace, opts);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) this.rebuild();
    }, 100);
    this.timers.add(timer);
  }

  onPushSignalStateChanged(
    _flag: unknown, set: Settings, item: Item | undefined, appId?: string, tabId?: string, _text?: string, module?: string, command?: string, code?: string,
  ): void {
    const at = (v: string | undefined, none: string) => (v === undefined || v === null ? none : v);
    if (!item) {
      set.doLog(
        `onPushSignalStateChanged ERROR item not found appId: ${at(appId, '[NULL]')} tabId: ${at(tabId, '[NULL]')} modulo: ${at(module, '[NULL]')} command: ${at(command, '[NULL]')} code : ${at(code, '[NULL]')}`,
      );
      return;
    }
    item.doLog(
      `onPushSignalStateChanged item: ${item.appId} appId: ${at(appId, '')} tabId: ${at(tabId, '')} worksp:  modulo: ${at(module, '')} command: ${at(command, '')} code : ${at(code, '')}`,
    );
    const context = this.ui?.context();
    void set.openVYRPage(context, item, { withCheck: true, cancellable: true, tabId, module, command, code }).catch((e: unknown) =>
      set.doLog(`onPushSignalStateChanged ${errorText(e)}`, { loglevel: LogLevel.error }),
    );
  }

  onMemoryChanged(): void {
    const { set } = this;
    const text = set.memoryStatEnabled
      ? Object.entries(set.memoryStats ?? {}).map(([k, v]) => `${k}:${String(v)} `).join('')
      : 'disabled';
    if (text === this.memoryText) return;
    this.memoryText = text;
    this.rebuild();
  }

  onMetricsChanged(): void {
    this.rebuild();
  }

  onSettingStateChanged(): void {
    this.rebuild();
  }
}
