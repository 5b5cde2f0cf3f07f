// What the module page and the workspaces page share around their lists: the title, the pull-down of
// the other modules, the full-screen ticket's events as menu entries, and the ticket menu they push.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { BlocProvider } from '../../../core/blocs/bloc_provider';
import { ModulesBloc } from '../../../core/blocs/modules_bloc';
import type { Color } from '../../../core/classes/colors';
import { ContentHelper } from '../../../core/classes/content_helper';
import { htmlToPlainText } from '../../../core/classes/html_text';
import { VyrIcon } from '../../../core/classes/vyr_icon';
import { useTranslate } from '../../../core/l10n/vyr_localizations_context';
import type { Item } from '../../../core/models/item';
import type { VyrItemData } from '../../../core/models/settings_config';
import type { Module } from '../../../core/models/work';
import { useVyrInnerPageState, VyrInnerPage, type VyrInnerPageState, type VyrMenuAction } from '../../../core/screens/vyr_view/vyr_inner_page';
import { useNavigationContext } from '../../../core/navigation/navigator';
import { useSettings } from '../../../core/widgets/use_model';
import type { PageType } from '../_common/page_parts';
import { useStore } from '../../../core/widgets/use_store';
import { VYRPopUpMenuTab } from '../../../core/widgets/popup_menu';
import { MsgErrorWidget, MsgMessageWidget } from '../../../core/widgets/ui-tools/msg_widgets';
import { VyrIconView } from '../../../core/widgets/vyr_icon_view';
import { ModuleNavigation, type ModuleNavigationSnapshot } from './module_navigation';
import { listEmptyView } from './module_page/module_list_state';
import './module_page_parts.css';

/** What the content builder hands a tab page: its tab and the module code the view was opened with. */
export interface PageProps {
  index?: number;
  module?: string;
}

/** The full-screen ticket's name, else the open module's, else the page's own title. */
export function moduleTitle(s: ModuleNavigationSnapshot, fallback: string): string {
  const name = s.fullscreen?.fields?.get('__name__');
  if (name !== undefined && name !== null) return htmlToPlainText(String(name));
  return s.openModule?.name ?? fallback;
}

const moduleIcon = (m: Module) => ContentHelper.getFontAwesomeIcon(m.icon) ?? VyrIcon.get('desktop');

/** The chevron button whose menu lists the other modules; choosing one posts its opening map. */
export function OtherModules({ nav, post }: { nav: ModuleNavigation; post: (map: Record<string, unknown>) => void }) {
  const [event, setEvent] = useState<Event | undefined>();
  const others = nav.otherModules();
  const list = nav.snapshot.moduleList ?? [];
  return (
    <>
      <IonButton className="vyr-other-modules" aria-label="other modules" onClick={(e) => setEvent(e.nativeEvent)}>
        <IonIcon slot="icon-only" icon={chevronDown} />
      </IonButton>
      <IonPopover isOpen={event !== undefined} event={event} onDidDismiss={() => setEvent(undefined)} className="vyr-pull-down" side="bottom" alignment="end">
        <IonList lines="full" className="vyr-pull-down-list">
          {others.map((m, i) => {
            const icon = moduleIcon(m);
            return (
              <IonItem
                key={`${m.code ?? ''}-${i}`}
                button
                detail={false}
                role="menuitem"
                onClick={() => {
                  setEvent(undefined);
                  post(nav.openMap(m, list));
                }}
              >
                <IonLabel>{m.name ?? ''}</IonLabel>
                {icon && (
                  <span slot="end" className="vyr-pull-down-icon">
                    <VyrIconView icon={icon} size={20} />
                  </span>
                )}
              </IonItem>
            );
          })}
        </IonList>
      </IonPopover>
    </>
  );
}

const eventIcon = (event: Record<string, unknown>) =>
  (typeof event['icon'] === 'string' ? VyrIcon.get(event['icon']) : undefined) ?? VyrIcon.get('list');

/** One menu entry per event of the full-screen ticket; choosing one runs it. */
export function ticketEventActions(nav: ModuleNavigation): readonly VyrMenuAction[] {
  const ticket = nav.snapshot.fullscreen;
  if (!ticket) return [];
  return (ticket.events ?? []).map((event) => ({
    label: String(event['caption'] ?? ''),
    glyph: eventIcon(event),
    onSelect: () => void nav.onEventSelected?.(ticket, event),
  }));
}

