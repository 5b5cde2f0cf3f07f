import { createContext, useContext, useEffect, useMemo, useReducer, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonTitle, IonToolbar } from '@ionic/react';
import { AlertType, LogLevel } from '../common/log_types';
import { useTranslate } from '../l10n/vyr_localizations_context';
import { adaptiveAction, popDialog, showModalDialog } from '../widgets/dialogs';
import { useViewContext } from '../widgets/view_context';
import type { Item } from './item';
import { installNavigationSeams, type NavigationContext, type NavigationScreens, type VyrNavigator, type VyrRoute, type VyrViewArgs } from './navigation';
import type { Settings } from './settings';
import type { MemoryListener, MetricsListener, PushSignalStateListener, SettingStateListener } from './settings_listeners';

/** An opener registered by a menu with the enclosing instance view; its argument is ignored. */
export type VyrViewAction = (arg?: unknown) => void;

/** What a view inside an instance view reaches of it. */
export class VyrViewHandle {
  /** Absent while the instance view has no state (before it is shown, after it is gone). */
  state: { actions: Map<string, VyrViewAction> } | undefined = { actions: new Map() };
}

export const VyrViewContext = createContext<VyrViewHandle | null>(null);

const menuKey = 'menuEvents';

/** The operations of the instance view that the interface kit uses. */
export const VyrView = {
  /** The enclosing instance view, or undefined outside every instance view. */
  useOf(): VyrViewHandle | undefined {
    return useContext(VyrViewContext) ?? undefined;
  },

  /** Stores the opener under "menuEvents", replacing an earlier one. */
  doRegisterAction(view: VyrViewHandle, opener: VyrViewAction): boolean {
    if (!view.state) return false;
    view.state.actions.set(menuKey, opener);
    return true;
  },

  /** Removes and gives the opener stored under "menuEvents". */
  doRemoveAction(view: VyrViewHandle): VyrViewAction | undefined {
    const actions = view.state?.actions;
    const opener = actions?.get(menuKey);
    actions?.delete(menuKey);
    return opener;
  },
};

// ---------------------------------------------------------------------------
// Navigator

interface StackEntry {
  id: number;
  route: VyrRoute<unknown>;
  close: (result?: unknown) => void;
}

export const VyrNavigatorContext = createContext<VyrNavigator | null>(null);

let nextRouteId = 1;

/**
 * A stack of pages and panels over its children. Routes pushed through it are drawn above everything it
 * holds; the outermost host is the root navigator.
 */
export function VyrNavigatorHost({ children }: { children?: ReactNode }) {
  const parent = useContext(VyrNavigatorContext);
  const [stack, setStack] = useState<StackEntry[]>([]);
  const navigator = useMemo<VyrNavigator>(() => {
    const self: VyrNavigator = {
      get root() {
        return parent?.root ?? self;
      },
      push<T>(route: VyrRoute<T>): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = nextRouteId++;
          const close = (result?: unknown) => {
            setStack((s) => s.filter((e) => e.id !== id));
            resolve(result as T | undefined);
          };
          setStack((s) => [...s, { id, route: route as VyrRoute<unknown>, close }]);
        });
      },
    };
    return self;
  }, [parent]);

  return (
    <VyrNavigatorContext.Provider value={navigator}>
      {children}
      {stack.map((e, i) => (
        <RouteLayer key={e.id} entry={e} depth={i} />
      ))}
    </VyrNavigatorContext.Provider>
  );
}

function RouteLayer({ entry, depth }: { entry: StackEntry; depth: number }) {
  const { route, close } = entry;
  const z = 20000 + depth;
  if (route.kind === 'bottomPanel') {
    return (
      <div className="vyr-route vyr-route-panel" data-route={route.name} style={{ position: 'fixed', inset: 0, zIndex: z }}>
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)' }} onClick={() => close(undefined)} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `${(route.heightFactor ?? 0.5) * 100}%`,
            background: 'var(--ion-background-color, #ffffff)',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflow: 'hidden',
          }}
        >
          {route.build(close)}
        </div>
      </div>
    );
  }
  return (
    <div
      className="vyr-route vyr-route-page"
      data-route={route.name}
      data-fullscreen={route.fullscreenDialog ? 'true' : 'false'}
      style={{ position: 'fixed', inset: 0, zIndex: z, background: 'var(--ion-background-color, #ffffff)', display: 'flex', flexDirection: 'column' }}
    >
      {route.build(close)}
    </div>
  );
}

/** The view context with its navigator, as the opening operations take it. */
export function useNavigationContext(): NavigationContext {
  const view = useViewContext();
  const navigator = useContext(VyrNavigatorContext);
  return useMemo(() => ({ ...view, navigator }), [view, navigator]);
}

// ---------------------------------------------------------------------------
// The screens the core pushes: slots of the screen record, with plain stand-ins

export interface PassCodeScreenProps {
  item: Item;
  /** true for the right PIN, false after the fourth wrong one. */
  onResult: (ok: boolean) => void;
}

export interface VyrViewProps extends VyrViewArgs {
  onClose: () => void;
}

export interface SettingPageProps {
  item: Item;
  flag: boolean;
  onClose: () => void;
}

export interface QRVieViewProps {
  /** Closes the panel with the new instance, or with nothing when the user cancels. */
  onClose: (item?: Item) => void;
}

/** Slots of the screen record (`VyrScreens`) that the application may fill with its own screens. */
export interface VyrScreenSlots {
  PassCodeScreen?: ComponentType<PassCodeScreenProps>;
  VyrView?: ComponentType<VyrViewProps>;
  SettingPage?: ComponentType<SettingPageProps>;
  QRVieView?: ComponentType<QRVieViewProps>;
}

