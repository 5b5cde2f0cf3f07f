/*
 * Drives ModuleNavigation with the maps that lists post and checks the snapshot after each one.
 * The host and the ticket menu are mocks, so the tests can also count resets and menu pushes.
 * State builds up within a test, so the order of the maps matters: a module is opened before its
 * command, ticket or closing is tried. The last group covers what differs on the workspaces page,
 * where a module needs its workspace and gets a colour.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeItem } from '../../../../test/fake_item';
import { Command } from '../../../core/models/command';
import type { Item } from '../../../core/models/item';
import { Ticket } from '../../../core/models/ticket';
import { Module, Work } from '../../../core/models/work';
import { PageType } from '../_common/page_parts';
import { ModuleNavigation, type ParkedCodes } from './module_navigation';

let item: Item;
beforeEach(() => {
  item = fakeItem().item;
});

/**
 * Parked codes default to none, and the menu mock returns a builder that gives an empty list.
 */
function setUp(pageType: PageType, parked: ParkedCodes = {}) {
  const host = { resetData: vi.fn(), pushItemDataWith: vi.fn() };
  const menu = vi.fn(() => () => []);
  const nav = new ModuleNavigation(pageType, host, parked, menu);
  return { nav, host, menu };
}

/**
 * These helpers read the shared item when called, so use them inside a test, after beforeEach has
 * set it.
 */
const work = (code: string) => new Work(code, 1, item, code);
const mod = (code: string | undefined, w?: Work) => new Module({ code, name: `name ${code}`, item, work: w });
/**
 * A ticket without a name gets an empty field map.
 */
const ticket = (id: number, name?: string) => new Ticket({ id, fields: new Map(name ? [['__name__', name]] : []) });
const command = (code: string, m: Module) => new Command({ code, name: code, tickettype: '', module: m, isdisabled: false } as never);

