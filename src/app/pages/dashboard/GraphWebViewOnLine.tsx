// A graph the server draws itself: its gadget page, fetched with the instance's headers and shown
// in the sandboxed web view. The page loads at once; a slot of the list's pool is held only while
// it loads.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonSpinner } from '@ionic/react';
import type { Settings } from '../../../core/models/settings';
import { ConditionalVisibility } from '../../../core/widgets/ui-tools/conditional_visibility';
import { completeOnce, type Completer } from '../../../core/widgets/ui-tools/async_mutex_pool';
import { MsgErrorWidget } from '../../../core/widgets/ui-tools/msg_widgets';
import { useItemStatus, usePlatform, useSettings } from '../../../core/widgets/use_model';
import { WebViewFrame } from '../../../core/widgets/web_view_frame';
import type { WebViewController, WebViewEvent } from '../../../platform/web_view';
import { useSignedToken } from '../_common/server_page';
import { gadgetAddress, gadgetOpenLine } from './gadget';
import type { GraphWebViewProps } from './GraphWebView';

function prop(set: Settings, name: string): unknown {
  try {
    return set.props[name];
  } catch {
    return undefined;
  }
}

export function GraphWebViewOnLine(props: GraphWebViewProps) {
  const { graph, item } = props;
  const set = useSettings();
  const platform = usePlatform();
  // A status change redraws the view; the page is not loaded again.
  useItemStatus(item);
  const [url] = useState(() => gadgetAddress(item, graph.id, Date.now()));
  const { token, retry } = useSignedToken(item);
  const lowMemory = prop(set, 'low_memory') === true;
  const latest = useRef({ props, lowMemory });
  latest.current = { props, lowMemory };
  const busy = useRef(false);
  const finished = useRef(false);
  const slot = useRef<Completer<unknown> | undefined>(undefined);

  const release = (failure?: unknown) => completeOnce(slot.current, failure);

  const [controller] = useState<WebViewController>(() =>
    platform.webViews.create({
      title: graph.name ?? 'graph',
      // Recorded only: no platform here can accept a certificate that fails validation.
      acceptBadCertificate: item.disableSSLCertificate === true,
      hybridComposition: prop(set, 'hibrid_composition') === true,
      onEvent: (e: WebViewEvent) => pageEvent(e),
    }),
  );

  function pageEvent(e: WebViewEvent): void {
    const { props: p, lowMemory: low } = latest.current;
    switch (e.type) {
      case 'pageStarted':
        busy.current = true;
        p.item.doLog(`Page started loading: ${e.url}`, { type: 'info' });
        if (!low) console.log(`onLoadStart ${p.index}`);
        return;
      case 'pageFinished':
        busy.current = false;
        finished.current = true;
        release();
        p.item.doLog(`Page finished loading: ${e.url}`, { type: 'info' });
        p.onDisplay?.(p.graph, p.index, p.fullscreen ?? false);
        return;
      case 'loadError':
        if (busy.current) {
          busy.current = false;
          release(new Error(e.message));
        }
        p.item.doLog(`Error [${e.url}] ${e.code} ${e.message}`, { type: 'error' });
        return;
      case 'console':
        if (!low) p.item.doLog(`Console Message: ${e.text}`);
        return;
      default:
    }
  }

  // The slot of the list's pool: asked for at set-up, held until the page has loaded.
  useEffect(() => {
    let alive = true;
    const pool = latest.current.props.pool;
    if (pool && prop(set, 'mutexPool-bool') === true) {
      void pool.requestCompleter().then((c) => {
        slot.current = c;
        // Granted after the page has finished or the view has gone: given back at once.
        if (!alive) release(new Error('dispose'));
        else if (finished.current) release();
      });
    }
    return () => {
      alive = false;
      release(new Error('dispose'));
      controller.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(() => {
    if (!token) return;
    let alive = true;
    // The low-memory view always sends the older generation's headers.
    void item.client.webPageHeaders('gadget', token, lowMemory ? 2 : undefined).then((headers) => {
      if (!alive) return;
      if (!lowMemory) item.doLog(gadgetOpenLine(url, headers), { type: 'info', loglevel: 'info' });
      finished.current = false;
      void controller.loadRequest(url, headers);
    });
    return () => {
      alive = false;
    };
  }, [controller, item, url, token, lowMemory]);

  const ratio = props.aspect ?? (graph.fforma > 0 ? graph.fforma : 1);
  const box: CSSProperties = props.height !== undefined ? { height: props.height } : { aspectRatio: `1 / ${ratio}` };
  let content;
  if (token === undefined) content = <div className="vyr-graph-wait"><IonSpinner name="lines-small" /></div>;
  else if (token === '') content = (
    // The retry is the view's own: the tap does not reach the card around it.
    <div className="vyr-graph-error" onClick={(e) => e.stopPropagation()}>
      <MsgErrorWidget subtitle="AuthToken non trovato" onRetry={retry} />
    </div>
  );
  else {
    const frame = <WebViewFrame controller={controller} className="vyr-graph-frame" />;
    content = lowMemory ? <ConditionalVisibility gating={prop(set, 'cond_visibility') === true} child={frame} /> : frame;
  }
  return (
    <div className="vyr-graph-view" style={box} data-testid="graph-view" data-graph-type="online">
      <div className="vyr-graph-inset">{content}</div>
    </div>
  );
}
