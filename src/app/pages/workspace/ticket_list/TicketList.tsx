// The tickets of one command as an iOS grouped list: paged as it scrolls, one ticket shown in
// place of the list, stepped through by the tab page, and its events run directly or through the
// server's form, each result reported in a notification bar.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import { useBloc } from '../../../../core/blocs/bloc_provider';
import { TicketsBlocState } from '../../../../core/blocs/bloc_states';
import { ModulesBloc } from '../../../../core/blocs/modules_bloc';
import { useStream } from '../../../../core/blocs/use_stream';
import { cssColor, withOpacity, type Color } from '../../../../core/classes/colors';
import { ContentHelper } from '../../../../core/classes/content_helper';
import { VyrIcon } from '../../../../core/classes/vyr_icon';
import { VYRLocalizations } from '../../../../core/l10n/vyr_localizations';
import type { Command } from '../../../../core/models/command';
import type { JsonMap } from '../../../../core/models/data_common';
import type { Item } from '../../../../core/models/item';
import type { Ticket } from '../../../../core/models/ticket';
import type { TicketEventResult } from '../../../../core/models/ticket_events';
import type { Module } from '../../../../core/models/work';
import { useVyrNavigator } from '../../../../core/navigation/navigator';
import { VyrInnerPage } from '../../../../core/screens/vyr_view/vyr_inner_page';
import { showFlushbar } from '../../../../core/widgets/dialogs';
import { MsgErrorWidget, MsgLoadingWidget, MsgMessageWidget } from '../../../../core/widgets/ui-tools/msg_widgets';
import { useItemStatus, useListener, useSettings } from '../../../../core/widgets/use_model';
import { useViewContext, type ViewContext } from '../../../../core/widgets/view_context';
import { VyrIconView } from '../../../../core/widgets/vyr_icon_view';
import type { PageType } from '../../_common/page_parts';
import type { EventCallback } from '../module_navigation';
import { FormView } from '../../form/FormView';
import { TicketBody, TicketLoadingWidget } from '../../ticket/TicketBody';
import { TicketListItem } from '../../ticket/TicketListItem';
import {
  chooseTicket, chosenEventKind, eventOutcome, formAddress, formColor, formOutcome, resultText, sortKeys, stepFlags, WHITE, withdrawOutcome,
  type Outcome,
} from './ticket_list_state';
import '../../ticket/ticket.css';


export interface TicketListProps {
  item: Item;
  module: Module;
  command: Command;
  pageType: PageType;
  /** The printed id of a ticket to open at once. */
  ticketCode?: string;
  color?: Color;
  /**
   * Filter and order go to the bloc before tickets are requested; the rows are drawn in the order
   * the stream delivers them.
   */
  filter: string;
  order: string;
  /** A ticket was opened (or stepped to); the callback runs one of its events. */
  onTicketSelected: (ticket: Ticket, index: number, onEventSelected: EventCallback) => void;
  onTicketClosed: (ticket: Ticket) => void;
  /** The field names the tickets may be sorted by. */
  onFieldKeys: (keys: readonly string[] | undefined) => void;
}

/**
 * The states in which the streamed tickets may be drawn. In other states the placeholder takes
 * over even if the stream still holds data; the next-page state belongs here so that the rows stay
 * while more are fetched.
 */
const LISTED = new Set([TicketsBlocState.ticketsComplete, TicketsBlocState.ticketsFullComplete, TicketsBlocState.ticketsRequestRefresh, TicketsBlocState.ticketsNextLoading]);

/**
 * An outcome without text opens no bar. Fixed text is shown as it is; other text is a key looked
 * up in the localizations.
 */
function showResultBar(context: ViewContext, event: JsonMap, outcome: Outcome, color: Color | undefined) {
  if (outcome.text === undefined) return;
  const message = outcome.fixedText ? outcome.text : VYRLocalizations.of(context.localizations, outcome.text);
  const icon = ContentHelper.getFontAwesomeIcon(typeof event.icon === 'string' ? event.icon : null) ?? VyrIcon.get('list')!;
  const c = color === undefined ? undefined : cssColor(color);
  // The bar opens after the step that reported the result has ended.
  setTimeout(() => {
    showFlushbar(context, message, {
      title: typeof event.caption === 'string' ? event.caption : '',
      icon: <VyrIconView icon={icon} size={24} color={c} />,
      leftBarIndicatorColor: color,
    });
  }, 2);
}

/**
 * The bloc holds the tickets and their load state, while this component keeps just the selected
 * index and a redraw counter. The list stays mounted but hidden behind a shown ticket. It must
 * stand below a provider of ModulesBloc, or it throws.
 */
