/*
 * Runs the demo server on a free port and talks to it over real HTTP, in the request forms of both
 * generations. One server serves the whole file and is reset after each test, so sessions, faults
 * and the request log do not leak from one test into the next. post2 and call3 build the usual
 * requests; tests that need other headers or addresses call fetch directly. Besides the replies,
 * the tests read the server's log and session state, or reach the server through its control API
 * with DemoClient.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { constants, generateKeyPairSync, privateEncrypt } from 'node:crypto';
import { startDemoServer, type DemoServer } from './server';
import { DEMO_CREDENTIALS } from './data/accounts';
import { INVALID_TOKEN } from './auth';
import { DemoClient } from '../test/demo_client';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are collected. Tables
 * for it.each must therefore wrap an address in a function, as the generation 3 ping table does.
 */
let server: DemoServer;
beforeAll(async () => { server = await startDemoServer({ port: 0 }); });
afterAll(async () => { await server.close(); });
// The reset also clears the faults, which makes a server that a test left refusing connections
// listen again.
afterEach(async () => { await server.reset(); });

const { accessToken, bearerToken } = DEMO_CREDENTIALS;
/**
 * Generation 2 sends its whole payload as JSON in the single form field jsonString.
 */
const form = (payload: unknown) => `jsonString=${encodeURIComponent(JSON.stringify(payload))}`;

/**
 * The endpoint is itself the first part of the query, so further parameters follow with "&" and
 * not with "?". The access token belongs in the payload, not in a header.
 */
function post2(endpoint: string, payload: Record<string, unknown>) {
  return fetch(`${server.gen2Url}${endpoint}&_tt=${Date.now()}`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form(payload),
  });
}

/**
 * Generation 3 needs two credentials: the access token in authToken and the bearer in
 * Authorization. The defaults are a valid pair, so a test overrides only the one it wants to
 * break. GET goes without a body because fetch refuses one.
 */
function call3(endpoint: string, { method = 'POST', token = accessToken, bearer = bearerToken, body = {} as Record<string, unknown> } = {}) {
  return fetch(`${server.gen3Url}${endpoint}?_tt=${Date.now()}`, {
    method,
    headers: { 'Content-Type': 'application/json', udid: 'dev-1', authToken: token, Authorization: `Bearer ${bearer}` },
    body: method === 'POST' ? JSON.stringify({ extraInfo: [], ...body }) : undefined,
  });
}

