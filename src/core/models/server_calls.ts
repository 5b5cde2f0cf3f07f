// The server protocol: one client object per instance that makes every JSON web-service call in both
// server generations, with the signed token, the renewed bearer token and the uniform failure
// values; and the transport operations below it, which turn transport failures into a 526 response.
import { maskCredentials, maskText } from '../classes/log_mask';
import { parseJson } from '../classes/json_text';
import { formEncode } from '../classes/form_encode';
import { formatElapsed, mapText } from '../classes/log_text';
import { parseOrderedJson } from '../classes/ordered_json';
import { bytesToBase64, latin1Bytes, RSAPrivateKey } from '../classes/rsa_key_helper';
import { VersionNumber } from '../classes/version_number';
import {
  HttpTimeoutError, TRANSPORT_FAILURE_STATUS, errorWithCauseText, originOf, type HttpClient, type HttpRequest, type HttpResponse,
} from '../../platform/http';
import { platform } from '../../platform';
import type { Item } from './item';
import type { ItemCallOptions } from './item_ports';
import type { SettingsView } from './settings_view';
import { filterThroughServices } from './vyr_settings_service';
import { errorText, errorTrace } from '../common/errors';

export type ServerReply = Record<string, unknown>;

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
const RESPONSE_NULL = 'RESPONSE NULL';

/** The HTTP adapter of the platform, read at each request. */
export function httpClient(): HttpClient {
  return platform().http;
}

/** The instance's URL, the endpoint and the "_tt" time stamp that makes every address unique. */
export function requestAddress(url: string, endpoint: string, now = Date.now()): string {
  const text = url + endpoint;
  return `${text}${text.includes('?') ? '&' : '?'}_tt=${now}`;
}

// --- transport ---------------------------------------------------------------------------------

function failureResponse(error: unknown): HttpResponse {
  return { status: TRANSPORT_FAILURE_STATUS, headers: {}, body: new Uint8Array(0), reasonPhrase: errorWithCauseText(error), badCertificateAccepted: false };
}

/** What a transport request may add to its address, headers and body. */
export type TransportOptions = Pick<HttpRequest, 'signal' | 'redirects' | 'timeoutMs'>;

async function transport(
  method: 'GET' | 'POST', url: string, body: string | undefined, headers: Record<string, string>, acceptAnyCertificate: boolean,
  opts: TransportOptions = {},
): Promise<HttpResponse> {
  const request: HttpRequest = { method, url, headers, body, ...opts };
  if (!acceptAnyCertificate) {
    try {
      return await httpClient().send(request);
    } catch (error) {
      // A time-out is no transport failure: the server may have the request.
      if (error instanceof HttpTimeoutError) throw error;
      return failureResponse(error);
    }
  }
  // A failure is the caller's to see; so is a reply that needed a bad certificate, unless it is a 200.
  const response = await httpClient().send({ ...request, acceptBadCertificate: true });
  if (response.status === 200 || !response.badCertificateAccepted) return response;
  return { ...response, status: TRANSPORT_FAILURE_STATUS };
}

/** POST of a text body, or of a map sent form-encoded. */
export function post(
  url: string, body: string | Record<string, string>, headers: Record<string, string>, disableSSLCertificate: boolean, opts?: TransportOptions,
): Promise<HttpResponse> {
  const text = typeof body === 'string' ? body : Object.entries(body).map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
  return transport('POST', url, text, headers, disableSSLCertificate, opts);
}

export function get(url: string, headers: Record<string, string>, disableSSLCertificate: boolean, opts?: TransportOptions): Promise<HttpResponse> {
  return transport('GET', url, undefined, headers, disableSSLCertificate, opts);
}

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs a request under a time-out that ends the request itself: at the time-out the signal handed
 * to `send` is aborted (the adapter closes the request, or drops its late reply where it cannot)
 * and the time-out error is thrown. The caller's signal, when given, aborts it too.
 */
export async function limit<T>(
  ms: number, onTimeout: () => Error, send: (signal: AbortSignal) => Promise<T>, caller?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  const forward = () => controller.abort(caller?.reason);
  if (caller?.aborted) forward();
  else caller?.addEventListener('abort', forward, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = onTimeout();
      reject(error);
      controller.abort(error);
    }, ms);
  });
  const work = send(controller.signal);
  work.catch(() => undefined);
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', forward);
  }
}

