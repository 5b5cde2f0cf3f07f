// The dashboard tab's own state: which dashboard is open, the list it was picked from, the graph
// laid over the whole page, and the key that makes a new dashboard list. It answers the page
// messages and decides what the back action does. Plain TypeScript; the page reads its snapshot.
import { Store } from '../../../core/classes/store';
import { Dash, Graph } from '../../../core/models/dash';
import type { ContextMap } from '../../../core/screens/vyr_view/vyr_view_state';

export interface DashboardPageSnapshot {
  /** The key of the dashboard list: a new key makes a new list (new view model, new load). */
  readonly pageKey: string;
  readonly openCounter: number;
  readonly moduleCode: string | undefined;
  /** The dashboard the list shows open; none shows the grid. */
  readonly dashCode: string | undefined;
  readonly fullscreen: Graph | undefined;
  readonly openDash: Dash | undefined;
  readonly dashList: readonly Dash[] | undefined;
}

/** What the back action does: post a map to the pages, or close the instance view. */
export type BackStep = { post: ContextMap } | { pop: true };

export class DashboardPageModel {
  readonly store: Store<DashboardPageSnapshot>;

  /** Starts with the parked module and command codes (a parked command is a dashboard's code). */
  constructor(moduleCode: string | undefined, dashCode: string | undefined) {
    this.store = new Store<DashboardPageSnapshot>({ pageKey: '--', openCounter: 0, moduleCode, dashCode, fullscreen: undefined, openDash: undefined, dashList: undefined });
  }

  get snapshot(): DashboardPageSnapshot {
    return this.store.getSnapshot();
  }

  /** Takes every map. "dash" opens or closes a dashboard, "fullscreen" lays a graph over the page. */
  onContextNotify(map: ContextMap): boolean {
    if (!map) return true;
    let s = this.snapshot;
    if ('dash' in map) {
      const dash = map.dash;
      if (dash instanceof Dash) {
        const openCounter = s.openCounter + 1;
        console.log(`dash key ${s.pageKey}`);
        const list = Array.isArray(map.dashlist) ? (map.dashlist as Dash[]) : undefined;
        s = {
          ...s, openCounter, dashCode: dash.code ?? undefined, openDash: dash, dashList: list, moduleCode: undefined,
          fullscreen: undefined, pageKey: dash.code ?? String(openCounter),
        };
      } else {
        s = { ...s, moduleCode: undefined, dashCode: undefined, fullscreen: undefined, openDash: undefined, dashList: undefined };
      }
    }
    // A ticket list's message (it names its page type) leaves this page's full-screen graph alone.
    if ('fullscreen' in map && !('pageType' in map)) {
      s = { ...s, fullscreen: map.fullscreen instanceof Graph ? map.fullscreen : undefined };
    }
    this.store.set(s);
    return true;
  }

  /** Back: an open dashboard closes (its full-screen graph too), else the instance view, else the graph. */
  back(): BackStep {
    const s = this.snapshot;
    if (s.openDash) return { post: { dash: null } };
    if (!s.fullscreen) return { pop: true };
    return { post: { fullscreen: null } };
  }

  /** "Dashboards", or the open dashboard's name. */
  title(): string {
    const open = this.snapshot.openDash;
    return open ? (open.name ?? '') : 'Dashboards';
  }

  /** The pull-down's dashboards: all of the list but the open one, when both are known. */
  pullDown(): readonly Dash[] | undefined {
    const { openDash, dashList } = this.snapshot;
    if (!openDash || !dashList) return undefined;
    return dashList.filter((d) => d !== openDash);
  }
}