describe('envelopes of both generations', () => {
  it('answers a generation-2 ping with its envelope and alerts on request, read and unread', async () => {
    const res = await post2('ping', { authToken: accessToken, udid: 'dev-1', extraInfo: ['messages'], openedAlerts: ['7'] });
    const json = await res.json();
    expect(json).toMatchObject({ responseCode: 'OK', responseMsg: '', responseData: { status: 1, version: '10.0.0.A1' } });
    // Alert 7 is read because this request reports it in openedAlerts; 5 is read although the
    // request does not name it, and 12 and 9 stay unread.
    expect(json.responseData.messages.map((m: { id: number; opened: boolean }) => [m.id, m.opened])).toEqual([[12, false], [7, true], [9, false], [5, true]]);
    // The log is checked too, as it shows that the server took the request for generation 2 and
    // accepted its token.
    expect(server.requests().at(-1)).toMatchObject({ gen: 2, endpoint: 'ping', auth: 'ok' });
  });

  // The same ping through both generation 3 addresses, which the server must treat alike.
  it.each([
    ['under /v3/', () => server.gen3Url],
    ['behind rest-ws=v3&', () => `${server.origin}/a.php?rest-ws=v3&`],
  ])('answers a generation-3 ping %s with status, payload and the bearer header', async (_name, base) => {
    // The second base already has a "?", so the time parameter must be joined with "&" there.
    const res = await fetch(`${base()}ping${base().includes('?') ? '&' : '?'}_tt=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', udid: 'd', authToken: accessToken, Authorization: `Bearer ${bearerToken}` },
      body: JSON.stringify({ extraInfo: [], openedAlerts: '7,9' }),
    });
    expect(await res.json()).toMatchObject({ status: 'OK', payload: { pingstatus: { status: 'OK' }, data: { version: '10.0.0.A1' } } });
    expect(res.headers.get('jwttoken')).toBe(bearerToken);
    // Generation 3 reports opened alerts as one text, "7,9", and the session must hold them as
    // separate ids.
    expect(server.state.sessions.get(accessToken)?.openedAlerts).toEqual(['7', '9']);
  });

  it('splits a generation-2 endpoint from its query parameters', async () => {
    // The server first splits the query at "&", then "tickets/C1/12.0/EV?doevent" at its "?". So
    // doevent becomes a parameter with an empty value, next to page and _tt.
    await fetch(`${server.gen2Url}tickets/C1/12.0/EV?doevent&page=2&_tt=5`, { method: 'POST', body: form({ authToken: accessToken }) });
    expect(server.requests().at(-1)).toMatchObject({ endpoint: 'tickets/C1/12.0/EV', query: { doevent: '', page: '2', _tt: '5' } });
  });

  it('refuses wrong credentials with the invalid-token message', async () => {
    expect(await (await post2('ping', { authToken: 'nope' })).json()).toEqual({ responseCode: 'KO', responseMsg: INVALID_TOKEN });
    // The access token is right here and only the bearer is wrong, which shows that one valid
    // credential is not enough.
    expect(await (await call3('ping', { bearer: 'stale' })).json()).toEqual({ status: 'KO', payload: { message: INVALID_TOKEN } });
    expect(server.requests().map((r) => r.auth)).toEqual(['bad', 'bad']);
  });
});

describe('signed tokens', () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // A private-key operation with PKCS#1 padding on the text itself, without a digest, so that the
  // server can recover "<milliseconds>|<access token>" with the public key.
  const sign = (text: string) => privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'latin1')).toString('base64');

  // Enrols with the token that leads to a strong session. The granted tokens come back in response
  // headers, and the body is plain form fields without jsonString.
  async function enrolStrong() {
    const res = await fetch(`${server.gen3Url}enroll?_tt=1`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', udid: 'd' },
      body: new URLSearchParams({ enrollToken: 'ENROLL-DEMO-RSA', userName: 'tester', appId: 'x', deviceType: 'Android', publicKey: 'string', pushId: 'string' }),
    });
    return { access: res.headers.get('authtoken')!, bearer: res.headers.get('jwttoken')!, json: await res.json() };
  }

  it('takes a fresh signature of a registered key, and nothing else', async () => {
    const { access, bearer, json } = await enrolStrong();
    expect(json.payload.data.enrollInfo).toMatchObject({ sa: 1, rs: 3, ai: 'x' });
    // These cases must run before the key is registered below; afterwards the signature would be
    // accepted. The bearer is valid in each of them, so only the access token decides.
    const cases: [string, string, 'OK' | 'KO'][] = [
      ['plain token of a strong session', access, 'KO'],
      ['signature of an unknown key', sign(`${Date.now()}|${access}`), 'KO'],
    ];
    // Comparing name and status as a pair makes a failure show which case broke.
    for (const [name, token, want] of cases) expect([name, (await (await call3('ping', { token, bearer })).json()).status]).toEqual([name, want]);

    server.registerPublicKey(publicKey.export({ type: 'pkcs1', format: 'pem' }) as string);
    // The same key is known now, so only the content decides: a current time with the right token
    // passes, while a stamp 600000 ms old or a token with an extra "x" does not.
    const later: [string, string, 'OK' | 'KO'][] = [
      ['fresh signature', sign(`${Date.now()}|${access}`), 'OK'],
      ['stale time stamp', sign(`${Date.now() - 10 * 60 * 1000}|${access}`), 'KO'],
      ['other access token', sign(`${Date.now()}|${accessToken}x`), 'KO'],
    ];
    for (const [name, token, want] of later) expect([name, (await (await call3('ping', { token, bearer })).json()).status]).toEqual([name, want]);
  });
});

describe('enrolment', () => {
  it('hands out an access token in generation 2', async () => {
    const res = await post2('enroll', { jsessionid: 's', username: 'tester', enrollToken: 'ENROLL-DEMO', appId: 'a', deviceType: 'Android', udid: 'd' });
    const json = await res.json();
    expect(json).toMatchObject({ responseCode: 'OK', responseData: { status: 1, version: '10.0.0.A1' } });
    const granted = json.responseData.authToken as string;
    // A ping with the granted token proves that a session was really opened, not just that a token
    // was handed out.
    expect((await (await post2('ping', { authToken: granted })).json()).responseCode).toBe('OK');
  });

  it('refuses an unknown enrolment token', async () => {
    expect(await (await post2('enroll', { enrollToken: 'x' })).json()).toMatchObject({ responseCode: 'KO' });
  });
});

describe('logout and unenrolment', () => {
  it('tells a generation-3 logout by the payload status and keeps the built-in demo session', async () => {
    const res = await fetch(`${server.gen3Url}logout?_tt=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', udid: 'd', authToken: accessToken, Authorization: `Bearer ${bearerToken}` },
      body: form({ extraInfo: [] }),
    });
    // The exact comparison matters: the payload has status and message but no data, unlike the
    // usual OK reply.
    expect(await res.json()).toEqual({ status: 'OK', payload: { status: 1, message: '' } });
    expect(server.state.sessions.has(accessToken)).toBe(true);
  });

  it('forgets an enrolled session on unenrol', async () => {
    const json = await (await post2('enroll', { enrollToken: 'ENROLL-DEMO' })).json();
    const granted = json.responseData.authToken as string;
    await post2('unenroll', { authToken: granted });
    // The token was valid up to the unenrol call, so the refusal shows that the session is gone.
    expect((await (await post2('ping', { authToken: granted })).json()).responseMsg).toBe(INVALID_TOKEN);
  });
});

