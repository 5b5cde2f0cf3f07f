/*
 * Checks that both generations of a running demo server list the same modules, commands and
 * workspaces, and that an empty account gets empty lists. The server is started once and not reset
 * between tests. Generation 2 is asked through post2 with a token chosen by the caller, generation
 * 3 through get3 with the demo account's credentials.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server';
import { DEMO_CREDENTIALS } from './data/accounts';

let server: DemoServer;
beforeAll(async () => { server = await startDemoServer({ port: 0 }); });
afterAll(async () => { await server.close(); });

type Json = any;

async function post2(endpoint: string, authToken: string): Promise<Json> {
  const res = await fetch(`${server.gen2Url}${endpoint}&_tt=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `jsonString=${encodeURIComponent(JSON.stringify({ authToken }))}`,
  });
  return res.json();
}

/**
 * Appends "?_tt=1" itself, so the endpoint must not carry a query of its own.
 */
async function get3(endpoint: string): Promise<Json> {
  const { accessToken, bearerToken } = DEMO_CREDENTIALS;
  const res = await fetch(`${server.gen3Url}${endpoint}?_tt=1`, {
    headers: { udid: 'd', authToken: accessToken, Authorization: `Bearer ${bearerToken}` },
  });
  return res.json();
}

/**
 * Shortens a list to its codes, with "-" after a disabled entry: MYNOTES with '1' becomes
 * 'MYNOTES-'. Only the text '1' counts, not the number 1.
 */
const codes = (list: Array<{ code: string; isdisabled?: string }>) => list.map((x) => `${x.code}${x.isdisabled === '1' ? '-' : ''}`);

describe('modules, commands and workspaces', () => {
  it('lists the same own modules and commands in both generations, with a disabled module', async () => {
    const { accessToken } = DEMO_CREDENTIALS;
    const own2 = (await post2('modules', accessToken)).responseData.modules;
    const own3 = (await get3('workspaces/modules')).payload.data.modules;
    expect(codes(own2)).toEqual(['MYTASKS', 'MYNOTES-', 'REQUESTS', 'DRAFTS', 'DESK']);
    // The codes of own2 are already checked, so this equality extends them to generation 3 and
    // compares every other field as well.
    expect(own3).toEqual(own2);
    const names = (await post2('commands/23', accessToken)).responseData.commands.map((c: { name: string }) => c.name);
    expect(names).toEqual(['Open', 'Orders awaiting review', 'Closed requests']);
    // Module 23 is one of the user's own and is asked for under "myvyr"; module 12 below belongs
    // to a workspace and is asked for without it.
    expect((await get3('workspaces/commands/myvyr/23')).payload.data.commands.map((c: { name: string }) => c.name)).toEqual(names);
    expect(codes((await get3('workspaces/commands/12')).payload.data.commands)).toEqual(['INV_DUE', 'INV_PAID-']);
    // Module 24 has no entry in the sample commands, and the reply must still be an empty list.
    expect((await post2('commands/24', accessToken)).responseData.commands).toEqual([]);
  });

  it('gives the workspaces as a list in generation 3 and under "workspaces" in generation 2', async () => {
    const w3 = (await get3('workspaces')).payload.data as Array<{ code: string; modules: Array<{ code: string; isdisabled: string }> }>;
    // ARCHIVE must appear with an empty list instead of being dropped. HR is disabled too, but
    // shows no "-" because its code is taken directly, not through codes.
    expect(w3.map((w) => [w.code, codes(w.modules)])).toEqual([
      ['SALES', ['ORDERS', 'INVOICES', 'SHIPPING-']], ['HR', ['LEAVE']], ['ARCHIVE', []], ['SUPPORT', ['REQUESTS']],
    ]);
    expect((await post2('workspaces', DEMO_CREDENTIALS.accessToken)).responseData.workspaces).toEqual(w3);
  });

  it('an account enrolled with "ENROLL-EMPTY" has no workspaces, modules or commands', async () => {
    const res = await fetch(`${server.gen2Url}enroll&_tt=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `jsonString=${encodeURIComponent(JSON.stringify({ enrollToken: 'ENROLL-EMPTY', appId: 'e', deviceType: 'Android', udid: 'd' }))}`,
    });
    const token = (await res.json()).responseData.authToken as string;
    expect((await post2('modules', token)).responseData.modules).toEqual([]);
    expect((await post2('workspaces', token)).responseData.workspaces).toEqual([]);
    // The demo account gets three commands for module 23, so the empty list here shows that the
    // answer depends on the token.
    expect((await post2('commands/23', token)).responseData.commands).toEqual([]);
  });
});
