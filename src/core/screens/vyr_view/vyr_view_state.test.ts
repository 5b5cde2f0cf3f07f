/*
 * Checks the view state's logic without rendering: page messages, tab selection and builder
 * stacks, the logout offer and the memory text. Each test gets a fresh Settings and Item from
 * beforeEach, and item.doLog is replaced so its lines land in the shared logs array. view() builds
 * a state over that item, while ui() and page() stand in for the screen and for registered pages
 * and record what reaches them. Status tests must call attach first, because the state joins the
 * item's listeners there. Message tests must await a microtask before looking at what arrived.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetCore } from '../../../../test/reset_core';
import { Item } from '../../models/item';
import type { Settings } from '../../models/settings';
import type { VyrItemData } from '../../models/settings_config';
import { VyrViewState, type ContextMap, type VyrRegisteredPage, type VyrViewUi } from './vyr_view_state';

let set: Settings;
let item: Item;
let logs: string[];

/**
 * The position is the tab index, so "alerts" (3) lies outside the default three tabs and can never
 * be matched there.
 */
const aliases = ['dashboard', 'myvyr', 'works', 'alerts'];
const record = (tabs = 3): VyrItemData => ({
  tabsCountBuilder: () => tabs,
  tabsAlias: ((_v: number, t?: number) => aliases[t ?? -1] ?? '') as VyrItemData['tabsAlias'],
  contentBuilder: ({ index }: { index?: number }) => `page ${index}`,
  tabsBuilder: () => [],
  menuBuilder: () => ['m0'],
});

function view(opts: { tabId?: string; data?: VyrItemData | undefined } = {}) {
  // The `in` check tells an explicit undefined (no record) from an omitted option. The record must
  // be set before construction, because the constructor fills the tab stacks from it.
  item.itemData = 'data' in opts ? opts.data : record();
  return new VyrViewState({ set, item, tabId: opts.tabId, udid: '' });
}

function ui(answer: boolean): VyrViewUi & { dialogs: string[]; home: number } {
  const u = {
    dialogs: [] as string[],
    home: 0,
    confirmLogout: async (text: string) => {
      u.dialogs.push(text);
      return answer;
    },
    popToHome: () => void (u.home += 1),
    context: () => undefined,
    // Shows key and arguments in the result, so a dialog text such as "err_token(Demo)" proves
    // both were passed.
    translate: (key: string, args?: readonly unknown[]) => `${key}(${(args ?? []).join(',')})`,
  };
  return u;
}

function page(index: number | undefined, answer = true): VyrRegisteredPage & { got: ContextMap[] } {
  const got: ContextMap[] = [];
  // The comma expression records the map first and then returns the fixed answer.
  return { index, got, onContextNotify: (map) => (got.push(map), answer) };
}

const debugLines = () => logs.filter((l) => l.startsWith('onContextNotify'));

beforeEach(() => {
  set = resetCore();
  logs = [];
  item = new Item(0, 'app-1', 'n', 'u', 't', 'http://127.0.0.1:9/a.php?');
  item.instance = 'Demo';
  item.status = 1;
  item.loglevel = 3;
  // A message may be a string or a function giving one. The mock ignores the options, so debug
  // lines are recorded at any log level.
  vi.spyOn(item, 'doLog').mockImplementation((m) => void logs.push(typeof m === 'string' ? m : m()));
});
// Some spies sit on globals such as console.log and queueMicrotask and would otherwise leak into
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('page messages', () => {
  test('reach every registered page, the sender included, in a microtask, with the same map', async () => {
    const v = view();
    const [a, b, c] = [page(0), page(1), page(undefined)];
    for (const p of [a, b, c]) v.registerPage(p);
    const map = { pageType: 'x' };
    v.doContextNotify(b, map);
    expect(a.got).toEqual([]);
    // The delivery was queued before this await, so it has run by the time the test continues.
    await Promise.resolve();
    for (const p of [a, b, c]) expect(p.got[0]).toBe(map);
    // The 1 is the tab of the sender b, not of the last page reached.
    expect(debugLines()).toEqual(['onContextNotify 1 item: app-1 notify: {"pageType":"x"}']);
  });

  test('without a map every page gets none and the line says NULL; a page without tab counts as tab 0', async () => {
    const v = view();
    const p = page(undefined);
    v.registerPage(p);
    v.doContextNotify(p);
    await Promise.resolve();
    expect(p.got).toEqual([undefined]);
    expect(debugLines()).toEqual(['onContextNotify 0 item: app-1 notify: NULL']);
  });

  test('one page answering false: all still get the map, the view writes no line', async () => {
    const v = view();
    const pages = [page(0), page(1, false), page(2)];
    for (const p of pages) v.registerPage(p);
    v.doContextNotify(pages[0], { a: 1 });
    await Promise.resolve();
    expect(pages.map((p) => p.got.length)).toEqual([1, 1, 1]);
    expect(debugLines()).toEqual([]);
  });

  test('the delivery sees the pages of its own moment; a page that left gets nothing', async () => {
    const v = view();
    const [a, b] = [page(0), page(1)];
    v.registerPage(a);
    v.doContextNotify(a, {});
    v.registerPage(b);
    // The page list is read when the microtask runs, not when the message is posted: a has left by
    // then and b has joined.
    v.unSubscribeVyrInheritNotify(a);
    await Promise.resolve();
    expect([a.got.length, b.got.length]).toEqual([0, 1]);
  });

  test('a page that registers while a message is delivered is a programming error of the delivery', async () => {
    const v = view();
    const errors: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // An error thrown in a microtask never reaches the caller, so the job is wrapped to collect
    // it. The real function is saved beforehand, or the mock would call itself.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((job) => original(() => { try { job(); } catch (e) { errors.push(e); } }));
    v.registerPage({ index: 0, onContextNotify: () => (v.registerPage(page(1)), true) });
    v.doContextNotify(v.registeredPages[0], {});
    await Promise.resolve();
    expect(String(errors[0])).toMatch(/Concurrent modification/);
  });

  test('a map that cannot be written as JSON prints "aaaa" instead of the line', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const v = view();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    v.onContextNotify(0, cyclic);
    expect(print).toHaveBeenCalledWith('aaaa');
  });
});