describe('unenrolment answers', () => {
  it.each([
    ['OK', {}, { responseCode: 'OK' }],
    ['KO', { ko: 'Device not found', endpoints: ['unenroll'] }, { responseCode: 'KO', responseMsg: 'Device not found' }],
  ])('answers %s', async (_name, faults, reply) => {
    // The KO row names its endpoint, so the fault touches unenroll alone; the OK row sets no
    // faults at all.
    await server.setFaults(faults);
    expect(await (await post2('unenroll', { authToken: accessToken })).json()).toMatchObject(reply);
  });

  it('answers nothing while it is down, and the control API tells which requests came', async () => {
    // DemoClient goes through the control addresses, which the server answers before it logs
    // anything. Its own calls therefore never show up in the log that it reads.
    const client = new DemoClient(server.origin);
    await post2('ping', { authToken: accessToken });
    const [first] = await client.log();
    await post2('unenroll', { authToken: accessToken });
    expect((await client.log({ endpoint: 'unenroll' })).map((r) => r.endpoint)).toEqual(['unenroll']);
    // since leaves out the entry with that number itself: the ping is first.seq, so only the later
    // unenroll remains.
    expect((await client.log({ since: first.seq })).map((r) => r.endpoint)).toEqual(['unenroll']);
    await server.setFaults({ refuse: true });
    // The port is closed, so fetch itself rejects; there is no reply with an error status to look
    // at.
    await expect(post2('unenroll', { authToken: accessToken })).rejects.toThrow();
  });
});

