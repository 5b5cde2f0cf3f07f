// What the demo server keeps across a restart, and how it starts clean.
import { afterEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from './server';
import { INVALID_TOKEN } from './auth';

const running: DemoServer[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});

async function start(file: string, clean = false): Promise<DemoServer> {
  const server = await startDemoServer({ port: 0, stateFile: file, clean });
  running.push(server);
  return server;
}

const form = (payload: unknown) => `jsonString=${encodeURIComponent(JSON.stringify(payload))}`;
async function post2(server: DemoServer, endpoint: string, payload: Record<string, unknown>) {
  const res = await fetch(`${server.gen2Url}${endpoint}&_tt=${Date.now()}`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form(payload),
  });
  return res.json() as Promise<Record<string, any>>;
}

const stateFile = () => join(mkdtempSync(join(tmpdir(), 'demo-state-')), 'demo-state.json');

describe('the demo server’s kept state', () => {
  it('a restart keeps the enrolled device, its token, the alerts it read and a registered key', async () => {
    const file = stateFile();
    const first = await start(file);
    const token = (await post2(first, 'enroll', { enrollToken: 'ENROLL-DEMO', appId: 'a', udid: 'd' })).responseData.authToken as string;
    await post2(first, 'ping', { authToken: token, extraInfo: ['messages'], openedAlerts: ['12'] });
    const pem = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    first.registerPublicKey(pem, token);
    await first.close();

    const second = await start(file);
    const ping = await post2(second, 'ping', { authToken: token, extraInfo: ['messages'] });
    expect(ping.responseCode).toBe('OK');
    expect(ping.responseData.messages.find((m: { id: number }) => m.id === 12).opened).toBe(true);
    expect(second.state.publicKeys.map((k) => k.accessToken)).toEqual([token]);
  });

  it.each([
    ['the flag', async (file: string) => start(file, true)],
    ['the control call', async (file: string) => {
      const server = await start(file);
      await fetch(`${server.origin}/__control/reset`, { method: 'POST' });
      return server;
    }],
  ])('%s starts clean: the enrolled token is refused, and the file says so', async (_name, clean) => {
    const file = stateFile();
    const first = await start(file);
    const token = (await post2(first, 'enroll', { enrollToken: 'ENROLL-DEMO' })).responseData.authToken as string;
    await first.close();
    const server = await clean(file);
    expect((await post2(server, 'ping', { authToken: token })).responseMsg).toBe(INVALID_TOKEN);
    expect(readFileSync(file, 'utf8')).not.toContain(token);
  });

  it('a file that does not read starts from the sample data', async () => {
    const file = stateFile();
    writeFileSync(file, '{ not json');
    const server = await start(file);
    expect(server.state.sessions.size).toBe(1);
    expect(JSON.parse(readFileSync(file, 'utf8')).sessions).toHaveLength(1);
  });
});
