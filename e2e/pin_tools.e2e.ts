// The PIN gate, the tools dialog with its one-time password, and the sign-in reader, against the demo
// server, reached by taps from the home page.
import { mkdirSync } from 'node:fs';
import { Secret, TOTP } from 'otpauth';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, launchChromium, leaveGeneralSettings, openGeneralSettings, openRowSettings, openSettingsSection, startupEnded } from './browser';
import { DemoClient, type DemoInfo } from '../test/demo_client';
import { qrVideo } from '../test/fake_camera';
import { DEMO_TOTP_SECRET } from '../demo-server/data/profiles';

let browser: Browser;
let demo: DemoClient;
let info: DemoInfo;
/**
 * Browsers started by single tests live until the end of the file, while the contexts below are
 * closed after each test.
 */
const browsers: Browser[] = [];
const contexts: BrowserContext[] = [];
/**
 * Without this variable `shot` does nothing and no folder is made.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

beforeAll(async () => {
  browser = await launchChromium();
  demo = new DemoClient(inject('demoUrl'));
  info = await demo.info();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(browsers.map((b) => b.close()));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so no context is closed a second
  // time after a later test.
  for (const c of contexts.splice(0)) await c.close();
  // The demo server is shared by the tests, so a fault left set would reach the next one.
  await demo.clearFaults();
});

/**
 * Each page gets a context of its own, and so its own storage: instances and PINs of one test are
 * not seen by another. The context is registered for closing before the page is made.
 */
async function newPage(on: Browser = browser, opts: { width?: number; height?: number; colorScheme?: 'light' | 'dark'; camera?: boolean } = {}): Promise<Page> {
  const context = await appContext(on, {
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    locale: 'en-US',
    colorScheme: opts.colorScheme ?? 'light',
    permissions: opts.camera ? ['camera'] : [],
  });
  contexts.push(context);
  return context.newPage();
}

const appUrl = () => inject('appUrl');
const view = (page: Page, appId: string) => page.locator(`[data-testid="vyr-view"][data-app-id="${appId}"]`);
const row = (page: Page, label: string) => page.getByTestId('home-row').filter({ hasText: label });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Enrols by the link, confirms, and goes back to the home page. */
async function enrol(page: Page, appId: string, label: string, gen: 'gen2' | 'gen3' = 'gen3'): Promise<void> {
  const p = { ...info.profiles[gen], ai: appId, in: label };
  const d = encodeURIComponent(Buffer.from(JSON.stringify(p)).toString('base64'));
  await page.goto(`${appUrl()}?d=${d}`);
  await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  // Returns once the instance's view is in the page. Tests that need the home page from a fresh
  // start call `reopen` next.
  await expect.poll(() => view(page, appId).count(), { timeout: 15_000 }).toBe(1);
}

/**
 * Loads the app again in the same context, so memory is lost and only what was stored comes back.
 * It waits for the startup to end before looking for the home page.
 */
async function reopen(page: Page): Promise<void> {
  await page.goto(appUrl());
  await startupEnded(page, { timeout: 20_000 });
  await page.getByTestId('home-page').waitFor();
}

const pinSwitch = (page: Page) => page.getByTestId('setting-page').locator('ion-toggle', { hasText: 'Set PIN code' });

/** Sets the PIN on the instance settings page: its switch, then the code typed twice; back home after. */
async function setPin(page: Page, label: string, first = '1234', second = first): Promise<void> {
  // `second` defaults to `first`; pass another code to provoke a mismatch. It returns right after
  // the last key, so callers must poll for the result.
  await openRowSettings(page, row(page, label));
  await pinSwitch(page).click();
  await page.getByText('Imposta il pincode').waitFor();
  await typeCode(page, first);
  // Both entries use the same keypad, so the second code waits for the confirm prompt; typed
  // sooner, its digits could count towards the first.
  await page.getByText('Conferma il pincode').waitFor();
  await typeCode(page, second);
}

// With the cycle off, the only pings are the ones an opening sends: its switch on the general settings page.
async function cycleOff(page: Page): Promise<void> {
  await openGeneralSettings(page);
  await openSettingsSection(page, 'cache');
  await page.getByTestId('settings_periodiccycletimerduration').getByRole('switch').click();
  await leaveGeneralSettings(page);
  // The setting must reach the store before a caller reloads the page.
  await page.evaluate(() => globalThis.__vyr?.flushStore());
}

