// The state of a graph list and of the carousel, over the dashboard view model of each: which
// dashboard was asked for, whether its graphs count as loaded, the categories and the graphs of the
// selected one. Plain TypeScript: the views read its snapshot through `useSyncExternalStore`.
import type { Subscription } from 'rxjs';
import { Store } from '../../../core/classes/store';
import { GraphsBlocState } from '../../../core/blocs/bloc_states';
import type { DashBoardBloc } from '../../../core/blocs/dash_board_bloc';
import type { Dash, Graph } from '../../../core/models/dash';

export interface GraphListSnapshot {
  /** The last state the view model published; start until the first one. */
  readonly state: GraphsBlocState;
  readonly loaded: boolean;
  /** The categories of the dashboard's graphs in first-seen order. */
  readonly categories: readonly string[];
  /** The graphs of the selected category; all of them without categories. */
  readonly graphs: readonly Graph[] | undefined;
  /** The segment shown as selected. */
  readonly segment: number;
}

const LOADED_STATES: ReadonlySet<GraphsBlocState> = new Set([
  GraphsBlocState.ticketsComplete,
  GraphsBlocState.ticketsFullComplete,
  GraphsBlocState.ticketsRequestRefresh,
  GraphsBlocState.ticketsNextLoading,
]);

/** Data has arrived, the view model is not loading, and its state is one that shows graphs. */
export function graphsLoaded(hasData: boolean, busy: boolean, state: GraphsBlocState): boolean {
  return hasData && !busy && LOADED_STATES.has(state);
}

export class GraphListModel {
  readonly store = new Store<GraphListSnapshot>({ state: GraphsBlocState.start, loaded: false, categories: [], graphs: undefined, segment: 0 });
  private readonly subscriptions: Subscription[] = [];
  private hasData = false;
  private requested: Dash | undefined;
  private remembered: string | undefined;

  constructor(readonly bloc: DashBoardBloc) {
    this.subscriptions.push(
      bloc.tState.subscribe((state) => this.update({ state })),
      bloc.tickets.subscribe(() => {
        this.hasData = true;
        this.update({});
      }),
    );
  }

  get snapshot(): GraphListSnapshot {
    return this.store.getSnapshot();
  }

  /** Loads the dashboard's graphs unless it was the one asked for last; a disabled one loads nothing. */
  request(dash: Dash): Promise<void> {
    if (dash === this.requested || dash.isdisabled) return Promise.resolve();
    this.requested = dash;
    this.remembered = undefined;
    return this.bloc.getGraphs(dash, { loadingState: true });
  }

  /** A tap on segment i: that category, after the view model's loading state. */
  selectSegment(i: number): Promise<void> {
    const category = this.snapshot.categories[i];
    this.store.patch({ segment: i });
    return this.bloc.setLoadedCategory(category);
  }

  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }

  private update(change: Partial<GraphListSnapshot>): void {
    const state = change.state ?? this.snapshot.state;
    let { categories, graphs } = this.snapshot;
    const selected = this.bloc.selectedCategory;
    // The graphs are taken again only when the selected category is not the one remembered.
    if (selected === undefined || this.remembered === undefined || selected !== this.remembered) {
      categories = this.bloc.getLoadedCategories();
      graphs = this.bloc.getLoadedGraphs();
      this.remembered = this.bloc.selectedCategory;
    }
    this.store.patch({ state, categories, graphs, loaded: graphsLoaded(this.hasData, this.bloc.busy, state) });
  }
}

/** Rows of the progressive list: the graphs shown so far and, while more follow, the indicator row. */
export interface ProgressiveRows {
  readonly shown: number;
  readonly more: boolean;
}

export const ROWS_STEP = 3;

/** The rows after the indicator row came into view: three more graphs, or all of them and no indicator. */
export function nextRows(rows: ProgressiveRows, total: number): ProgressiveRows {
  const shown = rows.shown + ROWS_STEP;
  return shown >= total ? { shown: total, more: false } : { shown, more: true };
}

/** The carousel of an older server leaves out the graphs that server draws itself. */
export function slideGraphs(graphs: readonly Graph[], generation: number): Graph[] {
  return generation < 3 ? graphs.filter((g) => !g.online) : [...graphs];
}

/** Slots of a list's load pool: the "mutexPool" property when it is a whole number of at least 1, else 1. */
export function poolSlots(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 1;
}
