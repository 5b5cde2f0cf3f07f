import { DEMO_ACCOUNT, DEMO_CREDENTIALS } from './data/accounts';
import { demoProfiles } from './data/profiles';
import type { DemoServer } from './server';
import type { DemoFaults } from './state';
import type { DemoReply } from './types';

/**
 * The control API for tests in another process, under /__control/:
 * GET info, GET log (?endpoint=, ?since=), DELETE log, POST|DELETE faults, POST keys {publicKey, accessToken?}, POST reset.
 */
export async function controlRequest(server: DemoServer, method: string, url: URL, body: string): Promise<DemoReply> {
  const what = url.pathname.slice('/__control/'.length);
  let input: Record<string, unknown> = {};
  if (body) {
    try {
      input = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return { status: 400, json: { error: 'body is not JSON' } };
    }
  }
  switch (`${method} ${what}`) {
    case 'GET info':
      return { json: info(server) };
    case 'GET log': {
      // Optional filters: "endpoint" (exact) and "since" (entries after that sequence number).
      const endpoint = url.searchParams.get('endpoint');
      const since = Number(url.searchParams.get('since') ?? 0);
      return { json: server.requests().filter((r) => (endpoint === null || r.endpoint === endpoint) && r.seq > since) };
    }
    case 'DELETE log':
      server.state.log = [];
      return { json: { ok: true } };
    case 'POST faults':
      // A refusal through this API always ends by itself, or the API could not be reached again.
      await server.setFaults({ ...(input as DemoFaults), refuseMs: input.refuse ? Number(input.refuseMs ?? 1000) : undefined });
      return { json: { ok: true } };
    case 'DELETE faults':
      await server.setFaults({});
      return { json: { ok: true } };
    case 'POST keys':
      try {
        server.registerPublicKey(String(input.publicKey), typeof input.accessToken === 'string' ? input.accessToken : undefined);
      } catch (error) {
        return { status: 400, json: { error: String(error) } };
      }
      return { json: { ok: true } };
    case 'POST reset':
      await server.reset();
      return { json: { ok: true } };
    default:
      return { status: 404, json: { error: `unknown control request ${method} ${what}` } };
  }
}

export function info(server: DemoServer) {
  return {
    origin: server.origin,
    gen2Url: server.gen2Url,
    gen3Url: server.gen3Url,
    demo: { appId: DEMO_ACCOUNT.appId, accessToken: DEMO_CREDENTIALS.accessToken, token: DEMO_CREDENTIALS.bearerToken },
    profiles: demoProfiles(server),
  };
}
