/*
 * Reads the tab lists of one ticket from the server or from database rows, and downloads single
 * attachments into a folder. The inherited read is started by getTicketTabs, and the overrides
 * supply its request, its reply conversion and its database side. Both fromReply and fromDatabase
 * leave their lists in a shared field, and writeRows saves what that field holds, so a read has to
 * come before a save. A server reply also refreshes the counts on the ticket itself, which later
 * requests below generation 3 send along.
 */
import type { DatabaseHelper } from '../classes/database_helper';
import type { Item } from './item';
import { asArray, isJsonObject, logFailure, path, sameScope, withQuery, type JsonMap } from './data_common';
import { ticketIdText, type Ticket } from './ticket';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { orderedEntries } from '../classes/ordered_json';
import { safeFileName } from '../classes/file_names';
import { parseJson } from '../classes/json_text';
import { isGoodReply, OnlineThenDatabase, type ReadOptions, type ServerRequest } from './list_repository';


/**
 * Whitespace is removed first, so text wrapped over several lines decodes too. The atob answer
 * holds one character per byte, so 'SGk=' gives the two bytes 72 and 105. Malformed text throws,
 * and getDoc turns that into undefined.
 */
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

/**
 * Shared by the read and the save, so both address the same rows. The column order must match the
 * values that scope() returns.
 */
const TAB_SCOPE = sameScope('module', 'command', 'ticket');

type TabLists = Array<[string, unknown[]]>;

/** Generation 2: the tab lists under "tabs", none when it is missing. */
function gen2Tabs(reply: JsonMap): TabLists | undefined {
  const tabs = path(reply, 'responseData', 'tabs');
  if (tabs === undefined || tabs === null) return undefined;
  // A value of the wrong kind throws, unlike a missing one, which gives undefined.
  if (!isJsonObject(tabs)) throw new TypeError('"tabs" is not an object');
  return orderedEntries(tabs).map(([name, list]) => [name, asArray(list, `tab "${name}"`)]);
}

/** Generation 3: the files, and the history entries as caption-to-value maps. */
function gen3Tabs(reply: JsonMap): TabLists {
  const lists: TabLists = [];
  const files = path(reply, 'payload', 'files', 'payload', 'data');
  // Without files in the reply there is no "files" entry at all, while an empty array gives one
  // with count 0.
  if (files !== undefined && files !== null) lists.push(['files', asArray(files, 'files')]);
  const history = path(reply, 'payload', 'history', 'payload', 'data');
  if (history === undefined || history === null) return lists;
  const entries: Record<string, string>[] = [];
  for (const element of asArray(history, 'history')) {
    if (!isJsonObject(element)) continue;
    const entry: Record<string, string> = {};
    // The member keys are dropped: {a: {caption: 'Date', value: 3}} becomes {Date: '3'}. When two
    // members share a caption, the later value wins.
    for (const member of Object.values(element)) {
      if (!isJsonObject(member)) continue;
      const caption = textOf(member.caption);
      if (caption === '') continue;
      entry[caption] = textOf(member.value);
    }
    // An element without a usable caption is left out, so it does not count towards the length of
    // the history tab.
    if (Object.keys(entry).length > 0) entries.push(entry);
  }
  lists.push(['history', entries]);
  return lists;
}

export class TicketTabsRepository extends OnlineThenDatabase<TabMap> {
  /**
   * What writeRows saves. It stays undefined until fromReply or fromDatabase has run.
   */
  private _tabs: TabMap | undefined;
  // The tabs are read and written whatever the database switch says.
  protected override readonly alwaysDatabase = true;

  constructor(
    private readonly _ticket: Ticket,
    item: Item,
  ) {
    super(item);
  }

  /**
   * Missing codes become null. The id goes in as floating-point text, such as '12.0' for 12, and
   * rows are found again only if reads and writes keep that one form.
   */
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

  protected override withoutDatabase(opts: ReadOptions): Promise<TabMap> {
    return this.readDatabase(opts);
  }

  protected override failed(): TabMap {
    return new Map();
  }

  // A ticket without a command has no tabs to ask for.
  protected override async readOnline(opts: ReadOptions): Promise<TabMap | undefined> {
    // This shortcut leaves _tabs and the ticket's counts as they were.
    if (!this._ticket.command) return new Map();
    return super.readOnline(opts);
  }

  protected override request(generation: number): ServerRequest {
    const address = this._ticket.command?.code + '/' + ticketIdText(this._ticket.id);
    if (generation < 3) return { endpoint: withQuery(this.item, address, ['fullfetch=1']), verb: 'post', addParam: { tabs: this.tabsParam() } };
    return { endpoint: withQuery(this.item, 'tickets/' + address, ['fullfetch=1']) };
  }

  protected override fromReply(reply: JsonMap, generation: number): TabMap | undefined {
    const lists = generation < 3 ? gen2Tabs(reply) : gen3Tabs(reply);
    // Leaves before anything is assigned, so a reply without tabs changes neither _tabs nor the
    // counts.
    if (!lists) return undefined;
    // The returned map and _tabs are separate maps over the same arrays: adding a tab to one does
    // not show in the other, but changing a list does.
    const result: TabMap = new Map();
    this._tabs = new Map();
    // Counts are updated in place, so a tab that the reply does not name keeps its earlier count.
    this._ticket.tabs ??= new Map();
    for (const [name, list] of lists) {
      this._tabs.set(name, list);
      result.set(name, list);
      this._ticket.tabs.set(name, list.length);
    }
    return result;
  }

  protected override async fromDatabase(db: DatabaseHelper): Promise<TabMap> {
    const rows = await db.get('tickettabs', { whereCond: TAB_SCOPE, whereArgs: this.scope() });
    const tabs: TabMap = new Map();
    for (const row of rows) {
      if (row.v_name === null || row.v_name === undefined) continue;
      const name = String(row.v_name);
      // The list is registered before its value is parsed, so a tab whose entries all fail to
      // parse remains, with an empty list.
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
    return tabs;
  }

  protected override writeRows(db: DatabaseHelper): Promise<number> {
    const [module, command, ticket] = this.scope();
    return db.saveValues(this._tabs, { module, command, ticket }, TAB_SCOPE, [module, command, ticket]);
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
        // An abort during the call surfaces here, before the reply is judged, and the catch below
        // passes it on.
        signal?.throwIfAborted();
        if (!isGoodReply(reply, generation)) return undefined;
        record = path(reply, 'responseData', 'file');
      } else {
        const endpoint = withQuery(this.item, `tickets/${command?.code}/${this._ticket.printId()}/attachments`, ['attachmentid=' + attachmentId]);
        const reply = await this.item.call_ws_with_response(endpoint, { signal, verb: 'get' });
        signal?.throwIfAborted();
        if (!isGoodReply(reply, generation)) return undefined;
        const data = path(reply, 'payload', 'data');
        // Takes the first record; an empty or non-array answer ends as undefined at the check
        // below.
        record = Array.isArray(data) && data.length > 0 ? data[0] : undefined;
      }
      if (!isJsonObject(record)) return undefined;
      const { name, file } = record;
      if (typeof name !== 'string' || name === '' || typeof file !== 'string' || file === '') return undefined;
      // The name comes from the reply, so it goes through safeFileName before it is joined to the
      // folder; an empty result stops the download unwritten.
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
      // An aborted download rejects, so the caller can tell it from a failed one, which is logged
      // and gives undefined.
      if (signal?.aborted) throw e;
      logFailure(this.item, e);
      return undefined;
    }
  }
}
