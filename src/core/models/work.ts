/*
 * Builds workspaces and their nested modules from JSON, writes both back as table rows, and holds
 * the cached lists. Each list is kept beside the time of its filling: workspaces on the item,
 * modules on the workspace, commands on the module. Filling sets list and time together, the
 * `getCache...` functions hand the list out only while `cacheValid` accepts that time, and a reset
 * clears both. Filling and dropping also pass the previous list to the cache counting of the item,
 * so a list assigned directly to a field would bypass it.
 */
import type { Item } from './item';
import type { Command } from './command';
import { cacheValid, carriedToRow, countCacheFill, dropCachedList, isJsonObject, type JsonMap } from './data_common';
import { ListedEntry, listingRow, readListingFields, type ListingFields } from './listing_fields';

/** The fields of a workspace or module: the shared ones and a description. */
type WorkFields = Partial<ListingFields> & { description?: unknown };

function readFields(map: JsonMap): WorkFields {
  return { ...readListingFields(map), description: map.description ?? undefined };
}

function rowOf(o: WorkFields): JsonMap {
  return { ...listingRow(o), description: carriedToRow(o.description) };
}

/** A workspace of an instance. */
export class Work extends ListedEntry {
  description?: unknown;
  item: Item;
  modulesTime?: Date;
  private _modules?: Module[];

  constructor(code: string | undefined, id: number | undefined, item: Item, name: string | undefined, fields: WorkFields = {}) {
    // The explicit arguments follow the spread, so they win over `code`, `id` and `name` in
    // `fields`, even when they are undefined.
    super({ ...fields, code, id, name });
    this.description = fields.description;
    this.item = item;
  }

  static fromJson(map: JsonMap, item: Item): Work {
    const f = readFields(map);
    const work = new Work(f.code, f.id, item, f.name, f);
    // A missing `modules` key leaves the cache unfilled, while a key holding something other than
    // an array, such as null, caches an empty list. A disabled workspace gets no list either way.
    if (!work.isdisabled && 'modules' in map) {
      const list: Module[] = [];
      const nested = map.modules;
      if (Array.isArray(nested)) {
        for (const element of nested) {
          try {
            if (!isJsonObject(element)) throw new TypeError('module is not a JSON object');
            list.push(Module.fromJson(element, item, { work }));
          } catch {
            // an unreadable module is left out
          }
        }
      }
      work.modules = list;
    }
    return work;
  }

  toJson(): JsonMap {
    return rowOf(this);
  }

  get modules(): Module[] | undefined {
    return this._modules;
  }

  /** Fills the module cache, with the current time. */
  set modules(list: Module[] | undefined) {
    // Undefined is ignored here; clearing the list is the work of `resetCache`.
    if (list === undefined) return;
    // The count needs the list being replaced, so it must run before the assignment below.
    this.modulesTime = countCacheFill(this.item, this._modules);
    this._modules = list;
  }

  async getCacheModules(): Promise<Module[] | undefined> {
    // An empty list is truthy, so it is a valid cached answer; undefined means nothing usable is
    // cached. The plain `modules` getter skips this age check.
    return this._modules && cacheValid(this.item, this.modulesTime, this.item.modulesCacheSeconds) ? this._modules : undefined;
  }

  resetCache(): void {
    dropCachedList(this.item, this._modules);
    this._modules = undefined;
    this.modulesTime = undefined;
  }

  override toString(): string {
    return `Work { idFile: ${this.id}, name: ${this.name} }`;
  }
}

/** A module of a workspace, or of the user's own pseudo-workspace. */
export class Module extends ListedEntry {
  description?: unknown;
  item: Item;
  work: Work;
  commandsTime?: Date;
  commands?: Command[];

  constructor(args: WorkFields & { item: Item; work?: Work }) {
    super(args);
    this.description = args.description;
    this.item = args.item;
    this.work = args.work ?? myVYROf(args.item);
  }

  static fromJson(map: JsonMap, item: Item, opts: { work?: Work } = {}): Module {
    return new Module({ ...readFields(map), item, work: opts.work });
  }

  toJson(): JsonMap {
    return rowOf(this);
  }

  setCacheCommands(list: Command[]): void {
    this.commandsTime = countCacheFill(this.item, this.commands);
    this.commands = list;
  }

  async getCacheCommands(): Promise<Command[] | undefined> {
    return this.commands && cacheValid(this.item, this.commandsTime, this.item.commandsCacheSeconds) ? this.commands : undefined;
  }

  resetCache(): void {
    dropCachedList(this.item, this.commands);
    this.commands = undefined;
    this.commandsTime = undefined;
  }

  override toString(): string {
    return `Module { idFile: ${this.id}, name: ${this.name} }`;
  }
}

/** The pseudo-workspace of the user's own modules. */
export function newMyVYR(item: Item): Work {
  return new Work('myvyr', -1, item, 'myvyr');
}

export function myVYROf(item: Item): Work {
  // The pseudo-workspace is created on first use and kept on the item, so modules built without a
  // workspace share one `Work` and can be compared by identity.
  if (!(item.myVYR instanceof Work)) item.myVYR = newMyVYR(item);
  return item.myVYR as Work;
}

/** The workspace cache of an instance. */
export function setCacheWorkspaces(item: Item, list: Work[]): void {
  item.workspacesTime = countCacheFill(item, item.workspaces);
  item.workspaces = list;
}

export async function getCacheWorkspaces(item: Item): Promise<Work[] | undefined> {
  return item.workspaces && cacheValid(item, item.workspacesTime, item.workspsCacheSeconds) ? (item.workspaces as Work[]) : undefined;
}
