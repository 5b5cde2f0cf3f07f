/*
 * Drives getBarcodeToken and labelReplace against a scripted server and checks the returned token,
 * the fields left on the instance, the posted requests and the log. A test queues its replies,
 * enrols a profile, and then reads what was recorded; the fake post takes the replies in order, so
 * they must be queued before the enrolment reaches the network. The setup before each test
 * rebuilds the context, the queues and the wiring, so no test sees another's state. Confidential
 * values carry a marker such as SECRET, which lets one search over the joined log text show
 * whether any of them leaked.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../platform/http';
import { Item } from './item';
import { installTestContext, type TestContext } from '../../../test/item_context';
import { getBarcodeToken, labelReplace } from './enroll';
import type { SettingsView } from './settings_view';
import { wireCore } from '../wiring';
import { RsaKeyHelper, type RSAKeyPair } from '../classes/rsa_key_helper';

interface Sent {
  address: string;
  body: string | Record<string, string>;
  headers: Record<string, string>;
  disableSSLCertificate: boolean;
}

const helper = new RsaKeyHelper();
let cachedPair: RSAKeyPair | undefined;
/**
 * Generates the pair with Node on first use and hands out the same object afterwards. The strong
 * authentication test compares with toBe and so relies on that identity, and the slow 2048-bit
 * generation runs once for the file.
 */
function nodePair(): RSAKeyPair {
  if (!cachedPair) {
    const k = generateKeyPairSync('rsa', { modulusLength: 2048 });
    cachedPair = {
      publicKey: helper.parsePublicKeyFromPem(k.publicKey.export({ format: 'pem', type: 'pkcs1' }) as string),
      privateKey: helper.parsePrivateKeyFromPem(k.privateKey.export({ format: 'pem', type: 'pkcs1' }) as string),
    };
  }
  return cachedPair;
}

/**
 * Text is sent as it stands, so a test can script a body that is no JSON; undefined gives an empty
 * body, and other values are serialized. A test that needs another reason phrase overrides it on
 * the result.
 */
function response(json: unknown, headers: Record<string, string> = {}, status = 200): HttpResponse {
  const body = json === undefined ? new Uint8Array(0) : new TextEncoder().encode(typeof json === 'string' ? json : JSON.stringify(json));
  return { status, headers, body, reasonPhrase: status === 200 ? 'OK' : 'failed', badCertificateAccepted: false };
}

let ctx: TestContext;
let set: SettingsView;
let sent: Sent[];
/**
 * An entry may be a function, which runs when its turn comes; that is how a test scripts a server
 * that does not answer.
 */
let replies: (HttpResponse | (() => Promise<HttpResponse>))[];
let keyFailure: Error | undefined;

beforeEach(() => {
  ctx = installTestContext({ definitions: { qrcodesec: { type: 'boolean', default: false }, pushsec: { type: 'boolean', default: false } } });
  // Object.assign returns its target, so set and ctx are one object, and a change such as clearing
  // udid is visible through both. The 60000 is the base of the time-out test at the end.
  set = Object.assign(ctx, { udid: 'dev-1', deviceType: 'Android', httpTimeout: 60000 });
  sent = [];
  replies = [];
  keyFailure = undefined;
  wireCore({
    enrollPost: async (address, body, headers, disableSSLCertificate) => {
      // Recorded before the reply is looked up, so a post that fails still counts. The headers are
      // copied, so a later change to the caller's object cannot alter the record.
      sent.push({ address, body, headers: { ...headers }, disableSSLCertificate });
      const next = replies.shift();
      // A post beyond the scripted ones fails at once instead of leaving the test waiting.
      if (!next) throw new Error('no scripted reply');
      return typeof next === 'function' ? next() : next;
    },
    enrollKeys: Object.assign(new RsaKeyHelper(), {
      // Replaces one method on a real helper and leaves its other methods as they are. keyFailure
      // is read at the call, so a test can set it after this wiring was made.
      computeRSAKeyPair: async () => {
        if (keyFailure) throw keyFailure;
        return nodePair();
      },
    }),
  });
});

/**
 * One colour has "#" and the other does not, and both must come out opaque: "ffffff" becomes
 * 0xffffffff. The switches qs and ps differ in value and type, so mixing them up would show.
 */
