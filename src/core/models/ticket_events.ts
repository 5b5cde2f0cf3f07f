// A ticket event from the tap to the server and back to the database, in one place:
//   the view model's doEvent (modules_bloc.ts) and Ticket.doEvent hand over to doEvent below;
//   doEvent: offline, the event waits in "waitevents" (storeWaitingEvent); online, sendEvent posts
//     it through the instance's server client, applyReply writes the accepted reply to the database
//     in one transaction and notifyEventChange tells the instance's event listeners;
//   doEventOnlineResult / doFormOnlineResult read the reply into a TicketEventResult for the view;
//   rmEvent takes a waiting event back; getEventLateResult replays the waiting ones after a ping.
// Item.callEventOnline, restoreDBstatus, notifyEventChange, replaceTicket and getEventLateResult are
// the instance's names for the same steps.
import type { Item } from './item';
import type { SqliteTransaction } from '../../platform/sqlite';
import { DatabaseHelper } from '../classes/database_helper';
import { Ticket, ticketIdText } from './ticket';
import { Work } from './work';
import { errorText, errorTrace } from '../common/errors';
import { isOnline, sameEventScope } from './data_common';
import { isJsonObject } from '../classes/json_text';
import { isTimeoutReply } from './server_calls';

/** Outcome of a ticket event or of a server form. */
export enum TicketEventResult {
  SAVED = 'SAVED',
  SAVED_RELOAD = 'SAVED_RELOAD',
  RELOAD = 'RELOAD',
  TICKET_LIST_RELOAD = 'TICKET_LIST_RELOAD',
  OPEN_CUSTOM_PANEL = 'OPEN_CUSTOM_PANEL',
  ERROR = 'ERROR',
  CANCELLED = 'CANCELLED',
  TIMEOUT = 'TIMEOUT',
  DB_STORED = 'DB_STORED',
  DB_REMOVED = 'DB_REMOVED',
  DB_ERROR = 'DB_ERROR',
  SERVER_ERROR = 'SERVER_ERROR',
  SESSION_EXPIRED = 'SESSION_EXPIRED',
}

const RESULT_BY_NAME = new Map<string, TicketEventResult>(
  Object.values(TicketEventResult).map((r) => [r as string, r]),
);

// ---- helpers ----

type Reply = Record<string, unknown>;

/**
 * True for a reply that is no answer at all: a transport failure, an empty body. A time-out is not
 * one of them: the server may have carried the event out, and sending it again would run it twice.
 */
function isNoAnswer(reply: Reply): boolean {
  if (isTimeoutReply(reply)) return false;
  return Object.keys(reply).length === 0 || reply.status === 'OFF';
}

function waitRowsWhere(): string {
  return sameEventScope('module', 'command', 'ticket');
}

/** A reply of an event or a form, read once: what it does to the rows, the outcome it names, its ticket. */
interface ReadReply {
  /** The reply's code is "OK". */
  ok: boolean;
  /** "OK" (generation 3 events: with a payload that has data). */
  accepted: boolean;
  /** The effect on the database rows: the reply's message ("ERROR" when it names none). */
  effect: string;
  /** The outcome the reply names: the message, for generation-3 events the client operation. */
  op: string | undefined;
  data: unknown;
  /** Generation 3: a ticket without system data is to be reloaded. */
  systemDataNull: boolean;
  /** The ticket in the data, read once; an error when it cannot be read. */
  ticket: Ticket | Error | undefined;
}

function readReply(item: Item | undefined, value: unknown, formKeys: boolean): ReadReply {
  // A form's message comes from a web page: anything but a map reads as an empty one.
  const reply = isJsonObject(value) ? value : {};
  const gen3 = !!item && item.restVersion >= 3;
  const payload = isJsonObject(reply.payload) ? reply.payload : undefined;
  const gen3Event = gen3 && !formKeys;
  const data = gen3Event ? payload?.data : reply.responseData;
  const code = gen3Event ? reply.status : reply.responseCode;
  const rawOp = gen3Event ? (isJsonObject(data) ? data.clientoperation : undefined) : reply.responseMsg;
  const op = typeof rawOp === 'string' ? rawOp : undefined;
  const rawMessage = gen3 ? payload?.message : reply.responseMsg;
  // Only a text can name an effect; anything else changes nothing.
  const effect = typeof rawMessage === 'string' ? rawMessage : 'ERROR';
  const ok = code === 'OK';
  const accepted = ok && (!gen3Event || (data !== undefined && data !== null));
  const systemDataNull = gen3 && isJsonObject(data) && 'systemdata' in data && data.systemdata === null && (op === 'SAVED' || op === 'RELOAD');
  let ticket: Ticket | Error | undefined;
  if (item && data !== undefined && data !== null && (effect === 'SAVED' || op === 'SAVED')) {
    try {
      if (!isJsonObject(data)) throw new TypeError('event reply without a ticket');
      ticket = Ticket.fromRestJson(data, undefined, item);
    } catch (e) {
      ticket = e instanceof Error ? e : new Error(errorText(e));
    }
  }
  return { ok, accepted, effect, op, data, systemDataNull, ticket };
}

