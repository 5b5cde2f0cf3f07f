/*
 * Tests how an instance gets opened, from the gate through the reachability check to the pushed
 * page, with fakes for navigation, biometrics, wiring and the ping. Before each test the core is
 * reset and a fake navigator is put into the context; a test queues the answers its routes should
 * give, calls an operation on the settings object and then reads the recorded routes, messages and
 * busy flags. A route's content is built when a test asks for it, and that is when the screen
 * factories record their arguments. Recorders and answers are shared module state, so the setup
 * renews them, and answers must be queued in the order the routes will be pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform';
import { FakeBiometrics } from '../../platform/biometrics';
import { VYRLocalizations } from '../l10n/vyr_localizations';
import { Item } from '../models/item';
import { ItemsRepository } from '../models/items_repository';
import { type NavigationContext, type VyrNavigator, type VyrRoute, type VyrViewArgs, VyrScreens } from './routes';
import type { Settings } from '../models/settings';
import { wireCore } from '../wiring';
import { resetCore } from '../../../test/reset_core';

/**
 * Keeps the stack a route was pushed on along with the route, because the settings page is
 * expected on the root navigator and not on the one in the context.
 */
interface Pushed {
  route: VyrRoute<unknown>;
  on: 'context' | 'root';
}

/** A navigator that records its routes; a test answers each one through `answer`. */
class FakeNavigator implements VyrNavigator {
  pushed: Pushed[] = [];
  /**
   * Consumed from the front, one per push. An empty queue gives undefined, the same result as a
   * screen closed without an answer.
   */
  answers: unknown[] = [];
  rootNavigator?: FakeNavigator;

  constructor(private readonly on: 'context' | 'root' = 'context') {}

  /**
   * The root navigator shares both arrays with this one, so pushes on either land in one ordered
   * log and draw from one answer queue. The arrays are handed over again on each access, which
   * keeps the two in step even if a test has replaced an array.
   */
  get root(): VyrNavigator {
    this.rootNavigator ??= new FakeNavigator('root');
    this.rootNavigator.pushed = this.pushed;
    this.rootNavigator.answers = this.answers;
    return this.rootNavigator;
  }

  pop(): void {}

  async popToRoot(): Promise<void> {}

  /**
   * Records the route before taking its answer, so the log is right even while the route stays
   * open. The route is not built here.
   */
  push<T>(route: VyrRoute<T>): Promise<T | undefined> {
    this.pushed.push({ route: route as VyrRoute<unknown>, on: this.on });
    const answer = this.answers.shift();
    // A queued promise is returned as it is, which lets a test hold a route open and settle it
    // later; a plain value answers at once.
    if (answer instanceof Promise) return answer as Promise<T | undefined>;
    return Promise.resolve(answer as T | undefined);
  }
}

let set: Settings;
let nav: FakeNavigator;
let context: NavigationContext;
let auth: FakeBiometrics;
let logged: string[];
let reasons: string[];
let syncStamp: number;
/**
 * The object stays the same while its arrays are replaced for each test. The factories look the
 * arrays up when called, so they write to the fresh ones.
 */
const built: { passCode: Item[]; views: VyrViewArgs[]; settings: [Item, boolean][] } = { passCode: [], views: [], settings: [] };

const names = () => nav.pushed.map((p) => p.route.name);

/**
 * The given fields override the defaults, while the ping is replaced afterwards. A promise as ping
 * keeps the check pending until the test resolves it; without a ping the call resolves to
 * undefined, which stands for a ping that gives nothing.
 */
function instance(fields: Partial<Item> = {}, ping?: number | undefined | Promise<number>): Item {
  const item = Item.withDefaults(0);
  Object.assign(item, { appId: 'app-1', instance: 'Demo', status: 1 }, fields);
  item.getStructure = vi.fn(async () => (await ping) as number);
  return item;
}

