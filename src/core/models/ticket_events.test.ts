/*
 * Follows ticket events from the request to their traces: the result code, the rows of `tickets`
 * and `waitevents`, the cached copies and the listeners told. `f.serve` supplies the server's
 * replies, `f.calls()` lists the requests sent and `f.messages()` the logged lines. Events start
 * either from a `Ticket` method or from `getEventLateResult`, which replays the rows waiting in
 * the database. The time-out tests put the real call layer behind `f.serve`, over a client that
 * does not answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call_ws_with_response } from './server_calls';
import { settingsView } from '../../../test/item_context';
import type { HttpClient } from '../../platform/http';
import { TicketEventResult as R, getEventLateResult, notifyEventChange } from './ticket_events';
import { Ticket } from './ticket';
import { unwireCore, wireCore } from '../wiring';
import type { EventListener, Item } from './item';
import { installFakeDatabase } from '../../../test/db_fixture';
import { instanceFixture, V3_URL, type InstanceFixture } from '../../../test/instance_fixture';
import { cacheTickets, commandOf, rows, seedRows, serverTicket, ticketOf } from '../../../test/ticket_fixture';

let f: InstanceFixture;
// The helpers below read `f` when they are called, so they have to run inside a test, after this
// hook.
beforeEach(() => { f = instanceFixture(); });

function listen(item: Item) {
  const events: unknown[][] = [];
  const states = vi.fn();
  // Keeps the ticket text, the event code and the third argument, and leaves out whatever follows,
  // so that tests can compare short tuples.
  item.subscribeEvent({ onEventChange: (...args) => events.push(args.slice(0, 3)) });
  item.subscribeChState({ onItemStatusChanged: states });
  return { events, states };
}

/** A ticket 42 of command CMD with its database row, another of the same command and one of another command. */
async function seeded(url?: string) {
  const item = f.item(url);
  const command = commandOf(item);
  const other = commandOf(item, 'CMD2');
  const ticket = ticketOf(command, 42);
  await seedRows(item, 'tickets', [ticket.toJson(), ticketOf(command, 43).toJson(), ticketOf(other, 44).toJson()]);
  // Both rows carry a code other than the "EV" the tests send, so a row that disappears was
  // matched by its ticket and not by its code. The row of 43.0 is the control that has to survive.
  await seedRows(item, 'waitevents', [
    { code: 'OTHER', module: 'MOD', command: 'CMD', ticket: '42.0' },
    { code: 'OTHER', module: 'MOD', command: 'CMD', ticket: '43.0' },
  ]);
  return { item, command, ticket };
}

