/*
 * Runs the server protocol against three kinds of counterpart: a demo server started once for all
 * tests, a fake HTTP client that answers from a function, and two local peers that redirect.
 * Before each test a fresh context and `host` are set up, and log lines collected in that context
 * are what the masking and error checks read. A test that needs another adapter wires it itself,
 * and the hook after each test takes it out again. Expected values cover what goes over the wire,
 * what the caller gets back and what is logged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { DEMO_ACCOUNT, DEMO_CREDENTIALS } from '../../../demo-server/data/accounts';
import { FakeHttpClient } from '../../platform/http_fake';
import { FetchHttpClient } from '../../platform/http_fetch';
import type { HttpPeer } from '../../../test/http_peer';
import { startHttpPeersForTests } from '../../../test/http_peers';
import { RsaKeyHelper } from '../classes/rsa_key_helper';
import { Item } from './item';
import {
  call_row_ws_with_response, call_ws, call_ws_with_response, get, post, requestAddress, ServerClient, signAuthToken, type WebPageUse,
} from './server_calls';
import type { SettingsView } from './settings_view';
import { unwireCore, wireCore } from '../wiring';
import type { HttpClient } from '../../platform/http';
import { VyrSettings } from './vyr_settings';
import { VyrSettingsService } from './vyr_settings_service';
import { installTestContext, settingsView, type TestContext } from '../../../test/item_context';

let server: DemoServer;
let ctx: TestContext;
/**
 * `saveItems` is a mock so that tests can count how often a renewed bearer token leads to a save.
 */
let host: SettingsView & { saveItems: ReturnType<typeof vi.fn<() => void>> };

// Port 0 lets the system pick a free port, so addresses must be taken from `server` and not
// written out.
beforeAll(async () => { server = await startDemoServer({ port: 0 }); });
afterAll(async () => { await server.close(); });
beforeEach(() => {
  ctx = installTestContext();
  host = { ...settingsView({ doLog: vi.fn(), udid: 'dev-1', vyr_client_id: 'client-id' }), saveItems: vi.fn<() => void>() };
});
// Real timers return before the awaited reset, so that it cannot hang on a faked clock. The reset
// matters because one server is shared: tests that expect no requests count from an empty list.
afterEach(async () => {
  unwireCore();
  vi.useRealTimers();
  await server.reset();
});

const { accessToken, bearerToken } = DEMO_CREDENTIALS;
const useHttp = (http: HttpClient) => wireCore({ platform: { http } });

/**
 * The client reads the generation from the URL alone. With an explicit `url`, `gen` therefore has
 * no effect on the item built here.
 */
function demoItem(gen: 2 | 3, url = gen === 2 ? server.gen2Url : server.gen3Url): Item {
  const item = new Item(0, DEMO_ACCOUNT.appId, 'app01', '417', bearerToken, url);
  item.access_token = accessToken;
  return item;
}

const lines = () => ctx.logs.map((l) => l.message);
/**
 * Presumes that at least one request has reached the demo server since the last reset.
 */
const last = () => server.requests().at(-1)!;

describe('addresses', () => {
  // The time stamp is joined with "&" when the URL or the endpoint already holds a "?", and with
  // "?" otherwise. In the third row neither has one, which gives "ping?_tt=123"; in the fourth the
  // endpoint brings its own.
  it.each([
    ['http://h/a.php?', 'ping', 'http://h/a.php?ping&_tt=123'],
    ['http://h/a.php?rest-ws=v3&', 'ping', 'http://h/a.php?rest-ws=v3&ping&_tt=123'],
    ['http://h/api/v3/', 'ping', 'http://h/api/v3/ping?_tt=123'],
    ['http://h/api/v3/', 'tickets/C?include=true', 'http://h/api/v3/tickets/C?include=true&_tt=123'],
  ])('%s + %s', (url, endpoint, want) => {
    expect(requestAddress(url, endpoint, 123)).toBe(want);
  });
});

