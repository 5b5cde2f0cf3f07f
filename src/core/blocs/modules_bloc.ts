/*
 * Loads the workspaces, modules, commands and tickets of one instance and the tabs of one ticket,
 * and publishes each on a pair of streams, one for data and one for state. Loads go through the
 * shared ListLoads object; each read callback stores a fresh repository in a field, and the
 * matching save method works on that repository. Tickets are held twice, as loaded and as filtered
 * and sorted, and pages are cut from the second list in memory. The constructor subscribes to the
 * item's events, so dispose must run to unsubscribe, remove the downloads and close the streams.
 */
import type { Observable } from 'rxjs';
import { BlocBase } from './bloc_base';
import { BroadcastStream } from './broadcast_stream';
import { CommandBlocState, ModuleBlocState, TicketBlocState, TicketsBlocState, WorkBlocState } from './bloc_states';
import { failedReadOf, isCancelled } from './cancelable';
import { ListLoads, saveReporting, type LoadStates } from './list_load';
import type { EventListener, Item } from '../models/item';
import { InstanceStorage } from '../models/instance_storage';
import type { Command } from '../models/command';
import { CommandsRepository } from '../models/commands_repository';
import { Ticket, ticketIdText } from '../models/ticket';
import { TicketTabsRepository, type TabMap } from '../models/ticket_tabs_repository';
import { TicketsRepository } from '../models/tickets_repository';
import { TicketEventResult } from '../models/ticket_events';
import { getCacheWorkspaces, type Module, type Work } from '../models/work';
import { ModulesRepository, WorksRepository } from '../models/works_repository';
import { errorText, errorTrace } from '../common/errors';

type LoadOptions = { loadingState?: boolean };

/**
 * Text made only of whitespace counts as blank, so a filter of spaces acts like no filter.
 */
function isBlank(text: string | undefined | null): boolean {
  return text === undefined || text === null || text.trim() === '';
}

/** The text form of a field value, as the filter and the sort compare it. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // Objects are compared by their JSON, so the filter also matches property names inside a nested
  // value.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Field keys the filter passes over. The sort does not consult this set, so ordering by one of
 * them still works.
 */
const UNSEARCHED = new Set(['__color__', '__gendate__']);

const WORK_STATES: LoadStates<WorkBlocState> = {
  loading: WorkBlocState.workLoading, complete: WorkBlocState.workComplete,
  loadError: WorkBlocState.workLoadError, sqlError: WorkBlocState.workSqlError,
};
const MODULE_STATES: LoadStates<ModuleBlocState> = {
  loading: ModuleBlocState.moduleLoading, complete: ModuleBlocState.moduleComplete,
  loadError: ModuleBlocState.moduleLoadError, sqlError: ModuleBlocState.moduleSqlError,
};
const COMMAND_STATES: LoadStates<CommandBlocState> = {
  loading: CommandBlocState.commandLoading, complete: CommandBlocState.commandComplete,
  loadError: CommandBlocState.commandLoadError, sqlError: CommandBlocState.commandSqlError,
};
// The ticket pages publish their own completion.
const TICKETS_STATES: LoadStates<TicketsBlocState> = {
  loading: TicketsBlocState.ticketsLoading, loadError: TicketsBlocState.ticketsLoadError, sqlError: TicketsBlocState.ticketsSqlError,
};
// A ticket's tabs complete even when their read failed: the ticket shows without them.
const TAB_STATES: LoadStates<TicketBlocState> = { loading: TicketBlocState.ticketLoading, complete: TicketBlocState.ticketComplete };

