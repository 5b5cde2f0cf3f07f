/*
 * Checks how ticket ids print, how server data of generations 2 and 3 becomes tickets, and how
 * TicketsRepository reads, caches, saves and falls back to the database. The URL given to the fake
 * item picks the generation, and the fake server's handler supplies the reply and records the
 * calls. Saved rows are checked either directly through DatabaseHelper or by a second repository
 * that reads them back offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../classes/database_helper';
import { installFakeDatabase } from '../../../test/db_fixture';
import { fakeItem, gen2, GEN2_URL, GEN3_URL } from '../../../test/fake_item';
import { Command } from './command';
import { Module } from './work';
import { Ticket, TicketsResponse, orderedJson, parseOrderedObject, ticketIdText, ticketPrintId } from './ticket';
import { TicketsRepository } from './tickets_repository';
import type { Item } from './item';

beforeEach(() => {
  // The fallback tests expect to find no saved tickets, so every test starts by installing the
  // fake database anew.
  installFakeDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Every call builds a new command with the same codes M1 and C1. Two such commands address the
 * same database rows but are separate objects, so a page cached on one is not on the other.
 */
function commandOf(item: Item, code = 'C1'): Command {
  return new Command({ code, name: 'Cmd', tickettype: '', isdisabled: false, module: new Module({ code: 'M1', name: 'Mod', item }) });
}

/**
 * The defaults describe an event that is kept once it has an id. The overrides are spread last, so
 * a test can change one property, such as the type, to see the effect.
 */
const ev = (o: Record<string, unknown>) => ({ caption: 'Go', type: 'A', event: 2, ...o });

describe('id text forms', () => {
  // The printed form rounds halves away from zero: -2.5 gives '-3', where Math.round would give
  // -2.
  it.each([
    [12, '12.0', '12'],
    [7, '7.0', '7'],
    [-1, '-1.0', '-1'],
    [2.5, '2.5', '3'],
    [-2.5, '-2.5', '-3'],
  ])('%d prints as %s and %s', (id, floating, printed) => {
    expect(ticketIdText(id)).toBe(floating);
    expect(ticketPrintId(id)).toBe(printed);
  });

  it('toString keeps the floating-point form', () => {
    expect(String(new Ticket({ id: 12 }))).toBe('Ticket { id: 12.0 }');
    expect(new Ticket({ id: 12 }).printId()).toBe('12');
  });

  it('a field map keeps integer-like labels in their order through its JSON text', () => {
    // A plain object would list the integer-like keys '2' and '10' before 'b', so the expected
    // order holds only if neither direction passes through one.
    const fields = new Map<string, unknown>([['b', 1], ['10', 'x'], ['2', null], ['a"q', [1, { z: 2 }]]]);
    const text = orderedJson(fields);
    expect(text).toBe('{"b":1,"10":"x","2":null,"a\\"q":[1,{"z":2}]}');
    expect([...parseOrderedObject(text)!]).toEqual([...fields]);
    expect(parseOrderedObject('null')).toBeUndefined();
  });
});

