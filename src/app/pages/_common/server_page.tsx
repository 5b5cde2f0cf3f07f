// The server-page tabs: a page of the instance's server in a web view, requested with the signed
// token in its headers, under a loading skeleton while it loads and an error view after a failure.
import { useEffect, useReducer, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import type { Item } from '../../../core/models/item';
import { useTranslate } from '../../../core/l10n/vyr_localizations_context';
import { useVyrInnerPageState, VyrInnerPage } from '../../../core/screens/vyr_view/vyr_inner_page';
import { MsgErrorWidget, MsgLoadingWidget } from '../../../core/widgets/ui-tools/msg_widgets';
import { usePlatform } from '../../../core/widgets/use_model';
import { WebViewFrame } from '../../../core/widgets/web_view_frame';
import type { WebViewController, WebViewEvent } from '../../../platform/web_view';
import './server_page.css';

export type ServerPageOp = 'dashboard' | 'myvyr';

/**
 * The address of a server page: the instance's page address, the operation, the module code when
 * one is set (encoded: it may come from a link) and a time stamp; all of it in lower case.
 */
export function serverPageAddress(navigateUrl: string, op: ServerPageOp, module?: string | null, now = Date.now()): string {
  let text = `${navigateUrl}?m-op=${op}`;
  if (module) text += `&modulo=${encodeURIComponent(module)}`;
  text += `&tt=${now}`;
  return new URL(text.toLowerCase()).href;
}

export interface ServerPageProps {
  index?: number;
  module?: string;
}

interface ServerPageKind {
  op: ServerPageOp;
  title: string;
  skeleton: 'graph' | 'module';
  /** Whether the page follows the instance's switch for certificates that fail validation. */
  certificateByInstance: boolean;
}

interface Load {
  loading: boolean;
  error: boolean;
}

/** The instance's signed token: undefined while it is made, "" when there is none; the retry signs again. */
export function useSignedToken(item: Item | undefined): { token: string | undefined; retry: () => void } {
  const [token, setToken] = useState<string | undefined>();
  const [round, again] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!item) return;
    let alive = true;
    setToken(undefined);
    // A failure to sign counts as no token: the error view offers the retry.
    item.client.signAuthToken().then(
      (t) => alive && setToken(t),
      () => alive && setToken(''),
    );
    return () => {
      alive = false;
    };
  }, [item, round]);
  return { token, retry: again };
}

/** The page of one server-page tab, for a signed token. */
export function ServerPageContent({ item, kind, token, module }: { item: Item; kind: ServerPageKind; token: string; module?: string }) {
  const t = useTranslate();
  const platform = usePlatform();
  const [load, setLoad] = useState<Load>({ loading: false, error: false });
  // A round of the request: the retry after an address that could not be made starts a new one.
  const [round, again] = useReducer((n: number) => n + 1, 0);
  const requested = useRef(false);
  const loading = useRef(false);
  const update = (next: Load) => {
    loading.current = next.loading;
    setLoad(next);
  };
  const [controller] = useState<WebViewController>(() =>
    platform.webViews.create({
      title: kind.title,
      forms: true,
      acceptBadCertificate: kind.certificateByInstance ? item.disableSSLCertificate === true : undefined,
      onEvent: (e: WebViewEvent) => {
        switch (e.type) {
          case 'pageStarted':
            update({ loading: true, error: false });
            item.doLog(`Page started loading: ${e.url}`, { loglevel: 'info' });
            break;
          case 'pageFinished':
            update({ loading: false, error: false });
            item.doLog(`Page finished loading: ${e.url}`, { loglevel: 'info' });
            break;
          case 'loadError':
            if (loading.current) update({ loading: false, error: true });
            item.doLog(`Error [${e.url}] ${e.code} ${e.message}`, { type: 'error', loglevel: 'info' });
            break;
          default:
        }
      },
    }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    let alive = true;
    void item.client.webPageHeaders('serverPage', token).then((headers) => {
      if (!alive) return;
      let address: string;
      try {
        address = serverPageAddress(item.navigate_url ?? '', kind.op, module);
      } catch (e) {
        // An instance without a usable page address has no page to show: the error view, whose retry tries again.
        item.doLog(`Server page without an address: ${String(e)}`, { type: 'error', loglevel: 'info' });
        requested.current = false;
        update({ loading: false, error: true });
        return;
      }
      requested.current = true;
      void controller.loadRequest(address, headers);
    });
    return () => {
      alive = false;
    };
  }, [controller, item, kind.op, module, token, round]);

  return (
    <div className="vyr-server-page" data-testid={`server-page-${kind.op}`} data-state={load.error ? 'error' : load.loading ? 'loading' : 'shown'}>
      <WebViewFrame controller={controller} />
      {load.loading && (
        <div className="vyr-server-layer">
          <MsgLoadingWidget kind={kind.skeleton} highlightColor={item.pcolor} />
        </div>
      )}
      {load.error && (
        <div className="vyr-server-layer">
          <MsgErrorWidget color={item.pcolor} message={t('msg_offline')} onRetry={() => (requested.current ? void controller.reload() : again())} />
        </div>
      )}
    </div>
  );
}

/** One server-page tab of the kind given. */
export function ServerPageTab({ index, module, kind }: ServerPageProps & { kind: ServerPageKind }) {
  const state = useVyrInnerPageState(index, module);
  const { token, retry } = useSignedToken(state.item);
  const item = state.item;
  return (
    <VyrInnerPage
      state={state}
      buildTitle={() => kind.title}
      buildContent={() => {
        if (!item || token === undefined) return (
          <div className="vyr-server-wait">
            <IonSpinner name="lines-small" />
          </div>
        );
        if (token === '') return <MsgErrorWidget subtitle="AuthToken non trovato" onRetry={retry} />;
        return <ServerPageContent item={item} kind={kind} token={token} module={module} />;
      }}
    />
  );
}

export const DASHBOARD_SERVER_PAGE: ServerPageKind = { op: 'dashboard', title: 'Dashboard', skeleton: 'graph', certificateByInstance: true };
export const MYVYR_SERVER_PAGE: ServerPageKind = { op: 'myvyr', title: 'MyVyr', skeleton: 'module', certificateByInstance: false };
