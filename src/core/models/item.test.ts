import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Item } from './item';
import { VyrSettings } from './vyr_settings';
import { VyrSettingsService } from './vyr_settings_service';
import { generateKeyPairSync } from 'node:crypto';
import { RsaKeyHelper } from '../classes/rsa_key_helper';
import { installTestContext, type TestContext } from '../../../test/item_context';

let ctx: TestContext;
beforeEach(() => {
  ctx = installTestContext({ definitions: { qrcodesec: { type: 'boolean', default: false, reset: true } } });
});

const RECORD_KEYS = [
  'name', 'instance', 'user_id', 'userFirstName', 'userEmail', 'userLastName', 'userLocale', 'token',
  'access_token', 'url', 'baseURL', 'navigate_url', 'notifications_url', 'appId', 'version', 'autoAccess',
  'finger', 'disableSSLCertificate', 'useRSAencryption', 'pinen', 'pin', 'error', 'needAuth', 'pcolor',
  'scolor', 'totpssec', 'cutomername', 'image', 'httpTimeout', 'workspsCacheSeconds', 'modulesCacheSeconds',
  'commandsCacheSeconds', 'ticketsCacheSeconds', 'fullscreeGesture', 'disable_dash_offline', 'loglevel',
  'props', 'themeMode',
];

function sample(): Item {
  const item = new Item(-1, 'a1', 'Mario', 'u7', 'tok', 'http://h/ws/');
  Object.assign(item, {
    instance: 'Prod', userEmail: 'm@x', userFirstName: 'Mario', userLastName: 'Rossi', userLocale: 'en',
    access_token: 'acc', baseURL: 'http://h/', navigate_url: 'http://h/app', notifications_url: 'http://h/n',
    version: '10.0.0.A1', autoAccess: true, pinen: true, pin: '1234', needAuth: true, error: 'boom',
    totpssec: 'JBSWY3DP', image: 'http://h/i.png', cutomername: 'ACME', themeMode: 2,
  });
  return item;
}

