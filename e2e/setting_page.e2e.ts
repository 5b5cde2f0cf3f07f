/*
 * Drives the settings page of an enrolled instance in Chromium: its hidden parts, the label field,
 * the export and import of a profile, and its opening from the instance's own menu. The tests of
 * the first group share one page and must run in order: the first works on "Set one", the second
 * renames it and leaves "Set quick", and the third looks for that name. Profiles come from the
 * demo server's info, which is read once before the tests. Browser contexts are gathered as they
 * are made and closed together at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, launchChromium, openGeneralSettings, openRowSettings, startupEnded } from './browser';
import { DemoClient, type DemoInfo } from '../test/demo_client';

/**
 * When this is unset no folder is made and shot does nothing, so the tests behave the same with or
 * without pictures.
 */
const SHOTS = process.env.SCREENSHOT_DIR;
let browser: Browser;
let info: DemoInfo;
let demo: DemoClient;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  browser = await launchChromium();
  demo = new DemoClient(inject('demoUrl'));
  info = await demo.info();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

const appUrl = () => inject('appUrl');
const rows = (page: Page) => page.getByTestId('home-row');
const row = (page: Page, label: string) => rows(page).filter({ hasText: label });
const settingPage = (page: Page) => page.getByTestId('setting-page');
/**
 * Title and back button are looked up inside this one screen, so that the header of a screen
 * underneath cannot match by mistake.
 */
const settingScreen = (page: Page) => page.locator('.vyr-screen[data-route="SettingPage"]');
const title = (page: Page) => settingScreen(page).locator('ion-header ion-title');
const back = (page: Page) => settingScreen(page).getByRole('button', { name: 'back' });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Each call makes a new context with empty storage. The import test relies on that: its second
 * page must not know the instance that the first one enrolled.
 */
async function newPage(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await appContext(browser, { viewport: { width: 390, height: 844 }, locale: 'en-US', colorScheme });
  contexts.push(context);
  return context.newPage();
}

