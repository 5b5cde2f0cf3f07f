import { memo, useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { BlocProvider, useBloc } from '../../../../core/blocs/bloc_provider';
import { ModulesBloc } from '../../../../core/blocs/modules_bloc';
import { StreamBuilderWithStreamState } from '../../../../core/blocs/stream_builder';
import { ContentHelper } from '../../../../core/classes/content_helper';
import type { Color } from '../../../../core/classes/colors';
import { VyrIcon } from '../../../../core/classes/vyr_icon';
import { useTranslate } from '../../../../core/l10n/vyr_localizations_context';
import type { Item } from '../../../../core/models/item';
import { myVYROf, type Module } from '../../../../core/models/work';
import { VyrInnerPage } from '../../../../core/screens/vyr_view/vyr_inner_page';
import { useListenerList, useSettings } from '../../../../core/widgets/use_model';
import { MsgErrorWidget, MsgMessageWidget } from '../../../../core/widgets/ui-tools/msg_widgets';
import { VyrIconView } from '../../../../core/widgets/vyr_icon_view';
import { PageType, VyrModuleBox } from '../../_common/page_parts';
import { CommandList } from '../command_list/CommandList';
import { useModuleFrame, useModuleNavigation, usePost } from '../module_page_parts';
import { ModuleNavigation } from '../module_navigation';
import { chosenModule, gridColumns, listEmptyView, moduleColor, tileAspectRatio } from './module_list_state';
import './module_page.css';

export interface PageProps {
  index?: number;
  module?: string;
}

/** The user's own modules as a grid of tiles; an open module shows its commands. */
export const PageMyVYRV1 = memo(function PageMyVYRV1({ index, module }: PageProps) {
  const { page, nav } = useModuleNavigation(PageType.myVYR, index, module);
  const frame = useModuleFrame(nav, page, 'MyVYR');
  const s = frame.snapshot;
  const item = page.item;
  return (
    <VyrInnerPage
      state={page}
      buildTitle={frame.buildTitle}
      buildPrimaryActions={frame.buildPrimaryActions}
      buildSecondaryActions={frame.buildSecondaryActions}
      buildLeadingFunction={frame.buildLeadingFunction}
      orangePrimary={s.command !== undefined}
      buildContent={() =>
        item && <ModuleList key={s.pageKey} item={item} color={item.pcolor} moduleCode={s.moduleCode} commandCode={s.commandCode} ticketCode={s.ticketCode} nav={nav} />
      }
    />
  );
});

interface ModuleListProps {
  item: Item;
  color?: Color;
  moduleCode?: string;
  commandCode?: string;
  ticketCode?: string;
  nav: ModuleNavigation;
}

/** The list's own view model, for as long as the list lives. */
function ModuleList(props: ModuleListProps) {
  const [bloc] = useState(() => new ModulesBloc(props.item));
  return (
    <BlocProvider bloc={bloc}>
      <ModuleBoardListIn {...props} />
    </BlocProvider>
  );
}

function ModuleBoardListIn({ item, color, moduleCode, commandCode, ticketCode, nav }: ModuleListProps) {
  const bloc = useBloc(ModulesBloc)!;
  const [worksp] = useState(() => myVYROf(item));
  useEffect(() => {
    void bloc.getModules(worksp);
  }, [bloc, worksp]);
  return (
    <StreamBuilderWithStreamState
      stream={bloc.modules}
      streamState={bloc.mState}
      builder={(modules, state) => {
        const list = modules.data;
        if (!list) return <ModulesEmpty item={item} color={color} state={state.data} retry={(loadingState) => bloc.getModules(worksp, { loadingState })} />;
        const chosen = chosenModule(list, moduleCode);
        if (chosen) {
          const position = Math.max(0, list.indexOf(chosen));
          return <CommandList item={item} module={chosen} pageType={PageType.myVYR} color={ContentHelper.bkGroundColorFromIndex(position)} commandCode={commandCode} ticketCode={ticketCode} />;
        }
        if (list.length === 0) return <ModulesEmpty item={item} color={color} state={state.data} retry={(loadingState) => bloc.getModules(worksp, { loadingState })} />;
        return <ModuleGrid item={item} list={list} nav={nav} />;
      }}
    />
  );
}

function ModuleGrid({ item, list, nav }: { item: Item; list: readonly Module[]; nav: ModuleNavigation }) {
  const set = useSettings();
  useListenerList(set.metricsListeners, (changed) => ({ onMetricsChanged: changed }));
  const post = usePost();
  const columns = gridColumns(set.wideScreen);
  const aspect = tileAspectRatio(item);
  return (
    <div className="vyr-module-grid" data-testid="module-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, ['--vyr-tile-aspect' as string]: String(aspect) }}>
      {list.map((m, i) => {
        const icon = ContentHelper.getFontAwesomeIcon(m.icon) ?? VyrIcon.get('desktop');
        return (
          <VyrModuleBox
            key={i}
            title={m.name ?? ''}
            titleSize={16}
            icon={icon && <VyrIconView icon={icon} size={35} color={moduleColor(m, i)} />}
            onTap={m.isdisabled ? undefined : () => post(nav.openMap(m, list))}
          />
        );
      })}
    </div>
  );
}

function ModulesEmpty({ item, color, state, retry }: { item: Item; color?: Color; state: Parameters<typeof listEmptyView>[0]; retry: (loadingState: boolean) => Promise<void> }) {
  const t = useTranslate();
  const view = listEmptyView(state, item);
  if (view.kind === 'loading') {
    return (
      <div className="vyr-list-empty vyr-list-centred">
        <IonSpinner name="lines" />
      </div>
    );
  }
  if (view.kind === 'error') return <div className="vyr-list-empty"><MsgErrorWidget color={color} onRetry={() => void retry(true)} /></div>;
  return (
    <div className="vyr-list-empty">
      <MsgMessageWidget title="MyVYR" color={color} subtitle={t(view.textKey)} offline={view.offline} onRefresh={() => retry(false)} item={item} />
    </div>
  );
}