/** The tab's menu while a ticket is full-screen: "More" with the ticket's events (kept, not drawn). */
export function ticketMenuBuilder(nav: ModuleNavigation): VyrItemData['menuBuilder'] {
  return () => {
    const ticket = nav.snapshot.fullscreen;
    const events = ticket?.events ?? [];
    return [
      <VYRPopUpMenuTab<Record<string, unknown>>
        key="menuEvents"
        itemBuilder={() => events.map((e) => ({ value: e, enabled: true, height: 44, child: <span>{String(e['caption'] ?? '')}</span> }))}
        onSelected={(e) => ticket && void nav.onEventSelected?.(ticket, e)}
      />,
    ];
  };
}

/** The navigation state of a module page, joined to its tab page and fed with the parked codes once. */
export function useModuleNavigation(pageType: PageType, index: number | undefined, module: string | undefined): { page: VyrInnerPageState; nav: ModuleNavigation } {
  const set = useSettings();
  const pageRef = useRef<VyrInnerPageState | undefined>(undefined);
  const [nav] = useState(() => {
    const host = {
      resetData: () => void (pageRef.current?.vyrv && pageRef.current.resetData()),
      pushItemDataWith: (builder: VyrItemData['menuBuilder']) => void (pageRef.current?.vyrv && pageRef.current.pushItemDataWith(builder)),
    };
    const parked = { module: set.selectedModuleCode, command: set.selectedCommandCode, ticket: set.selectedTicketCode };
    return new ModuleNavigation(pageType, host, parked, ticketMenuBuilder);
  });
  const page = useVyrInnerPageState(index, module, nav.onContextNotify);
  pageRef.current = page;
  return { page, nav };
}

/** Posts a map through the page; outside an instance view nothing is posted. */
export function usePost(): (map: Record<string, unknown>) => void {
  const page = VyrInnerPage.useOf();
  return useCallback((map: Record<string, unknown>) => {
    if (page?.vyrv) page.doContextNotify(map);
  }, [page]);
}

export interface ModuleNavPageProps extends PageProps {
  pageType: PageType;
  /** The title while no module is open. */
  title: string;
  /** The module page turns its primary colour orange while a command is chosen. */
  orangeWhileCommand?: boolean;
  /** The page's list for the current navigation state. */
  content: (s: ModuleNavigationSnapshot, item: Item, nav: ModuleNavigation) => ReactNode;
}

/** A module page in its tab page frame: its title, the pull-down of other modules, the ticket's events and the back steps. */
export function ModuleNavPage({ pageType, index, module, title, orangeWhileCommand, content }: ModuleNavPageProps) {
  const { page, nav } = useModuleNavigation(pageType, index, module);
  const s = useStore(nav.store, (x) => x);
  const context = useNavigationContext();
  const post = page.vyrv ? page.doContextNotify : () => undefined;
  const pullDown = s.openModule && s.moduleList && !s.fullscreen;
  const item = page.item;
  return (
    <VyrInnerPage
      state={page}
      buildTitle={() => moduleTitle(s, title)}
      buildPrimaryActions={() => (pullDown ? [<OtherModules key="modules" nav={nav} post={post} />] : [])}
      buildSecondaryActions={s.fullscreen ? () => ticketEventActions(nav) : undefined}
      buildLeadingFunction={() => nav.back(post, () => void context?.navigator?.root.pop())}
      orangePrimary={orangeWhileCommand === true && s.command !== undefined}
      buildContent={() => item && content(s, item, nav)}
    />
  );
}

/** Gives the list below its own view model of the instance, for as long as the list lives. */
export function OwnModulesBloc({ item, children }: { item: Item; children: ReactNode }) {
  const [bloc] = useState(() => new ModulesBloc(item));
  return <BlocProvider bloc={bloc}>{children}</BlocProvider>;
}

export interface ListEmptyProps {
  item: Item;
  title: string;
  color?: Color;
  state: Parameters<typeof listEmptyView>[0];
  retry: (loadingState: boolean) => Promise<void>;
  /** The workspaces' message looks offline whatever the status, and follows no instance. */
  alwaysOffline?: boolean;
}

/** A module list without modules: loading, the error with its retry, or the message with its refresh. */
export function ListEmpty({ item, title, color, state, retry, alwaysOffline }: ListEmptyProps) {
  const t = useTranslate();
  const view = listEmptyView(state, item);
  if (view.kind === 'loading') {
    return (
      <div className="vyr-list-empty vyr-list-centred">
        <IonSpinner name="lines" />
      </div>
    );
  }
  if (view.kind === 'error') {
    return (
      <div className="vyr-list-empty">
        <MsgErrorWidget color={color} onRetry={() => void retry(true)} />
      </div>
    );
  }
  return (
    <div className="vyr-list-empty">
      <MsgMessageWidget
        title={title}
        color={color}
        subtitle={t(view.textKey)}
        offline={alwaysOffline === true || view.offline}
        onRefresh={() => retry(false)}
        item={alwaysOffline ? undefined : item}
      />
    </div>
  );
}
