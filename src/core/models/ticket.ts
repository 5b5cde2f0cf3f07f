/*
 * Converts tickets between a server reply, a database row and the `Ticket` object held in memory.
 * `fromRestJson` picks its reading path by the instance's server generation, while `toJson` writes
 * a row and `fromJson` reads one, with events, fields and tabs held as JSON texts. Fields and tabs
 * are Maps filled through the ordered JSON helpers, so they keep the order of the text. The event
 * methods only pass the ticket on to the functions of `ticket_events`.
 */
import type { Item } from './item';
import type { Command } from './command';
import { asArray, asJsonObject, isJsonObject, type JsonMap } from './data_common';
import * as events from './ticket_events';
import { orderedEntries, parseOrderedJson } from '../classes/ordered_json';

/** The floating-point text of a ticket id, as events and tabs use it: 42 → "42.0". */
export function ticketIdText(id: number | undefined): string {
  if (id === undefined || id === null) return 'null';
  // `toFixed` switches to exponent notation from 1e21 on, so larger numbers go to `String` with
  // the fractions: 42 gives "42.0", 1.5 gives "1.5".
  if (Number.isInteger(id) && Math.abs(id) < 1e21) return id.toFixed(1);
  return String(id);
}

/** The printed whole number of a ticket id, as attachment addresses use it: 42.0 → "42". */
export function ticketPrintId(id: number): string {
  // `Math.round` takes halves upwards, so -2.5 would become -2. Rounding the absolute value and
  // putting the sign back gives -3, the mirror of 2.5 → 3.
  const rounded = Math.sign(id) * Math.round(Math.abs(id));
  return (rounded === 0 ? 0 : rounded).toFixed(0);
}