describe('running an event', () => {
  it('posts to the command, the ticket as 42.0 and the code, and applies "SAVED" everywhere', async () => {
    const { item, command, ticket } = await seeded();
    // A second object with the same id, held only by the command's cache. It shows that the reply
    // reaches cached copies and not just the ticket the event was called on.
    const cachedCopy = ticketOf(command, 42, { subject: 'stale' });
    cacheTickets(command, [cachedCopy]);
    const heard = listen(item);
    f.serve(() => ({ responseCode: 'OK', responseMsg: 'SAVED', responseData: serverTicket(2, 42, 'new subject') }));

    expect(await ticket.doEvent('EV')).toBe(R.SAVED);
    expect(f.calls()).toEqual([{ endpoint: 'CMD/42.0/EV?doevent', verb: 'post' }]);
    expect(ticket.fields?.get('subject')).toBe('new subject');
    expect(cachedCopy.fields?.get('subject')).toBe('new subject');
    expect(heard.events).toEqual([['42.0', 'EV', true]]);
    expect(heard.states).toHaveBeenCalled();
    // The row is picked by id, so the test does not depend on the order in which the table is
    // read.
    const [row] = (await rows(item, 'tickets', ['id', 'fields', 'eventdone'])).filter((r) => r[0] === 42);
    expect(JSON.parse(row[1] as string)).toMatchObject({ subject: 'new subject' });
    expect(row[2]).toBeNull();
    // The waiting row of 42.0 is gone although its code was OTHER and EV was sent: a saved ticket
    // clears what waited for it.
    expect(await rows(item, 'waitevents', ['ticket'])).toEqual([['43.0']]);
  });

  it.each([
    ['an event', undefined],
    ['a replayed event', 'replay'],
  ])('%s reads its reply once, and the listeners find the row and every cached copy already changed', async (_n, replay) => {
    const { item, command, ticket } = await seeded();
    const cachedCopy = ticketOf(command, 42, { subject: 'stale' });
    cacheTickets(command, [cachedCopy]);
    const seen: unknown[] = [];
    item.subscribeEvent({
      onEventChange: async () => {
        // The values are recorded at the moment of the call, first the cached copy and then the
        // row. If listeners were told before the changes were stored, "stale" would show up here.
        seen.push(cachedCopy.fields?.get('subject'));
        const [row] = (await rows(item, 'tickets', ['id', 'fields'])).filter((r) => r[0] === 42);
        seen.push(JSON.parse(row![1] as string).subject);
      },
    });
    f.serve(() => ({ responseCode: 'OK', responseMsg: 'SAVED', responseData: serverTicket(2, 42, 'new subject') }));
    const reads = vi.spyOn(Ticket, 'fromRestJson');
    // The spy may still be in place from the first case, so its count starts again from zero.
    reads.mockClear();
    if (replay) await getEventLateResult(item);
    else await ticket.doEvent('EV');
    // The listener reads the database asynchronously. Giving way to the timer queue lets its
    // second push happen before the check.
    await new Promise((r) => setTimeout(r, 0));
    // A replay sends two events and can call the listener twice, so only the first pair is
    // compared.
    expect(seen.slice(0, 2)).toEqual(['new subject', 'new subject']);
    // One read per event sent: a replay sends both waiting events.
    expect(reads).toHaveBeenCalledTimes(f.calls().length);
  });

  const ticketIds = async (item: Item) => (await rows(item, 'tickets', ['id'])).map((r) => r[0]);

  // Columns: instance url, reply, expected result, ticket ids left, and whether listeners hear of
  // it. Ticket 42 loses its row when the client has to load it again. "TICKET_LIST_RELOAD" clears
  // the whole command, so 43 goes as well and only 44, which belongs to CMD2, stays. Panel, error
  // and unknown operations change no ticket row and tell nobody.
  it.each([
    ['gen 2 "SAVED" without data', undefined, { responseCode: 'OK', responseMsg: 'SAVED' }, R.SAVED_RELOAD, [43, 44], true],
    ['gen 2 "RELOAD"', undefined, { responseCode: 'OK', responseMsg: 'RELOAD', responseData: null }, R.RELOAD, [43, 44], true],
    ['gen 2 "TICKET_LIST_RELOAD"', undefined, { responseCode: 'OK', responseMsg: 'TICKET_LIST_RELOAD' }, R.TICKET_LIST_RELOAD, [44], true],
    ['gen 2 "OPEN_CUSTOM_PANEL"', undefined, { responseCode: 'OK', responseMsg: 'OPEN_CUSTOM_PANEL' }, R.OPEN_CUSTOM_PANEL, [42, 43, 44], false],
    ['gen 2 "ERROR"', undefined, { responseCode: 'OK', responseMsg: 'ERROR' }, R.ERROR, [42, 43, 44], false],
    ['gen 2 an unknown operation', undefined, { responseCode: 'OK', responseMsg: 'WHAT' }, undefined, [42, 43, 44], false],
    ['gen 3 "RELOAD" with null system data', V3_URL,
      { status: 'OK', payload: { message: 'RELOAD', data: { clientoperation: 'RELOAD', systemdata: null } } }, R.SAVED_RELOAD, [43, 44], true],
    ['gen 3 database effect follows the message, result the operation', V3_URL,
      { status: 'OK', payload: { message: 'TICKET_LIST_RELOAD', data: { clientoperation: 'OPEN_CUSTOM_PANEL' } } }, R.OPEN_CUSTOM_PANEL, [44], true],
    ['gen 3 "SAVED" with a ticket', V3_URL,
      { status: 'OK', payload: { message: 'SAVED', data: { ...serverTicket(3, 42, 'v3'), clientoperation: 'SAVED' } } }, R.SAVED, [42, 43, 44], true],
  ])('%s', async (_name, url, reply, result, left, told) => {
    const { item, ticket } = await seeded(url);
    const heard = listen(item);
    f.serve(() => reply);
    expect(await ticket.doEvent('EV')).toBe(result);
    expect(f.calls()[0].endpoint).toBe(url ? 'tickets/CMD/42.0/EV?doevent' : 'CMD/42.0/EV?doevent');
    expect(await ticketIds(item)).toEqual(left);
    expect(heard.events.length > 0).toBe(told);
    // Each of these replies came from the server, so nothing is left waiting, not even after
    // "ERROR" or an unknown operation.
    expect(ticket.eventdone).toBeUndefined();
  });

  it('a "KO" reply is not accepted: status 0, no result, nothing stored or told', async () => {
    const { item, ticket } = await seeded();
    const heard = listen(item);
    // Message and ticket would be good enough for "SAVED"; only the code differs, so the code
    // alone decides the refusal.
    f.serve(() => ({ responseCode: 'KO', responseMsg: 'SAVED', responseData: serverTicket(2, 42, 'x') }));
    expect(await ticket.doEvent('EV')).toBeUndefined();
    expect(item.status).toBe(0);
    expect(heard.events).toEqual([]);
    expect(await rows(item, 'waitevents', ['ticket'])).toHaveLength(2);
  });

  it('refuses a ticket with a waiting event and an event code the ticket lacks', async () => {
    const { ticket } = await seeded();
    expect(await ticket.doEvent('NOPE')).toBeUndefined();
    // "EV" would be accepted otherwise, so the refusal below comes from `eventdone` alone.
    ticket.eventdone = 'OTHER';
    expect(await ticket.doEvent('EV')).toBeUndefined();
    // Both refusals come before any request is sent.
    expect(f.calls()).toEqual([]);
  });
});

