import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPopover, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, ellipsisHorizontalCircleOutline, settingsSharp, warning } from 'ionicons/icons';
import { cssColor, type Color } from '../../classes/colors';
import { VYRLocalizationsContext, VYRLocalizationsScope } from '../../l10n/vyr_localizations_context';
import type { Item } from '../../models/item';
import type { NavigationContext } from '../../navigation/routes';
import type { Settings } from '../../models/settings';
import type { VyrItemData } from '../../models/settings_config';
import { useNavigationContext } from '../../navigation/navigator';
import { LoaderImage } from '../../widgets/ui-tools/loader_image';
import { useItemStatus, useListenerList, useSettingState } from '../../widgets/use_model';
import { VyrInstanceCard } from '../../widgets/vyr_instance_card';
import { VyrIconView } from '../../widgets/vyr_icon_view';
import type { IconData } from '../../classes/vyr_icon';
import { VyrInnerContainer } from './vyr_inner_container';
import { themeAttributes, useVyrTheme } from '../../widgets/vyr_theme_scope';
import { VyrViewContext, type VyrViewHandle } from './vyr_view_handle';
import { VyrViewPartsContext } from './vyr_view';
import type { ContextMap, VyrRegisteredPage, VyrViewState } from './vyr_view_state';
import './vyr_inner_page.css';

const greenAccent: Color = 0xff69f0ae;
const orangeAccent: Color = 0xffffab40;
const redAccent: Color = 0xffff5252;

/** The status colour of an instance: online green, error orange, anything else red. */
export function colorByState(item: Item | undefined): Color {
  const status = item ? item.effectiveStatus : 0;
  return status === 1 ? greenAccent : status === 2 ? orangeAccent : redAccent;
}

/** True when at least one alert of the instance is not opened. */
export function needShowBadge(item: Item | undefined): boolean {
  return item?.alerts.some((a) => !a.opened) ?? false;
}

/**
 * One tab page as its instance view knows it: the instance, the settings, the view, and the
 * messages and builder pushes of the page. Outside an instance view it has none of them.
 */
export class VyrInnerPageState implements VyrRegisteredPage {
  readonly item: Item | undefined;
  readonly set: Settings | undefined;
  readonly vyrv: VyrViewState | undefined;
  /** The page's own answer to a message; the default takes every map. */
  onContextNotifyHook: ((map: ContextMap) => boolean) | undefined;
  private registered = false;

  constructor(
    readonly index: number | undefined,
    readonly module: string | undefined,
    view: VyrViewState | undefined,
  ) {
    this.vyrv = view;
    this.item = view?.item;
    this.set = view?.set;
  }

  /** Joins the view's pages (once). */
  initVyr(): void {
    if (this.registered || !this.vyrv) return;
    this.registered = true;
    this.vyrv.registerPage(this);
  }

  disposeVyr(): void {
    if (!this.registered) return;
    this.registered = false;
    this.vyrv?.unSubscribeVyrInheritNotify(this);
  }

  onContextNotify(map: ContextMap): boolean {
    if (this.onContextNotifyHook) return this.onContextNotifyHook(map);
    console.log('VyrInnerPageState contextNotify');
    return true;
  }

  /** Posts a map to every page of the view, this one included; handed to lists as a function value. */
  readonly doContextNotify = (map?: ContextMap): void => {
    if (!this.vyrv) throw new Error('doContextNotify: the page is not inside an instance view');
    this.vyrv.doContextNotify(this, map);
  };

  pushItemDataWith(menuBuilder: VyrItemData['menuBuilder']): boolean {
    if (!this.vyrv) throw new Error('pushItemDataWith: the page is not inside an instance view');
    return this.vyrv.pushDataWith(this.index ?? 0, menuBuilder);
  }

  resetData(): VyrItemData {
    if (!this.vyrv) throw new Error('resetData: the page is not inside an instance view');
    return this.vyrv.resetData(this.index ?? 0);
  }

