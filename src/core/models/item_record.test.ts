// The stored record of an instance, written and read back through the instance's operations.
import { beforeEach, describe, expect, it } from 'vitest';
import { Item } from './item';
import { generateKeyPairSync } from 'node:crypto';
import { RsaKeyHelper } from '../classes/rsa_key_helper';
import { installTestContext, type TestContext } from '../../../test/item_context';
import { sampleItem as sample } from '../../../test/fake_item';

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
  'maxCacheRequestForCycle', 'props', 'themeMode',
];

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
    ['stored time-out is kept', { httpTimeout: 5000 }, 'httpTimeout', 5000],
    ['null time-out takes the app-wide one', { httpTimeout: null }, 'httpTimeout', 60000],
    ['stored cache seconds are kept', { ticketsCacheSeconds: 1 }, 'ticketsCacheSeconds', 1],
    ['stored request limit is kept', { maxCacheRequestForCycle: 12 }, 'maxCacheRequestForCycle', 12],
    ['a request limit that is no integer takes the app-wide one', { maxCacheRequestForCycle: '12' }, 'maxCacheRequestForCycle', 4],
    ['stored log level is not taken over', { loglevel: 3 }, 'loglevel', 0],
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
    expect(Object.keys(item.toJson())).toHaveLength(39);
    // Only both keys make a pair; one alone is an error of the record, not a silent loss.
    expect(() => Item.fromJson({ ...rec, PrivateKey: null }, 0)).toThrow(/key pair is incomplete/);
  });
});
