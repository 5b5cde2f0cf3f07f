/*
 * Exercises the home page's logic without rendering: a HomePageState runs against a fake platform,
 * a reset core and a view object that records what it is asked to do. Fake timers let cycles of
 * seconds or minutes be stepped to the millisecond. Tests of the start sequence use started(), the
 * others build the page themselves and call init() where listeners matter. Spies on pings have to
 * be in place before started(), because the first cycle runs inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform/fakes';
import { Item } from '../../core/models/item';
import { ItemsRepository } from '../../core/models/items_repository';
import type { Settings } from '../../core/models/settings';
import { resetCore } from '../../../test/reset_core';
import { VyrSettings } from '../../core/models/vyr_settings';
import { deferred } from '../../../test/deferred';
import { HomePageState, type HomePageView } from './home_page_state';

let set: Settings;
let fakes: ReturnType<typeof fakePlatform>;
/**
 * The three extra fields record the error bars, the dialogs after a deletion and the panel
 * changes.
 */
let view: HomePageView & { bars: string[]; dialogs: number; panel: boolean[] };
/**
 * A test that builds a page assigns it here, so that afterEach can dispose it and release its
 * timers and listeners.
 */
let page: HomePageState;
/**
 * The deletion cases pair this address with the responseCode envelope and GEN3 with the status
 * envelope.
 */
const GEN2 = 'http://127.0.0.1:9/a.php?';
const GEN3 = 'http://127.0.0.1:9/v3/';

beforeEach(async () => {
  // Installed before core and page exist, so the timeouts they set run on the stepped clock.
  vi.useFakeTimers();
  fakes = fakePlatform();
  set = resetCore({ platform: fakes });
  // Otherwise _afterLayout() would also call _help() in the tests that use started().
  set.helpOnStartup = false;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await ItemsRepository.instance().init();
  // Shares the registry's array instead of a copy, so what register() adds is seen through the
  // settings too.
  set.items = ItemsRepository.instance()._items;
  view = {
    bars: [],
    dialogs: 0,
    panel: [],
    // open() gives up without a context, so an object has to be returned; the tests that reach
    // openVYRPage replace it with a spy.
    context: () => ({ navigator: null }) as never,
    mediaText: () => 'Media 390x844',
    mediaData: () => ({ width: 390, height: 844 }),
    // Written as a method, not an arrow function, so that this is the view and its records are
    // reachable.
    showErrorBar(text) {
      this.bars.push(text);
    },
    async showStayedAssociated() {
      this.dialogs++;
    },
    setPanelShown(shown) {
      this.panel.push(shown);
    },
  };
});

