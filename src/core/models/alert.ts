import { isJsonObject } from '../classes/json_text';

/** One message of the server to the user of an instance; kept in memory only. */
export class Alert {
  constructor(
    public id: string,
    public subject: string,
    public message: string,
    public from: string | undefined,
    public opened: boolean,
    public receivedAt: Date | undefined,
  ) {}

  /** An alert from the payload of a notification card. */
  static fromRestJson(map: Record<string, unknown>): Alert {
    const text = (k: string): string => String(map[k] ?? 'null');
    const opened = map['opened'];
    return new Alert(
      text('id'),
      text('subject'),
      text('message'),
      text('from'),
      opened === 1 || opened === '1' || opened === true || opened === 'TRUE' || opened === 'true',
      parseIsoLocal(text('receivedAt')),
    );
  }

  toJson(): Record<string, unknown> {
    if (!this.receivedAt) throw new Error('Alert without receivedAt cannot be written');
    return {
      id: this.id,
      subject: this.subject,
      message: this.message,
      from: this.from ?? null,
      receivedAt: this.receivedAt.getTime(),
      opened: this.opened,
    };
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date-time; without a zone mark it is local time.
 * Gives undefined for text that is no date-time (or names an impossible day).
 */
export function parseIsoLocal(text: string): Date | undefined {
  const m = ISO_RE.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m.slice(1);
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const ms = Math.round(Number('0.' + frac) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, Number(h), Number(mi), Number(s), ms);
    if (year >= 0 && year < 100) date.setFullYear(year);
  } else {
    let t = Date.UTC(year, month - 1, day, Number(h), Number(mi), Number(s), ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const off = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      t -= sign * off * 60000;
    }
    date = new Date(t);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Marks an alert read where it counts: in the instance's current list, whose objects a ping may
 * have replaced since the alert was shown, and in the object shown.
 */
export function markAlertOpened(current: readonly Alert[], alert: Alert): void {
  alert.opened = true;
  for (const a of current) if (a.id === alert.id) a.opened = true;
}

/** A server text with its escaped apostrophes ("u0027") put back. */
export function adjustAlertText(text: string): string {
  return text.split('u0027').join("'");
}

/**
 * The server's messages as the new alert list and its unread count. An alert the user opened stays
 * opened. A message that breaks the rules throws, so that the caller keeps the list it had.
 */
export function parseAlerts(messages: unknown, previous: readonly Alert[] | undefined): { list: Alert[]; unread: number } {
  if (!Array.isArray(messages)) throw new TypeError('messages is not a list');
  const openedById = new Map<string, boolean>();
  for (const a of previous ?? []) openedById.set(a.id, a.opened);
  const list: Alert[] = [];
  let unread = 0;
  for (const m of messages) {
    if (!isJsonObject(m)) throw new TypeError('message is not a map');
    const id = String(m['id']);
    let opened: boolean;
    if (openedById.get(id) === true) opened = true;
    else {
      const o = m['opened'];
      if (o !== undefined && typeof o !== 'boolean') throw new TypeError('message "opened" is not a boolean');
      opened = o ?? false;
    }
    if (!opened) unread++;
    const ra = m['receivedAt'];
    if (typeof ra !== 'string') throw new TypeError('message "receivedAt" is not a text');
    if (ra.length < 8) throw new RangeError('message "receivedAt" is too short');
    const receivedAt = parseIsoLocal(ra.slice(0, 8) + 'T' + ra.slice(8));
    const subject = m['subject'];
    const message = m['message'];
    if (typeof subject !== 'string') throw new TypeError('message "subject" is not a text');
    if (typeof message !== 'string') throw new TypeError('message "message" is not a text');
    const from = m['from'];
    list.push(new Alert(id, adjustAlertText(subject), adjustAlertText(message), from === undefined || from === null ? undefined : String(from), opened, receivedAt));
  }
  return { list, unread };
}
