// Until the dashboard pages show graph lists, the end-to-end tests show a dashboard's graphs through
// the test handle, each in its card as the lists will hold it.
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { getTheme } from '../core/classes/vyr_theme';
import { Dash, GraphsRepository } from '../core/models/dash';
import { Settings } from '../core/models/settings';
import { AsyncMutexPool } from '../core/widgets/ui-tools/async_mutex_pool';
import { VyrThemeScope } from '../core/widgets/vyr_theme_scope';
import { VyrPointerManagement, VyrRoundedBox } from './pages/_common/page_parts';
import { GraphWebView } from './pages/dashboard/GraphWebView';

let root: Root | undefined;

export function installGraphsTestHandle(): void {
  const handle = (globalThis.__vyr ??= {} as NonNullable<typeof globalThis.__vyr>);
  /** Shows the graphs of a dashboard of a registered instance; answers how many, or -1 without the instance. */
  handle.showGraphs = async (appId: string, code: string, slots = 0) => {
    const set = Settings.instance;
    const item = set.getItems().find((i) => i.appId === appId);
    if (!item) return -1;
    const graphs = await new GraphsRepository(new Dash({ code, item }), item).getGraphs();
    let host = document.getElementById('vyr-test-graphs');
    if (!host) {
      host = document.createElement('div');
      host.id = 'vyr-test-graphs';
      Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '10000' });
      document.body.prepend(host);
    }
    root?.unmount();
    root = createRoot(host);
    const pool = slots > 0 ? new AsyncMutexPool(slots) : undefined;
    root.render(
      <VyrThemeScope theme={getTheme(null, set.themeMode)} style={{ position: 'absolute', inset: 0 }}>
        <IonApp>
          <IonPage>
            <IonContent className="ion-padding">
              {graphs.map((g, i) => (
                <div key={g.id ?? i} style={{ marginBottom: 12 }} data-testid="graph-card" data-graph-id={g.id}>
                  <VyrRoundedBox header={<b style={{ paddingLeft: 8 }}>{g.name}</b>} pointer={VyrPointerManagement.absorbing} child={<GraphWebView graph={g} index={i} item={item} aspect={g.fforma} pool={pool} />} />
                </div>
              ))}
            </IonContent>
          </IonPage>
        </IonApp>
      </VyrThemeScope>,
    );
    return graphs.length;
  };
}
