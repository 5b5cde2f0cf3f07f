// Random and mutated inputs against the registry over the store, the repositories over server replies,
// and the call layer over raw reply bodies. In the suite a few hundred inputs run in seconds; a long run:
//   FUZZ_INPUTS=100000 npx vitest run src/core/models/fuzz.test.ts   (FUZZ_SEED=n repeats a run)
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Rng, fuzzInputs, fuzzSeed, mutateBytes, mutateJson, mutateText, randomJson } from '../../../test/fuzz';
import { installTestContext, settingsView } from '../../../test/item_context';
import { resetCore } from '../../../test/reset_core';
import { unwireCore, wireCore } from '../wiring';
import { installFakeDatabase } from '../../../test/db_fixture';
import { fakeItem, GEN2_URL, GEN3_URL, type FakeServer } from '../../../test/fake_item';
import { seedRows } from '../../../test/ticket_fixture';
import { FakeSecureStore } from '../../platform/secure_store';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { STORAGE_PREFIX } from '../classes/local_storage';
import { Item } from './item';
import { ITEMS_BACKUP_KEY, ITEMS_KEY, ItemsRepository } from './items_repository';
import { call_ws_with_response } from './server_calls';
import type { SettingsView } from './settings_view';
import { ModulesRepository, WorksRepository } from './works_repository';
import { CommandsRepository } from './commands_repository';
import { TicketsRepository } from './tickets_repository';
import { TicketTabsRepository } from './ticket_tabs_repository';
import { Dash, DashsRepository, GraphsRepository } from './dash';
import { Command } from './command';
import { Module, myVYROf } from './work';
import { Ticket } from './ticket';
import { getEventLateResult } from './ticket_events';

const seed = fuzzSeed();
const total = fuzzInputs(2000);
const figures = { inputs: 0, crashes: 0, unhandledRejections: 0, lostLists: 0, serverCalls: 0, backups: 0, failures: [] as string[] };
const unhandled = () => { figures.unhandledRejections++; };