describe('an event that cannot reach the server waits in the database', () => {
  // The first two cases change the instance before the event is run. The other two leave it online
  // and serve a reply that holds no answer to the event. All four have to end in the same stored
  // row.
  it.each([
    ['offline', (item: Item) => { item.status = 0; }],
    ['forced offline', (item: Item) => { item.force_offline = true; }],
    ['online without a reply', () => f.serve(() => ({}))],
    ['online with the OFF reply', () => f.serve(() => ({ status: 'OFF', payload: { code: 'OFF', message: 'Server Error - RESPONSE NULL' } }))],
  ])('%s: DB_STORED, the row and eventdone; then the ticket refuses further events', async (_name, setUp) => {
    const item = f.item();
    const ticket = ticketOf(commandOf(item), 7);
    setUp(item);
    expect(await ticket.doEvent('EV')).toBe(R.DB_STORED);
    expect(ticket.eventdone).toBe('EV');
    // Id 7 is stored as the text "7.0", the form the event addresses use as well.
    expect(await rows(item, 'waitevents', ['code', 'module', 'command', 'ticket'])).toEqual([['EV', 'MOD', 'CMD', '7.0']]);
    expect(await ticket.doEvent('EV')).toBeUndefined();
  });

  it('with the database switched off nothing is stored and there is no result', async () => {
    const item = f.item();
    item.status = 0;
    item.dbEnabled = false;
    const ticket = ticketOf(commandOf(item), 7);
    expect(await ticket.doEvent('EV')).toBeUndefined();
    // If `eventdone` were set without a stored row, the ticket would refuse further events while
    // no replay could ever free it.
    expect(ticket.eventdone).toBeUndefined();
  });
});

describe('removing waiting events', () => {
  it('without eventdone gives none and touches no row', async () => {
    const { item, ticket } = await seeded();
    // Ticket 42 does have a waiting row, but the ticket object does not know of it, and `rmEvent`
    // goes by the object.
    expect(await ticket.rmEvent('OTHER')).toBeUndefined();
    expect(await rows(item, 'waitevents', ['ticket'])).toHaveLength(2);
  });

  it('removes every waiting row of the ticket, whatever its code, clears eventdone and tells the state listeners', async () => {
    const { item, ticket } = await seeded();
    // Ticket 42 now has two waiting rows, OTHER and EV. Removing "EV" has to take both and leave
    // only 43.0.
    await seedRows(item, 'waitevents', [{ code: 'EV', module: 'MOD', command: 'CMD', ticket: '42.0' }]);
    ticket.eventdone = 'OTHER';
    const heard = listen(item);
    expect(await ticket.rmEvent('EV')).toBe(R.DB_REMOVED);
    expect(ticket.eventdone).toBeUndefined();
    expect(heard.states).toHaveBeenCalledTimes(1);
    expect(await rows(item, 'waitevents', ['ticket'])).toEqual([['43.0']]);
  });

  it('a database failure gives DB_ERROR and keeps eventdone', async () => {
    // The replacement has to be in place before `rmEvent` runs, as it makes the removal fail.
    installFakeDatabase({ script: '' });
    const ticket = ticketOf(commandOf(f.item()), 1);
    ticket.eventdone = 'EV';
    expect(await ticket.rmEvent('EV')).toBe(R.DB_ERROR);
    // Since the row may still be there, the ticket has to go on counting as waiting.
    expect(ticket.eventdone).toBe('EV');
  });
});

