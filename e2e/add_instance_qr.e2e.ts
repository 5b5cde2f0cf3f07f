// Adding an instance by scanning its QR code with a real (fake-device) camera in Chromium.
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { createServer, type Server } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { appContext, launchChromium, startupEnded } from './browser';
import { DemoClient, type DemoInfo } from '../test/demo_client';
import { qrVideo } from '../test/fake_camera';

let demo: DemoClient;
let info: DemoInfo;
const browsers: Browser[] = [];

beforeAll(async () => {
  demo = new DemoClient(inject('demoUrl'));
  info = await demo.info();
});
afterEach(async () => {
  await demo.reset();
});
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

/** A browser whose camera shows the QR code of the text; the camera permission granted unless said. */
async function cameraPage(text: string, { camera = true } = {}): Promise<Page> {
  const browser = await launchChromium({ camera: qrVideo(text) });
  browsers.push(browser);
  const context = await appContext(browser, { viewport: { width: 390, height: 844 }, locale: 'en-US', permissions: camera ? ['camera'] : [] });
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await startupEnded(page, { timeout: 20_000 });
  return page;
}

/** The home page's plus button. */
async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('home-page').getByRole('button', { name: 'Add instance' }).click();
}

const sheet = (page: Page) => page.getByTestId('qr-view');
const storedAppIds = (page: Page) => page.evaluate(() => globalThis.__vyr!.settings.getItems().map((i) => i.appId));

/** The enrolment requests of one application id (other test files enrol on the same server). */
async function enrolRequests(appId: string) {
  return (await demo.log()).filter((r) => r.endpoint === 'enroll' && r.payload?.appId === appId);
}

/** A port that takes connections and drops them at once, counting them: a server that is down. */
async function droppingPort(): Promise<{ server: Server; port: number; connections: () => number }> {
  let count = 0;
  const server = createServer((socket) => {
    count++;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { server, port: address.port, connections: () => count };
}

describe('adding an instance from its QR code', () => {
  test('the plus button opens the sheet; a new instance enrols once, shows its card and CONFIRM, and is on the home page; the same code again asks to overwrite', async () => {
    const label = `QR e2e ${Date.now()}`;
    const profile = { ...info.profiles.gen2, ai: `qr-e2e-${Date.now()}`, in: label } as unknown as Record<string, unknown> & { ai: string; uv: string };
    const page = await cameraPage(JSON.stringify(profile));
    await openSheet(page);
    await expect.poll(() => sheet(page).getByText('CONFIRM').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => sheet(page).getByTestId('qr-card').getByText(label).isVisible()).toBe(true);
    const posts = await enrolRequests(profile.ai);
    expect(posts).toHaveLength(1);
    expect(posts[0].method).toBe('POST');
    expect(posts[0].url.startsWith(`${profile.uv}enroll&_tt=`)).toBe(true);
    expect(posts[0].query._tt).toMatch(/^\d{13}$/);
    expect(posts[0].payload).toMatchObject({ appId: profile.ai, enrollToken: 'ENROLL-DEMO' });

    await sheet(page).getByText('CONFIRM').click();
    await expect.poll(() => page.getByTestId('vyr-view').getAttribute('data-app-id')).toBe(profile.ai);
    expect(await storedAppIds(page)).toContain(profile.ai);
    await page.evaluate(() => globalThis.__vyr!.flushStore());
    await page.reload();
    await startupEnded(page, { timeout: 20_000 });
    expect(await storedAppIds(page)).toContain(profile.ai);
    await expect.poll(() => page.getByTestId('home-row').filter({ hasText: label }).count()).toBe(1);

    await openSheet(page);
    await expect.poll(() => sheet(page).getByText(`Instance <${label}> already exists, overwrite?`).isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => sheet(page).getByText('OVERWRITE', { exact: true }).isVisible()).toBe(true);
    expect(await sheet(page).getByText('CONFIRM', { exact: true }).count()).toBe(0);
  }, 90_000);

  test.each([
    ['a code that is no JSON', '{"ai": "broken"', 'QR Code not readable'],
    ['a code that is no profile object', '[1]', 'QR Code not recognized'],
  ])('%s shows its message and the camera keeps scanning', async (_name, text, message) => {
    const page = await cameraPage(text);
    const opened = Date.now();
    await openSheet(page);
    await expect.poll(() => sheet(page).getByText(message).isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => sheet(page).locator('video.vyr-qr-video').count()).toBe(1);
    expect((await demo.log()).filter((r) => r.endpoint === 'enroll' && r.at >= opened)).toEqual([]);
  }, 60_000);

  test('a server that is down: the unreachable message with CANCEL only, and nothing more is sent', async () => {
    const down = await droppingPort();
    try {
      const uv = `http://127.0.0.1:${down.port}/a.php?`;
      const page = await cameraPage(JSON.stringify({ ...info.profiles.gen2, uv, ai: 'qr-e2e-down' }));
      await openSheet(page);
      await expect.poll(() => sheet(page).getByText('Error <Demo test> server unreachable').isVisible(), { timeout: 20_000 }).toBe(true);
      const buttons = sheet(page).locator('.qr-buttons ion-button');
      expect(await buttons.allInnerTexts()).toEqual(['CANCEL']);
      await page.waitForTimeout(1500);
      expect(down.connections()).toBe(1);
      expect(await storedAppIds(page)).not.toContain('qr-e2e-down');
    } finally {
      down.server.close();
    }
  }, 60_000);

  test('with the camera permission refused the sheet asks for it and offers the camera button', async () => {
    const page = await cameraPage(JSON.stringify(info.profiles.gen2), { camera: false });
    await openSheet(page);
    await expect.poll(() => sheet(page).getByText('Enable camera permisssion').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await sheet(page).getByTestId('qr-camera-button').isVisible()).toBe(true);
    expect(await sheet(page).locator('video').count()).toBe(0);
  }, 60_000);
});
