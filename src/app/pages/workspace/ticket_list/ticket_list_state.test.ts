/*
 * Checks the ticket list's pure rules with table-driven cases, so nothing is rendered and no bloc
 * is started. Results go through eventOutcome, withdrawOutcome and formOutcome, and each row pins
 * the list effect together with the bar it shows. The remaining cases build small tickets and
 * check form addresses, lookup by code, sort keys, step flags and whether a chosen event may run.
 * Most cases are independent; the last one changes a single ticket step by step, so its order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { Ticket } from '../../../../core/models/ticket';
import { TicketEventResult as R } from '../../../../core/models/ticket_events';
import type { Item } from '../../../../core/models/item';
import type { Command } from '../../../../core/models/command';
import {
  chooseTicket, chosenEventKind, eventOutcome, formAddress, formColor, formOutcome, GREEN, ORANGE, RED, resultText, sortKeys, stepFlags,
  WHITE, withdrawOutcome,
} from './ticket_list_state';

/**
 * Object.entries keeps the order in which the literal names its fields, and the Map keeps it too,
 * which is why a test can expect sort keys in a fixed order. Without a second argument the ticket
 * gets an empty Map, not an absent one.
 */
const t = (id: number, fields: Record<string, unknown> = {}) => new Ticket({ id, fields: new Map(Object.entries(fields)) });

describe('what a result does', () => {
  it.each([
    [undefined, 'none', 'eve_ko', RED], [R.ERROR, 'none', 'eve_ko', RED], [R.SESSION_EXPIRED, 'none', 'eve_ko', RED],
    [R.CANCELLED, 'none', undefined, undefined], [R.TIMEOUT, 'none', undefined, undefined],
    [R.RELOAD, 'reload', 'eve_nv', ORANGE], [R.TICKET_LIST_RELOAD, 'reload', 'eve_nv', ORANGE],
    [R.SAVED_RELOAD, 'remove', 'eve_ok', GREEN], [R.DB_STORED, 'none', 'eve_sto', ORANGE],
    [R.SAVED, 'none', 'eve_ok', GREEN], [R.OPEN_CUSTOM_PANEL, 'none', 'eve_ok', GREEN],
  ])('a direct event answered %s: %s, bar %s', (result, effect, text, color) => {
    // The spread adds text and color only for rows that name a text, so a cancelled or timed-out
    // event must yield just the effect. An outcome that still carried a text would fail here,
    // since toEqual overlooks only keys whose value is undefined.
    expect(eventOutcome(result)).toEqual({ effect, ...(text ? { text, color } : {}) });
  });

  it.each([[R.DB_REMOVED, 'eve_rm', GREEN], [undefined, 'eve_korm', RED], [R.DB_ERROR, 'eve_korm', RED], [R.TIMEOUT, undefined, undefined]])(
    'a withdrawal answered %s shows %s', (result, text, color) => {
      // A withdrawal leaves the list alone whatever the answer, so the effect is fixed here and
      // the rows vary only the bar.
      expect(withdrawOutcome(result)).toEqual({ effect: 'none', ...(text ? { text, color } : {}) });
    },
  );

  it.each([
    [R.ERROR, 'none', 'eve_ko', false], [R.DB_REMOVED, 'none', 'eve_ko', false], [R.SESSION_EXPIRED, 'none', undefined, false],
    [R.TIMEOUT, 'none', undefined, false], [R.CANCELLED, 'none', undefined, true], [R.OPEN_CUSTOM_PANEL, 'reload', 'eve_nv', true],
    [R.RELOAD, 'reload', 'eve_nv', true], [R.SAVED_RELOAD, 'remove', 'eve_ok', true],
    [R.DB_STORED, 'none', 'Evento eseguito con successo', true], [R.SAVED, 'none', 'Evento eseguito con successo', true],
    [undefined, 'none', undefined, false],
  ])('a form answered %s: %s, bar %s, closes %s', (result, effect, text, close) => {
    const o = formOutcome(result);
    // Comparing closeForm with true folds an absent flag into false, so rows can state a plain
    // boolean. A timeout keeps the form open, whereas a cancel closes it without showing a bar.
    expect([o.effect, o.text, o.closeForm === true]).toEqual([effect, text, close]);
  });

  it('a form bar takes the form\'s colour when it names one, white without, none for no colour', () => {
    // Six hex digits come back fully opaque: 2e7d32 gains ff as its alpha byte.
    expect(formColor({ color: '2e7d32' })).toBe(0xff2e7d32);
    expect(formColor({})).toBe(WHITE);
    // A color key with an unreadable value is not treated like a missing key: the first gives
    // undefined, the second white.
    expect(formColor({ color: 'nope' })).toBeUndefined();
  });

  it('writes the result as its enumeration does', () => {
    expect([resultText(R.SAVED), resultText(undefined)]).toEqual(['TicketEventResult.SAVED', '']);
  });
});

