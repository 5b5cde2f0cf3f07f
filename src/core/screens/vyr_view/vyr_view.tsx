import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton, IonContent, IonLabel, useIonViewWillEnter } from '@ionic/react';
import { VyrIcon } from '../../classes/vyr_icon';
import { VYRLocalizations } from '../../l10n/vyr_localizations';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import type { Item } from '../../models/item';
import type { VyrTabButtonData } from '../../models/settings_config';
import type { VyrViewProps } from '../../navigation/routes';
import { adaptiveAction, popDialog, showModalDialog, type DialogContext } from '../../widgets/dialogs';
import { useNavigationContext, VyrTabStacks, type VyrTabsHandle } from '../../navigation/navigator';
import { SlidingUpPanel } from '../../widgets/ui-tools/sliding_panel';
import { Utils } from '../../widgets/utils';
import { useViewContext } from '../../widgets/view_context';
import { VyrIconView } from '../../widgets/vyr_icon_view';
import { VyrInnerContainer } from './vyr_inner_container';
import { VyrView as VyrViewOps, VyrViewContext, VyrViewHandle } from './vyr_view_handle';
import { VyrViewState, type VyrLogStore } from './vyr_view_state';
import './vyr_view.css';

/** What the application hands the instance view: its log panel and the instance's alerts page. */
export interface VyrViewParts {
  /** The store of the log panel's lines, at most `maxLength` of them. */
  logStore?: (maxLength: number) => VyrLogStore;
  /** The log panel over that store. */
  logPanel?: (args: { repository: VyrLogStore; folder: string; title: string; settingsViews: ReactNode[] }) => ReactNode;
  /** The alerts page of the instance, for the tab pages' "Alerts". */
  alertsPage?: (item: Item, close: () => void) => ReactNode;
}

export const VyrViewPartsContext = createContext<VyrViewParts>({});

const placeholderIcon = VyrIcon.get('font')!;

function TabButton({ face, index }: { face: VyrTabButtonData | undefined; index: number }) {
  const t = useTranslate();
  return (
    <>
      <VyrIconView icon={face?.icon ?? placeholderIcon} size={24} className="vyr-tab-icon" />
      <IonLabel>{face?.labelKey !== undefined ? t(face.labelKey) : String(index)}</IonLabel>
    </>
  );
}

function NoContent() {
  const context = useNavigationContext();
  return (
    <IonContent>
      <div className="vyr-no-content">
        <IonButton onClick={() => void context?.navigator?.popToRoot()}>No content, go home</IonButton>
      </div>
    </IonContent>
  );
}

function metricsText(): string {
  return `Size(${window.innerWidth.toFixed(1)}, ${window.innerHeight.toFixed(1)}) dpr ${window.devicePixelRatio}`;
}

/** One tab's first page: the page its builder gives, in the tab's wrapper, with the log panel when shown. */
function TabBody({ state, index }: { state: VyrViewState; index: number }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A tab shows by a tap on its button or by a selection of the view: either way its page enters.
  useIonViewWillEnter(() => state.tabChanged(index), [state, index]);
  const parts = useContext(VyrViewPartsContext);
  const viewContext = useViewContext();
  const content = state.tabContent(index);
  const page = content === undefined ? <NoContent /> : (
    <VyrInnerContainer index={index} shared={state.sharedStates[index]}>
      {content}
    </VyrInnerContainer>
  );
  const store = state.logRepository;
  // One mark of the whole view, in its first tab (always built): which instance, which tab shows.
  const mark = index === 0 ? <div data-testid="vyr-view" data-app-id={state.item.appId} data-tab={String(state.selectedTab)} hidden /> : null;
  if (!state.item.settingsPanelEnabled || !store || !parts.logPanel) return <>{mark}{page}</>;
  const title = state.memoryText;
  return (
    <div className="vyr-tab-stage">
      {mark}
      <SlidingUpPanel
        closedHeight={20 * Utils.adjustForScaleFactor(viewContext)}
        shownAtStart
        body={<div className="vyr-tab-page">{page}</div>}
        panel={parts.logPanel({
          repository: store,
          folder: state.item.appId,
          title,
          settingsViews: [<span key="memory">{`Memory check ${title}`}</span>, <span key="metrics">{metricsText()}</span>],
        })}
      />
    </div>
  );
}

function confirmLogout(context: DialogContext, text: string, t: (key: string) => string): Promise<boolean> {
  const actions = [
    adaptiveAction(t('butt_confirm'), context, () => popDialog(context, true), { key: 'confirm' }),
    adaptiveAction(t('butt_cancel'), context, () => popDialog(context, false), { key: 'cancel' }),
  ];
  return showModalDialog(context, text, { actions }).then((result) => result === true);
}

/**
 * The full-screen view of one instance: a tab bar with one navigation stack per tab, whose pages the
 * application's builders give. It answers the instance's status, push signals and log lines.
 */
function VyrViewScreen({ set, item, tabId, module, command, code, udid, parts = {} }: VyrViewProps & { parts?: VyrViewParts }) {
  const [state] = useState(() => new VyrViewState({ set, item, tabId, module, command, code, udid }, parts.logStore));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const handle = useMemo(() => {
    const h = new VyrViewHandle();
    h.state = state;
    h.view = state;
    return h;
  }, [state]);
  const context = useNavigationContext();
  const viewContext = useViewContext();
  const t = useTranslate();
  const latest = useRef({ context, viewContext, t });
  latest.current = { context, viewContext, t };

  useEffect(() => {
    state.attach({
      confirmLogout: (text) => confirmLogout(latest.current.viewContext, text, latest.current.t),
      popToHome: () => void latest.current.context?.navigator?.popToRoot(),
      context: () => latest.current.context,
      translate: (key, args) => latest.current.t(key, args),
    });
    return () => state.detach();
  }, [state]);

  // The tab pages read their texts in the instance's language.
  useEffect(() => {
    let alive = true;
    void VYRLocalizations.load({ languageCode: item.userLocale || 'it' }).then((texts) => {
      if (!alive) return;
      handle.pageTexts = texts;
      state.rebuild();
    });
    return () => {
      alive = false;
    };
  }, [handle, state, item]);

  // The first frame shows tab 0; then the requested tab is selected once.
  const selected = useRef(false);
  const onHandle = useMemo(
    () => (tabs: VyrTabsHandle) => {
      if (selected.current) return;
      selected.current = true;
      const target = state.requestedTab();
      if (target !== undefined) requestAnimationFrame(() => tabs.select(target));
    },
    [state],
  );

  const buttons = state.tabButtons(context);
  const tabs = Array.from({ length: state.tabsCount }, (_, i) => ({
    root: <TabBody state={state} index={i} />,
    button: <TabButton face={buttons?.[i]} index={i} />,
  }));

  return (
    <VyrViewContext.Provider value={handle}>
      <VyrViewPartsContext.Provider value={parts}>
        <VyrTabStacks tabs={tabs} onHandle={onHandle} barClassName="vyr-view-tabbar" />
      </VyrViewPartsContext.Provider>
    </VyrViewContext.Provider>
  );
}

/** The instance view with the kit's operations on it (`VyrView.useOf`, `doRegisterAction`, `doRemoveAction`). */
export const VyrView = Object.assign(VyrViewScreen, VyrViewOps);
