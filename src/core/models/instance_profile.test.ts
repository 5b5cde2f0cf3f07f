/*
 * Checks that an instance survives the trip through its exported text, and that pasted text is
 * imported, questioned or refused. The first group calls the export and the strict reader directly
 * and compares the result with the source item. The second runs the import against the shared
 * registry, through ports that answer the overwrite question and the enrolment in memory and
 * record what was asked and sent. Core state, storage and context are set up anew before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { Item } from './item';
import { ItemsRepository, type RegistryStorage } from './items_repository';
import { RsaKeyHelper } from '../classes/rsa_key_helper';
import { decodeBase64Utf8Strict, encodeUtf8Base64, exportInstanceProfile, readExportedProfile } from './instance_profile';
import { importProfile, type ProfileImportPorts } from './profile_import';
import { installTestContext } from '../../../test/item_context';
import { resetCore } from '../../../test/reset_core';

class MemoryStorage implements RegistryStorage {
  readonly values = new Map<string, unknown>();
  get(key: string) {
    return this.values.get(key);
  }
  async _setValue(key: string, value: unknown) {
    this.values.set(key, value);
    return true;
  }
}

let storage: MemoryStorage;
beforeEach(() => {
  resetCore();
  storage = new MemoryStorage();
  // The closure reads `storage` when it is called, so the registry gets the map of the running
  // test.
  installTestContext({ wiring: { registryStorage: async () => storage } });
});

/**
 * Index 3 is neither the -1 the reader gives nor the 1 the registry assigns, so a test can tell
 * that the index was not carried over.
 */
function fullItem(): Item {
  const item = new Item(3, 'app-1', 'login', 'u-7', 'bearer-tok', 'http://h/ws/');
  Object.assign(item, {
    instance: 'Instanza è', userFirstName: 'Ada', userLastName: 'Bo', userLocale: 'en', access_token: 'acc-1',
    navigate_url: 'http://h/nav', notifications_url: 'http://h/n', pcolor: 0xff0055a0, scolor: 0xff112233,
    totpssec: 'JBSWY3DP', image: 'http://h/i.png', cutomername: 'ACME', pin: '\u0001\u0002\u0003\u0004', pinen: true,
  });
  return item;
}

function keyPair() {
  const helper = new RsaKeyHelper();
  const node = generateKeyPairSync('rsa', { modulusLength: 1024 });
  return {
    publicKey: helper.parsePublicKeyFromPem(node.publicKey.export({ format: 'pem', type: 'pkcs1' }) as string),
    privateKey: helper.parsePrivateKeyFromPem(node.privateKey.export({ format: 'pem', type: 'pkcs1' }) as string),
  };
}

/**
 * Decodes with Buffer instead of the strict decoder, so the export checks don't depend on the
 * reader.
 */
const decode = (b64: string) => JSON.parse(Buffer.from(b64, 'base64').toString('utf8')) as Record<string, unknown>;