beforeAll(() => {
  process.on('unhandledRejection', unhandled);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => {
  process.off('unhandledRejection', unhandled);
  vi.restoreAllMocks();
  console.info(`fuzz seed ${seed}: ${figures.inputs} inputs (${figures.serverCalls} replies served, ${figures.backups} stores with texts kept aside), ${figures.crashes} crashes, ${figures.unhandledRejections} unhandled rejections, ${figures.lostLists} lost lists`);
});

function note(line: string): void {
  if (figures.failures.length < 5) figures.failures.push(line);
}

function crashed(where: string, e: unknown): void {
  figures.crashes++;
  note(`${where}: ${(e instanceof Error ? e.stack : String(e))?.split('\n').slice(0, 4).join(' | ')}`);
}

// ---- the registry over the store ----------------------------------------------------------------

// A throwaway 512-bit pair, fixed so that a seed repeats a run exactly.
const PEMS = {
  PublicKey: '-----BEGIN RSA PUBLIC KEY-----\nMEgCQQDNHZP6G/ploLK0IqZrcYszqbqdXez0/nMGtdBzRE7cGa92HiS0VVrDOYIj\nS4nPYJWBrWij/Sgn3c3vpi1Pu7t9AgMBAAE=\n-----END RSA PUBLIC KEY-----\n',
  PrivateKey: '-----BEGIN RSA PRIVATE KEY-----\nMIIBOgIBAAJBAM0dk/ob+mWgsrQipmtxizOpup1d7PT+cwa10HNETtwZr3YeJLRV\nWsM5giNLic9glYGtaKP9KCfdze+mLU+7u30CAwEAAQJAAevzBPbaI7WbtwBUGtGX\ngkZmzy6gF7OClF+DsnDDZGB87lawCqLNCnPWo5MFm/A0JLDeYCRhbEao5WuUcG2v\nKQIhAO4Vkh1BcLYykKLPYf6tq7o2RDzoQUAPAjSHWuWdm2TbAiEA3Izmw1pcBZsi\nKcmhVjJ2SCjMypUPecButORX2MlsZIcCIBw5MGYJcOwYWG8EeJBxVA8yCarSuZF3\ndgJ2HT9lDJvLAiBH761VCqP5MCB0gM+ezdbGsogZi4UAsUNqvQ/qJci1AQIhAJ3d\nmWFOT6dHKcmkKR6eBott6vlUNpYFz83pO6PlZ1LM\n-----END RSA PRIVATE KEY-----\n',
};

function validRecords(rng: Rng): Record<string, unknown>[] {
  return Array.from({ length: 1 + rng.int(4) }, (_, i) => {
    const item = new Item(-1, 'app' + rng.int(6), 'name ' + i, 'u' + rng.int(3), 'tok' + i, rng.pick([GEN2_URL, GEN3_URL]));
    item.useRSAencryption = rng.chance(0.3);
    const record = item.toJson();
    return item.useRSAencryption ? { ...record, ...PEMS } : record;
  });
}

/** The stored value of the list, or a broken entry text, made from valid records by mutation. */
function storedList(rng: Rng): { value?: unknown; raw?: string } {
  const records = validRecords(rng);
  const texts = records.map((r) => JSON.stringify(rng.chance(0.3) ? mutateJson(rng, r) : r));
  switch (rng.int(7)) {
    case 0: return {};
    case 1: return { value: JSON.stringify(texts) };
    case 2: return { value: JSON.stringify(texts.map((t) => (rng.chance(0.3) ? mutateText(rng, t) : t))) };
    case 3: return { value: mutateText(rng, JSON.stringify(texts)) };
    case 4: return { value: mutateJson(rng, texts, 0.3) };
    case 5: return { value: randomJson(rng) };
    default: return { raw: mutateText(rng, JSON.stringify(JSON.stringify(texts))) };
  }
}

async function registryRun(rng: Rng): Promise<void> {
  const secure = new FakeSecureStore();
  resetCore({ platform: { secureStore: secure } });
  const ctx = installTestContext();
  const logged = () => ctx.logs.map((l) => l.message);
  const { value, raw } = storedList(rng);
  const originalEntry = raw ?? (value === undefined ? undefined : JSON.stringify(value));
  if (originalEntry !== undefined) secure.entries.set(STORAGE_PREFIX + ITEMS_KEY, originalEntry);
  const failing = rng.chance(0.4);
  const realWrite = secure.write.bind(secure);
  secure.write = async (k, v) => {
    if (failing && rng.chance(0.3)) throw new Error('store refused');
    return realWrite(k, v);
  };

  const repo = ItemsRepository.instance();
  await repo.init();
  const damagedTexts = damagedElements(originalEntry);
  let removedSome = false;
  for (let n = rng.int(6); n > 0; n--) {
    const items = repo._items;
    const some = items.length > 0 ? rng.pick(items) : undefined;
    const op = rng.int(6);
    if (op === 1 || op === 4) removedSome = true;
    switch (op) {
      case 0: repo.addItem(new Item(-1, 'new' + rng.int(4), 'new', 'u', 't', GEN2_URL)); break;
      case 1: await repo.addIstanceWithCheck(new Item(-1, some?.appId || 'x', 'again', 'u', 't', GEN2_URL)); break;
      case 2: if (some) { some.token = 'refreshed' + rng.int(9); some.pinen = rng.chance(0.5); } break;
      case 3: if (some) repo.setAutoAccess(some, rng.chance(0.5)); break;
      case 4: if (some) await repo.delete(some); break;
      default: await repo._save();
    }
  }
  // A last save that the store takes, then a new start: nothing may be missing.
  secure.write = realWrite;
  if (!(await repo._save())) throw new Error('a save failed with a working store: ' + logged().at(-1));
  const shown = repo._items.map((i) => i.appId);
  resetCore({ platform: { secureStore: secure } });
  installTestContext();
  const again = ItemsRepository.instance();
  await again.init();

  const listNow = secure.entries.get(STORAGE_PREFIX + ITEMS_KEY);
  const backup = JSON.parse(secure.entries.get(STORAGE_PREFIX + ITEMS_BACKUP_KEY) ?? '[]') as unknown[];
  const after = again._items.map((i) => i.appId);
  if (backup.length > 0) figures.backups++;
  // A list that could not be read is still in the store or kept aside ("null" stands for no list).
  const unread = originalEntry !== undefined && originalEntry !== 'null' && !isReadableList(originalEntry);
  const decoded = raw === undefined ? value : decodesTo(raw);
  const kept = decoded === undefined ? raw : typeof decoded === 'string' ? decoded : JSON.stringify(decoded);
  const lostText = unread && listNow !== originalEntry && !backup.includes(kept);
  // Every damaged record's text is still in the list or kept aside, unless the user removed its instance.
  const lostRecord = !removedSome && damagedTexts.some((t) => !backup.includes(t) && !(JSON.parse(JSON.parse(listNow ?? '"[]"') as string) as unknown[]).includes(t));
  if (lostText || lostRecord || JSON.stringify(after) !== JSON.stringify(shown)) {
    figures.lostLists++;
    note(`lost list: ${JSON.stringify({ shown, after, lostText, lostRecord, kept: kept?.slice(0, 80), listNow: listNow?.slice(0, 80), backup: JSON.stringify(backup).slice(0, 300) })}`);
  }
}

/** The element texts of a stored list that do not read as instance records. */
function damagedElements(entry: string | undefined): string[] {
  if (entry === undefined || !isReadableList(entry)) return [];
  const elements = JSON.parse(JSON.parse(entry) as string) as unknown[];
  return elements.flatMap((e) => {
    if (typeof e !== 'string') return [JSON.stringify(e)];
    try {
      Item.fromJson(JSON.parse(e) as Record<string, unknown>, 0);
      return [];
    } catch {
      return [e];
    }
  });
}

/** The value a store entry decodes to, or undefined when it is no JSON. */
function decodesTo(entry: string): unknown {
  try {
    return JSON.parse(entry) as unknown;
  } catch {
    return undefined;
  }
}

function isReadableList(entry: string): boolean {
  try {
    const value: unknown = JSON.parse(entry);
    return typeof value === 'string' && Array.isArray(JSON.parse(value));
  } catch {
    return false;
  }
}

// ---- the repositories over server replies -------------------------------------------------------

const serverTicket = (id: number) => ({
  fieldsdata: { subject: 'ticket ' + id, f1: { description: 'Amount', value: 12.5 } },
  systemdata: { pr_filenum: String(id), color: 'ff0000' },
  events: [{ eventid: 'EV', caption: 'Close', type: 'A', event: 2 }],
});
const listing = [{ code: 'W1', name: 'Work', id: 1, numtickets: 2, note: 'n', isdisabled: '0' }, { code: 'W2', id: 2, isdisabled: '1' }];

function gen2Reply(endpoint: string): unknown {
  const ok = (data: unknown, msg = '') => ({ responseCode: 'OK', responseMsg: msg, responseData: data });
  if (endpoint === 'ping') return ok({ status: 1, version: '5.1.0', apps: { a: { v: '1' } }, messages: [{ id: 1, subject: 's', message: 'm', receivedAt: '20240115103000', opened: false }] });
  if (endpoint.endsWith('?doevent')) return ok(serverTicket(42), rng0.pick(['SAVED', 'RELOAD', 'TICKET_LIST_RELOAD', 'OPEN_CUSTOM_PANEL']));
  if (endpoint.startsWith('tickets/')) return { ...ok([serverTicket(1), serverTicket(2)]), responseMeta: { tot: '2' } };
  if (endpoint.includes('fullfetch')) return ok({ tabs: { files: [{ id: 1, name: 'a.pdf' }, 'plain'], history: [{ w: 'x' }] } });
  if (endpoint === 'dashboardmodules') return ok({ modules: listing });
  if (endpoint.startsWith('dashboards/')) return ok({ gadgets: [{ id: 1, fforma: 1, online: 0, start: 'e30=' }, { id: 2, forma: '0.5' }] });
  if (endpoint.startsWith('commands/')) return ok({ commands: listing });
  return ok({ works: listing, modules: listing });
}

function gen3Reply(endpoint: string): unknown {
  const ok = (data: unknown, message = '') => ({ status: 'OK', payload: { data, message } });
  if (endpoint === 'ping') return { status: 'OK', payload: { pingstatus: { status: 'OK' }, data: { version: '5.1.0' } } };
  if (endpoint.endsWith('?doevent')) return ok({ ...serverTicket(42), clientoperation: 'SAVED', systemdata: rng0.chance(0.5) ? null : serverTicket(42).systemdata }, 'SAVED');
  if (endpoint.startsWith('tickets/') && endpoint.includes('fullfetch')) return { status: 'OK', payload: { files: { payload: { data: [{ id: 3 }] } }, history: { payload: { data: [{ a: { caption: 'When', value: 'x' } }] } } } };
  if (endpoint.startsWith('tickets/')) return { status: 'OK', responseMeta: { tot: '2' }, payload: { tickets: { payload: { data: [serverTicket(1), serverTicket(2)] } } } };
  if (endpoint === 'dashboardmodules') return ok({ modules: listing });
  if (endpoint.startsWith('dashboards/')) return ok({ gadgets: [{ id: 1, fforma: 1, online: 1 }] });
  return ok({ works: listing, modules: listing, commands: listing });
}

let rng0 = new Rng(seed);

interface Target {
  item: Item;
  server: FakeServer;
  command: Command;
  ticket: Ticket;
  dash: Dash;
}

function newTarget(rng: Rng): Target {
  installFakeDatabase();
  const { item, server } = fakeItem(rng.pick([GEN2_URL, GEN3_URL]));
  item.cacheEnabled = false;
  const command = new Command({ code: 'C1', tickettype: '', isdisabled: false, module: new Module({ code: rng.chance(0.8) ? 'M1' : undefined, id: 1, item, work: myVYROf(item) }) });
  const ticket = new Ticket({ id: 42, command, item, events: [{ code: 'EV', caption: 'Go', type: 'A', event: 2 }], tabs: new Map([['files', 1]]) });
  return { item, server, command, ticket, dash: new Dash({ code: rng.chance(0.8) ? 'D1' : undefined, item }) };
}

async function repliesRun(rng: Rng, t: Target): Promise<void> {
  const { item, server } = t;
  const gen3 = item.restVersion >= 3;
  server.handler = (call) => {
    figures.serverCalls++;
    const good = gen3 ? gen3Reply(call.endpoint) : gen2Reply(call.endpoint);
    // The call layer always hands back a map.
    const reply = rng.chance(0.15) ? randomJson(rng) : mutateJson(rng, good, 0.2);
    return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
  };
  item.status = 1;
  item.force_offline = rng.chance(0.1);
  t.ticket.eventdone = undefined;
  switch (rng.int(9)) {
    case 0: await item.statusRefresh({ checkAppsVersion: true, withAlerts: true }); break;
    case 1: { const r = new WorksRepository(item); await r.getWorks(); await r.save(); break; }
    case 2: { const r = new ModulesRepository(item, myVYROf(item)); await r.getModules(); await r.save(); break; }
    case 3: { const r = new CommandsRepository(item, t.command.module); await r.getCommands(); await r.save(); break; }
    case 4: { const r = new TicketsRepository(t.command, item); await r.getTickets(); await r.save(); break; }
    case 5: { const r = new TicketTabsRepository(t.ticket, item); await r.getTicketTabs(); await r.save(); break; }
    case 6: { const d = new DashsRepository(item); await d.getDashs(); await d.save(); const g = new GraphsRepository(t.dash, item); await g.getGraphs(); await g.save(); break; }
    case 7: await t.ticket.doEvent('EV'); await t.ticket.doFormOnlineResult(mutateJson(rng, { responseCode: 'OK', responseMsg: 'SAVED', responseData: serverTicket(42) }) as Record<string, unknown>); break;
    default:
      // A stored row holds texts, numbers or nulls.
      await seedRows(item, 'waitevents', [Object.fromEntries(['code', 'module', 'command', 'ticket'].map((k) => {
        const v = rng.chance(0.8) ? { code: 'EV', module: 'M1', command: 'C1', ticket: '42.0' }[k] : randomJson(rng);
        return [k, v === null || typeof v === 'string' || typeof v === 'number' ? v : JSON.stringify(v)];
      }))]);
      await getEventLateResult(item);
  }
}

// ---- the call layer over raw bodies -------------------------------------------------------------

async function bodiesRun(rng: Rng, item: Item, host: SettingsView): Promise<void> {
  const good = JSON.stringify(item.restVersion >= 3 ? gen3Reply('ping') : gen2Reply('ping'));
  const response: HttpResponse = {
    status: rng.pick([200, 200, 200, 500, 526, 302]),
    headers: Object.fromEntries(
      [['content-type', rng.pick(['application/json', 'text/html; charset=utf-8', 'application/json; charset=x-unknown', ''])],
        ...(rng.chance(0.3) ? [['jwttoken', rng.pick(['new-token', 'a, b', ''])]] : [])] as [string, string][],
    ),
    body: mutateBytes(rng, good),
  } as HttpResponse;
  const client: HttpClient = { canAcceptBadCertificate: false, send: async () => response };
  wireCore({ platform: { http: client } });
  const reply = await call_ws_with_response(host, item, 'ping', { verb: rng.pick(['post', 'get', 'delete']) as 'post' });
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new Error('the call gave no map: ' + JSON.stringify(reply));
}

describe(`fuzz (seed ${seed}, ${total} inputs)`, () => {
  const share = Math.max(1, Math.floor(total / 3));

  it('the registry over a stored list and a store that fails: no crash and no lost list', async () => {
    const rng = new Rng(seed);
    figures.failures.length = 0;
    for (let i = 0; i < share; i++) {
      figures.inputs++;
      try {
        await registryRun(rng);
      } catch (e) {
        crashed('registry', e);
      }
    }
    expect(figures.failures).toEqual([]);
    expect([figures.crashes, figures.lostLists]).toEqual([0, 0]);
  }, 600_000);

  it('the repositories over mutated server replies: every read, save and event settles', async () => {
    const rng = new Rng(seed + 1);
    rng0 = rng;
    figures.failures.length = 0;
    const before = figures.crashes;
    let target = newTarget(rng);
    for (let i = 0; i < share; i++) {
      figures.inputs++;
      if (i % 200 === 199) target = newTarget(rng);
      try {
        await repliesRun(rng, target);
      } catch (e) {
        crashed('replies', e);
      }
    }
    expect(figures.failures).toEqual([]);
    expect(figures.crashes - before).toBe(0);
  }, 600_000);

  it('the call layer over mutated reply bodies and headers: always a map', async () => {
    const rng = new Rng(seed + 2);
    figures.failures.length = 0;
    const before = figures.crashes;
    installTestContext();
    const host = settingsView({ udid: 'dev-1', saveItems: async () => true });
    const items = [GEN2_URL, GEN3_URL].map((url) => Object.assign(new Item(0, 'app', 'n', 'u', 'tok', url), { access_token: 'acc' }));
    try {
      for (let i = 0; i < total - 2 * share; i++) {
        figures.inputs++;
        try {
          await bodiesRun(rng, rng.pick(items), host);
        } catch (e) {
          crashed('bodies', e);
        }
      }
    } finally {
      unwireCore();
    }
    await new Promise((r) => setTimeout(r, 0));
    expect(figures.failures).toEqual([]);
    expect([figures.crashes - before, figures.unhandledRejections]).toEqual([0, 0]);
  }, 600_000);
});