const timedOutReplies = new WeakSet<object>();

/** Whether a call's empty map stands for a time-out (the server may still have carried the call out). */
export function isTimeoutReply(reply: object): boolean {
  return timedOutReplies.has(reply);
}

function isTimeout(error: unknown): boolean {
  return error instanceof TimeoutError || error instanceof HttpTimeoutError;
}

const platformTimeout = (ms: number) => () => new TimeoutError(`TimeoutException after ${formatElapsed(ms)}: Future not completed`);

/** The body as text in the charset of its "Content-Type", Latin-1 when none is declared. */
export function bodyText(response: HttpResponse): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers['content-type'] ?? '')?.[1];
  if (charset && !/^(iso-8859-1|latin-?1)$/i.test(charset)) {
    try {
      return new TextDecoder(charset).decode(response.body);
    } catch {
      // an unknown charset: read it as Latin-1
    }
  }
  let s = '';
  for (const b of response.body) s += String.fromCharCode(b);
  return s;
}

// --- replies ----------------------------------------------------------------------------------

/** The reply for a body that is the JSON literal null. */
export function offReply(): ServerReply {
  return { status: 'OFF', payload: { code: 'OFF', message: `Server Error - ${RESPONSE_NULL}` } };
}

/**
 * The value of a token header, or none when it is absent or was sent more than once (the values
 * then arrive joined by commas, which no token holds): a joined text is never taken as a token.
 */
export function singleTokenHeader(headers: Record<string, string>, name: string, log?: (line: string) => void): string | undefined {
  const value = headers[name];
  if (value === undefined) return undefined;
  if (value.includes(',')) {
    log?.(`reply header "${name}" came more than once: no token taken`);
    return undefined;
  }
  return value;
}

/** Generation 3: the reply headers "authtoken" and "jwttoken" copied into the reply. */
export function convertResponse(reply: ServerReply, headers: Record<string, string>, generation: number): ServerReply {
  if (generation < 3) return reply;
  if ('authtoken' in headers) reply.authToken = headers.authtoken;
  const jwt = singleTokenHeader(headers, 'jwttoken');
  if (jwt !== undefined) reply.JWTToken = jwt;
  return reply;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The decoded body: a JSON object or null; anything else fails. */
function decodeReply(body: Uint8Array): ServerReply | null {
  const value: unknown = parseJson(utf8.decode(body), parseOrderedJson);
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`reply is not a JSON object: ${typeof value === 'object' ? 'array' : typeof value}`);
  return value as ServerReply;
}

function sameOrigin(address: string, base: string): boolean {
  const origin = originOf(address);
  return origin !== undefined && origin === originOf(base);
}

// --- the client -----------------------------------------------------------------------------------

/** What a web page of the instance is: a server-page tab, an online gadget, a form. */
export type WebPageUse = 'serverPage' | 'gadget' | 'form';

/** The credentials of one call: the headers of generation 3, the payload head of generation 2. */
interface Credentials {
  headers: Record<string, string>;
  payload: Record<string, unknown>;
}

/**
 * The server protocol of one instance: it knows the instance's generation and builds the credentials
 * of each call in one place. The settings object gives the device id, the app-wide time-out, the
 * services' filters and the save of a renewed bearer token.
 */
// The signing code and its kernel load with the first signed token, once per run: a dynamic import
// asked again at every token costs a module resolution each time.
let signing: Promise<typeof import('../classes/rsa_signing')> | undefined;
function signingCode(): Promise<typeof import('../classes/rsa_signing')> {
  if (!signing) {
    const loading = import('../classes/rsa_signing');
    signing = loading;
    loading.catch(() => { if (signing === loading) signing = undefined; });
  }
  return signing;
}

export class ServerClient {
  private _url: string | undefined;
  private _generation = 0;

  constructor(readonly item: Item, readonly set: SettingsView) {}

  /** The server generation, from the instance's URL (0 without one). */
  get generation(): number {
    const url = this.item.url;
    if (url !== this._url) {
      this._url = url;
      this._generation = url ? VersionNumber.getRESTVersionByUrl(url) : 0;
    }
    return this._generation;
  }

