// One ping cycle over 100 instances against the demo server, every ping in flight at once as the home
// page starts them: ours (Item.statusRefresh with the alerts, half the instances signing their token)
// beside the bare transport, the same 100 requests posted directly. Node; lines below the log level are
// dropped as the app's settings drop them.
import { generateKeyPairSync } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { startDemoServer } from '../demo-server/server';
import { demoProfiles } from '../demo-server/data/profiles';
import { Item } from '../src/core/models/item';
import { call_ws_with_response } from '../src/core/models/server_calls';
import { getBarcodeToken } from '../src/core/models/enroll';
import type { SettingsView } from '../src/core/models/settings_view';
import { unwireCore, wireCore } from '../src/core/wiring';
import { RsaKeyHelper } from '../src/core/classes/rsa_key_helper';
import { installTestContext } from '../test/item_context';
import { installFakeDatabase } from '../test/db_fixture';
import { byTurns, report, stats } from './lib';

const INSTANCES = 100;
const ROUNDS = 15;

export async function run(): Promise<void> {
  const server = await startDemoServer({ port: 0 });
  const profiles = demoProfiles(server);
  try {
    installFakeDatabase();
    const ctx = installTestContext({ definitions: { qrcodesec: { type: 'boolean', default: false }, pushsec: { type: 'boolean', default: false } } });
    const set = Object.assign(ctx, { udid: 'device-42', deviceType: 'Android', httpTimeout: 10000, loglevel: 0 }) as SettingsView & typeof ctx;
    ctx.doLog = () => undefined;
    ctx.call_ws_with_response = (item, endpoint, opts) => call_ws_with_response(set, item, endpoint, opts);
    const helper = new RsaKeyHelper();
    const k = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pair = {
      publicKey: helper.parsePublicKeyFromPem(k.publicKey.export({ format: 'pem', type: 'pkcs1' }) as string),
      privateKey: helper.parsePrivateKeyFromPem(k.privateKey.export({ format: 'pem', type: 'pkcs1' }) as string),
    };
    wireCore({ enrollKeys: Object.assign(new RsaKeyHelper(), { computeRSAKeyPair: async () => pair }) });

    // Half plain generation 2, half generation 3 with signed tokens.
    const items: Item[] = [];
    for (let i = 0; i < INSTANCES; i++) {
      const item = new Item(-1, '', '', '', '', '');
      const token = await getBarcodeToken(set, JSON.stringify(i % 2 ? profiles.gen3Rsa : profiles.gen2), item);
      if (item.useRSAencryption) server.registerPublicKey(item.toJson()['PublicKey'] as string, token!);
      item.disable_recover_events = true;
      items.push(item);
    }
    // What the bare transport sends: each instance's own ping request, as ours sent it last.
    const recorded = new Map<Item, { url: string; init: RequestInit }>();
    const realFetch = globalThis.fetch;
    const ours = async () => {
      const t0 = performance.now();
      const results = await Promise.all(items.map((item) => item.statusRefresh({ withAlerts: true })));
      const ms = performance.now() - t0;
      if (results.some((r) => r['status'] !== 1)) throw new Error('an instance did not ping to status 1');
      return ms;
    };
    // One cycle with the requests recorded.
    let current: Item | undefined;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (current) recorded.set(current, { url: String(input), init: { method: init?.method, headers: init?.headers, body: init?.body } });
      return realFetch(input, init);
    }) as typeof fetch;
    for (const item of items) {
      current = item;
      await item.statusRefresh({ withAlerts: true });
    }
    current = undefined;
    globalThis.fetch = realFetch;
    if (recorded.size !== INSTANCES) throw new Error(`recorded ${recorded.size} pings`);
    const bare = async () => {
      const t0 = performance.now();
      await Promise.all([...recorded.values()].map(async ({ url, init }) => (await realFetch(url, init)).text()));
      return performance.now() - t0;
    };
    await ours();
    await bare();
    const cycle = await byTurns(ROUNDS, ours, bare);
    report({ measure: `ping cycle over ${INSTANCES} instances (half signing), Node`, ours: stats(cycle.ours), reference: stats(cycle.reference), referenceName: 'the same requests posted directly' });
  } finally {
    unwireCore();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
