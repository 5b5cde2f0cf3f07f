import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { merge, map } from 'rxjs';
import { ModulesBloc } from './modules_bloc';
import { TicketEventResult } from '../models/ticket_events';
import { wireCore } from '../wiring';
import { FakeAppFiles } from '../../platform/files';
import { installFakeDatabase } from '../../../test/db_fixture';
import { instanceFixture, type InstanceFixture } from '../../../test/instance_fixture';
import { commandOf, serverTicket, ticketOf } from '../../../test/ticket_fixture';
import type { Ticket } from '../models/ticket';
import { myVYROf } from '../models/work';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

let f: InstanceFixture;
let files: FakeAppFiles;
beforeEach(() => {
  f = instanceFixture();
  files = new FakeAppFiles();
  wireCore({ platform: { files } });
});

let bloc: ModulesBloc | undefined;
afterEach(() => { bloc?.dispose(); bloc = undefined; });

function newBloc(url?: string) {
  const item = f.item(url);
  item.ticketsCacheSeconds = 0;
  bloc = new ModulesBloc(item);
  return { item, bloc };
}

/** The ticket streams in order: state names and pages as id lists. */
function recordTickets(b: ModulesBloc) {
  const out: Array<string | number[]> = [];
  merge(b.tState.pipe(map((s) => s.split('.')[1])), b.tickets.pipe(map((l) => l.map((t) => t.id!)))).subscribe((v) => out.push(v));
  return out;
}

function recordTicket(b: ModulesBloc) {
  const out: string[] = [];
  b.fState.subscribe((s) => out.push(s.split('.')[1]));
  return out;
}

function serveTickets(list: Array<Record<string, unknown>>) {
  f.serve((endpoint) => (endpoint.startsWith('tickets/') ? { responseCode: 'OK', responseData: list } : {}));
}

const numbered = (n: number) => Array.from({ length: n }, (_, i) => serverTicket(2, i + 1, `subject ${i + 1}`));

describe('ticket list', () => {
  it('pages 25 tickets as 9, 19 and all 25', async () => {
    const { item, bloc } = newBloc();
    serveTickets(numbered(25));
    const out = recordTickets(bloc);
    await bloc.getTickets(commandOf(item));
    await bloc.nextTickets();
    await bloc.nextTickets();
    await tick();
    const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    expect(out).toEqual([
      'ticketsLoading', 'ticketsComplete', ids(9),
      'ticketsNextLoading', 'ticketsComplete', ids(19),
      'ticketsNextLoading', 'ticketsFullComplete', ids(25),
    ]);
  });

  it('publishes exactly 9 loaded tickets as the full list', async () => {
    const { item, bloc } = newBloc();
    serveTickets(numbered(9));
    const out = recordTickets(bloc);
    await bloc.getTickets(commandOf(item));
    await tick();
    expect(out.slice(1, 2)).toEqual(['ticketsFullComplete']);
  });

  it('a failed save adds ticketsSqlError before the page', async () => {
    installFakeDatabase({ script: '' });
    const { item, bloc } = newBloc();
    serveTickets(numbered(2));
    const out = recordTickets(bloc);
    await bloc.getTickets(commandOf(item));
    await tick();
    expect(out).toEqual(['ticketsLoading', 'ticketsSqlError', 'ticketsFullComplete', [1, 2]]);
  });

  it('resetTickets shows the loading state and an empty list; nextTickets then does nothing', async () => {
    const { bloc } = newBloc();
    const out = recordTickets(bloc);
    bloc.resetTickets();
    await bloc.nextTickets();
    await tick();
    expect(out).toEqual(['ticketsLoading', []]);
  });

  it('rmTicket takes a ticket off both lists and publishes the first page again', async () => {
    const { item, bloc } = newBloc();
    serveTickets(numbered(3));
    await bloc.getTickets(commandOf(item));
    const out = recordTickets(bloc);
    await bloc.rmTicket(bloc.loadedTickets![1]);
    await tick();
    // Joining late, the recorder first gets the current state and list.
    expect(out).toEqual(['ticketsFullComplete', [1, 2, 3], 'ticketsFullComplete', [1, 3]]);
  });
});

