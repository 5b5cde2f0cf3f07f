// The stored record of an instance: reading it into the instance and writing it back, keys in their
// fixed order; and the stored key pair, which is never dropped and never encoded anew without need.
import type { Color } from '../classes/colors';
import { isJsonObject } from '../classes/json_text';
import { RsaKeyHelper, type RSAKeyPair } from '../classes/rsa_key_helper';
import { colorToString, getColorFromStr } from '../classes/utils_colors';
import type { Item } from './item';

export type ItemRecord = Record<string, unknown>;

/** The key pair as stored: both PEM texts, or nothing. */
export interface StoredKeyTexts {
  PublicKey: unknown;
  PrivateKey: unknown;
}

interface StoredKeys {
  // The stored key texts when they gave no key pair: written back as they were, never dropped.
  unread?: StoredKeyTexts;
  // The key pair read from the record and its texts: written back as read, not encoded again (a stored
  // key whose numbers do not fit together would fail to encode, and with it every save of the list).
  asRead?: { pair: RSAKeyPair; texts: StoredKeyTexts };
}

const storedKeys = new WeakMap<Item, StoredKeys>();

function keysOf(item: Item): StoredKeys {
  let keys = storedKeys.get(item);
  if (!keys) storedKeys.set(item, (keys = {}));
  return keys;
}