describe('the exported profile', () => {
  it('is the record without the PIN, with this device id last and no key pair while RSA is off', () => {
    const item = fullItem();
    const json = decode(exportInstanceProfile(item, 'udid-9'));
    const keys = Object.keys(json);
    expect(keys.at(-1)).toBe('alt_udid');
    expect(json.alt_udid).toBe('udid-9');
    expect(keys).not.toContain('pin');
    expect(keys).not.toContain('PublicKey');
    // Comparing arrays also fixes the order: the keys must follow `toJson` with only `pin` taken
    // out.
    expect(keys.slice(0, -1)).toEqual(Object.keys(item.toJson()).filter((k) => k !== 'pin'));
    // `pinen` still goes out as '1' although the PIN itself is left out; the colour 0xff0055a0 is
    // written as '0055a0', without its alpha byte.
    expect(json).toMatchObject({ name: 'login', instance: 'Instanza è', pinen: '1', pcolor: '0055a0', token: 'bearer-tok' });
  });

  it('comes back whole: token, names, colours, addresses and the key pair with the RSA flag', () => {
    const item = fullItem();
    item.useRSAencryption = true;
    item.keyPair = keyPair();
    const json = decode(exportInstanceProfile(item, 'udid-9'));
    expect(Object.keys(json).slice(-3)).toEqual(['PublicKey', 'PrivateKey', 'alt_udid']);

    const back = readExportedProfile(exportInstanceProfile(item, 'udid-9'));
    expect(back.index).toBe(-1);
    for (const k of ['appId', 'name', 'user_id', 'token', 'url', 'navigate_url', 'instance', 'userFirstName', 'userLastName', 'userLocale',
      'pcolor', 'scolor', 'totpssec', 'image', 'cutomername', 'notifications_url', 'access_token', 'useRSAencryption'] as const) {
      // The second argument puts the key's name into the failure message, since one test loops
      // over all of them.
      expect(back[k], k).toEqual(item[k]);
    }
    expect(back.altUdid).toBe('udid-9');
    expect(back.pin).toBe('');
    // The export carries `pinen` '1', but the PIN did not travel with it, so the instance read
    // back must not claim to have one.
    expect(back.pinen).toBe(false);
    expect(back.keyPair?.publicKey.modulus).toBe(item.keyPair.publicKey.modulus);
    // Written back as it was read.
    expect(back.toJson().PrivateKey).toBe(json.PrivateKey);
  });

  it('takes the link keys where they are given: "jSessionID" over "token", "customername" over the record name', () => {
    const b64 = encodeUtf8Base64(JSON.stringify({ appId: 'x', jSessionID: 'js', token: 'old', customername: 'C', cutomername: 'D', tokenurl: 'http://t/' }));
    const item = readExportedProfile(b64);
    // With no `url` key, the address stays the `tokenurl` given to the constructor; the locale
    // falls back to 'it', and a missing colour is read from an empty text and gives undefined.
    expect([item.token, item.cutomername, item.url, item.userLocale, item.pcolor]).toEqual(['js', 'C', 'http://t/', 'it', undefined]);
  });

  // The rows fail at successive steps. 'abc' has three characters where the pattern wants groups
  // of four. 'fS==' fits the pattern and decodes to "}", but that encodes back as 'fQ==', so the
  // round-trip comparison refuses it. The bytes 7b ff 7d are sound Base64, yet ff never occurs in
  // UTF-8. '[1]' parses but is no object, and the number 5 is not accepted as a text.
  it.each([
    ['not Base64', 'abc'],
    ['Base64 with stray characters', `${encodeUtf8Base64('{"appId":"x"}')}!`],
    ['Base64 with white space inside', encodeUtf8Base64('{"appId":"x"}').replace(/^(.{4})/, '$1 ')],
    ['Base64 with its padding missing', encodeUtf8Base64('{"a":1}').replace(/=+$/, '')],
    ['Base64 with unused bits set', 'eyJhIjoxfR=='.replace('fR==', 'fS==')],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64')],
    ['not JSON', encodeUtf8Base64('{appId')],
    ['a JSON list', encodeUtf8Base64('[1]')],
    ['a value of the wrong kind', encodeUtf8Base64('{"appId":5}')],
    ['a half key pair', encodeUtf8Base64('{"appId":"x","PublicKey":"-----BEGIN RSA PUBLIC KEY-----\\nAA==\\n"}')],
  ])('refuses %s', (_label, text) => {
    expect(() => readExportedProfile(text)).toThrow();
  });

  it('decodes strictly but keeps every character of a sound text', () => {
    // The three characters take 2, 3 and 4 bytes in UTF-8, and the last is a surrogate pair in the
    // string.
    expect(decodeBase64Utf8Strict(encodeUtf8Base64('ä€𝄞'))).toBe('ä€𝄞');
    expect(decodeBase64Utf8Strict('')).toBe('');
  });
});

