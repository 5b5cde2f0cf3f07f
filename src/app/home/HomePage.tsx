/*
 * Draws the registered instances, their row actions and the log panel, and leaves the decisions to
 * a HomePageState. The page builds that object once and hands it a set of view callbacks for
 * dialogs, panel, navigator and media data. Buttons and swipes call the state's methods; the state
 * changes the registry or the settings and signals a redraw, and the page then reads the state's
 * fields afresh. After mounting, init() runs first and _afterLayout() follows on the next
 * animation frame, except on an introduction page. Unmounting cancels that frame and disposes the
 * state.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
} from '@ionic/react';
import { add, ellipsisHorizontal, fingerPrint, helpCircleOutline, settingsSharp, shieldCheckmark, trash, wifi } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Item } from '../../core/models/item';
import { useNavigationContext } from '../../core/navigation/navigator';
import { useTranslate } from '../../core/l10n/vyr_localizations_context';
import { adaptiveAction, popDialog, showFlushbar, showModalDialog } from '../../core/widgets/dialogs';
import { PanelController, SlidingUpPanel } from '../../core/widgets/ui-tools/sliding_panel';
import { ScrollWidget } from '../../core/widgets/ui-tools/scroll_widget';
import { Utils } from '../../core/widgets/utils';
import { useGlobalKey, useViewContext } from '../../core/widgets/view_context';
import { VyrInstanceCard } from '../../core/widgets/vyr_instance_card';
import { themeAttributes } from '../../core/widgets/vyr_theme_scope';
import type { Platform } from '../../platform';
import { usePlatform, useSettings } from '../../core/widgets/use_model';
import { homeScreens } from './home_screens';
import { HomePageState, STAYED_ASSOCIATED, type HomePageView } from './home_page_state';
import './home_page.css';

// The log panel's list (and its virtualised rows) loads only once the panel is shown.
const LogList = lazy(() => import('../log/LogList').then((m) => ({ default: m.LogList })));

/** The page's title: a fixed text. */
export const HOME_TITLE = 'My instances';

export interface HomePageProps {
  /**
   * Goes to the log list and the introduction; both toolbars show HOME_TITLE instead.
   */
  title: string;
  /**
   * Draws one carousel page from one notification record; without it the carousel is left out.
   */
  notificationBuilder?: (payload: Record<string, unknown>) => ReactNode;
  /** On when the introduction pushes a fresh page: then no start sequence, cycle or timers. */
  introduction?: boolean;
}

/** The window as the page sees it: size, pixel ratio, text scale and brightness. */
export interface MediaData {
  width: number;
  height: number;
  devicePixelRatio: number;
  textScaleFactor: number;
  platformBrightness: 'light' | 'dark';
}

/**
 * Size and brightness are read from the platform at each call, while the text scale has to be
 * supplied, because it comes from the view context.
 */
function currentMedia(p: Platform, textScaleFactor: number): MediaData {
  const size = p.screenMetrics.current();
  return { width: size.width, height: size.height, devicePixelRatio: size.devicePixelRatio, textScaleFactor, platformBrightness: p.brightness.current() };
}

/**
 * Gives one line for the log panel's statistics, for example MediaData(size: 390x844,
 * devicePixelRatio: 3, textScaleFactor: 1, platformBrightness: light).
 */
export function mediaDataText(m: MediaData): string {
  return `MediaData(size: ${m.width}x${m.height}, devicePixelRatio: ${m.devicePixelRatio}, textScaleFactor: ${m.textScaleFactor}, platformBrightness: ${m.platformBrightness})`;
}

/** The numbered introduction shown while no instance is registered. */
function IntroText() {
  const t = useTranslate();
  // The printed number is the position plus one, so reordering these keys renumbers the steps. The
  // heading, home_intro_t0, is drawn separately and has no number.
  const steps = ['home_intro_t1', 'home_intro_t2', 'home_intro_t3', 'home_intro_t4', 'home_intro_t5'];
  return (
    <div className="vyr-home-intro" data-testid="home-intro">
      <span className="vyr-home-intro-title">{`${t('home_intro_t0')}\n`}</span>
      {'\n\n'}
      {steps.map((key, i) => (
        <span key={key}>
          <span className="vyr-home-intro-number">{`${i + 1}.\n`}</span>
          {`${t(key)}\n\n`}
        </span>
      ))}
    </div>
  );
}

/** Wi-Fi struck through: the log panel's mark of a connection other than Wi-Fi. */
function WifiOff() {
  // The img role and the label make assistive technology announce the span as one picture.
  return (
    <span className="vyr-wifi-off" aria-label="no Wi-Fi" role="img">
      <IonIcon icon={wifi} />
    </span>
  );
}

/**
 * The pinen flag takes precedence: with it the shield is drawn, and finger merely adds a print
 * inside it. With finger alone the print gets a badge of its own, and with neither flag nothing is
 * drawn.
 */