// ---- the server call and its database effect ----

/** Waiting rows up to this row id are the ones a replay read; rows stored after it are other events. */
type WaitRowLimit = number | undefined;

interface SendOptions {
  transaction?: SqliteTransaction;
  readUpTo?: WaitRowLimit;
  /** The ticket that takes the reply's outcome, with its cached copies, before anyone is told. */
  target?: Ticket;
}

interface SentEvent {
  /** The reply as the call layer decoded it. */
  raw: Reply;
  read: ReadReply;
  /** The outcome for the target ticket. */
  result?: TicketEventResult;
}

async function sendEvent(item: Item, code: string, module: string, command: string, ticket: string, opts: SendOptions = {}): Promise<SentEvent> {
  const path = `${command}/${ticket}/${code}?doevent`;
  const endpoint = item.restVersion < 3 ? path : 'tickets/' + path;
  const raw = await item.call_ws_with_response(endpoint, { verb: 'post' });
  const read = readReply(item, raw, false);
  if (!read.accepted) return { raw, read };
  const applied = await applyReply(item, read, module, command, ticket, opts.transaction, opts.readUpTo);
  const result = opts.target ? outcomeOf(opts.target, read) : undefined;
  // The row and every cached copy have changed: now the pages may read them.
  if (applied) {
    notifyEventChange(item, ticket, code, raw);
    item.notifyItemStatus();
  }
  return { raw, read, result };
}

/** Runs an event on the server; the reply when accepted, else an empty map. */
export async function callEventOnline(
  item: Item, code: string, module: string, command: string, ticket: string,
  opts: { transaction?: SqliteTransaction } = {},
): Promise<Reply> {
  const { raw, read } = await sendEvent(item, code, module, command, ticket, opts);
  return read.accepted ? raw : {};
}

/** Applies an accepted event reply to the instance database; true when it changed the ticket's rows. */
export function restoreDBstatus(
  item: Item, reply: Reply, module: string, command: string, ticket: string,
  transaction?: SqliteTransaction | null,
): Promise<boolean> {
  return applyReply(item, readReply(item, reply, false), module, command, ticket, transaction);
}

async function applyReply(
  item: Item, read: ReadReply, module: string, command: string, ticket: string,
  transaction?: SqliteTransaction | null, readUpTo?: WaitRowLimit,
): Promise<boolean> {
  const { effect } = read;
  if (effect !== 'SAVED' && effect !== 'RELOAD' && effect !== 'TICKET_LIST_RELOAD') return false;

  const apply = async (db: DatabaseHelper, txn: SqliteTransaction) => {
    if (readUpTo === undefined) await db.deleteAll('waitevents', waitRowsWhere(), { whereArgs: [module, command, ticket], transaction: txn });
    else await db.deleteAll('waitevents', waitRowsWhere() + ' AND rowid <= ?', { whereArgs: [module, command, ticket, readUpTo], transaction: txn });
    if (effect === 'SAVED' && read.data !== undefined && read.data !== null) {
      if (!(read.ticket instanceof Ticket)) throw read.ticket ?? new TypeError('event reply without a ticket');
      const row = read.ticket.toJson();
      await db.update({ id: row.id, events: row.events, fields: row.fields, tabs: row.tabs, eventdone: null }, { transaction: txn });
    } else if (effect === 'TICKET_LIST_RELOAD') {
      await db.deleteAll('tickets', sameEventScope('module', 'command'), { whereArgs: [module, command], transaction: txn });
    } else {
      const n = Number(ticket);
      await db.delete(Number.isFinite(n) ? n : ticket, { transaction: txn });
    }
    return true;
  };

  try {
    const db = await DatabaseHelper.dbOpen(item);
    if (transaction) {
      await apply(db, transaction);
    } else if (!(await db.execTransation((txn) => apply(db, txn)))) {
      return false;
    }
    await db.dbClose();
    return true;
  } catch (e) {
    item.doLog(`restoreDBstatus ${errorText(e)}`, { type: 'error', loglevel: 'error', sTrace: errorTrace(e) });
    return false;
  }
}