describe('filter and sort', () => {
  async function loaded(tickets: Array<[number, Record<string, unknown>]>) {
    const { item, bloc } = newBloc();
    const command = commandOf(item);
    const list: Ticket[] = tickets.map(([id, fields]) => ticketOf(command, id, fields));
    bloc.loadedTickets = list;
    const out = recordTickets(bloc);
    return { bloc, out };
  }

  it.each([
    ['"-name" sorts ascending', '-name', [2, 3, 1]],
    ['"+name" sorts descending', '+name', [1, 3, 2]],
    ['"name" sorts by the field "ame"', 'name', [3, 1, 2]],
    ['text order: "10" before "9"', '-n', [2, 1, 3]],
  ])('%s', async (_t, order, ids) => {
    const { bloc, out } = await loaded([
      [1, { name: 'c', ame: 'b', n: 9 }], [2, { name: 'a', ame: 'a', n: 10 }], [3, { name: 'b', ame: 'c' }],
    ]);
    bloc.setTicketsFilterOrder(undefined, order);
    await tick();
    expect(out).toEqual(['ticketsFullComplete', ids]);
  });

  it('filters on the id text and the field texts in lower case, not on colour and date', async () => {
    const { bloc, out } = await loaded([
      [12, { subject: 'none' }], [112, { subject: 'none' }], [5, { subject: 'Some xaby text' }],
      [6, { subject: 'none', __color__: 'ab0000' }], [7, { __gendate__: '12ab' }],
    ]);
    bloc.setTicketsFilterOrder('  AB  ', '');
    bloc.setTicketsFilterOrder('12', '');
    bloc.setTicketsFilterOrder('12', '');
    await tick();
    expect(out).toEqual(['ticketsFullComplete', [5], 'ticketsFullComplete', [12, 112]]);
  });

  it('does not fail on tickets without fields or without the key', async () => {
    const { bloc } = await loaded([[1, { name: 'b' }], [2, {}], [3, { name: 'a' }]]);
    bloc.loadedTickets![1].fields = undefined;
    expect(() => bloc.setTicketsFilterOrder('', '-name')).not.toThrow();
    expect(bloc.visibleList).toHaveLength(3);
  });
});

describe('cancellation', () => {
  it('a command load started while a ticket load waits for the server: the ticket load never publishes', async () => {
    const { item, bloc } = newBloc();
    let ticketSignal: AbortSignal | undefined;
    let release!: () => void;
    f.serve((endpoint, opts) => {
      if (endpoint.startsWith('tickets/')) {
        ticketSignal = opts.signal;
        return new Promise((resolve) => { release = () => resolve({ responseCode: 'OK', responseData: numbered(3) }); });
      }
      return { responseCode: 'OK', responseData: { commands: [] } };
    });
    const tickets = recordTickets(bloc);
    const command = commandOf(item);
    const slow = bloc.getTickets(command);
    await tick();
    await bloc.getCommands(commandOf(item).module);
    release();
    await slow;
    await tick();
    expect(ticketSignal?.aborted).toBe(true);
    expect(tickets).toEqual(['ticketsLoading']);
    // The dropped reply fills no cache and is not taken for a server failure.
    expect(command.tickets).toBeUndefined();
    expect(f.messages().some((m) => m.startsWith('Operation Cancelled getTickets'))).toBe(true);
    expect(item.status).toBe(1);
  });

  it('a slow first ticket load never publishes after a fast second one', async () => {
    const { item, bloc } = newBloc();
    let release!: () => void;
    let calls = 0;
    f.serve(() => {
      calls++;
      if (calls === 1) return new Promise((resolve) => { release = () => resolve({ responseCode: 'OK', responseData: numbered(5) }); });
      return { responseCode: 'OK', responseData: numbered(2) };
    });
    const out = recordTickets(bloc);
    const slow = bloc.getTickets(commandOf(item));
    await tick();
    await bloc.getTickets(commandOf(item, 'CMD2'));
    release();
    await slow;
    await tick();
    expect(out).toEqual(['ticketsLoading', 'ticketsLoading', 'ticketsFullComplete', [1, 2]]);
  });
});

describe('lists', () => {
  it('workspaces: loading, complete and the list; offline without database an empty list', async () => {
    const { item, bloc } = newBloc();
    f.serve(() => ({ responseCode: 'OK', responseData: { workspaces: [{ code: 'W1', id: 1, name: 'One' }] } }));
    const out: unknown[] = [];
    merge(bloc.wState.pipe(map((s) => s.split('.')[1])), bloc.works.pipe(map((l) => l.map((w) => w.code)))).subscribe((v) => out.push(v));
    await bloc.getWorksps();
    item.resetCache();
    item.status = 0;
    item.dbEnabled = false;
    await bloc.getWorksps({ loadingState: false });
    await tick();
    expect(out).toEqual(['workLoading', 'workComplete', ['W1'], 'workComplete', []]);
  });
});

describe('modules and commands', () => {
  it('modules of a workspace, then its commands, each with its states; the command list is cached on the module', async () => {
    const { item, bloc } = newBloc();
    f.serve((endpoint) => (endpoint === 'modules'
      ? { responseCode: 'OK', responseData: { modules: [{ code: 'M1', id: 1, name: 'One' }] } }
      : { responseCode: 'OK', responseData: { commands: [{ code: 'C1', id: 5, name: 'List', tickettype: 'list' }] } }));
    const out: unknown[] = [];
    merge(
      bloc.mState.pipe(map((s) => s.split('.')[1])), bloc.modules.pipe(map((l) => l.map((m) => m.code))),
      bloc.cState.pipe(map((s) => s.split('.')[1])), bloc.commands.pipe(map((l) => l.map((c) => c.code))),
    ).subscribe((v) => out.push(v));
    await bloc.getModules(myVYROf(item));
    const module = bloc.moduleList![0];
    await bloc.getCommands(module);
    await tick();
    expect(out).toEqual(['moduleLoading', 'moduleComplete', ['M1'], 'commandLoading', 'commandComplete', ['C1']]);
    expect(module.commands?.map((c) => c.code)).toEqual(['C1']);
  });
});

