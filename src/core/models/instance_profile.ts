// The exported profile of an instance (Base64 of the UTF-8 JSON of its record) and the one reader of
// such a text, which the import field and the "b64" deep link both use. The PIN never leaves the phone.
import { bytesToBase64 } from '../classes/rsa_key_helper';
import { isJsonObject, parseJson } from '../classes/json_text';
import { getColorFromStr } from '../classes/utils_colors';
import { Item } from './item';
import { readRecordKeys } from './item_record';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes standard Base64 with its padding, then UTF-8; anything else is refused, nothing is guessed. */
export function decodeBase64Utf8Strict(text: string): string {
  if (!BASE64.test(text)) throw new SyntaxError('not Base64');
  const binary = atob(text);
  // atob ignores the unused low bits of the last character: a text with any of them set is not canonical.
  if (bytesToBase64(Uint8Array.from(binary, (c) => c.charCodeAt(0))) !== text) throw new SyntaxError('not Base64');
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

export function encodeUtf8Base64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The text another phone imports: the instance record without its PIN, and this device's id last. */
export function exportInstanceProfile(item: Item, udid: string | undefined): string {
  const record = item.toJson();
  delete record.pin;
  record.alt_udid = udid ?? null;
  return encodeUtf8Base64(JSON.stringify(record));
}

function text(p: Record<string, unknown>, key: string): string | undefined {
  const v = p[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`profile "${key}" is not a text`);
  return v;
}

/**
 * Reads an exported profile into a new instance (index −1); throws when the text is not Base64, not
 * UTF-8, not a JSON object, or holds a value of the wrong kind. Besides the keys a profile link
 * carries, it reads the export's own token, customer name, RSA flag and key pair, so an export comes
 * back whole.
 */
export function readExportedProfile(profileText: string): Item {
  const decoded = parseJson(decodeBase64Utf8Strict(profileText));
  if (!isJsonObject(decoded)) throw new TypeError('the profile is not a JSON object');
  const p = decoded;
  const item = new Item(-1, text(p, 'appId') ?? '', text(p, 'name') ?? '', text(p, 'user_id') ?? '', text(p, 'refresh_token') ?? '', text(p, 'tokenurl') ?? '');
  item.navigate_url = text(p, 'navigate_url');
  item.url = text(p, 'url') ?? item.url;
  item.instance = text(p, 'instance');
  item.userFirstName = text(p, 'userFirstName') ?? '';
  item.userLastName = text(p, 'userLastName') ?? '';
  item.userLocale = text(p, 'userLocale') ?? 'it';
  item.pcolor = getColorFromStr(text(p, 'pcolor') ?? '');
  item.scolor = getColorFromStr(text(p, 'scolor') ?? '');
  item.totpssec = text(p, 'totpssec') ?? '';
  item.image = text(p, 'image') ?? '';
  item.cutomername = text(p, 'customername') ?? text(p, 'cutomername') ?? '';
  item.token = text(p, 'jSessionID') ?? text(p, 'token') ?? '';
  item.notifications_url = text(p, 'notifications_url') ?? '';
  item.altUdid = text(p, 'alt_udid');
  item.access_token = text(p, 'access_token');
  const rsa = p.useRSAencryption;
  if (rsa !== undefined && rsa !== null && typeof rsa !== 'string' && typeof rsa !== 'boolean') throw new TypeError('profile "useRSAencryption" is not a flag');
  item.useRSAencryption = rsa === '1' || rsa === true;
  readRecordKeys(item, p);
  item.needAuth = false;
  item.error = '';
  return item;
}
