// The ticket list's rules apart from drawing: which ticket a code opens, the keys it may be sorted
// by, the position flags it posts, the form's address, and what each event, withdrawal and form
// result does to the list and which bar it shows.
import type { Color } from '../../../../core/classes/colors';
import { ContentHelper } from '../../../../core/classes/content_helper';
import type { JsonMap } from '../../../../core/models/data_common';
import type { Item } from '../../../../core/models/item';
import type { Ticket } from '../../../../core/models/ticket';
import { TicketEventResult } from '../../../../core/models/ticket_events';
import { eventBlocked } from '../../ticket/ticket_parts';

export const RED: Color = 0xfff44336;
export const ORANGE: Color = 0xffff9800;
export const GREEN: Color = 0xff4caf50;
export const WHITE: Color = 0xffffffff;

/** What a result does to the list: nothing, load the command's tickets again, or drop the ticket. */
export type ListEffect = 'none' | 'reload' | 'remove';

export interface Outcome {
  effect: ListEffect;
  /** The bar's text: a message key, or (`fixedText`) the text itself; none shows no bar. */
  text?: string;
  fixedText?: boolean;
  color?: Color;
  /** A form result: the form closes. */
  closeForm?: boolean;
}

const R = TicketEventResult;

/** The outcome of a direct event. */
export function eventOutcome(result: TicketEventResult | undefined): Outcome {
  switch (result) {
    case R.CANCELLED:
    case R.TIMEOUT:
      return { effect: 'none' };
    case R.RELOAD:
    case R.TICKET_LIST_RELOAD:
      return { effect: 'reload', text: 'eve_nv', color: ORANGE };
    case R.SAVED_RELOAD:
      return { effect: 'remove', text: 'eve_ok', color: GREEN };
    case R.DB_STORED:
      return { effect: 'none', text: 'eve_sto', color: ORANGE };
    case R.SAVED:
    case R.OPEN_CUSTOM_PANEL:
      return { effect: 'none', text: 'eve_ok', color: GREEN };
    default:
      return { effect: 'none', text: 'eve_ko', color: RED };
  }
}

/** The outcome of withdrawing a waiting event. */
export function withdrawOutcome(result: TicketEventResult | undefined): Outcome {
  if (result === R.DB_REMOVED) return { effect: 'none', text: 'eve_rm', color: GREEN };
  if (result === R.CANCELLED || result === R.TIMEOUT) return { effect: 'none' };
  return { effect: 'none', text: 'eve_korm', color: RED };
}

/** The outcome of a form's message; the bar's colour is the form's own. */
export function formOutcome(result: TicketEventResult | undefined): Outcome {
  switch (result) {
    case R.DB_ERROR:
    case R.ERROR:
    case R.SERVER_ERROR:
    case R.DB_REMOVED:
      return { effect: 'none', text: 'eve_ko' };
    case R.TIMEOUT:
    case R.SESSION_EXPIRED:
      return { effect: 'none' };
    case R.CANCELLED:
      return { effect: 'none', closeForm: true };
    case R.RELOAD:
    case R.TICKET_LIST_RELOAD:
    case R.OPEN_CUSTOM_PANEL:
      return { effect: 'reload', text: 'eve_nv', closeForm: true };
    case R.SAVED_RELOAD:
      return { effect: 'remove', text: 'eve_ok', closeForm: true };
    case R.DB_STORED:
    case R.SAVED:
      return { effect: 'none', text: 'Evento eseguito con successo', fixedText: true, closeForm: true };
    default:
      return { effect: 'none' };
  }
}

/** The colour of a form's bar: its definition's "color" when it has that key, else white. */
export function formColor(formDefinition: JsonMap): Color | undefined {
  if (!('color' in formDefinition)) return WHITE;
  const c = formDefinition.color;
  return ContentHelper.fromHex(typeof c === 'string' ? c : null);
}

/** The result as the log writes it: "TicketEventResult.SAVED", or the empty text for none. */
export function resultText(result: TicketEventResult | undefined): string {
  return result === undefined ? '' : `TicketEventResult.${result}`;
}

/**
 * The address of an event's form: the service address below generation 3, else the base address;
 * the command code, the ticket id and the event code are encoded, as they come from the server.
 */
export function formAddress(item: Item, ticket: Ticket, event: JsonMap, now = Date.now()): string {
  const generation = item.url ? item.restVersion : 0;
  const base = (generation < 3 ? item.url : item.baseURL) ?? '';
  const code = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));
  return `${base}VYR5.html?op=form&navigatorid=${code(ticket.command?.code)}&id=${code(ticket.id === undefined ? '' : ticket.printId())}`
    + `&event=${code(event.code)}&_tt=${now}`;
}

/** The position of the last ticket whose printed id is the code, or none. */
export function chooseTicket(tickets: readonly Ticket[], code: string): number | undefined {
  for (let i = tickets.length - 1; i >= 0; i--) if (tickets[i]!.id !== undefined && tickets[i]!.printId() === code) return i;
  return undefined;
}

const SYSTEM_KEY = /^__.*__$/;

/** The names the list may be sorted by: the first ticket's fields without the system keys. */
export function sortKeys(tickets: readonly Ticket[]): string[] | undefined {
  const first = tickets[0];
  if (!first?.fields) return undefined;
  return [...first.fields.keys()].filter((k) => !SYSTEM_KEY.test(k));
}

/** The previous and next flags of the shown ticket's position. */
export function stepFlags(index: number, count: number): { isPreviousEnable: boolean; isNextEnable: boolean } {
  return { isPreviousEnable: index >= 1, isNextEnable: index < count - 1 };
}

/** Whether an event chosen from the page may run now, and how. */
export function chosenEventKind(ticket: Ticket, event: JsonMap): 'none' | 'direct' | 'form' {
  if (eventBlocked(ticket, event)) return 'none';
  return event.type === 'A' ? 'direct' : 'form';
}