  needShowBadge(): boolean {
    return needShowBadge(this.item);
  }
}

const PageContext = createContext<VyrInnerPageState | null>(null);

/**
 * The state of a tab page: registered with the enclosing instance view from the page's first layout
 * to its removal. `onContextNotify` is the page's answer to messages (the latest render's is used).
 */
export function useVyrInnerPageState(index: number | undefined, module?: string, onContextNotify?: (map: ContextMap) => boolean): VyrInnerPageState {
  const handle = useContext(VyrViewContext) as VyrViewHandle | null;
  const [state] = useState(() => new VyrInnerPageState(index, module, handle?.view));
  state.onContextNotifyHook = onContextNotify;
  useLayoutEffect(() => {
    state.initVyr();
    return () => state.disposeVyr();
  }, [state]);
  return state;
}

/** One entry of the page's overflow menu. */
export interface VyrMenuAction {
  label: string;
  icon?: string;
  /** An icon of the icon font, for entries that come from server data. */
  glyph?: IconData;
  /** A dot on the icon. */
  badge?: boolean;
  onSelect: () => void;
}

export interface VyrInnerPageProps {
  state: VyrInnerPageState;
  buildTitle: () => ReactNode;
  buildContent: (context: NavigationContext) => ReactNode;
  /** Buttons at the right of the navigation bar; the view's action builder gives them by default. */
  buildPrimaryActions?: (context: NavigationContext) => readonly ReactNode[];
  /** The overflow menu's entries; none draws no overflow button. Default: "Alerts" and "Impostazioni". */
  buildSecondaryActions?: () => readonly VyrMenuAction[];
  /** The back button; it closes the instance view by default. */
  buildLeadingFunction?: () => void;
  /** The module page while a command is selected: its primary colour turns orange. */
  orangePrimary?: boolean;
}

function Badge({ on, children }: { on: boolean; children: ReactNode }) {
  return (
    <span className="vyr-badge">
      {children}
      <span className="vyr-badge-dot" data-testid="badge-dot" data-on={on ? 'true' : 'false'} />
    </span>
  );
}

/** The instance's image in a box of its status colour, with the offline mark that pings on a tap. */
function StatusBox({ item, set }: { item: Item; set: Settings }) {
  const status = useItemStatus(item);
  const busy = useSettingState(set);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useLayoutEffect(() => () => clearTimeout(timer.current), []);
  const offline = status !== 1;
  const ping = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      void item.statusRefresh().then((reply) => console.log(`refresh status :${String(reply['status'])}`));
    }, 100);
  };
  const box = (
    <span className="vyr-status-box" style={{ borderColor: cssColor(colorByState(item)) }} data-testid="status-box" data-status={status}>
      {busy ? <LoaderImage size={22} /> : VyrInstanceCard.itemImage(item, { width: 22, height: 22 })}
      {offline && <span className="vyr-offline-mark" data-testid="offline-mark" />}
    </span>
  );
  if (!offline) return <span className="vyr-status-slot">{box}</span>;
  return (
    <button type="button" className="vyr-status-slot vyr-status-tap" aria-label="offline, check again" onClick={ping}>
      {box}
    </button>
  );
}