describe('faults', () => {
  // The three body faults replace the reply's text completely, while ko keeps a well-formed
  // envelope. That is why the body is compared as text and not parsed.
  it.each([
    [{ body: 'null' as const }, 'null'],
    [{ body: 'empty' as const }, ''],
    [{ body: 'nonjson' as const }, '<html>Server busy</html>'],
    [{ ko: 'Not now' }, JSON.stringify({ responseCode: 'KO', responseMsg: 'Not now' })],
  ])('%j gives the body %j', async (faults, body) => {
    await server.setFaults(faults);
    expect(await (await post2('ping', { authToken: accessToken })).text()).toBe(body);
  });

  it('applies a fault only to the endpoints it names', async () => {
    await server.setFaults({ body: 'null', endpoints: ['logout'] });
    expect((await (await post2('ping', { authToken: accessToken })).json()).responseCode).toBe('OK');
  });

  // The first call uses the built-in bearer and the second the one just received. Three different
  // values show that each call rotated, and the last call goes back to the oldest, which must
  // still work.
  it('rotates the bearer token and still takes the earlier ones', async () => {
    await server.setFaults({ rotateToken: true });
    const first = (await call3('ping')).headers.get('jwttoken');
    const second = (await call3('ping', { bearer: first! })).headers.get('jwttoken');
    expect(new Set([bearerToken, first, second]).size).toBe(3);
    expect((await (await call3('ping')).json()).status).toBe('OK');
  });

  it('answers late by the delay', async () => {
    // Only setTimeout is faked, because the request itself runs over a real connection.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await server.setFaults({ delayMs: 30000 });
      let done = false;
      const pending = post2('ping', { authToken: accessToken }).then((r) => { done = true; return r.json(); });
      // The server logs a request before it starts to wait, so an entry in the log means that the
      // delay is already running. Moving the clock earlier would miss the timer.
      await vi.waitFor(() => expect(server.requests()).toHaveLength(1));
      // 29000 ms leave the reply open, and 1000 more reach the 30000 of the fault.
      await vi.advanceTimersByTimeAsync(29000);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect((await pending).responseCode).toBe('OK');
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });

  it('refuses connections until switched back', async () => {
    await server.setFaults({ refuse: true });
    await expect(post2('ping', { authToken: accessToken })).rejects.toThrow();
    // The server must come back on the same port, because the addresses used by the next request
    // were fixed at the start.
    await server.setFaults({});
    expect((await post2('ping', { authToken: accessToken })).status).toBe(200);
  });
});

describe('raw downloads', () => {
  // Generation 2 sends the access token itself as bearer; generation 3 sends its bearer and adds
  // the access token in authtoken. The unknown file is asked for with valid credentials, since
  // without them the answer would be 401 and not 404.
  it.each([
    ['generation-2 credentials', { Authorization: `Bearer ${accessToken}` }, 'files/logo.png', 200],
    ['generation-3 credentials', { Authorization: `Bearer ${bearerToken}`, authtoken: accessToken }, 'files/logo.png', 200],
    ['no credentials', {}, 'files/logo.png', 401],
    ['a public file without credentials', {}, 'public/logo.png', 200],
    ['an unknown file', { Authorization: `Bearer ${accessToken}` }, 'files/none.png', 404],
  ])('%s', async (_name, headers, path, status) => {
    const res = await fetch(`${server.origin}/${path}`, { headers });
    expect(res.status).toBe(status);
    // A PNG file starts with one byte that is not text, followed by the letters "PNG", hence the
    // slice from 1 to 4.
    if (status === 200) expect(new Uint8Array(await res.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });
});

describe('browser and control access', () => {
  // The preflight carries no credentials and must still succeed. Origin and requested headers come
  // back as sent, and the token headers must be exposed or a browser script could not read them.
  it('answers a preflight and exposes the token headers', async () => {
    const res = await fetch(`${server.gen3Url}ping`, {
      method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authtoken,udid,authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')).toBe('authtoken,udid,authorization,content-type');
    expect(res.headers.get('access-control-expose-headers')).toBe('jwttoken, authtoken');
  });

  it('is driven through its control API', async () => {
    const client = new DemoClient(server.origin);
    const info = await client.info();
    expect(info.profiles.gen3).toMatchObject({ uv: server.gen3Url, et: 'ENROLL-DEMO' });
    // Without a list of endpoints the fault applies to the ping as well.
    await client.faults({ ko: 'Busy' });
    expect((await (await post2('ping', { authToken: accessToken })).json()).responseMsg).toBe('Busy');
    await client.clearFaults();
    // Only the ping is listed, although the control API was called several times around it.
    expect((await client.log()).map((e) => e.endpoint)).toEqual(['ping']);
  });
});
