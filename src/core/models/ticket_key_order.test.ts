// Ticket fields and tabs whose labels look like integers, from the raw reply text to the database
// and back: a plain object would list "2" and "10" before "Subject".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDatabase } from '../../../test/db_fixture';
import { fakeItem, GEN2_URL, GEN3_URL } from '../../../test/fake_item';
import { FakeHttpClient } from '../../platform/http_fake';
import { Command } from './command';
import { call_ws_with_response } from './server_calls';
import { unwireCore, wireCore } from '../wiring';
import { settingsView } from '../../../test/item_context';
import { Ticket } from './ticket';
import { TicketsRepository } from './tickets_repository';
import { Module } from './work';

beforeEach(() => {
  installFakeDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The test wires an HTTP client that knows only its own case's reply, so the wiring is undone
// before the next one.
afterEach(() => {
  unwireCore();
  vi.restoreAllMocks();
});

/**
 * Kept as text because an object literal would already have moved the integer-like keys to the
 * front. Each case fills in TABS.
 */
const GEN2_TICKET = '{"fieldsdata":{"Subject":"a","10":"x","2":"y"},"systemdata":{"pr_filenum":"5"},TABS}';
const GEN2_REPLY = '{"responseCode":"OK","responseMsg":"","responseData":[TICKET]}';
const GEN3_TICKET =
  '{"fieldsdata":{"pr_filenum":"5","subject":{"description":"Subject","value":"a"},"10":{"description":"10","value":"x"},' +
  '"2":{"description":"2","value":"y"},"attachmentsnumber":"3"}}';
const GEN3_REPLY = '{"status":"OK","payload":{"tickets":{"payload":{"data":[TICKET]}}}}';
const SYSTEM_FIELDS = ['__color__', '__object__', '__name__', '__image__', '__gendate__'];

describe('integer-like field labels and tab names keep the server order', () => {
  // The second case holds the tab counts as JSON text inside the JSON reply, so the order has to
  // survive a second parse. The generation 3 ticket lists no tabs, yet one named "files" is
  // expected, and no system fields.
  it.each([
    ['generation 2, tab counts as an object', GEN2_URL, GEN2_REPLY, GEN2_TICKET.replace('TABS', '"tabs":{"notes":1,"10":2,"2":3}'), [...SYSTEM_FIELDS], ['notes', '10', '2']],
    ['generation 2, tab counts as text', GEN2_URL, GEN2_REPLY, GEN2_TICKET.replace('TABS', '"tabs":"{\\"notes\\":1,\\"10\\":2,\\"2\\":3}"'), [...SYSTEM_FIELDS], ['notes', '10', '2']],
    ['generation 3', GEN3_URL, GEN3_REPLY, GEN3_TICKET, [], ['files']],
  ])('%s: reply, ticket, database', async (_name, url, reply, ticket, system, tabs) => {
    const { item, server } = fakeItem(url);
    const host = settingsView({ doLog: vi.fn(), udid: 'dev-1' });
    wireCore({ platform: { http: new FakeHttpClient(() => ({ body: reply.replace('TICKET', ticket) })) } });
    // Calls pass through the real call layer, which decodes the reply text; a handler returning a
    // ready object would skip that step.
    server.handler = (c) => call_ws_with_response(host, item, c.endpoint, { verb: c.verb, addParam: c.addParam });
    const command = new Command({ code: 'C1', name: 'Cmd', tickettype: '', isdisabled: false, module: new Module({ code: 'M1', name: 'Mod', item }) });
    const fields = ['Subject', '10', '2', ...system];

    const repo = new TicketsRepository(command, item);
    const online = (await repo.getTickets()).tickets[0];
    // Spread into arrays, the keys are compared in order; toEqual treats two Maps with the same
    // entries in another order as equal.
    expect([online.id, [...online.fields!.keys()], [...online.tabs!.keys()]]).toEqual([5, fields, tabs]);
    expect(online.fields!.get('10')).toBe('x');

    expect(await repo.save()).toBe(true);
    // From here the ticket must come from the rows just saved; the single server call counted at
    // the end proves it.
    item.force_offline = true;
    const saved = (await new TicketsRepository(command, item).getTickets()).tickets[0];
    expect([saved.id, [...saved.fields!], [...saved.tabs!]]).toEqual([5, [...online.fields!], [...online.tabs!]]);
    expect(server.calls).toHaveLength(1);
  });

  it('a ticket reply with a broken tab text fails as before', () => {
    const { item } = fakeItem(GEN2_URL);
    // The error has to get out: readReply keeps it in place of the ticket, and applyReply throws
    // it for a "SAVED" reply instead of updating the row.
    expect(() => Ticket.fromRestJson({ tabs: '{"1":2,', fieldsdata: {} }, undefined, item)).toThrow(SyntaxError);
  });
});
