import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server';
import { DEMO_CREDENTIALS } from './data/accounts';
import { CLIENT_ID } from './routes/pages';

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

const gen3Headers = { udid: 'd', authToken: accessToken, Authorization: `Bearer ${bearerToken}` };

async function get3(endpoint: string): Promise<any> {
  const sep = endpoint.includes('?') ? '&' : '?';
  return (await fetch(`${server.gen3Url}${endpoint}${sep}_tt=1`, { headers: gen3Headers })).json();
}

describe('the service desk tickets', () => {
  it('lists 25 tickets of "CMD" in both generations, filtered and ordered by the server; "EMPTY" has none', async () => {
    const v2 = await post2('tickets/CMD');
    expect(v2.responseData).toHaveLength(25);
    expect(v2.responseMeta).toEqual({ tot: '25' });
    expect(v2.responseData[12].systemdata).toMatchObject({ pr_filenum: '42', pr_image: 'images/ticket-42.png' });
    const v3 = await get3('tickets/CMD?include=true');
    expect(v3.payload.tickets.payload.data).toHaveLength(25);
    expect(v3.payload.tickets.payload.data[0].events.map((e: { type: string }) => e.type)).toContain('V');
    expect((await post2('tickets/CMD?filter=flickers')).responseData).toHaveLength(1);
    const ordered = (await post2('tickets/CMD?order=-id')).responseData.map((t: any) => t.systemdata.pr_filenum);
    expect(ordered.slice(0, 2)).toEqual(['30', '31']);
    expect((await post2('tickets/EMPTY')).responseData).toEqual([]);
    // Other commands still come from the sample data.
    expect((await post2('tickets/TASKS')).responseData).toHaveLength(30);
  });

  it('a full fetch of ticket 42 gives its files and HTML history lines, with images of this server', async () => {
    const v2 = await post2('CMD/42.0?fullfetch=1');
    expect(v2.responseData.tabs.files).toEqual([{ attachmentid: 421, filename: 'a.pdf' }, { attachmentid: 422, filename: 'photo.png' }]);
    expect(v2.responseData.tabs.history[0].__html__).toContain(`src="${server.origin}/public/logo.png"`);
    expect(v2.responseData.tabs.history[1].__html__).toContain('<script>');
    const v3 = await get3('tickets/CMD/42.0?fullfetch=1');
    expect(v3.payload.files.payload.data[0]).toEqual({ id: 421, name: 'a.pdf' });
    expect(v3.payload.history.payload.data[0].html).toMatchObject({ caption: '__html__' });
  });

  it('answers an attachment with its Base64 file, and one without a file without "file"', async () => {
    const a = await post2('attachment/42/421');
    expect(Buffer.from(a.responseData.file.file, 'base64').toString()).toContain('%PDF');
    expect((await post2('attachment/42/422')).responseData).toEqual({ file: null });
    expect((await get3('tickets/CMD/42/attachments?attachmentid=422')).payload.data).toEqual([{ name: 'photo.png' }]);
  });

  it('serves the ticket image below the page address with the credentials only, and an event reply with the desk ticket', async () => {
    const signed = { Authorization: `Bearer ${accessToken}`, 'X-Authorization': `Bearer ${accessToken}`, 'X-VYRSign': CLIENT_ID, 'X-VYRUdid': 'd' };
    const gen2 = await fetch(`${server.origin}/vyr.php?images/ticket-42.png`, { headers: signed });
    expect(gen2.status).toBe(200);
    expect(gen2.headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${server.origin}/images/ticket-42.png`, { headers: gen3Headers })).status).toBe(200);
    expect((await fetch(`${server.origin}/images/ticket-42.png`)).status).toBe(401);
    const saved = await post2('CMD/42.0/E1?doevent');
    expect(saved.responseData.fieldsdata).toMatchObject({ Subject: 'Screen flickers after the update', 'Last event': 'E1' });
  });
});

describe('the event form page', () => {
  const form = 'VYR5.html?op=form&navigatorid=CMD&id=42&event=FORM&_tt=1';
  it('generation 2 wants the access token itself; the page reports LOADED and its results through the channel', async () => {
    const good = { Authorization: `Bearer ${accessToken}`, 'X-Authorization': `Bearer ${accessToken}`, 'X-VYRSign': CLIENT_ID, 'X-VYRUdid': 'd' };
    const page = await fetch(`${server.gen2Url}${form}`, { headers: good });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("post('LOADED')");
    expect(html).toContain('vyr5mobile.postMessage');
    expect(html).toContain('data-result="DB_STORED"');
    expect((await fetch(`${server.gen2Url}${form}`, { headers: { ...good, Authorization: 'Bearer nope', 'X-Authorization': 'Bearer nope' } })).status).toBe(401);
  });

  it('generation 3 wants the bearer token, the signed token and the device ids', async () => {
    const good = { Authorization: `Bearer ${bearerToken}`, 'X-Authorization': `Bearer ${bearerToken}`, 'X-VYRSign': CLIENT_ID, 'X-VYRUdid': 'd', authtoken: accessToken, udid: 'd' };
    expect((await fetch(`${server.origin}/${form}`, { headers: good })).status).toBe(200);
    const { udid: _u, ...noUdid } = good;
    expect((await fetch(`${server.origin}/${form}`, { headers: noUdid })).status).toBe(401);
  });
});
