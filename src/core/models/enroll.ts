// Enrolment of this device at an instance's server from an enrolment profile.
import { TRANSPORT_FAILURE_STATUS, type HttpResponse } from '../../platform/http';
import type { Item } from './item';
import { STATUS_ERROR, STATUS_OFFLINE, STATUS_ONLINE } from './item';
import { limit, post as serverPost, singleTokenHeader, TimeoutError, type TransportOptions } from './server_calls';
import type { SettingsView } from './settings_view';
import { mapText } from '../classes/log_text';
import { wiring } from '../wiring';
import { filterThroughServices } from './vyr_settings_service';
import { credentialKeys, maskCredentials, maskText } from '../classes/log_mask';
import { isJsonObject, parseJson } from '../classes/json_text';
import { bytesToBase64, RsaKeyHelper, subjectPublicKeyInfo, type RSAPublicKey } from '../classes/rsa_key_helper';
import { getColorFromStr } from '../classes/utils_colors';
import { VersionNumber } from '../classes/version_number';
import { errorText, errorTrace } from '../common/errors';
import { labelReplace } from './enroll_profile';

export { labelReplace } from './enroll_profile';

// Values that never go into a log line, on top of the general credential rule: one list for a
// profile or reply, whether it parsed or not.
const ENROL_CREDENTIALS = credentialKeys(['authToken', 'authtoken', 'jwttoken', 'jSessionID', 'js', 'enrollToken', 'et', 'totpssec', 'ts']);

/** A value with its credentials masked, for a log line. */
export function maskForLog<T>(value: T): T {
  return maskCredentials(value, ENROL_CREDENTIALS);
}

/** A reply's text with its credentials masked, for a log line: JSON or not, cut off or not. */
function maskBodyText(text: string): string {
  return maskText(text, ENROL_CREDENTIALS);
}

/** The transport POST: a transport failure comes back as a 526 response unless certificates are accepted. */
export type EnrollPost = (
  address: string,
  body: string | Record<string, string>,
  headers: Record<string, string>,
  disableSSLCertificate: boolean,
  opts?: TransportOptions,
) => Promise<HttpResponse>;

export interface GetBarcodeTokenOptions {
  /** The user accepted a server certificate that failed validation: repeat the request without checks. */
  acceptBadCertificate?: boolean;
}

const timedOut = () => new TimeoutError('TIMEOUT');

