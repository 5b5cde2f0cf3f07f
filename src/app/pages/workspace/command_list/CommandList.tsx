/*
 * Shows the commands of one module as a segment bar above a ticket list, or a spinner, an error or
 * a message while there are none. CommandList takes the ModulesBloc from context, asks it for the
 * module's commands and picks CommandView or CommandEmpty from the command stream. Both views get
 * the same CommandListState, which holds the search text, the sort order and the highlighted
 * segment. Taps go up to the page as posted maps, and the command whose tickets are shown follows
 * the commandCode prop, not the highlighted segment.
 */
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonLabel, IonSearchbar, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { swapVertical } from 'ionicons/icons';
import { useBloc } from '../../../../core/blocs/bloc_provider';
import { ModulesBloc } from '../../../../core/blocs/modules_bloc';
import { StreamBuilderWithStreamState } from '../../../../core/blocs/stream_builder';
import { ContentHelper } from '../../../../core/classes/content_helper';
import type { Color } from '../../../../core/classes/colors';
import { VyrIcon } from '../../../../core/classes/vyr_icon';
import { useTranslate, VYRLocalizationsContext, VYRLocalizationsScope } from '../../../../core/l10n/vyr_localizations_context';
import type { Command } from '../../../../core/models/command';
import type { Item } from '../../../../core/models/item';
import type { Module } from '../../../../core/models/work';
import { showSortTools } from '../../../../core/widgets/sort_tools';
import { MsgErrorWidget, MsgMessageWidget } from '../../../../core/widgets/ui-tools/msg_widgets';
import { useVyrTheme, VyrThemeScope } from '../../../../core/widgets/vyr_theme_scope';
import type { PageType } from '../../_common/page_parts';
import { usePost } from '../module_page_parts';
import { useStore } from '../../../../core/widgets/use_store';
import { TicketList } from '../ticket_list/TicketList';
import { commandEmptyView, CommandListState, segmentLabel, selectedCommand } from './command_list_state';
import './command_list.css';

export interface CommandListProps {
  item: Item;
  module: Module;
  pageType: PageType;
  /**
   * Picks the command whose tickets are shown. Without it, or when no command has this code, the
   * first command is used.
   */
  commandCode?: string;
  /** The printed id of a ticket to open at once; while there is one, search and segments are hidden. */
  ticketCode?: string;
  /**
   * The ticket list gets it as it is. The empty views use the brand colour when it is absent, and
   * a disabled module overrides it there.
   */
  color?: Color;
}

/** The commands of an open module as segments over the ticket list of the selected one. */
export function CommandList(props: CommandListProps) {
  const { module } = props;
  const bloc = useBloc(ModulesBloc);
  // Everything below needs the bloc, so its absence stops the render here; the check also narrows
  // the type for the following lines.
  if (!bloc) throw new Error('CommandList: no ModulesBloc above the list');
  // The initializer runs on the first render only, so the search text, order and highlight survive
  // later renders.
  const [state] = useState(() => new CommandListState(bloc));
  // Runs after mounting and again when the module object changes.
  useEffect(() => {
    state.loadFor(module);
  }, [state, module]);
  // Kept apart from the loading effect so that a change of module does not dispose the state. On
  // unmounting it cancels a search that is still waiting.
  useEffect(() => () => state.dispose(), [state]);
  // Missing data and an empty list both lead to CommandEmpty, which tells loading, failed and
  // really empty apart by the load state. CommandView therefore gets at least one command.
  return (
    <StreamBuilderWithStreamState
      stream={bloc.commands}
      streamState={bloc.cState}
      builder={(commands, cState) =>
        commands.data && commands.data.length > 0 ? (
          <CommandView {...props} state={state} commands={commands.data} />
        ) : (
          <CommandEmpty {...props} state={state} loadState={cState.data} />
        )
      }
    />
  );
}

interface ViewProps extends CommandListProps {
  state: CommandListState;
}