/** View model of the workspace pages of one instance: workspaces, modules, commands, tickets and one ticket. */
export class ModulesBloc extends BlocBase implements EventListener {
  /**
   * The full list as last loaded, undefined before the first load and after a reset. The filter
   * and the sort leave its order alone, so they can be undone without reading again.
   */
  loadedTickets?: Ticket[];
  /**
   * What the filter and order leave of loadedTickets. With both blank it is the very same array,
   * which rmTicket relies on.
   */
  visibleList?: Ticket[];
  commandList?: Command[];
  moduleList?: Module[];
  workspaces?: Work[];
  tabMap?: TabMap;
  ticketsRepository?: TicketsRepository;
  tabsRepository?: TicketTabsRepository;
  commandsRepository?: CommandsRepository;
  modulesRepository?: ModulesRepository;
  workspacesRepository?: WorksRepository;
  /**
   * Number of pages shown so far: 0 after a reset, 1 after a load or a new filter.
   */
  _pg = 0;
  _itmpg = 10;
  filter?: string;
  /**
   * The first character gives the direction and the rest is the field key: "-title" sorts by title
   * ascending, "+title" descending. Any first character other than "-" means descending.
   */
  order?: string;
  /**
   * Created by the first getDoc call and shared by the later ones; dispose removes it.
   */
  downloadFolder?: string;
  private readonly loads: ListLoads;
  /** Settles when the download folder of a disposed view model is gone. */
  disposal: Promise<void> = Promise.resolve();

  /**
   * Each subject below is exposed read-only through a getter and closed by name in dispose, so a
   * new one has to be added in both places.
   */
  private readonly _works = new BroadcastStream<Work[]>();
  private readonly _wState = new BroadcastStream<WorkBlocState>();
  private readonly _modules = new BroadcastStream<Module[]>();
  private readonly _mState = new BroadcastStream<ModuleBlocState>();
  private readonly _commands = new BroadcastStream<Command[]>();
  private readonly _cState = new BroadcastStream<CommandBlocState>();
  private readonly _tickets = new BroadcastStream<Ticket[]>();
  private readonly _tState = new BroadcastStream<TicketsBlocState>();
  private readonly _tabs = new BroadcastStream<TabMap>();
  private readonly _fState = new BroadcastStream<TicketBlocState>();

  constructor(readonly item: Item) {
    super();
    this.loads = new ListLoads(item);
    item.subscribeEvent(this);
  }

  get works(): Observable<Work[]> { return this._works.stream; }
  get wState(): Observable<WorkBlocState> { return this._wState.stream; }
  get modules(): Observable<Module[]> { return this._modules.stream; }
  get mState(): Observable<ModuleBlocState> { return this._mState.stream; }
  get commands(): Observable<Command[]> { return this._commands.stream; }
  get cState(): Observable<CommandBlocState> { return this._cState.stream; }
  get tickets(): Observable<Ticket[]> { return this._tickets.stream; }
  get tState(): Observable<TicketsBlocState> { return this._tState.stream; }
  get tabs(): Observable<TabMap> { return this._tabs.stream; }
  get fState(): Observable<TicketBlocState> { return this._fState.stream; }

  private _inWorks(v: Work[]) { this._works.add(v); }
  private _inWState(v: WorkBlocState) { this._wState.add(v); }
  private _inModules(v: Module[]) { this._modules.add(v); }
  private _inMState(v: ModuleBlocState) { this._mState.add(v); }
  private _inCommands(v: Command[]) { this._commands.add(v); }
  private _inCState(v: CommandBlocState) { this._cState.add(v); }
  private _inTickets(v: Ticket[]) { this._tickets.add(v); }
  private _inTState(v: TicketsBlocState) { this._tState.add(v); }
  private _inTabs(v: TabMap) { this._tabs.add(v); }
  private _inFState(v: TicketBlocState) { this._fState.add(v); }

  /**
   * Waits for an operation that the next load of this view model cancels. The
   * operation gets an abort signal for its server call and database read.
   */
  _fromCancelable<T>(name: string, operation: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return this.loads.run(name, operation);
  }

  // ---- saves ----

  saveWorkspes(): Promise<boolean> {
    // Acts on the repository left by the last read, and reports an SQL error on the workspace
    // state stream. The other saves follow the same pattern with their own repository and stream.
    return saveReporting(this.workspacesRepository, (s) => this._inWState(s), { sqlError: WorkBlocState.workSqlError });
  }

  saveModules(): Promise<boolean> {
    return saveReporting(this.modulesRepository, (s) => this._inMState(s), { sqlError: ModuleBlocState.moduleSqlError });
  }

