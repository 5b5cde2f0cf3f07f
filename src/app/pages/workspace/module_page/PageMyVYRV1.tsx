/*
 * Shows an instance's modules as a grid of tiles and swaps the grid for a command list once a
 * module code is set. ModuleNavPage supplies the navigation snapshot and calls the content
 * callback with it; below that, a bloc owned by the list loads the modules and streams them
 * together with their load state. Tapping a tile changes nothing here: it posts the opening map
 * through the page, and the open module is read back from the snapshot's module code on the next
 * draw.
 */
import { memo, useEffect, useState } from 'react';
import { useBloc } from '../../../../core/blocs/bloc_provider';
import { ModulesBloc } from '../../../../core/blocs/modules_bloc';
import { StreamBuilderWithStreamState } from '../../../../core/blocs/stream_builder';
import { ContentHelper } from '../../../../core/classes/content_helper';
import type { Color } from '../../../../core/classes/colors';
import { VyrIcon } from '../../../../core/classes/vyr_icon';
import type { Item } from '../../../../core/models/item';
import { myVYROf, type Module } from '../../../../core/models/work';
import { useListenerList, useSettings } from '../../../../core/widgets/use_model';
import { VyrIconView } from '../../../../core/widgets/vyr_icon_view';
import { PageType, VyrModuleBox } from '../../_common/page_parts';
import { CommandList } from '../command_list/CommandList';
import { ListEmpty, ModuleNavPage, OwnModulesBloc, usePost, type PageProps } from '../module_page_parts';
import { ModuleNavigation } from '../module_navigation';
import { chosenModule, gridColumns, moduleColor, tileAspectRatio } from './module_list_state';
import './module_page.css';

/** The user's own modules as a grid of tiles; an open module shows its commands. */
export const PageMyVYRV1 = memo(function PageMyVYRV1({ index, module }: PageProps) {
  return (
    <ModuleNavPage
      pageType={PageType.myVYR}
      index={index}
      module={module}
      title="MyVYR"
      orangeWhileCommand
      content={(s, item, nav) => (
        <ModuleList key={s.pageKey} item={item} color={item.pcolor} moduleCode={s.moduleCode} commandCode={s.commandCode} ticketCode={s.ticketCode} nav={nav} />
      )}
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

function ModuleList(props: ModuleListProps) {
  return (
    <OwnModulesBloc item={props.item}>
      <ModuleBoardListIn {...props} />
    </OwnModulesBloc>
  );
}

function ModuleBoardListIn({ item, color, moduleCode, commandCode, ticketCode, nav }: ModuleListProps) {
  const bloc = useBloc(ModulesBloc)!;
  // Built once per mount, so the effect below sees the same object on each draw and does not load
  // again. A changed item takes effect only when the list is mounted anew, which the page key
  // brings about.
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
        const empty = <ListEmpty item={item} title="MyVYR" color={color} state={state.data} retry={(loadingState) => bloc.getModules(worksp, { loadingState })} />;
        if (!list) return empty;
        // Looked up before the empty check; a missing or unknown code gives undefined and falls
        // through to the grid.
        const chosen = chosenModule(list, moduleCode);
        if (chosen) {
          // The command list takes the palette colour of the module's place in the grid: the third
          // module has position 2, and its tile, unless disabled, is coloured from index 2 as
          // well.
          const position = Math.max(0, list.indexOf(chosen));
          return <CommandList item={item} module={chosen} pageType={PageType.myVYR} color={ContentHelper.bkGroundColorFromIndex(position)} commandCode={commandCode} ticketCode={ticketCode} />;
        }
        if (list.length === 0) return empty;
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
  // A "cmdsize" of 6 gives 1.5 − 6/30 = 1.3, and one that is not a number leaves 1.5.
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
