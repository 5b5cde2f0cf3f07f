// The dashboards of an instance: the carousel of the first one and the grid of tiles, or the graphs
// of the dashboard the page has open; a message, an error or a spinner while there are none.
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { BlocProvider, useBloc } from '../../../core/blocs/bloc_provider';
import { DashBlocState } from '../../../core/blocs/bloc_states';
import { DashBoardBloc } from '../../../core/blocs/dash_board_bloc';
import { useStream } from '../../../core/blocs/use_stream';
import { cssColor, type Color } from '../../../core/classes/colors';
import { useTranslate } from '../../../core/l10n/vyr_localizations_context';
import type { Dash } from '../../../core/models/dash';
import type { Item } from '../../../core/models/item';
import type { ContextMap } from '../../../core/screens/vyr_view/vyr_view_state';
import { VyrInnerPage } from '../../../core/screens/vyr_view/vyr_inner_page';
import { MsgErrorWidget, MsgMessageWidget } from '../../../core/widgets/ui-tools/msg_widgets';
import { useListenerList, useSettings } from '../../../core/widgets/use_model';
import { VyrIconView } from '../../../core/widgets/vyr_icon_view';
import { VyrModuleBox } from '../_common/page_parts';
import { GraphScreen, GraphSlide } from './GraphLists';
import { chooseDashboard, dashIcon, gridColumns, noDashesView, tileAspectRatio, tileColor } from './dash_board_list_state';
import './dash_board_list.css';

export interface DashBoardListProps {
  item: Item;
  color: Color | undefined;
  moduleCode: string | undefined;
  /**
   * An empty or undefined code means that no dashboard is open, which leads to the carousel and
   * the grid.
   */
  dashCode: string | undefined;
  /**
   * Reports a context change to the owner; here it carries the tapped graph under the key
   * fullscreen.
   */
  notify: (map: ContextMap) => void;
}

/** A dashboard view model of the instance for the list below, disposed with it. */
export function DashBoardList({ item, color, dashCode, notify }: DashBoardListProps) {
  // Created once per mount, so loaded data survives a redraw. The view model stays bound to the
  // item of the first render; showing another instance takes a new mount, for example through a
  // different key.
  const [bloc] = useState(() => new DashBoardBloc(item));
  return (
    <BlocProvider bloc={bloc}>
      <DashBoardListIn item={item} color={color} notify={notify} dashCode={dashCode} />
    </BlocProvider>
  );
}

/**
 * Chooses the view in a fixed order: NoDashes while the list is missing or empty, then the graphs
 * of the open dashboard, and otherwise the overview. The later branches rely on the first one
 * having ruled out an empty list.
 */
function DashBoardListIn({ item, color, notify, dashCode }: Omit<DashBoardListProps, 'moduleCode'>) {
  // The assertion holds because DashBoardList places the provider directly above.
  const bloc = useBloc(DashBoardBloc)!;
  useEffect(() => {
    void bloc.getDashs({ loadingState: true });
  }, [bloc]);
  const list = useStream(bloc.commands);
  // Until the stream has delivered a state, start stands in, so NoDashes gets a defined state from
  // the first render on.
  const state = useStream(bloc.cState).data ?? DashBlocState.start;
  const dashes = list.data;
  if (!dashes || dashes.length === 0) return <NoDashes item={item} color={color} state={state} bloc={bloc} />;
  const open = dashCode ? chooseDashboard(dashes, dashCode) : undefined;
  if (open) return <GraphScreen item={item} dash={open} onTap={(g) => notify({ fullscreen: g })} />;
  return <WithDashes item={item} dashes={dashes} notify={notify} />;
}

function NoDashes({ item, color, state, bloc }: { item: Item; color: Color | undefined; state: DashBlocState; bloc: DashBoardBloc }) {
  const t = useTranslate();
  // The view depends on both the loading state and the item. Loading and error return early, so
  // subtitleKey and offline are read only for the message.
  const view = noDashesView(state, item);
  if (view.kind === 'loading') return (
    <div className="vyr-dash-wait" data-testid="dash-wait">
      <IonSpinner name="lines-small" />
    </div>
  );
  // A retry loads with loadingState true, like the first load, while the refresh of the message
  // below passes false and hands its promise back to the widget.
  if (view.kind === 'error') return <MsgErrorWidget color={color} onRetry={() => void bloc.getDashs({ loadingState: true })} />;
  return (
    <div className="vyr-dash-message">
      <MsgMessageWidget title="Dashboard" color={color} item={item} subtitle={t(view.subtitleKey)} offline={view.offline} onRefresh={() => bloc.getDashs({ loadingState: false })} />
    </div>
  );
}

/**
 * Needs at least one dashboard, since the first one feeds the carousel. Taps take two ways: a
 * graph goes to notify, a tile to the inner page around this list.
 */
function WithDashes({ item, dashes, notify }: { item: Item; dashes: readonly Dash[]; notify: (map: ContextMap) => void }) {
  const set = useSettings();
  // The column count and the carousel depend on screen measures read during the render, so a
  // change of metrics has to draw this component again.
  useListenerList(set.metricsListeners, (changed) => ({ onMetricsChanged: changed }));
  const page = VyrInnerPage.useOf();
  // The whole list travels with the chosen dashboard. Without an inner page above, the tap does
  // nothing.
  const open = (dash: Dash) => page?.doContextNotify({ dash, dashlist: dashes });
  const columns = gridColumns(set.wideScreen);
  return (
    <div className="vyr-dash-list" data-testid="dash-list">
      {!set.shortScreen && <GraphSlide item={item} dash={dashes[0]!} onTap={(g) => notify({ fullscreen: g })} />}
      <h2 className="vyr-dash-heading">Altre Dashboards</h2>
      <div className="vyr-dash-grid" data-testid="dash-grid" data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, ['--vyr-tile-ratio' as string]: String(tileAspectRatio(item)) }}>
        {dashes.map((d, i) => (
          <div key={i} className="vyr-dash-tile" data-testid="dash-tile" data-disabled={d.isdisabled ? 'true' : 'false'}>
            <VyrModuleBox
              title={d.name ?? ''}
              titleSize={16}
              icon={<VyrIconView icon={dashIcon(d)} size={35} color={cssColor(tileColor(i, d.isdisabled))} />}
              onTap={d.isdisabled ? undefined : () => open(d)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
