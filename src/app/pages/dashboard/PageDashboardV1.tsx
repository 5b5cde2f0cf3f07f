// The native Dashboards tab: the grid of the instance's dashboards under the carousel of the first,
// an opened dashboard's graphs with a pull-down to the others, and one graph over the whole page.
import { useRef, useState, useSyncExternalStore } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import type { Dash } from '../../../core/models/dash';
import { VyrInnerContainer } from '../../../core/screens/vyr_view/vyr_inner_container';
import { useVyrInnerPageState, VyrInnerPage, type VyrInnerPageState } from '../../../core/screens/vyr_view/vyr_inner_page';
import { useNavigationContext } from '../../../core/navigation/navigator';
import { useSettings } from '../../../core/widgets/use_model';
import { useStore } from '../../../core/widgets/use_store';
import { VyrIconView } from '../../../core/widgets/vyr_icon_view';
import { DashBoardList } from './DashBoardList';
import { GraphListItem } from './GraphLists';
import { dashIcon } from './dash_board_list_state';
import { DashboardPageModel } from './dashboard_page_state';
import './dashboard_page.css';

export interface PageDashboardV1Props {
  index?: number;
  module?: string;
}

/** The chevron that lists the other dashboards of the list; a choice opens that one. */
function DashPullDown({ dashes, list, page }: { dashes: readonly Dash[]; list: readonly Dash[]; page: VyrInnerPageState }) {
  const [event, setEvent] = useState<Event | undefined>();
  return (
    <>
      <IonButton aria-label="other dashboards" className="vyr-dash-pull" onClick={(e) => setEvent(e.nativeEvent)}>
        <IonIcon slot="icon-only" icon={chevronDown} />
      </IonButton>
      <IonPopover isOpen={event !== undefined} event={event} onDidDismiss={() => setEvent(undefined)} className="vyr-pull-down" side="bottom" alignment="end">
        <IonList lines="full" className="vyr-pull-down-list">
          {dashes.map((d, i) => (
            <IonItem
              key={i}
              button
              detail={false}
              role="menuitem"
              onClick={() => {
                setEvent(undefined);
                page.doContextNotify({ dash: d, dashlist: list });
              }}
            >
              <IonLabel>{d.name ?? ''}</IonLabel>
              <span slot="end" className="vyr-pull-down-icon">
                <VyrIconView icon={dashIcon(d)} size={20} />
              </span>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

const noView = { subscribe: () => () => undefined };

export function PageDashboardV1({ index, module }: PageDashboardV1Props) {
  const set = useSettings();
  const model = useRef<DashboardPageModel | undefined>(undefined);
  const state = useVyrInnerPageState(index, module, (map) => model.current?.onContextNotify(map) ?? true);
  const view = state.vyrv;
  const tab = index ?? 0;
  // The page starts when its tab is first shown: a tab not yet shown (or shown only for the first
  // frame of a view that opens on another tab) neither loads nor takes the codes parked for that tab.
  const selected = useSyncExternalStore(view?.subscribe ?? noView.subscribe, () => view?.selectedTab ?? tab);
  const left = useRef(false);
  if (selected !== tab) left.current = true;
  const requested = view?.requestedTab();
  const shown = selected === tab && (requested === undefined || requested === tab || left.current);
  // The parked codes are read once: each read clears them.
  if (!model.current && shown) model.current = new DashboardPageModel(set.selectedModuleCode, set.selectedCommandCode);
  return model.current ? <DashboardPage model={model.current} state={state} /> : <VyrInnerPage state={state} buildTitle={() => 'Dashboards'} buildContent={() => null} />;
}

function DashboardPage({ model, state }: { model: DashboardPageModel; state: VyrInnerPageState }) {
  const s = useStore(model.store);
  const container = VyrInnerContainer.useOf();
  const context = useNavigationContext();
  const item = state.item;
  return (
    <VyrInnerPage
      state={state}
      buildTitle={() => model.title()}
      // The instance's own actions (its one-time password, its sign-in reader) stay beside the
      // pull-down, so that the tools can be reached from this tab as from the others.
      buildPrimaryActions={(context) => {
        const others = model.pullDown();
        const actions = state.vyrv?.getVyrActionWidgetsList(context, state.index ?? 0, container) ?? [];
        return others && s.dashList ? [<DashPullDown key="dashes" dashes={others} list={s.dashList} page={state} />, ...actions] : actions;
      }}
      buildLeadingFunction={() => {
        const step = model.back();
        if ('pop' in step) context?.navigator?.root.pop();
        else state.doContextNotify(step.post);
      }}
      buildContent={() => {
        if (!item) return null;
        return (
          <div className="vyr-dash-page" data-testid="dashboard-page" data-fullscreen={s.fullscreen ? 'true' : 'false'}>
            {s.fullscreen && (
              <div className="vyr-dash-full" data-testid="dash-full">
                <GraphListItem key={s.fullscreen.id ?? 'full'} graph={s.fullscreen} index={0} item={item} fullscreen onTap={() => state.doContextNotify({ fullscreen: null })} />
              </div>
            )}
            {/* The list stays, hidden, under a full-screen graph: its graphs need not load again. */}
            <div className="vyr-dash-under" hidden={s.fullscreen !== undefined}>
              <DashBoardList key={s.pageKey} item={item} color={item.pcolor} moduleCode={s.moduleCode} dashCode={s.dashCode} notify={state.doContextNotify} />
            </div>
          </div>
        );
      }}
    />
  );
}