// Record readers: JSON null reads as missing; a value of another kind fails the record.
function readText(r: ItemRecord, key: string, missing: string): string {
  const v = r[key];
  if (v === undefined || v === null) return missing;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function readFlag(r: ItemRecord, key: string): boolean {
  return r[key] === '1';
}

function readColor(r: ItemRecord, key: string): Color | undefined {
  const v = r[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return getColorFromStr(v);
}

/** The key texts a record holds, or none when it holds neither key. */
export function storedKeyTexts(r: unknown): StoredKeyTexts | undefined {
  if (!isJsonObject(r)) return undefined;
  const present = (v: unknown) => v !== undefined && v !== null;
  if (!present(r['PublicKey']) && !present(r['PrivateKey'])) return undefined;
  return { PublicKey: r['PublicKey'] ?? null, PrivateKey: r['PrivateKey'] ?? null };
}

/** Reads the record's plain fields into the instance, in order; the first that does not read throws. */
export function readRecordFields(item: Item, r: ItemRecord): void {
  const nick = r['userNickName'];
  item.name = nick !== undefined && nick !== null ? readText(r, 'userNickName', '') : readText(r, 'name', '');
  item.instance = readText(r, 'instance', 'VYR');
  item.user_id = readText(r, 'user_id', '');
  item.userFirstName = readText(r, 'userFirstName', '');
  item.userEmail = readText(r, 'userEmail', '');
  item.userLastName = readText(r, 'userLastName', '');
  item.userLocale = readText(r, 'userLocale', 'it');
  item.token = readText(r, 'token', '');
  item.access_token = readText(r, 'access_token', '');
  item.url = readText(r, 'url', '');
  item.baseURL = readText(r, 'baseURL', '');
  item.navigate_url = readText(r, 'navigate_url', '');
  item.notifications_url = readText(r, 'notifications_url', '');
  item.appId = readText(r, 'appId', '');
  item.version = readText(r, 'version', '');
  item.autoAccess = readFlag(r, 'autoAccess');
  item.finger = readFlag(r, 'finger');
  item.disableSSLCertificate = readFlag(r, 'disableSSLCertificate');
  // A JSON true is on too: read as off, the next save would drop the key pair.
  item.useRSAencryption = readFlag(r, 'useRSAencryption') || r['useRSAencryption'] === true;
  item.pinen = readFlag(r, 'pinen');
  item.pin = readText(r, 'pin', '');
  item.error = readText(r, 'error', '');
  item.needAuth = readFlag(r, 'needAuth');
  item.pcolor = readColor(r, 'pcolor');
  item.scolor = readColor(r, 'scolor');
  item.totpssec = readText(r, 'totpssec', '');
  item.cutomername = readText(r, 'cutomername', '');
  item.image = readText(r, 'image', '');
  const tm = r['themeMode'];
  if (tm === undefined || tm === null) item.themeMode = -1;
  else {
    const t = String(tm);
    item.themeMode = /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : undefined;
  }
}

/** The options the settings page saves and a new run keeps: the time-out, the cache times, the request limit. */
const KEPT_NUMBERS = ['httpTimeout', 'workspsCacheSeconds', 'modulesCacheSeconds', 'commandsCacheSeconds', 'ticketsCacheSeconds', 'maxCacheRequestForCycle'] as const;

/** Reads the kept options over the app-wide values; an absent or non-integer value keeps the app-wide one. */
export function readKeptOptions(item: Item, r: ItemRecord): void {
  for (const key of KEPT_NUMBERS) {
    const v = r[key];
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0) item[key] = v;
  }
}

/** Reads the stored key pair; a pair that is incomplete or does not parse throws, and its texts are kept. */
export function readRecordKeys(item: Item, r: ItemRecord): void {
  const keys = keysOf(item);
  keys.unread = storedKeyTexts(r);
  if (!keys.unread) return;
  const { PublicKey: pub, PrivateKey: priv } = keys.unread;
  if (typeof pub !== 'string' || typeof priv !== 'string') throw new TypeError('the stored key pair is incomplete');
  const helper = new RsaKeyHelper();
  item.keyPair = { publicKey: helper.parsePublicKeyFromPem(pub), privateKey: helper.parsePrivateKeyFromPem(priv) };
  keys.asRead = { pair: item.keyPair, texts: keys.unread };
  keys.unread = undefined;
}

/** After a record failed: the key texts it holds are kept for the next save unless a pair was read. */
export function keepUnreadKeys(item: Item, record: unknown): void {
  if (item.keyPair) return;
  const keys = keysOf(item);
  keys.unread ??= storedKeyTexts(record);
}

/** The instance record, keys in their fixed order. */
export function recordOf(item: Item): ItemRecord {
  const b = (v: boolean) => (v ? '1' : '0');
  const c = (v: Color | undefined) => colorToString(v) ?? null;
  const r: ItemRecord = {
    name: item.name,
    instance: item.instance ?? null,
    user_id: item.user_id,
    userFirstName: item.userFirstName ?? null,
    userEmail: item.userEmail ?? null,
    userLastName: item.userLastName ?? null,
    userLocale: item.userLocale,
    token: item.token,
    access_token: item.access_token ?? null,
    url: item.url,
    baseURL: item.baseURL ?? null,
    navigate_url: item.navigate_url ?? null,
    notifications_url: item.notifications_url ?? null,
    appId: item.appId,
    version: item.version,
    autoAccess: b(item.autoAccess),
    finger: b(item.finger),
    disableSSLCertificate: b(item.disableSSLCertificate),
    useRSAencryption: b(item.useRSAencryption),
    pinen: b(item.pinen),
    pin: item.pin,
    error: item.error ?? '',
    needAuth: b(item.needAuth),
    pcolor: c(item.pcolor),
    scolor: c(item.scolor),
    totpssec: item.totpssec ?? null,
    cutomername: item.cutomername ?? null,
    image: item.image ?? null,
    httpTimeout: item.httpTimeout ?? null,
    workspsCacheSeconds: item.workspsCacheSeconds,
    modulesCacheSeconds: item.modulesCacheSeconds,
    commandsCacheSeconds: item.commandsCacheSeconds,
    ticketsCacheSeconds: item.ticketsCacheSeconds,
    fullscreeGesture: item.fullscreeGesture,
    disable_dash_offline: item.disable_dash_offline,
    loglevel: item.loglevel,
    maxCacheRequestForCycle: item.maxCacheRequestForCycle,
    props: item.propsToJson(),
    themeMode: JSON.stringify(item.themeMode ?? null),
  };
  const keys = storedKeys.get(item);
  if (item.keyPair && item.useRSAencryption && item.keyPair === keys?.asRead?.pair) {
    r['PublicKey'] = keys.asRead.texts.PublicKey;
    r['PrivateKey'] = keys.asRead.texts.PrivateKey;
  } else if (item.keyPair && item.useRSAencryption) {
    const helper = new RsaKeyHelper();
    r['PublicKey'] = helper.encodePublicKeyToPemPKCS1(item.keyPair.publicKey);
    r['PrivateKey'] = helper.encodePrivateKeyToPemPKCS1(item.keyPair.privateKey);
  } else if (!item.keyPair && keys?.unread) {
    r['PublicKey'] = keys.unread.PublicKey;
    r['PrivateKey'] = keys.unread.PrivateKey;
  } else if (item.useRSAencryption) {
    r['PublicKey'] = null;
    r['PrivateKey'] = null;
  }
  return r;
}
