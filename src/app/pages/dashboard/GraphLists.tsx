// The graphs of one dashboard: the vertical list of an open dashboard with its category segments,
// the carousel that previews the first dashboard over the grid, and the titled card of one graph
// that both use (and the dashboard page for its full-screen graph).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonSegment, IonSegmentButton, IonLabel, IonSpinner } from '@ionic/react';
import { BlocProvider, useBloc } from '../../../core/blocs/bloc_provider';
import { DashBoardBloc } from '../../../core/blocs/dash_board_bloc';
import type { Dash, Graph } from '../../../core/models/dash';
import type { Item } from '../../../core/models/item';
import { AsyncMutexPool } from '../../../core/widgets/ui-tools/async_mutex_pool';
import { ScrollWidget } from '../../../core/widgets/ui-tools/scroll_widget';
import { useSettings } from '../../../core/widgets/use_model';
import { useStore } from '../../../core/widgets/use_store';
import { VyrPointerManagement, VyrRoundedBox } from '../_common/page_parts';
import { GraphWebView } from './GraphWebView';
import { MOCKUP_TYPE } from './graph_html';
import { GraphListModel, nextRows, poolSlots, slideGraphs, type GraphListSnapshot, type ProgressiveRows } from './graph_lists_state';
import './graph_lists.css';

export type GraphTap = (graph: Graph, index: number) => void;

const whole = (s: GraphListSnapshot) => s;
// The carousel never changes the category: segments do not redraw it.
const slideView = (s: GraphListSnapshot) => ({ loaded: s.loaded, graphs: s.graphs });
type DisplayGraph = (graph: Graph, index: number, full: boolean) => void;

const displayText = (graph: Graph, full: boolean) => `displayGraph GraphWebView ${graph.id ?? ''} ?? full: ${full ? 'true' : 'false'}`;

export interface GraphListItemProps {
  graph: Graph;
  onTap?: () => void;
  onDisplay?: DisplayGraph;
  index: number;
  item: Item;
  /** The graph fills the height left under its title. */
  fullscreen: boolean;
  pool?: AsyncMutexPool;
}

/** One graph in its card: the title (none for a mockup) over the graph view. */
export function GraphListItem({ graph, onTap, onDisplay, index, item, fullscreen, pool }: GraphListItemProps) {
  return (
    <div className={fullscreen ? 'vyr-graph-item vyr-graph-item-full' : 'vyr-graph-item'} data-testid="graph-card" data-graph-id={graph.id} data-fullscreen={fullscreen ? 'true' : 'false'}>
      <VyrRoundedBox
        inset={2}
        pointer={VyrPointerManagement.none}
        onTap={onTap}
        child={
          <div className="vyr-graph-item-column">
            {graph.type !== MOCKUP_TYPE && <div className="vyr-graph-item-title">{graph.name ?? ''}</div>}
            <div className="vyr-graph-item-view">
              <GraphWebView graph={graph} item={item} fullscreen={false} index={index} onDisplay={onDisplay} onTap={onTap} aspect={1.0} pool={pool} height={fullscreen ? '100%' : undefined} />
            </div>
          </div>
        }
      />
    </div>
  );
}

function Waiting({ below = 0 }: { below?: number }) {
  return (
    <div className="vyr-graph-list-wait" style={{ marginBottom: below }}>
      <IonSpinner name="lines-small" />
    </div>
  );
}

/** The graph-list state over the view model above it, loading `dash` when it changes. */
function useGraphListModel<S>(dash: Dash, select: (s: GraphListSnapshot) => S): [GraphListModel, S] {
  const bloc = useBloc(DashBoardBloc);
  if (!bloc) throw new Error('a graph list needs a dashboard view model above it');
  const set = useSettings();
  const [model] = useState(() => {
    set.resetWidgetPath();
    return new GraphListModel(bloc);
  });
  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => void model.request(dash), [model, dash]);
  return [model, useStore(model.store, select)];
}

/** A view model of the instance for the component below, disposed with it. */
function WithDashBoardBloc({ item, children }: { item: Item; children: ReactNode }) {
  const [bloc] = useState(() => new DashBoardBloc(item));
  return <BlocProvider bloc={bloc}>{children}</BlocProvider>;
}

export interface GraphScreenProps {
  item: Item;
  dash: Dash;
  onTap: GraphTap;
}

