/*
 * Follows a ticket's tabs from the server reply into rows of the "tickettabs" table and back, and
 * an attachment from its reply into a file. A fake server records each call and answers through
 * its handler, while the database and the files are test doubles. Saving follows a read on the
 * same repository, since save takes no tabs of its own; a new repository for the same ticket then
 * shows what was really stored. The last table checks the file name rule by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../classes/database_helper';
import { installFakeDatabase } from '../../../test/db_fixture';
import { fakeItem, gen2, GEN2_URL, GEN3_URL } from '../../../test/fake_item';
import { Command } from './command';
import { Module } from './work';
import { Ticket } from './ticket';
import { TicketTabsRepository } from './ticket_tabs_repository';
import { safeFileName } from '../classes/file_names';
import { platform } from '../../platform';
import type { MemoryFiles } from '../../../test/item_context';
import type { Item } from './item';

beforeEach(() => {
  installFakeDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** The files the instance's context keeps in memory. */
const written = () => (platform().files as unknown as MemoryFiles).written;

/**
 * The tab count of 1 matters to the callers: generation 2 posts it with the request, and a later
 * test sees it replaced by the number of entries received.
 */
function ticketOf(item: Item, id = 7): Ticket {
  const command = new Command({ code: 'C1', tickettype: '', isdisabled: false, module: new Module({ code: 'M1', item }) });
  return new Ticket({ id, command, item, tabs: new Map([['files', 1]]) });
}

describe('tab addresses', () => {
  // The numeric id 7 is written "7.0" in tab addresses. An instance URL that already has a
  // question mark takes the parameter with "&", because a second "?" would not start a new query.
  it.each([
    ['generation 2', GEN2_URL, 'C1/7.0?fullfetch=1', 'post', { tabs: { files: 1 } }],
    ['generation 2, URL with "?"', 'http://h/ws.php?a=1', 'C1/7.0&fullfetch=1', 'post', { tabs: { files: 1 } }],
    ['generation 3', GEN3_URL, 'tickets/C1/7.0?fullfetch=1', 'get', undefined],
  ])('%s', async (_n, url, endpoint, verb, addParam) => {
    const { item, server } = fakeItem(url);
    server.handler = () => ({});
    await new TicketTabsRepository(ticketOf(item), item).getTicketTabs();
    expect(server.calls).toEqual([{ endpoint, verb, addParam }]);
  });
});

describe('reading and saving tabs', () => {
  it('generation 2: a files tab of three entries sets the count and saves three rows', async () => {
    const { item, server } = fakeItem(GEN2_URL);
    // Three shapes on purpose: with a name, without one, and no object at all. Each becomes one
    // row holding its JSON text, so the plain string is stored with its quotes.
    const files = [{ id: 1, name: 'a' }, { id: 2 }, 'plain'];
    server.handler = () => gen2({ tabs: { files } });
    const ticket = ticketOf(item);
    const repo = new TicketTabsRepository(ticket, item);
    expect([...(await repo.getTicketTabs())]).toEqual([['files', files]]);
    // The ticket started with a count of 1; reading the tabs corrects it on the ticket itself,
    // before anything is saved.
    expect(ticket.tabs!.get('files')).toBe(3);
    expect(await repo.save()).toBe(true);
    const rows = await (await DatabaseHelper.dbOpen(item)).get('tickettabs');
    expect(rows.map((r) => [r.module, r.command, r.ticket, r.v_name, r.v_value])).toEqual([
      ['M1', 'C1', '7.0', 'files', '{"id":1,"name":"a"}'],
      ['M1', 'C1', '7.0', 'files', '{"id":2}'],
      ['M1', 'C1', '7.0', 'files', '"plain"'],
    ]);
  });

  it('generation 3: files and history, members with empty captions left out', async () => {
    const { item, server } = fakeItem(GEN3_URL);
    // Each history entry turns into a caption-to-value record. In the first, "b" has no caption
    // and drops out, while the null of "c" becomes an empty text; the second has no captioned
    // member left, so the whole entry disappears and one record remains.
    server.handler = () => ({
      status: 'OK',
      payload: {
        files: { payload: { data: [{ id: 3 }] } },
        history: {
          payload: {
            data: [
              { a: { caption: 'When', value: '20240115T103000' }, b: { caption: '', value: 'x' }, c: { caption: 'Who', value: null } },
              { a: { caption: '', value: 'y' } },
            ],
          },
        },
      },
    });
    const tabs = await new TicketTabsRepository(ticketOf(item), item).getTicketTabs();
    expect([...tabs]).toEqual([['files', [{ id: 3 }]], ['history', [{ When: '20240115T103000', Who: '' }]]]);
  });

  it('offline reads the saved rows whatever the database switch; a bad row costs only itself', async () => {
    const { item, server } = fakeItem(GEN2_URL);
    server.handler = () => gen2({ tabs: { files: [{ id: 1 }], history: [{ w: 1 }] } });
    const first = new TicketTabsRepository(ticketOf(item), item);
    await first.getTicketTabs();
    await first.save();
    // A refused reply sends the read to the saved rows and sets the status to 0. Switching the
    // database off beforehand shows that this fallback does not depend on dbEnabled.
    server.handler = () => ({ responseCode: 'KO' });
    item.dbEnabled = false;
    const again = await new TicketTabsRepository(ticketOf(item), item).getTicketTabs();
    expect(item.status).toBe(0);
    expect([...again]).toEqual([['files', [{ id: 1 }]], ['history', [{ w: 1 }]]]);
    const db = await DatabaseHelper.dbOpen(item);
    // This text cannot be parsed. Its tab "x" still appears, with an empty list, and the tabs of
    // the other rows stay complete.
    await db.execTransation((txn) => db.insert('tickettabs', { module: 'M1', command: 'C1', ticket: '7.0', v_name: 'x', v_value: '{bad' }, txn));
    expect([...(await new TicketTabsRepository(ticketOf(item), item).getTicketTabs())]).toEqual([['files', [{ id: 1 }]], ['history', [{ w: 1 }]], ['x', []]]);
  });

  it('a ticket without command gives an empty map with no call', async () => {
    // The command's code is part of the tab address, so without a command there is nothing to ask
    // for.
    const { item, server } = fakeItem();
    expect(await new TicketTabsRepository(new Ticket({ id: 1 }), item).getTicketTabs()).toEqual(new Map());
    expect(server.calls).toEqual([]);
  });

  it('saving an empty list deletes the ticket’s rows and still stamps', async () => {
    const { item, server } = fakeItem(GEN2_URL);
    server.handler = () => gen2({ tabs: { files: [{ id: 1 }] } });
    const r1 = new TicketTabsRepository(ticketOf(item), item);
    await r1.getTicketTabs();
    await r1.save();
    // The second repository reads an empty list for the same ticket, so its save has to clear the
    // row left by the first.
    server.handler = () => gen2({ tabs: { files: [] } });
    const r2 = new TicketTabsRepository(ticketOf(item), item);
    await r2.getTicketTabs();
    expect(await r2.save()).toBe(true);
    const db = await DatabaseHelper.dbOpen(item);
    expect(await db.get('tickettabs')).toEqual([]);
    // The brackets are needed because the table name contains dashes. Two saves leave a single
    // stamp for the table, not one for each save.
    expect(await db.execQuery('SELECT tab FROM [--sync--]')).toEqual([{ tab: 'tickettabs' }]);
  });
});