describe('generation 2 on the wire', () => {
  it('posts one jsonString field holding authToken, udid, extraInfo and the parameters, in that order', async () => {
    const item = demoItem(2);
    const reply = await call_ws_with_response(host, item, 'ping', { addParam: { openedAlerts: ['7'] }, extraInfo: ['messages'] });
    expect(reply).toMatchObject({ responseCode: 'OK', responseData: { status: 1, version: '10.0.0.A1' } });
    const req = last();
    expect(req.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' });
    // Generation 2 carries the device id in the payload, so no header may repeat it.
    expect(req.headers.udid).toBeUndefined();
    // Thirteen digits are a current time in milliseconds.
    expect(req.query._tt).toMatch(/^\d{13}$/);
    const form = new URLSearchParams(req.body);
    expect([...form.keys()]).toEqual(['jsonString']);
    const payload = JSON.parse(form.get('jsonString')!);
    // `toEqual` ignores the order of keys, so the order is checked on the key list by itself.
    expect(Object.keys(payload)).toEqual(['authToken', 'udid', 'extraInfo', 'openedAlerts']);
    expect(payload).toEqual({ authToken: accessToken, udid: 'dev-1', extraInfo: ['messages'], openedAlerts: ['7'] });
  });

  it('lets a parameter replace one of the three, and sends udid null when no device id is known', async () => {
    // Without a device id the payload must hold an explicit null: JSON.stringify would drop a key
    // whose value is undefined.
    host.udid = undefined;
    await call_ws_with_response(host, demoItem(2), 'ping', { addParam: { extraInfo: ['x'] } });
    expect(last().payload).toEqual({ authToken: accessToken, udid: null, extraInfo: ['x'] });
  });
});

describe('generation 3 on the wire', () => {
  it('posts JSON with the three credential headers and copies the reply headers into the reply', async () => {
    const item = demoItem(3);
    // The alternative id wins over "dev-1" of the settings, as the udid header below shows.
    item.altUdid = 'alt-9';
    const reply = await call_ws_with_response(host, item, 'ping', { addParam: { openedAlerts: '7,9' } });
    // `JWTToken` is not part of the body: it is copied in from the "jwttoken" reply header.
    expect(reply).toMatchObject({ status: 'OK', payload: { pingstatus: { status: 'OK' } }, JWTToken: bearerToken });
    expect(last().headers).toMatchObject({
      accept: 'application/json', 'content-type': 'application/json', udid: 'alt-9', authtoken: accessToken, authorization: `Bearer ${bearerToken}`,
    });
    // Token and device id travel in the headers here, so the payload keeps only `extraInfo`, empty
    // by default, and the added parameter.
    expect(JSON.parse(last().body)).toEqual({ extraInfo: [], openedAlerts: '7,9' });
    // The same bearer token again: nothing to save.
    expect(host.saveItems).not.toHaveBeenCalled();
  });

  it('sends a GET without body, still with the JSON type and the credentials', async () => {
    const reply = await call_ws_with_response(host, demoItem(3), 'confirmToken', { verb: 'get' });
    expect(last()).toMatchObject({ method: 'GET', body: '', auth: 'ok' });
    // The credentials start with the form type, and generation 3 replaces it whatever the verb,
    // even when no body is sent.
    expect(last().headers['content-type']).toBe('application/json');
    // A "KO" is delivered whole, after its warning.
    expect(reply).toMatchObject({ status: 'KO', payload: { message: 'Invalid token' } });
    expect(lines()).toContainEqual(expect.stringMatching(/^call_ws_with_response ERROR: .*confirmToken.* KO \{"status":"KO"/));
  });

  it('takes a renewed bearer token and saves the list once per change', async () => {
    // With this fault each reply carries a bearer token different from the one before, so two
    // calls must give two saves.
    await server.setFaults({ rotateToken: true });
    const item = demoItem(3);
    await call_ws_with_response(host, item, 'ping');
    const renewed = item.token;
    expect(renewed).not.toBe(bearerToken);
    expect(host.saveItems).toHaveBeenCalledTimes(1);
    await call_ws_with_response(host, item, 'ping');
    expect(item.token).not.toBe(renewed);
    expect(host.saveItems).toHaveBeenCalledTimes(2);
    // The debug line about the renewal may say that a token came, but not quote it.
    expect(lines().join('\n')).not.toContain(item.token);
  });
});

describe('signed tokens', () => {
  // Generated once for the whole group, since making an RSA key is slow. Its 2048 bits fix the two
  // sizes used below: signatures of 256 bytes and at most 245 bytes of signed text.
  const node = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const helper = new RsaKeyHelper();

  // Builds an instance with a session of its own, marked for RSA and given the key pair, so that
  // `signAuthToken` signs instead of returning the plain access token.
  function strongItem(gen: 2 | 3) {
    const session = server.state.addSession(DEMO_ACCOUNT, true);
    const item = new Item(0, 'strong', 'n', 'u', session.bearer, gen === 2 ? server.gen2Url : server.gen3Url);
    item.access_token = session.accessToken;
    item.useRSAencryption = true;
    item.keyPair = {
      publicKey: helper.parsePublicKeyFromPem(node.publicKey.export({ type: 'pkcs1', format: 'pem' }) as string),
      privateKey: helper.parsePrivateKeyFromPem(node.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string),
    };
    return item;
  }

  it.each([2, 3] as const)('generation %i: the server checks the signature with its own crypto', async (gen) => {
    const item = strongItem(gen);
    // The key must be registered before the call, because the server needs the public half to
    // check the signature.
    server.registerPublicKey(helper.encodePublicKeyToPemPKCS1(item.keyPair!.publicKey as never));
    const reply = await call_ws_with_response(host, item, 'ping');
    // Generation 2 reports its result in `responseCode`, generation 3 in `status`.
    expect(reply.responseCode ?? reply.status).toBe('OK');
    expect(last().auth).toBe('ok');
    expect(lines().join('\n')).not.toContain(item.access_token!);
  });

  it('is a function of the millisecond', async () => {
    const item = strongItem(2);
    // The signed text is the time, a "|" and the access token, and the padding adds nothing
    // random. The same millisecond gives the same signature, and one more changes it.
    const a = await signAuthToken(host, item, 1700000000000);
    expect(await signAuthToken(host, item, 1700000000000)).toBe(a);
    expect(await signAuthToken(host, item, 1700000000001)).not.toBe(a);
    // A 2048-bit key gives 2048 / 8 = 256 bytes, whatever the length of the text.
    expect(Buffer.from(a, 'base64')).toHaveLength(256);
  });

  // Without RSA a missing access token is no error and gives the empty text. With RSA the same gap
  // makes signing fail, as the next table shows.
  it.each([
    ['plain without access token', (i: Item) => { i.useRSAencryption = false; i.access_token = undefined; }, ''],
    ['plain', (i: Item) => { i.useRSAencryption = false; }, 'plain-token'],
  ])('%s', async (_n, change, want) => {
    const item = strongItem(2);
    // Set before `change` runs, so that the first row can still remove it.
    item.access_token = 'plain-token';
    change(item);
    expect(await signAuthToken(host, item)).toBe(want);
  });

  // In the last row the text is 13 digits, the "|" and 240 characters, 254 bytes in all. The limit
  // of 245 is the key's 256 bytes less the 11 that the padding takes at least.
  it.each([
    ['no key pair', (i: Item) => { i.keyPair = undefined; }],
    ['no access token', (i: Item) => { i.access_token = undefined; }],
    ['a text over 245 bytes', (i: Item) => { i.access_token = 'x'.repeat(240); }],
  ])('fails with %s, and the call gives the empty map', async (_n, change) => {
    const item = strongItem(2);
    change(item);
    // Called directly, signing rejects. Inside a web-service call the same error is caught and
    // logged, and the reply stays the empty map it started as.
    await expect(signAuthToken(host, item)).rejects.toThrow();
    expect(await call_ws_with_response(host, item, 'ping')).toEqual({});
    // The token is made before the request is built, so a failed signature means no traffic at
    // all.
    expect(server.requests()).toHaveLength(0);
    expect(ctx.logs.at(-1)).toMatchObject({ opts: { type: 'error', loglevel: 'error' } });
  });
});

describe('failure values', () => {
  // Only the JSON literal null gives the OFF reply. The other two bodies fail in parsing, which
  // leaves the initial empty map.
  it.each([
    ['a body of null', { body: 'null' as const }, { status: 'OFF', payload: { code: 'OFF', message: 'Server Error - RESPONSE NULL' } }],
    ['an empty body', { body: 'empty' as const }, {}],
    ['a body that is no JSON', { body: 'nonjson' as const }, {}],
  ])('%s', async (_n, faults, want) => {
    await server.setFaults(faults);
    expect(await call_ws_with_response(host, demoItem(3), 'ping')).toEqual(want);
  });

  it('gives the empty map for a refused connection', async () => {
    // With certificate checks on, the transport turns the refusal into a 526 with an empty body,
    // so the error logged then comes from decoding that body.
    await server.setFaults({ refuse: true });
    expect(await call_ws_with_response(host, demoItem(2), 'ping')).toEqual({});
    expect(lines()).toContainEqual(expect.stringMatching(/^call_ws_with_response ERROR: .*ping&_tt=\d+ /));
  });

  // The first two bodies are valid JSON but no objects. In the third, 0xff between the braces is
  // invalid UTF-8, and the strict decoder throws instead of putting in a replacement character.
  it.each([
    ['an array', '[1]'], ['a text', '"ok"'], ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('gives the empty map for %s', async (_n, body) => {
    useHttp(new FakeHttpClient(() => ({ body })));
    expect(await call_ws_with_response(host, demoItem(2), 'ping')).toEqual({});
  });

  it('sends nothing for a verb it does not know (case counts)', async () => {
    // "POST" in capitals matches none of the verb branches, so there is no response: the warning
    // is logged and the empty map returned.
    expect(await call_ws_with_response(host, demoItem(2), 'ping', { verb: 'POST' })).toEqual({});
    expect(server.requests()).toHaveLength(0);
    expect(lines()).toContainEqual(expect.stringMatching(/ERROR: .* - RESPONSE NULL$/));
  });

  it('fails before anything is sent for an instance without URL', async () => {
    // The URL check stands before the `try` block, so these calls reject instead of delivering a
    // failure value, and nothing is logged.
    await expect(call_ws_with_response(host, demoItem(2, ''), 'ping')).rejects.toThrow();
    await expect(call_ws(host, demoItem(2, ''), 'logout')).rejects.toThrow();
    expect(ctx.logs).toHaveLength(0);
  });

  it('times a POST out with its own line, and drops the late reply', async () => {
    vi.useFakeTimers();
    // Keeps the resolver of the open request, so that the test can answer after the time-out has
    // passed.
    let answer: (r: object) => void = () => undefined;
    useHttp(new FakeHttpClient(() => new Promise((resolve) => { answer = resolve; })));
    const pending = call_ws_with_response(host, demoItem(2), 'ping');
    // The asynchronous form also runs pending promises. That is needed because the call awaits its
    // token before it sets the timer.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await pending).toEqual({});
    answer({ body: { responseCode: 'OK' } });
    expect(lines()).toContainEqual(expect.stringMatching(/^call_ws_with_response TIMEOUT \(60\.00\) http.*ping&_tt=/));
    expect(lines().at(-1)).toMatch(/ERROR: .* TIMEOUT$/);
    // The time-out is thrown before the END line is reached, and the late answer must not bring
    // the call back to it.
    expect(lines().some((l) => l.includes(' END ['))).toBe(false);
  });

  it('uses the instance time-out before the general one', async () => {
    vi.useFakeTimers();
    useHttp(new FakeHttpClient(() => new Promise(() => undefined)));
    const item = demoItem(3);
    // Only 5000 ms pass on the fake clock. If the general 60000 ms were used, the call would still
    // be pending and never settle here.
    item.httpTimeout = 5000;
    const pending = call_ws_with_response(host, item, 'ping', { verb: 'get' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({});
  });
});

describe('log lines', () => {
  it('mask credentials and time the call', async () => {
    await call_ws_with_response(host, demoItem(3), 'ping');
    const text = lines().join('\n');
    expect(text).not.toContain(accessToken);
    expect(text).not.toContain(bearerToken);
    // This pins the order of the headers as well as the format. The two tokens appear only as some
    // run of non-blank text, since the exact masked form is not fixed here.
    expect(lines()).toContainEqual(expect.stringMatching(/^call_ws_with_response START http:\/\/127\.0\.0\.1:\d+\/v3\/ping\?_tt=\d+ timeout: 60000 payload: \{"extraInfo":\[\]\} headers: \{accept: application\/json, Content-Type: application\/json, udid: dev-1, authToken: \S+, Authorization: \S+\}$/));
    expect(lines()).toContainEqual(expect.stringMatching(/^call_ws_with_response END \[0:00:\d\d\.\d{6}\] /));
    expect(lines()).toContainEqual(expect.stringMatching(/^call_ws_with_response RESPONSE : \{status: OK, payload: \{pingstatus: \{status: OK\}/));
  });

  // The second row puts port 9 in place of the server's port so that the call fails, which brings
  // the error line under the same check.
  it.each([
    ['the JSON call', (url: string) => call_ws_with_response(host, demoItem(2, url), 'ping')],
    ['a JSON call that fails', (url: string) => call_ws_with_response(host, demoItem(2, url.replace(/:\d+\//, ':9/')), 'ping')],
    ['the logout call', (url: string) => call_ws(host, demoItem(2, url), 'logout')],
    ['the raw download', (url: string) => call_row_ws_with_response(host, demoItem(2, url), `${url}files/logo.png&token=TOKEN-SECRET`)],
  ])('mask a session or token in the address of the start, end and error lines: %s', async (_n, send) => {
    // Secrets sit in the password, a path parameter and the query, and the download row adds a
    // token of its own. All end in SECRET, so one pattern finds any that leaks.
    await send(`${server.origin.replace('//', '//mario:PASS-SECRET@')}/a.php;jsessionid=PATH-SECRET?sid=SID-SECRET&`);
    // Without this check the test would also pass if nothing had been logged.
    expect(lines().some((l) => / (START|END) /.test(l))).toBe(true);
    expect(lines().join('\n')).not.toMatch(/SECRET/);
  });

  it.each([
    ['the JSON call', () => call_ws_with_response(host, demoItem(2), 'ping')],
    ['the logout call', () => call_ws(host, demoItem(3), 'logout')],
  ])('never quote a reply that is no JSON through the parse error: %s', async (_n, send) => {
    // The engine's parse error may quote the start of its input. The log must keep the reason,
    // "not valid JSON", and lose the quoted text.
    useHttp(new FakeHttpClient(() => ({ body: 'tk=SECRET' })));
    await send();
    expect(lines()).toContainEqual(expect.stringMatching(/not valid JSON/));
    expect(lines().join('\n')).not.toContain('SECRET');
  });
});

describe('service hooks', () => {
  it('filter the payload and the reply, and a failing hook leaves the value as it was', async () => {
    class Stamp extends VyrSettingsService {
      override filterQueryParams(_s: never, _i: never, params: Record<string, unknown>) { return { ...params, stamp: 1 }; }
      override filterResponse(_s: never, _i: never, r: Record<string, unknown>) { return { ...r, seen: true }; }
    }
    class Broken extends VyrSettingsService {
      override filterResponse(): Record<string, unknown> { throw new Error('boom'); }
    }
    // `seen` from the first service has to survive the error thrown by the second: a failing hook
    // costs only its own change.
    host.vyrSettings = new VyrSettings({ services: [new Stamp('stamp', 'p'), new Broken('broken', 'p')] });
    const reply = await call_ws_with_response(host, demoItem(2), 'ping');
    // The stamp arrives at the server, which shows that the filter runs before the payload is
    // serialized.
    expect(last().payload).toMatchObject({ stamp: 1 });
    expect(reply).toMatchObject({ responseCode: 'OK', seen: true });
    expect(host.doLog).toHaveBeenCalledWith(expect.stringMatching(/^ERROR filterResponse: Service broken .*boom/), expect.objectContaining({ type: 'error' }));
  });
});

describe('transport', () => {
  // The last argument before the options switches certificate checks off. With false the failure
  // is wrapped in a response; with true it reaches the caller as a rejection.
  it('turns a failure into a 526 with the reason, or passes it on when certificates are not checked', async () => {
    useHttp(new FakeHttpClient(() => new Error('connect ECONNREFUSED')));
    expect(await post('http://x/', 'a=1', {}, false)).toMatchObject({ status: 526, reasonPhrase: 'connect ECONNREFUSED', body: new Uint8Array(0) });
    await expect(get('http://x/', {}, true)).rejects.toThrow('ECONNREFUSED');
  });

  it('marks a reply that needed a bad certificate as 526 unless it is a 200, and sends maps form-encoded', async () => {
    // Both replies needed a bad certificate. The 200 keeps its status, while the 404 becomes 526
    // and keeps its reason phrase.
    const fake = new FakeHttpClient((r) => ({ status: r.url.endsWith('ok') ? 200 : 404, badCertificateAccepted: true, reasonPhrase: 'Not Found' }), true);
    useHttp(fake);
    expect((await get('http://x/ok', {}, true)).status).toBe(200);
    expect(await post('http://x/no', { 'user name': 'a b&c' }, {}, true)).toMatchObject({ status: 526, reasonPhrase: 'Not Found' });
    // Encoding "&" as "%26" keeps the value in one piece; left bare, it would start a new field
    // after "a b".
    expect(fake.requests.at(-1)).toMatchObject({ acceptBadCertificate: true, body: 'user+name=a+b%26c' });
  });
});

describe('logout call', () => {
  it('posts a form in generation 3 too and tells success by the payload status', async () => {
    expect(await call_ws(host, demoItem(3), 'logout')).toBe(true);
    // Unlike the JSON call, `call_ws` leaves the form type in place for generation 3. The payload
    // holds only `extraInfo`, as the credentials are in the headers.
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(JSON.parse(new URLSearchParams(last().body).get('jsonString')!)).toEqual({ extraInfo: [] });
    expect(last().auth).toBe('ok');
  });

  // A generation-2 reply has `responseCode` but no `status`, so it counts neither as "OK" nor as
  // "KO".
  it('gives false for a generation-2 envelope, after the error line', async () => {
    expect(await call_ws(host, demoItem(2), 'logout')).toBe(false);
    expect(ctx.logs.at(-1)).toMatchObject({ message: expect.stringMatching(/^call: .* - \{"responseCode":"OK"/), opts: { type: 'error' } });
  });

  // The payload status is compared strictly with the number 1, so the text "1" fails. JSON null
  // gives true because it raises an error inside the call, and errors there count as success.
  it.each([
    ['OK with status 1', { status: 'OK', payload: { status: 1 } }, true],
    ['OK with the text "1"', { status: 'OK', payload: { status: '1' } }, false],
    ['OK without payload', { status: 'OK' }, false],
    ['KO', { status: 'KO', payload: { message: 'x' } }, true],
    ['JSON null', null, true],
  ])('%s gives %s', async (_n, body, want) => {
    useHttp(new FakeHttpClient(() => ({ body: body === null ? 'null' : body })));
    expect(await call_ws(host, demoItem(3), 'logout')).toBe(want);
  });

  it('gives true when the server does not answer in time', async () => {
    vi.useFakeTimers();
    useHttp(new FakeHttpClient(() => new Promise(() => undefined)));
    const pending = call_ws(host, demoItem(2), 'logout');
    // Sixty seconds is the app-wide time-out. A logout that runs into it is logged as a warning
    // and not as an error.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await pending).toBe(true);
    expect(ctx.logs.at(-1)).toMatchObject({ message: expect.stringMatching(/^call: .*logout&_tt=\d+ - TIMEOUT$/), opts: { type: 'warning' } });
  });
});

describe('raw download', () => {
  // The last column lists the credential headers expected, in order. Port 80 is the default for
  // http, so the first row is the same origin. The "demo.test.evil" row would get credentials if
  // addresses were compared by their beginning.
  it.each([
    ['generation 2, same origin, other path', 2, 'http://demo.test/a.php?', 'http://demo.test:80/files/x', ['Authorization', 'X-Authorization', 'X-VYRSign', 'X-VYRUdid']],
    ['generation 2, same host, other port', 2, 'http://demo.test/a.php?', 'http://demo.test:9999/files/x', []],
    ['generation 3, same host, other port', 3, 'http://demo.test:8080/v3/', 'http://demo.test:8081/files/x', []],
    ['generation 2, another host', 2, 'http://demo.test/a.php?', 'http://other.test/files/x', []],
    ['generation 2, a host that only begins with the instance host', 2, 'http://demo.test/a.php?', 'http://demo.test.evil/files/x', []],
    ['generation 2, another scheme', 2, 'http://demo.test/a.php?', 'https://demo.test/files/x', []],
    ['generation 3, same host', 3, 'http://demo.test/v3/', 'http://demo.test/files/x', ['Authorization', 'authtoken', 'udid']],
    ['generation 3, another host', 3, 'http://demo.test/v3/', 'http://other.test/files/x', []],
  ])('%s', async (_n, _gen, url, address, names) => {
    const fake = new FakeHttpClient(() => ({ status: 200, body: 'x' }));
    useHttp(fake);
    // The generation comes from `url`, so the fixed 2 serves the generation-3 rows as well.
    const item = demoItem(2, url);
    const res = await call_row_ws_with_response(host, item, address);
    expect(res?.status).toBe(200);
    expect(Object.keys(fake.requests[0].headers ?? {})).toEqual(names);
    // Credentials never follow a redirect to another origin; a plain download may.
    expect(fake.requests[0].redirects).toBe(names.length > 0 ? 'same-origin' : 'any');
    // Only the generation-2 row on its own origin has four names; generation 3 sends three. The
    // token is the plain access token, as this instance does not sign.
    if (names.length === 4) {
      expect(fake.requests[0].headers).toEqual({ Authorization: `Bearer ${accessToken}`, 'X-Authorization': `Bearer ${accessToken}`, 'X-VYRSign': 'client-id', 'X-VYRUdid': 'dev-1' });
    }
  });

  // A 404 is a response like any other here and is handed to the caller; only an error gives none.
  it.each([
    ['generation 2', 2, 'files/logo.png', 200],
    ['generation 3', 3, 'files/logo.png', 200],
    ['a missing file', 2, 'files/none.png', 404],
  ])('downloads from the demo server: %s', async (_n, gen, path, status) => {
    const res = await call_row_ws_with_response(host, demoItem(gen as 2 | 3), `${server.origin}/${path}`);
    expect(res?.status).toBe(status);
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence the slice from 1
    // to 4.
    if (status === 200) expect(res!.body.slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('delivers none on an error', async () => {
    const item = demoItem(3);
    // Generation 3 refuses to send credentials to its own origin without a bearer token. The error
    // is caught inside the call, which gives undefined.
    item.token = '';
    expect(await call_row_ws_with_response(host, item, `${server.origin}/files/logo.png`)).toBeUndefined();
    expect(ctx.logs.at(-1)).toMatchObject({ message: expect.stringMatching(/^url: http.* /), opts: { type: 'error', loglevel: 'info' } });
  });
});

describe('credentials against a redirecting peer', () => {
  const peers = startHttpPeersForTests(2);
  let peer: HttpPeer;
  let other: HttpPeer;
  beforeEach(() => {
    [peer, other] = peers;
    // Following or refusing a redirect is the adapter's work, as the client only passes the rule
    // on. A fake would prove nothing here.
    useHttp(new FetchHttpClient());
  });

  // The address ends in "x=", so the endpoint that the client appends becomes the value of a dummy
  // parameter: "x=ping&_tt=...". Encoding the target keeps it inside "to".
  const redirecting = (status: number, target: string, gen: 2 | 3) =>
    `${peer.origin}/redirect?status=${status}&to=${encodeURIComponent(target)}&${gen === 3 ? 'rest-ws=v3&' : ''}x=`;

  // 307 and 308 repeat the method and the body, so they could carry a token in the payload
  // onwards. After a 302 a POST becomes a GET without body, which leaves the headers as the risk.
  it.each([
    ['generation 2, the token in the body (307)', 2, 307],
    ['generation 3, the credential headers (302)', 3, 302],
    ['generation 3, the credential headers and body (308)', 3, 308],
  ] as const)('a call redirected to another origin sends it nothing: %s', async (_n, gen, status) => {
    const reply = await call_ws_with_response(host, demoItem(gen, redirecting(status, `${other.origin}/echo`, gen)), 'ping');
    expect(reply).toEqual({});
    // The other peer must see no request at all, not merely one without credentials.
    expect(other.seen()).toEqual([]);
  });

  it('a call redirected on its own origin is followed', async () => {
    const reply = await call_ws_with_response(host, demoItem(3, redirecting(307, `${peer.origin}/echo`, 3)), 'ping');
    expect(reply).toMatchObject({ status: 'OK' });
    expect(peer.seen().at(-1)).toMatchObject({ path: '/echo', headers: { authorization: `Bearer ${bearerToken}` } });
  });

  it('a raw download redirected to another origin sends it nothing', async () => {
    // The instance URL shares the peer's origin, so the first request does carry the credentials
    // and the redirect is what has to be stopped.
    const item = demoItem(3, `${peer.origin}/v3/`);
    // A raw download delivers the 526 itself, where a JSON call would turn it into the empty map.
    expect(await call_row_ws_with_response(host, item, redirecting(302, `${other.origin}/echo`, 3))).toMatchObject({ status: 526 });
    expect(other.seen()).toEqual([]);
  });

  it('takes no bearer token from a "jwttoken" header sent twice, and says so', async () => {
    const item = demoItem(3, `${peer.origin}/twice?rest-ws=v3&`);
    // Repeated headers arrive joined by a comma. Such a text is never taken as a token, so the old
    // one stays and nothing is saved, while the reply itself is still delivered.
    const reply = await call_ws_with_response(host, item, 'ping');
    expect(reply).toMatchObject({ status: 'OK' });
    expect(reply.JWTToken).toBeUndefined();
    expect(item.token).toBe(bearerToken);
    expect(host.saveItems).not.toHaveBeenCalled();
    expect(ctx.logs).toContainEqual(expect.objectContaining({ message: expect.stringContaining('"jwttoken" came more than once'), opts: expect.objectContaining({ type: 'warning' }) }));
    expect(lines().join('\n')).not.toMatch(/first|second/);
  });
});

describe('web page headers', () => {
  const signed = (token: string) => ({ Authorization: `Bearer ${token}`, 'X-Authorization': `Bearer ${token}`, 'X-VYRSign': 'client-id', 'X-VYRUdid': 'dev-1' });
  // In generation 3 the bearer token fills both authorization headers and the signed token moves
  // to "authtoken". The device id is sent under two names.
  const bearer = { Authorization: `Bearer ${bearerToken}`, 'X-Authorization': `Bearer ${bearerToken}`, 'X-VYRSign': 'client-id', authtoken: 'SIGNED', udid: 'dev-1', 'X-VYRUdid': 'dev-1' };
  // Server pages get the same headers in both generations. A generation-2 form ignores the signed
  // token handed in and sends the access token itself.
  it.each<[2 | 3, WebPageUse, Record<string, string>]>([
    [2, 'serverPage', signed('SIGNED')],
    [3, 'serverPage', signed('SIGNED')],
    [2, 'gadget', signed('SIGNED')],
    [3, 'gadget', bearer],
    [2, 'form', signed(accessToken)],
    [3, 'form', bearer],
  ])('generation %i, %s', async (gen, use, want) => {
    expect(await new ServerClient(demoItem(gen), host).webPageHeaders(use, 'SIGNED')).toEqual(want);
  });

  it('a generation-3 instance can be asked for the older headers (the low-memory gadget view sends them)', async () => {
    // The third argument replaces the generation read from the URL for this one set of headers.
    expect(await new ServerClient(demoItem(3), host).webPageHeaders('gadget', 'SIGNED', 2)).toEqual(signed('SIGNED'));
  });

  it('signs a token when none is given, and sends the alternative device id in place of the device id', async () => {
    const item = demoItem(2);
    item.altUdid = 'alt-7';
    // This instance does not use RSA, so the token made on the spot is its plain access token.
    expect(await new ServerClient(item, host).webPageHeaders('serverPage')).toEqual({ ...signed(accessToken), 'X-VYRUdid': 'alt-7' });
    // Neither the settings nor the instance has a device id here. The header is still sent, with
    // an empty value.
    const bare = { ...settingsView({ doLog: vi.fn(), vyr_client_id: 'client-id' }) };
    expect((await new ServerClient(demoItem(2), bare).webPageHeaders('serverPage', 'S'))['X-VYRUdid']).toBe('');
  });
});