function text(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function intIsOne(v: unknown): boolean {
  const s = String(v).trim();
  return /^[+-]?\d+$/.test(s) && parseInt(s, 10) === 1;
}

function isAbsolute(address: string): boolean {
  const l = address.toLowerCase();
  return l.startsWith('http:') || l.startsWith('https:');
}

function under(base: string, rel: string): string {
  return base + (base.endsWith('/') ? '' : '/') + rel;
}

/** One line Base64 of the DER SubjectPublicKeyInfo of an RSA public key. */
export function publicKeyInfoBase64(key: RSAPublicKey): string {
  return bytesToBase64(subjectPublicKeyInfo(key));
}

/** Resets the instance's properties and sets the two switches of the profile. */
function setSwitches(item: Item, profile: Record<string, unknown>): void {
  item.propsReset();
  item.props['qrcodesec'] = intIsOne(profile['qrcodesec']);
  item.props['pushsec'] = intIsOne(profile['pushsec']);
}

async function makeKeys(item: Item): Promise<void> {
  const keys = wiring.enrollKeys ?? new RsaKeyHelper();
  item.keyPair = await keys.computeRSAKeyPair(keys.getSecureRandom());
}

function takeSuccess(item: Item, token: string, data: Record<string, unknown>): void {
  item.status = STATUS_ONLINE;
  item.access_token = token;
  item.needAuth = false;
  if ('status' in data) {
    const s = data['status'];
    // Only a whole number is a status; anything else counts as none, as an absent one does.
    if (s !== undefined && s !== null && !Number.isInteger(s)) {
      item.doLog(`get barcode token - "status" is not a whole number: ${JSON.stringify(s)}`, { type: 'warning', loglevel: 'warning' });
    }
    item.status = Number.isInteger(s) ? (s as number) : STATUS_OFFLINE;
  }
  if ('version' in data && data['version'] !== undefined && data['version'] !== null) item.version = String(data['version']);
}

/**
 * Enrols the device at the server of a profile and fills the instance from the
 * profile and the reply. Gives the granted access token; the empty text or
 * undefined on failure, with the reason in `Item.error`.
 */
export async function getBarcodeToken(
  set: SettingsView,
  profileText: string,
  item: Item,
  opts: GetBarcodeTokenOptions = {},
): Promise<string | undefined> {
  return SIMPLE_getBarcodeToken(set, profileText, item, opts);
}

export async function SIMPLE_getBarcodeToken(
  set: SettingsView,
  profileText: string,
  item: Item,
  { acceptBadCertificate = false }: GetBarcodeTokenOptions = {},
): Promise<string | undefined> {
  let token: string | undefined = '';
  let gen3 = false;
  try {
    const decoded: unknown = parseJson(profileText);
    if (!isJsonObject(decoded)) throw new TypeError('Enrolment profile is not a JSON object');
    const P = labelReplace(decoded);

    let request: Record<string, unknown> = {
      jsessionid: P['jSessionID'],
      username: P['userName'],
      enrollToken: P['enrollToken'],
      appId: P['appId'],
      deviceType: set.deviceType ?? null,
      udid: set.udid ?? null,
    };
    request = filterThroughServices(set, 'filterQueryParams', request, (s, v) => s.filterQueryParams(set, item, v));

    const url = text(P, 'url');
    try {
      new URL(url, 'http://localhost/');
    } catch {
      throw new TypeError(`"url" is not an address: ${url}`);
    }
    if (!isAbsolute(text(P, 'urlService'))) P['urlService'] = under(url, text(P, 'urlService'));
    const image = text(P, 'image');
    if (image !== '' && !isAbsolute(image)) P['image'] = under(url, image);

    const urlService = text(P, 'urlService');
    gen3 = VersionNumber.getRESTVersionByUrl(urlService) >= 3;
    const headers: Record<string, string> = {
      accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    let body: string | Record<string, string>;
    if (gen3) {
      headers['udid'] = set.udid ?? '';
      body = {
        enrollToken: text(P, 'enrollToken'),
        userName: text(P, 'userName'),
        appId: text(P, 'appId'),
        deviceType: set.deviceType ?? '',
        publicKey: 'string',
        pushId: 'string',
      };
    } else {
      body = new URLSearchParams({ jsonString: JSON.stringify(request) }).toString();
    }
    item.error = '';
    item.disableSSLCertificate = false;

    let address = urlService + 'enroll';
    address += (address.includes('?') ? '&_tt=' : '?_tt=') + Date.now();
    const timeout = 30 * set.httpTimeout;
    const post = wiring.enrollPost ?? serverPost;
    item.doLog(`SIMPLE_getBarcodeToken START ${maskText(address)} timeout ${timeout}`, { type: 'info', loglevel: 'info' });
    const send = (acceptAny: boolean) => limit(timeout, timedOut, (signal) => post(address, body, headers, acceptAny, { signal, timeoutMs: timeout }));
    let response = await send(false);
    if (response.status === TRANSPORT_FAILURE_STATUS) {
      // A transport failure (an invalid certificate among others) never switches checks off by itself:
      // the caller asks the user and comes back with acceptBadCertificate.
      item.error = response.reasonPhrase;
      item.disableSSLCertificate = true;
      if (!acceptBadCertificate) {
        item.doLog(`SIMPLE_getBarcodeTok en END ${maskText(address)}`, { type: 'info', loglevel: 'info' });
        return '';
      }
      response = await send(true);
    }
    item.doLog(`SIMPLE_getBarcodeTok en END ${maskText(address)}`, { type: 'info', loglevel: 'info' });
    if (response.body.length === 0) {
      item.doLog('get barcode token - TIMEOUT', { type: 'warning', loglevel: 'warning' });
      return '';
    }

    const bodyText = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    item.doLog(`SIMPLE_getBarcodeToken RESPONSE : ${maskBodyText(bodyText)}`, { type: 'info', loglevel: 'debug' });
    item.doLog(`SIMPLE_getBarcodeToken Headers : ${mapText(maskForLog(response.headers))}`, { type: 'info', loglevel: 'debug' });
    const reply: unknown = parseJson(bodyText);
    if (!isJsonObject(reply)) throw new TypeError('Enrolment reply is not a JSON object');

    if (gen3) {
      if (reply['status'] !== 'OK') {
        takeFailure(item, reply, reply['status'], isJsonObject(reply['payload']) ? reply['payload']['message'] : undefined);
        return '';
      }
      let payload = reply['payload'];
      if (!isJsonObject(payload)) throw new TypeError('"payload" is not a map');
      if (isJsonObject(payload['data'])) payload = payload['data'];
      const data = payload as Record<string, unknown>;
      const warn = (line: string) => item.doLog(`get barcode token ${line}`, { type: 'warning', loglevel: 'warning' });
      token = singleTokenHeader(response.headers, 'authtoken', warn) ?? '';
      const bearer = singleTokenHeader(response.headers, 'jwttoken', warn);
      if (bearer !== undefined) item.token = bearer;
      if ('enrollInfo' in data) {
        if (!isJsonObject(data['enrollInfo'])) throw new TypeError('"enrollInfo" is not a map');
        const E = labelReplace(data['enrollInfo']);
        E['urlService'] = P['urlService'];
        fillFromInfo(item, E);
        setSwitches(item, E);
        item.useRSAencryption = intIsOne(E['strongAuth']);
        if (item.useRSAencryption) await makeKeys(item);
      }
      if (token !== '') takeSuccess(item, token, data);
      return token;
    }

    fillFromProfile(item, P);
    setSwitches(item, P);
    item.useRSAencryption = intIsOne(P['strongAuth']);
    if (item.useRSAencryption) {
      await makeKeys(item);
      // Prepared for the server, though no request carries it.
      request['publicKey'] = publicKeyInfoBase64(item.keyPair!.publicKey);
    }
    if (reply['responseCode'] !== 'OK') {
      takeFailure(item, reply, reply['responseCode'], reply['responseMsg']);
      return '';
    }
    const data = reply['responseData'];
    if (!isJsonObject(data)) throw new TypeError('"responseData" is not a map');
    const granted = data['authToken'];
    if (granted === undefined || granted === null) {
      token = undefined;
      return undefined;
    }
    if (typeof granted !== 'string') throw new TypeError('"authToken" is not a text');
    token = granted;
    if (token !== '') takeSuccess(item, token, data);
    return token;
  } catch (e) {
    item.doLog(`get barcode token ${errorText(e)}`, {
      type: 'error',
      loglevel: 'warning',
      sTrace: errorTrace(e),
    });
    item.error = errorText(e);
    // In generation 3 a failure after the token (a key pair that could not be made among others)
    // must not leave an instance that signs with no key.
    return gen3 ? '' : token;
  }
}

function takeFailure(item: Item, reply: Record<string, unknown>, status: unknown, message: unknown): void {
  item.status = STATUS_OFFLINE;
  const shown = JSON.stringify(maskForLog(reply));
  const line = `get barcode token ${shown}`;
  if (status === 'KO') {
    item.doLog(line, { type: 'warning', loglevel: 'warning' });
    // A "KO" without a message adds nothing: the earlier reason, if any, stays.
    const said = message === undefined || message === null ? '' : typeof message === 'string' ? message : JSON.stringify(message);
    if (said !== '') item.error = (item.error ?? '') + '/n' + said;
    if (message === 'Invalid authorization token!') {
      item.status = STATUS_ERROR;
      item.error = 'err_token';
    }
  } else {
    item.doLog(line, { type: 'error', loglevel: 'error' });
    item.error = shown;
  }
}

/** The user fields that the profile and the enrolment info carry under the same keys, read in this order. */
function fillUser(item: Item, R: Record<string, unknown>, rules: { locale(v: string): string; image(v: string): string }): void {
  item.instance = text(R, 'instance');
  item.name = text(R, 'userName');
  item.user_id = text(R, 'userId');
  item.userFirstName = text(R, 'userFirstName');
  item.userLastName = text(R, 'userLastName');
  item.userLocale = rules.locale(text(R, 'userLocale'));
  item.pcolor = getColorFromStr(text(R, 'pcolor'));
  item.scolor = getColorFromStr(text(R, 'scolor'));
  item.totpssec = text(R, 'totpssec');
  item.image = rules.image(text(R, 'image'));
  item.cutomername = text(R, 'customername');
}

function fillFromProfile(item: Item, P: Record<string, unknown>): void {
  item.navigate_url = text(P, 'url');
  item.url = text(P, 'urlService');
  fillUser(item, P, { locale: (l) => (l === '' ? 'it' : l), image: (i) => i });
  item.token = text(P, 'jSessionID');
  item.appId = text(P, 'appId');
  item.notifications_url = '';
}

function fillFromInfo(item: Item, E: Record<string, unknown>): void {
  item.navigate_url = text(E, 'urlService');
  item.url = text(E, 'urlService');
  item.baseURL = text(E, 'url');
  fillUser(item, E, { locale: (l) => (l === 'it' || l === 'en' ? l : 'it'), image: (i) => item.baseURL + i });
  item.appId = text(E, 'appId');
  item.notifications_url = '';
}