describe('the import of a pasted text', () => {
  // `answers` is used up one per question, and a question beyond the list counts as a refusal.
  // Passing undefined as `token` selects the default 'granted', so a test that needs an undefined
  // token must replace `enrol`.
  function ports(answers: boolean[] = [], token: string | undefined = 'granted') {
    const asked: string[] = [];
    const enrolled: string[] = [];
    const p: ProfileImportPorts = {
      // Shows the arguments in brackets after the key, so expected messages read like
      // 'home_noreach(Demo)' and need no translations.
      text: (key, args) => (args?.length ? `${key}(${args.join(',')})` : key),
      confirmOverwrite: async (name) => {
        asked.push(name);
        return answers.shift() ?? false;
      },
      enrol: async (profile, item) => {
        enrolled.push(profile);
        item.appId = 'enrolled';
        return token;
      },
    };
    return { p, asked, enrolled };
  }

  it('adds an exported profile and saves the list; white space only does nothing', async () => {
    const { p, asked } = ports();
    const registry = ItemsRepository.instance();
    expect(await importProfile('  \n ', p, registry)).toEqual({ kind: 'empty' });
    // The strict decoder refuses white space, so the import has to strip what surrounds the pasted
    // text.
    const out = await importProfile(`  ${exportInstanceProfile(fullItem(), 'u')}\n`, p, registry);
    expect(out.kind).toBe('added');
    // The index went from 3 in the source to -1 in the reader, and the registry then gave 1 in its
    // empty list.
    expect(registry._items.map((i) => [i.appId, i.token, i.index])).toEqual([['app-1', 'bearer-tok', 1]]);
    expect(asked).toEqual([]);
    await registry._save();
    expect(JSON.parse(storage.values.get('VYRs_list') as string)).toHaveLength(1);
  });

  it('asks once before overwriting; cancelling ends quietly and changes nothing', async () => {
    const registry = ItemsRepository.instance();
    // `fullItem` builds a new object with the same ids on each call, so the profile below clashes
    // with this entry.
    const first = registry.addItem(fullItem());
    const profile = exportInstanceProfile(fullItem(), 'u');
    const cancel = ports([false]);
    expect(await importProfile(profile, cancel.p, registry)).toEqual({ kind: 'cancelled' });
    expect(cancel.asked).toEqual(['Instanza è']);
    expect(registry._items).toEqual([first]);

    const yes = ports([true]);
    const out = await importProfile(profile, yes.p, registry);
    expect(out.kind).toBe('added');
    expect(yes.asked).toHaveLength(1);
    expect(registry._items).toHaveLength(1);
    // One entry that is not `first` means the old instance was replaced, neither kept nor joined
    // by a second.
    expect(registry._items[0]).not.toBe(first);
  });

  it('enrols an enrolment profile, asking before anything is sent when the instance exists', async () => {
    const registry = ItemsRepository.instance();
    registry.addItem(new Item(-1, 'ai-1', 'n', 'u', 't', 'http://h/ws/'));
    // An enrolment profile is pasted as plain JSON, not Base64; its `ai` matches the app id
    // registered above.
    const profile = JSON.stringify({ ai: 'ai-1', in: 'Demo', url: 'http://h/ws/' });
    const cancel = ports([false]);
    expect(await importProfile(profile, cancel.p, registry)).toEqual({ kind: 'cancelled' });
    // An empty list shows that the question came before `enrol`, so a refusal sends nothing.
    expect(cancel.enrolled).toEqual([]);

    const yes = ports([true]);
    const out = await importProfile(profile, yes.p, registry);
    expect(out.kind).toBe('added');
    expect(yes.asked).toHaveLength(1);
    expect(yes.enrolled).toEqual([profile]);
    // The `if` narrows the result type for the compiler; the check of `kind` above already fails
    // the test on another outcome.
    if (out.kind === 'added') expect(out.item.status).toBe(1);
  });

  it.each([
    ['unreachable without a message', undefined, '', 'home_noreach(Demo)'],
    ['refused with the enrolment message', '', 'err_enrol', 'err_enrol(Demo)'],
  ])('an enrolment %s fails with its message and adds nothing', async (_label, token, error, message) => {
    const { p } = ports([], token);
    // Replaced here because the error text has to be left on the item, and so that the undefined
    // token of the first row gets through.
    p.enrol = async (_profile, item) => {
      item.error = error;
      return token;
    };
    const registry = ItemsRepository.instance();
    expect(await importProfile(JSON.stringify({ ai: 'new', in: 'Demo' }), p, registry)).toEqual({ kind: 'failed', message });
    expect(registry._items).toEqual([]);
  });

  // 'abc' is neither JSON nor Base64, while the other two are valid JSON but not objects; all end
  // in the same message without an enrolment.
  it.each(['abc', '[1,2]', '"text"'])('%s is not readable', async (text) => {
    const { p, enrolled } = ports();
    expect(await importProfile(text, p)).toEqual({ kind: 'failed', message: 'home_qrcode_noread' });
    expect(enrolled).toEqual([]);
  });
});