describe('tabs and their stacks', () => {
  // Aliases are tried before whole numbers, and the result must be above 0 and below the tab
  // count. "works" is tab 2, so it fails with two tabs; "dashboard" finds tab 0, where the view
  // already starts, and gives undefined.
  test.each([
    ['myvyr', 3, 1],
    ['works', 3, 2],
    ['works', 2, undefined],
    ['1', 2, 1],
    ['dashboard', 3, undefined],
    ['alerts', 3, undefined],
    ['7', 3, undefined],
    ['-1', 3, undefined],
    ['nothing', 3, undefined],
    [undefined, 3, undefined],
  ])('tab id %s with %i tabs selects %s', (tabId, tabs, want) => {
    item.itemData = record(tabs);
    expect(new VyrViewState({ set, item, tabId, udid: '' }).requestedTab()).toBe(want);
  });

  test('no record: one tab without content; a count below 1 counts as 1', () => {
    expect(view({ data: undefined })).toMatchObject({ tabsCount: 1 });
    expect(view({ data: undefined }).tabContent(0)).toBeUndefined();
    expect(view({ data: { ...record(), tabsCountBuilder: () => 0 } }).tabsCount).toBe(1);
  });

  test('a push on one tab leaves the others alone; its reset gives back the instance record', () => {
    const v = view();
    const menu = () => ['m1'];
    expect(v.pushDataWith(1, menu)).toBe(true);
    v.pushDataWith(1, menu);
    // Two pushes on top of the initial record make three; resetData cuts the stack back to that
    // first record.
    expect(v.itemDataStacks.map((s) => s.length)).toEqual([1, 3, 1]);
    expect(v.menuBuilders[1]).toBe(menu);
    // A pushed record replaces the menu builder but carries the content builder over from the
    // previous top.
    expect(v.topOf(1).contentBuilder).toBe((item.itemData as VyrItemData).contentBuilder);
    expect(v.tabContent(1)).toBe('page 1');
    expect(v.resetData(1)).toBe(item.itemData);
    expect(v.itemDataStacks.map((s) => s.length)).toEqual([1, 1, 1]);
  });

  test('the tab change logs the new tab through the view', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const v = view();
    v.tabChanged(1);
    expect(v.selectedTab).toBe(1);
    expect(debugLines()).toEqual(['onContextNotify 1 item: app-1 notify: NULL']);
  });
});

describe('status 2', () => {
  test('offers the logout once per change into status 2; CONFIRM logs out, clears the current instance and goes home', async () => {
    const logout = vi.spyOn(set, 'call_ws').mockResolvedValue(true);
    const close = vi.spyOn(item, 'close').mockResolvedValue();
    const v = view();
    const u = ui(true);
    v.attach(u);
    expect(set.currentItem).toBe(item);
    item.error = 'err_token';
    item.changeStatus(2);
    // The status was already 2 before this notification, so no second dialog opens.
    item.notifyItemStatus(); // a busy flag or an alert notifies again
    // Going home is the last step of the logout, so once it is counted the other effects can be
    // checked.
    await vi.waitFor(() => expect(u.home).toBe(1));
    expect(u.dialogs).toEqual(['err_token(Demo)']);
    expect(logout).toHaveBeenCalledWith(item, 'logout');
    expect(close).toHaveBeenCalled();
    expect(set.currentItem).toBeUndefined();
    v.detach();
  });

  test('CANCEL stays; a new change into 2 asks again; forced offline asks nothing', async () => {
    const logout = vi.spyOn(set, 'call_ws').mockResolvedValue(true);
    const v = view();
    const u = ui(false);
    v.attach(u);
    item.changeStatus(2);
    await Promise.resolve();
    item.changeStatus(1);
    item.changeStatus(2);
    await vi.waitFor(() => expect(u.dialogs).toHaveLength(2));
    item.changeStatus(1);
    item.force_offline = true;
    item.changeStatus(2);
    // Forced offline makes the view read status 0 whatever the item holds, so the change into 2 is
    // not seen.
    expect(v.itemStatus).toBe(0);
    await Promise.resolve();
    expect(u.dialogs).toHaveLength(2);
    expect([logout.mock.calls.length, u.home]).toEqual([0, 0]);
    v.detach();
    item.force_offline = false;
    item.changeStatus(1);
    // With forced offline lifted this would ask again if the view were still subscribed; the
    // unchanged count shows that detach removed it.
    item.changeStatus(2);
    expect(u.dialogs).toHaveLength(2);
  });
});

describe('memory statistics', () => {
  test('switched off read "disabled", and the same text again does not rebuild', () => {
    const v = view();
    const rebuilt = vi.fn();
    v.subscribe(rebuilt);
    v.onMemoryChanged();
    v.onMemoryChanged();
    expect(v.memoryText).toBe('disabled');
    // The text starts empty, so the first call changes it to "disabled" and rebuilds; the second
    // finds it equal and returns early.
    expect(rebuilt).toHaveBeenCalledTimes(1);
    set.memoryStatEnabled = true;
    set.memoryStats = { usedMemInMB: 12, maxHeapSizeInMB: 64 };
    v.onMemoryChanged();
    // Every entry ends with a space, including the last.
    expect(v.memoryText).toBe('usedMemInMB:12 maxHeapSizeInMB:64 ');
  });
});