  /** `Item.altUdid`, else the device id. */
  get udid(): string | undefined {
    return this.item.altUdid || this.set.udid || undefined;
  }

  /** `Item.httpTimeout`, else the app-wide one, in milliseconds. */
  get timeout(): number {
    return this.item.httpTimeout ?? this.set.httpTimeout;
  }

  /** The signed token of the instance, or its plain access token when it does not use RSA. */
  async signAuthToken(now = Date.now()): Promise<string> {
    const item = this.item;
    item.doLog('signAuthToken START', { loglevel: 'debug' });
    if (!item.useRSAencryption) {
      item.doLog('signAuthToken END access_token (plain)', { loglevel: 'debug' });
      return item.access_token ?? '';
    }
    if (!item.access_token) throw new Error('signAuthToken: the instance has no access token');
    const privateKey = item.keyPair?.privateKey;
    if (!(privateKey instanceof RSAPrivateKey)) throw new Error('signAuthToken: the instance has no key pair');
    const signing = await signingCode();
    await signing.prepareSigning(privateKey);
    const signed = bytesToBase64(signing.rsaPrivateKeyOperation(privateKey, latin1Bytes(`${now}|${item.access_token}`)));
    item.doLog('signAuthToken END useRSAencryption SIGN (token signed)', { loglevel: 'debug' });
    return signed;
  }

  /** The form headers, and the credentials where the generation carries them. */
  private async credentials(extraInfo: unknown[]): Promise<Credentials> {
    const headers: Record<string, string> = { accept: JSON_TYPE, 'Content-Type': FORM };
    if (this.generation >= 3) {
      headers.udid = this.udid ?? '';
      headers.authToken = await this.signAuthToken();
      headers.Authorization = `Bearer ${this.item.token ?? ''}`;
      return { headers, payload: { extraInfo } };
    }
    return { headers, payload: { authToken: await this.signAuthToken(), udid: this.udid ?? null, extraInfo } };
  }

  private filterParams(payload: Record<string, unknown>): Record<string, unknown> {
    const { set, item } = this;
    return filterThroughServices(set, 'filterQueryParams', payload, (s, p) => s.filterQueryParams(set, item, p));
  }