describe('instance record', () => {
  it('writes the keys in their fixed order and reads the instance back', () => {
    const item = sample();
    const rec = item.toJson();
    expect(Object.keys(rec)).toEqual(RECORD_KEYS);
    expect(rec).toMatchObject({ autoAccess: '1', finger: '0', error: 'boom', pcolor: null, themeMode: '2' });
    expect(typeof rec['props']).toBe('string');

    const back = Item.fromJson(JSON.parse(JSON.stringify(rec)), 4);
    expect(back.index).toBe(4);
    for (const k of ['name', 'instance', 'user_id', 'userLocale', 'token', 'access_token', 'url', 'baseURL',
      'navigate_url', 'notifications_url', 'appId', 'version', 'autoAccess', 'pinen', 'pin', 'needAuth',
      'totpssec', 'image', 'cutomername', 'themeMode', 'error'] as const) {
      expect(back[k], k).toEqual(item[k]);
    }
    expect(back.pcolor).toBeUndefined();
    item.pcolor = 0xff1a2b3c;
    expect(item.toJson()['pcolor']).toBe('1a2b3c');
    expect(Item.fromJson(item.toJson(), 0).pcolor).toBe(0xff1a2b3c);
    expect(Item.fromJson({ pcolor: 'zz' }, 0).pcolor).toBeUndefined();
    expect(back.itemData).toBe(ctx.itemData);
    expect(back.status).toBe(0);
  });

  it.each([
    ['userNickName wins over name', { userNickName: 'Nick', name: 'N' }, 'name', 'Nick'],
    ['null userNickName falls back to name', { userNickName: null, name: 'N' }, 'name', 'N'],
    ['missing instance reads as VYR', {}, 'instance', 'VYR'],
    ['null instance reads as VYR', { instance: null }, 'instance', 'VYR'],
    ['missing locale reads as it', {}, 'userLocale', 'it'],
    ['flag "1" is true', { autoAccess: '1' }, 'autoAccess', true],
    ['flag as the number 1 is false', { autoAccess: 1 }, 'autoAccess', false],
    ['flag as JSON true is false', { finger: true }, 'finger', false],
    ['themeMode "2"', { themeMode: '2' }, 'themeMode', 2],
    ['themeMode "x" has none', { themeMode: 'x' }, 'themeMode', undefined],
    ['themeMode missing is -1', {}, 'themeMode', -1],
    ['stored time-out is not taken over', { httpTimeout: 5000 }, 'httpTimeout', 60000],
    ['stored log level is not taken over', { loglevel: 3 }, 'loglevel', 0],
    ['stored cache seconds are not taken over', { ticketsCacheSeconds: 1 }, 'ticketsCacheSeconds', 100],
    ['stored dash switch is not taken over', { disable_dash_offline: true }, 'disable_dash_offline', false],
  ])('%s', (_label, rec, field, expected) => {
    const item = Item.fromJson(rec, 0);
    expect((item as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it('keeps stored values without definition and resets those that ask for it', () => {
    const item = Item.fromJson({ appId: 'a', props: JSON.stringify({ qrcodesec: true, extra: 5 }) }, 0);
    expect(item.props).toEqual({ qrcodesec: false, extra: 5 });
    expect(JSON.parse(item.toJson()['props'] as string)).toEqual({ qrcodesec: false, extra: 5 });
  });

  it.each([
    ['"props" null', { name: 'a', props: null }],
    ['"props" not a JSON object', { name: 'a', props: '[1]' }],
    ['"props" not JSON at all', { name: 'a', props: '{' }],
    ['a text field holding a number', { name: 'a', url: 5 }],
  ])('fails as a whole on %s, keeping what was read before', (_label, rec) => {
    expect(() => Item.fromJson(rec, 0)).toThrow();
    const { item, failure } = Item.readRecordInto(rec, 2);
    expect(failure).toBeDefined();
    expect(item.name).toBe('a');
    expect(item.index).toBe(2);
  });

  it('writes the key pair only while strong authentication is on', () => {
    const helper = new RsaKeyHelper();
    const node = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pair = {
      publicKey: helper.parsePublicKeyFromPem(node.publicKey.export({ format: 'pem', type: 'pkcs1' }) as string),
      privateKey: helper.parsePrivateKeyFromPem(node.privateKey.export({ format: 'pem', type: 'pkcs1' }) as string),
    };
    const item = sample();
    item.useRSAencryption = true;
    let rec = item.toJson();
    expect(Object.keys(rec)).toEqual([...RECORD_KEYS, 'PublicKey', 'PrivateKey']);
    expect([rec['PublicKey'], rec['PrivateKey']]).toEqual([null, null]);

    item.keyPair = pair;
    rec = item.toJson();
    expect(rec['PublicKey']).toMatch(/^-----BEGIN RSA PUBLIC KEY-----/);
    expect(rec['PrivateKey']).toMatch(/^-----BEGIN RSA PRIVATE KEY-----/);
    const back = Item.fromJson(rec, 0).keyPair!;
    expect(back.publicKey.modulus).toBe(pair.publicKey.modulus);
    expect(back.privateKey.privateExponent).toBe(pair.privateKey.privateExponent);
    expect(() => Item.fromJson({ ...rec, PublicKey: '-----BEGIN RSA PUBLIC KEY-----\nAAAA\n' }, 0)).toThrow();

    item.useRSAencryption = false;
    expect(Object.keys(item.toJson())).toHaveLength(38);
    // Only both keys make a pair; one alone is an error of the record, not a silent loss.
    expect(() => Item.fromJson({ ...rec, PrivateKey: null }, 0)).toThrow(/key pair is incomplete/);
  });

  it('derives its names', () => {
    expect(new Item(-1, 'x', 'n', '', 't', '').dbName).toBe('_x_v2');
    expect(new Item(-1, 'a1', 'n', 'u7', 't', '').dbName).toBe('u7_a1_v2');
    expect(new Item(-1, 'a', 'n', 'u', 't', '').restVersion).toBe(0);
    expect(new Item(-1, 'a', 'n', 'u', 't', 'http://h/ws/').restVersion).toBe(2);
    expect(new Item(-1, 'a', 'n', 'u', 't', 'http://h/ws/V3/').restVersion).toBe(3);
    expect(new Item(-1, 'a', 'n', 'u', 't', 'http://h/ws?rest-ws=v3&x=1').restVersion).toBe(3);
  });

  it('gives MD5 digests of the low 8 bits of each code unit', () => {
    const item = sample();
    expect(item.generateMd5('abc')).toBe('kAFQmDzST7DWlj99KOF/cg==');
    expect(item.generateMd5('\u0141')).toBe(item.generateMd5('A'));
  });
});

describe('busy flag, cache counter and logging', () => {
  it('notifies on a change of the busy flag only', () => {
    const item = sample();
    const seen = vi.fn();
    item.subscribeChState({ onItemStatusChanged: seen });
    item.exec = false;
    expect(seen).not.toHaveBeenCalled();
    item.exec = true;
    expect(seen).toHaveBeenCalledTimes(1);
    const cache = vi.fn();
    item.cacheListeners.push({ onItemCacheChanged: cache });
    item.cacheCounter = 3;
    expect(cache).toHaveBeenCalledTimes(1);
  });

  it('lets a listener leave the list from inside its notification', () => {
    const item = sample();
    const second = vi.fn();
    const first = { onItemStatusChanged: () => item.unSubscribeChState(first) };
    item.subscribeChState(first);
    item.subscribeChState({ onItemStatusChanged: second });
    item.notifyItemStatus();
    expect(second).toHaveBeenCalledTimes(1);
    expect(item.stateListeners).toHaveLength(1);
  });

  it('drops a cached workspace list with its modules from the count', () => {
    const item = sample();
    item.cacheCounter = 2;
    const w = { resetCache: vi.fn(() => (item.cacheCounter -= 1)) };
    item.workspaces = [w];
    item.resetCache();
    expect(item.cacheCounter).toBe(0);
    expect(item.workspaces).toBeUndefined();
  });

  it('feeds its own log listeners only up to its own level', () => {
    const item = sample();
    const heard = vi.fn();
    item.subscribeLog({ onItemLog: heard });
    item.doLog('info line');
    expect(ctx.logs.at(-1)).toMatchObject({ message: 'info line', opts: { loglevel: 'info', itemloglevel: 0 } });
    expect(heard).not.toHaveBeenCalled();
    item.loglevel = 2;
    item.doLog('again', { type: 'warning' });
    expect(heard).toHaveBeenCalledWith('again', 'warning', undefined);
  });

  it('builds a line given as a function only when something takes it', () => {
    const item = sample();
    const built = (level: 'error' | 'warning' | 'info' | 'debug', type?: 'error') => {
      const line = vi.fn(() => `${level} line`);
      item.doLog(line, { loglevel: level, type });
      return line.mock.calls.length === 1;
    };
    // Without an app-wide level every line counts as wanted.
    expect(built('debug')).toBe(true);
    Object.assign(ctx, { loglevel: 1 });
    item.loglevel = 0;
    expect([built('error'), built('warning'), built('info'), built('debug'), built('debug', 'error')]).toEqual([true, true, false, false, true]);
    expect(ctx.logs.at(-1)).toMatchObject({ message: 'debug line' });
    item.loglevel = 3;
    expect(built('debug')).toBe(true);
    item.loglevel = 0;
    ctx.vyrSettings = new VyrSettings({ services: [new (class extends VyrSettingsService { override onLog() {} })('listening', 'test')] });
    expect(built('debug')).toBe(true);
  });

  describe('timed steps', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    it('prefixes the end of a timed step with the elapsed time', () => {
      const item = sample();
      item.doLog('start', { startTick: true });
      vi.advanceTimersByTime(1250);
      item.doLog('done', { startTick: false });
      expect(ctx.logs.at(-1)!.message).toBe('[TT] 0:00:01.250000 -- done');
      item.doLog('plain', { startTick: false });
      expect(ctx.logs.at(-1)!.message).toBe('plain');
    });
  });
});