describe('results of replies and forms', () => {
  // The last column is the `eventdone` left afterwards. An accepted code clears it even when the
  // message is not recognised and gives no result; a refused one keeps it. Form messages have the
  // flat `responseCode` shape although the instance is of generation 3.
  it.each([
    ['a form "SAVED_RELOAD" is not recognised', { responseCode: 'OK', responseMsg: 'SAVED_RELOAD' }, undefined, undefined],
    ['a form "SAVED" with a ticket refreshes it', { responseCode: 'OK', responseMsg: 'SAVED', responseData: serverTicket(2, 5, 'form') }, R.SAVED, undefined],
    ['a form with another code is a server error and keeps eventdone', { responseCode: 'KO', responseMsg: 'RELOAD' }, R.SERVER_ERROR, 'EV'],
  ])('%s', async (_name, message, result, eventdone) => {
    const item = f.item(V3_URL);
    const ticket = ticketOf(commandOf(item), 5);
    ticket.eventdone = 'EV';
    expect(await ticket.doFormOnlineResult(message)).toBe(result);
    expect(ticket.eventdone).toBe(eventdone);
  });

  it('"SAVED" with a ticket that cannot be read gives SAVED_RELOAD', async () => {
    const item = f.item();
    const ticket = ticketOf(commandOf(item), 5);
    // `fieldsdata` is a text here, which makes reading the ticket fail. The call must not reject:
    // the server did save, so the client is told to reload.
    expect(await ticket.doEventOnlineResult({ responseCode: 'OK', responseMsg: 'SAVED', responseData: { fieldsdata: 'no object' } })).toBe(R.SAVED_RELOAD);
  });

  it('a ticket without instance changes nothing and gives SERVER_ERROR', async () => {
    const ticket = new Ticket({ id: 1 });
    // The reply carries ticket 9. The id still being 1 below shows that nothing was copied from
    // it.
    expect(await ticket.doEventOnlineResult({ responseCode: 'OK', responseMsg: 'SAVED', responseData: serverTicket(2, 9, 'x') })).toBe(R.SERVER_ERROR);
    expect(ticket.id).toBe(1);
  });
});

describe('event listeners', () => {
  it('are told from the last subscribed to the first, and one may leave during the walk', () => {
    const item = f.item();
    const order: string[] = [];
    const a: EventListener = { onEventChange: () => order.push('a') };
    // Walking backwards, the removal of `b` moves only the listeners behind it, and those have
    // been told already, so `a` is still reached.
    const b: EventListener = { onEventChange: () => { order.push('b'); item.unSubscribeEvent(b); } };
    const c: EventListener = { onEventChange: () => order.push('c') };
    [a, b, c].forEach((l) => item.subscribeEvent(l));
    notifyEventChange(item, '1.0', 'EV', {});
    expect(order).toEqual(['c', 'b', 'a']);
    expect(item.eventListeners).toEqual([a, c]);
  });
});

