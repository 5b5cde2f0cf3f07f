// What the ticket rows, the ticket body and the ticket list read out of a ticket, apart from
// drawing: the shown fields, which events may start, how an event is offered, the tabs, the
// attachments and their icons.
import { ContentHelper } from '../../../core/classes/content_helper';
import type { Color } from '../../../core/classes/colors';
import type { JsonMap } from '../../../core/models/data_common';
import type { Item } from '../../../core/models/item';
import type { Ticket } from '../../../core/models/ticket';
import { parseIntText } from '../../../core/models/ticket';

/** Names the rows and the fields view never list: system keys and the ticket record's own names. */
export const SKIPPED_FIELDS: ReadonlySet<string> = new Set(['id', '__image__', 'events', 'tabs', '__color__', '__name__', '__object__', '__gendate__']);

/** An event's own colour that marks it as destructive. */
export const DESTRUCTIVE_RED: Color = 0xffce2b36;
/** The colour of a form event while the instance is offline (it is never destructive then). */
const OFFLINE_GREY: Color = ContentHelper.bkGroundColorFromIndex(-1);

/** The text a field value shows: a map gives its "value", none the empty text. */
export function fieldText(value: unknown): string {
  const v = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap).value : value;
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The fields a list shows, in their order, without the skipped names; at most `limit` of them. */
export function shownFields(ticket: Ticket, limit = Number.POSITIVE_INFINITY): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [name, value] of ticket.fields ?? []) {
    if (out.length >= limit) break;
    if (SKIPPED_FIELDS.has(name)) continue;
    out.push([name, fieldText(value)]);
  }
  return out;
}

/** The text of a field read by name, the empty text when missing. */
export function fieldOf(ticket: Ticket, name: string): string {
  return fieldText(ticket.fields?.get(name));
}

/** An event may not start: no code, it runs, another event runs, or another event waits on the ticket. */
export function eventBlocked(ticket: Ticket, event: JsonMap): boolean {
  const code = event.code;
  if (code === undefined || code === null || String(code) === ticket.runningEvent) return true;
  if (ticket.runningEvent !== '') return true;
  return ticket.eventdone !== undefined && ticket.eventdone !== null && ticket.eventdone !== String(code);
}

export interface EventAction {
  event: JsonMap;
  caption: string;
  icon: string;
  destructive: boolean;
}

function iconName(event: JsonMap): string {
  const name = event.icon;
  return typeof name === 'string' && ContentHelper.getFontAwesomeIcon(name) ? name : 'list';
}

/** The events a row offers in its sheet, in their order. */
export function rowActions(item: Item, ticket: Ticket): EventAction[] {
  const offline = item.force_offline || item.status !== 1;
  const out: EventAction[] = [];
  for (const event of ticket.events ?? []) {
    if (eventBlocked(ticket, event)) continue;
    let color = 'color' in event ? ContentHelper.fromHex(typeof event.color === 'string' ? event.color : null) : undefined;
    if (event.type !== 'A' && offline) color = OFFLINE_GREY;
    out.push({ event, caption: String(event.caption ?? ''), icon: iconName(event), destructive: color === DESTRUCTIVE_RED });
  }
  return out;
}

export interface FooterButton {
  event: JsonMap;
  caption: string;
  icon: string;
  disabled: boolean;
  running: boolean;
  red: boolean;
}

/** The body's footer: one button per direct event ("A" exactly). */
export function footerButtons(ticket: Ticket): FooterButton[] {
  return (ticket.events ?? []).filter((e) => e.type === 'A').map((event) => ({
    event,
    caption: String(event.caption ?? ''),
    icon: iconName(event),
    disabled: eventBlocked(ticket, event),
    running: ticket.runningEvent !== '' && ticket.runningEvent === String(event.code),
    red: ContentHelper.fromHex(typeof event.color === 'string' ? event.color : null) === DESTRUCTIVE_RED,
  }));
}

