/*
 * Checks over HTTP how a running demo server answers ticket events, dashboard requests and gadget
 * pages in both generations. One server serves all the tests and is reset after each. The helpers
 * hide where each generation takes its credentials: post2 puts the token in a form body, call3 in
 * headers. Their replies differ too: generation 2 wraps results in responseCode and responseData,
 * generation 3 in status and payload.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server';
import { DEMO_CREDENTIALS } from './data/accounts';

let server: DemoServer;
// Port 0 lets the system pick a free port, so the addresses are known only after this hook and
// must be read from server inside the tests.
beforeAll(async () => { server = await startDemoServer({ port: 0 }); });
afterAll(async () => { await server.close(); });
// The tests share one server and change it by sending events and enrolling an account, so the
// reset is awaited before the next test starts.
afterEach(async () => { await server.reset(); });

const { accessToken, bearerToken } = DEMO_CREDENTIALS;

async function post2(endpoint: string): Promise<any> {
  // An endpoint may bring its own query: 'CMD1/12.0/CLOSE?doevent' gets "&_tt=1", while
  // 'dashboardmodules' gets "?_tt=1".
  const sep = endpoint.includes('?') ? '&' : '?';
  // The JSON travels as one form field, so it must be URL-encoded, or an "&" or "=" in it would
  // split the field.
  const res = await fetch(`${server.gen2Url}${endpoint}${sep}_tt=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `jsonString=${encodeURIComponent(JSON.stringify({ authToken: accessToken }))}`,
  });
  return res.json();
}

async function call3(endpoint: string, method = 'POST'): Promise<any> {
  const sep = endpoint.includes('?') ? '&' : '?';
  // The body is left undefined for a GET, because fetch rejects a GET request that has one.
  const res = await fetch(`${server.gen3Url}${endpoint}${sep}_tt=1`, {
    method,
    headers: { 'Content-Type': 'application/json', udid: 'd', authToken: accessToken, Authorization: `Bearer ${bearerToken}` },
    body: method === 'POST' ? '{}' : undefined,
  });
  return res.json();
}

describe('ticket events', () => {
  it.each(['SAVED_RELOAD', 'RELOAD', 'TICKET_LIST_RELOAD', 'OPEN_CUSTOM_PANEL', 'ERROR'])(
    'generation 2 answers the event %s with that operation and no ticket', async (code) => {
      // responseMsg repeats the event code. toEqual compares the whole reply, so a ticket in
      // responseData would fail the test.
      expect(await post2(`CMD1/12.0/${code}?doevent`)).toEqual({ responseCode: 'OK', responseMsg: code, responseData: null });
    },
  );

  // CLOSE stands for any code without a case of its own. toMatchObject checks only the named
  // fields, so the ticket may hold more; "12.0" in the path must come back as file number '12'.
  it('answers any other event "SAVED" with the new ticket, in both generations', async () => {
    const v2 = await post2('CMD1/12.0/CLOSE?doevent');
    expect(v2).toMatchObject({ responseCode: 'OK', responseMsg: 'SAVED', responseData: { systemdata: { pr_filenum: '12' } } });
    const v3 = await call3('tickets/CMD1/12.0/CLOSE?doevent');
    expect(v3).toMatchObject({ status: 'OK', payload: { message: 'SAVED', data: { clientoperation: 'SAVED', systemdata: { pr_filenum: '12' } } } });
  });

  it('generation 3 sends "SAVED_RELOAD" as "SAVED" with null system data; "KO" is refused', async () => {
    // The message keeps the event's code while clientoperation becomes 'SAVED', so the two fields
    // must not be taken as equal.
    expect(await call3('tickets/CMD1/7.0/SAVED_RELOAD?doevent')).toEqual({
      status: 'OK', payload: { message: 'SAVED_RELOAD', data: { clientoperation: 'SAVED', systemdata: null } },
    });
    expect(await post2('CMD1/7.0/KO?doevent')).toEqual({ responseCode: 'KO', responseMsg: 'Event refused' });
    // Without "?doevent" the same kind of path is answered KO, even for a code that otherwise
    // succeeds.
    expect((await post2('CMD1/7.0/CLOSE')).responseCode).toBe('KO');
  });
});

describe('dashboards', () => {
  it('lists three dashboards, the last disabled, and the gadgets of one, with ratios under both keys and categories in first-seen order', async () => {
    for (const list of [(await post2('dashboardmodules')).responseData.modules, (await call3('dashboardmodules')).payload.data.modules]) {
      // The mixed forms of isdisabled, text '0' and number 0, must arrive as the sample data holds
      // them, not normalised.
      expect(list.map((d: { code: string; isdisabled: unknown }) => [d.code, d.isdisabled])).toEqual([['DSALES', '0'], ['DALL', 0], ['DOLD', '1']]);
    }
    const gadgets = (await call3('dashboards/DSALES', 'GET')).payload.data.gadgets;
    // One entry for each gadget in stored order: repeats and the null category stay, and nothing
    // is grouped here.
    expect(gadgets.map((g: { category: string | null }) => g.category)).toEqual(['Orders', 'Trends', 'Orders', 'Orders', null]);
    expect(gadgets.find((g: { id: number }) => g.id === 102)).toMatchObject({ forma: 0.5 });
    // Gadget 102 stores its ratio under 'forma'. The match above would overlook an extra 'fforma',
    // so its absence needs this check.
    expect(gadgets.find((g: { id: number }) => g.id === 102)).not.toHaveProperty('fforma');
    const types = (await post2('dashboards/DALL')).responseData.gadgets.map((g: { type: string }) => g.type);
    expect(types).toEqual(['bar', 'line', 'pie', 'map', 'number', 'mockup', 'html']);
    expect((await post2('dashboards/NOPE')).responseCode).toBe('KO');
  });

  // The requests are written out here because post2 always sends the demo account's token, while
  // this test needs the one returned by its own enrolment.
  it('an account without dashboards gets an empty list', async () => {
    const enrolled = await fetch(`${server.gen2Url}enroll`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `jsonString=${encodeURIComponent(JSON.stringify({ enrollToken: 'ENROLL-EMPTY', appId: 'a' }))}`,
    }).then((r) => r.json() as Promise<any>);
    const token = enrolled.responseData.authToken;
    const reply = await fetch(`${server.gen2Url}dashboardmodules`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `jsonString=${encodeURIComponent(JSON.stringify({ authToken: token }))}`,
    }).then((r) => r.json() as Promise<any>);
    expect(reply.responseData.modules).toEqual([]);
  });
});

describe('the gadget page', () => {
  const gen2Headers = { Authorization: `Bearer ${accessToken}`, 'X-Authorization': `Bearer ${accessToken}`, 'X-VYRSign': 'it.orsano.vyr5', 'X-VYRUdid': 'dev' };
  // Generation 3 splits the credentials: the bearer token goes in both authorization headers and
  // the access token in authtoken, whereas generation 2 sends the access token as the bearer.
  const gen3Headers = {
    Authorization: `Bearer ${bearerToken}`, 'X-Authorization': `Bearer ${bearerToken}`, 'X-VYRSign': 'it.orsano.vyr5',
    authtoken: accessToken, udid: 'dev', 'X-VYRUdid': 'dev',
  };
  // These are functions because the table of cases is built before beforeAll has set server; the
  // address is formed when a test calls url().
  const gen2Page = (id: number) => `${server.gen2Url}VYR5.html?op=gadget&id=${id}&tt=1700000000000`;
  const gen3Page = (id: number) => `${server.origin}/VYR5.html?op=gadget&id=${id}&tt=1700000000000`;
  // Returns a copy, so the shared header set stays intact. The name must match in case, or nothing
  // is removed.
  const without = (h: Record<string, string>, name: string) => Object.fromEntries(Object.entries(h).filter(([k]) => k !== name));

  // The 401 rows ask for gadget 104, which the server does draw (online is 1), so the refusal
  // comes from the headers. Gadget 101 has online 0 and gets 404 despite complete headers. The
  // expected text tells the 401 causes apart.
  it.each<[string, () => string, Record<string, string>, number, string]>([
    ['generation 2 under the web-service address', () => gen2Page(104), gen2Headers, 200, 'data-gen="2"'],
    ['generation 3 under the base address', () => gen3Page(407), gen3Headers, 200, 'data-gen="3"'],
    ['generation 2 without X-VYRSign', () => gen2Page(104), without(gen2Headers, 'X-VYRSign'), 401, 'wrong X-VYRSign'],
    ['generation 3 with the older headers', () => gen3Page(104), gen2Headers, 401, 'invalid authtoken'],
    ['generation 3 without udid', () => gen3Page(104), without(gen3Headers, 'udid'), 401, 'no udid'],
    ['generation 3 with another bearer token', () => gen3Page(104), { ...gen3Headers, Authorization: 'Bearer X', 'X-Authorization': 'Bearer X' }, 401, 'unknown bearer token'],
    ['a gadget the server does not draw', () => gen3Page(101), gen3Headers, 404, 'No such gadget'],
  ])('%s', async (_name, url, headers, status, text) => {
    const res = await fetch(url(), { headers });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });
});