const GEN2 = {
  js: 'SESSION-SECRET', u: 'https://srv/app', uv: 'https://srv/ws/a.php?', un: 'mario', ui: 'u7', uf: 'Mario', us: 'Rossi',
  ul: 'de', et: 'ENROL-SECRET', pc: '#0055a0', sc: 'ffffff', ts: 'TOTP-SECRET', im: 'img/logo.png', in: 'Prod',
  cn: 'ACME', ai: 'app-1', sa: 0, qs: 1, ps: '0', rs: 2, extra: 'dropped',
};
const GEN3 = { u: 'https://srv/', uv: 'https://srv/api/v3/', un: 'mario', et: 'ENROL-SECRET', ai: 'app-3' };
/**
 * Values differ from GEN3 wherever both have the key, so a test can tell which source won. Here qs
 * is 0 and ps is 1, the reverse of GEN2, and the empty sc must leave the colour undefined.
 */
const INFO = {
  u: 'https://srv/base/', uv: 'ignored', un: 'mario3', ui: 'u9', uf: 'M', us: 'R', ul: 'de', in: 'Three', cn: 'C3',
  ai: 'app-3b', im: 'i.png', pc: '#112233', sc: '', ts: 'TOTP3', sa: 0, qs: 0, ps: 1,
};

/**
 * Enrolment writes to the instance even when it fails, so every test case needs a new one.
 */
const fresh = () => new Item(-1, '', '', '', '', '');
const enrol = (profile: object, item = fresh(), opts = {}) => getBarcodeToken(set, JSON.stringify(profile), item, opts);
const allLogText = () => ctx.logs.map((l) => l.message).join('\n');

describe('profile expansion', () => {
  it('gives the 20 long keys in order, short keys first, nulls as absent', () => {
    // Covers the precedence: u wins over url, while a null uv counts as absent and lets urlService
    // through. The null qs likewise falls back to "0", and the unknown key is dropped.
    const out = labelReplace({ u: 'short', url: 'long', uv: null, urlService: 'svc', sa: 1, qs: null, extra: 1 });
    expect(Object.keys(out)).toEqual([
      'jSessionID', 'url', 'urlService', 'userName', 'userId', 'userFirstName', 'userLastName', 'userLocale',
      'enrollToken', 'pcolor', 'scolor', 'totpssec', 'image', 'instance', 'customername', 'appId', 'strongAuth',
      'qrcodesec', 'pushsec', 'rest',
    ]);
    expect(out).toMatchObject({ url: 'short', urlService: 'svc', strongAuth: '1', qrcodesec: '0', rest: '2', userName: '' });
    // A given rs keeps its type, so 3 stays a number, whereas the default for a missing one is the
    // text "2".
    expect(labelReplace({ rs: 3 }).rest).toBe(3);
  });
});