describe('attachments', () => {
  // The name mixes both kinds of separator, so the expected "report.pdf" requires cutting at the
  // slash and at the backslash.
  const record = { name: 'dir/sub\\report.pdf', file: btoa('PDF!') };

  // Attachment addresses use the plain id 7, unlike the "7.0" of the tab addresses. Generation 2
  // gives the record directly under "file", generation 3 as an entry of a list.
  it.each([
    ['generation 2', GEN2_URL, 'attachment/7/33', 'post', gen2({ file: record })],
    ['generation 3', GEN3_URL, 'tickets/C1/7/attachments?attachmentid=33', 'get', { status: 'OK', payload: { data: [record] } }],
    ['generation 3, URL with "?"', 'http://h/x.php?rest-ws=v3&a=1', 'tickets/C1/7/attachments&attachmentid=33', 'get', { status: 'OK', payload: { data: [record] } }],
  ])('%s writes the last name segment into the folder', async (_n, url, endpoint, verb, reply) => {
    const { item, server } = fakeItem(url);
    server.handler = () => reply;
    // The folder already ends in a slash, and the resulting path must not get a second one.
    const path = await new TicketTabsRepository(ticketOf(item, 7), item).getDoc(33, '/cache/app-1/');
    expect(server.calls.map((c) => [c.endpoint, c.verb])).toEqual([[endpoint, verb]]);
    expect(path).toBe('/cache/app-1/report.pdf');
    expect(new TextDecoder().decode(written().get(path!))).toBe('PDF!');
  });

  // Each case breaks one thing. The two bad names come with valid Base64 and the bad content with
  // a usable name, so neither check can hide behind the other.
  it.each([
    ['a "KO" reply', { responseCode: 'KO' }],
    ['no record', gen2({})],
    ['an empty file', gen2({ file: { name: 'a', file: '' } })],
    ['a name ending in ".."', gen2({ file: { name: 'x/..', file: 'QQ==' } })],
    ['a name ending in a slash', gen2({ file: { name: 'x/', file: 'QQ==' } })],
    ['content that is no Base64', gen2({ file: { name: 'a', file: '***' } })],
  ])('%s gives no file', async (_n, reply) => {
    const { item, server } = fakeItem(GEN2_URL);
    server.handler = () => reply;
    expect(await new TicketTabsRepository(ticketOf(item), item).getDoc(1, '/f')).toBeUndefined();
    expect(written().size).toBe(0);
  });

  it('a write error is a failure value, not a throw', async () => {
    const { item, server } = fakeItem(GEN2_URL);
    server.handler = () => gen2({ file: record });
    // The rejected write must end as the same undefined as a bad reply, so a caller has one kind
    // of failure to handle.
    platform().files.writeFile = async () => {
      throw new Error('disk full');
    };
    expect(await new TicketTabsRepository(ticketOf(item), item).getDoc(1, '/f')).toBeUndefined();
  });

  // Plain separators are cut away, leaving the last segment, but encoded separators, dots and NUL
  // characters refuse the whole name, even when encoded twice. Other escapes stay undecoded, as in
  // "report%20v2.pdf", and "100%.txt" must pass although its percent sign starts no valid escape.
  it.each([
    ['a/b/c.txt', 'c.txt'],
    ['..\\..\\evil.sh', 'evil.sh'],
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
    ['ok\0.txt', undefined],
    ['..%2F..%2Fevil.sh', undefined],
    ['..%5cevil.sh', undefined],
    ['%2e%2e', undefined],
    ['%2E', undefined],
    ['%252e%252e', undefined],
    ['a%00.txt', undefined],
    ['report%20v2.pdf', 'report%20v2.pdf'],
    ['100%.txt', '100%.txt'],
  ])('name %j gives %j', (name, file) => {
    expect(safeFileName(name)).toBe(file);
  });
});
