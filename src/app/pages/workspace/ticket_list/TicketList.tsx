// The ticket list of one command, as the command list places it. This is its plain first form: the
// tickets' names in a list, with the filter and the order applied. Its full form (rows with their
// events, the ticket body, paging, forms) takes this place with the same props.
import { useEffect } from 'react';
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useBloc } from '../../../../core/blocs/bloc_provider';
import { isStartOrLoading } from '../../../../core/blocs/bloc_states';
import { ModulesBloc } from '../../../../core/blocs/modules_bloc';
import { useStream } from '../../../../core/blocs/use_stream';
import type { Color } from '../../../../core/classes/colors';
import type { Command } from '../../../../core/models/command';
import type { Item } from '../../../../core/models/item';
import type { Ticket } from '../../../../core/models/ticket';
import type { Module } from '../../../../core/models/work';
import type { PageType } from '../../_common/page_parts';
import type { EventCallback } from '../module_navigation';

export interface TicketListProps {
  item: Item;
  module: Module;
  command: Command;
  pageType: PageType;
  /** The printed id of a ticket to open at once. */
  ticketCode?: string;
  color?: Color;
  filter: string;
  order: string;
  /** A ticket was opened (or stepped to); the callback runs one of its events. */
  onTicketSelected: (ticket: Ticket, index: number, onEventSelected: EventCallback) => void;
  onTicketClosed: (ticket: Ticket) => void;
  /** The field names the tickets may be sorted by. */
  onFieldKeys: (keys: readonly string[] | undefined) => void;
}

const INTERNAL = /^__.*__$/;

export function TicketList({ command, filter, order, onFieldKeys }: TicketListProps) {
  const bloc = useBloc(ModulesBloc);
  if (!bloc) throw new Error('TicketList: no ModulesBloc above the list');
  const tickets = useStream(bloc.tickets);
  const state = useStream(bloc.tState);

  useEffect(() => {
    void bloc.getTickets(command);
  }, [bloc, command]);
  useEffect(() => {
    bloc.setTicketsFilterOrder(filter, order);
  }, [bloc, filter, order]);

  const list = tickets.data ?? [];
  const first = list[0];
  useEffect(() => {
    onFieldKeys(first?.fields ? [...first.fields.keys()].filter((k) => !INTERNAL.test(k)) : undefined);
  }, [first, onFieldKeys]);

  if (isStartOrLoading(state.data) && list.length === 0) return <div className="vyr-ticket-list-loading" />;
  return (
    <IonList inset lines="inset" className="vyr-ticket-list" data-testid="ticket-list" data-command={command.code} data-filter={filter} data-order={order}>
      {list.map((t) => (
        <IonItem key={t.printId()} data-testid="ticket-row">
          <IonLabel>{String(t.fields?.get('__name__') ?? t.printId())}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