describe('generation 2', () => {
  it('posts the request map and fills the instance from the profile', async () => {
    replies.push(response({ responseCode: 'OK', responseData: { authToken: 'GRANTED-SECRET', status: 1, version: '10.0.0.A1' } }));
    const item = fresh();
    expect(await enrol(GEN2, item)).toBe('GRANTED-SECRET');

    const [req] = sent;
    // The service address already ends in "?", so the action follows it directly and the time
    // stamp is joined with "&".
    expect(req.address).toMatch(/^https:\/\/srv\/ws\/a\.php\?enroll&_tt=\d+$/);
    expect(req.headers).toEqual({ accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(req.disableSSLCertificate).toBe(false);
    // The body is form-encoded text with a single field, whose value is itself JSON; it has to be
    // decoded twice before the keys can be compared.
    const form = new URLSearchParams(req.body as string);
    expect([...form.keys()]).toEqual(['jsonString']);
    const map = JSON.parse(form.get('jsonString')!);
    expect(Object.keys(map)).toEqual(['jsessionid', 'username', 'enrollToken', 'appId', 'deviceType', 'udid']);
    expect(map).toMatchObject({ jsessionid: 'SESSION-SECRET', username: 'mario', appId: 'app-1', udid: 'dev-1' });

    // The session value of the profile ends up in token, while the token granted by the reply goes
    // to access_token. The relative image path is joined to the navigation address with a slash.
    expect(item).toMatchObject({
      navigate_url: 'https://srv/app', url: 'https://srv/ws/a.php?', baseURL: undefined, instance: 'Prod', name: 'mario',
      user_id: 'u7', userFirstName: 'Mario', userLastName: 'Rossi', userLocale: 'de', pcolor: 0xff0055a0,
      scolor: 0xffffffff, totpssec: 'TOTP-SECRET', image: 'https://srv/app/img/logo.png', cutomername: 'ACME',
      token: 'SESSION-SECRET', appId: 'app-1', access_token: 'GRANTED-SECRET', status: 1, version: '10.0.0.A1',
      needAuth: false, useRSAencryption: false, error: '',
    });
    expect(item.props).toMatchObject({ qrcodesec: true, pushsec: false });
    expect(item.keyPair).toBeUndefined();
    expect(allLogText()).not.toMatch(/SECRET/);
  });

  // Only a whole number is taken over: the text "1" is not converted and 1.5 is not rounded. A
  // status that is not taken leaves 0 and does not spoil the enrolment, which still returns its
  // token.
  it.each([
    ['a whole number', 2, 2],
    ['null', null, 0],
    ['a text', '1', 0],
    ['a fraction', 1.5, 0],
    ['a list', [1], 0],
  ])('takes the reply status when it is %s, else none', async (_n, status, want) => {
    replies.push(response({ responseCode: 'OK', responseData: { authToken: 't', status } }));
    const item = fresh();
    expect(await enrol(GEN2, item)).toBe('t');
    expect(item.status).toBe(want);
  });

  it('a generation-2 KO reply without message keeps the earlier reason', async () => {
    // Two replies are needed because accepting the certificate causes a second post. The KO reply
    // to that post has no message of its own, so the reason of the first attempt must survive.
    replies.push({ ...response(undefined, {}, 526), reasonPhrase: 'certificate has expired' }, response({ responseCode: 'KO' }));
    const item = fresh();
    expect(await enrol(GEN2, item, { acceptBadCertificate: true })).toBe('');
    expect(item.error).toBe('certificate has expired');
  });

  it('keeps every key of the request map when the device gives no id', async () => {
    replies.push(response({ responseCode: 'OK', responseData: { authToken: 't' } }));
    set.udid = undefined;
    await enrol(GEN2);
    const map = JSON.parse(new URLSearchParams(sent[0].body as string).get('jsonString')!);
    expect(Object.keys(map)).toEqual(['jsessionid', 'username', 'enrollToken', 'appId', 'deviceType', 'udid']);
    // The missing id has to be sent as null, because JSON.stringify drops a key whose value is
    // undefined and the request map would then have five keys instead of six.
    expect(map.udid).toBeNull();
  });

  // The first two rows show that exactly one slash joins the parts, whether or not the base ends
  // in one. The third shows that the scheme is recognized in capitals and that such an address is
  // left unchanged.
  it.each([
    ['ws/', 'https://srv/app', 'https://srv/app/ws/'],
    ['ws/', 'https://srv/app/', 'https://srv/app/ws/'],
    ['HTTPS://other/ws/', 'https://srv/app', 'HTTPS://other/ws/'],
  ])('makes the service address %j absolute under %j', async (uv, u, expected) => {
    replies.push(response({ responseCode: 'OK', responseData: { authToken: 't' } }));
    const item = fresh();
    await enrol({ ...GEN2, uv, u, im: '' }, item);
    expect(item.url).toBe(expected);
    expect(item.image).toBe('');
    expect(sent[0].address.startsWith(expected + 'enroll?_tt=')).toBe(true);
  });

  it('makes a key pair when the profile asks for strong authentication', async () => {
    replies.push(response({ responseCode: 'OK', responseData: { authToken: 't' } }));
    const item = fresh();
    await enrol({ ...GEN2, sa: 1 }, item);
    expect(item.useRSAencryption).toBe(true);
    expect(item.keyPair).toBe(nodePair());
    replies.push(response({ responseCode: 'OK', responseData: { authToken: 't' } }));
    const other = fresh();
    // Strong authentication is on for 1 and not for just any value other than zero: 2 leaves it
    // off.
    await enrol({ ...GEN2, sa: 2 }, other);
    expect(other.useRSAencryption).toBe(false);
  });

  // The columns after the reply are the returned token, the error text and the status. An OK reply
  // without a token returns undefined, not the empty text of the other rows. The "/n" before a
  // server message is a slash and a letter, not a line break. A reply with an unknown status
  // becomes the error text itself, with its token masked.
  it.each([
    ['a KO reply', { responseCode: 'KO', responseMsg: 'Token expired' }, '', '/nToken expired', 0],
    ['an invalid token', { responseCode: 'KO', responseMsg: 'Invalid authorization token!' }, '', 'err_token', 2],
    ['another status', { responseCode: 'MAYBE' }, '', '{"responseCode":"MAYBE"}', 0],
    ['another status carrying a token', { responseCode: 'MAYBE', responseData: { authToken: 'GRANTED-SECRET' } }, '', '{"responseCode":"MAYBE","responseData":{"authToken":"***"}}', 0],
    ['an OK reply without authToken', { responseCode: 'OK', responseData: {} }, undefined, '', 0],
  ])('fails on %s, leaving the profile on the instance', async (_l, reply, token, error, status) => {
    replies.push(response(reply));
    const item = fresh();
    expect(await enrol(GEN2, item)).toBe(token);
    expect(item.error).toBe(error);
    expect(item.status).toBe(status);
    // The profile is applied before the reply is judged, so its fields remain after a failure
    // while access_token stays unset.
    expect(item.appId).toBe('app-1');
    expect(item.access_token).toBeUndefined();
  });

  it.each([
    ['an empty body', () => replies.push(response(undefined)), ''],
    ['a body that is no JSON', () => replies.push(response('<html>')), /JSON/],
    ['a numeric user id', () => replies.push(response({ responseCode: 'OK', responseData: { authToken: 't' } })), /userId/],
    ['a profile that is no JSON object', null, /not a JSON object/],
  ])('gives the empty text on %s', async (label, script, error) => {
    script?.();
    const item = fresh();
    // The row labels steer the test: "numeric" selects the profile with a number as user id, and
    // "profile" selects the list text "[1]". Rewording a label can therefore change what its row
    // checks.
    const profile = label.includes('numeric') ? { ...GEN2, ui: 7 } : GEN2;
    const token = label.includes('profile') ? await getBarcodeToken(set, '[1]', item) : await enrol(profile, item);
    expect(token).toBe('');
    // An expected text is compared with toBe because toMatch with an empty string would accept any
    // error.
    if (typeof error === 'string') expect(item.error).toBe(error);
    else expect(item.error).toMatch(error);
  });

  // The message of JSON.parse can quote a piece of its input, so the error must be reworded before
  // it reaches the instance or the log. The first row queues no reply, as the profile already
  // fails to parse.
  it.each([
    ['the profile', '{"js":SECRET}', undefined],
    ['the reply', JSON.stringify(GEN2), 'tk=SECRET'],
  ])('a text that is no JSON in %s reaches neither the log nor the error text', async (_l, profile, reply) => {
    if (reply !== undefined) replies.push(response(reply));
    const item = fresh();
    expect(await getBarcodeToken(set, profile, item)).toBe('');
    expect(item.error).toMatch(/not valid JSON/);
    expect(item.error).not.toMatch(/SECRET/);
    expect(allLogText()).not.toMatch(/SECRET/);
  });
});

describe('generation 3', () => {
  it('posts the form fields and fills the instance from the enrolment information', async () => {
    // Both tokens arrive as response headers, not in the body: authtoken is returned and stored as
    // access_token, and jwttoken becomes token.
    replies.push(response(
      { status: 'OK', payload: { data: { enrollInfo: INFO, status: 1, version: '10.0.0.A1' } } },
      { authtoken: 'GRANTED-SECRET', jwttoken: 'BEARER-SECRET' },
    ));
    const item = fresh();
    expect(await enrol(GEN3, item)).toBe('GRANTED-SECRET');
    const [req] = sent;
    expect(req.address).toMatch(/^https:\/\/srv\/api\/v3\/enroll\?_tt=\d+$/);
    expect(req.headers).toEqual({ accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded', udid: 'dev-1' });
    // This generation passes the fields as a plain object and leaves the encoding to the post,
    // unlike the encoded text of generation 2.
    expect(req.body).toEqual({ enrollToken: 'ENROL-SECRET', userName: 'mario', appId: 'app-3', deviceType: 'Android', publicKey: 'string', pushId: 'string' });
    // The service address stays that of the profile, so the uv of INFO has no effect, while
    // baseURL and the image path follow the u of INFO. The locale is "it", not the "de" that INFO
    // carries.
    expect(item).toMatchObject({
      navigate_url: 'https://srv/api/v3/', url: 'https://srv/api/v3/', baseURL: 'https://srv/base/', instance: 'Three',
      name: 'mario3', user_id: 'u9', userLocale: 'it', pcolor: 0xff112233, scolor: undefined, totpssec: 'TOTP3',
      image: 'https://srv/base/i.png', cutomername: 'C3', appId: 'app-3b', token: 'BEARER-SECRET',
      access_token: 'GRANTED-SECRET', status: 1, version: '10.0.0.A1',
    });
    expect(item.props).toMatchObject({ qrcodesec: false, pushsec: true });
    expect(allLogText()).not.toMatch(/SECRET/);
  });

  // A secret of each kind of the enrolment's list, in a reply that does not parse.
  const SECRETS = { ts: 'JBSWY3DPEHPK3PXP', et: 'ENROL-QQQ', js: 'SESSION-QQQ', totpssec: 'KRUGS4ZANFZSAYLU' };
  const replyText = JSON.stringify({ status: 'OK', payload: { data: { enrollInfo: { ...INFO, ...SECRETS } } } });
  // The second row ends after 8 of the 16 characters of ts, inside an open quote. The third runs
  // 20 characters from the start of totpssec: its 16, the closing quote and three of the four
  // closing braces. Masking therefore cannot depend on parsed JSON or on a closing quote.
  it.each([
    ['a notice before the JSON', `<br /><b>Notice</b>: Undefined index: x in enroll.php\n${replyText}`],
    ['a body cut off inside the secret', replyText.slice(0, replyText.indexOf('JBSWY3DP') + 8)],
    ['a body cut off after the secrets', replyText.slice(0, replyText.indexOf('KRUGS4ZANFZSAYLU') + 20)],
  ])('a reply that is no JSON (%s) puts none of its secrets in the "RESPONSE" line', async (_name, body) => {
    replies.push(response(body));
    const item = fresh();
    expect(await enrol(GEN3, item)).toBe('');
    const line = ctx.logs.find((l) => l.message.startsWith('SIMPLE_getBarcodeToken RESPONSE : '))!.message;
    expect(line).toContain('"ts":"***"');
    // An ordinary field must stay readable, so blanking the whole body would not pass.
    expect(line).toContain('"in":"Three"');
    expect(allLogText()).not.toMatch(/JBSWY3|KRUGS4|QQQ/);
    expect(item.error).not.toMatch(/JBSWY3|KRUGS4|QQQ/);
  });

  it('masks session cookies and token headers in the "Headers" line', async () => {
    replies.push(response({ status: 'OK', payload: { data: {} } }, {
      authtoken: 'GRANTED-SECRET', 'set-cookie': 'JSESSIONID=COOKIE-SECRET; Path=/; HttpOnly', 'x-session-id': 'SID-SECRET', 'content-type': 'application/json',
    }));
    // The service address carries a session value too, so the check over the whole log also covers
    // lines that print the address.
    await enrol({ ...GEN3, uv: 'https://srv/api/v3/?jsessionid=URL-SECRET&' });
    const line = ctx.logs.find((l) => l.message.startsWith('SIMPLE_getBarcodeToken Headers : '))!.message;
    expect(line).toContain('content-type: application/json');
    expect(allLogText()).not.toMatch(/SECRET/);
  });

  it('an OK reply without the authtoken header gives the empty text, with the fields already set', async () => {
    // Here enrollInfo lies directly under payload rather than under data, and it is accepted in
    // both places. An empty image path gives the bare base address, whereas generation 2 leaves
    // the image empty.
    replies.push(response({ status: 'OK', payload: { enrollInfo: { ...INFO, im: '' } } }, { jwttoken: 'new-bearer' }));
    const item = fresh();
    expect(await enrol(GEN3, item)).toBe('');
    expect(item).toMatchObject({ appId: 'app-3b', token: 'new-bearer', image: 'https://srv/base/', access_token: undefined });
  });

  // A header sent twice arrives as one value joined by a comma, and neither half is used. Without
  // the bearer the enrolment still succeeds; without the authtoken it returns the empty text but
  // keeps the bearer.
  it.each([
    ['"jwttoken"', { authtoken: 'granted', jwttoken: 'B1, B2' }, 'granted', ''],
    ['"authtoken"', { authtoken: 'G1, G2', jwttoken: 'bearer' }, '', 'bearer'],
  ])('takes no token from a %s header sent twice, and says so', async (name, headers, token, bearer) => {
    replies.push(response({ status: 'OK', payload: { data: {} } }, headers));
    const item = fresh();
    expect(await enrol(GEN3, item)).toBe(token);
    expect(item.token).toBe(bearer);
    expect(ctx.logs).toContainEqual(expect.objectContaining({ message: expect.stringContaining(`${name} came more than once`) }));
  });

  // Just the one exact message for an invalid token gives "err_token" and status 2. Other messages
  // are shown behind "/n", a number being turned into text, and a KO reply without a message
  // leaves the error empty.
  it.each([
    ['an invalid token', { status: 'KO', payload: { message: 'Invalid authorization token!' } }, 'err_token', 2],
    ['a KO reply', { status: 'KO', payload: { message: 'nope' } }, '/nnope', 0],
    ['a KO reply without message', { status: 'KO', payload: {} }, '', 0],
    ['a KO reply without payload', { status: 'KO' }, '', 0],
    ['a KO reply whose message is a number', { status: 'KO', payload: { message: 42 } }, '/n42', 0],
    ['another status', { status: 'OFF' }, '{"status":"OFF"}', 0],
  ])('fails on %s', async (_l, reply, error, status) => {
    replies.push(response(reply));
    const item = fresh();
    expect(await enrol(GEN3, item)).toBe('');
    expect([item.error, item.status]).toEqual([error, status]);
  });

  // The pair is made after the reply is read, so a failure there discards a token that was already
  // granted: the caller gets the empty text.
  it('gives the empty text when the key pair cannot be made after the token arrived', async () => {
    keyFailure = new Error('no entropy');
    replies.push(response({ status: 'OK', payload: { enrollInfo: { ...INFO, sa: 1 } } }, { authtoken: 'granted' }));
    const item = fresh();
    expect(await enrol(GEN3, item)).toBe('');
    expect(item.error).toBe('no entropy');
    expect(item.keyPair).toBeUndefined();
  });
});

describe('certificates and time-outs', () => {
  // A transport failure is scripted as a reply with status 526, an empty body and the cause as its
  // reason phrase.
  const failed = (): HttpResponse => ({ ...response(undefined, {}, 526), reasonPhrase: 'certificate has expired' });

  it('reports a transport failure and does not switch checks off by itself', async () => {
    replies.push(failed());
    const item = fresh();
    item.disableSSLCertificate = false;
    expect(await enrol(GEN2, item)).toBe('');
    expect(sent).toHaveLength(1);
    expect(item.error).toBe('certificate has expired');
    // The switch on the instance is set by the failure, yet just one post went out, and no repeat
    // follows unless the caller asks for it.
    expect(item.disableSSLCertificate).toBe(true);
  });

  it('repeats without checks only when the caller accepts the certificate', async () => {
    replies.push(failed(), response({ responseCode: 'OK', responseData: { authToken: 'granted' } }));
    const item = fresh();
    expect(await enrol(GEN2, item, { acceptBadCertificate: true })).toBe('granted');
    expect(sent.map((s) => s.disableSSLCertificate)).toEqual([false, true]);
    expect(item.disableSSLCertificate).toBe(true);
    // The reason of the first attempt remains after the successful repeat, so a filled error does
    // not mean that the enrolment failed; the returned token tells.
    expect(item.error).toBe('certificate has expired');
  });

  it('clears an earlier certificate switch and error before it starts', async () => {
    replies.push(response({ responseCode: 'OK', responseData: { authToken: 'granted' } }));
    const item = fresh();
    item.disableSSLCertificate = true;
    item.error = 'old';
    await enrol(GEN2, item);
    expect(sent[0].disableSSLCertificate).toBe(false);
    expect([item.disableSSLCertificate, item.error]).toEqual([false, '']);
  });

  describe('with a silent server', () => {
    // Fake timers are confined to this group and restored after it, so the other tests run on the
    // real clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    it('gives up after thirty times the time-out', async () => {
      replies.push(() => new Promise<HttpResponse>(() => undefined));
      const item = fresh();
      // Not awaited yet: the promise settles only once the fake clock is moved on, so awaiting it
      // here would hang the test.
      const result = enrol(GEN2, item);
      // Stops at 1,799,999 ms, one short of 30 times 60,000, where no error may show yet; the next
      // millisecond must bring the time-out.
      await vi.advanceTimersByTimeAsync(30 * 60000 - 1);
      expect(item.error).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBe('');
      expect(item.error).toBe('TIMEOUT');
      expect(ctx.logs.some((l) => l.message.startsWith('SIMPLE_getBarcodeToken START ') && l.message.endsWith(' timeout 1800000'))).toBe(true);
    });
  });
});