  /**
   * One web-service call. Always delivers a map: the reply, the empty map (time-out, transport
   * failure, a body that is no JSON object, an unknown verb) or the OFF reply (JSON null). Fails only
   * for an instance without URL.
   */
  async call_ws_with_response(endpoint: string, opts: ItemCallOptions = {}): Promise<ServerReply> {
    const { item, set } = this;
    if (!item.url) throw new Error('call_ws_with_response: the instance has no URL');
    const { addParam, extraInfo = [], verb = 'post' } = opts;
    let result: ServerReply | null = {};
    const address = requestAddress(item.url, endpoint);
    const logged = maskText(address);
    try {
      const generation = this.generation;
      const { headers, payload: head } = await this.credentials(extraInfo);
      let payload = head;
      if (addParam) Object.assign(payload, addParam);
      payload = this.filterParams(payload);
      filterThroughServices(set, 'filterHeaders', headers, (s, h) => { s.filterHeaders(set, item, h); return h; });

      const json = JSON.stringify(payload);
      let body: string;
      if (generation >= 3) {
        headers['Content-Type'] = JSON_TYPE;
        body = json;
      } else {
        body = `jsonString=${formEncode(json)}`;
      }
      const timeout = this.timeout;
      item.doLog(() => `call_ws_with_response START ${logged} timeout: ${timeout} payload: ${JSON.stringify(maskCredentials(payload))} headers: ${mapText(maskCredentials(headers))}`);
      const started = Date.now();

      let response: HttpResponse | undefined;
      const ssl = item.disableSSLCertificate;
      if (verb === 'post') {
        response = await limit(timeout, () => {
          item.doLog(`call_ws_with_response TIMEOUT (${(timeout / 1000).toFixed(2)}) ${logged}`);
          return new TimeoutError('TIMEOUT');
        }, (signal) => post(address, body, headers, ssl, { signal, timeoutMs: timeout }), opts.signal);
      } else if (verb === 'get') {
        response = await limit(timeout, platformTimeout(timeout), (signal) => get(address, headers, ssl, { signal, timeoutMs: timeout }), opts.signal);
      } else if (verb === 'delete') {
        response = await limit(timeout, platformTimeout(timeout),
          (signal) => httpClient().send({ method: 'DELETE', url: address, headers, signal, timeoutMs: timeout }), opts.signal);
      }
      if (opts.signal?.aborted) return {};

      if (response) {
        item.doLog(() => `call_ws_with_response RAW RESP : ${maskText(bodyText(response))}`, { loglevel: 'debug' });
        result = decodeReply(response.body);
      }
      item.doLog(`call_ws_with_response END [${formatElapsed(Date.now() - started)}] ${logged}`);

      if (!response || result === null) {
        item.doLog(`call_ws_with_response ERROR: ${logged} - ${RESPONSE_NULL}`, { type: 'warning', loglevel: 'warning' });
      } else {
        item.doLog(() => `call_ws_with_response RESPONSE : ${mapText(maskCredentials(result))}`, { loglevel: 'debug' });
        const replyHeaders = response.headers;
        const renewed = generation >= 3
          ? singleTokenHeader(replyHeaders, 'jwttoken', (line) => item.doLog(`call_ws_with_response ${line}`, { type: 'warning', loglevel: 'warning' }))
          : undefined;
        if (renewed !== undefined && renewed !== item.token) {
          item.token = renewed;
          item.doLog('call_ws_with_response new JWTToken received, instance list saved', { loglevel: 'debug' });
          await set.saveItems?.();
        }
        result = convertResponse(result, replyHeaders, generation);
        result = filterThroughServices(set, 'filterResponse', result, (s, r) => s.filterResponse(set, item, r));
        if ('status' in result && result.status !== 'OK') {
          if (result.status === 'KO') item.doLog(`call_ws_with_response ERROR: ${logged} KO ${JSON.stringify(maskCredentials(result))}`, { type: 'warning', loglevel: 'warning' });
          else item.doLog(`call_ws_with_response ERROR : ${logged} - ${JSON.stringify(maskCredentials(result))}`, { type: 'error', loglevel: 'error' });
        }
      }
    } catch (error) {
      if (opts.signal?.aborted) return {};
      item.doLog(`call_ws_with_response ERROR: ${logged} ${maskText(errorText(error))}`, { type: 'error', loglevel: 'error', sTrace: errorTrace(error) });
      if (isTimeout(error)) timedOutReplies.add(result ??= {});
    }
    return result ?? offReply();
  }

  /**
   * A fire-and-check POST (the logout): true for an "OK" whose payload status is 1, for a "KO", a
   * time-out and any failure on the way; false for an "OK" without that status and for any other reply.
   */
  async call_ws(endpoint: string): Promise<boolean> {
    const item = this.item;
    if (!item.url) throw new Error('call_ws: the instance has no URL');
    const address = requestAddress(item.url, endpoint);
    const logged = maskText(address);
    try {
      const { headers, payload } = await this.credentials([]);
      const body = `jsonString=${formEncode(JSON.stringify(this.filterParams(payload)))}`;
      const timeout = this.timeout;
      item.doLog(`call_ws START ${logged} timeout ${timeout}`);

      let response: HttpResponse | undefined;
      try {
        response = await limit(timeout, () => new TimeoutError('TIMEOUT'),
          (signal) => post(address, body, headers, item.disableSSLCertificate, { signal, timeoutMs: timeout }));
      } catch (error) {
        if (!isTimeout(error)) throw error;
      }
      item.doLog(`call_ws END ${logged}`);
      if (!response) {
        item.doLog(`call: ${logged} - TIMEOUT`, { type: 'warning', loglevel: 'warning' });
        return true;
      }
      const text = bodyText(response);
      item.doLog(() => `call_ws RESPONSE : ${maskText(text)}`, { loglevel: 'debug' });
      const reply: unknown = parseJson(text, parseOrderedJson);
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new TypeError('reply is not a JSON object');
      const r = reply as ServerReply;
      if (r.status === 'OK') {
        const p = r.payload;
        return p !== null && typeof p === 'object' && (p as Record<string, unknown>).status === 1;
      }
      if (r.status === 'KO') {
        item.doLog(`call: ${logged} KO ${JSON.stringify(maskCredentials(r))}`, { type: 'warning', loglevel: 'warning' });
        return true;
      }
      item.doLog(`call: ${logged} - ${JSON.stringify(maskCredentials(r))}`, { type: 'error', loglevel: 'error' });
      return false;
    } catch (error) {
      item.doLog(`call: ${logged} ${maskText(errorText(error))}`, { type: 'error', loglevel: 'error', sTrace: errorTrace(error) });
      return true;
    }
  }

