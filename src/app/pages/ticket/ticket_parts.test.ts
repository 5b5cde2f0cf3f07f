/*
 * Checks the rules that decide what ticket rows and the ticket body show, without drawing
 * anything. Small builders make an item, an event and a ticket in memory; each test passes them,
 * or plain values, straight to the functions and compares the results. The cases cover which
 * fields and events are offered, how tabs and attachments are named, and when a line shows its
 * HTML or its entries. No state is shared between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Ticket } from '../../../core/models/ticket';
import type { Item } from '../../../core/models/item';
import {
  attachmentOf, eventBlocked, fileIconName, footerButtons, hasAttachments, lineEntries, lineHtml, lineRow, rowActions, rowEventKind,
  shownFields, tabLabel, tabNames,
} from './ticket_parts';

/**
 * Online and of server generation 2 unless overridden. The cast is enough because the functions
 * under test read no more of an item than these four members.
 */
const item = (over: Partial<Item> = {}) => ({ status: 1, force_offline: false, url: 'http://h/a.php?', restVersion: 2, ...over }) as Item;
/**
 * A null code makes an event that can never start; the type defaults to a direct event.
 */
const ev = (code: string | null, type = 'A', more: Record<string, unknown> = {}) => ({ code, type, caption: `C-${code}`, ...more });

/**
 * The overrides are assigned after construction, so they replace the defaults given there, such as
 * the empty events and tabs. The entries keep their written order, on which the field tests rely.
 */
function ticket(over: Partial<Ticket> = {}, fields: Record<string, unknown> = {}): Ticket {
  const t = new Ticket({ id: 42, fields: new Map(Object.entries(fields)), events: [], tabs: new Map() });
  return Object.assign(t, over);
}