describe('reading a server ticket', () => {
  it('generation 3 keeps array events of every type; the same events as text keep only type "A"', () => {
    const { item } = fakeItem(GEN3_URL);
    // The last two events appear in neither result; the type 'B' event is the one on which array
    // and text differ.
    const events = [ev({ eventid: 5, type: 'B' }), ev({ eventid: 6 }), ev({ caption: '--' }), ev({ event: 1 })];
    const asArray = Ticket.fromRestJson({ events }, commandOf(item), item);
    expect(asArray.events!.map((e) => e.code)).toEqual(['5', '6']);
    const asText = Ticket.fromRestJson({ events: JSON.stringify(events) }, commandOf(item), item);
    expect(asText.events!.map((e) => e.code)).toEqual(['6']);
  });

  it('generation 2: tab counts, fields, system data', () => {
    const { item } = fakeItem(GEN2_URL);
    const t = Ticket.fromRestJson(
      {
        events: [ev({ eventid: 1, type: 'B' }), ev({ eventid: 2 })],
        tabs: '{"files":2,"history":0,"notes":-1}',
        fieldsdata: { Subject: 'Hi', Due: 3 },
        systemdata: { pr_filenum: '42', color: 'ff0000', pr_name: 'N', pr_generationdate: '20240115T103000' },
      },
      commandOf(item),
      item,
    );
    expect(t.id).toBe(42);
    expect(t.events!.map((e) => e.code)).toEqual(['2']);
    // Of the counts 2, 0 and -1, just the positive one is kept.
    expect([...t.tabs!]).toEqual([['files', 2]]);
    // System values follow the ticket's own fields under marked names, and those missing from the
    // reply, here the object and the image, come out as empty text.
    expect([...t.fields!]).toEqual([
      ['Subject', 'Hi'], ['Due', 3], ['__color__', 'ff0000'], ['__object__', ''], ['__name__', 'N'], ['__image__', ''], ['__gendate__', '20240115T103000'],
    ]);
    expect(t.item).toBe(item);
    // No system data gives the id -1, while an id text that is not a number gives undefined.
    expect(Ticket.fromRestJson({ fieldsdata: {}, systemdata: null }, undefined, item).id).toBe(-1);
    expect(Ticket.fromRestJson({ fieldsdata: {}, systemdata: { pr_filenum: 'x1' } }, undefined, item).id).toBeUndefined();
    expect(() => Ticket.fromRestJson({ systemdata: {} }, undefined, item)).toThrow(/not a JSON object/);
  });

  it('generation 3: described fields, attachments count, system data overrides the id', () => {
    const { item } = fakeItem(GEN3_URL);
    const t = Ticket.fromRestJson(
      {
        fieldsdata: { pr_filenum: '7', f1: { description: 'Amount', value: 12.5 }, f2: null, attachmentsnumber: '3', pr_object: 'Subj' },
        systemdata: { pr_filenum: { value: '9' }, other: 'ignored', color: '00ff00' },
      },
      commandOf(item),
      item,
    );
    // The fields say 7 and the system data says 9; the latter wins.
    expect(t.id).toBe(9);
    // A described field is listed under its description with its value as text, so f1 becomes
    // 'Amount' with '12.5'. A null field keeps its own key with empty text, and the attachment
    // number turns into the files count instead of a field.
    expect([...t.fields!]).toEqual([['Amount', '12.5'], ['f2', ''], ['__object__', 'Subj'], ['__color__', '00ff00']]);
    expect([...t.tabs!]).toEqual([['files', 3]]);
    // An empty id text reads as 0, which differs from the -1 of a ticket that has no id at all.
    expect(Ticket.fromRestJson({ fieldsdata: { pr_filenum: '' } }, undefined, item).id).toBe(0);
    expect(Ticket.fromRestJson({}, undefined, item).id).toBe(-1);
  });

  it('a database row gives back the same ticket', () => {
    const { item } = fakeItem(GEN2_URL);
    const command = commandOf(item);
    // The labels '2' and '1' are in descending order on purpose: a detour through a plain object
    // would swap them.
    const t = new Ticket({ id: 42, events: [ev({ code: '2' })], fields: new Map([['2', 'b'], ['1', 'a']]), tabs: new Map([['files', 1]]), command });
    const back = Ticket.fromJson(t.toJson(), command);
    expect([back.id, back.events, [...back.fields!], [...back.tabs!], back.eventdone, back.item]).toEqual([42, t.events, [['2', 'b'], ['1', 'a']], [['files', 1]], undefined, item]);
    expect(t.toJson()).toMatchObject({ command: 'C1', module: 'M1' });
  });
});

