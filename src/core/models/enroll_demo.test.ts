// Enrolment against the demo server over real HTTP, in both generations.
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { demoProfiles } from '../../../demo-server/data/profiles';
import { TEST_ACCOUNT } from '../../../demo-server/data/accounts';
import { Item } from './item';
import { installTestContext, type TestContext } from '../../../test/item_context';
import { call_ws_with_response } from './server_calls';
import { getBarcodeToken } from './enroll';
import type { SettingsView } from './settings_view';
import { wireCore } from '../wiring';
import { RsaKeyHelper } from '../classes/rsa_key_helper';

let server: DemoServer;
let set: SettingsView;
let ctx: TestContext;
let profiles: ReturnType<typeof demoProfiles>;

beforeAll(async () => {
  server = await startDemoServer({ port: 0 });
  profiles = demoProfiles(server);
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  ctx = installTestContext({ definitions: { qrcodesec: { type: 'boolean', default: false }, pushsec: { type: 'boolean', default: false } } });
  set = Object.assign(ctx, { udid: 'device-42', deviceType: 'Android', httpTimeout: 2000 });
  ctx.call_ws_with_response = (item, endpoint, opts) => call_ws_with_response(set, item, endpoint, opts);
  const helper = new RsaKeyHelper();
  wireCore({
    enrollKeys: Object.assign(new RsaKeyHelper(), {
      computeRSAKeyPair: async () => {
        const k = generateKeyPairSync('rsa', { modulusLength: 2048 });
        return {
          publicKey: helper.parsePublicKeyFromPem(k.publicKey.export({ format: 'pem', type: 'pkcs1' }) as string),
          privateKey: helper.parsePrivateKeyFromPem(k.privateKey.export({ format: 'pem', type: 'pkcs1' }) as string),
        };
      },
    }),
  });
});
afterEach(async () => {
  await server.reset();
});

const enrol = (profile: Record<string, unknown>, item = new Item(-1, '', '', '', '', '')) =>
  getBarcodeToken(set, JSON.stringify(profile), item).then((token) => ({ token, item }));

describe('enrolment at the demo server', () => {
  it.each(['gen2', 'gen2Rsa', 'gen3', 'gen3Rsa', 'gen2Long', 'gen3Long'] as const)('%s: the enrolled instance pings to status 1', async (name) => {
    const { token, item } = await enrol(profiles[name]);
    expect(token).toBeTruthy();
    item.status = 0;
    if (item.useRSAencryption) {
      // The server trusts the public key as the stored record carries it.
      server.registerPublicKey(item.toJson()['PublicKey'] as string, token);
    }
    expect(await item.statusRefresh({ withAlerts: true })).toMatchObject({ status: 1 });
    expect(item.alerts.length).toBeGreaterThan(0);
    const ping = server.requests().filter((r) => r.endpoint === 'ping');
    expect(ping.map((r) => r.auth)).toEqual(['ok']);
  });

  it('generation 2: the server gets the form body and grants a token', async () => {
    const { token, item } = await enrol(profiles.gen2);
    expect(token).toBeTruthy();
    expect(server.state.sessions.has(token!)).toBe(true);
    expect(item).toMatchObject({ url: server.gen2Url, appId: 'demo-gen2', user_id: TEST_ACCOUNT.userId, access_token: token, status: 1, version: TEST_ACCOUNT.version });
    const [req] = server.requests().filter((r) => r.endpoint === 'enroll');
    expect(req.gen).toBe(2);
    expect(req.payload).toMatchObject({ username: TEST_ACCOUNT.userName, enrollToken: 'ENROLL-DEMO', udid: 'device-42' });
  });

  it('generation 3: the fields come from the server, the tokens from its headers', async () => {
    const { token, item } = await enrol(profiles.gen3Rsa);
    expect(token).toBe([...server.state.sessions.values()].find((s) => s.strongAuth)?.accessToken);
    expect(item).toMatchObject({
      url: server.gen3Url, baseURL: `${server.origin}/`, image: `${server.origin}/public/logo.png`, appId: 'demo-gen3-rsa',
      name: TEST_ACCOUNT.userName, userLocale: 'en', useRSAencryption: true, status: 1,
    });
    expect(item.token).not.toBe('');
    expect(item.keyPair).toBeDefined();
    const [req] = server.requests().filter((r) => r.endpoint === 'enroll');
    expect(req.headers['udid']).toBe('device-42');
  });

  it.each([
    ['an unknown enrolment token (2)', 'gen2', { et: 'WRONG' }, {}, '/nInvalid enroll token', 0],
    ['an unknown enrolment token (3)', 'gen3', { et: 'WRONG' }, {}, '/nInvalid enroll token', 0],
    ['an invalid authorization', 'gen3', {}, { ko: 'Invalid authorization token!' }, 'err_token', 2],
    ['a reply that is no JSON', 'gen2', {}, { body: 'nonjson' as const }, /JSON/, 0],
    ['an empty reply', 'gen3', {}, { body: 'empty' as const }, '', 0],
  ] as const)('fails on %s', async (_l, gen, change, faults, error, status) => {
    await server.setFaults({ ...faults, endpoints: ['enroll'] });
    const { token, item } = await enrol({ ...profiles[gen], ...change });
    expect(token).toBe('');
    if (typeof error === 'string') expect(item.error).toBe(error);
    else expect(item.error).toMatch(error);
    expect(item.status).toBe(status);
  });

  it('a refused connection is a transport failure left to the user', async () => {
    await server.setFaults({ refuse: true });
    try {
      const { token, item } = await enrol(profiles.gen3);
      expect(token).toBe('');
      expect(item.disableSSLCertificate).toBe(true);
      expect(item.error).not.toBe('');
    } finally {
      await server.setFaults({});
    }
  });
});
