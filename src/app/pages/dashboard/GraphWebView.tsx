// One graph of a dashboard, drawn by its template page in an embedded web view: the page is made on
// the phone from the template with its libraries, loaded when the list's load pool gives a slot,
// and started once it has loaded.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { errorText, errorTrace } from '../../../core/common/errors';
import type { Graph } from '../../../core/models/dash';
import type { Item } from '../../../core/models/item';
import type { Settings } from '../../../core/models/settings';
import { ConditionalVisibility } from '../../../core/widgets/ui-tools/conditional_visibility';
import { completeOnce, type AsyncMutexPool, type Completer } from '../../../core/widgets/ui-tools/async_mutex_pool';
import { MsgErrorWidget } from '../../../core/widgets/ui-tools/msg_widgets';
import { usePlatform, useSettings } from '../../../core/widgets/use_model';
import { useVyrTheme } from '../../../core/widgets/vyr_theme_scope';
import { WebViewFrame } from '../../../core/widgets/web_view_frame';
import type { WebViewController, WebViewEvent } from '../../../platform/web_view';
import { computedLoadHtmlFromAssets, graphOptions, graphTemplatePath, GRAPH_SCRIPTS, GRAPH_STYLES, MOCKUP_TYPE } from './graph_html';
import { GraphWebViewOnLine } from './GraphWebViewOnLine';
import './graph_web_view.css';

/** Navigations of a graph page that start with this address are refused (a build setting). */
export const GRAPH_REFUSED_PREFIX: string = (import.meta.env?.VITE_GRAPH_REFUSED_PREFIX as string | undefined) || 'https://video.example/';

export interface GraphWebViewProps {
  graph: Graph;
  fullscreen?: boolean;
  index: number;
  /** Called once per finished page. */
  onDisplay?: (graph: Graph, index: number, fullscreen: boolean) => void;
  /** A tap (or double tap) on the view. */
  onTap?: () => void;
  /** Height-to-width ratio; else the graph's own, else 1. */
  aspect?: number;
  /** A height imposed by the surroundings (a length, or a CSS length such as "100%"). */
  height?: number | string;
  item: Item;
  /** The list's pool of load slots. */
  pool?: AsyncMutexPool;
}

type Variant = 'inapp' | 'lowMemory' | 'android' | 'ios';

function prop(set: Settings, name: string): unknown {
  try {
    return set.props[name];
  } catch {
    // Before start-up has loaded the properties, every switch reads as off.
    return undefined;
  }
}

function variantOf(set: Settings): Variant {
  if (prop(set, 'webview_type') === 1) return 'inapp';
  if (prop(set, 'low_memory') === true) return 'lowMemory';
  return set.deviceType === 'Android' ? 'android' : 'ios';
}

type Preparation = { state: 'pending' } | { state: 'failed'; message: string } | { state: 'none' } | { state: 'ready' };

/** The script run when a page has loaded, as the page's bootstrap runs it. */
export const START_SCRIPT = 'if(typeof start === "function") start()';

/** A graph of a dashboard: online graphs come from the server, the others from their template. */
export function GraphWebView(props: GraphWebViewProps) {
  if (props.graph.online) return <GraphWebViewOnLine {...props} />;
  return <LocalGraphWebView {...props} />;
}

