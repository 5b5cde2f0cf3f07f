import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert } from './alert';
import { Item } from './item';
import { wireCore } from '../wiring';
import { VyrSettings } from './vyr_settings';
import { installTestContext, type TestContext } from '../../../test/item_context';

const V2 = 'http://h/ws/';
const V3 = 'http://h/api/v3/';

let ctx: TestContext;
let stateChanged: ReturnType<typeof vi.fn<(args: unknown) => void>>;
let replay: ReturnType<typeof vi.fn<(item: Item) => Promise<void>>>;
beforeEach(() => {
  stateChanged = vi.fn<(args: unknown) => void>();
  ctx = installTestContext({ vyrSettings: new VyrSettings({ onItemStateChanged: stateChanged }) });
  replay = vi.fn<(item: Item) => Promise<void>>(async () => undefined);
  wireCore({ replayWaitingEvents: replay });
});

function watched(url: string) {
  const item = new Item(0, 'a1', 'n', 'u', 't', url);
  const told = vi.fn();
  item.subscribeChState({ onItemStatusChanged: told });
  return { item, told };
}

describe('status ping', () => {
  it('a ping aborted by its caller carries the signal and leaves the status, the error and the listeners alone', async () => {
    const { item, told } = watched(V2);
    item.status = 1;
    item.error = 'old';
    const controller = new AbortController();
    ctx.reply = () => { controller.abort(); return {}; };
    expect(await item.statusRefresh({ signal: controller.signal })).toEqual({});
    expect(ctx.calls[0]!.opts.signal).toBe(controller.signal);
    expect([item.status, item.error]).toEqual([1, 'old']);
    expect(told).not.toHaveBeenCalled();
    expect(stateChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['v2 OK with status 1', V2, { responseCode: 'OK', responseData: { status: 1, version: '10.0.0.A1' } }, 1, ''],
    ['v2 invalid token', V2, { responseCode: 'KO', responseMsg: 'Invalid authorization token!' }, 2, 'err_token'],
    ['v2 KO with data status 1', V2, { responseCode: 'KO', responseMsg: 'busy', responseData: { status: 1 } }, 1, 'busy'],
    ['v2 data status as text', V2, { responseCode: 'OK', responseData: { status: '1' } }, 0, ''],
    ['v3 OK but ping status KO', V3, { status: 'OK', payload: { pingstatus: { status: 'KO' }, data: {} } }, 0, ''],
    ['v3 OK', V3, { status: 'OK', payload: { pingstatus: { status: 'OK' }, data: { version: '10' } } }, 1, ''],
    ['v3 invalid token', V3, { status: 'KO', payload: { message: 'Invalid authorization token!' } }, 2, 'err_token'],
    ['v3 OFF reply', V3, { status: 'OFF', payload: { code: 'OFF', message: 'Server Error - RESPONSE NULL' } }, 0, ''],
    ['empty reply', V2, {}, 0, ''],
  ])('%s', async (_label, url, reply, status, error) => {
    ctx.reply = reply;
    const { item, told } = watched(url);
    item.error = 'old';
    const r = await item.statusRefresh();
    expect(r).toEqual({ status });
    expect(item.status).toBe(status);
    expect(item.error).toBe(error);
    expect(told).toHaveBeenCalledTimes(status === 0 ? 0 : 1);
    expect(stateChanged).toHaveBeenCalledTimes(1);
    expect(stateChanged).toHaveBeenCalledWith({ item, set: ctx });
  });

  it('takes the version of an OK reply and hands back its variables', async () => {
    ctx.reply = { responseCode: 'OK', responseData: { status: 1, version: '4.9.0.A1', variables: { a: 1 } } };
    const { item } = watched(V2);
    expect(await item.statusRefresh()).toEqual({ status: 1, variables: { a: 1 } });
    expect(item.version).toBe('4.9.0.A1');
    expect(ctx.calls[0]).toMatchObject({ endpoint: 'ping', opts: { verb: 'post', extraInfo: [], addParam: {} } });
  });

  it('tells the listeners once per change and the callback on every ping', async () => {
    ctx.reply = { responseCode: 'OK', responseData: { status: 1 } };
    const { item, told } = watched(V2);
    await item.statusRefresh();
    await item.statusRefresh();
    expect(told).toHaveBeenCalledTimes(1);
    expect(stateChanged).toHaveBeenCalledTimes(2);
    ctx.reply = {};
    await item.statusRefresh();
    expect(item.status).toBe(0);
    expect(told).toHaveBeenCalledTimes(2);
    expect(stateChanged).toHaveBeenCalledTimes(3);
  });

  it('replays waiting events after status 1 unless forced offline or switched off', async () => {
    ctx.reply = { responseCode: 'OK', responseData: { status: 1 } };
    const { item, told } = watched(V2);
    await item.statusRefresh();
    expect(replay).toHaveBeenCalledTimes(1);

    item.force_offline = true;
    told.mockClear();
    await item.statusRefresh();
    // The effective status was 0, so this is a change for the listeners.
    expect(told).toHaveBeenCalledTimes(1);
    expect(item.effectiveStatus).toBe(0);
    item.force_offline = false;
    item.disable_recover_events = true;
    await item.statusRefresh();
    expect(replay).toHaveBeenCalledTimes(1);
  });

  it('a failing replay is logged and does not reach the ping', async () => {
    ctx.reply = { responseCode: 'OK', responseData: { status: 1 } };
    replay.mockRejectedValueOnce(new Error('db gone'));
    const { item } = watched(V2);
    expect(await item.statusRefresh()).toEqual({ status: 1 });
    await vi.waitFor(() => expect(ctx.logs.some((l) => l.message === 'getEventLateResult : db gone')).toBe(true));
  });

  it.each([
    ['server version too old', { checkVYRVersion: true }, { vyr: false, app: true }, 2],
    ['app too old', { checkAppsVersion: true }, { vyr: true, app: false }, 2],
    ['both fine', { checkVYRVersion: true, checkAppsVersion: true }, { vyr: true, app: true }, 1],
  ])('version checks: %s', async (_l, opts, answers, status) => {
    const apps = { vyr: { minAppVersion: '5.0.0' } };
    ctx.reply = { responseCode: 'OK', responseData: { status: 1, version: '10.0.0.A1', apps } };
    const vyr = vi.fn(async () => answers.vyr);
    const app = vi.fn(async () => answers.app);
    wireCore({ versionChecks: { doVYRVersionCheck: vyr, doAppVersionCheck: app } });
    const { item } = watched(V2);
    const r = await item.statusRefresh({ ...opts, withUIResponse: true, context: 'ctx' });
    expect(r['status']).toBe(status);
    if ('checkVYRVersion' in opts) expect(vyr).toHaveBeenCalledWith('ctx', item, '10.0.0.A1', true);
    if ('checkAppsVersion' in opts) {
      expect(app).toHaveBeenCalledWith('ctx', item, apps, true);
      expect(item.appsVersionInfo).toEqual(apps);
      expect(ctx.calls[0].opts.extraInfo).toEqual(['appsinfo']);
    }
  });

  it('a failure inside the reply handling is logged and the ping goes on', async () => {
    ctx.reply = { responseCode: 'OK', responseData: { status: 1, version: 7, messages: [] } };
    const { item } = watched(V2);
    const r = await item.statusRefresh({ withAlerts: true });
    expect(r).toEqual({ status: 1 });
    expect(ctx.logs.find((l) => l.opts.type === 'error')?.message).toMatch(/version/);
    expect(item.alerts).toEqual([]);
  });
});

describe('alerts', () => {
  const msg = (id: number, opened: unknown, extra: Record<string, unknown> = {}) => ({
    id, opened, receivedAt: '20240115103000', subject: `s u0027${id}`, message: 'm', from: 'boss', ...extra,
  });

  it('sends the opened ids in the form of each generation', async () => {
    for (const [url, expected] of [[V3, '7,9'], [V2, ['7', '9']]] as const) {
      ctx.calls.length = 0;
      const { item } = watched(url);
      await item.setAlerts([msg(7, true), msg(8, false), msg(9, true)]);
      await item.statusRefresh({ withAlerts: true });
      expect(ctx.calls[0].opts.addParam).toEqual({ openedAlerts: expected });
      expect(ctx.calls[0].opts.extraInfo).toEqual(['messages']);
    }
  });

  it('reads the messages of a ping, keeping what the user opened', async () => {
    const { item, told } = watched(V2);
    ctx.reply = { responseCode: 'OK', responseData: { status: 1, messages: [msg(1, false), msg(2, false)] } };
    await item.statusRefresh({ withAlerts: true });
    expect(item.unreadCount).toBe(2);
    const [a] = item.alerts;
    expect(a).toMatchObject({ id: '1', subject: "s '1", from: 'boss', opened: false });
    expect(a.receivedAt).toEqual(new Date(2024, 0, 15, 10, 30, 0));

    told.mockClear();
    item.alerts[0].opened = true;
    await item.setAlerts([msg(1, false), msg(2, false)]);
    expect(item.alerts[0].opened).toBe(true);
    expect(item.unreadCount).toBe(1);
    expect(item.unreadAlerts.map((x) => x.id)).toEqual(['2']);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a short receivedAt', msg(3, false, { receivedAt: '2024' })],
    ['a missing subject', msg(3, false, { subject: undefined })],
    ['a non-boolean opened', msg(3, 'yes')],
  ])('drops the whole update on %s', async (_l, bad) => {
    const { item, told } = watched(V2);
    await item.setAlerts([msg(1, false)]);
    told.mockClear();
    await expect(item.setAlerts([msg(2, false), bad])).rejects.toThrow();
    expect(item.alerts.map((a) => a.id)).toEqual(['1']);
    expect(item.unreadCount).toBe(1);
    expect(told).not.toHaveBeenCalled();
  });

  it('creates the empty list on the first read', () => {
    const { item } = watched(V2);
    expect(item.unreadAlerts).toEqual([]);
    const list = item.alerts;
    expect(list).toEqual([]);
    expect(item.alerts).toBe(list);
  });

  it('keeps the apps entries copied before a bad one', () => {
    const { item } = watched(V2);
    item.setAppsVersionInfo({ a: { minAppVersion: '1' }, b: { minAppVersion: 2 }, c: { x: 'y' } });
    expect(item.appsVersionInfo).toEqual({ a: { minAppVersion: '1' } });
    expect(ctx.logs.at(-1)?.opts.type).toBe('error');
  });
});

describe('alert records', () => {
  it.each([
    [1, true], ['1', true], [true, true], ['TRUE', true], ['true', true], [0, false], ['yes', false], [undefined, false],
  ])('reads "opened" %j as %s', (opened, expected) => {
    expect(Alert.fromRestJson({ id: 3, opened }).opened).toBe(expected);
  });

  it('reads a notification payload and writes it back', () => {
    const a = Alert.fromRestJson({ id: 7, subject: 'S', message: 'M', receivedAt: '2024-01-15T10:30:00' });
    expect(a).toMatchObject({ id: '7', subject: 'S', message: 'M', from: 'null', opened: false });
    expect(a.toJson()).toEqual({ id: '7', subject: 'S', message: 'M', from: 'null', receivedAt: new Date(2024, 0, 15, 10, 30).getTime(), opened: false });
    expect(Object.keys(a.toJson())).toEqual(['id', 'subject', 'message', 'from', 'receivedAt', 'opened']);
    const noDate = Alert.fromRestJson({ id: 8, receivedAt: 'soon' });
    expect(noDate.receivedAt).toBeUndefined();
    expect(() => noDate.toJson()).toThrow();
  });
});
