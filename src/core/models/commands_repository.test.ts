/*
 * Drives CommandsRepository and Command against a fake server and a fake database. The cases
 * follow a command list from the server reply through the module's cache and the saved rows to an
 * offline read, and then check how a command gets its property definitions. A fresh database is
 * installed before each case, so rows saved by one cannot reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDatabase } from '../../../test/db_fixture';
import { fakeItem, gen2, gen3, GEN2_URL, GEN3_URL } from '../../../test/fake_item';
import { CommandsRepository } from './commands_repository';
import { Command } from './command';
import { wiredSettings } from '../wiring';
import { Module, Work, myVYROf } from './work';

beforeEach(() => {
  installFakeDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Runs after failing cases too, so a faked clock or a silenced console does not leak into the next
// case.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The two entries differ on purpose: the flag comes as text '0' and as number 1, and the second
 * has no "tickettype", which must read as an empty text.
 */
const cmds = [
  { code: '0042', name: 'Open', id: 4, tickettype: 'T', isdisabled: '0', props: '{"x":1}' },
  { code: 'C2', name: 'Closed', id: 5, isdisabled: 1 },
];

describe('server addresses', () => {
  it.each([
    ['generation 2, own module', GEN2_URL, true, 'commands/12', 'post', gen2({ commands: cmds })],
    ['generation 2, server workspace', GEN2_URL, false, 'commands/12', 'post', gen2({ commands: cmds })],
    ['generation 3, own module', GEN3_URL, true, 'workspaces/commands/myvyr/12', 'get', gen3({ commands: cmds })],
    ['generation 3, server workspace', GEN3_URL, false, 'workspaces/commands/12', 'get', gen3({ commands: cmds })],
  ])('%s', async (_n, url, own, endpoint, verb, reply) => {
    const { item, server } = fakeItem(url);
    server.handler = () => reply;
    // The own workspace must have id -1, since the generation 3 address gets its "myvyr/" part
    // from that id. Generation 2 ignores the workspace, so its two rows expect the same address.
    const work = own ? myVYROf(item) : new Work('W', 3, item, 'W');
    const module = new Module({ code: 'M', id: 12, item, work });
    const list = await new CommandsRepository(item, module).getCommands();
    expect(server.calls.map((c) => [c.endpoint, c.verb])).toEqual([[endpoint, verb]]);
    expect(list.map((c) => [c.code, c.tickettype, c.isdisabled])).toEqual([['0042', 'T', false], ['C2', '', true]]);
    // Checks identity, not equality: the cache must hold the very list that was returned.
    expect(await module.getCacheCommands()).toBe(list);
  });
});

describe('reads and saves', () => {
  it('a module’s save leaves other modules’ rows; offline reads give that module’s commands with texts kept', async () => {
    const { item, server } = fakeItem();
    const m1 = new Module({ code: 'M1', id: 1, item });
    const m2 = new Module({ code: 'M2', id: 2, item });
    // The reply depends on the address, so module 2 gets a different single command and a save
    // that wiped foreign rows would show.
    server.handler = (c) => gen2({ commands: c.endpoint === 'commands/1' ? cmds : [{ code: 'Z', id: 9 }] });
    for (const m of [m1, m2]) {
      const r = new CommandsRepository(item, m);
      await r.getCommands();
      expect(await r.save()).toBe(true);
    }
    server.handler = () => ({ responseCode: 'KO' });
    // A new Module object with the same code starts without a cached list, so the commands must
    // come from the database. The rows are found by the code 'M1', not by the object.
    const back = await new CommandsRepository(item, new Module({ code: 'M1', id: 1, item })).getCommands();
    expect(item.status).toBe(0);
    // The code '0042' keeps its leading zeros, and both flag forms come back as text: '0' stays
    // '0', the number 1 becomes '1'.
    expect(back.map((c) => c.toJson())).toEqual([
      { code: '0042', name: 'Open', id: 4, caption: null, icon: null, numtickets: null, note: null, extcode: null, tickettype: 'T', isdisabled: '0', module: 'M1' },
      { code: 'C2', name: 'Closed', id: 5, caption: null, icon: null, numtickets: null, note: null, extcode: null, tickettype: '', isdisabled: '1', module: 'M1' },
    ]);
  });

  it('a "props" that is the text of an array stops the read at that element', async () => {
    const { item, server } = fakeItem();
    // The bad entry sits between two good ones, which shows that the one before it is kept and the
    // one after it is not read.
    server.handler = () => gen2({ commands: [cmds[0], { code: 'bad', id: 6, props: '[1]' }, cmds[1]] });
    const list = await new CommandsRepository(item, new Module({ code: 'M', id: 1, item })).getCommands();
    expect(list.map((c) => c.code)).toEqual(['0042']);
    expect(item.status).toBe(1);
  });

  it('a cached list younger than the cache seconds is returned without a call', async () => {
    // Replaces Date alone, so real timers keep running and awaited work can finish.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    const { item, server } = fakeItem();
    server.handler = () => gen2({ commands: cmds });
    const module = new Module({ code: 'M', id: 1, item });
    await new CommandsRepository(item, module).getCommands();
    // 1,200,000 ms is exactly the 1200 seconds the cache lasts here and still hits; one
    // millisecond more, below, causes a second server call.
    vi.setSystemTime(1_200_000);
    const before = server.logs().length;
    await new CommandsRepository(item, module).getCommands();
    expect(server.calls).toHaveLength(1);
    expect(server.logs().slice(before)).toEqual(['GetCommands END - fetched 2']);
    vi.setSystemTime(1_200_001);
    await new CommandsRepository(item, module).getCommands();
    expect(server.calls).toHaveLength(2);
  });
});

describe('properties', () => {
  it('takes its definitions from the builder under "Command", and none without one or when it fails', () => {
    const { item } = fakeItem();
    const module = new Module({ code: 'M', item });
    expect(new Command({ tickettype: '', isdisabled: false, module }).props).toEqual({});
    const set = wiredSettings();
    set.modelSettings = { Command: () => ({ qrcodesec: { type: 'boolean', default: false }, pushsec: { type: 'boolean', default: false } }) };
    expect(new Command({ tickettype: '', isdisabled: false, module }).props).toEqual({ qrcodesec: false, pushsec: false });
    // A throwing builder must not stop construction; the command ends up without properties, as
    // with no builder.
    set.modelSettings = { Command: () => { throw new Error('bad builder'); } };
    expect(new Command({ tickettype: '', isdisabled: false, module }).props).toEqual({});
  });
});
