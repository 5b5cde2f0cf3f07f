import { formEncode } from '../classes/form_encode';
import { DatabaseHelper } from '../classes/database_helper';
import type { SqlRow } from '../../platform/sqlite';
import type { Item } from './item';
import type { Command } from './command';
import { asArray, asJsonObject, gen2Data, gen3Payload, isJsonObject, logFailure, path, sameEventScope, sameScope, withQuery } from './data_common';
import { Ticket, TicketsResponse, parseIntText, parseNumberText } from './ticket';
import { OnlineThenDatabase, type ReadOptions, type ReadStep } from './list_repository';

/** A ticket list read: its filter and order, and the signal that stops it. */
export interface TicketsReadOptions extends ReadOptions {
  filter?: string;
  order?: string;
}

export class TicketsRepository extends OnlineThenDatabase<TicketsResponse, TicketsReadOptions> {
  private _byId: Map<number | undefined, Ticket> | undefined;
  private _tosave = false;

  constructor(
    readonly command: Command,
    item: Item,
  ) {
    super(item);
  }

  private scope(): unknown[] {
    return [this.command.module?.code ?? null, this.command.code ?? null];
  }

  getTickets(filter?: string, order?: string, opts: ReadOptions = {}): Promise<TicketsResponse> {
    return this.read({ ...opts, filter, order });
  }

  protected override logRead(step: ReadStep, result?: TicketsResponse): void {
    if (step === 'online') this.item.doLog('GetTickets START', { type: 'info', loglevel: 'info' });
    else if (step === 'database') this.item.doLog('GetTickets DB START', { type: 'info', loglevel: 'debug' });
    else if (step === 'cache') this.item.doLog('GetTickets CACHE START', { type: 'info', loglevel: 'debug' });
    else this.item.doLog(`GetTickets END - fetched ${result?.tickets.length}`, { type: 'info', loglevel: 'debug' });
  }

  protected override storeCache(result: TicketsResponse): void {
    this.command.setCacheTickets(result);
  }

  protected override async withoutDatabase(): Promise<TicketsResponse> {
    return new TicketsResponse([], -1);
  }

  /** The list address with its query: generation 3 first asks for the included data. */
  static listEndpoint(item: Item, command: Command, filter?: string, order?: string): string {
    const generation = item.url ? item.restVersion : 0;
    const params: string[] = generation < 3 ? [] : ['include=true', 'tickets=xdebug'];
    if (filter) params.push('filter=' + formEncode(filter));
    if (order) params.push('order=' + formEncode(order));
    return withQuery(item, 'tickets/' + command.code, params);
  }

  protected override async readOnline({ filter, order, signal }: TicketsReadOptions): Promise<TicketsResponse | undefined> {
    try {
      const generation = this.item.restVersion;
      const endpoint = TicketsRepository.listEndpoint(this.item, this.command, filter, order);
      this.item.doLog('GetTickets url ' + endpoint, { type: 'info', loglevel: 'debug' });
      const reply = await this.item.call_ws_with_response(endpoint, { signal, verb: generation < 3 ? 'post' : 'get' });
      signal?.throwIfAborted();
      let array: unknown;
      if (generation < 3) {
        if (!gen2Data(reply).ok) {
          this.item.changeStatus(0);
          return undefined;
        }
        array = reply.responseData;
      } else {
        if (!gen3Payload(reply).ok || !isJsonObject(reply.payload) || !('tickets' in reply.payload)) {
          this.item.changeStatus(0);
          return undefined;
        }
        array = path(reply, 'payload', 'tickets', 'payload', 'data') ?? [];
      }
      let tot: number | undefined = -1;
      if ('responseMeta' in reply) {
        const text = path(reply, 'responseMeta', 'tot');
        if (typeof text !== 'string') throw new TypeError('"tot" is not a text');
        tot = parseIntText(text);
      }
      const elements = asArray(array, 'tickets');
      const list: Ticket[] = [];
      this._byId = new Map();
      for (const element of elements) {
        const t = Ticket.fromRestJson(asJsonObject(element), this.command, this.item);
        list.push(t);
        this._byId.set(t.id, t);
      }
      this._tosave = true;
      return new TicketsResponse(list, tot);
    } catch (e) {
      if (signal?.aborted) throw e;
      logFailure(this.item, e);
      return undefined;
    }
  }

  protected override async readDatabase({ signal }: ReadOptions): Promise<TicketsResponse> {
    signal?.throwIfAborted();
    const list: Ticket[] = [];
    try {
      const db = await DatabaseHelper.dbOpen(this.item);
      let rows: SqlRow[] = [];
      let waits: SqlRow[] = [];
      const read = await db.execTransation(async (transaction) => {
        rows = await db.get('tickets', { whereCond: sameScope('module', 'command'), whereArgs: this.scope(), transaction });
        waits = await db.get('waitevents', { whereCond: sameEventScope('module', 'command'), whereArgs: this.scope(), transaction });
        return true;
      });
      await db.dbClose();
      if (!read) return new TicketsResponse(list, -1);
      this._byId = new Map();
      for (const row of rows) {
        const t = Ticket.fromJson(row, this.command);
        list.push(t);
        this._byId.set(t.id, t);
      }
      for (const w of waits) {
        const id = parseNumberText(String(w.ticket ?? ''));
        const t = id === undefined ? undefined : this._byId.get(id);
        if (t) t.eventdone = typeof w.code === 'string' ? w.code : w.code == null ? undefined : String(w.code);
      }
      this._tosave = false;
    } catch (e) {
      if (signal?.aborted) throw e;
      logFailure(this.item, e);
    }
    return new TicketsResponse(list, -1);
  }

  /** Stores the last server read; false only when storing failed. */
  async save(): Promise<boolean> {
    if (!this._tosave || !this.item.dbEnabled) return true;
    try {
      this.item.doLog(`SaveTickets Module:${this.command.module?.name} Command:${this.command.name} START`, { type: 'info', loglevel: 'debug' });
      const db = await DatabaseHelper.dbOpen(this.item);
      const count = await db.saveMap('tickets', this._byId, { whereCond: sameScope('module', 'command'), whereArgs: this.scope() });
      this.item.doLog(`SaveTickets END - saved ${count}`, { type: 'info', loglevel: 'debug' });
      await db.dbClose();
      return true;
    } catch (e) {
      logFailure(this.item, e);
      return false;
    }
  }
}