export function TicketList(props: TicketListProps) {
  const { item, command, ticketCode, color, filter, order } = props;
  const bloc = useBloc(ModulesBloc);
  if (!bloc) throw new Error('TicketList: no ModulesBloc above the list');
  const set = useSettings();
  const page = VyrInnerPage.useOf();
  const navigator = useVyrNavigator();
  const context = useViewContext();
  const status = useItemStatus(item);
  const ticketsSnap = useStream(bloc.tickets);
  const stateSnap = useStream(bloc.tState);
  const state = stateSnap.data ?? TicketsBlocState.start;
  const [selectedIndex, setSelected] = useState<number | undefined>();
  // Bumped when a ticket changed in place, so that its row draws again.
  const [revision, setRevision] = useState(0);
  const revise = useCallback(() => setRevision((n) => n + 1), []);
  // The command last loaded, compared by identity, so that a redraw with the same object does not
  // fetch again.
  const loaded = useRef<Command | undefined>(undefined);
  const closeForm = useRef<(() => void) | undefined>(undefined);

  // Callbacks handed to the page, or resumed after an await, outlive the draw that made them. They
  // read props, tickets and selection through these refs to get the values of the newest draw.
  const latest = useRef(props);
  latest.current = props;
  const shownRef = useRef<readonly Ticket[]>([]);
  const selectedRef = useRef<number | undefined>(undefined);
  selectedRef.current = selectedIndex;

  const post = useCallback((map: Record<string, unknown>) => {
    // Adds the page type to each map; a map with its own pageType would win, as it is spread last.
    if (page?.vyrv) page.doContextNotify({ pageType: latest.current.pageType, ...map });
  }, [page]);

  // Start: the parked codes are spent, the page gets the close callback.
  useEffect(() => {
    set.resetWidgetPath();
    post({
      onCloseTicket: () => {
        const index = selectedRef.current;
        // With no ticket selected, closing posts an empty module instead. With one selected, the
        // parent hears of it before the selection is cleared; an index that no longer has a ticket
        // is just cleared.
        if (index === undefined) post({ mod: null });
        else {
          const t = shownRef.current[index];
          if (t) latest.current.onTicketClosed(t);
        }
        setSelected(undefined);
      },
    });
  }, [set, post]);

  // Must stay above the loading effect: React runs effects in the order they are declared, so the
  // bloc knows the filter and order before the first getTickets.
  useEffect(() => {
    bloc.setTicketsFilterOrder(filter, order);
  }, [bloc, filter, order]);

  useEffect(() => {
    // A disabled command is never fetched and is not remembered as loaded, so switching back to
    // the command loaded before it fetches nothing.
    if (command === loaded.current || command.isdisabled) return;
    // Only a change from an earlier command resets the bloc; the first load has nothing to reset.
    if (loaded.current) bloc.resetTickets();
    loaded.current = command;
    void bloc.getTickets(command);
  }, [bloc, command]);

  // Later replies of waiting events redraw the list once every other listener has run.
  useListener(item.eventListeners, { onEventChange: () => void Promise.resolve().then(revise) });

  const listed = ticketsSnap.data && LISTED.has(state) ? ticketsSnap.data : undefined;
  // Memoised so that the fallback empty array keeps its identity; a fresh one on each draw would
  // make the sort keys be worked out again each time.
  const tickets: readonly Ticket[] = useMemo(() => listed ?? [], [listed]);
  shownRef.current = tickets;

  const keys = useMemo(() => sortKeys(tickets), [tickets]);
  const onFieldKeys = props.onFieldKeys;
  // The keys are compared by content, because each new page of tickets can yield a new array with
  // the same names. The parent is called only when the names differ; null stands in for undefined,
  // which has no JSON text.
  const keysText = JSON.stringify(keys ?? null);
  useEffect(() => {
    onFieldKeys(keys);
  }, [keysText]); // eslint-disable-line react-hooks/exhaustive-deps

  const dropShown = (ticket: Ticket) => {
    // The parent is told of a closing only if a ticket was selected, so an event run straight from
    // a row closes nothing.
    if (selectedRef.current !== undefined) latest.current.onTicketClosed(ticket);
    setSelected(undefined);
  };

  // Carries out what a result asks of the list; effects other than these two leave it alone. Both
  // close the shown ticket, since its index may stand for another ticket afterwards: with index 2
  // removed, the former index 3 moves into its place.
  const apply = (outcome: Outcome, ticket: Ticket) => {
    if (outcome.effect === 'reload') {
      // The command comes from the latest props, as this runs after an await and the list may have
      // been given another command meanwhile.
      void bloc.getTickets(latest.current.command);
      dropShown(ticket);
    } else if (outcome.effect === 'remove') {
      void bloc.rmTicket(ticket);
      dropShown(ticket);
    }
  };

  // Runs an event, or withdraws it when the ticket already records that same code as done.
  // Choosing the same event a second time therefore takes it back.
  const doEvent = async (eventItem: Item, ticket: Ticket, event: JsonMap): Promise<void> => {
    const code = String(event.code);
    if (ticket.eventdone !== undefined && ticket.eventdone !== null && ticket.eventdone === code) {
      // A withdrawal returns early and never reaches apply, so the ticket keeps its place and
      // stays open whatever the answer was.
      const result = await bloc.rmEvent(ticket, code);
      const outcome = withdrawOutcome(result);
      revise();
      showResultBar(context, event, outcome, outcome.color);
      return;
    }
    const result = await bloc.doEvent(ticket, code);
    eventItem.doLog('Response event ' + resultText(result), { type: 'info' });
    const outcome = eventOutcome(result);
    apply(outcome, ticket);
    revise();
    showResultBar(context, event, outcome, outcome.color);
  };

  // Handles a message from the form page: the ticket turns it into a result, which then goes
  // through the same steps as a direct event. Without a message nothing happens.
  const formMessage = async (_item: Item, ticket: Ticket, formDefinition: JsonMap, message: JsonMap | undefined): Promise<void> => {
    if (!message) return;
    const result: TicketEventResult | undefined = await ticket.doFormOnlineResult(message);
    item.doLog('Response form event ' + resultText(result), { type: 'info' });
    const outcome = formOutcome(result);
    apply(outcome, ticket);
    revise();
    // The form closes only when the outcome says so; otherwise it stays open under the result bar.
    if (outcome.closeForm) closeForm.current?.();
    showResultBar(context, formDefinition, outcome, outcome.text === undefined ? undefined : formColor(formDefinition) ?? WHITE);
  };

  const openForm = (formItem: Item, ticket: Ticket, event: JsonMap) => {
    // The address is worked out at once, from the ticket as it is when the event is chosen, not
    // when the timer fires.
    const url = formAddress(formItem, ticket, event);
    setTimeout(() => {
      void navigator?.push({
        name: 'FormView',
        kind: 'page',
        fullscreenDialog: true,
        build: (close) => {
          // Keeps the page's close function within reach of formMessage, which runs outside this
          // builder.
          closeForm.current = () => close();
          return <FormView item={formItem} url={url} onMessage={formMessage} ticket={ticket} formDefinition={event} onClose={() => close()} />;
        },
      }).then(() => {
        // Dropped once the push has resolved, so that a reply arriving later finds no close
        // function and calls nothing.
        closeForm.current = undefined;
      });
    }, 2);
  };

  // Entry point for events chosen outside the rows, such as in the page's menu. A direct event
  // runs here, a form event opens its page, and other kinds do nothing.
  const onEventSelected: EventCallback = async (ticket: Ticket, event: JsonMap): Promise<void> => {
    const kind = chosenEventKind(ticket, event);
    if (kind === 'direct') {
      // Marks the ticket as busy while the event runs. The ticket is changed in place, so each
      // change needs a revise to redraw its row, and the finally block clears the mark even when
      // the call throws.
      ticket.runningEvent = String(event.code);
      revise();
      try {
        await doEvent(ticket.item ?? item, ticket, event);
      } finally {
        ticket.runningEvent = '';
        revise();
      }
    } else if (kind === 'form') openForm(ticket.item ?? item, ticket, event);
  };

  // Opens a ticket from its row: selects it, hands the parent the ticket with its event callback,
  // and gives the page the step flags and step callbacks.
  const select = (ticket: Ticket, index: number) => {
    setSelected(index);
    latest.current.onTicketSelected(ticket, index, onEventSelected);
    post({ ...stepFlags(index, tickets.length), onPreviousTicket: () => step(-1), onNextTicket: () => step(1) });
  };
  // Moves the selection by one, so index 4 with −1 becomes 3. It posts only new flags: the
  // callbacks posted on opening still work, as they read the current index and list through refs.
  const step = (by: number) => {
    const index = (selectedRef.current ?? 0) + by;
    setSelected(index);
    const list = shownRef.current;
    const t = list[index];
    if (t) latest.current.onTicketSelected(t, index, onEventSelected);
    post(stepFlags(index, list.length));
  };

  // The rows get callbacks that stay the same across draws, so that a new page draws only its new rows.
  const actions = useRef({ doEvent, openForm, select });
  // Refreshed on each draw, so the unchanging row callbacks below still reach the newest
  // functions.
  actions.current = { doEvent, openForm, select };
  const rowCallbacks = useMemo(() => ({
    onTap: (ticket: Ticket) => {
      // The index is looked up at the time of the tap, as the list may have changed since the row
      // was drawn; a ticket no longer in it is ignored.
      const index = shownRef.current.indexOf(ticket);
      if (index >= 0) actions.current.select(ticket, index);
    },
    onDoEvent: (eventItem: Item, ticket: Ticket, event: JsonMap) => actions.current.doEvent(eventItem, ticket, event),
    onOpenForm: (formItem: Item, ticket: Ticket, event: JsonMap) => actions.current.openForm(formItem, ticket, event),
  }), []);

  // While a code is set, the code alone decides which ticket is shown.
  const byCode = ticketCode ? chooseTicket(tickets, ticketCode) : undefined;
  const shown = ticketCode ? byCode : selectedIndex;

  const offline = item.force_offline || status !== 1;
  // Fills the list's place when there is nothing to draw: loading first, then the load error with
  // its retry, and for the rest a message that says offline or no tickets. Its refresh asks for no
  // loading state, unlike the retry.
  const placeholder = () => {
    const icon = ContentHelper.getFontAwesomeIcon(command.icon) ?? VyrIcon.get('list')!;
    const c = command.isdisabled ? ContentHelper.bkGroundColorFromIndex(-2) : color;
    if (state === TicketsBlocState.start || state === TicketsBlocState.ticketsLoading) {
      return <MsgLoadingWidget kind="ticket" highlightColor={c === undefined ? undefined : withOpacity(c, 0.1)} />;
    }
    if (state === TicketsBlocState.ticketsSqlError) return <MsgErrorWidget onRetry={() => void bloc.getTickets(command)} />;
    return (
      <MsgMessageWidget
        title={command.name ?? ''}
        color={c}
        icon={icon}
        subtitle={VYRLocalizations.of(context.localizations, offline ? 'msg_offline' : 'msg_noticket')}
        offline={offline}
        onRefresh={() => bloc.getTickets(command, { loadingState: false })}
      />
    );
  };

  // An empty list or a disabled command gives way to the placeholder only when no ticket is to be
  // shown. A ticket named by code can have a defined index before it is found, and that case goes
  // on to the ticket view.
  if (!(ticketsSnap.data && LISTED.has(state)) || (shown === undefined && (command.isdisabled || tickets.length === 0))) {
    return <div className="vyr-ticket-list-wrap" data-testid="ticket-list" data-state={state} data-command={command.code} data-rows={0} data-filter={filter} data-order={order}>{placeholder()}</div>;
  }

  let ticketView: JSX.Element | undefined;
  if (shown !== undefined) {
    // While the next page loads, a spinner covers the ticket. Otherwise a negative index means it
    // is still awaited, and one past the end gives the error: with 20 tickets, 19 shows a body and
    // 20 the error.
    if (state === TicketsBlocState.ticketsNextLoading) ticketView = <div className="vyr-form-wait"><IonSpinner name="lines-small" /></div>;
    else if (shown < 0) ticketView = <TicketLoadingWidget item={item} color={color} />;
    else if (shown < tickets.length) ticketView = <TicketBody key="body" item={item} ticket={tickets[shown]!} onEvent={doEvent} mode={0} onChanged={revise} />;
    else ticketView = <MsgErrorWidget />;
  }

  // Until the list is fully loaded, one extra row holds the spinner. With 20 tickets the count is
  // 21 and row 20 is the spinner; once complete, the count is 20 and row 19 gets the closing
  // style.
  const more = state !== TicketsBlocState.ticketsFullComplete;
  const count = tickets.length + (more ? 1 : 0);
  return (
    <div className="vyr-ticket-list-wrap" data-testid="ticket-list" data-state={state} data-command={command.code} data-rows={tickets.length} data-more={more} data-filter={filter} data-order={order}>
      {ticketView && <div className="vyr-ticket-shown">{ticketView}</div>}
      <div className={`vyr-ticket-list${ticketView ? ' vyr-ticket-hidden' : ''}`} aria-hidden={ticketView ? true : undefined}>
        <Virtuoso
          className="vyr-ticket-list-scroller"
          totalCount={count}
          endReached={() => {
            // The last row (the spinner) came into view: the next page.
            if (state !== TicketsBlocState.ticketsComplete) return;
            console.log('reach the bottom');
            // Reached only from the state of a finished page, so hitting the end again while a
            // page is loading does not request another.
            void bloc.nextTickets();
          }}
          computeItemKey={(i) => (i < tickets.length ? `t${tickets[i]!.id}` : 'more')}
          itemContent={(i) => {
            const cls = `vyr-ticket-group-row${i === 0 ? ' vyr-first' : ''}${i === count - 1 ? ' vyr-last' : ''}`;
            if (i >= tickets.length) {
              return <div className="vyr-ticket-list-rows"><div className={`${cls} vyr-ticket-spinner-row`} data-testid="ticket-spinner"><IonSpinner name="lines-small" /></div></div>;
            }
            const ticket = tickets[i]!;
            return (
              <div className="vyr-ticket-list-rows">
                <div className={cls}>
                  <TicketListItem item={item} ticket={ticket} revision={revision} {...rowCallbacks} onChanged={revise} />
                </div>
              </div>
            );
          }}
        />
      </div>
    </div>
  );
}