afterEach(() => {
  // Disposed while the timers are still fake, so the ids being cleared belong to the clock that
  // issued them.
  page?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Registers instances whose pings are counted (and answered at once unless told otherwise). */
function register(...appIds: string[]): Item[] {
  const registry = ItemsRepository.instance();
  return appIds.map((id) => {
    const item = registry.addItem(new Item(-1, id, id, 'u1', 'tok', GEN2));
    // The deletion cases count an instance with status 1 as online; the offline case overwrites it
    // with 0.
    item.status = 1;
    return item;
  });
}

/**
 * Starting each count at 0 lets an instance that was not pinged read 0 instead of undefined. The
 * replaced statusRefresh resolves by itself, which frees the instance for the next cycle.
 */
function countPings(items: Item[]): Map<Item, number> {
  const pings = new Map<Item, number>();
  for (const item of items) {
    pings.set(item, 0);
    vi.spyOn(item, 'statusRefresh').mockImplementation(async () => {
      pings.set(item, pings.get(item)! + 1);
      return { status: 1 };
    });
  }
  return pings;
}

/**
 * The first cycle has no await before its pings, so their number can be read as soon as this
 * returns.
 */
function started(): HomePageState {
  page = new HomePageState(set, view);
  page.init();
  page._afterLayout();
  return page;
}

describe('the periodic cycle', () => {
  it('pings every instance at start, then once every cycle; the current one first', async () => {
    set.periodicCycleTimerDuration = 3000;
    const items = register('a', 'b', 'c');
    const order: string[] = [];
    for (const item of items) vi.spyOn(item, 'statusRefresh').mockImplementation(async (o) => (order.push(`${item.appId}:${o?.withAlerts}`), { status: 1 }));
    set.currentItem = items[1];
    started();
    expect(order).toEqual(['b:true', 'a:true', 'c:true']);
    // One millisecond short of the 3000 ms cycle nothing new may be sent; the next one brings the
    // second round. Another 6000 ms add two rounds of three: 6 + 6 = 12.
    await vi.advanceTimersByTimeAsync(2999);
    expect(order).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(6000);
    expect(order).toHaveLength(12);
  });

  it('never sends a second ping to an instance whose ping is still running', async () => {
    set.periodicCycleTimerDuration = 1000;
    const [slow, quick] = register('slow', 'quick');
    const pending = deferred<Record<string, unknown>>();
    const slowPing = vi.spyOn(slow, 'statusRefresh').mockReturnValue(pending.promise);
    const quickPings = countPings([quick]);
    started();
    await vi.advanceTimersByTimeAsync(3000);
    // Start plus the cycles at 1, 2 and 3 s make four pings for the quick instance, while the slow
    // one stays in the pinging set after its first.
    expect([slowPing.mock.calls.length, quickPings.get(quick)]).toEqual([1, 4]);
    // Settling the ping takes the instance out of that set, so the cycle at 4 s may ping it again.
    pending.resolve({ status: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(slowPing.mock.calls.length).toBe(2);
  });

  it('with the pings switched off still drops the counter every cycle and says "disabled"', async () => {
    set.periodicCycleTimerDuration = 3000;
    set.periodicCycleEnabled = false;
    const pings = countPings(register('a'));
    started();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.pingCounter).toBe(2);
    // The cycle at 3 s drops it to 0; the tick of the same second counts 1 again.
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.pingCounter).toBe(1);
    expect([...pings.values()]).toEqual([0]);
    expect(page.statisticsLines()[2]).toBe('Ping counter disabled');
    set.periodicCycleEnabled = true;
    // The flag is read when the lines are built, so the text changes at once: counter 1 over 3000
    // / 1000 seconds.
    expect(page.statisticsLines()[2]).toBe('Ping counter 1/3');
  });

  it('stops for good when the configuration switches the cycle off', async () => {
    // Unlike periodicCycleEnabled, which skips the pings but keeps re-arming, this makes
    // cronPings() return before a timer is set.
    set.vyrSettings = new VyrSettings({ cronEnabled: false });
    const pings = countPings(register('a'));
    started();
    await vi.advanceTimersByTimeAsync(120000);
    expect([...pings.values()]).toEqual([0]);
    expect(page.cronTimer).toBeUndefined();
  });

  it('pings at once on resume and starts the next cycle from there', async () => {
    set.periodicCycleTimerDuration = 30000;
    const [item] = register('a');
    const pings = countPings([item]);
    started();
    await vi.advanceTimersByTimeAsync(10000);
    fakes.lifecycle.emit('paused');
    expect(set.lifecycleState).toBe('AppLifecycleState.paused');
    expect(pings.get(item)).toBe(1);
    fakes.lifecycle.emit('resumed');
    expect(pings.get(item)).toBe(2);
    // The resume at 10 s replaced the timer due at 30 s by one due at 40 s. This step ends at
    // 39.999 s, so a surviving old timer would show up as an extra ping.
    await vi.advanceTimersByTimeAsync(29999);
    expect(pings.get(item)).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings.get(item)).toBe(3);
    expect(page.logRepository.entries.map((e) => e.message)).toContain('change App state AppLifecycleState.resumed');
  });

  it('stops its timers when the page goes', async () => {
    const pings = countPings(register('a'));
    started();
    page.dispose();
    await vi.advanceTimersByTimeAsync(120000);
    // The single ping is the one from the start; the 120 s after dispose() add none.
    expect([...pings.values()]).toEqual([1]);
    expect(set.pushSignalListeners).not.toContain(page);
  });
});

describe('statistics and listeners', () => {
  it('adds up the cache counters and counts seconds', async () => {
    const [a, b] = register('a', 'b');
    countPings([a, b]);
    a.cacheCounter = 2;
    b.cacheCounter = 5;
    started();
    await vi.advanceTimersByTimeAsync(12000);
    // The total is 2 + 5, summed by the one-second tick. Twelve ticks stay below the 30 s cycle,
    // which would set the counter back to 0.
    expect(page.statisticsLines().slice(0, 3)).toEqual(['Memory check ', 'Cache 7', 'Ping counter 12/30']);
  });

  it.each([
    [false, { usedMemInMB: 1, maxHeapSizeInMB: 2 }, 'disabled'],
    [true, undefined, ''],
    [true, { check_date: new Date() }, 'disabled'],
    [true, { usedMemInMB: 212, maxHeapSizeInMB: 512 }, '212/512 MB'],
  ])('memory on %s with %j reads %j', (enabled, stats, text) => {
    page = new HomePageState(set, view);
    set.memoryStatEnabled = enabled;
    set.memoryStats = stats;
    // Differs from each expected text. An unchanged text is skipped, so with the initial empty one
    // the second row would pass without an update.
    page.memoryText = 'before';
    page.onMemoryChanged();
    expect(page.memoryText).toBe(text);
  });

  it('stores a burst of log lines and redraws once per line 100 ms later', async () => {
    page = new HomePageState(set, view);
    page.init();
    const drawn = vi.fn();
    page.subscribe(drawn);
    // Each line is stored at once but sets a 100 ms timer of its own; the timers are not merged,
    // hence 50 redraws and none before.
    for (let i = 0; i < 50; i++) set.doLog(`line ${i}`);
    expect(page.logRepository.count).toBe(50);
    expect(drawn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toHaveBeenCalledTimes(50);
    expect(page.logRepository.atRow(49)!.message).toBe('line 49');
  });

  it('logs a signal for no instance and opens the instance of another', () => {
    page = new HomePageState(set, view);
    page.init();
    const [item] = register('a');
    const open = vi.spyOn(set, 'openVYRPage').mockResolvedValue(true);
    set.pushSignalStateForward(undefined, { appId: 'x', tabId: 'works' });
    set.pushSignalStateForward(item, { appId: 'a', tabId: 'works', module: 'M' });
    // The entries come newest first; reverse() restores the order in which the signals were sent.
    expect(page.logRepository.entries.map((e) => e.message).filter((m) => m.startsWith('onPush')).reverse()).toEqual([
      'onPushSignalStateChanged ERROR item not found appId: x tabId: works modulo: - command: - code: -',
      'onPushSignalStateChanged item: a appId: a tabId: works modulo: M command: - code: -',
    ]);
    expect(open).toHaveBeenCalledWith(expect.anything(), item, expect.objectContaining({ withCheck: true, tabId: 'works', module: 'M' }));
  });

  it('hands a tool signal, prefix in any case, to the tools dialog with the rest of the tab id', () => {
    const opened: string[] = [];
    view.openTool = (item, tool) => opened.push(`${item.appId}:${tool}`);
    page = new HomePageState(set, view);
    page.init();
    const [item] = register('a');
    // The prefix is matched regardless of case, but the rest keeps its spelling: TOOL:Totp hands
    // over Totp.
    set.pushSignalStateForward(item, { tabId: 'TOOL:Totp' });
    expect(opened).toEqual(['a:Totp']);
  });
});

describe('rows and their actions', () => {
  function stubReply(reply: Record<string, unknown> | Error) {
    return vi.spyOn(set, 'call_ws_with_response').mockImplementation(async () => {
      // Thrown inside an async function, so _delete meets a rejected promise, as with a call that
      // fails on the way.
      if (reply instanceof Error) throw reply;
      return reply;
    });
  }

  // The columns are address, status, reply and expected number of dialogs. The instance is removed
  // in all six cases; only an OK in the right envelope together with status 1 avoids the dialog.
  it.each([
    ['an OK from an online generation-2 instance', GEN2, 1, { responseCode: 'OK', responseData: {} }, 0],
    ['an OK from an online generation-3 instance', GEN3, 1, { status: 'OK', payload: {} }, 0],
    ['a KO', GEN2, 1, { responseCode: 'KO', responseMsg: 'no' }, 1],
    ['no reply', GEN2, 1, {}, 1],
    ['an OK while offline', GEN2, 0, { responseCode: 'OK' }, 1],
    ['a failing call', GEN2, 1, new Error('down'), 1],
  ])('deletes after %s, with %i dialogs', async (_name, url, status, reply, dialogs) => {
    const [a, b] = register('a', 'b');
    a.url = url;
    a.status = status;
    const call = stubReply(reply);
    page = new HomePageState(set, view);
    page.init();
    await page._delete(a);
    expect(call).toHaveBeenCalledWith(a, 'unenroll');
    expect(page.items).toEqual([b]);
    expect(ItemsRepository.instance()._items).toEqual([b]);
    // Both exec flags must be down again, after a thrown error too.
    expect([a.exec, set.exec, view.dialogs]).toEqual([false, false, dialogs]);
  });

  it('moves auto-access to the pressed instance, switches it off on a second press, and tells a refusal', () => {
    const [a, b] = register('a', 'b');
    page = new HomePageState(set, view);
    page.init();
    page.toggleAutoAccess(b);
    expect([a.autoAccess, b.autoAccess]).toEqual([false, true]);
    // The flag moves: setting it on one instance clears it on the other, so at most one stays
    // marked.
    page.toggleAutoAccess(a);
    expect([a.autoAccess, b.autoAccess]).toEqual([true, false]);
    page.toggleAutoAccess(a);
    expect([a.autoAccess, b.autoAccess]).toEqual([false, false]);
    // This item was not added to the registry, so setAutoAccess refuses it and the error bar
    // appears.
    page.toggleAutoAccess(new Item(-1, 'stranger', 'x', 'u9', 't', GEN2));
    expect(view.bars).toEqual(['Error']);
  });

  it('opens the last instance marked for automatic access after the first frame', () => {
    const [a, b] = register('a', 'b');
    countPings([a, b]);
    // Set directly, because toggleAutoAccess would leave only one marked. The start loop keeps the
    // last marked item it meets, here b.
    a.autoAccess = true;
    b.autoAccess = true;
    const open = vi.spyOn(set, 'openVYRPage').mockResolvedValue(true);
    started();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][1]).toBe(b);
    expect(open.mock.calls[0][2]).toMatchObject({ withCheck: true, cancellable: true });
  });
});
