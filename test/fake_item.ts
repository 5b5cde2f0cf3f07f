// A real Item on a scripted server: calls are recorded and answered by `handler`.
import { Item } from '../src/core/models/item';
import type { ItemCallOptions } from '../src/core/models/item_ports';
import { installTestContext, type TestContext } from './item_context';

export type Reply = Record<string, unknown>;
export interface Call {
  endpoint: string;
  verb?: string;
  addParam?: Record<string, unknown>;
}

export interface FakeServer {
  calls: Call[];
  /** The instance's log lines, in order. */
  logs(): string[];
  /**
   * Read from this object at each call, so a test can replace it after the item was made.
   */
  handler: (call: Call) => Reply | Promise<Reply>;
}

export const GEN2_URL = 'http://127.0.0.1:9/ws/';
export const GEN3_URL = 'http://127.0.0.1:9/rest/v3/';

/**
 * Wires a new test context for the core, replacing the wiring of an earlier call. The random
 * default id makes two items unlikely to share one.
 */
export function fakeItem(url = GEN2_URL, appId = 'a' + Math.random().toString(36).slice(2, 8)): { item: Item; server: FakeServer; ctx: TestContext } {
  const ctx = installTestContext();
  const server: FakeServer = { calls: [], logs: () => ctx.logs.map((l) => l.message), handler: () => ({}) };
  ctx.workspsCacheSeconds = 3600;
  ctx.modulesCacheSeconds = 1200;
  ctx.commandsCacheSeconds = 1200;
  // Takes the place of the context's own method, so calls land in `server.calls` while `ctx.calls`
  // stays empty and `ctx.reply` is not used. The scripted client looks the method up on the
  // context at each call, which is why assigning it here is enough.
  ctx.call_ws_with_response = async (_item: Item, endpoint: string, opts: ItemCallOptions) => {
    const call = { endpoint, verb: opts.verb, addParam: opts.addParam };
    server.calls.push(call);
    return server.handler(call);
  };
  const item = new Item(-1, appId, 'Test', 'u1', 'tok', url);
  item.status = 1;
  return { item, server, ctx };
}

/**
 * The handler must pick the envelope itself, as nothing here derives it from the item's URL.
 */
export const gen2 = (data: unknown): Reply => ({ responseCode: 'OK', responseMsg: '', responseData: data });
export const gen3 = (data: unknown): Reply => ({ status: 'OK', payload: { data, message: '' } });

/** An instance with a value in every field of its record. */
export function sampleItem(): Item {
  // Object.assign does not check these names against Item, so a field renamed there must be
  // renamed here by hand.
  const item = new Item(-1, 'a1', 'Mario', 'u7', 'tok', 'http://h/ws/');
  Object.assign(item, {
    instance: 'Prod', userEmail: 'm@x', userFirstName: 'Mario', userLastName: 'Rossi', userLocale: 'en',
    access_token: 'acc', baseURL: 'http://h/', navigate_url: 'http://h/app', notifications_url: 'http://h/n',
    version: '10.0.0.A1', autoAccess: true, pinen: true, pin: '1234', needAuth: true, error: 'boom',
    totpssec: 'JBSWY3DP', image: 'http://h/i.png', cutomername: 'ACME', themeMode: 2,
  });
  return item;
}
