// A small settings object for tests of instances: records log lines and server calls, keeps folders
// and written files in memory.
import type { Item } from '../src/core/models/item';
import type { ItemCallOptions } from '../src/core/models/item_ports';
import { ServerClient } from '../src/core/models/server_calls';
import type { SettingsView } from '../src/core/models/settings_view';
import { VyrSettings } from '../src/core/models/vyr_settings';
import type { PropertyDefinitions } from '../src/core/models/property_handler';
import type { AppFiles } from '../src/platform/files';
import type { HttpResponse } from '../src/platform/http';
import { wireCore, type CoreWiring } from '../src/core/wiring';
import type { Platform } from '../src/platform';

export interface LoggedLine {
  message: string;
  opts: Record<string, unknown>;
}

/** Folders and written files in memory: as much of the app's files as instances and databases use. */
export class MemoryFiles {
  readonly dirs = new Set<string>();
  readonly removed: string[] = [];
  readonly written = new Map<string, Uint8Array>();
  async documentsDirectory() {
    return '/docs';
  }
  async cacheDirectory() {
    return '/cache';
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
  async writeFile(path: string, data: Uint8Array | string) {
    this.written.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }
  /** As the platform's files, for wiring. */
  asAppFiles(): AppFiles {
    return this as unknown as AppFiles;
  }
}

/** A settings object with the app-wide defaults a test needs, and a log that keeps nothing. */
export function settingsView(init: Partial<SettingsView> = {}): SettingsView {
  return {
    vyrSettings: new VyrSettings(),
    httpTimeout: 60000,
    workspsCacheSeconds: 600,
    modulesCacheSeconds: 300,
    commandsCacheSeconds: 200,
    ticketsCacheSeconds: 100,
    maxCacheRequestForCycle: 4,
    getSpecificItemSettings: () => ({}),
    doLog: () => undefined,
    ...init,
  };
}

export type FakeReply = Record<string, unknown> | ((item: Item, endpoint: string, opts: ItemCallOptions) => Record<string, unknown>);

export interface TestContext extends SettingsView {
  logs: LoggedLine[];
  calls: { item: Item; endpoint: string; opts: ItemCallOptions }[];
  reply: FakeReply;
  files: MemoryFiles;
  removedDbs: string[];
  /** Answers every JSON call of an instance (the scripted server). */
  call_ws_with_response(item: Item, endpoint: string, opts: ItemCallOptions): Promise<Record<string, unknown>>;
  /** Answers raw downloads when set; the real call layer otherwise. */
  rawGet?: (item: Item, address: string) => Promise<HttpResponse | undefined>;
}

/**
 * Wires a test settings object whose instances talk to a scripted server and keep their folders in
 * memory; the stand-ins of an earlier test are dropped. What else is wired (a database) stays.
 */
export function installTestContext(init: {
  definitions?: PropertyDefinitions;
  vyrSettings?: VyrSettings;
  reply?: FakeReply;
  wiring?: CoreWiring & { platform?: Partial<Platform> };
} = {}): TestContext {
  const files = new MemoryFiles();
  const ctx: TestContext = {
    ...settingsView({ vyrSettings: init.vyrSettings ?? new VyrSettings() }),
    itemData: { tabsAlias: () => 'itemData' },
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
  class ScriptedClient extends ServerClient {
    override call_ws_with_response(endpoint: string, opts: ItemCallOptions = {}) {
      return ctx.call_ws_with_response(this.item, endpoint, opts);
    }
    override call_row_ws_with_response(address: string) {
      return ctx.rawGet ? ctx.rawGet(this.item, address) : super.call_row_ws_with_response(address);
    }
  }
  wireCore({
    settings: () => ctx,
    serverClient: (item, set) => new ScriptedClient(item, set),
    removeDatabase: async (name) => {
      ctx.removedDbs.push(name);
    },
    versionChecks: undefined,
    replayWaitingEvents: undefined,
    registryStorage: undefined,
    ...init.wiring,
    platform: { files: files.asAppFiles(), ...init.wiring?.platform },
  });
  return ctx;
}