/** A number from a text, strictly (no trailing garbage); undefined when it is none. */
export function parseNumberText(text: string): number | undefined {
  const t = text.trim();
  // The pattern is needed because `Number` alone turns an empty text into 0 and accepts "0x10".
  // "42.", ".5" and "1e3" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/** A whole number from a text, strictly; undefined when it is none. */
export function parseIntText(text: string): number | undefined {
  const t = text.trim();
  // Stricter than `parseNumberText`: "42.0" has a decimal point and gives undefined.
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** JSON text of a map, keeping its key order (a plain object would move integer-like keys first). */
export function orderedJson(map: ReadonlyMap<string, unknown> | undefined): string {
  if (!map) return 'null';
  // `JSON.stringify` returns undefined for an undefined value; writing null in its place keeps the
  // text valid JSON.
  return '{' + [...map].map(([k, v]) => JSON.stringify(k) + ':' + (JSON.stringify(v) ?? 'null')).join(',') + '}';
}

/** Decodes the JSON text of an object into a Map in the order of the text; undefined for "null". */
export function parseOrderedObject(text: string): Map<string, unknown> | undefined {
  const parsed: unknown = parseOrderedJson(text);
  if (parsed === null) return undefined;
  if (!isJsonObject(parsed)) throw new TypeError('not the text of a JSON object');
  return new Map(orderedEntries(parsed));
}

/**
 * The order matters: `fromRestJson` takes the first four pairs by position and treats the
 * generation date, which must stay last, separately.
 */
const SYSTEM_KEYS: ReadonlyArray<[string, string]> = [
  ['color', '__color__'],
  ['pr_object', '__object__'],
  ['pr_name', '__name__'],
  ['pr_image', '__image__'],
  ['pr_generationdate', '__gendate__'],
];
const SYSTEM_KEY_OF = new Map(SYSTEM_KEYS);

export interface TicketArgs {
  command?: Command;
  eventdone?: string;
  events?: JsonMap[];
  fields?: Map<string, unknown>;
  id?: number;
  item?: Item;
  tabs?: Map<string, number>;
}

/** One entry of a command's ticket list. */
export class Ticket {
  id?: number;
  events?: JsonMap[];
  tabs?: Map<string, number>;
  fields?: Map<string, unknown>;
  /**
   * Code of the event waiting in the database for this ticket. While it is set, `doEvent` refuses
   * to run another.
   */
  eventdone?: string;
  command?: Command;
  item?: Item;
  /** The code of the event this device is running on the ticket; the empty text when none. */
  runningEvent = '';

  constructor(a: TicketArgs = {}) {
    this.id = a.id;
    this.events = a.events;
    this.tabs = a.tabs;
    this.fields = a.fields;
    this.eventdone = a.eventdone;
    this.command = a.command;
    this.item = a.item;
  }

  /** Reads a server ticket in the instance's server generation. */
  static fromRestJson(map: JsonMap, command: Command | undefined, item: Item | undefined): Ticket {
    // The item of the command's module wins over the argument. An owner without a url counts as
    // generation 0 and takes the older path below.
    const owner = command?.module?.item ?? item;
    const generation = owner?.url ? owner.restVersion : 0;
    const events = readEvents(map, generation);
    let tabs = new Map<string, number>();
    const fields = new Map<string, unknown>();
    let id: number | undefined;

    if (generation < 3) {
      if (map.tabs !== undefined && map.tabs !== null) {
        const raw: unknown = typeof map.tabs === 'string' ? parseOrderedJson(map.tabs) : map.tabs;
        for (const [name, count] of orderedEntries(asJsonObject(raw))) {
          if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError(`tab count of "${name}" is not an integer`);
          // Counts below 1 are dropped here, so a tab that is missing from the map has nothing in
          // it.
          if (count >= 1) tabs.set(name, count);
        }
      }
      for (const [k, v] of orderedEntries(asJsonObject(map.fieldsdata))) fields.set(k, v);
      const sd = map.systemdata;
      if (sd !== undefined && sd !== null) {
        const s = asJsonObject(sd);
        // "42.0" gives 42. An absent or unreadable number leaves the id undefined, whereas a reply
        // without system data gets -1.
        id = parseNumberText(textOf(s.pr_filenum));
        for (const [serverKey, key] of SYSTEM_KEYS.slice(0, 4)) fields.set(key, s[serverKey] ?? '');
        fields.set('__gendate__', s.pr_generationdate ?? null);
      } else id = -1;
    } else {
      // The number found in `fieldsdata` only counts until system data supplies one. With "41"
      // there and "42.0" in the system data the id is 42; without system data it is 41. An
      // unreadable field number gives 0, and no number at all leaves -1.
      let provisional = -1;
      const read = (source: JsonMap, system: boolean): void => {
        for (const [key, entry] of orderedEntries(source)) {
          let label: string;
          let value: string;
          if (isJsonObject(entry)) {
            label = textOf(entry.description);
            value = textOf(entry.value);
          } else {
            label = key;
            value = textOf(entry);
          }
          if (key === 'pr_filenum') {
            if (system) id = parseNumberText(value);
            else provisional = parseNumberText(value) ?? 0;
          } else if (key === 'attachmentsnumber') {
            tabs = new Map([['files', parseIntText(value) ?? 0]]);
          } else if (SYSTEM_KEY_OF.has(key)) {
            // System keys are recognised in both parts. System data is read second, so its value
            // replaces one from the fields.
            fields.set(SYSTEM_KEY_OF.get(key)!, value);
          } else if (!system) {
            // Fields are keyed by their description, so of two with the same description the later
            // one wins. Unknown keys of the system data are dropped.
            fields.set(label, value);
          }
        }
      };
      if (map.fieldsdata !== undefined && map.fieldsdata !== null) read(asJsonObject(map.fieldsdata), false);
      // Must stand between the two reads: earlier it would miss the field number, later it would
      // overwrite the system one.
      id = provisional;
      const sd = map.systemdata;
      if (sd !== undefined && sd !== null) read(asJsonObject(sd), true);
    }
    return new Ticket({ id, events, tabs, fields, command, item: owner });
  }

  /** Reads a database row. */
  static fromJson(row: JsonMap, command: Command | undefined): Ticket {
    const events = row.events === null || row.events === undefined ? undefined : asArray(JSON.parse(String(row.events)), 'events').map(asJsonObject);
    const fields = row.fields === null || row.fields === undefined ? undefined : parseOrderedObject(String(row.fields));
    let tabs: Map<string, number> | undefined;
    if (row.tabs !== null && row.tabs !== undefined) {
      const t = parseOrderedObject(String(row.tabs));
      if (t) {
        tabs = new Map();
        for (const [k, v] of t) {
          // Unlike the server path, a count of 0 is kept.
          if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`tab count of "${k}" is not an integer`);
          tabs.set(k, v);
        }
      }
    }
    return new Ticket({
      id: typeof row.id === 'number' ? row.id : undefined,
      events,
      fields,
      tabs,
      eventdone: typeof row.eventdone === 'string' ? row.eventdone : undefined,
      command,
      item: command?.module?.item,
    });
  }

  /**
   * Command and module are written as codes only, so `fromJson` has to be given the command object
   * to restore the links.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      events: JSON.stringify(this.events ?? null),
      fields: orderedJson(this.fields),
      tabs: orderedJson(this.tabs),
      eventdone: this.eventdone ?? null,
      command: this.command?.code ?? null,
      module: this.command?.module?.code ?? null,
    };
  }

  printId(): string {
    if (this.id === undefined) throw new Error('ticket without id');
    return ticketPrintId(this.id);
  }

  /**
   * Takes over the other ticket's maps and event list by reference, so both tickets share them
   * afterwards. `eventdone`, `runningEvent`, `command` and `item` stay as they were.
   */
  copyFrom(other: Ticket): void {
    this.id = other.id;
    this.events = other.events;
    this.fields = other.fields;
    this.tabs = other.tabs;
  }

  // Events of the ticket.
  doEvent(code: string): Promise<events.TicketEventResult | undefined> {
    return events.doEvent(this, code);
  }

  /**
   * Without `eventdone` this resolves to undefined and touches no row. Otherwise it removes the
   * ticket's waiting rows, whatever their code.
   */
  rmEvent(code: string): Promise<events.TicketEventResult | undefined> {
    return events.rmEvent(this, code);
  }

  doEventOnlineResult(reply: JsonMap): Promise<events.TicketEventResult | undefined> {
    return events.doEventOnlineResult(this, reply);
  }

  doFormOnlineResult(message: JsonMap): Promise<events.TicketEventResult | undefined> {
    return events.doFormOnlineResult(this, message);
  }

  toString(): string {
    return `Ticket { id: ${ticketIdText(this.id)} }`;
  }

  static getMockUp(): Ticket {
    return new Ticket({
      id: -1,
      fields: new Map([
        ['xxxxx', 'XXXXXXXXX'],
        ['xx', 'xxxxxxxxx'],
        ['xxx', 'xxxxxx'],
        ['xxxxxx', 'xxxxxxx'],
        ['x', 'xxxxxxxxx'],
        ['xxxxxxx', 'xxxxxx'],
        ['xxxxxxxxxxxx', 'XXXXXXXXX'],
      ]),
    });
  }
}

function readEvents(map: JsonMap, generation: number): JsonMap[] {
  const out: JsonMap[] = [];
  if (map.events === undefined || map.events === null) return out;
  const fromText = typeof map.events === 'string';
  const raw = asArray(fromText ? JSON.parse(map.events as string) : map.events, 'events');
  for (const element of raw) {
    // The copy keeps the `code` set on the next line out of the server's own object.
    const e = { ...asJsonObject(element) };
    if ('eventid' in e) e.code = textOf(e.eventid);
    if (!('caption' in e && 'type' in e && 'event' in e)) continue;
    if (e.caption === '--') continue;
    // A number held as text, such as "2", is dropped too.
    if (!(typeof e.event === 'number' && e.event > 1)) continue;
    // A generation-3 list that arrives as an array keeps its events of any type. Older
    // generations, and lists sent as JSON text, keep type "A" only.
    if (!(generation === 3 && !fromText) && e.type !== 'A') continue;
    out.push(e);
  }
  return out;
}

/** One page of a command's tickets. */
export class TicketsResponse {
  /**
   * Passing undefined for `tot` also gives -1, as default parameters do.
   */
  constructor(
    public tickets: Ticket[] = [],
    public tot: number | undefined = -1,
  ) {}
}