describe('one ticket', () => {
  it('tabs: loading, complete, then the map', async () => {
    const { item, bloc } = newBloc();
    f.serve(() => ({ responseCode: 'OK', responseData: { tabs: { files: [{ id: 1, name: 'a.txt' }] } } }));
    const states = recordTicket(bloc);
    const tabs: unknown[] = [];
    bloc.tabs.subscribe((t) => tabs.push([...t.keys()]));
    await bloc.getTicketTabs(ticketOf(commandOf(item), 3));
    await tick();
    expect(states).toEqual(['ticketLoading', 'ticketComplete']);
    expect(tabs).toEqual([['files']]);
  });

  it('getDoc before any ticket gives none and publishes nothing', async () => {
    const { bloc } = newBloc();
    const states = recordTicket(bloc);
    expect(await bloc.getDoc(1)).toBeUndefined();
    await tick();
    expect(states).toEqual([]);
  });

  it('downloads into the cache folder of the view model, which its disposal removes', async () => {
    const { item, bloc } = newBloc();
    f.serve((endpoint) => endpoint.startsWith('attachment/')
      ? { responseCode: 'OK', responseData: { file: { name: 'docs/report.txt', file: btoa('hello') } } }
      : {});
    item.status = 0;
    await bloc.getTicketTabs(ticketOf(commandOf(item), 3));
    item.status = 1;
    const states = recordTicket(bloc);
    const path = await bloc.getDoc(9);
    const cache = await files.cacheDirectory();
    expect(path).toMatch(new RegExp(`^${cache}/${item.appId}/\\d+/\\d+\\w+/report\\.txt$`));
    expect(new TextDecoder().decode(await files.readFile(path!))).toBe('hello');
    expect(f.calls().at(-1)?.endpoint).toBe('attachment/3/9');
    bloc.dispose();
    await bloc.disposal;
    expect(await files.exists(bloc.downloadFolder!)).toBe(false);
    expect(await files.exists(`${cache}/${item.appId}`)).toBe(true);
    await tick();
    // The current state the late recorder gets, then the download's.
    expect(states).toEqual(['ticketComplete', 'ticketComplete']);
  });

  it('a write error of the attachment is the load-error state, not a failure', async () => {
    const { item, bloc } = newBloc();
    f.serve(() => ({ responseCode: 'OK', responseData: { file: { name: 'a.txt', file: btoa('x') } } }));
    item.status = 0;
    await bloc.getTicketTabs(ticketOf(commandOf(item), 3));
    item.status = 1;
    const states = recordTicket(bloc);
    files.failNext.writeFile = new Error('disk full');
    expect(await bloc.getDoc(1)).toBeUndefined();
    files.failNext.mkdir = new Error('no space');
    expect(await bloc.getDoc(1)).toBeUndefined();
    await tick();
    expect(states).toEqual(['ticketComplete', 'ticketLoadError', 'ticketLoadError']);
  });

  it.each([
    ['an accepted event', () => ({ responseCode: 'OK', responseMsg: 'RELOAD' }), TicketEventResult.RELOAD, 'ticketComplete'],
    ['an "ERROR" reply', () => ({ responseCode: 'OK', responseMsg: 'ERROR' }), TicketEventResult.ERROR, 'ticketEventError'],
    ['a refused event', () => ({ responseCode: 'KO', responseMsg: 'no' }), undefined, 'ticketEventError'],
  ])('doEvent with %s publishes loading then its state', async (_n, reply, result, state) => {
    const { item, bloc } = newBloc();
    f.serve(reply);
    const states = recordTicket(bloc);
    expect(await bloc.doEvent(ticketOf(commandOf(item), 4), 'EV')).toBe(result);
    await tick();
    expect(states).toEqual(['ticketLoading', state]);
  });

  it('as an event listener clears eventdone of its loaded ticket 42 when told "42.0"', async () => {
    const { item, bloc } = newBloc();
    const command = commandOf(item);
    bloc.loadedTickets = [ticketOf(command, 42), ticketOf(command, 420)];
    bloc.loadedTickets.forEach((t) => { t.eventdone = 'EV'; });
    item.notifyEventChange('42.0', 'EV', {});
    expect(bloc.loadedTickets.map((t) => t.eventdone)).toEqual([undefined, 'EV']);
    bloc.dispose();
    expect(item.eventListeners).not.toContain(bloc);
  });
});