  saveCommands(): Promise<boolean> {
    return saveReporting(this.commandsRepository, (s) => this._inCState(s), { sqlError: CommandBlocState.commandSqlError });
  }

  saveTickets(): Promise<boolean> {
    return saveReporting(this.ticketsRepository, (s) => this._inTState(s), { sqlError: TicketsBlocState.ticketsSqlError });
  }

  saveTicketTabs(): Promise<boolean> {
    // Nothing is published for the tabs; the caller learns the outcome only from the returned
    // promise.
    return saveReporting(this.tabsRepository, () => {}, {});
  }

  // ---- loads ----

  getWorksps({ loadingState = true }: LoadOptions = {}): Promise<void> {
    return this.loads.load({
      name: 'getWorksps', states: WORK_STATES, publish: (s) => this._inWState(s), loadingState,
      cached: () => getCacheWorkspaces(this.item),
      // Passed as a function because read replaces the field while the load is under way; a plain
      // value would still be the previous repository.
      repository: () => this.workspacesRepository,
      read: (signal) => (this.workspacesRepository = new WorksRepository(this.item)).getWorks({ signal }),
      done: (list) => {
        this.workspaces = list;
        // Subscribers get an empty list when the load yields none, while the workspaces field
        // stays undefined, so the two cases remain distinguishable there.
        this._inWorks(list ?? []);
      },
    });
  }

  getModules(work: Work, { loadingState = true }: LoadOptions = {}): Promise<void> {
    return this.loads.load({
      name: 'getModules ' + (work.code ?? ''), states: MODULE_STATES, publish: (s) => this._inMState(s), loadingState,
      cached: () => work.getCacheModules(),
      repository: () => this.modulesRepository,
      // The repository is bound to the given work, so after loading another work saveModules
      // applies to that one.
      read: (signal) => (this.modulesRepository = new ModulesRepository(this.item, work)).getModules({ signal }),
      done: (list) => {
        this.moduleList = list;
        this._inModules(list ?? []);
      },
    });
  }

  getCommands(module: Module, { loadingState = true }: LoadOptions = {}): Promise<void> {
    return this.loads.load({
      name: 'getCommands ' + (module.code ?? ''), states: COMMAND_STATES, publish: (s) => this._inCState(s), loadingState,
      repository: () => this.commandsRepository,
      // No cached source is given for commands, so this load has only the read. The result is
      // handed to the module's cache before it is returned.
      read: async (signal) => {
        const list = await (this.commandsRepository = new CommandsRepository(this.item, module)).getCommands({ signal });
        module.setCacheCommands(list);
        return list;
      },
      done: (list) => {
        this.commandList = list;
        this._inCommands(list ?? []);
      },
    });
  }

  getTickets(command: Command, { loadingState = true }: LoadOptions = {}): Promise<void> {
    // The read uses the filter and order as they were when the load was requested, even if they
    // change while it runs.
    const { filter, order } = this;
    return this.loads.load({
      name: 'getTickets ' + (command.code ?? ''), states: TICKETS_STATES, publish: (s) => this._inTState(s), loadingState,
      cached: async () => (await command.getCacheTickets(this.item.ticketsCacheSeconds))?.tickets,
      repository: () => this.ticketsRepository,
      read: async (signal) => (await (this.ticketsRepository = new TicketsRepository(command, this.item)).getTickets(filter, order, { signal })).tickets,
      done: (loaded) => {
        // Without a result the lists and the page stay as they were. An empty array is a result:
        // it replaces the old list and is published.
        if (!loaded) return;
        this.loadedTickets = loaded;
        // Takes the current filter and order, not the captured ones, so a filter typed during the
        // load is applied to the tickets that arrive.
        this.rebuildVisible(this.filter, this.order);
        this._pg = 1;
        this.publishPage();
      },
    });
  }

  // ---- paging, filter and order ----