/** What pressing an event in a row's sheet does, by its type (case ignored). */
export function rowEventKind(event: JsonMap): 'direct' | 'form' | 'none' {
  const type = String(event.type ?? '').toUpperCase();
  return type === 'A' ? 'direct' : type === 'V' || type === 'F' ? 'form' : 'none';
}

/** The paperclip: the "files" tab counts at least one attachment. */
export function hasAttachments(ticket: Ticket): boolean {
  const count = ticket.tabs?.get('files');
  if (count === undefined || count === null) return false;
  const n = parseIntText(String(count));
  return n !== undefined && n >= 1;
}

/** The names of the body's tabs: "attributes", then every tab whose list is set and not empty. */
export function tabNames(tabs: ReadonlyMap<string, unknown[]> | undefined): string[] {
  const names = ['attributes'];
  for (const [name, list] of tabs ?? []) if (Array.isArray(list) && list.length > 0) names.push(name);
  return names;
}

/** A tab's label: the text of "tab_<name>", or the bare name when there is none. */
export function tabLabel(t: (key: string) => string, name: string): string {
  const text = t('tab_' + name);
  return text.startsWith('tab_') ? name : text;
}

const generationOf = (item: Item) => (item.url ? item.restVersion : 0);

/** An attachment's name and id, by the instance's server generation. */
export function attachmentOf(item: Item, file: unknown): { name: string; id: number | undefined } {
  const f = (file !== null && typeof file === 'object' ? file : {}) as JsonMap;
  const gen3 = generationOf(item) >= 3;
  const name = f[gen3 ? 'name' : 'filename'];
  const id = f[gen3 ? 'id' : 'attachmentid'];
  return { name: typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name), id: typeof id === 'number' && Number.isInteger(id) ? id : undefined };
}

const FILE_ICONS: ReadonlyArray<[readonly string[], string]> = [
  [['.doc', '.docx'], 'file-word-o'],
  [['.xls', '.xlsx'], 'file-excel-o'],
  [['.ppt', '.pptx'], 'file-powerpoint-o'],
  [['.pdf'], 'file-pdf-o'],
  [['.zip', '.rar'], 'file-archive-o'],
  [['.jpg', '.jpeg', '.gif', '.png', '.bmp'], 'file-image-o'],
];

/** The icon name of an attachment by its extension, compared exactly; "paperclip" for any other. */
export function fileIconName(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = name === '' || dot < 0 ? '' : name.slice(dot);
  for (const [exts, icon] of FILE_ICONS) if (exts.includes(ext)) return icon;
  return 'paperclip';
}

/** A line of a lines tab: whether it has a full view, and what its row shows. */
export function lineRow(line: JsonMap): { detail: boolean; short?: string; cells: string[] } {
  const keys = Object.keys(line);
  const detail = keys.some((k) => k !== '__html__' && k !== '__shorthtml__');
  if (typeof line.__shorthtml__ === 'string' || ('__shorthtml__' in line && line.__shorthtml__ !== undefined)) {
    return { detail, short: fieldText(line.__shorthtml__), cells: [] };
  }
  const cells = keys.filter((k) => k !== '__html__').slice(0, 3).map((k) => fieldText(line[k]));
  return { detail, cells };
}

/** The entries of a line's full view when it has no HTML of its own. */
export function lineEntries(line: JsonMap): Array<[string, string]> {
  return Object.keys(line).filter((k) => k !== '__shorthtml__' && k !== '__html__').map((k) => [k, fieldText(line[k])]);
}

/** The full HTML of a line, when it has one that is not blank. */
export function lineHtml(line: JsonMap): string | undefined {
  // A line without a short form lists its entries in full, never its HTML.
  if (!('__shorthtml__' in line)) return undefined;
  const html = line.__html__;
  return typeof html === 'string' && html.trim() !== '' ? html : undefined;
}