describe('TicketsRepository', () => {
  // The address ends in '?' even without parameters, and when the item's URL already holds a '?',
  // the parameters are joined with '&' instead.
  it.each([
    ['generation 2 without filter', GEN2_URL, undefined, undefined, 'tickets/C1?', 'post'],
    ['generation 2 with filter and order', GEN2_URL, 'a b&c', 'id desc', 'tickets/C1?filter=a+b%26c&order=id+desc', 'post'],
    ['generation 2, URL with "?"', 'http://h/ws.php?x=1', 'f', undefined, 'tickets/C1&filter=f', 'post'],
    ['generation 3', GEN3_URL, undefined, 'o', 'tickets/C1?include=true&tickets=xdebug&order=o', 'get'],
  ])('list address, %s', async (_n, url, filter, order, endpoint, verb) => {
    const { item, server } = fakeItem(url);
    server.handler = () => ({});
    await new TicketsRepository(commandOf(item), item).getTickets(filter, order);
    expect(server.calls.map((c) => [c.endpoint, c.verb])).toEqual([[endpoint, verb]]);
  });

  it('reads a generation-3 page with its total; saves only the later of two equal ids', async () => {
    const { item, server } = fakeItem(GEN3_URL);
    // Ticket 1 arrives twice. The page keeps all three tickets, but the map used for saving
    // replaces 'a' with 'c' at its first position, so the rows are 1 with 'c', then 2 with 'b'.
    const t = (id: string, subject: string) => ({ fieldsdata: { pr_filenum: id, s: { description: 'Subject', value: subject } } });
    server.handler = () => ({ status: 'OK', responseMeta: { tot: '57' }, payload: { tickets: { payload: { data: [t('1', 'a'), t('2', 'b'), t('1', 'c')] } } } });
    const command = commandOf(item);
    const repo = new TicketsRepository(command, item);
    const page = await repo.getTickets();
    expect([page.tickets.length, page.tot]).toEqual([3, 57]);
    expect(await command.getCacheTickets(60)).toBe(page);
    expect(await repo.save()).toBe(true);
    const rows = await (await DatabaseHelper.dbOpen(item)).get('tickets');
    expect(rows.map((r) => [r.id, JSON.parse(String(r.fields)).Subject])).toEqual([[1, 'c'], [2, 'b']]);
  });

  it('offline: reads the saved page with waiting events, tot -1', async () => {
    const { item, server } = fakeItem(GEN2_URL);
    const command = commandOf(item);
    server.handler = () => gen2([{ fieldsdata: { S: 'x' }, systemdata: { pr_filenum: '5' } }, { fieldsdata: {}, systemdata: { pr_filenum: '6' } }]);
    const repo = new TicketsRepository(command, item);
    await repo.getTickets();
    await repo.save();
    const db = await DatabaseHelper.dbOpen(item);
    // The waiting event stores its ticket as '6.0', which must still match the ticket whose id is
    // the number 6.
    await db.execTransation((txn) => db.insert('waitevents', { code: 'E9', module: 'M1', command: 'C1', ticket: '6.0' }, txn));
    item.force_offline = true;
    // A new command and repository hold nothing in memory, so this page has to come from the rows;
    // the call count staying at 1 shows that the server was not asked.
    const page = await new TicketsRepository(commandOf(item), item).getTickets();
    expect(server.calls).toHaveLength(1);
    expect([page.tot, page.tickets.map((t) => [t.id, t.eventdone])]).toEqual([-1, [[5, undefined], [6, 'E9']]]);
    // The rows are still there, but with the database switched off they are not read.
    item.dbEnabled = false;
    expect(await new TicketsRepository(command, item).getTickets()).toEqual(new TicketsResponse([], -1));
  });

  // The last column is the item's status afterwards: a "KO" reply leaves it at 0, while a reply
  // that cannot be converted sets it to 1.
  it.each([
    ['a "KO" reply', { responseCode: 'KO' }, 0],
    ['a ticket without fieldsdata', gen2([{ systemdata: null }]), 1],
    ['a "tot" that is no text', { ...gen2([]), responseMeta: { tot: 5 } }, 1],
  ])('%s falls back to the database', async (_n, reply, status) => {
    const { item, server } = fakeItem(GEN2_URL);
    server.handler = () => reply;
    const command = commandOf(item);
    const repo = new TicketsRepository(command, item);
    expect(await repo.getTickets()).toEqual(new TicketsResponse([], -1));
    expect(item.status).toBe(status);
    // A fallback page must not be stored in the command's cache.
    expect(command.tickets).toBeUndefined();
    expect(await repo.save()).toBe(true);
  });

  it('the command cache hits at exactly its seconds, never with 0 seconds or the switch off', async () => {
    // Faking Date alone fixes the cache's clock and leaves the real timers running.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    const { item } = fakeItem();
    const command = commandOf(item);
    const page = new TicketsResponse([], 3);
    command.setCacheTickets(page);
    // 30,000 ms is exactly the 30 seconds allowed and still hits; one millisecond more misses.
    vi.setSystemTime(30_000);
    expect(await command.getCacheTickets(30)).toBe(page);
    expect(await command.getCacheTickets(0)).toBeUndefined();
    vi.setSystemTime(30_001);
    expect(await command.getCacheTickets(30)).toBeUndefined();
    // The page is about 30 seconds old, well within 60, so this miss is due to the switch.
    item.cacheEnabled = false;
    expect(await command.getCacheTickets(60)).toBeUndefined();
  });
});