/**
 * The PIN is held as a string whose character codes are the digits themselves: typing "1234" gives
 * [1, 2, 3, 4], not the codes of the characters "1" to "4". Mapping to numbers makes that visible;
 * a missing PIN gives []. The label is passed as an argument because the function runs in the
 * browser and cannot see this scope.
 */
const storedPin = (page: Page, label: string) =>
  page.evaluate((label) => {
    const item = globalThis.__vyr!.settings.getItems().find((i) => i.instance === label)!;
    return { pinen: item.pinen, pin: [...(item.pin ?? '')].map((c) => c.charCodeAt(0)) };
  }, label);

/** Enrols, sets the PIN 1 2 3 4 on the settings page, and reopens the app with the cycle off. */
async function lockedInstance(page: Page, appId: string, label: string): Promise<void> {
  await enrol(page, appId, label, 'gen2');
  await reopen(page);
  await setPin(page, label);
  // Polls because `setPin` does not wait for the code to be taken; reloading at once could lose
  // it.
  await expect.poll(() => storedPin(page, label)).toEqual({ pinen: true, pin: [1, 2, 3, 4] });
  await reopen(page);
  await cycleOff(page);
  // A last start with the cycle already off, so no timer from the earlier run can add pings to the
  // log.
  await reopen(page);
}

async function typeCode(page: Page, digits: string): Promise<void> {
  const pad = page.getByTestId('lock-screen');
  // `exact` is needed because role names otherwise match on any part of the text.
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click();
}

/**
 * A mark in the demo server's log: passed as `since`, it limits a query to requests made after
 * this moment. An empty log gives 0.
 */
const lastSeq = async () => (await demo.log()).at(-1)?.seq ?? 0;

describe('the PIN gate', () => {
  test('asks "Insert PIN code" and opens only after 1 2 3 4; the ping comes after the entry', async () => {
    const page = await newPage();
    await lockedInstance(page, 'pin-ok', 'Locked plant');
    // Taken after the setup, whose enrolment and restarts may have left pings of their own in the
    // log.
    const before = await lastSeq();
    await row(page, 'Locked plant').getByTestId('card-label').click();
    await expect.poll(() => page.getByText('Insert PIN code').count()).toBe(1);
    await shot(page, 'pin-lock-light');
    expect(await demo.log({ endpoint: 'ping', since: before })).toEqual([]);
    await typeCode(page, '1234');
    await expect.poll(() => view(page, 'pin-ok').count(), { timeout: 15_000 }).toBe(1);
    expect((await demo.log({ endpoint: 'ping', since: before })).length).toBeGreaterThan(0);
  });

  test('a wrong code turns the dots red, then white after a second; four wrong entries close it, and reopening waits', async () => {
    const page = await newPage();
    await lockedInstance(page, 'pin-wrong', 'Wrong plant');
    const before = await lastSeq();
    await row(page, 'Wrong plant').getByTestId('card-label').click();
    const dots = page.getByTestId('lock-screen').getByRole('status');
    // First of the four wrong entries; the loop below makes the other three.
    await typeCode(page, '9999');
    await expect.poll(() => dots.getAttribute('data-state')).toBe('wrong');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    // The next code may only be typed once the dots are back to "typing".
    await expect.poll(() => dots.getAttribute('data-state')).toBe('typing');
    for (let i = 0; i < 3; i++) {
      await typeCode(page, '5555');
      const dialog = page.getByRole('alertdialog');
      // Passes 0 and 1 are the second and third wrong entries, after which the pad takes input
      // again. Pass 2 is the fourth and closes the lock screen, so there is no state left to wait
      // for.
      if (i < 2) {
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect.poll(() => dots.getAttribute('data-state')).toBe('typing');
      }
    }
    // closed with no view and no ping
    await expect.poll(() => page.getByTestId('lock-screen').count()).toBe(0);
    // A dialog may still be open at this point, and it would catch the taps meant for the home
    // page.
    if (await page.getByRole('alertdialog').count()) await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await view(page, 'pin-wrong').count()).toBe(0);
    expect(await demo.log({ endpoint: 'ping', since: before })).toEqual([]);
    // the home page is usable, and a new opening does not give fresh tries
    await row(page, 'Wrong plant').getByTestId('card-label').click();
    await expect.poll(() => page.getByText(/Too many attempts/).count()).toBe(1);
    // One disabled digit key shows that waiting is enforced and not just announced in the text.
    await expect(page.getByTestId('lock-screen').getByRole('button', { name: '1', exact: true }).isDisabled()).resolves.toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByTestId('lock-screen').count()).toBe(0);
    // Opening the add screen proves that the home page takes taps again after the lock screen has
    // gone.
    await page.getByTestId('home-page').getByRole('button', { name: 'Add instance' }).click();
    await expect.poll(() => page.getByTestId('qr-view').count()).toBe(1);
  });

  test('at 800x400 the keypad takes its landscape rows', async () => {
    const page = await newPage(browser, { width: 800, height: 400, colorScheme: 'dark' });
    await lockedInstance(page, 'pin-land', 'Wide plant');
    await row(page, 'Wide plant').getByTestId('card-label').click();
    const pad = page.getByTestId('lock-screen').locator('.vyr-lock-pad');
    await expect.poll(() => pad.getAttribute('data-layout')).toBe('landscape');
    const labels = await pad.getByRole('button').evaluateAll((keys) => keys.map((k) => k.getAttribute('aria-label')));
    // The order is that of the document, four keys to a row: clear ends the first row, delete the
    // second and 0 the third.
    expect(labels).toEqual(['1', '2', '3', 'clear', '4', '5', '6', 'delete', '7', '8', '9', '0']);
    await shot(page, 'pin-lock-landscape-dark');
  });
});