describe('the fields a row shows', () => {
  it('skips the system names, reads a map by its "value", shows none as empty, and stops after three', () => {
    // System names sit between the shown ones to prove that they do not use up the limit: A, B and
    // C fill it, C with empty text for its null, and D is reached only without a limit.
    const t = ticket({}, { id: 1, __name__: 'n', __image__: 'i', A: 'a', events: 'e', B: { value: 'b', description: 'x' }, __color__: 'c', C: null, D: 'd' });
    expect(shownFields(t, 3)).toEqual([['A', 'a'], ['B', 'b'], ['C', '']]);
    expect(shownFields(t).map(([n]) => n)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('which events a ticket offers', () => {
  // Columns are the title, the running code, the waiting code and the codes still offered. With
  // "E2" waiting, E1 is blocked because the codes differ, while E2 itself passes.
  it.each([
    ['nothing runs or waits', '', undefined, ['E1', 'E2']],
    ['an event runs: none is offered', 'E1', undefined, []],
    ['an event waits: only that one, to withdraw it', '', 'E2', ['E2']],
  ])('%s', (_name, running, waiting, codes) => {
    const t = ticket({ runningEvent: running, eventdone: waiting, events: [ev('E1'), ev('E2'), ev(null)] });
    expect(rowActions(item(), t).map((a) => a.event.code)).toEqual(codes);
    expect(eventBlocked(t, ev(null))).toBe(true);
  });

  it('an event of the destructive red is destructive, the next without a colour is not; offline a form event never is', () => {
    // N follows a red event to show that no colour carries over. Offline, only events of a type
    // other than "A" turn grey, so F loses its red and K keeps it; either a status of 0 or the
    // forced flag is enough.
    const t = ticket({ events: [ev('K', 'A', { color: 'CE2B36' }), ev('N'), ev('F', 'V', { color: '#CE2B36' })] });
    expect(rowActions(item(), t).map((a) => a.destructive)).toEqual([true, false, true]);
    expect(rowActions(item({ status: 0 }), t).map((a) => a.destructive)).toEqual([true, false, false]);
    expect(rowActions(item({ force_offline: true }), t).map((a) => a.destructive)).toEqual([true, false, false]);
  });

  it('an unknown icon name falls back to "list"', () => {
    const t = ticket({ events: [ev('A1', 'A', { icon: 'no-such-icon' }), ev('A2', 'A', { icon: 'check' })] });
    expect(rowActions(item(), t).map((a) => a.icon)).toEqual(['list', 'check']);
  });

  // Case is ignored here, unlike in the footer, where "a" gets no button.
  it.each([['A', 'direct'], ['a', 'direct'], ['V', 'form'], ['f', 'form'], ['X', 'none']])('a row runs type %s as %s', (type, kind) => {
    expect(rowEventKind(ev('E', type))).toBe(kind);
  });

  it('the footer has a button per event of type "A" exactly, disabled while another runs, red for the destructive colour', () => {
    // The event of type "a" and the form event drop out. E1 is disabled because it runs itself, K
    // because another one does, and K's lower-case colour still counts as red.
    const t = ticket({ events: [ev('E1'), ev('e2', 'a'), ev('K', 'A', { color: 'ce2b36' }), ev('F', 'V')], runningEvent: 'E1' });
    expect(footerButtons(t).map((b) => [b.event.code, b.disabled, b.running, b.red])).toEqual([['E1', true, true, false], ['K', true, false, true]]);
  });
});

describe('tabs and attachments', () => {
  // "x" stands for a count that does not parse, undefined for a ticket without a "files" entry.
  it.each([[1, true], [0, false], [-1, false], ['x', false], [undefined, false]])('a files count of %s shows the paperclip: %s', (count, shown) => {
    const t = ticket({ tabs: count === undefined ? new Map() : new Map([['files', count as number]]) });
    expect(hasAttachments(t)).toBe(shown);
  });

  it('names "attributes" and every tab with a list that is not empty, in order; a name without text is shown bare', () => {
    expect(tabNames(new Map([['files', []], ['history', [{}]], ['notes', [{}, {}]]]))).toEqual(['attributes', 'history', 'notes']);
    // Returns the key itself for an unknown text, as tabLabel expects: a result that starts with
    // "tab_" means there is none.
    const t = (key: string) => (key === 'tab_history' ? 'History' : key);
    expect([tabLabel(t, 'history'), tabLabel(t, 'notes')]).toEqual(['History', 'notes']);
  });

  it('reads an attachment by generation', () => {
    // Generation 2 reads "filename" and "attachmentid", so the "name" given as well must be
    // ignored.
    expect(attachmentOf(item(), { filename: 'a.pdf', attachmentid: 7, name: 'no' })).toEqual({ name: 'a.pdf', id: 7 });
    expect(attachmentOf(item({ url: 'http://h/v3/', restVersion: 3 }), { name: 'b.doc', id: 8 })).toEqual({ name: 'b.doc', id: 8 });
    expect(attachmentOf(item(), null)).toEqual({ name: '', id: undefined });
  });

  // The extension runs from the last dot and is compared with its case: "x.tar.zip" counts as
  // ".zip", while ".PDF" matches nothing.
  it.each([
    ['a.pdf', 'file-pdf-o'], ['A.PDF', 'paperclip'], ['report', 'paperclip'], ['', 'paperclip'], ['x.tar.zip', 'file-archive-o'],
    ['s.xlsx', 'file-excel-o'], ['p.jpeg', 'file-image-o'], ['d.docx', 'file-word-o'], ['k.pptx', 'file-powerpoint-o'],
  ])('the icon of %s is %s', (name, icon) => {
    expect(fileIconName(name)).toBe(icon);
  });
});

describe('lines', () => {
  it('a line with a short form shows it, and its full view shows its HTML', () => {
    const line = { Date: 'd', __html__: '<p>x</p>', __shorthtml__: '<b>s</b>' };
    expect(lineRow(line)).toEqual({ detail: true, short: '<b>s</b>', cells: [] });
    expect(lineHtml(line)).toBe('<p>x</p>');
  });

  it('a line without one shows its first three entries, and its full view lists its entries without the HTML', () => {
    // The HTML comes first among the keys to show that it takes none of the three cells. It is not
    // used in the full view either, because the line has no short form.
    const line = { __html__: '<p>x</p>', Date: 'd', User: 'u', Action: 'a', More: 'm' };
    expect(lineRow(line)).toEqual({ detail: true, cells: ['d', 'u', 'a'] });
    expect(lineHtml(line)).toBeUndefined();
    expect(lineEntries(line)).toEqual([['Date', 'd'], ['User', 'u'], ['Action', 'a'], ['More', 'm']]);
  });

  it('a blank HTML gives the entries; a line of HTML only has no full view', () => {
    // The short form is present here, so it is the blank text alone that makes the HTML count as
    // missing.
    expect(lineHtml({ __html__: '  ', __shorthtml__: 's', A: 'a' })).toBeUndefined();
    expect(lineRow({ __html__: '<p>x</p>', __shorthtml__: 's' }).detail).toBe(false);
  });
});