function CommandView({ item, module, pageType, commandCode, ticketCode, color, state, commands }: ViewProps & { commands: readonly Command[] }) {
  const t = useTranslate();
  const post = usePost();
  const filter = useStore(state.store, (s) => s.filter);
  const order = useStore(state.store, (s) => s.order);
  const segment = useStore(state.store, (s) => s.selectedSegment);
  const theme = useVyrTheme();
  const texts = useContext(VYRLocalizationsContext);
  // The assertion holds because this view is rendered only for a non-empty list, where
  // selectedCommand falls back to the first entry: with codes A and B and commandCode X it gives
  // A.
  const command = selectedCommand(commands, commandCode)!;
  const showBars = !ticketCode;

  const sort = async () => {
    // React context reaches only the descendants of a provider, so dialog content rendered outside
    // this tree would lack the texts and the theme without this wrapper.
    const wrap = (node: ReactNode) => (
      <VYRLocalizationsScope localizations={texts ?? undefined}>
        <VyrThemeScope theme={theme}>{node}</VyrThemeScope>
      </VYRLocalizationsScope>
    );
    // The sort keys are read at the tap, so they are the last ones the ticket list reported, or
    // undefined before its first report.
    state.setOrder(await showSortTools(item, state.sortKeys, order, wrap));
  };

  // TicketList is keyed by the command's code, so a command with another code mounts a new list
  // instead of reusing the old one's state. Commands without a code share one key.
  return (
    <div className="vyr-command-list" data-testid="command-list" data-module={module.code}>
      {showBars && (
        <div className="vyr-command-search">
          <IonSearchbar
            className="vyr-command-searchbar"
            placeholder={t('form_event_search')}
            debounce={0}
            onIonInput={(e) => state.search(e.detail.value ?? '')}
          />
          <IonButton fill="clear" className="vyr-command-sort" aria-label="sort" onClick={() => void sort()}>
            <IonIcon slot="icon-only" icon={swapVertical} />
          </IonButton>
        </div>
      )}
      {showBars && commands.length >= 2 && (
        <IonSegment
          scrollable
          className="vyr-command-segments"
          value={String(segment)}
          onIonChange={(e) => {
            // Segment values are index strings, so "1" becomes 1 again. An undefined value is kept
            // as it is, since Number would make it NaN, and chooseSegment takes it as the first
            // segment.
            const value = e.detail.value === undefined ? undefined : Number(e.detail.value);
            // An event for the segment already highlighted must not post its command again.
            if (value === segment) return;
            state.chooseSegment(value, commands, post, pageType);
          }}
        >
          {commands.map((c, i) => (
            <IonSegmentButton key={i} value={String(i)} data-testid="command-segment">
              <IonLabel>{segmentLabel(c.name)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      )}
      <div className="vyr-command-tickets">
        <TicketList
          key={command.code ?? ''}
          item={item}
          module={module}
          command={command}
          pageType={pageType}
          ticketCode={ticketCode}
          color={color}
          filter={filter}
          order={order}
          onTicketSelected={(ticket, _index, onEventSelected) => post({ pageType, fullscreen: ticket, onEventSelected })}
          onTicketClosed={() => post({ pageType, fullscreen: null })}
          onFieldKeys={(keys) => state.setSortKeys(keys)}
        />
      </div>
    </div>
  );
}

/**
 * Draws what commandEmptyView decides. The error view retries with the loading state on, the
 * message view refreshes with it off.
 */
function CommandEmpty({ item, module, color, state, loadState }: ViewProps & { loadState: Parameters<typeof commandEmptyView>[0] }) {
  const t = useTranslate();
  const view = commandEmptyView(loadState, module, item, color);
  if (view.kind === 'loading') {
    return (
      <div className="vyr-command-empty vyr-centred">
        <IonSpinner name="lines" />
      </div>
    );
  }
  if (view.kind === 'error') {
    return (
      <div className="vyr-command-empty">
        <MsgErrorWidget color={view.color} onRetry={() => void state.retry(module, true)} />
      </div>
    );
  }
  // Only the message kind is left here. onRefresh returns the promise of the retry, so its caller
  // can wait for the end of the request.
  return (
    <div className="vyr-command-empty">
      <MsgMessageWidget
        title={module.name ?? ''}
        color={view.color}
        icon={ContentHelper.getFontAwesomeIcon(module.icon) ?? VyrIcon.get('list')}
        subtitle={t(view.textKey)}
        offline={view.offline}
        onRefresh={() => state.retry(module, false)}
        item={item}
      />
    </div>
  );
}