test('setting a PIN with two different entries stores nothing; the same twice stores it', async () => {
  const page = await newPage();
  await enrol(page, 'pin-set', 'Set plant', 'gen2');
  await reopen(page);
  await setPin(page, 'Set plant', '1234', '4321');
  // Closing the mismatch dialog leads back to the first prompt, not to the confirm step.
  await page.getByRole('alertdialog', { name: 'Opps!' }).getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Imposta il pincode').waitFor();
  expect(await storedPin(page, 'Set plant')).toEqual({ pinen: false, pin: [] });
  await shot(page, 'pin-set-light');
  await page.goBack();
  // The switch has to be off again before the next click, which would otherwise turn it off
  // instead of asking for a code. A missing attribute counts as off too.
  await expect.poll(() => pinSwitch(page).getAttribute('aria-checked')).not.toBe('true');
  await pinSwitch(page).click();
  await typeCode(page, '2580');
  await page.getByText('Conferma il pincode').waitFor();
  await typeCode(page, '2580');
  // The 0 is stored as the character with code 0, so this also shows that such a character is kept
  // at the end of the string.
  await expect.poll(() => storedPin(page, 'Set plant')).toEqual({ pinen: true, pin: [2, 5, 8, 0] });
});

describe('the tools', () => {
  test.each(['light', 'dark'] as const)('the lock-shield action shows the one-time password and its countdown (%s)', async (colorScheme) => {
    const page = await newPage(browser, { colorScheme });
    await enrol(page, `tools-totp-${colorScheme}`, 'Tools plant');
    await page.getByRole('button', { name: 'One Time Password' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'One Time Password' });
    await dialog.getByTestId('progress-square').waitFor();
    const shown = (await dialog.getByTestId('totp').innerText()).replace(/\s+/g, ' ');
    // These settings must match those the app uses, or no timestamp would give the code on screen.
    const totp = new TOTP({ secret: Secret.fromBase32(DEMO_TOTP_SECRET), algorithm: 'SHA1', digits: 6, period: 30 });
    const now = Date.now();
    // The 30-second step can turn over between reading the dialog and reading the clock. If the
    // text was read at 29.9 s and `now` falls at 30.1 s, the code shown is the one for `now -
    // 30_000`, so the neighbouring steps are accepted as well.
    const near = [now - 30_000, now, now + 30_000].map((timestamp) => totp.generate({ timestamp }));
    expect(near.some((code) => shown.includes(code))).toBe(true);
    expect(shown).toMatch(/\d+\/30/);
    await shot(page, `tools-totp-${colorScheme}`);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'One Time Password' }).count()).toBe(0);
  });
});