  /** The two bearer headers with the token, the app's client id and the device id. */
  private signedPageHeaders(token: string): Record<string, string> {
    return {
      Authorization: `Bearer ${token}`,
      'X-Authorization': `Bearer ${token}`,
      'X-VYRSign': this.set.vyr_client_id ?? '',
      'X-VYRUdid': this.udid ?? '',
    };
  }

  /**
   * The headers of a web page of the instance. Server-page tabs send the signed token (`signed`, or
   * one signed now) in both generations; gadgets send it in generation 2 and, in generation 3, the
   * bearer token with "authtoken" and "udid" beside the client id and the device id; forms send the
   * access token itself in generation 2. `generation` may ask for another generation's headers.
   */
  async webPageHeaders(use: WebPageUse, signed?: string, generation = this.generation): Promise<Record<string, string>> {
    const token = async () => signed ?? (await this.signAuthToken());
    if (use !== 'serverPage' && generation >= 3) {
      const bearer = `Bearer ${this.item.token ?? ''}`;
      const udid = this.udid ?? '';
      return { Authorization: bearer, 'X-Authorization': bearer, 'X-VYRSign': this.set.vyr_client_id ?? '', authtoken: await token(), udid, 'X-VYRUdid': udid };
    }
    return this.signedPageHeaders(use === 'form' ? (this.item.access_token ?? '') : await token());
  }

  /**
   * The raw bytes of a full address (images, attachments). The credentials go only to the instance's
   * own origin (scheme, host and port), in both generations, and never follow a redirect to another
   * origin; any other address is fetched without them. Delivers the response whatever its status, or
   * none on any error.
   */
  async call_row_ws_with_response(address: string): Promise<HttpResponse | undefined> {
    const item = this.item;
    const logged = maskText(address);
    try {
      if (!item.url) throw new Error('call_row_ws_with_response: the instance has no URL');
      const signed = await this.signAuthToken();
      const headers: Record<string, string> = {};
      const own = sameOrigin(address, item.url);
      if (own) {
        if (this.generation >= 3) {
          if (!item.token) throw new Error('call_row_ws_with_response: the instance has no bearer token');
          headers.Authorization = `Bearer ${item.token}`;
          headers.authtoken = signed;
          headers.udid = this.udid ?? '';
        } else {
          Object.assign(headers, this.signedPageHeaders(signed));
        }
      }
      const timeout = this.timeout;
      item.doLog(`call_row_ws_with_response START ${logged} [timeout ${timeout}]`, { type: 'info', loglevel: 'info' });
      const redirects = own ? 'same-origin' : 'any';
      const response = await limit(timeout, platformTimeout(timeout),
        (signal) => get(address, headers, item.disableSSLCertificate, { signal, redirects, timeoutMs: timeout }));
      item.doLog(`call_row_ws_with_response END ${logged}`, { type: 'info', loglevel: 'info' });
      return response;
    } catch (error) {
      item.doLog(`url: ${logged} ${maskText(errorText(error))}`, { type: 'error', loglevel: 'info', sTrace: errorTrace(error) });
      return undefined;
    }
  }
}

// The calls by settings object and instance, as the settings object offers them.

export function signAuthToken(set: SettingsView, item: Item, now = Date.now()): Promise<string> {
  return new ServerClient(item, set).signAuthToken(now);
}

export function call_ws_with_response(set: SettingsView, item: Item, endpoint: string, opts: ItemCallOptions = {}): Promise<ServerReply> {
  return new ServerClient(item, set).call_ws_with_response(endpoint, opts);
}

export function call_ws(set: SettingsView, item: Item, endpoint: string): Promise<boolean> {
  return new ServerClient(item, set).call_ws(endpoint);
}

export function call_row_ws_with_response(set: SettingsView, item: Item, address: string): Promise<HttpResponse | undefined> {
  return new ServerClient(item, set).call_row_ws_with_response(address);
}
