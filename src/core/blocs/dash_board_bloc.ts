import type { Observable } from 'rxjs';
import { BlocBase } from './bloc_base';
import { BroadcastStream } from './broadcast_stream';
import { DashBlocState, GraphsBlocState } from './bloc_states';
import { CancelableRunner, failedReadOf, isCancelled, itemRunner } from './cancelable';
import { Dash, DashsRepository, Graph, GraphsRepository, getCacheDashes } from '../models/dash';
import type { Item } from '../models/item';

/** View model of the dashboard pages of one instance. */
export class DashBoardBloc extends BlocBase {
  dashboards?: Dash[];
  loadedGraphs?: Graph[];
  categories?: string[];
  dashsRepository: DashsRepository;
  graphsRepository?: GraphsRepository;
  page = 0;
  _itmpg = 5;
  selectedCategory?: string;
  busy = false;
  private readonly running: CancelableRunner;

  private readonly _commands = new BroadcastStream<Dash[]>();
  private readonly _cState = new BroadcastStream<DashBlocState>();
  private readonly _graphs = new BroadcastStream<Graph[]>();
  private readonly _tState = new BroadcastStream<GraphsBlocState>();

  constructor(readonly item: Item) {
    super();
    this.dashsRepository = new DashsRepository(item);
    this.running = itemRunner(item);
    this.failedRead = failedReadOf(item);
  }

  get commands(): Observable<Dash[]> { return this._commands.stream; }
  get cState(): Observable<DashBlocState> { return this._cState.stream; }
  get tickets(): Observable<Graph[]> { return this._graphs.stream; }
  get tState(): Observable<GraphsBlocState> { return this._tState.stream; }

  private _inCommands(v: Dash[]) { this._commands.add(v); }
  private _inCState(v: DashBlocState) { this._cState.add(v); }
  private _inGraphs(v: Graph[]) { this._graphs.add(v); }
  private _inTState(v: GraphsBlocState) { this._tState.add(v); }

  /** Waits for an operation that a newer load may cancel. */
  _fromCancelable<T>(name: string, operation: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return this.running.run(name, operation);
  }

  private readonly failedRead: (e: unknown) => undefined;

  async saveDashs(): Promise<boolean> {
    const ok = await this.dashsRepository.save();
    if (!ok) this._inCState(DashBlocState.commandSqlError);
    return ok;
  }

  async saveGraphs(): Promise<boolean> {
    if (!this.graphsRepository) return true;
    const ok = await this.graphsRepository.save();
    if (!ok) this._inTState(GraphsBlocState.ticketsSqlError);
    return ok;
  }

  async getDashs({ loadingState = true }: { loadingState?: boolean } = {}): Promise<void> {
    try {
      if (loadingState) this._inCState(DashBlocState.commandLoading);
      let dashboards = await getCacheDashes(this.item);
      if (dashboards) {
        this._inCState(DashBlocState.commandComplete);
      } else {
        await this.saveDashs();
        const repo = new DashsRepository(this.item);
        this.dashsRepository = repo;
        dashboards = await this._fromCancelable('getDashs', (signal) => repo.getDashs({ signal })).catch(this.failedRead);
        if (!dashboards) {
          this._inCState(DashBlocState.commandLoadError);
        } else {
          await this.saveDashs();
          this._inCState(DashBlocState.commandComplete);
        }
      }
      this.dashboards = dashboards;
      this._inCommands(dashboards ?? []);
    } catch (e) {
      if (!isCancelled(e)) throw e;
    }
  }

  async getGraphs(dash: Dash, { loadingState = true }: { loadingState?: boolean } = {}): Promise<void> {
    try {
      this.categories = undefined;
      if (loadingState) this._inTState(GraphsBlocState.ticketsLoading);
      this.busy = true;
      let graphs = await dash.getCacheGraphs();
      if (!graphs) {
        await this.saveGraphs();
        const repo = new GraphsRepository(dash, this.item);
        this.graphsRepository = repo;
        graphs = await this._fromCancelable('getGraphs ' + (dash.code ?? ''), (signal) => repo.getGraphs({ signal }))
          .catch(this.failedRead);
        if (!graphs) {
          this.loadedGraphs = undefined;
          this._inTState(GraphsBlocState.ticketsLoadError);
          this.busy = false;
          return;
        }
        await this.saveGraphs();
      }
      this.loadedGraphs = graphs;
      const categories: string[] = [];
      for (const g of graphs) {
        if (g.category !== undefined && g.category !== null && !categories.includes(g.category)) categories.push(g.category);
      }
      this.categories = categories;
      this.page = 1;
      this.publishFirstPage();
    } catch (e) {
      if (!isCancelled(e)) throw e;
    }
  }

  private publishFirstPage(): void {
    const n = this.page * this._itmpg - 1;
    const list = this.getLoadedGraphs();
    this.busy = false;
    if (!list) {
      this._inTState(GraphsBlocState.ticketsLoadError);
      return;
    }
    if (list.length > n) {
      this._inTState(GraphsBlocState.ticketsComplete);
      this._inGraphs(list.slice(0, n));
    } else {
      this._inTState(GraphsBlocState.ticketsFullComplete);
      this._inGraphs(list);
    }
  }

  /** The loaded graphs of the selected category (all of them when nothing can be selected). */
  getLoadedGraphs({ category }: { category?: string } = {}): Graph[] | undefined {
    if (category !== undefined) this.selectedCategory = category;
    if (this.selectedCategory === undefined && this.categories && this.categories.length > 0) {
      this.selectedCategory = this.categories[0];
    }
    if (!this.loadedGraphs) return undefined;
    const selected = this.selectedCategory;
    if (selected === undefined) return [...this.loadedGraphs];
    return this.loadedGraphs.filter((g) => g.category === selected);
  }

  getLoadedCategories(): string[] {
    return this.categories ?? [];
  }

  async setLoadedCategory(category?: string): Promise<void> {
    this._inTState(GraphsBlocState.ticketsLoading);
    this.busy = true;
    this.selectedCategory = category;
    await new Promise((r) => setTimeout(r, 300));
    this.page = 1;
    this.publishFirstPage();
  }

  dispose(): void {
    this.running.cancel();
    this._commands.close();
    this._cState.close();
  }
}