describe('the sign-in reader', () => {
  async function cameraPage(text: string): Promise<Page> {
    // The camera picture is given when the browser starts, so each code needs a browser of its
    // own. It is listed for closing before the page is opened, so a failure there does not leave
    // it running.
    const b = await launchChromium({ camera: qrVideo(text) });
    browsers.push(b);
    return newPage(b, { camera: true });
  }

  test("the instance's own user: asks, then posts the token and shows OK (1)", async () => {
    // This is the matching case: the demo server's own origin, a token, and the user id that the
    // dialog must name below.
    const page = await cameraPage(JSON.stringify({ tk: 'abc', vyr: info.origin, ui: 'u7' }));
    await enrol(page, 'signin-ok', 'Sign-in plant');
    const before = await lastSeq();
    await page.getByRole('button', { name: 'Sign-in QR code' }).first().click();
    const ask = page.getByRole('alertdialog', { name: 'Confirm sign-in' });
    await ask.waitFor({ timeout: 20_000 });
    expect(await ask.innerText()).toContain('u7');
    await shot(page, 'signin-confirm');
    await ask.getByRole('button', { name: 'CONFIRM' }).click();
    await expect.poll(() => page.getByTestId('signin-message').innerText()).toBe('OK (1)');
    const posts = await demo.log({ endpoint: 'confirmToken', since: before });
    // One confirmation must send exactly one post.
    expect(posts).toHaveLength(1);
    // Only these two fields are compared; the payload may hold others.
    expect(posts[0].payload).toMatchObject({ resp: 1, token: 'abc' });
    await shot(page, 'signin-ok');
    // After a success the tool closes without a tap, unlike after the "KO" reply tested below.
    await expect.poll(() => page.getByTestId('signin-tool').count(), { timeout: 10_000 }).toBe(0);
  });

  test.each([
    ['another user', { tk: 'abc', vyr: 'x', ui: 'someone-else' }],
    ['a null token', { tk: null, vyr: 'x', ui: 'u7' }],
  ])('a code for %s sends nothing', async (_name, code) => {
    // The table is built before the setup has fetched `info`, so its `vyr` is only a filler;
    // spreading `code` first lets the real origin replace it. That leaves the user or the token as
    // the sole reason for refusal.
    const page = await cameraPage(JSON.stringify({ ...code, vyr: info.origin }));
    await enrol(page, 'signin-no', 'Foreign plant');
    const before = await lastSeq();
    await page.getByRole('button', { name: 'Sign-in QR code' }).first().click();
    await expect.poll(() => page.getByTestId('signin-message').count(), { timeout: 20_000 }).toBe(1);
    expect(await page.getByTestId('signin-message').innerText()).toBe('QR Code not recognized');
    // Looked up only after the message has appeared, when the reader has already decided on the
    // code.
    expect(await demo.log({ endpoint: 'confirmToken', since: before })).toEqual([]);
  });

  test('a "KO" reply shows "KO (null)" as a failure and the dialog stays', async () => {
    const page = await cameraPage(JSON.stringify({ tk: 'abc', vyr: info.origin, ui: 'u7' }));
    await enrol(page, 'signin-ko', 'Refusing plant');
    // Limited to the one endpoint, so the app's other requests are answered as usual. `afterEach`
    // clears it.
    await demo.faults({ ko: 'refused', endpoints: ['confirmToken'] });
    await page.getByRole('button', { name: 'Sign-in QR code' }).first().click();
    // The long timeout covers the time the camera takes to read the code, since the click waits
    // for the dialog to appear.
    await page.getByRole('alertdialog', { name: 'Confirm sign-in' }).getByRole('button', { name: 'CONFIRM' }).click({ timeout: 20_000 });
    const message = page.getByTestId('signin-message');
    await expect.poll(() => message.innerText()).toBe('KO (null)');
    expect(await message.getAttribute('role')).toBe('alert');
    await shot(page, 'signin-ko');
    // That something does not happen cannot be polled for, so the test waits a fixed six seconds
    // and then checks that the dialog is still open.
    await page.waitForTimeout(6000);
    expect(await page.getByTestId('signin-tool').count()).toBe(1);
    // The Close button lies outside the tool's own element, so the search starts two parents up.
    await page.getByTestId('signin-tool').locator('..').locator('..').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByTestId('signin-tool').count()).toBe(0);
  });
});
