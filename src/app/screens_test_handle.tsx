// Until the instance view's "Alerts" action leads there, the end-to-end tests open an instance's alerts
// page through the test handle. Everything after the opening is done as a user does it.
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, IonPage } from '@ionic/react';
import { getTheme } from '../core/classes/vyr_theme';
import { VYRLocalizations } from '../core/l10n/vyr_localizations';
import { VYRLocalizationsScope } from '../core/l10n/vyr_localizations_context';
import { VyrNavigatorHost } from '../core/widgets/navigator';
import { Settings } from '../core/models/settings';
import { VyrThemeScope } from '../core/widgets/vyr_theme_scope';
import { PageAlertListV0 } from './pages/alert/PageAlertListV0';

let root: Root | undefined;

function mount(content: React.ReactNode): void {
  let host = document.getElementById('vyr-test-screen');
  if (!host) {
    host = document.createElement('div');
    host.id = 'vyr-test-screen';
    Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '10000' });
    // First in the document, so that Ionic puts this stack's overlays into its app element.
    document.body.prepend(host);
  }
  root?.unmount();
  root = createRoot(host);
  const set = Settings.instance;
  // A stack of its own, on the address's hash, beside the app's start page.
  root.render(
    <VyrThemeScope theme={getTheme(null, set.themeMode)} style={{ position: 'absolute', inset: 0 }}>
      <IonApp>
        <VYRLocalizationsScope locale={VYRLocalizations.getDefaultLocale()}>
          <VyrNavigatorHost hashRouting>{content}</VyrNavigatorHost>
        </VYRLocalizationsScope>
      </IonApp>
    </VyrThemeScope>,
  );
}

export function installScreensTestHandle(): void {
  const handle = (globalThis.__vyr ??= {} as NonNullable<typeof globalThis.__vyr>);
  /** Shows the alerts page of a registered instance; false when there is none of that id. */
  handle.openAlerts = (appId: string) => {
    const item = Settings.instance.getItems().find((i) => i.appId === appId);
    if (!item) return false;
    mount(
      <IonPage>
        <PageAlertListV0 instance={item} onClose={() => root?.unmount()} />
      </IonPage>,
    );
    return true;
  };
}
