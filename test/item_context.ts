// A small application context for tests of instances: records log lines and
// server calls, keeps folders in memory.
import { installItemSeams, type ItemCallOptions, type ItemContext, type ItemFiles } from '../src/core/models/item_ports';
import type { Item } from '../src/core/models/item';
import { VyrSettings } from '../src/core/models/vyr_settings';
import type { PropertyDefinitions } from '../src/core/models/property_handler';

export interface LoggedLine {
  message: string;
  opts: Record<string, unknown>;
}

export class MemoryFiles implements ItemFiles {
  readonly dirs = new Set<string>();
  readonly removed: string[] = [];
  async documentsDirectory() {
    return '/docs';
  }
  async exists(path: string) {
    return this.dirs.has(path);
  }
  async mkdir(path: string) {
    this.dirs.add(path);
  }
  async removeDir(path: string) {
    this.removed.push(path);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(path + '/')) this.dirs.delete(d);
  }
}

export type FakeReply = Record<string, unknown> | ((item: Item, endpoint: string, opts: ItemCallOptions) => Record<string, unknown>);

export interface TestContext extends ItemContext {
  logs: LoggedLine[];
  calls: { item: Item; endpoint: string; opts: ItemCallOptions }[];
  reply: FakeReply;
  files: MemoryFiles;
  removedDbs: string[];
}

export function installTestContext(init: {
  definitions?: PropertyDefinitions;
  vyrSettings?: VyrSettings;
  reply?: FakeReply;
} = {}): TestContext {
  const files = new MemoryFiles();
  const ctx: TestContext = {
    vyrSettings: init.vyrSettings ?? new VyrSettings(),
    itemData: { tag: 'itemData' },
    httpTimeout: 60000,
    workspsCacheSeconds: 600,
    modulesCacheSeconds: 300,
    commandsCacheSeconds: 200,
    ticketsCacheSeconds: 100,
    maxCacheRequestForCycle: 4,
    logs: [],
    calls: [],
    reply: init.reply ?? {},
    files,
    removedDbs: [],
    getSpecificItemSettings: () => ({ ...(init.definitions ?? {}) }),
    doLog(message, opts = {}) {
      ctx.logs.push({ message, opts: { ...opts } });
    },
    async call_ws_with_response(item, endpoint, opts) {
      ctx.calls.push({ item, endpoint, opts });
      const r = ctx.reply;
      return typeof r === 'function' ? r(item, endpoint, opts) : structuredClone(r);
    },
  };
  installItemSeams({
    context: () => ctx,
    files,
    removeDatabase: async (name) => {
      ctx.removedDbs.push(name);
    },
    versions: undefined,
    replayWaitingEvents: undefined,
    newMyWork: undefined,
  });
  return ctx;
}