function LocalGraphWebView(props: GraphWebViewProps) {
  const { graph, index, fullscreen = false } = props;
  const set = useSettings();
  const platform = usePlatform();
  const latest = useRef(props);
  latest.current = props;
  const slot = useRef<Completer<unknown> | undefined>(undefined);
  const mounted = useRef(true);
  const [loaded, setLoaded] = useState(false);
  const [prep, setPrep] = useState<Preparation>({ state: 'pending' });
  const variant = variantOf(set);
  const path = graphTemplatePath(graph.type);
  const theme = useVyrTheme().colorScheme.brightness;

  const release = (failure?: unknown) => completeOnce(slot.current, failure);

  const [controller] = useState<WebViewController>(() =>
    platform.webViews.create({
      title: graph.name ?? 'graph',
      refusedPrefixes: [GRAPH_REFUSED_PREFIX],
      hybridComposition: prop(set, 'hibrid_composition') === true,
      onEvent: (e: WebViewEvent) => void pageEvent(e),
    }),
  );

  async function pageEvent(e: WebViewEvent): Promise<void> {
    const p = latest.current;
    switch (e.type) {
      case 'pageFinished': {
        p.item.doLog(`runJavascript START (${e.url}): `, { loglevel: 'debug' });
        if (e.url !== 'about:blank') {
          try {
            await controller.runStart();
            release();
          } catch (error) {
            release(error);
            console.log(`runJavascript ERROR (${e.url}): `, errorText(error));
          }
        }
        p.onDisplay?.(p.graph, p.index, p.fullscreen ?? false);
        if (mounted.current) setLoaded(true);
        return;
      }
      case 'console':
        p.item.doLog(() => `graph ${p.graph.id ?? ''} console.${e.level}: ${e.text}`, { loglevel: 'debug' });
        return;
      case 'pageError':
        p.item.doLog(`graph ${p.graph.id ?? ''} page error: ${e.message}`, { type: 'error', loglevel: 'info' });
        return;
      case 'loadError':
        release(new Error(e.message));
        p.item.doLog(`Error [${e.url}] ${e.code} ${e.message}`, { type: 'error' });
        return;
      case 'navigationRefused':
        console.log(`onWebResourceError: navigation refused ${e.url}`);
        return;
      default:
    }
  }

  useEffect(() => {
    mounted.current = true;
    let alive = true;
    void (async () => {
      const p = latest.current;
      const pool = p.pool;
      if (pool && prop(set, 'mutexPool-bool') === true) slot.current = await pool.requestCompleter();
      if (!alive) return release(new Error('dispose'));
      p.item.doLog(`loadHtmlFromAssets START ${path}`, { loglevel: 'info' });
      let html: string | undefined;
      try {
        html = await computedLoadHtmlFromAssets({
          path, start: p.graph.start, jslist: GRAPH_SCRIPTS, csslist: GRAPH_STYLES, options: graphOptions(p.item.navigate_url), theme,
        });
      } catch (error) {
        release(error);
        p.item.doLog(`loadHtmlFromAssets ERROR ${path} ${errorText(error)}`, { type: 'error', loglevel: 'error', sTrace: errorTrace(error) });
        if (alive) setPrep({ state: 'failed', message: errorText(error) });
        return;
      }
      if (!alive) return release(new Error('dispose'));
      if (html === undefined) {
        p.item.doLog(`HtmlContents NULL ${path}`, { type: 'error', loglevel: 'error', sTrace: new Error().stack });
        release();
        setPrep({ state: 'none' });
        return;
      }
      const page = html;
      p.item.doLog(`loadHtmlFromAssets END ${path}`, { loglevel: 'info' });
      // The page holds its libraries: its text goes to the log only at the debug level.
      p.item.doLog(() => `loadHtmlFromAssets RESPONSE : ${page}`, { loglevel: 'debug' });
      setPrep({ state: 'ready' });
      controller.loadHtml(page, { url: path });
    })();
    return () => {
      alive = false;
      mounted.current = false;
      controller.dispose();
      release(new Error('dispose'));
    };
    // One page per view: the view loads its graph once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // On Android the overlay also goes half a second after the last update of the view.
  const firstUpdate = useRef(true);
  useEffect(() => {
    if (firstUpdate.current) {
      firstUpdate.current = false;
      return;
    }
    if (set.deviceType !== 'Android') return;
    const timer = setTimeout(() => mounted.current && setLoaded(true), 500);
    return () => clearTimeout(timer);
  }, [set, graph, index, props.aspect, fullscreen]);

  const ratio = props.aspect ?? (graph.fforma > 0 ? graph.fforma : 1);
  const box: CSSProperties = props.height !== undefined ? { height: props.height } : { aspectRatio: `1 / ${ratio}` };
  const gating = prop(set, 'cond_visibility') === true;
  const frame = <WebViewFrame controller={controller} className="vyr-graph-frame" />;
  // One action per gesture: the second click of a double tap belongs to the gesture the first began.
  const tap = (e: MouseEvent) => {
    if (e.detail <= 1) latest.current.onTap?.();
  };

  let content;
  if (graph.type === MOCKUP_TYPE) {
    content = (
      <div className="vyr-graph-mockup" data-testid="graph-mockup">
        <div className="vyr-graph-hidden">{frame}</div>
        <IonSpinner name="lines-small" className="vyr-graph-mockup-spinner" />
      </div>
    );
  } else if (prep.state === 'failed') {
    // A page that could not be made (an unreadable asset, data beyond the limit) never loads.
    content = <MsgErrorWidget message={prep.message} />;
  } else if (variant === 'inapp') {
    if (prep.state !== 'ready') content = <div className="vyr-graph-wait"><IonSpinner name="lines-small" /></div>;
    else content = <ConditionalVisibility gating={gating} child={frame} />;
  } else if (variant === 'lowMemory') {
    content = <ConditionalVisibility gating={gating} child={frame} />;
  } else {
    content = (
      <div className="vyr-graph-stack">
        {frame}
        <div className="vyr-graph-tap" onClick={tap} data-testid="graph-tap">
          {!loaded && (
            <div className={`vyr-graph-cover vyr-graph-cover-${variant}`}>
              <IonSpinner name="lines-small" />
            </div>
          )}
        </div>
      </div>
    );
  }
  return (
    <div className="vyr-graph-view" style={box} data-testid="graph-view" data-graph-type={graph.type ?? ''} data-loaded={loaded ? 'true' : 'false'}>
      <div className="vyr-graph-inset">{content}</div>
    </div>
  );
}