/** The graphs of an open dashboard, by category. */
export function GraphScreen(props: GraphScreenProps) {
  return (
    <WithDashBoardBloc item={props.item}>
      <GraphList {...props} />
    </WithDashBoardBloc>
  );
}

function GraphList({ item, dash, onTap }: GraphScreenProps) {
  const [model, s] = useGraphListModel(dash, whole);
  return (
    <div className="vyr-graph-list" data-testid="graph-list" data-loaded={s.loaded ? 'true' : 'false'}>
      {s.categories.length >= 2 && (
        <IonSegment scrollable value={String(s.segment)} className="vyr-graph-segments" onIonChange={(e) => {
          const i = Number(e.detail.value);
          if (Number.isInteger(i) && i !== model.snapshot.segment) void model.selectSegment(i);
        }}>
          {s.categories.map((c, i) => (
            <IonSegmentButton key={`${i}-${c}`} value={String(i)}>
              <IonLabel>{c}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      )}
      {s.loaded ? <GraphListIn item={item} graphs={s.graphs ?? []} onTap={onTap} /> : <Waiting />}
    </div>
  );
}

/**
 * Rows follow three at a time while the indicator row lies in view or just below it; rows once
 * shown stay mounted, so a graph loads once per list.
 */
function GraphListIn({ item, graphs, onTap }: { item: Item; graphs: readonly Graph[]; onTap: GraphTap }) {
  const set = useSettings();
  const [pool] = useState(() => {
    set.resetWidgetPath();
    let props: Record<string, unknown> = {};
    try {
      props = set.props;
    } catch {
      // Before start-up has loaded the properties the pool takes one slot; it is used only when switched on.
    }
    console.log(props);
    return new AsyncMutexPool(poolSlots(props.mutexPool));
  });
  const [rows, setRows] = useState<ProgressiveRows>({ shown: 0, more: true });
  const total = graphs.length;
  const display: DisplayGraph = (g, _i, full) => console.log(displayText(g, full));
  return (
    <div className="vyr-graph-rows">
      {graphs.slice(0, rows.shown).map((g, i) => (
        <div key={g.id ?? `i${i}`} className="vyr-graph-row">
          <GraphListItem graph={g} index={i} item={item} fullscreen={false} onTap={() => onTap(g, i)} onDisplay={display} pool={pool} />
        </div>
      ))}
      {rows.more && <MoreRow key={rows.shown} onShown={() => setRows((r) => nextRows(r, total))} />}
    </div>
  );
}

/** The indicator row: when it comes within reach of the screen, the next rows follow. */
function MoreRow({ onShown }: { onShown: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const shown = useRef(onShown);
  shown.current = onShown;
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let done = false;
    const step = () => {
      if (done) return;
      done = true;
      shown.current();
    };
    if (typeof IntersectionObserver === 'undefined') {
      queueMicrotask(step);
      return () => {
        done = true;
      };
    }
    // The reach below the screen stands for a list's cache area.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && step(), { rootMargin: '0px 0px 250px 0px' });
    observer.observe(el);
    return () => {
      done = true;
      observer.disconnect();
    };
  }, []);
  return (
    <div ref={host} className="vyr-graph-more" data-testid="graph-more">
      <IonSpinner name="lines-small" />
    </div>
  );
}

export interface GraphSlideProps {
  item: Item;
  dash: Dash;
  onTap: GraphTap;
}

/** The carousel of a dashboard's graphs (its first category). */
export function GraphSlide(props: GraphSlideProps) {
  return (
    <WithDashBoardBloc item={props.item}>
      <GraphSlideIn {...props} />
    </WithDashBoardBloc>
  );
}

function GraphSlideIn({ item, dash, onTap }: GraphSlideProps) {
  const [, s] = useGraphListModel(dash, slideView);
  if (!s.loaded || !s.graphs || s.graphs.length === 0) return <Waiting below={16} />;
  const display: DisplayGraph = (g, _i, full) => item.doLog(displayText(g, full), { loglevel: 'debug' });
  const shown = slideGraphs(s.graphs, item.restVersion);
  return (
    <div className="vyr-graph-slide" data-testid="graph-slide">
      <ScrollWidget
        pages={shown.map((g, k) => (
          <div key={g.id ?? `k${k}`} className="vyr-graph-slide-page" style={k < shown.length - 1 ? { marginRight: 8 } : undefined}>
            <GraphListItem graph={g} index={k} item={item} fullscreen onTap={() => onTap(g, k)} onDisplay={display} />
          </div>
        ))}
      />
    </div>
  );
}
