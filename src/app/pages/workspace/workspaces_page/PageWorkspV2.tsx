/*
 * Shows an instance's workspaces as folding sections, or the command list of one module when the
 * navigation state names it. ModuleNavPage supplies the state and the navigation object, WorkList
 * puts a modules bloc around the content, and WorkListIn asks that bloc to load and redraws from
 * its two streams. On each redraw chosenWorkModule decides between the commands and the sections.
 * Clicking a module row posts a navigation map, which is how the page moves on to that module's
 * commands.
 */
import { memo, useEffect } from 'react';
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useBloc } from '../../../../core/blocs/bloc_provider';
import { ModulesBloc } from '../../../../core/blocs/modules_bloc';
import { StreamBuilderWithStreamState } from '../../../../core/blocs/stream_builder';
import { cssColor, type Color } from '../../../../core/classes/colors';
import { VyrIcon } from '../../../../core/classes/vyr_icon';
import type { Item } from '../../../../core/models/item';
import type { Module, Work } from '../../../../core/models/work';
import { VyrIconView } from '../../../../core/widgets/vyr_icon_view';
import { AccordionSection } from '../../../../core/widgets/setting_rows/AccordionSection';
import { PageType } from '../../_common/page_parts';
import { CommandList } from '../command_list/CommandList';
import { ListEmpty, ModuleNavPage, OwnModulesBloc, usePost, type PageProps } from '../module_page_parts';
import type { ModuleNavigation } from '../module_navigation';
import { moduleColor } from '../module_page/module_list_state';
import { chosenWorkModule, hasModules } from './work_list_state';
import './workspaces_page.css';

/** The workspaces as folding sections of their modules; an open module shows its commands. */
export const PageWorkspV2 = memo(function PageWorkspV2({ index, module }: PageProps) {
  // The page key is the React key of WorkList, so a new key discards the old subtree and mounts a
  // fresh one, which starts loading again. The colour comes from the navigation state first and
  // from the instance only when the state has none.
  return (
    <ModuleNavPage
      pageType={PageType.workspaces}
      index={index}
      module={module}
      title="Workspaces"
      content={(s, item, nav) => (
        <div className="vyr-works-page">
          <WorkList
            key={s.pageKey}
            item={item}
            color={s.moduleColor ?? item.pcolor}
            workspaceCode={s.workspaceCode}
            moduleCode={s.moduleCode}
            commandCode={s.commandCode}
            ticketCode={s.ticketCode}
            nav={nav}
          />
        </div>
      )}
    />
  );
});

interface WorkListProps {
  item: Item;
  color?: Color;
  workspaceCode?: string;
  moduleCode?: string;
  commandCode?: string;
  ticketCode?: string;
  nav: ModuleNavigation;
}

/**
 * The bloc is provided one level above its reader because a component cannot read a context that
 * it provides itself; WorkListIn therefore has to stay a separate component inside OwnModulesBloc.
 */
function WorkList(props: WorkListProps) {
  return (
    <OwnModulesBloc item={props.item}>
      <WorkListIn {...props} />
    </OwnModulesBloc>
  );
}

function WorkListIn({ item, color, workspaceCode, moduleCode, commandCode, ticketCode, nav }: WorkListProps) {
  const bloc = useBloc(ModulesBloc)!;
  // Loading starts after the first render and again only if the bloc changes. The promise is
  // dropped on purpose with void, as the works and their state are read from the streams below.
  useEffect(() => {
    void bloc.getWorksps();
  }, [bloc]);
  return (
    <StreamBuilderWithStreamState
      stream={bloc.works}
      streamState={bloc.wState}
      builder={(works, state) => {
        const list = works.data;
        // Built before the checks because two branches return it: no list so far, and a list with
        // no workspaces. Retry passes the requested loading state on to the same getWorksps call.
        const empty = <ListEmpty item={item} title="Workspaces" color={item.pcolor} state={state.data} retry={(loadingState) => bloc.getWorksps({ loadingState })} alwaysOffline />;
        if (!list) return empty;
        // Codes that match nothing leave this undefined, so an unknown module falls back to the
        // sections. For example, a known workspace with a module code it lacks still shows the
        // folding list.
        const chosen = chosenWorkModule(list, workspaceCode, moduleCode);
        if (chosen) return <CommandList item={item} module={chosen} pageType={PageType.workspaces} color={color} commandCode={commandCode} ticketCode={ticketCode} />;
        // Tested after the lookup, which is harmless for an empty list because the search then
        // finds no workspace.
        if (list.length === 0) return empty;
        return <WorkSections works={list} nav={nav} />;
      }}
    />
  );
}

function WorkSections({ works, nav }: { works: readonly Work[]; nav: ModuleNavigation }) {
  return (
    <div className="vyr-works-sections" data-testid="work-sections">
      {works.map((w, i) => {
        // Without an icon name the lookup is skipped, while the icon's span is still rendered and
        // just stays empty.
        const icon = w.icon ? VyrIcon.get(w.icon) : undefined;
        return (
          <div key={i} className="vyr-work-section" data-testid="work-section" data-code={w.code}>
            <AccordionSection
              title={<span className="vyr-work-title">{w.name ?? ''}</span>}
              icon={<span className="vyr-work-icon">{icon && <VyrIconView icon={icon} size={20} />}</span>}
              hasContent={hasModules(w)}
              collapsible
              leftChevron
            >
              <ModuleRows work={w} nav={nav} />
            </AccordionSection>
          </div>
        );
      })}
    </div>
  );
}

function ModuleRows({ work, nav }: { work: Work; nav: ModuleNavigation }) {
  const post = usePost();
  // A workspace without a modules array is treated as having none, and the list then holds a
  // single blank row.
  const modules: readonly Module[] = work.modules ?? [];
  return (
    <IonList lines="inset" className="vyr-work-modules">
      {modules.length === 0 && <IonItem />}
      {modules.map((m, i) => {
        // A name that the icon set does not know, or no name, falls back to the desktop icon.
        const icon = VyrIcon.get(m.icon ?? '') ?? VyrIcon.get('desktop');
        // An absent isdisabled counts as enabled. A disabled module keeps IonItem's disabled at
        // false and is switched off by other means: no button role, no click handler and an extra
        // class for its look.
        const enabled = !m.isdisabled;
        // The index in the key keeps rows apart when modules share a code or have none: two
        // without a code become -0 and -1. A click hands openMap the whole module list along with
        // the chosen module.
        return (
          <IonItem
            key={`${m.code ?? ''}-${i}`}
            button={enabled}
            detail={false}
            disabled={false}
            className={enabled ? 'vyr-work-module' : 'vyr-work-module vyr-work-module-off'}
            data-testid="work-module"
            onClick={enabled ? () => post(nav.openMap(m, modules)) : undefined}
          >
            <span slot="start" className="vyr-work-module-icon">
              {icon && <VyrIconView icon={icon} size={30} color={cssColor(moduleColor(m, i))} />}
            </span>
            <IonLabel>{m.name ?? ''}</IonLabel>
          </IonItem>
        );
      })}
    </IonList>
  );
}