/** Enrols an instance by its link, as a newcomer does, and comes back to the home page. */
async function enrol(page: Page, appId: string, label: string, kind: 'gen2' | 'gen3Rsa' = 'gen2'): Promise<void> {
  // The spread keeps the demo server's profile and replaces two fields. The JSON travels as
  // base64, which can hold "+", "/" and "="; encodeURIComponent is needed because a bare "+" in a
  // query is read as a space.
  const profile = { ...info.profiles[kind], ai: appId, in: label };
  await page.goto(`${appUrl()}?d=${encodeURIComponent(Buffer.from(JSON.stringify(profile)).toString('base64'))}`);
  await page.getByRole('status').getByRole('button', { name: 'Open' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  // A signed instance does not open before the server trusts its key (the dialog tells why): it is registered all the same.
  if (kind === 'gen2') await page.locator(`[data-testid="vyr-view"][data-app-id="${appId}"]`).waitFor({ state: 'attached', timeout: 15_000 });
  else await page.getByRole('alertdialog').getByRole('button', { name: 'CLOSE' }).waitFor({ timeout: 30_000 });
  // The flush is awaited before the navigation below, which ends the page's script. The row
  // awaited afterwards can come only from what was stored, because the new address no longer
  // carries the profile.
  await page.evaluate(() => globalThis.__vyr?.flushStore());
  await page.goto(appUrl());
  await row(page, label).waitFor({ timeout: 20_000 });
}

/** The row's "Impostazioni" action, behind a swipe to the right. */
async function openSettings(page: Page, label: string): Promise<void> {
  await openRowSettings(page, row(page, label));
  await settingPage(page).waitFor();
}

const loginName = (page: Page) => page.getByTestId('setting-login-name');

/** The share button of a revealed page, its warning confirmed: the text the share sheet got (a download in the browser). */
async function exportText(page: Page): Promise<string> {
  await settingPage(page).getByRole('button', { name: 'share' }).click();
  // The wait is set up before CONFIRM is clicked, and awaited after it. Set up later, it could
  // miss a download that starts at once.
  const download = page.waitForEvent('download');
  await page.getByRole('alertdialog').getByRole('button', { name: 'CONFIRM' }).click();
  return readFileSync(await (await download).path(), 'utf8');
}

/**
 * Written in the form getComputedStyle reports, since the test compares the two strings directly.
 */
const ONLINE = 'rgb(105, 240, 174)';
/**
 * Counts elements in the DOM at this moment, without waiting. Callers therefore poll it when they
 * expect a change, and read it once when nothing should have appeared.
 */
const hiddenShown = async (page: Page) => ({
  rest: await settingPage(page).getByText('Rest', { exact: true }).count(),
  share: await settingPage(page).getByRole('button', { name: 'share' }).count(),
  options: await page.getByTestId('section-options').count(),
  cache: await page.getByTestId('section-cache').count(),
});

describe('the settings page of an instance', () => {
  let page: Page;
  beforeAll(async () => {
    page = await newPage();
    await enrol(page, 'e2e-set-1', 'Set one');
  });

  test('five taps on "Login Name" show the hidden rows and sections, four do not; a new opening hides them again', async () => {
    await openSettings(page, 'Set one');
    await expect.poll(() => title(page).textContent()).toBe('Set one');
    // Four taps stay one below the threshold. The single tap further down continues the same
    // count, 4 + 1 = 5, and reveals everything.
    for (let i = 0; i < 4; i++) await loginName(page).click();
    expect(await hiddenShown(page)).toEqual({ rest: 0, share: 0, options: 0, cache: 0 });
    await loginName(page).click();
    await expect.poll(() => hiddenShown(page)).toEqual({ rest: 1, share: 1, options: 1, cache: 1 });
    // The second argument of expect names the text in the failure message, which would otherwise
    // not tell which of the three was absent.
    for (const text of ['Udid', 'AppId', 'Versione VYR']) expect(await settingPage(page).getByText(text, { exact: true }).count(), text).toBe(1);
    // The hidden sections start folded; a tap on the header opens one.
    expect(await page.getByTestId('section-options').getAttribute('data-open')).toBe('false');
    await page.getByTestId('section-options').locator('.vyr-accordion-header').first().click();
    await expect.poll(() => settingPage(page).getByText('Force offline').count()).toBe(1);
    await shot(page, 'setting-page-revealed');

    // This visit ends through the browser's history and the next one through the page's back
    // button, so both ways out are seen to remove the page.
    await page.goBack();
    await expect.poll(() => settingPage(page).count()).toBe(0);
    await openSettings(page, 'Set one');
    expect(await hiddenShown(page)).toEqual({ rest: 0, share: 0, options: 0, cache: 0 });
    await back(page).click();
    await expect.poll(() => settingPage(page).count()).toBe(0);
    // The home page below is usable.
    await expect.poll(() => row(page, 'Set one').isVisible()).toBe(true);
  });

  test('a new label is saved a second after the last keystroke, and also when the page is left at once', async () => {
    await openSettings(page, 'Set one');
    const field = page.getByTestId('setting-instance').locator('input');
    await field.fill('');
    // Eleven characters at 40 ms apart take about 440 ms, and each pause is far shorter than the
    // second that triggers the save, so the typing counts as one edit.
    await field.pressSequentially('Set renamed', { delay: 40 });
    // The title follows the saved label. Five seconds leave room for the one-second delay and the
    // save after it.
    await expect.poll(() => title(page).textContent(), { timeout: 5000 }).toBe('Set renamed');
    await back(page).click();
    await expect.poll(() => row(page, 'Set renamed').count()).toBe(1);

    await openSettings(page, 'Set renamed');
    // Here fill sets the text in one step and the back button follows at once, before the second
    // is over. The name can reach the home page only if leaving the page saves it too.
    await page.getByTestId('setting-instance').locator('input').fill('Set quick');
    await back(page).click();
    await expect.poll(() => row(page, 'Set quick').count()).toBe(1);
    // Stored, not only shown: it is there after a reload.
    await page.reload();
    await startupEnded(page, { timeout: 20_000 });
    await expect.poll(() => row(page, 'Set quick').count(), { timeout: 10_000 }).toBe(1);
  });

  test('the export warns first, then shares the profile: the record without the PIN or keys, this device id last', async () => {
    await openSettings(page, 'Set quick');
    for (let i = 0; i < 5; i++) await loginName(page).click();
    // First the refused path: CANCEL must close the warning and leave the page as it was, because
    // exportText then presses the same share button again.
    await settingPage(page).getByRole('button', { name: 'share' }).click();
    const warning = page.getByRole('alertdialog');
    await expect.poll(() => warning.textContent()).toContain('credentials');
    await shot(page, 'setting-page-export-warning');
    await warning.getByRole('button', { name: 'CANCEL' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);

    const text = await exportText(page);
    const json = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Record<string, unknown>;
    const keys = Object.keys(json);
    // JSON.parse and Object.keys keep the order of names such as these, so the slices test the
    // order in which the export was written, not just which fields it has.
    expect(keys.slice(0, 3)).toEqual(['name', 'instance', 'user_id']);
    expect(keys.at(-1)).toBe('alt_udid');
    expect(keys).not.toContain('pin');
    expect(keys).not.toContain('PublicKey');
    expect(keys).not.toContain('PrivateKey');
    expect(json).toMatchObject({ instance: 'Set quick', appId: 'e2e-set-1', useRSAencryption: '0' });
    // Steps from the label "Udid" up to its parent, whose text holds label and value together;
    // hence the check for containing the id instead of equality.
    const udid = await settingPage(page).getByText('Udid', { exact: true }).locator('xpath=..').textContent();
    expect(udid).toContain(String(json.alt_udid));
    expect(String(json.token).length).toBeGreaterThan(0);
  });

  test('pasting the export of an RSA instance on a fresh profile brings it back signed in; "abc" is not readable', async () => {
    // A generation-3 server names the instance itself.
    await enrol(page, 'e2e-set-rsa', 'Demo test', 'gen3Rsa');
    await openSettings(page, 'Demo test');
    for (let i = 0; i < 5; i++) await loginName(page).click();
    const text = await exportText(page);
    const json = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Record<string, unknown>;
    // For this kind the two key fields are present, directly before the device id, whereas the
    // export of the "gen2" instance above must not have them.
    expect(Object.keys(json).slice(-3)).toEqual(['PublicKey', 'PrivateKey', 'alt_udid']);
    await back(page).click();
    // The server is told to trust the key taken from the exported text itself. The imported copy
    // can then be accepted only if it holds the matching key pair and token.
    await demo.trustKey(String(json.PublicKey), String(json.access_token));

    const other = await newPage();
    await other.goto(appUrl());
    await other.getByTestId('home-page').waitFor({ timeout: 20_000 });
    // Proves that the second profile starts without the instance, so the row found later must come
    // from the import.
    expect(await row(other, 'Demo test').count()).toBe(0);
    await openGeneralSettings(other);
    const field = other.getByRole('textbox', { name: 'Import VYR Instance' });
    await field.fill('abc');
    await field.press('Enter');
    const dialog = other.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('QR Code not readable');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => other.getByRole('alertdialog').count()).toBe(0);

    // The same field is used again after the failed attempt, so the error must leave it open and
    // editable. A readable profile closes the settings page by itself, which the next wait checks.
    await field.fill(text);
    await field.press('Enter');
    await other.getByTestId('general-setting-page').waitFor({ state: 'detached' });
    await other.getByRole('button', { name: 'Close Intro' }).click();
    await expect.poll(() => row(other, 'Demo test').count()).toBe(1);
    // After a new start its status comes from a ping the server accepted: the token and the key pair came back.
    await other.evaluate(() => globalThis.__vyr?.flushStore());
    await other.reload();
    // The colour is read again until it matches, as the dot changes only after the ping has been
    // answered.
    await expect.poll(() => row(other, 'Demo test').getByTestId('status-dot').evaluate((e) => getComputedStyle(e).backgroundColor), { timeout: 20_000 }).toBe(ONLINE);
  });
});

describe('the settings page from an open instance', () => {
  test('the menu entry "Impostazioni" opens it over the instance view (dark), and back finds the view usable', async () => {
    const page = await newPage('dark');
    await enrol(page, 'e2e-set-menu', 'Set menu');
    await row(page, 'Set menu').getByTestId('card-label').click();
    // Screens that are covered stay in the DOM with ion-page-hidden, so both levels are filtered
    // and the last match is taken. A locator is resolved on each use, which is why it still works
    // after the settings page has come and gone.
    const shown = page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) .vyr-tab-root:not(.ion-page-hidden)').last();
    // Exactly one view may exist for the app id: the tap on the card must not leave a second one
    // beside it.
    await expect.poll(() => page.locator('[data-testid="vyr-view"][data-app-id="e2e-set-menu"]').count(), { timeout: 15_000 }).toBe(1);
    await shown.locator('ion-button.vyr-overflow').click();
    await page.locator('ion-popover.vyr-pull-down').locator('ion-item', { hasText: 'Impostazioni' }).click();
    await settingPage(page).waitFor();
    await expect.poll(() => title(page).textContent()).toBe('Set menu');
    for (let i = 0; i < 5; i++) await loginName(page).click();
    await page.getByTestId('section-cache').locator('.vyr-accordion-header').first().click();
    // Leaves the section time to unfold before the picture is taken.
    await page.waitForTimeout(400);
    await shot(page, 'setting-page-dark');
    await page.getByTestId('section-cache').scrollIntoViewIfNeeded();
    await shot(page, 'setting-page-cache-dark');
    await back(page).click();
    await settingPage(page).waitFor({ state: 'detached' });
    // Opening the menu again shows that the view takes taps after the return; the full list of
    // entries is compared, in order.
    await shown.locator('ion-button.vyr-overflow').click();
    await expect.poll(() => page.locator('ion-popover.vyr-pull-down').locator('ion-item ion-label').allTextContents()).toEqual(['Alerts', 'Impostazioni']);
  });
});
