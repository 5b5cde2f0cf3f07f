import type { Observable } from 'rxjs';
import { BlocBase } from './bloc_base';
import { BroadcastStream } from './broadcast_stream';
import { CommandBlocState, ModuleBlocState, TicketBlocState, TicketsBlocState, WorkBlocState } from './bloc_states';
import { CancelableRunner, failedReadOf, isCancelled, itemRunner } from './cancelable';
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

function isBlank(text: string | undefined | null): boolean {
  return text === undefined || text === null || text.trim() === '';
}

/** The text form of a field value, as the filter and the sort compare it. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const UNSEARCHED = new Set(['__color__', '__gendate__']);

/** View model of the workspace pages of one instance: workspaces, modules, commands, tickets and one ticket. */
export class ModulesBloc extends BlocBase implements EventListener {
  loadedTickets?: Ticket[];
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
  _pg = 0;
  _itmpg = 10;
  filter?: string;
  order?: string;
  downloadFolder?: string;
  private readonly running: CancelableRunner;
  /** Settles when the download folder of a disposed view model is gone. */
  disposal: Promise<void> = Promise.resolve();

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
    this.running = itemRunner(item);
    this.failedRead = failedReadOf(item);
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
    return this.running.run(name, operation);
  }

  private readonly failedRead: (e: unknown) => undefined;

  // A load that was cancelled ends quietly.
  private async quietly(load: () => Promise<void>): Promise<void> {
    try {
      await load();
    } catch (e) {
      if (!isCancelled(e)) throw e;
    }
  }

  // ---- saves ----

  async saveWorkspes(): Promise<boolean> {
    if (!this.workspacesRepository) return true;
    const ok = await this.workspacesRepository.save();
    if (!ok) this._inWState(WorkBlocState.workSqlError);
    return ok;
  }

  async saveModules(): Promise<boolean> {
    if (!this.modulesRepository) return true;
    const ok = await this.modulesRepository.save();
    if (!ok) this._inMState(ModuleBlocState.moduleSqlError);
    return ok;
  }

  async saveCommands(): Promise<boolean> {
    if (!this.commandsRepository) return true;
    const ok = await this.commandsRepository.save();
    if (!ok) this._inCState(CommandBlocState.commandSqlError);
    return ok;
  }

  async saveTickets(): Promise<boolean> {
    if (!this.ticketsRepository) return true;
    const ok = await this.ticketsRepository.save();
    if (!ok) this._inTState(TicketsBlocState.ticketsSqlError);
    return ok;
  }

  async saveTicketTabs(): Promise<boolean> {
    if (!this.tabsRepository) return true;
    return this.tabsRepository.save();
  }

  // ---- loads ----

  getWorksps({ loadingState = true }: LoadOptions = {}): Promise<void> {
    return this.quietly(async () => {
      if (loadingState) this._inWState(WorkBlocState.workLoading);
      let list = await this._fromCancelable('getWorksps cache', () => getCacheWorkspaces(this.item));
      if (!list) {
        await this.saveWorkspes();
        const repo = new WorksRepository(this.item);
        this.workspacesRepository = repo;
        list = await this._fromCancelable('getWorksps', (signal) => repo.getWorks({ signal }))
          .catch(this.failedRead);
      }
      if (!list) {
        this._inWState(WorkBlocState.workLoadError);
      } else {
        await this.saveWorkspes();
        this._inWState(WorkBlocState.workComplete);
      }
      this.workspaces = list;
      this._inWorks(list ?? []);
    });
  }

  getModules(work: Work, { loadingState = true }: LoadOptions = {}): Promise<void> {
    return this.quietly(async () => {
      if (loadingState) this._inMState(ModuleBlocState.moduleLoading);
      let list = await this._fromCancelable('getModules cache ' + (work.code ?? ''), () => work.getCacheModules());
      if (!list) {
        await this.saveModules();
        const repo = new ModulesRepository(this.item, work);
        this.modulesRepository = repo;
        list = await this._fromCancelable('getModules ' + (work.code ?? ''), (signal) => repo.getModules({ signal }))
          .catch(this.failedRead);
      }
      if (!list) {
        this._inMState(ModuleBlocState.moduleLoadError);
      } else {
        await this.saveModules();
        this._inMState(ModuleBlocState.moduleComplete);
      }
      this.moduleList = list;
      this._inModules(list ?? []);
    });
  }

  getCommands(module: Module, { loadingState = true }: LoadOptions = {}): Promise<void> {
    return this.quietly(async () => {
      if (loadingState) this._inCState(CommandBlocState.commandLoading);
      await this.saveCommands();
      const repo = new CommandsRepository(this.item, module);
      this.commandsRepository = repo;
      const list = await this._fromCancelable('getCommands ' + (module.code ?? ''), (signal) => repo.getCommands({ signal }))
        .catch(this.failedRead);
      if (!list) {
        this._inCState(CommandBlocState.commandLoadError);
      } else {
        module.setCacheCommands(list);
        await this.saveCommands();
        this._inCState(CommandBlocState.commandComplete);
      }
      this.commandList = list;
      this._inCommands(list ?? []);
    });
  }

  getTickets(command: Command, { loadingState = true }: LoadOptions = {}): Promise<void> {
    return this.quietly(async () => {
      if (loadingState) this._inTState(TicketsBlocState.ticketsLoading);
      const name = 'getTickets ' + (command.code ?? '');
      let loaded = (await this._fromCancelable(name + ' cache', () => command.getCacheTickets(this.item.ticketsCacheSeconds)))?.tickets;
      if (!loaded) {
        await this.saveTickets();
        const repo = new TicketsRepository(command, this.item);
        this.ticketsRepository = repo;
        const { filter, order } = this;
        loaded = (await this._fromCancelable(name, (signal) => repo.getTickets(filter, order, { signal }))
          .catch(this.failedRead))?.tickets;
        if (!loaded) {
          this._inTState(TicketsBlocState.ticketsLoadError);
          return;
        }
        await this.saveTickets();
      }
      this.loadedTickets = loaded;
      this.rebuildVisible(this.filter, this.order);
      this._pg = 1;
      this.publishPage();
    });
  }

  // ---- paging, filter and order ----

  private publishPage(): void {
    const visible = this.visibleList ?? [];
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
    if (!this.visibleList) return;
    this._pg += 1;
    this._inTState(TicketsBlocState.ticketsNextLoading);
    this.publishPage();
  }

  resetTickets(): void {
    this._pg = 0;
    this.loadedTickets = undefined;
    this.visibleList = undefined;
    this._inTState(TicketsBlocState.ticketsLoading);
    this._inTickets([]);
  }

  setTicketsFilterOrder(filter?: string, order?: string): void {
    if (filter === this.filter && order === this.order) return;
    this.rebuildVisible(filter, order);
    this._pg = 1;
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
    let list = [...loaded];
    if (!isBlank(filter)) {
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
        if (!a.fields || !b.fields || !a.fields.has(key) || !b.fields.has(key)) return 0;
        const va = a.fields.get(key);
        const vb = b.fields.get(key);
        const aNull = va === null || va === undefined;
        const bNull = vb === null || vb === undefined;
        if (aNull && bNull) return 0;
        if (aNull) return -1;
        if (bNull) return 1;
        const sa = valueText(va);
        const sb = valueText(vb);
        return sa < sb ? -1 : sa > sb ? 1 : 0;
      };
      list.sort((a, b) => (ascending ? compare(a, b) : compare(b, a)));
    }
    this.visibleList = list;
  }

  // ---- one ticket ----

  getTicketTabs(ticket: Ticket): Promise<void> {
    return this.quietly(async () => {
      this._inFState(TicketBlocState.ticketLoading);
      await this.saveTicketTabs();
      const repo = new TicketTabsRepository(ticket, this.item);
      this.tabsRepository = repo;
      const tabs = await this._fromCancelable('getTicketTabs ' + ticketIdText(ticket.id), (signal) => repo.getTicketTabs({ signal }))
        .catch(this.failedRead);
      await this.saveTicketTabs();
      this._inFState(TicketBlocState.ticketComplete);
      this.tabMap = tabs ?? new Map();
      this._inTabs(this.tabMap);
    });
  }

  /** Downloads an attachment of the open ticket into this view model's folder; its path, or none. */
  async getDoc(attachmentId: number): Promise<string | undefined> {
    const repo = this.tabsRepository;
    if (!repo) return undefined;
    let folder: string;
    try {
      this.downloadFolder ??= await this.item.storage.createDownloadFolder();
      folder = await InstanceStorage.createDownloadSlot(this.downloadFolder);
    } catch (e) {
      this.item.doLog('getDoc ' + errorText(e), { type: 'error', loglevel: 'error', sTrace: errorTrace(e) });
      this._inFState(TicketBlocState.ticketLoadError);
      return undefined;
    }
    try {
      const path = await this._fromCancelable('getDoc ' + attachmentId, (signal) => repo.getDoc(attachmentId, folder, { signal }))
        .catch(this.failedRead);
      this._inFState(path ? TicketBlocState.ticketComplete : TicketBlocState.ticketLoadError);
      return path;
    } catch (e) {
      if (isCancelled(e)) return undefined;
      throw e;
    }
  }

  // ---- ticket actions ----

  private publishActionResult(result: TicketEventResult | undefined): void {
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
    if (this.visibleList) this.visibleList = this.visibleList === loaded ? this.loadedTickets : this.visibleList.filter(keep);
    this._pg = 1;
    if (this.visibleList) this.publishPage();
  }

  onEventChange(ticketId: string): void {
    for (const t of this.loadedTickets ?? []) {
      if (t.id !== undefined && ticketIdText(t.id) === ticketId) t.eventdone = undefined;
    }
  }

  dispose(): void {
    this.running.cancel();
    this.item.unSubscribeEvent(this);
    const folder = this.downloadFolder;
    if (folder) {
      console.log('elimino ' + folder);
      this.disposal = InstanceStorage.removeDownloadFolder(folder).then(
        () => console.log('deleted'),
        (e) => console.log('deleted failed ' + errorText(e)),
      );
    }
    for (const s of [this._works, this._wState, this._modules, this._mState, this._commands, this._cState,
      this._tickets, this._tState, this._tabs, this._fState]) s.close();
  }
}