  private publishPage(): void {
    const visible = this.visibleList ?? [];
    // Pages are cumulative: each one repeats the earlier tickets and adds more. With 10 per page,
    // page 1 ends at 9 tickets and page 2 at 19. A list of 25 therefore shows 9, then 19, then all
    // 25 with the full state, which tells the view that nothing more follows.
    const n = this._pg * this._itmpg - 1;
    if (visible.length > n) {
      this._inTState(TicketsBlocState.ticketsComplete);
      this._inTickets(visible.slice(0, n));
    } else {
      this._inTState(TicketsBlocState.ticketsFullComplete);
      this._inTickets(visible);
    }
  }

  async nextTickets(): Promise<void> {
    // Nothing to page through before a load or after a reset. Otherwise the next page comes from
    // memory, without a server call; past the end the whole list is simply published again.
    if (!this.visibleList) return;
    this._pg += 1;
    this._inTState(TicketsBlocState.ticketsNextLoading);
    this.publishPage();
  }

  resetTickets(): void {
    // The filter and order survive a reset, so the next getTickets call applies them again. Until
    // then the state stays at loading with an empty list.
    this._pg = 0;
    this.loadedTickets = undefined;
    this.visibleList = undefined;
    this._inTState(TicketsBlocState.ticketsLoading);
    this._inTickets([]);
  }

  setTicketsFilterOrder(filter?: string, order?: string): void {
    // Repeating the same values keeps the current page instead of jumping back to the first.
    if (filter === this.filter && order === this.order) return;
    this.rebuildVisible(filter, order);
    this._pg = 1;
    // Before any load the values are only remembered, and the load applies them when it completes.
    if (this.visibleList) this.publishPage();
  }

  private rebuildVisible(filter?: string, order?: string): void {
    this.filter = filter;
    this.order = order;
    this._pg = 1;
    const loaded = this.loadedTickets;
    if (!loaded || (isBlank(filter) && isBlank(order))) {
      this.visibleList = loaded;
      return;
    }
    // Works on a copy because sort reorders in place and would otherwise change loadedTickets when
    // only an order is set.
    let list = [...loaded];
    if (!isBlank(filter)) {
      // Matching ignores case and outer spaces: " Ab " becomes "ab" and finds "Cable". One hit in
      // the id or in a searched field is enough.
      const needle = filter!.toLowerCase().trim();
      list = list.filter((t) => {
        if (t.id !== undefined && ticketIdText(t.id).toLowerCase().includes(needle)) return true;
        for (const [key, value] of t.fields ?? []) {
          if (UNSEARCHED.has(key)) continue;
          if (valueText(value).toLowerCase().includes(needle)) return true;
        }
        return false;
      });
    }
    if (!isBlank(order)) {
      const key = order!.slice(1);
      const ascending = order!.startsWith('-');
      const compare = (a: Ticket, b: Ticket): number => {
        // Tickets without the field compare as equal, so the comparator expresses no preference
        // for them.
        if (!a.fields || !b.fields || !a.fields.has(key) || !b.fields.has(key)) return 0;
        const va = a.fields.get(key);
        const vb = b.fields.get(key);
        const aNull = va === null || va === undefined;
        const bNull = vb === null || vb === undefined;
        if (aNull && bNull) return 0;
        // Null values come first in ascending order. Descending swaps the arguments, which puts
        // them last.
        if (aNull) return -1;
        if (bNull) return 1;
        const sa = valueText(va);
        const sb = valueText(vb);
        // Values are compared as text, not as numbers, so "10" comes before "9" in ascending
        // order.
        return sa < sb ? -1 : sa > sb ? 1 : 0;
      };
      list.sort((a, b) => (ascending ? compare(a, b) : compare(b, a)));
    }
    this.visibleList = list;
  }

  // ---- one ticket ----

  getTicketTabs(ticket: Ticket): Promise<void> {
    return this.loads.load({
      name: 'getTicketTabs ' + ticketIdText(ticket.id), states: TAB_STATES, publish: (s) => this._inFState(s),
      repository: () => this.tabsRepository,
      read: (signal) => (this.tabsRepository = new TicketTabsRepository(ticket, this.item)).getTicketTabs({ signal }),
      done: (tabs) => {
        // A failed or empty read gives an empty map, so subscribers can always iterate over the
        // tabs.
        this.tabMap = tabs ?? new Map();
        this._inTabs(this.tabMap);
      },
    });
  }