/** The tab page's overflow button and its pull-down menu. */
export function OverflowMenu({ actions, badge }: { actions: () => readonly VyrMenuAction[]; badge: boolean }) {
  const [open, setOpen] = useState<{ event: Event; entries: readonly VyrMenuAction[] } | undefined>();
  // The menu is drawn outside the page's subtree: it takes the theme's class itself.
  const themed = themeAttributes(useVyrTheme()).className;
  return (
    <>
      <IonButton className="vyr-overflow" aria-label="more" onClick={(e) => setOpen({ event: e.nativeEvent, entries: actions() })}>
        <Badge on={badge}>
          <IonIcon slot="icon-only" icon={ellipsisHorizontalCircleOutline} />
        </Badge>
      </IonButton>
      <IonPopover isOpen={open !== undefined} event={open?.event} onDidDismiss={() => setOpen(undefined)} className={`vyr-pull-down ${themed}`} side="bottom" alignment="end">
        <IonList lines="full" className="vyr-pull-down-list">
          {open?.entries.map((a) => (
            <IonItem
              key={a.label}
              button
              detail={false}
              role="menuitem"
              onClick={() => {
                setOpen(undefined);
                a.onSelect();
              }}
            >
              <IonLabel>{a.label}</IonLabel>
              {a.glyph && !a.icon && (
                <span slot="end" className="vyr-pull-down-icon">
                  <VyrIconView icon={a.glyph} size={20} />
                </span>
              )}
              {a.icon && (
                <span slot="end" className="vyr-pull-down-icon">
                  <Badge on={a.badge === true}>
                    <IonIcon icon={a.icon} />
                  </Badge>
                </span>
              )}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

/**
 * The frame of every tab page: the navigation bar with back button, title, the page's actions, the
 * overflow menu and the instance's status box, over the page's content in the instance's language.
 */
export function VyrInnerPage(props: VyrInnerPageProps) {
  const { state } = props;
  const view = state.vyrv;
  const parts = useContext(VyrViewPartsContext);
  const handle = useContext(VyrViewContext);
  const current = useContext(VYRLocalizationsContext);
  const context = useNavigationContext();
  const container = VyrInnerContainer.useOf();
  const noView = { subscribe: () => () => undefined, getSnapshot: () => 0 };
  useSyncExternalStore(view?.subscribe ?? noView.subscribe, view?.getSnapshot ?? noView.getSnapshot);
  useListenerList(state.item?.stateListeners, (changed) => ({ onItemStatusChanged: changed }));
  const item = state.item;
  const set = state.set;
  const badge = state.needShowBadge();

  const defaultSecondary = (): readonly VyrMenuAction[] => {
    if (!item || !set) return [];
    return [
      {
        label: 'Alerts',
        icon: warning,
        badge: state.needShowBadge(),
        onSelect: () => {
          const alerts = parts.alertsPage;
          if (alerts) void context?.navigator?.root.push({ name: 'PageAlertListV0', kind: 'page', build: (close) => alerts(item, () => close()) });
        },
      },
      { label: 'Impostazioni', icon: settingsSharp, onSelect: () => void set.openSettingsPage(context, item) },
    ];
  };
  const secondary = props.buildSecondaryActions ?? defaultSecondary;
  const primary = props.buildPrimaryActions?.(context) ?? view?.getVyrActionWidgetsList(context, state.index ?? 0, container) ?? [];
  const leading = props.buildLeadingFunction ?? (() => context?.navigator?.root.pop());
  const showMenu = secondary().length > 0;
  const title = props.buildTitle();
  const content = props.buildContent(context);
  const orange = props.orangePrimary ? ' vyr-orange-primary' : '';

  const page = set?.vyrSettings?.useNavigationBar ? (
    <>
      <IonHeader className="vyr-inner-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-key="Back" aria-label="back" className="vyr-back" onClick={() => leading()}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end" className="vyr-inner-actions">
            {primary}
            {showMenu && <OverflowMenu actions={secondary} badge={badge} />}
            {item && set && <StatusBox item={item} set={set} />}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={`vyr-inner-content${orange}`}>{content}</IonContent>
    </>
  ) : (
    <IonContent className={`vyr-inner-content${orange}`}>{content}</IonContent>
  );
  return (
    <PageContext.Provider value={state}>
      {handle?.pageTexts ? <VYRLocalizationsScope localizations={handle.pageTexts}>{page}</VYRLocalizationsScope> : current ? <VYRLocalizationsScope localizations={current}>{page}</VYRLocalizationsScope> : page}
    </PageContext.Provider>
  );
}

/** The nearest enclosing tab page, or undefined. */
VyrInnerPage.useOf = function useOf(): VyrInnerPageState | undefined {
  return useContext(PageContext) ?? undefined;
};