describe('replaying waiting events', () => {
  async function waiting(url?: string) {
    const item = f.item(url);
    // One row for each outcome: a null module that cannot be sent, a reload, a panel, an empty
    // reply and a refusal. The handler below tells them apart by the code in the endpoint.
    await seedRows(item, 'waitevents', [
      { code: 'EV', module: null, command: 'CMD', ticket: '1.0' },
      { code: 'EV', module: 'MOD', command: 'CMD', ticket: '2.0' },
      { code: 'PANEL', module: 'MOD', command: 'CMD', ticket: '3.0' },
      { code: 'LOST', module: 'MOD', command: 'CMD', ticket: '4.0' },
      { code: 'KO', module: 'MOD', command: 'CMD', ticket: '5.0' },
    ]);
    f.serve((endpoint) => {
      if (endpoint.includes('/LOST')) return {};
      if (endpoint.includes('/PANEL')) return { responseCode: 'OK', responseMsg: 'OPEN_CUSTOM_PANEL' };
      if (endpoint.includes('/KO')) return { responseCode: 'KO', responseMsg: 'refused' };
      return { responseCode: 'OK', responseMsg: 'RELOAD' };
    });
    return item;
  }

  it('skips a row with a null value, sends the others and keeps only the one without an answer', async () => {
    const item = await waiting();
    const heard = listen(item);
    await getEventLateResult(item);
    expect(f.calls().map((c) => c.endpoint)).toEqual([
      'CMD/2.0/EV?doevent', 'CMD/3.0/PANEL?doevent', 'CMD/4.0/LOST?doevent', 'CMD/5.0/KO?doevent',
    ]);
    expect(f.messages()).toContain('dati evento Late Null (?????) ');
    // 1.0 stays because it was not sent, 4.0 because its reply was empty. A panel or a refusal
    // counts as an answer, so those rows go.
    expect(await rows(item, 'waitevents', ['ticket'])).toEqual([['1.0'], ['4.0']]);
    // A replay tells listeners about the panel and the refusal too, whereas an event run directly
    // with such replies tells nobody.
    expect(heard.events.map((e) => e[0])).toEqual(['2.0', '3.0', '5.0']);
  });

  it('an overlapping replay joins the one under way: each event is sent once, and the join waits for the end', async () => {
    const item = await waiting();
    // Left without await on purpose, so that the next call finds this replay still under way.
    const first = getEventLateResult(item);
    await getEventLateResult(item);
    // Four sendable rows make four calls, not eight. The check stands before `first` is awaited,
    // which proves that the joining call waited for the whole replay.
    expect(f.calls()).toHaveLength(4);
    await first;
    await getEventLateResult(item);
    expect(f.calls().filter((c) => c.endpoint === 'CMD/2.0/EV?doevent')).toHaveLength(1);
    // The third call comes after the end and starts a new replay. Only the unanswered row is still
    // there to send, so LOST reaches two calls and EV stays at one.
    expect(f.calls().filter((c) => c.endpoint === 'CMD/4.0/LOST?doevent')).toHaveLength(2);
  });

  it.each([
    ['a ping at status 1 replays', () => undefined, 1],
    ['not while forced offline', (item: Item) => { item.force_offline = true; }, 0],
    ['not with event recovery switched off', (item: Item) => { item.disable_recover_events = true; }, 0],
  ])('%s', async (_name, setUp, replays) => {
    // The wrapper counts the replays but still runs the real one, so the requests can be counted
    // as well.
    const replay = vi.fn(getEventLateResult);
    wireCore({ replayWaitingEvents: replay });
    const item = await waiting();
    const events = f.ctx.reply as (...a: unknown[]) => Record<string, unknown>;
    // Only the ping is answered here, with status 1; other endpoints go on to the handler that
    // `waiting` installed.
    f.ctx.reply = ((i: Item, endpoint: string, o: unknown) =>
      endpoint === 'ping' ? { responseCode: 'OK', responseData: { status: 1 } } : events(i, endpoint, o)) as never;
    setUp(item);
    await item.statusRefresh();
    expect(replay).toHaveBeenCalledTimes(replays);
    // Waiting for the replays themselves makes sure their requests are finished before they are
    // counted.
    await Promise.all(replay.mock.results.map((r) => r.value));
    // One replay sends the four rows without a null value; no replay sends none.
    expect(f.calls().filter((c) => c.endpoint !== 'ping')).toHaveLength(replays * 4);
  });
});