/** Tells every event listener of the instance, the last subscribed first. */
export function notifyEventChange(item: Item, ticket: string, code: string, reply: Reply): void {
  // A listener may leave the list from inside its notification: walk a copy.
  const listeners = [...item.eventListeners].reverse();
  for (const l of listeners) l.onEventChange(ticket, code, true, reply);
}

// ---- results of replies and forms ----

/** The outcome of a read reply for the ticket; "SAVED" with a ticket refreshes it and its cached copies. */
function outcomeOf(ticket: Ticket, read: ReadReply): TicketEventResult | undefined {
  const item = ticket.item;
  if (!item) return TicketEventResult.SERVER_ERROR;
  const { op } = read;
  let result: TicketEventResult | undefined;
  if (read.systemDataNull) {
    result = TicketEventResult.SAVED_RELOAD;
  } else if (op === 'SAVED') {
    result = TicketEventResult.SAVED_RELOAD;
    const fresh = read.ticket;
    try {
      if (fresh instanceof Error) throw fresh;
      if (fresh) {
        const oldPrinted = ticket.printId();
        ticket.copyFrom(fresh);
        replaceTicket(item, oldPrinted, fresh);
        result = TicketEventResult.SAVED;
      }
    } catch (e) {
      item.doLog(`doEventOnlineResult ${errorText(e)}`, { type: 'error', loglevel: 'error', sTrace: errorTrace(e) });
    }
  } else if (op !== undefined) {
    result = RESULT_BY_NAME.get(op);
  }
  if (read.ok) ticket.eventdone = undefined;
  else result = TicketEventResult.SERVER_ERROR;
  return result;
}

/** The outcome of an event reply; refreshes the ticket and its cached copies on "SAVED". */
export async function doEventOnlineResult(ticket: Ticket, reply: Reply): Promise<TicketEventResult | undefined> {
  return outcomeOf(ticket, readReply(ticket.item, reply, false));
}

/** The outcome of a message of a server form (always read with the older keys; its own "SAVED_RELOAD" is refused). */
export async function doFormOnlineResult(ticket: Ticket, message: Reply): Promise<TicketEventResult | undefined> {
  const read = readReply(ticket.item, message, true);
  return outcomeOf(ticket, read.op === 'SAVED_RELOAD' ? { ...read, op: undefined } : read);
}

// ---- events of a ticket ----

/**
 * Every cached copy of a ticket takes over the new data: the tickets cached by the commands of the
 * cached modules of every cached workspace and of the instance's own workspace.
 */
export function replaceTicket(item: Item, printedId: string, ticket: Ticket): void {
  const works: unknown[] = [...(item.workspaces ?? []), item.myVYR];
  for (const work of works) {
    if (!(work instanceof Work)) continue;
    for (const module of work.modules ?? []) {
      for (const command of module.commands ?? []) {
        for (const cached of command.tickets?.tickets ?? []) {
          if (cached.id !== undefined && cached.printId() === printedId) cached.copyFrom(ticket);
        }
      }
    }
  }
}

function ticketAddress(ticket: Ticket): { module: string; command: string; ticket: string } | undefined {
  const command = ticket.command;
  if (!command || command.code === undefined || ticket.id === undefined) return undefined;
  return { module: command.module?.code ?? '', command: command.code, ticket: ticketIdText(ticket.id) };
}

/** Keeps an event that could not reach the server, to be sent by the next replay. */
async function storeWaitingEvent(item: Item, ticket: Ticket, code: string): Promise<TicketEventResult | undefined> {
  const address = ticketAddress(ticket);
  if (!item.dbEnabled || !address) return undefined;
  try {
    const db = await DatabaseHelper.dbOpen(item);
    const ok = await db.execTransation(async (txn) => {
      await db.insert('waitevents', { code, ...address }, txn);
      return true;
    });
    await db.dbClose();
    if (!ok) return TicketEventResult.DB_ERROR;
    ticket.eventdone = code;
    return TicketEventResult.DB_STORED;
  } catch (e) {
    item.doLog(`storeWaitingEvent ${errorText(e)}`, { type: 'error', loglevel: 'error', sTrace: errorTrace(e) });
    return TicketEventResult.DB_ERROR;
  }
}

