import { DatabaseHelper } from '../classes/database_helper';
import type { Item } from './item';
import { asArray, gen2Data, gen3Payload, isJsonObject, logFailure, path, sameScope, withQuery } from './data_common';
import { ticketIdText, type Ticket } from './ticket';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { orderedEntries } from '../classes/ordered_json';
import { safeFileName } from '../classes/file_names';
import { parseJson } from '../classes/json_text';
import { OnlineThenDatabase, type ReadOptions } from './list_repository';


function decodeBase64(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export type TabMap = Map<string, unknown[]>;

const TAB_SCOPE = sameScope('module', 'command', 'ticket');

export class TicketTabsRepository extends OnlineThenDatabase<TabMap> {
  private _tabs: TabMap | undefined;
  private _tosave = false;

  constructor(
    private readonly _ticket: Ticket,
    item: Item,
  ) {
    super(item);
  }

  private scope(): [unknown, unknown, string] {
    const command = this._ticket.command;
    return [command?.module?.code ?? null, command?.code ?? null, ticketIdText(this._ticket.id)];
  }

  private tabsParam(): Record<string, number> {
    return Object.fromEntries(this._ticket.tabs ?? []);
  }

  getTicketTabs(opts: ReadOptions = {}): Promise<TabMap> {
    return this.read(opts);
  }

  // The tabs are read from the database whatever its switch says.
  protected override withoutDatabase(opts: ReadOptions): Promise<TabMap> {
    return this.readDatabase(opts);
  }

  protected override async readOnline({ signal }: ReadOptions): Promise<TabMap | undefined> {
    const result: TabMap = new Map();
    const command = this._ticket.command;
    if (!command) return result;
    try {
      const generation = this.item.restVersion;
      const address = command.code + '/' + ticketIdText(this._ticket.id);
      let lists: Array<[string, unknown[]]> | undefined;
      if (generation < 3) {
        const reply = await this.item.call_ws_with_response(withQuery(this.item, address, ['fullfetch=1']), { signal,
          verb: 'post',
          addParam: { tabs: this.tabsParam() },
        });
        signal?.throwIfAborted();
        if (!gen2Data(reply).ok) {
          this.item.changeStatus(0);
          return undefined;
        }
        const tabs = path(reply, 'responseData', 'tabs');
        if (tabs !== undefined && tabs !== null) {
          if (!isJsonObject(tabs)) throw new TypeError('"tabs" is not an object');
          lists = orderedEntries(tabs).map(([name, list]) => [name, asArray(list, `tab "${name}"`)]);
        }
      } else {
        const reply = await this.item.call_ws_with_response(withQuery(this.item, 'tickets/' + address, ['fullfetch=1']), { signal, verb: 'get' });
        signal?.throwIfAborted();
        if (!gen3Payload(reply).ok) {
          this.item.changeStatus(0);
          return undefined;
        }
        lists = [];
        const files = path(reply, 'payload', 'files', 'payload', 'data');
        if (files !== undefined && files !== null) lists.push(['files', asArray(files, 'files')]);
        const history = path(reply, 'payload', 'history', 'payload', 'data');
        if (history !== undefined && history !== null) {
          const entries: Record<string, string>[] = [];
          for (const element of asArray(history, 'history')) {
            if (!isJsonObject(element)) continue;
            const entry: Record<string, string> = {};
            for (const member of Object.values(element)) {
              if (!isJsonObject(member)) continue;
              const caption = textOf(member.caption);
              if (caption === '') continue;
              entry[caption] = textOf(member.value);
            }
            if (Object.keys(entry).length > 0) entries.push(entry);
          }
          lists.push(['history', entries]);
        }
      }
      if (lists) {
        this._tabs = new Map();
        this._ticket.tabs ??= new Map();
        for (const [name, list] of lists) {
          this._tabs.set(name, list);
          result.set(name, list);
          this._ticket.tabs.set(name, list.length);
        }
        this._tosave = true;
      }
    } catch (e) {
      if (signal?.aborted) throw e;
      logFailure(this.item, e);
    }
    return result;
  }

  protected override async readDatabase({ signal }: ReadOptions): Promise<TabMap> {
    signal?.throwIfAborted();
    try {
      const db = await DatabaseHelper.dbOpen(this.item);
      const rows = await db.get('tickettabs', { whereCond: TAB_SCOPE, whereArgs: this.scope() });
      await db.dbClose();
      const tabs: TabMap = new Map();
      for (const row of rows) {
        if (row.v_name === null || row.v_name === undefined) continue;
        const name = String(row.v_name);
        let list = tabs.get(name);
        if (!list) tabs.set(name, (list = []));
        try {
          list.push(parseJson(String(row.v_value)));
        } catch (e) {
          // An entry that does not read back costs only itself.
          logFailure(this.item, e);
        }
      }
      this._tabs = tabs;
      this._tosave = false;
      return tabs;
    } catch (e) {
      if (signal?.aborted) throw e;
      logFailure(this.item, e);
      return new Map();
    }
  }

  /** Stores the tabs of the last server read; false only when storing failed. */
  async save(): Promise<boolean> {
    if (!this._tosave) return true;
    try {
      const [module, command, ticket] = this.scope();
      const db = await DatabaseHelper.dbOpen(this.item);
      await db.saveValues(this._tabs, { module, command, ticket }, TAB_SCOPE, [module, command, ticket]);
      await db.dbClose();
      return true;
    } catch (e) {
      logFailure(this.item, e);
      return false;
    }
  }

  /** Downloads one attachment into folder; the written file's path, or undefined on any failure. */
  async getDoc(attachmentId: number, folder: string, { signal }: ReadOptions = {}): Promise<string | undefined> {
    try {
      const command = this._ticket.command;
      const generation = this.item.restVersion;
      let record: unknown;
      if (generation < 3) {
        const reply = await this.item.call_ws_with_response(`attachment/${this._ticket.printId()}/${attachmentId}`, { signal,
          verb: 'post',
          addParam: { tabs: this.tabsParam() },
        });
        signal?.throwIfAborted();
        if (!gen2Data(reply).ok) return undefined;
        record = path(reply, 'responseData', 'file');
      } else {
        const endpoint = withQuery(this.item, `tickets/${command?.code}/${this._ticket.printId()}/attachments`, ['attachmentid=' + attachmentId]);
        const reply = await this.item.call_ws_with_response(endpoint, { signal, verb: 'get' });
        signal?.throwIfAborted();
        if (!gen3Payload(reply).ok) return undefined;
        const data = path(reply, 'payload', 'data');
        record = Array.isArray(data) && data.length > 0 ? data[0] : undefined;
      }
      if (!isJsonObject(record)) return undefined;
      const { name, file } = record;
      if (typeof name !== 'string' || name === '' || typeof file !== 'string' || file === '') return undefined;
      const fileName = safeFileName(name);
      if (!fileName) {
        console.log('getDoc: no file name in ' + JSON.stringify(name));
        return undefined;
      }
      const target = joinPath(folder, fileName);
      await platform().files.writeFile(target, decodeBase64(file));
      console.log('getDoc: written ' + target);
      return target;
    } catch (e) {
      if (signal?.aborted) throw e;
      logFailure(this.item, e);
      return undefined;
    }
  }
}