const maxPinAttempts = 4;

function PageHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        {onBack && (
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label="back">
              ‹
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The PIN screen of one instance. */
export function DefaultPassCodeScreen({ item, onResult }: PassCodeScreenProps) {
  const t = useTranslate();
  const [value, setValue] = useState('');
  const [failures, setFailures] = useState(0);
  const submit = () => {
    if (value === item.pin && item.pin !== '') return onResult(true);
    const failed = failures + 1;
    setFailures(failed);
    setValue('');
    if (failed >= maxPinAttempts) onResult(false);
  };
  return (
    <>
      <PageHeader title={t('passsc_title')} onBack={() => onResult(false)} />
      <IonContent className="ion-padding">
        <form
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <IonInput type="password" inputmode="numeric" aria-label={t('passsc_title')} value={value} onIonInput={(e) => setValue(String(e.detail.value ?? ''))} />
          {failures > 0 && <p data-testid="pin-wrong">{t('passsc_wrong_content')}</p>}
          <IonButton type="submit">OK</IonButton>
        </form>
      </IonContent>
    </>
  );
}

/**
 * The instance view: while it is open its instance is the current one, and it hears push signals,
 * metrics, memory and busy-flag changes. Its tab pages come from the application's page builders.
 */
export function DefaultVyrView({ set, item, tabId, module, command, code, onClose }: VyrViewProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const handle = useMemo(() => new VyrViewHandle(), []);
  const context = useNavigationContext();
  const contextRef = useRef(context);
  contextRef.current = context;

  useEffect(() => {
    set.setWidgetPath(code, command, module);
    set.currentItem = item;
    const listener: PushSignalStateListener<Settings, Item> & MetricsListener & MemoryListener & SettingStateListener = {
      onPushSignalStateChanged(_set, signalItem, _appId, signalTab, signalModule, signalCommand, signalCode) {
        if (!signalItem) {
          set.doLog(`onPushSignalStateChanged ${signalTab ?? ''}`, { type: AlertType.info, loglevel: LogLevel.debug });
          return;
        }
        signalItem.doLog(`onPushSignalStateChanged ${signalTab ?? ''}`, { loglevel: 'debug' });
        void set.openVYRPage(contextRef.current, signalItem, { withCheck: true, cancellable: true, tabId: signalTab, module: signalModule, command: signalCommand, code: signalCode });
      },
      onMetricsChanged: rebuild,
      onMemoryChanged: rebuild,
      onSettingStateChanged: rebuild,
    };
    set.pushSignalListeners.push(listener);
    set.metricsListeners.push(listener);
    set.memoryListeners.push(listener);
    set.subscribeChState(listener);
    return () => {
      set.removePushSignal(listener);
      set.unSubscribeMetricsNotify(listener);
      set.unSubscribeMemoryNotify(listener);
      set.unSubscribeChState(listener);
      void item.close();
      if (set.currentItem === item) set.currentItem = undefined;
    };
    // One instance per view: its arguments do not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <VyrViewContext.Provider value={handle}>
      <PageHeader title={item.instance ?? item.name} onBack={onClose} />
      <IonContent className="ion-padding">
        <div data-testid="vyr-view" data-app-id={item.appId} data-tab={tabId ?? ''} />
      </IonContent>
    </VyrViewContext.Provider>
  );
}

/** The settings page of one instance. */
export function DefaultSettingPage({ item, onClose }: SettingPageProps) {
  return (
    <>
      <PageHeader title={item.instance ?? item.name} onBack={onClose} />
      <IonContent className="ion-padding">
        <div data-testid="setting-page" data-app-id={item.appId} />
      </IonContent>
    </>
  );
}

/** The add-instance panel; without a scanner it can only be cancelled. */
export function DefaultQRVieView({ onClose }: QRVieViewProps) {
  const t = useTranslate();
  return (
    <div className="ion-padding" data-testid="qr-view">
      <IonButton fill="clear" onClick={() => onClose(undefined)}>
        {t('butt_cancel')}
      </IonButton>
    </div>
  );
}

/** The screens of the screen record, or their stand-ins for the slots it leaves empty. */
export function screensFromSlots(set: Settings): NavigationScreens {
  const slots = (set.vyrScreens ?? {}) as VyrScreenSlots;
  const PassCode = slots.PassCodeScreen ?? DefaultPassCodeScreen;
  const View = slots.VyrView ?? DefaultVyrView;
  const SettingsPage = slots.SettingPage ?? DefaultSettingPage;
  const QR = slots.QRVieView ?? DefaultQRVieView;
  return {
    passCode: (item, close) => <PassCode item={item} onResult={close} />,
    vyrView: (args, close) => <View {...args} onClose={close} />,
    settingPage: (item, flag, close) => <SettingsPage item={item} flag={flag} onClose={close} />,
    qrVieView: (close) => <QR onClose={close} />,
  };
}

/** The one-button dialog that tells why an instance cannot open. */
export async function showReasonDialog(context: NavigationContext, message: string, closeText: string): Promise<void> {
  await showModalDialog(context, message, { actions: [adaptiveAction(closeText, context, () => popDialog(context), { key: 'close' })] });
}

/** Connects the opening operations to the screens and dialogs. */
export function installNavigation(): void {
  installNavigationSeams({ screens: screensFromSlots, showReason: showReasonDialog });
}
