/*
 * Builds one ticket list of a module from a server or database map and holds its last response in
 * memory. Construction copies the listing fields and module first, then asks the wired settings
 * for property definitions, and resets the properties last. Tickets and their time stamp are
 * written as a pair by setCacheTickets, cleared as a pair by resetCache and judged by age in
 * getCacheTickets.
 */
import { PropertyHandler } from './property_handler';
import type { Module } from './work';
import type { TicketsResponse } from './ticket';
import { errorText, errorTrace, isJsonObject, optText, type JsonMap } from './data_common';
import { assignListingFields, listingRow, readListingFields, type ListingFields } from './listing_fields';
import { wiring } from '../wiring';

export interface CommandFields extends ListingFields {
  tickettype: string;
  module: Module;
}

/** A command of a module: one list of tickets. */
export class Command extends PropertyHandler {
  code?: string;
  name?: string;
  id?: number;
  caption?: string;
  icon?: string;
  numtickets?: number;
  note?: unknown;
  extcode?: unknown;
  tickettype: string;
  isdisabled = false;
  module: Module;
  ticketsTime?: Date;
  tickets?: TicketsResponse;

  constructor(f: CommandFields) {
    super();
    assignListingFields(this, f);
    this.tickettype = f.tickettype;
    this.module = f.module;
    // Without a wired settings object a command has no definitions of the application's.
    const set = wiring.settings?.();
    const builder = set?.modelSettings?.['Command'];
    if (set && builder) {
      try {
        // The builder receives this half-built command, so the listing fields, tickettype and
        // module must be set before this call. If it throws, the error is logged and the
        // definitions fall back to an empty object below.
        this.definitions = builder({ set, item: f.module.item, model: this });
      } catch (e) {
        console.log(errorText(e));
        set.doLog(errorText(e), { type: 'error', loglevel: 'debug', sTrace: errorTrace(e) });
      }
    }
    this.definitions ??= {};
    this.propsReset();
  }

  static fromJson(map: JsonMap, module: Module): Command {
    // A missing "props" counts as '{}' and passes. The parsed value is used for the check alone:
    // '[1]' is valid JSON but no object, so it throws.
    const props = map.props ?? '{}';
    if (typeof props !== 'string') throw new TypeError('"props" is not a text');
    if (!isJsonObject(JSON.parse(props))) throw new TypeError('"props" is not the text of a JSON object');
    return new Command({
      ...readListingFields(map),
      tickettype: optText(map, 'tickettype') ?? '',
      module,
    });
  }

  toJson(): JsonMap {
    // The module is written as its code, the value by which CommandsRepository scopes its rows.
    return { ...listingRow(this), tickettype: this.tickettype, module: this.module?.code ?? null };
  }

  /** Drops the ticket cache. */
  resetCache(): void {
    const item = this.module?.item;
    if (this.tickets && item) item.cacheCounter = item.cacheCounter - 1;
    this.tickets = undefined;
    this.ticketsTime = undefined;
    if (item) item.cacheCounter = 0;
  }

  setCacheTickets(response: TicketsResponse): void {
    this.tickets = response;
    this.ticketsTime = new Date();
  }

  /** The cached ticket list while it is at most `seconds` old; 0 seconds switches the cache off. */
  async getCacheTickets(seconds: number): Promise<TicketsResponse | undefined> {
    const item = this.module?.item;
    if (!item || !item.cacheEnabled || seconds === 0 || !this.tickets || !this.ticketsTime) return undefined;
    // The limit is inclusive: with 60 seconds, an age of 60000 ms still hits and 60001 ms misses.
    return Date.now() - this.ticketsTime.getTime() <= seconds * 1000 ? this.tickets : undefined;
  }

  override toString(): string {
    return `Command { idFile: ${this.id}, name: ${this.name} }`;
  }
}