  /** Downloads an attachment of the open ticket into this view model's folder; its path, or none. */
  async getDoc(attachmentId: number): Promise<string | undefined> {
    // Held in a local variable so that loading another ticket's tabs during the awaits below does
    // not switch the download to that ticket's repository.
    const repo = this.tabsRepository;
    if (!repo) return undefined;
    let folder: string;
    try {
      this.downloadFolder ??= await this.item.storage.createDownloadFolder();
      // Every download gets its own slot inside the shared folder.
      folder = await InstanceStorage.createDownloadSlot(this.downloadFolder);
    } catch (e) {
      this.item.doLog('getDoc ' + errorText(e), { type: 'error', loglevel: 'error', sTrace: errorTrace(e) });
      this._inFState(TicketBlocState.ticketLoadError);
      return undefined;
    }
    try {
      const path = await this._fromCancelable('getDoc ' + attachmentId, (signal) => repo.getDoc(attachmentId, folder, { signal }))
        .catch(failedReadOf(this.item));
      this._inFState(path ? TicketBlocState.ticketComplete : TicketBlocState.ticketLoadError);
      return path;
    } catch (e) {
      // A cancelled download ends quietly without a state, since the load that replaced it reports
      // its own. Other errors go to the caller.
      if (isCancelled(e)) return undefined;
      throw e;
    }
  }

  // ---- ticket actions ----

  private publishActionResult(result: TicketEventResult | undefined): void {
    // Both error results lead to the same state; callers that must tell them apart use the value
    // doEvent and rmEvent return.
    const failed = result === undefined || result === TicketEventResult.ERROR || result === TicketEventResult.DB_ERROR;
    this._inFState(failed ? TicketBlocState.ticketEventError : TicketBlocState.ticketComplete);
  }

  async doEvent(ticket: Ticket, code: string): Promise<TicketEventResult | undefined> {
    this._inFState(TicketBlocState.ticketLoading);
    const result = await ticket.doEvent(code);
    this.publishActionResult(result);
    return result;
  }

  async rmEvent(ticket: Ticket, code: string): Promise<TicketEventResult | undefined> {
    this._inFState(TicketBlocState.ticketLoading);
    const result = await ticket.rmEvent(code);
    this.publishActionResult(result);
    return result;
  }

  async rmTicket(ticket: Ticket): Promise<void> {
    const loaded = this.loadedTickets;
    const keep = (t: Ticket) => t.id !== ticket.id;
    if (loaded) this.loadedTickets = loaded.filter(keep);
    // When both fields held the same array they must go on sharing one; otherwise the visible list
    // is filtered on its own and keeps its order.
    if (this.visibleList) this.visibleList = this.visibleList === loaded ? this.loadedTickets : this.visibleList.filter(keep);
    this._pg = 1;
    if (this.visibleList) this.publishPage();
  }

  onEventChange(ticketId: string): void {
    for (const t of this.loadedTickets ?? []) {
      // The ticket objects are shared with the visible list, so clearing the value here shows
      // there too. Nothing is published.
      if (t.id !== undefined && ticketIdText(t.id) === ticketId) t.eventdone = undefined;
    }
  }

  dispose(): void {
    this.loads.cancel();
    this.item.unSubscribeEvent(this);
    const folder = this.downloadFolder;
    if (folder) {
      console.log('elimino ' + folder);
      // The failure handler turns a failed removal into a log line, so whoever awaits disposal is
      // not rejected by it.
      this.disposal = InstanceStorage.removeDownloadFolder(folder).then(
        () => console.log('deleted'),
        (e) => console.log('deleted failed ' + errorText(e)),
      );
    }
    for (const s of [this._works, this._wState, this._modules, this._mState, this._commands, this._cState,
      this._tickets, this._tState, this._tabs, this._fState]) s.close();
  }
}