/** Runs the ticket's event of that code; offline, the event waits in the database. */
export async function doEvent(ticket: Ticket, code: string): Promise<TicketEventResult | undefined> {
  if (ticket.eventdone !== undefined && ticket.eventdone !== null) return undefined;
  const event = [...(ticket.events ?? [])].reverse().find((e) => e.code === code);
  const item = ticket.item;
  if (!event || !item) return undefined;
  const eventCode = String(event.code);
  if (!isOnline(item)) return storeWaitingEvent(item, ticket, eventCode);
  const address = ticketAddress(ticket);
  if (!address) return undefined;
  const { raw, read, result } = await sendEvent(item, eventCode, address.module, address.command, address.ticket, { target: ticket });
  if (!read.accepted) {
    item.changeStatus(0);
    if (isTimeoutReply(raw)) return TicketEventResult.TIMEOUT;
    return isNoAnswer(raw) ? storeWaitingEvent(item, ticket, eventCode) : undefined;
  }
  return result;
}

/** Removes the waiting events of the ticket. */
export async function rmEvent(ticket: Ticket, code: string): Promise<TicketEventResult | undefined> {
  if (ticket.eventdone === undefined || ticket.eventdone === null) return undefined;
  const item = ticket.item;
  if (!item || !(ticket.events ?? []).some((e) => e.code === code)) return undefined;
  const address = ticketAddress(ticket);
  if (!address) return undefined;
  try {
    const db = await DatabaseHelper.dbOpen(item);
    const args = [address.module, address.command, address.ticket];
    let found = false;
    const ok = await db.execTransation(async (txn) => {
      const rows = await db.get('waitevents', { whereCond: waitRowsWhere(), whereArgs: args, transaction: txn });
      found = rows.length > 0;
      if (found) await db.deleteAll('waitevents', waitRowsWhere(), { whereArgs: args, transaction: txn });
      return true;
    });
    await db.dbClose();
    if (!ok) return TicketEventResult.DB_ERROR;
    // With no row left the ticket has nothing waiting, whatever was found.
    ticket.eventdone = undefined;
    if (found) item.notifyItemStatus();
    return TicketEventResult.DB_REMOVED;
  } catch (e) {
    item.doLog(`rmEvent ${errorText(e)}`, { type: 'error', loglevel: 'error', sTrace: errorTrace(e) });
    return TicketEventResult.DB_ERROR;
  }
}

// ---- replay of waiting events ----

const replaying = new WeakMap<Item, Promise<void>>();

/**
 * Sends the waiting events of an instance. The rows are read first; each answer
 * is then applied in a short transaction of its own. A row that got a definitive
 * answer is removed; only a row that got no answer stays for the next replay.
 * Errors reach the caller, which logs them; what was done before them stays.
 */
export function getEventLateResult(item: Item): Promise<void> {
  // Two pings may overlap: a replay under way is joined, or an event would be sent twice.
  const running = replaying.get(item);
  if (running) return running;
  const replay = replayOnce(item).finally(() => replaying.delete(item));
  replaying.set(item, replay);
  return replay;
}

async function replayOnce(item: Item): Promise<void> {
  const db = await DatabaseHelper.dbOpen(item);
  if (!db.isDbOpen()) return;
  // Each row is removed by its row id: an equal row stored while its call was under way is another event.
  const rows = await db.execQuery('SELECT rowid AS waitrow, * FROM waitevents ORDER BY rowid');
  const readUpTo = rows.length > 0 ? Number(rows[rows.length - 1].waitrow) : undefined;
  for (const row of rows) {
    const { code, module, command, ticket } = row;
    if (code == null || module == null || command == null || ticket == null) {
      item.doLog('dati evento Late Null (?????) ', { type: 'error', loglevel: 'error' });
      continue;
    }
    const [c, m, cmd, t] = [String(code), String(module), String(command), String(ticket)];
    // The cached copies take an accepted reply before the pages are told.
    const id = Number(t);
    const target = new Ticket({ id: Number.isFinite(id) ? id : undefined, item });
    const { raw } = await sendEvent(item, c, m, cmd, t, { readUpTo, target });
    if (isNoAnswer(raw)) continue;
    if (isTimeoutReply(raw)) item.doLog(`getEventLateResult: ${c} of ${t} timed out, not sent again`, { type: 'warning', loglevel: 'warning' });
    const removed = await db.deleteAll('waitevents', 'rowid = ?', { whereArgs: [row.waitrow] });
    // Answered without a change of the ticket's rows (refused, an error, a panel):
    // the event no longer waits, and the pages must know.
    if (removed > 0) notifyEventChange(item, t, c, raw);
  }
  await db.dbClose();
}
