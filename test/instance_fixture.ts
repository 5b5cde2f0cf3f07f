// An online instance with a scripted server and an in-memory database, for the
// tests of models and view models that read through an instance.
import { Item } from '../src/core/models/item';
import type { ItemCallOptions } from '../src/core/models/item_ports';
import { installTestContext, type TestContext } from './item_context';
import { installFakeDatabase, type FakeDb } from './db_fixture';

export const V2_URL = 'http://demo.test/a.php?';
export const V3_URL = 'http://demo.test/v3/';

type Reply = Record<string, unknown>;
export type ServerHandler = (endpoint: string, opts: ItemCallOptions, item: Item) => Reply | Promise<Reply>;

export interface InstanceFixture {
  ctx: TestContext;
  db: FakeDb;
  /** A new online instance with its own database name. */
  item(url?: string): Item;
  serve(handler: ServerHandler): void;
  calls(): Array<{ endpoint: string; verb?: string }>;
  /** Logged messages, without the "[TT] time -- " prefix of timed steps. */
  messages(): string[];
}

let counter = 0;

export function instanceFixture(): InstanceFixture {
  const ctx = installTestContext();
  const db = installFakeDatabase();
  return {
    ctx,
    db,
    item(url = V2_URL) {
      const item = new Item(0, 'app' + ++counter, 'demo', 'u1', 'tok', url);
      item.status = 1;
      return item;
    },
    serve(handler) {
      ctx.reply = ((item: Item, endpoint: string, opts: ItemCallOptions) => handler(endpoint, opts, item)) as never;
    },
    calls: () => ctx.calls.map((c) => ({ endpoint: c.endpoint, verb: c.opts.verb })),
    messages: () => ctx.logs.map((l) => l.message.replace(/^\[TT\] \S+ -- /, '')),
  };
}
