import { IonApp, IonSpinner } from '@ionic/react';
import { startTransition, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { getSettingTheme } from '../core/classes/vyr_theme';
import { VYRLocalizations } from '../core/l10n/vyr_localizations';
import { VYRLocalizationsScope } from '../core/l10n/vyr_localizations_context';
import { VyrNavigatorHost } from '../core/navigation/navigator';
import { preloadScreensWhenIdle } from '../core/navigation/lazy_screen';
import { assetUrl } from '../core/widgets/assets';
import { VyrOverlayHost } from '../core/widgets/overlay_host';
import { TextScaleContext, useGlobalKey } from '../core/widgets/view_context';
import { VyrThemeScope } from '../core/widgets/vyr_theme_scope';
import { Utils } from '../core/widgets/utils';
import { usePlatform, useSettings } from '../core/widgets/use_model';
import { CoreScope } from '../core/widgets/core_context';
import { useStore } from '../core/widgets/use_store';
import { HomePage } from './home/HomePage';
import { notificationCard } from './lazy_notification_card';
import { clampTextScale, darkMode } from './vyr_app_state';
export { VYRAppState, VyrPrimaryColor } from './vyr_app_state';
import { VYRAppState } from './vyr_app_state';
import { OpenElsewherePage } from './StartupPage';
import './vyr_app.css';

/** What shows while start-up runs: the splash picture with an activity indicator. */
export function SplashScreen() {
  return (
    <div className="vyr-splash" data-testid="splash" style={{ backgroundImage: `url(${assetUrl('assets/images/1_Splashscreen.png')})` }}>
      <IonSpinner name="lines" className="vyr-splash-spinner" aria-label="starting" />
    </div>
  );
}

function useSystemDark(): boolean {
  const brightness = usePlatform().brightness;
  return useSyncExternalStore(
    (l) => brightness.onChange(l),
    () => brightness.current() === 'dark',
  );
}

/** The route "/": captures the device's text scale once, then the home page under it. */
function RootRoute({ title }: { title: string }) {
  const set = useSettings();
  const facilities = usePlatform();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (set.textScaleFactor !== undefined) return;
    let alive = true;
    void facilities.systemUi
      .textScale()
      .catch(() => 1)
      .then((scale) => {
        if (!alive || set.textScaleFactor !== undefined) return;
        set.origMediaQueryData = { textScaleFactor: scale };
        set.textScaleFactor = clampTextScale(scale);
        rebuild();
      });
    return () => {
      alive = false;
    };
  }, [set, facilities]);
  return (
    <TextScaleContext.Provider value={set.textScaleFactor ?? 1}>
      <HomePage title={title} introduction={false} notificationBuilder={notificationCard(set)} />
    </TextScaleContext.Provider>
  );
}

function AppRoot({ state }: { state: VYRAppState }) {
  useGlobalKey(Utils.appRootKey, state);
  const [locale] = useState(() => VYRLocalizations.getDefaultLocale());
  // Every theme change draws the app again.
  useStore(state, (s) => s.themeChanges);
  const dark = darkMode(state._set.themeMode, useSystemDark());
  const theme = getSettingTheme(dark);
  return (
    <VYRLocalizationsScope locale={locale}>
      <VyrThemeScope theme={theme} className="vyr-app-theme">
        <VyrOverlayHost>
          <VyrNavigatorHost>
            <RootRoute title={state.config.title} />
          </VyrNavigatorHost>
        </VyrOverlayHost>
      </VyrThemeScope>
    </VYRLocalizationsScope>
  );
}

/** The root of the interface: the splash until start-up has ended, then the app. */
export function VYRApp({ state }: { state: VYRAppState }) {
  const outcome = useStore(state, (s) => s.ended);
  // The app is drawn in a transition, which React renders in slices: the first screen comes without
  // one long task, and the splash stays until it is ready.
  const [ended, setEnded] = useState(outcome);
  useEffect(() => {
    if (outcome !== ended) startTransition(() => setEnded(outcome));
  }, [outcome, ended]);
  useEffect(() => () => state.dispose(), [state]);
  // With the first screen up, idle time loads the screens that later pushes show.
  useEffect(() => {
    if (ended !== undefined) void preloadScreensWhenIdle();
  }, [ended]);
  // A second tab leaves the data to the first one and draws no app at all.
  if (ended !== undefined && state._set.openElsewhere) {
    return (
      <IonApp>
        <OpenElsewherePage />
      </IonApp>
    );
  }
  return (
    <CoreScope core={state.core}>
      <IonApp>
        {ended === undefined ? <SplashScreen /> : <AppRoot state={state} />}
        {/* Start-up's outcome, for the tests that wait for it. */}
        <span hidden data-testid="startup-state" data-ended-normally={ended === undefined ? undefined : String(ended)}>
          {ended === undefined ? '' : 'started'}
        </span>
      </IonApp>
    </CoreScope>
  );
}