describe('events run once and are not lost', () => {
  // The real call layer over a server that never answers, with a short time-out.
  function timingOut(item: Item): void {
    const host = settingsView({ doLog: vi.fn(), udid: 'dev-1' });
    const hanging: HttpClient = {
      canAcceptBadCertificate: false,
      // The promise settles only through the abort signal, so a call ends when the time-out aborts
      // it and in no other way.
      send: (request) => new Promise((_, reject) => request.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    };
    wireCore({ platform: { http: hanging } });
    item.httpTimeout = 30;
    item.access_token = 'acc';
    // Hands the call to the real call layer, whose arguments come in a different order.
    f.serve((endpoint, opts, i) => call_ws_with_response(host, i, endpoint, opts));
  }
  // Keeps the hanging client from staying wired for the tests that follow.
  afterEach(() => unwireCore());

  it('a time-out is reported as TIMEOUT and not kept for a replay: the server may have run it', async () => {
    const item = f.item();
    const ticket = ticketOf(commandOf(item), 7);
    timingOut(item);
    expect(await ticket.doEvent('EV')).toBe(R.TIMEOUT);
    expect(item.status).toBe(0);
    expect(ticket.eventdone).toBeUndefined();
    // A stored row would be replayed later and could run the event a second time.
    expect(await rows(item, 'waitevents', ['code'])).toEqual([]);
  });

  it('a replayed event that times out is not sent again', async () => {
    const item = f.item();
    await seedRows(item, 'waitevents', [{ code: 'EV', module: 'MOD', command: 'CMD', ticket: '7.0' }]);
    timingOut(item);
    await getEventLateResult(item);
    // Contrast with the empty reply above, which keeps its row: after a time-out the row goes, and
    // the log line checked below is what remains of it.
    expect(await rows(item, 'waitevents', ['code'])).toEqual([]);
    expect(f.messages().some((m) => /EV of 7\.0 timed out/.test(m))).toBe(true);
  });

  it.each([
    ['refused', { responseCode: 'KO', responseMsg: 'refused' }],
    ['carried out', { responseCode: 'OK', responseMsg: 'RELOAD' }],
    ['answered with a panel', { responseCode: 'OK', responseMsg: 'OPEN_CUSTOM_PANEL' }],
  ])('a replay removes only the row it sent: an equal row stored while the call was %s stays', async (_l, reply) => {
    const item = f.item();
    const row = { code: 'EV', module: 'MOD', command: 'CMD', ticket: '7.0' };
    await seedRows(item, 'waitevents', [row]);
    // The equal row is added while the call is under way, so two rows with the same values exist
    // when the reply is handled. A removal by values would take both and leave an empty table;
    // exactly one has to remain.
    f.serve(async () => {
      await seedRows(item, 'waitevents', [row]); // the user acts again, offline, meanwhile
      return reply;
    });
    await getEventLateResult(item);
    expect(await rows(item, 'waitevents', ['code', 'ticket'])).toEqual([['EV', '7.0']]);
  });

  it.each([
    ['"SAVED"', 'SAVED'],
    ['"RELOAD"', 'RELOAD'],
  ])('a generation-3 form message %s whose ticket has null system data gives SAVED_RELOAD, as an event reply does', async (_l, text) => {
    const item = f.item(V3_URL);
    const ticket = ticketOf(commandOf(item), 5);
    // `fieldsdata` is a readable, empty object, so the null system data is what decides. The same
    // content is sent again below in the shape of an event reply.
    const message = { responseCode: 'OK', responseMsg: text, responseData: { fieldsdata: {}, systemdata: null } };
    expect(await ticket.doFormOnlineResult(message)).toBe(R.SAVED_RELOAD);
    const reply = { status: 'OK', payload: { message: text, data: { clientoperation: text, fieldsdata: {}, systemdata: null } } };
    expect(await ticket.doEventOnlineResult(reply)).toBe(R.SAVED_RELOAD);
  });
});

describe('replies of odd shape give no result and throw nothing', () => {
  // An object whose `toString` is no function makes `String()` throw, so the message has to be
  // checked before it is turned into a text.
  it.each([
    ['an event reply whose message is an object that cannot become a text', { responseCode: 'OK', responseMsg: { toString: 'x' } }],
    ['an event reply whose message is a number', { responseCode: 'OK', responseMsg: 5 }],
  ])('%s', async (_l, reply) => {
    const item = f.item();
    const ticket = ticketOf(commandOf(item), 7);
    f.serve(() => reply);
    expect(await ticket.doEvent('EV')).toBeUndefined();
  });

  it.each([null, 'SAVED', ['SAVED'], 5])('a form message %j', async (message) => {
    const item = f.item(V3_URL);
    const ticket = ticketOf(commandOf(item), 7);
    // None of these values is a JSON object. A form message then counts as a server error, while
    // the odd event replies above give undefined.
    expect(await ticket.doFormOnlineResult(message as never)).toBe(R.SERVER_ERROR);
  });
});
