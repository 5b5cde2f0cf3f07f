import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server';
import { DEMO_CREDENTIALS } from './data/accounts';

let server: DemoServer;
beforeAll(async () => { server = await startDemoServer({ port: 0 }); });
afterAll(async () => { await server.close(); });
afterEach(async () => { await server.reset(); });

const { accessToken, bearerToken } = DEMO_CREDENTIALS;

async function post2(endpoint: string): Promise<any> {
  const sep = endpoint.includes('?') ? '&' : '?';
  const res = await fetch(`${server.gen2Url}${endpoint}${sep}_tt=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `jsonString=${encodeURIComponent(JSON.stringify({ authToken: accessToken }))}`,
  });
  return res.json();
}

async function call3(endpoint: string, method = 'POST'): Promise<any> {
  const sep = endpoint.includes('?') ? '&' : '?';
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
      expect(await post2(`CMD1/12.0/${code}?doevent`)).toEqual({ responseCode: 'OK', responseMsg: code, responseData: null });
    },
  );

  it('answers any other event "SAVED" with the new ticket, in both generations', async () => {
    const v2 = await post2('CMD1/12.0/CLOSE?doevent');
    expect(v2).toMatchObject({ responseCode: 'OK', responseMsg: 'SAVED', responseData: { systemdata: { pr_filenum: '12' } } });
    const v3 = await call3('tickets/CMD1/12.0/CLOSE?doevent');
    expect(v3).toMatchObject({ status: 'OK', payload: { message: 'SAVED', data: { clientoperation: 'SAVED', systemdata: { pr_filenum: '12' } } } });
  });

  it('generation 3 sends "SAVED_RELOAD" as "SAVED" with null system data; "KO" is refused', async () => {
    expect(await call3('tickets/CMD1/7.0/SAVED_RELOAD?doevent')).toEqual({
      status: 'OK', payload: { message: 'SAVED_RELOAD', data: { clientoperation: 'SAVED', systemdata: null } },
    });
    expect(await post2('CMD1/7.0/KO?doevent')).toEqual({ responseCode: 'KO', responseMsg: 'Event refused' });
    expect((await post2('CMD1/7.0/CLOSE')).responseCode).toBe('KO');
  });
});

describe('dashboards', () => {
  it('lists the dashboards and the gadgets of one, with ratios under both keys and several categories', async () => {
    const list = await post2('dashboardmodules');
    expect(list.responseData.modules.map((d: { code: string }) => d.code)).toEqual(['DSALES', 'DSUPPORT', 'DALL', 'DOLD']);
    const gadgets = (await call3('dashboards/DSALES', 'GET')).payload.data.gadgets;
    expect(new Set(gadgets.map((g: { category: string | null }) => g.category))).toEqual(new Set(['Orders', 'Trends', 'Goals', null]));
    expect(gadgets.find((g: { id: number }) => g.id === 103)).toMatchObject({ forma: 0.5 });
    expect(gadgets.find((g: { id: number }) => g.id === 103)).not.toHaveProperty('fforma');
    expect((await post2('dashboards/NOPE')).responseCode).toBe('KO');
  });
});
