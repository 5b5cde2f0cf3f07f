/*
 * Checks enrolment from the QR profile to the enrolment reply, against one demo server that is
 * shared by the tests and reset after each. The first group fetches profiles by query and compares
 * their fields, the second posts enrolments built from ready-made profiles, and the last checks
 * the ping alerts' time format without any request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server';
import { compactTime, pingAlerts } from './data/alerts';
import { demoProfiles } from './data/profiles';

let server: DemoServer;
beforeAll(async () => { server = await startDemoServer({ port: 0 }); });
afterAll(async () => { await server.close(); });
afterEach(async () => { await server.reset(); });

const qrcode = async (query: string) => (await fetch(`${server.origin}/qrcode.php?${query}`)).json();

describe('the profiles behind the QR codes', () => {
  // Addresses are given as functions because this table is built while tests are collected, before
  // beforeAll has started the server. Reading server.gen2Url directly here would fail.
  it.each([
    ['qrcode=nocode&short=2', { ai: 'qr-gen2', uv: () => server.gen2Url, et: 'ENROLL-DEMO', sa: 0 }],
    ['qrcode=nocode&short=0&rest=3&version=2&sa=0', { appId: 'qr-gen3', urlService: () => server.gen3Url, enrollToken: 'ENROLL-DEMO' }],
    ['qrcode=nocode&short=0&rest=2&version=0&sa=1', { appId: 'qr-gen2-sa', urlService: () => server.gen2Url, strongAuth: 1 }],
    ['qrcode=nocode&short=0&rest=3&version=1&sa=1', { appId: 'qr-gen3-sa', enrollToken: 'ENROLL-DEMO-RSA' }],
  ])('%s', async (query, expected) => {
    const profile = await qrcode(query);
    // Calls the address functions now that the server runs; the other values pass through
    // unchanged.
    const want = Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, typeof v === 'function' ? v() : v]));
    expect(profile).toMatchObject(want);
    // Long keys only, or short keys only.
    const keys = Object.keys(profile);
    // A row expecting "appId" is a long profile and must have no key of one or two letters; a
    // short one must have at least one, such as "ai".
    expect(keys.some((k) => k.length <= 2)).toBe(!('appId' in want));
    expect(server.requests().at(-1)).toMatchObject({ method: 'GET', query: Object.fromEntries(new URLSearchParams(query)) });
  });

  it('another code is unknown', async () => {
    expect((await fetch(`${server.origin}/qrcode.php?qrcode=x`)).status).toBe(404);
  });
});

describe('enrolment outcomes', () => {
  // The endpoint is appended straight to the profile's address, and the next parameter follows
  // with "&". The JSON is percent-encoded because a raw "&" or "+" inside it would change the form
  // field.
  const enrol = (profile: Record<string, unknown>) =>
    fetch(`${String(profile.uv)}enroll&_tt=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `jsonString=${encodeURIComponent(JSON.stringify({ enrollToken: profile.et, appId: profile.ai, username: profile.un }))}`,
    }).then((r) => r.json());

  it('grants a token, refuses, or accepts without a token by the profile', async () => {
    const p = demoProfiles(server);
    expect(await enrol(p.gen2)).toMatchObject({ responseCode: 'OK', responseData: { authToken: expect.any(String), status: 1 } });
    expect(await enrol(p.ko)).toEqual({ responseCode: 'KO', responseMsg: 'Enrolment refused for this device' });
    const none = await enrol(p.noToken);
    expect(none).toMatchObject({ responseCode: 'OK', responseData: { status: 1 } });
    // toMatchObject ignores extra keys, so the missing token needs a check of its own.
    expect(none.responseData).not.toHaveProperty('authToken');
    // The refused enrolment is recorded too, which makes three.
    expect(server.requests().filter((r) => r.endpoint === 'enroll')).toHaveLength(3);
  });
});

describe('the ping messages', () => {
  it('one of them arrives today at 15:07, in the compact form', () => {
    // Months count from 0, so this is 31 January at 09:00, and the alert's 15:07 is still to come
    // that day.
    const now = new Date(2025, 0, 31, 9, 0, 0);
    expect(pingAlerts(now)[0].receivedAt).toBe('20250131150700');
    // Single digits are padded: 3 February, 15:05:09 becomes "20240203" followed by "150509".
    expect(compactTime(new Date(2024, 1, 3, 15, 5, 9))).toBe('20240203150509');
  });
});
