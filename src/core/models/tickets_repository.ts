/*
 * Loads the ticket list of one command from the server, or from the database when that fails, and
 * saves the latest list. Filter and order travel with the read options into the request address.
 * Both fromReply and fromDatabase return a page and also fill a map by ticket id, which writeRows
 * stores later, so a save covers whatever the last successful read left there. Database pages
 * carry the total -1 and add waiting events to their tickets.
 */
import { formEncode } from '../classes/form_encode';
import type { DatabaseHelper } from '../classes/database_helper';
import type { SqlRow } from '../../platform/sqlite';
import type { Item } from './item';
import type { Command } from './command';
import { asArray, asJsonObject, isJsonObject, path, sameEventScope, sameScope, withQuery, type JsonMap } from './data_common';
import { Ticket, TicketsResponse, parseIntText, parseNumberText } from './ticket';
import { isGoodReply, OnlineThenDatabase, type ReadOptions, type ReadStep, type ServerRequest } from './list_repository';

/** A ticket list read: its filter and order, and the signal that stops it. */
export interface TicketsReadOptions extends ReadOptions {
  filter?: string;
  order?: string;
}

export class TicketsRepository extends OnlineThenDatabase<TicketsResponse, TicketsReadOptions> {
  /**
   * The tickets to save, keyed by id. A later ticket with the same id replaces the earlier one,
   * and tickets whose id could not be read share the key undefined.
   */
  private _byId: Map<number | undefined, Ticket> | undefined;

  constructor(
    readonly command: Command,
    item: Item,
  ) {
    super(item);
  }

  /**
   * The order, module then command, has to match the column names given to sameScope and
   * sameEventScope.
   */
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

  protected override logSave(step: 'start' | 'end', count?: number): void {
    if (step === 'start') this.item.doLog(`SaveTickets Module:${this.command.module?.name} Command:${this.command.name} START`, { type: 'info', loglevel: 'debug' });
    else this.item.doLog(`SaveTickets END - saved ${count}`, { type: 'info', loglevel: 'debug' });
  }

  protected override storeCache(result: TicketsResponse): void {
    this.command.setCacheTickets(result);
  }

  protected override async withoutDatabase(): Promise<TicketsResponse> {
    return new TicketsResponse([], -1);
  }

  /** The list address with its query: generation 3 first asks for the included data. */
  static listEndpoint(item: Item, command: Command, filter?: string, order?: string): string {
    // An item without a URL counts as generation 0 and gets the short form of the address.
    const generation = item.url ? item.restVersion : 0;
    const params: string[] = generation < 3 ? [] : ['include=true', 'tickets=xdebug'];
    // An empty filter or order is left out like a missing one. The filter 'a b&c' is sent as
    // 'filter=a+b%26c', so its '&' does not start a new parameter.
    if (filter) params.push('filter=' + formEncode(filter));
    if (order) params.push('order=' + formEncode(order));
    return withQuery(item, 'tickets/' + command.code, params);
  }

  protected override request(_generation: number, { filter, order }: TicketsReadOptions): ServerRequest {
    const endpoint = TicketsRepository.listEndpoint(this.item, this.command, filter, order);
    this.item.doLog('GetTickets url ' + endpoint, { type: 'info', loglevel: 'debug' });
    return { endpoint };
  }

  // Generation 3 answers the list inside its included data.
  protected override isGood(reply: JsonMap, generation: number): boolean {
    // Without the 'tickets' key a generation 3 reply counts as failed, rather than being read as
    // an empty list.
    if (generation < 3) return isGoodReply(reply, generation);
    return isGoodReply(reply, generation) && isJsonObject(reply.payload) && 'tickets' in reply.payload;
  }

  protected override fromReply(reply: JsonMap, generation: number): TicketsResponse {
    // The empty default belongs to the generation 3 branch alone, because ?? binds tighter than
    // the conditional.
    const array = generation < 3 ? reply.responseData : path(reply, 'payload', 'tickets', 'payload', 'data') ?? [];
    let tot: number | undefined = -1;
    // The total stays -1 when the reply has no responseMeta. If it has one, the total must be
    // text: '57' gives 57, while the number 5 throws and the read falls back to the database.
    if ('responseMeta' in reply) {
      const text = path(reply, 'responseMeta', 'tot');
      if (typeof text !== 'string') throw new TypeError('"tot" is not a text');
      tot = parseIntText(text);
    }
    const elements = asArray(array, 'tickets');
    const byId = new Map<number | undefined, Ticket>();
    // All elements are converted before _byId is replaced, so one that throws leaves the earlier
    // map in place.
    const list = elements.map((element) => Ticket.fromRestJson(asJsonObject(element), this.command, this.item));
    for (const t of list) byId.set(t.id, t);
    this._byId = byId;
    return new TicketsResponse(list, tot);
  }

  // A server read that fails reads the saved page instead.
  protected override failed(step: 'online' | 'database'): TicketsResponse | undefined {
    // After a failure in the database step, the tickets converted up to that point are still
    // returned.
    return step === 'online' ? undefined : new TicketsResponse(this._partial, -1);
  }

  /**
   * A field rather than a local variable, so that failed() can reach the tickets after
   * fromDatabase has thrown.
   */
  private _partial: Ticket[] = [];

  protected override async fromDatabase(db: DatabaseHelper): Promise<TicketsResponse> {
    this._partial = [];
    let rows: SqlRow[] = [];
    let waits: SqlRow[] = [];
    // One transaction covers both queries, so the waiting events belong to the same state of the
    // database as the tickets.
    const read = await db.execTransation(async (transaction) => {
      rows = await db.get('tickets', { whereCond: sameScope('module', 'command'), whereArgs: this.scope(), transaction });
      waits = await db.get('waitevents', { whereCond: sameEventScope('module', 'command'), whereArgs: this.scope(), transaction });
      return true;
    });
    // Returns before _byId is reset, so a failed transaction does not empty what a save would
    // write.
    if (!read) return new TicketsResponse([], -1);
    this._byId = new Map();
    for (const row of rows) {
      const t = Ticket.fromJson(row, this.command);
      this._partial.push(t);
      this._byId.set(t.id, t);
    }
    for (const w of waits) {
      // The column holds text such as '6.0'; parsing it gives 6, the key used in the map. Events
      // for tickets outside this list find no match and are skipped.
      const id = parseNumberText(String(w.ticket ?? ''));
      const t = id === undefined ? undefined : this._byId.get(id);
      // With several waiting events for one ticket, the last row decides.
      if (t) t.eventdone = typeof w.code === 'string' ? w.code : w.code == null ? undefined : String(w.code);
    }
    return new TicketsResponse(this._partial, -1);
  }

  /**
   * Saves from the map and not from the page, so a ticket listed twice is written once.
   */
  protected override writeRows(db: DatabaseHelper): Promise<number> {
    return db.saveMap('tickets', this._byId, { whereCond: sameScope('module', 'command'), whereArgs: this.scope() });
  }
}