describe('the maps a module page takes', () => {
  // Two maps of the other page, no map at all, and a map that names no page.
  test.each([
    [PageType.myVYR, { pageType: PageType.workspaces, mod: null }],
    [PageType.workspaces, { pageType: PageType.myVYR, mod: null }],
    [PageType.myVYR, undefined],
    [PageType.myVYR, { mod: null }],
  ])('%s refuses %o and changes nothing', (type, map) => {
    const { nav, host } = setUp(type, { module: 'M' });
    // The check below uses toBe, so a refused map must leave the very same snapshot object, not
    // just equal values.
    const before = nav.snapshot;
    expect(nav.onContextNotify(map)).toBe(false);
    expect(nav.snapshot).toBe(before);
    expect(host.resetData).not.toHaveBeenCalled();
  });

  test('opening modules: the page key is the code, or the opening count for a module without one', () => {
    // The parked codes fill the first snapshot under the key "--". Opening a clears the parked
    // command and ticket and sets the counter to 1; opening b raises it to 2, which becomes the
    // key "2" as b has no code.
    const { nav, host } = setUp(PageType.myVYR, { module: 'PARKED', command: 'C', ticket: '7' });
    expect(nav.snapshot).toMatchObject({ moduleCode: 'PARKED', commandCode: 'C', ticketCode: '7', pageKey: '--' });
    const a = mod('A');
    const b = mod(undefined);
    const list = [a, b];
    expect(nav.onContextNotify(nav.openMap(a, list))).toBe(true);
    expect(nav.snapshot).toMatchObject({ moduleCode: 'A', openModule: a, moduleList: list, pageKey: 'A', commandCode: undefined, ticketCode: undefined });
    expect(nav.otherModules()).toEqual([b]);
    nav.onContextNotify(nav.openMap(b, list));
    expect(nav.snapshot).toMatchObject({ openModule: b, pageKey: '2', pageCounter: 2 });
    expect(host.resetData).toHaveBeenCalledTimes(2);
  });

  test('closing a module keeps the page key, so the list keeps what it loaded', () => {
    const { nav } = setUp(PageType.myVYR);
    const a = mod('A');
    nav.onContextNotify(nav.openMap(a, [a]));
    nav.onContextNotify({ pageType: PageType.myVYR, cmd: command('C1', a) });
    // The closing patch leaves out pageKey and pageCounter, so both keep their values, while the
    // module list is cleared and no other modules are offered.
    nav.onContextNotify(nav.closeMap());
    expect(nav.snapshot).toMatchObject({ pageKey: 'A', openModule: undefined, moduleCode: undefined, command: undefined, commandCode: undefined });
    expect(nav.otherModules()).toEqual([]);
  });

  test('a command is chosen by its code; anything else clears it', () => {
    const { nav } = setUp(PageType.myVYR);
    const a = mod('A');
    nav.onContextNotify(nav.openMap(a, [a]));
    const c = command('C2', a);
    nav.onContextNotify({ pageType: PageType.myVYR, cmd: c, cmdlist: [c] });
    expect(nav.snapshot).toMatchObject({ commandCode: 'C2', command: c, openModule: a });
    // A string is not a Command instance, so "C3" is not taken as a code. The patch does not touch
    // the module, which stays open.
    nav.onContextNotify({ pageType: PageType.myVYR, cmd: 'C3' });
    expect(nav.snapshot).toMatchObject({ commandCode: undefined, command: undefined, openModule: a });
  });

  test('full-screen: a ticket with an event callback opens and pushes the ticket menu; without one it closes', () => {
    const { nav, host, menu } = setUp(PageType.myVYR);
    const onEvent = vi.fn();
    // The ticket code comes from printId, here "42"; the name plays no part in it.
    const t = ticket(42, 'Big <b>one</b>');
    nav.onContextNotify({ pageType: PageType.myVYR, fullscreen: t, onEventSelected: onEvent });
    expect(nav.snapshot).toMatchObject({ fullscreen: t, ticketCode: '42' });
    expect(menu).toHaveBeenCalledWith(nav);
    expect(host.pushItemDataWith).toHaveBeenCalledTimes(1);
    expect(nav.onEventSelected).toBe(onEvent);
    // The same ticket without a callback counts as closing. Opening does not reset the host, so
    // the single reset counted below comes from this map.
    nav.onContextNotify({ pageType: PageType.myVYR, fullscreen: t });
    expect(nav.snapshot).toMatchObject({ fullscreen: undefined, ticketCode: undefined });
    expect(host.resetData).toHaveBeenCalledTimes(1);
  });

  test('back: closes the ticket, else the module, else leaves the view', () => {
    const { nav } = setUp(PageType.myVYR);
    const post = vi.fn();
    const leave = vi.fn();
    const close = vi.fn();
    // Nothing is open yet, so back leaves the view.
    nav.back(post, leave);
    expect(leave).toHaveBeenCalledTimes(1);
    const a = mod('A');
    nav.onContextNotify(nav.openMap(a, [a]));
    // This map only stores the callback; it has no key that would change the snapshot.
    nav.onContextNotify({ pageType: PageType.myVYR, onCloseTicket: close });
    nav.onContextNotify({ pageType: PageType.myVYR, fullscreen: ticket(1), onEventSelected: () => undefined });
    // With a ticket open, back only calls the stored callback. The ticket stays in the snapshot
    // until a map with fullscreen null arrives, which is why the test posts one next.
    nav.back(post, leave);
    expect(close).toHaveBeenCalledTimes(1);
    nav.onContextNotify({ pageType: PageType.myVYR, fullscreen: null });
    // Now only the module is open, so back posts the closing map, and the count of leave calls
    // stays at one.
    nav.back(post, leave);
    expect(post).toHaveBeenCalledWith({ pageType: PageType.myVYR, mod: null });
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('the workspaces page', () => {
  test('a module opens only with its workspace, coloured by its place in the workspace', () => {
    const { nav } = setUp(PageType.workspaces);
    const w = work('W');
    const a = mod('A', w);
    const b = mod('B', w);
    // The map belongs to this page and is accepted, but without a Work it takes the closing
    // branch, so no module is open.
    nav.onContextNotify({ pageType: PageType.workspaces, mod: b });
    expect(nav.snapshot.openModule).toBeUndefined();
    // openMap adds the module's own workspace. Module b stands at index 1 of the list, and that
    // index picks its colour.
    nav.onContextNotify(nav.openMap(b, [a, b]));
    expect(nav.snapshot).toMatchObject({ workspaceCode: 'W', moduleCode: 'B', moduleColor: 0xff3dada8, pageKey: 'B' });
    nav.onContextNotify({ pageType: PageType.workspaces, work: w, mod: a });
    // Without a list the module has no place: the grey of index -1.
    expect(nav.snapshot).toMatchObject({ moduleCode: 'A', moduleColor: 0xff808080 });
    nav.onContextNotify(nav.closeMap());
    expect(nav.snapshot).toMatchObject({ workspaceCode: undefined, moduleCode: undefined, moduleColor: undefined, pageKey: 'A' });
    // Closing on this page names both work and mod as null, unlike the other page, which sends mod
    // alone.
    expect(nav.closeMap()).toEqual({ pageType: PageType.workspaces, work: null, mod: null });
  });
});