function Badges({ item }: { item: Item }) {
  if (item.pinen) {
    return (
      <span className="vyr-home-badge" data-testid="badge-pin">
        <IonIcon icon={shieldCheckmark} />
        {item.finger ? (
          <span className="vyr-home-badge-finger">
            <IonIcon icon={fingerPrint} />
          </span>
        ) : null}
      </span>
    );
  }
  if (item.finger) {
    return (
      <span className="vyr-home-badge" data-testid="badge-finger">
        <IonIcon icon={fingerPrint} />
      </span>
    );
  }
  return null;
}

/**
 * One sliding row. The swipe options and the action sheet share openSettings and confirmDelete, so
 * a change to either action reaches both routes.
 */
function HomeRow({ item, state }: { item: Item; state: HomePageState }) {
  const t = useTranslate();
  const context = useNavigationContext();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Does nothing while the sliding element is not mounted; the closing animation is not waited
  // for.
  const close = () => void sliding.current?.close();
  // A row shown for an instance added after the start joins its state listeners too.
  useEffect(() => item.subscribeChState(state), [item, state]);

  // The deletion starts in the confirm button's handler and not from the dialog's result, so
  // leaving the dialog in another way deletes nothing.
  const confirmDelete = async () => {
    close();
    state.set.rmCancelable();
    const label = item.instance ?? '';
    await showModalDialog(context, t('home_server_delete', [label]), {
      actions: [
        adaptiveAction(
          t('butt_delete'),
          context,
          () => {
            state.set.rmCancelable();
            // Popped before the deletion starts, because _delete waits for the server and may then
            // open a dialog of its own.
            popDialog(context, true);
            // Not awaited: _delete itself catches a failing server call or a failing removal and
            // reports through the view.
            void state._delete(item);
          },
          { isDestructive: true, key: 'Confirm delete' },
        ),
        adaptiveAction(t('butt_cancel'), context, () => popDialog(context, false), { key: 'Cancel delete' }),
      ],
    });
  };

  // The pressed look is read from the item at each drawing. The button holds no state, so when the
  // flag moves to another instance both rows follow at the next redraw.
  const autoAccess = (
    <button key="auto" type="button" className={item.autoAccess ? 'vyr-home-auto vyr-on' : 'vyr-home-auto'} aria-pressed={item.autoAccess} onClick={() => state.toggleAutoAccess(item)}>
      Auto-access
    </button>
  );
  // The swipe's actions for whoever cannot swipe: a keyboard, a switch, a screen reader.
  const [presentSheet] = useIonActionSheet();
  // Ionic presents the sheet outside this row, so the theme's class is passed on through cssClass
  // instead of being inherited.
  const theme = useViewContext().theme;
  const openSettings = () => {
    close();
    void state.openSettings(item);
  };
  // Ionic keeps a sheet open when a handler returns false. These handlers return undefined, so the
  // sheet closes as the chosen action starts.
  const rowActions = (
    <button
      key="row-actions"
      type="button"
      className="vyr-home-row-actions"
      aria-label={`${item.instance ?? ''}: Impostazioni, ${t('butt_delete')}`}
      onClick={() =>
        void presentSheet({
          header: item.instance ?? '',
          cssClass: themeAttributes(theme).className,
          buttons: [
            { text: 'Impostazioni', handler: openSettings },
            { text: t('butt_delete'), role: 'destructive', handler: () => void confirmDelete() },
            { text: t('butt_cancel'), role: 'cancel' },
          ],
        })
      }
    >
      <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
    </button>
  );
  // Badges come first, then auto-access, then what the services add for this item, and the sheet
  // button last. The elements sit in an array, hence their keys.
  const actions = [<Badges key="badges" item={item} />, autoAccess, ...state.homeWidgets(item), rowActions];

  // The start side uncovers the settings, the end side the deletion. The card gets two callbacks:
  // one leads to the delayed ping of _testRefresh, the other opens the instance as cancellable.
  return (
    <IonItemSliding ref={sliding} className="vyr-home-row" data-testid="home-row" data-app-id={item.appId}>
      <IonItemOptions side="start">
        <IonItemOption className="vyr-home-option vyr-home-option-settings" onClick={openSettings}>
          <IonIcon slot="top" icon={settingsSharp} />
          Impostazioni
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="vyr-home-item" detail={false}>
        <div className="vyr-home-card">{VyrInstanceCard.bigInstanceCard(() => state._testRefresh(item), item, () => void state.open(item, { cancellable: true }), actions)}</div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption className="vyr-home-option vyr-home-option-delete" onClick={() => void confirmDelete()}>
          <IonIcon slot="top" icon={trash} />
          {t('butt_delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The home page: the registered instances, the add and help buttons, and the log panel. */
export function HomePage({ title, notificationBuilder, introduction = false }: HomePageProps) {
  const context = useNavigationContext();
  // The view object below is built once, so it reads the contexts through refs renewed at each
  // render. Capturing the plain variables would tie dialogs and navigation to the first render.
  const contextRef = useRef(context);
  contextRef.current = context;
  const viewContext = useViewContext();
  const viewRef = useRef(viewContext);
  viewRef.current = viewContext;
  // Joins the state to the panel: setPanelShown drives this controller, which SlidingUpPanel
  // receives below.
  const panel = useMemo(() => new PanelController(), []);
  const set = useSettings();
  const facilities = usePlatform();
  // The initialiser does not run again on redraws, so list, log and counters survive them. The
  // props and the platform used inside are those of the first render.
  const [state] = useState(() => {
    // showIntroduction is settled while this object is built, so homeScreens must offer it by
    // then; without it _help() leaves the system bars alone and only restores the panel. openTool
    // is looked up at each call.
    const view: HomePageView = {
      context: () => contextRef.current,
      mediaData: () => currentMedia(facilities, viewRef.current.textScaleFactor),
      mediaText: () => mediaDataText(currentMedia(facilities, viewRef.current.textScaleFactor)),
      showErrorBar: (text) => void showFlushbar(viewRef.current, text, { type: -1 }),
      // Waits for the dialog, since _delete awaits this callback before it settles.
      showStayedAssociated: async () => void (await showModalDialog(viewRef.current, STAYED_ASSOCIATED.title, { content: STAYED_ASSOCIATED.text })),
      setPanelShown: (shown) => void (shown ? panel.show() : panel.hide()),
      showIntroduction: homeScreens.showIntroduction ? () => homeScreens.showIntroduction!(contextRef.current, title) : undefined,
      openTool: (item, tool) => homeScreens.openTool?.(contextRef.current, item, tool),
    };
    return new HomePageState(set, view, introduction, facilities);
  });
  // The returned snapshot is not used: it only triggers the render, which reads the state's
  // mutable fields directly.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useGlobalKey(Utils.homeAppKey, state);

  // init() clears the disposed mark, so the same state can be started again after a cleanup. The
  // frame has to be cancelled too, or a late _afterLayout() would start the one-second timer after
  // dispose() had cleared the timers.
  useEffect(() => {
    state.init();
    let frame: number | undefined;
    if (!state.introduction) frame = requestAnimationFrame(() => state._afterLayout());
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const items = state.items;
  // An introduction page shows the numbered text even when instances exist. A row's key joins
  // index and appId, so a change of either mounts the row anew. The last call, without an item,
  // asks the services for widgets of the page itself.
  const body = (
    <div className="vyr-home-body">
      {!state.introduction && items.length > 0 ? (
        <IonList lines="none" className="vyr-home-list" data-testid="home-list">
          {[...items].map((item) => (
            <HomeRow key={`${item.index}-${item.appId}`} item={item} state={state} />
          ))}
        </IonList>
      ) : (
        <IntroText />
      )}
      {state.homeWidgets()}
    </div>
  );
  // Taken from the settings' shortScreen flag; no orientation is read here.
  const landscape = set.shortScreen;
  const carousel =
    landscape && notificationBuilder && state.notifications.length > 0 ? (
      <div className="vyr-home-carousel">
        <ScrollWidget pages={state.notifications.map((n) => notificationBuilder(n))} bottomMargin={20} viewportFraction={0.8} />
      </div>
    ) : null;
  // Inside this component the name is a boolean and hides the imported icon. While the
  // connectivity is still undefined the comparison is false, so the struck-through mark shows.
  const wifi = state.connectivity?.connectionType === 'wifi';
  // Index keys are enough, as the state returns the same five lines in a fixed order.
  const statistics = state.statisticsLines().map((line, i) => <span key={i} className="vyr-home-stat">{line}</span>);

  // The condensed header inside the content is Ionic's large title, which collapses into the
  // toolbar above on scrolling. The closed panel's height grows with the scale factor: a factor of
  // 1.5 gives 30. Until the lazy log list has loaded, the panel stays blank.
  return (
    <IonPage className="vyr-home" data-testid="home-page">
      <IonHeader translucent>
        <IonToolbar>
          <IonTitle>{HOME_TITLE}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Add instance" onClick={() => void state.addInstance()}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
            <IonButton aria-label="Help" onClick={() => void state._help()}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="vyr-home-stage">
        <SlidingUpPanel
          controller={panel}
          closedHeight={20 * Utils.adjustForScaleFactor(viewContext)}
          shownAtStart={set.panelen}
          body={
            <IonContent fullscreen className="vyr-home-content">
              <IonHeader collapse="condense">
                <IonToolbar>
                  <IonTitle size="large">{HOME_TITLE}</IonTitle>
                </IonToolbar>
              </IonHeader>
              {body}
              {carousel}
            </IonContent>
          }
          panel={
            <Suspense fallback={null}>
              <LogList repository={state.logRepository} folder="__temporary__" title={title} icon={wifi ? undefined : <WifiOff />} settingsViews={statistics} />
            </Suspense>
          }
        />
      </div>
    </IonPage>
  );
}