describe('the form address', () => {
  // The code contains an ampersand and a space, which would break the query if written raw; they
  // must appear as %26 and %20, and the slash of the event code as %2F.
  const ticket = new Ticket({ id: 42, command: { code: 'C&D 1' } as Command });
  it.each([
    [{ url: 'http://h/a.php?', restVersion: 2, baseURL: 'http://h/' }, 'http://h/a.php?VYR5.html?op=form&navigatorid=C%26D%201&id=42&event=E%2F1&_tt=7'],
    [{ url: 'http://h/v3/', restVersion: 3, baseURL: 'http://h/' }, 'http://h/VYR5.html?op=form&navigatorid=C%26D%201&id=42&event=E%2F1&_tt=7'],
    [{ url: undefined, restVersion: 2 }, 'VYR5.html?op=form&navigatorid=C%26D%201&id=42&event=E%2F1&_tt=7'],
  ])('for %o', (item, want) => {
    // Passing 7 as the clock value makes _tt predictable. The rows cover the three ways to a base:
    // generation 2 uses url, generation 3 uses baseURL, and a missing url counts as generation 0
    // and leaves the base empty.
    expect(formAddress(item as unknown as Item, ticket, { code: 'E/1' }, 7)).toBe(want);
  });
});

describe('choosing and stepping', () => {
  it('a code opens the last ticket of that printed id; no match opens none', () => {
    // 42 and 42.0 are the same number in JavaScript, so positions 1 and 3 both print as 42. The
    // search runs from the end, hence 3.
    const list = [t(1), t(42), t(3), t(42.0)];
    expect(chooseTicket(list, '42')).toBe(3);
    expect(chooseTicket(list, '9')).toBeUndefined();
  });

  it('sorts by the first ticket\'s field names without the system keys', () => {
    expect(sortKeys([t(1, { __name__: 'n', Subject: 's', Due: 'd', __color__: 'c' })])).toEqual(['Subject', 'Due']);
    expect(sortKeys([])).toBeUndefined();
  });

  // With 3 tickets the last position is 2, so next is off there. A lone ticket at position 0 has
  // neither direction.
  it.each([[0, 3, false, true], [1, 3, true, true], [2, 3, true, false], [0, 1, false, false]])('position %i of %i', (i, n, prev, next) => {
    expect(stepFlags(i, n)).toEqual({ isPreviousEnable: prev, isNextEnable: next });
  });

  it('an event chosen on the page runs only when nothing else runs or waits', () => {
    // The same ticket is used throughout. runningEvent has to be cleared before eventdone is set,
    // otherwise the later expectations would not show the effect of the waiting event alone.
    const ticket = t(1);
    expect(chosenEventKind(ticket, { code: 'E', type: 'A' })).toBe('direct');
    expect(chosenEventKind(ticket, { code: 'F', type: 'V' })).toBe('form');
    expect(chosenEventKind(ticket, { code: null, type: 'A' })).toBe('none');
    ticket.runningEvent = 'X';
    expect(chosenEventKind(ticket, { code: 'E', type: 'A' })).toBe('none');
    ticket.runningEvent = '';
    ticket.eventdone = 'W';
    expect(chosenEventKind(ticket, { code: 'E', type: 'A' })).toBe('none');
    // The waiting event itself stays runnable: with W waiting, E is refused but W is still direct.
    expect(chosenEventKind(ticket, { code: 'W', type: 'A' })).toBe('direct');
  });
});
