import type { Observable } from 'rxjs';
import { BlocBase } from './bloc_base';
import { BroadcastStream } from './broadcast_stream';
import { DashBlocState, GraphsBlocState } from './bloc_states';
import { ListLoads, saveReporting, type LoadStates } from './list_load';
import { Dash, DashsRepository, Graph, GraphsRepository, getCacheDashes } from '../models/dash';
import type { Item } from '../models/item';

const DASH_STATES: LoadStates<DashBlocState> = {
  loading: DashBlocState.commandLoading, complete: DashBlocState.commandComplete,
  loadError: DashBlocState.commandLoadError, sqlError: DashBlocState.commandSqlError,
};
// The graph pages publish their own completion.
const GRAPHS_STATES: LoadStates<GraphsBlocState> = {
  loading: GraphsBlocState.ticketsLoading, loadError: GraphsBlocState.ticketsLoadError, sqlError: GraphsBlocState.ticketsSqlError,
};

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
  private readonly loads: ListLoads;

  private readonly _commands = new BroadcastStream<Dash[]>();
  private readonly _cState = new BroadcastStream<DashBlocState>();
  private readonly _graphs = new BroadcastStream<Graph[]>();
  private readonly _tState = new BroadcastStream<GraphsBlocState>();

  constructor(readonly item: Item) {
    super();
    this.dashsRepository = new DashsRepository(item);
    this.loads = new ListLoads(item);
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
    return this.loads.run(name, operation);
  }

  saveDashs(): Promise<boolean> {
    return saveReporting(this.dashsRepository, (s) => this._inCState(s), DASH_STATES);
  }

  saveGraphs(): Promise<boolean> {
    return saveReporting(this.graphsRepository, (s) => this._inTState(s), GRAPHS_STATES);
  }

  getDashs({ loadingState = true }: { loadingState?: boolean } = {}): Promise<void> {
    return this.loads.load({
      name: 'getDashs', states: DASH_STATES, publish: (s) => this._inCState(s), loadingState,
      cached: () => getCacheDashes(this.item),
      repository: () => this.dashsRepository,
      read: (signal) => (this.dashsRepository = new DashsRepository(this.item)).getDashs({ signal }),
      done: (dashboards) => {
        this.dashboards = dashboards;
        this._inCommands(dashboards ?? []);
      },
    });
  }

  getGraphs(dash: Dash, { loadingState = true }: { loadingState?: boolean } = {}): Promise<void> {
    this.categories = undefined;
    this.busy = true;
    return this.loads.load({
      name: 'getGraphs ' + (dash.code ?? ''), states: GRAPHS_STATES, publish: (s) => this._inTState(s), loadingState,
      cached: () => dash.getCacheGraphs(),
      repository: () => this.graphsRepository,
      read: (signal) => (this.graphsRepository = new GraphsRepository(dash, this.item)).getGraphs({ signal }),
      done: (graphs) => {
        this.loadedGraphs = graphs;
        if (!graphs) {
          this.busy = false;
          return;
        }
        const categories: string[] = [];
        for (const g of graphs) {
          if (g.category !== undefined && g.category !== null && !categories.includes(g.category)) categories.push(g.category);
        }
        this.categories = categories;
        this.page = 1;
        this.publishFirstPage();
      },
    });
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
    this.loads.cancel();
    this._commands.close();
    this._cState.close();
  }
}