// The reset comes first because the screens, biometrics and log listener are attached to the
// settings object it returns.
beforeEach(async () => {
  set = resetCore();
  set.vyrScreens = new VyrScreens();
  auth = new FakeBiometrics();
  set._auth = auth;
  logged = [];
  set.logListeners.push({ onItemLog: (message) => logged.push(message) });
  reasons = [];
  syncStamp = 0;
  built.passCode = [];
  built.views = [];
  built.settings = [];
  wireCore({
    screens: () => ({
      // The comma expression records the argument and returns null, so building a route renders
      // nothing.
      passCode: (item) => (built.passCode.push(item), null),
      vyrView: (args) => (built.views.push(args), null),
      settingPage: (item, flag) => (built.settings.push([item, flag]), null),
      qrVieView: () => null,
    }),
    // Resolves at once, so an opening does not wait on the dialog. Tests that need a held or
    // failing dialog wire their own.
    showReason: async (_c, message, close) => {
      reasons.push(`${message} | ${close}`);
    },
    // Reads the variable at call time, so a test can set the stamp after the wiring is done.
    lastSync: async () => syncStamp,
  });
  nav = new FakeNavigator();
  // English texts are loaded here because the tests compare whole dialog messages, such as the
  // close label.
  context = { navigator: nav, localizations: await VYRLocalizations.load({ languageCode: 'en' }) };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Undoes the silenced console and the spies on the shared items registry, which would otherwise
// reach into later tests.
afterEach(() => vi.restoreAllMocks());

/** Renders what a pushed route builds, so the screen record sees its arguments. */
const buildAll = () => nav.pushed.forEach((p) => p.route.build(() => undefined));

describe('the gate', () => {
  // Columns: biometrics switch, PIN switch, answers of the PIN screen, answer of the biometric
  // prompt, expected result, expected prompts. In the last row biometrics would refuse, yet the
  // page opens with no prompt, because the PIN screen alone decides when both are on.
  it.each([
    ['neither switch', false, false, [], true, true, []],
    ['biometrics, accepted', true, false, [], true, true, ['Use biometrics to authenticate']],
    ['biometrics, refused', true, false, [], false, false, ['Use biometrics to authenticate']],
    ['PIN, right', false, true, [true], true, true, []],
    ['PIN, fourth failure', false, true, [false], true, false, []],
    ['PIN screen closed without an answer', false, true, [undefined], true, false, []],
    ['both switches: only the PIN screen', true, true, [true], false, true, []],
  ] as const)('%s', async (_name, finger, pinen, pinAnswers, bio, opened, prompts) => {
    const item = instance({ finger, pinen });
    auth.answer = bio;
    // The PIN screen is pushed first and takes the queued answer; the view pushed after it finds
    // the queue empty and gets undefined.
    nav.answers.push(...pinAnswers);
    const busy: boolean[] = [];
    item.subscribeChState({ onItemStatusChanged: (i) => busy.push(i.exec) });
    await expect(set.openVYRPage(context, item)).resolves.toBe(opened);
    expect(auth.prompts.map((p) => p.reason)).toEqual(prompts);
    // The PIN screen is recorded whenever its switch is on, even if it refuses: with PIN on and a
    // wrong answer the log is just the PIN screen, with a right one the view follows.
    expect(names()).toEqual([...(pinen ? ['PassCodeScreen'] : []), ...(opened ? ['/VYR'] : [])]);
    // A refusal answers before any busy flag is set.
    if (!opened) expect(busy).toEqual([]);
  });

  it('asks the prompt to survive the background, as a sensitive transaction that accepts device credentials', async () => {
    await set.fingerAuthentication('why');
    expect(auth.prompts).toEqual([{ reason: 'why', useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, allowDeviceCredential: true }]);
  });

  it('a platform failure of the prompt is logged and refuses; any other error reaches the caller', async () => {
    auth.answer = new PlatformException('biometrics: not available in the browser', 'biometryNotAvailable');
    await expect(set.fingerAuthentication('why')).resolves.toBe(false);
    expect(logged).toEqual(['fingerAuthentication  biometrics: not available in the browser']);
    auth.answer = new TypeError('bug');
    await expect(set.fingerAuthentication('why')).rejects.toThrow('bug');
  });

  // The refused PIN ends the first opening at the gate, so the log holds one route and building it
  // must record this very item.
  it('the PIN screen is built for the instance and needs the screen record', async () => {
    const item = instance({ pinen: true });
    nav.answers.push(false);
    await set.openVYRPage(context, item);
    buildAll();
    expect(built.passCode).toEqual([item]);
    set.vyrScreens = undefined;
    await expect(set.openVYRPage(context, item)).rejects.toThrow(/vyrScreens/);
  });
});

describe('checkForOpenVYRPage', () => {
  // Columns: with check, ping, item fields, last sync stamp, expected result. The stamp settles
  // the offline test: forced offline with a ping of 2 gives true at stamp 9 and false at 0, and -1
  // counts as no data. Undefined is a third outcome apart from false: an opening then gives up
  // without a dialog, whereas false shows the reason.
  it.each([
    // with a fresh ping: its status decides, 2 goes on to the offline test
    ['ping gives nothing', true, undefined, {}, 0, undefined],
    ['ping gives 3', true, 3, {}, 0, undefined],
    ['ping gives 1', true, 1, {}, 0, true],
    ['ping gives 0', true, 0, { status: 0 }, 0, true],
    ['ping gives 2, server error', true, 2, { status: 2 }, 9, false],
    ['ping gives 2, forced offline with data', true, 2, { status: 2, force_offline: true }, 9, true],
    ['ping gives 2, forced offline without data', true, 2, { status: 2, force_offline: true }, 0, false],
    // without a ping: the effective status, else the offline test
    ['online', false, undefined, { status: 1 }, 0, true],
    ['offline with data', false, undefined, { status: 0 }, 5, true],
    ['offline without data', false, undefined, { status: 0 }, 0, false],
    ['offline, database not open', false, undefined, { status: 0 }, -1, false],
    ['forced offline without data', false, undefined, { status: 1, force_offline: true }, 0, false],
    ['forced offline with data', false, undefined, { status: 1, force_offline: true }, 1, true],
    ['server error', false, undefined, { status: 2 }, 5, false],
  ] as const)('%s', async (_name, withCheck, ping, fields, stamp, expected) => {
    syncStamp = stamp;
    const item = instance(fields, ping);
    await expect(set.checkForOpenVYRPage(context, item, withCheck)).resolves.toBe(expected);
    // Without the check the decision must come from the stored status, with no ping sent.
    expect(item.getStructure).toHaveBeenCalledTimes(withCheck ? 1 : 0);
  });
});

describe('openVYRPage', () => {
  // Both subscriptions are made before the opening, and one shared list captures the order across
  // the two objects: the item's flag changes before the settings' flag, both on and off.
  it('opens the instance view under "/VYR" with the codes, busy flags on during the check and off after', async () => {
    const item = instance({}, 1);
    const flags: string[] = [];
    set.subscribeChState({ onSettingStateChanged: () => flags.push(`set ${set.exec}`) });
    item.subscribeChState({ onItemStatusChanged: (i) => flags.push(`item ${i.exec}`) });
    await expect(set.openVYRPage(context, item, { withCheck: true, tabId: 't', module: 'm', command: 'c', code: 'k' })).resolves.toBe(true);
    expect(flags).toEqual(['item true', 'set true', 'item false', 'set false']);
    expect(nav.pushed.map((p) => [p.route.name, p.route.fullscreenDialog])).toEqual([['/VYR', true]]);
    buildAll();
    expect(built.views).toEqual([{ set, item, tabId: 't', module: 'm', command: 'c', code: 'k', udid: '' }]);
  });

  it.each([
    ['the text of "home_noreach"', undefined, 'Error <Demo> server unreachable | CLOSE'],
    ['the instance\'s own error text', 'Invalid token', 'Invalid token | CLOSE'],
  ])('an unreachable instance shows %s, waits for the dialog and answers true', async (_n, error, shown) => {
    // Forced offline with the stamp still at 0 makes the check answer false without a ping, which
    // leads to the dialog.
    const item = instance({ status: 0, force_offline: true, error });
    let close!: () => void;
    let execWhileShown: boolean | undefined;
    wireCore({
      showReason: (_c, message, closeText) => {
        reasons.push(`${message} | ${closeText}`);
        execWhileShown = set.exec;
        return new Promise<void>((r) => (close = r));
      },
    });
    const opening = set.openVYRPage(context, item);
    // The close function is assigned when the dialog is shown, so the test must wait for the
    // message before calling it. The opening is not awaited earlier, since it stays pending until
    // then.
    await vi.waitFor(() => expect(reasons).toEqual([shown]));
    expect(execWhileShown).toBe(true);
    close();
    await expect(opening).resolves.toBe(true);
    // The answer is true although no page was pushed, so true does not by itself mean that the
    // view is open.
    expect([set.exec, item.exec, names()]).toEqual([false, false, []]);
  });

  it('gives up silently when the check gives nothing', async () => {
    const item = instance({}, 3);
    await expect(set.openVYRPage(context, item, { withCheck: true })).resolves.toBe(false);
    expect([set.exec, item.exec, names(), reasons]).toEqual([false, false, [], []]);
  });

  it('a cancellable opening cancelled by a second one never answers and switches its busy flag off', async () => {
    let answerFirst!: (n: number) => void;
    const first = instance({ appId: 'first' }, new Promise<number>((r) => (answerFirst = r)));
    const second = instance({ appId: 'second' }, 1);
    let firstAnswered = false;
    void set.openVYRPage(context, first, { withCheck: true, cancellable: true }).then(() => (firstAnswered = true));
    await vi.waitFor(() => expect(first.exec).toBe(true));
    await expect(set.openVYRPage(context, second, { withCheck: true, cancellable: true })).resolves.toBe(true);
    expect(first.exec).toBe(false);
    expect(logged).toContain('Operation Cancelled CancelableOperation(checkForOpenVYRPage first)');
    // The late ping answer arrives after the cancellation. The short wait gives it time to travel
    // through, so that a wrongly continued first opening would show up as an answer or a second
    // view.
    answerFirst(1);
    await new Promise((r) => setTimeout(r, 10));
    expect(firstAnswered).toBe(false);
    expect(names()).toEqual(['/VYR']);
  });

  it('cancelling an opening aborts its ping; an opening that cannot be cancelled gets no signal to abort', async () => {
    const item = instance({}, new Promise<number>(() => {}));
    void set.openVYRPage(context, item, { withCheck: true, cancellable: true });
    // The signal is the second argument of the ping call, so it can be read only once that call
    // has been made.
    await vi.waitFor(() => expect(item.getStructure).toHaveBeenCalled());
    const signal = vi.mocked(item.getStructure).mock.calls[0]![1] as AbortSignal;
    expect(signal.aborted).toBe(false);
    set.rmCancelable();
    expect(signal.aborted).toBe(true);
    const plain = instance({ appId: 'plain' }, 1);
    await set.openVYRPage(context, plain, { withCheck: true });
    expect(vi.mocked(plain.getStructure).mock.calls[0]![1]).toBeUndefined();
  });

  it('rmCancelable cancels the pending check; cancelling a finished one does nothing', async () => {
    const item = instance({}, new Promise<number>(() => {}));
    void set.openVYRPage(context, item, { withCheck: true, cancellable: true });
    await vi.waitFor(() => expect(set.exec).toBe(true));
    set.rmCancelable();
    // Checked with no await after the cancellation: the flags must be off at once, not when the
    // ping ends, which here never happens.
    expect([set.exec, item.exec]).toEqual([false, false]);
    const done = instance({ appId: 'done' }, 1);
    await set.openVYRPage(context, done, { withCheck: true, cancellable: true });
    // A cancellation writes a log line, so an unchanged log length shows that the finished opening
    // was not cancelled again.
    const before = logged.length;
    set.rmCancelable();
    expect(logged.length).toBe(before);
  });

  // Each row breaks a different stage: the ping, the building of the view after a good ping, and
  // the dialog after a bad one. Flags left on after an error would keep the instance looking busy.
  it.each([
    ['the check fails', (item: Item) => { item.getStructure = vi.fn(async () => { throw new Error('boom'); }); }, /boom/],
    ['the screen record is gone after the check', (item: Item) => {
      // The record is removed during the ping, so the opening starts with it in place and fails
      // after the check has passed.
      item.getStructure = vi.fn(async () => { set.vyrScreens = undefined; return 1; });
    }, /vyrScreens is not set/],
    ['the reason dialog fails', (item: Item) => {
      item.getStructure = vi.fn(async () => 2);
      item.status = 2;
      wireCore({ showReason: async () => { throw new Error('no dialog'); } });
    }, /no dialog/],
  ])('when %s, the error reaches the caller and both busy flags are off', async (_n, breakIt, error) => {
    const item = instance();
    breakIt(item);
    await expect(set.openVYRPage(context, item, { withCheck: true })).rejects.toThrow(error);
    expect([set.exec, item.exec]).toEqual([false, false]);
  });
});

describe('openSettingsPage', () => {
  it('passes the gate on the root navigator, then pushes the settings page there', async () => {
    const item = instance({ pinen: true });
    // Queued on the context's navigator but taken by the root one, which works because they share
    // the queue.
    nav.answers.push(true);
    await set.openSettingsPage(context, item);
    expect(nav.pushed.map((p) => [p.route.name, p.on])).toEqual([
      ['PassCodeScreen', 'root'],
      ['SettingPage', 'root'],
    ]);
    buildAll();
    expect(built.settings).toEqual([[item, false]]);
  });

  // The biometric prompt is not a route, so a refusal leaves the log empty.
  it('stops at a refused gate', async () => {
    const item = instance({ finger: true });
    auth.answer = false;
    await set.openSettingsPage(context, item);
    expect(names()).toEqual([]);
  });
});

describe('openAddVyrPage', () => {
  it('closing the panel without an instance answers false and opens nothing', async () => {
    nav.answers.push(undefined);
    await expect(set.openAddVyrPage(context)).resolves.toBe(false);
    expect(nav.pushed.map((p) => [p.route.name, p.route.kind, p.route.heightFactor])).toEqual([['QRVieView', 'bottomPanel', 0.5]]);
  });

  it('the demo application id replaces the demo instance, registers nothing and opens it with a check', async () => {
    set.myCloudVYR = instance({ appId: 'demo' });
    const added = instance({ appId: 'demo' }, 1);
    const registry = ItemsRepository.instance();
    // A plain spy that still calls through; it is there to prove that no registration happens.
    const add = vi.spyOn(registry, 'addIstanceWithCheck');
    nav.answers.push(added);
    await expect(set.openAddVyrPage(context)).resolves.toBe(true);
    // Compared by identity, since both instances carry the same application id and an equal copy
    // would not prove the replacement.
    expect(set.myCloudVYR).toBe(added);
    expect(add).not.toHaveBeenCalled();
    expect(added.getStructure).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['QRVieView', '/VYR']);
  });

  it('another instance is registered and saved, then opened with a check; a pending check is cancelled first', async () => {
    // Its ping never resolves, so its busy flag can go off only through cancellation.
    const pending = instance({ appId: 'pending' }, new Promise<number>(() => {}));
    void set.openVYRPage(context, pending, { withCheck: true, cancellable: true });
    await vi.waitFor(() => expect(pending.exec).toBe(true));
    const registry = ItemsRepository.instance();
    // Both registry calls are replaced by stubs, so the test checks that they are made without
    // really registering or saving.
    const add = vi.spyOn(registry, 'addIstanceWithCheck').mockResolvedValue(undefined as never);
    const save = vi.spyOn(registry, '_save').mockResolvedValue(true);
    const added = instance({ appId: 'new' }, 1);
    nav.answers.push(added);
    await expect(set.openAddVyrPage(context)).resolves.toBe(true);
    expect(pending.exec).toBe(false);
    expect(add).toHaveBeenCalledWith(added);
    expect(save).toHaveBeenCalled();
    expect(added.getStructure).toHaveBeenCalledTimes(1);
  });
});
