// One row of a ticket list: its colour mark, name, attachment mark, image and first three fields;
// a tap opens the ticket, a slide reveals "Azioni", whose sheet runs an event or opens its form.
import { memo, useMemo, useRef } from 'react';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/react';
import { ContentHelper } from '../../../core/classes/content_helper';
import { cssColor } from '../../../core/classes/colors';
import { htmlToPlainText } from '../../../core/classes/html_text';
import { VyrIcon } from '../../../core/classes/vyr_icon';
import type { JsonMap } from '../../../core/models/data_common';
import type { Item } from '../../../core/models/item';
import { Ticket } from '../../../core/models/ticket';
import { popDialog } from '../../../core/widgets/dialogs';
import { useViewContext } from '../../../core/widgets/view_context';
import { VyrIconView } from '../../../core/widgets/vyr_icon_view';
import { showEventSheet } from './event_sheet';
import { TicketImage } from './TicketImage';
import { fieldOf, fieldText, hasAttachments, rowActions, rowEventKind, shownFields } from './ticket_parts';
import './ticket.css';

/**
 * The promise must settle when the event has ended: the row and the footer both clear the running
 * mark in its finally, and until then the ticket offers no other event.
 */
export type DoEvent = (item: Item, ticket: Ticket, event: JsonMap) => Promise<void>;
/**
 * Returns nothing to wait for, so opening a form does not mark the ticket as running.
 */
export type OpenForm = (item: Item, ticket: Ticket, event: JsonMap) => void;

/**
 * The callbacks are optional, but a missing one acts differently by event: without onDoEvent a
 * direct press leaves the sheet open, without onOpenForm a form press still closes it.
 */
export interface TicketListItemProps {
  item: Item;
  ticket: Ticket;
  /** Changes whenever the ticket was changed in place, so that the row draws again. */
  revision?: number;
  onTap?: (ticket: Ticket) => void;
  onDoEvent?: DoEvent;
  onOpenForm?: OpenForm;
  /** The row changed the ticket in place (its running event). */
  onChanged?: (ticket: Ticket) => void;
}

/** The table of a row's first three fields; drawn again only when the ticket gets new fields. */
export const TicketFieldsLong = memo(function TicketFieldsLong({ fields }: { fields: Ticket['fields'] }) {
  // Skipped names do not count towards the three: fields "id", "__name__", A, B, C and D give the
  // rows A, B and C.
  return (
    <table className="vyr-ticket-fields">
      <colgroup><col className="vyr-col-none" /><col className="vyr-col-label" /><col /></colgroup>
      <tbody>{shownFields(new Ticket({ fields }), 3).map(([name, text]) => ContentHelper.fieldLine(name, text))}</tbody>
    </table>
  );
});

/**
 * The memo compares props by identity, and a ticket changed in place keeps its own. The revision,
 * which is not read here, makes the comparison fail so that the row draws again.
 */
export const TicketListItem = memo(function TicketListItem({ item, ticket, onTap, onDoEvent, onOpenForm, onChanged }: TicketListItemProps) {
  const context = useViewContext();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Empty while an event runs, which disables the slide and removes its options until the running
  // mark is cleared.
  const actions = rowActions(item, ticket);
  // A saved event gives the same ticket new fields.
  const fields = ticket.fields;
  const name = useMemo(() => htmlToPlainText(fieldText(fields?.get('__name__'))), [fields]);
  // A missing colour reads as empty text and is passed on as null; the mark is left out when the
  // result is undefined.
  const mark = ContentHelper.fromHex(fieldOf(ticket, '__color__') || null);
  const image = fieldOf(ticket, '__image__');

  // Runs the action pressed in the sheet. Closing is done here, per kind, because the sheet leaves
  // it to its caller; a type of kind "none" does nothing and the sheet stays open.
  const press = (event: JsonMap) => {
    switch (rowEventKind(event)) {
      case 'direct':
        if (!onDoEvent) return;
        popDialog(context);
        // Marked before the call and before the parent is told, so that the redraw already finds
        // the ticket's events blocked.
        ticket.runningEvent = String(event.code);
        onChanged?.(ticket);
        // Clears the mark whether the event succeeded or failed, then has the row drawn again so
        // that its actions return.
        void onDoEvent(ticket.item ?? item, ticket, event).finally(() => {
          ticket.runningEvent = '';
          onChanged?.(ticket);
        });
        return;
      case 'form':
        popDialog(context);
        onOpenForm?.(item, ticket, event);
        return;
      default:
    }
  };
  // The slide is closed first, so the row is back in place beneath the sheet. The sheet keeps the
  // actions of the draw in which it was opened.
  const openSheet = () => {
    void sliding.current?.close();
    void showEventSheet(context, 'Azioni', actions, (a) => press(a.event));
  };

  return (
    <IonItemSliding ref={sliding} disabled={actions.length === 0} className="vyr-ticket-slide" data-testid="ticket-row" data-ticket={ticket.id === undefined ? '' : ticket.printId()}>
      <IonItem button detail lines="inset" className="vyr-ticket-row" onClick={() => onTap?.(ticket)}>
        <IonLabel className="vyr-ticket-label">
          <div className="vyr-ticket-title">
            {mark !== undefined && <span className="vyr-ticket-mark" style={{ background: cssColor(mark) }} />}
            <span className="vyr-ticket-name">{name}</span>
            {hasAttachments(ticket) && <VyrIconView icon={VyrIcon.get('paperclip')!} size={16} className="vyr-ticket-clip" />}
          </div>
          <div className="vyr-ticket-subtitle">
            {image !== '' && <TicketImage ticket={ticket} size={50} />}
            <TicketFieldsLong fields={fields} />
          </div>
        </IonLabel>
      </IonItem>
      {actions.length > 0 && (
        <IonItemOptions side="end">
          <IonItemOption className="vyr-ticket-actions" onClick={openSheet}>
            <div className="vyr-ticket-actions-content">
              <VyrIconView icon={VyrIcon.get('ellipsis-h')!} size={20} />
              <span>Azioni</span>
            </div>
          </IonItemOption>
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
});
