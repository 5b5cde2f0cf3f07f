// The ticket list against the demo server, reached by taps from the home page: paging, the empty
// and offline lists, events and their bars, waiting events, the server form, a ticket's tabs,
// attachments, images and the HTML of its history lines.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appContext, enrolByLink, launchChromium } from './browser';
import { DemoClient, type DemoInfo } from '../test/demo_client';

let browser: Browser;
let demo: DemoClient;
let info: DemoInfo;
/**
 * Filled by newPage and emptied after each test, so no page or storage is carried from one test to
 * the next.
 */
const contexts: BrowserContext[] = [];
const SHOTS = process.env.SCREENSHOT_DIR;

beforeAll(async () => {
  browser = await launchChromium();
  demo = new DemoClient(inject('demoUrl'));
  info = await demo.info();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // splice(0) hands over the contexts and empties the array in one step, so the next clean-up does
  // not try to close them again.
  for (const c of contexts.splice(0)) await c.close();
  // The demo server is shared by all the tests here, so an empty set of faults is sent after each
  // one.
  await demo.faults({});
});

async function newPage(opts: { colorScheme?: 'light' | 'dark'; width?: number; height?: number } = {}): Promise<Page> {
  const context = await appContext(browser, { viewport: { width: opts.width ?? 390, height: opts.height ?? 844 }, locale: 'en-US', colorScheme: opts.colorScheme ?? 'light' });
  contexts.push(context);
  return context.newPage();
}

/**
 * Covered screens and tabs stay in the DOM with ion-page-hidden, so both levels are filtered and
 * the last remaining match is used. The helpers below build on this locator, and it is resolved
 * anew on each use, so they follow the app as it moves between list, ticket and back.
 */
const shown = (page: Page) => page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) .vyr-tab-root:not(.ion-page-hidden)').last();
const tabButtons = (page: Page) => page.locator('ion-tabs.vyr-screen:not(.ion-page-hidden) ion-tab-bar ion-tab-button').filter({ visible: true });
const list = (page: Page) => shown(page).getByTestId('ticket-list');
const rows = (page: Page) => list(page).getByTestId('ticket-row');
/**
 * Gives the ids of the drawn rows only. With a long list that is a part of it, so tests use it for
 * a filtered list or for rows known to be on screen, and take totals from loaded.
 */
const rowIds = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-ticket')));
const spinner = (page: Page) => list(page).getByTestId('ticket-spinner');
/** How many tickets the list holds (only the rows on screen are drawn), and whether more may come. */
const loaded = async (page: Page) => ({ rows: Number(await list(page).getAttribute('data-rows')), more: await list(page).getAttribute('data-more') === 'true' });
/**
 * Several bars can be present at once, and this takes the last in the document. Where an earlier
 * bar may still be showing, the tests filter by text instead.
 */
const bar = (page: Page) => page.getByRole('status').last();

/**
 * Callers read lastSeq just before the step they watch and pass it as since, which leaves out the
 * traffic of enrolment. Entries without an endpoint become empty strings, and the prefix then
 * drops them.
 */
async function requested(prefix: string, since = 0): Promise<string[]> {
  return (await demo.log({ since })).map((r) => r.endpoint ?? '').filter((e) => e.startsWith(prefix));
}

/**
 * An empty log gives 0, which is also the default of since and stands for the whole log.
 */
async function lastSeq(): Promise<number> {
  return (await demo.log()).at(-1)?.seq ?? 0;
}

/** Enrols through a link and CONFIRM; the instance's view opens. */
function enrol(page: Page, gen: 'gen2' | 'gen3', appId: string, label: string): Promise<void> {
  return enrolByLink(page, { ...info.profiles[gen], ai: appId, in: label, ul: 'en' });
}

/** From the instance view: the user's modules, the service desk, its first command. */
async function openDesk(page: Page, command?: string): Promise<void> {
  await tabButtons(page).filter({ hasText: 'MyVYR' }).click();
  await shown(page).getByTestId('module-grid').locator('.vyr-module-button').filter({ hasText: 'Service desk' }).click();
  if (command) await shown(page).getByTestId('command-segment').filter({ hasText: command }).click();
}

async function shot(page: Page, name: string): Promise<void> {
  // Returns before the pause, so runs without pictures do not lose half a second for each call.
  if (!SHOTS) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits until the form's page has ended its entrance (its frame no longer moves). */
async function formSettled(page: Page): Promise<void> {
  const form = page.getByTestId('form-view');
  // The state is awaited first, as the form has to load from the server; the check for movement
  // follows.
  await expect.poll(() => form.getAttribute('data-state'), { timeout: 15_000 }).toBe('shown');
  // Counts the animations of the enclosing page and of everything in it, because it is the page
  // that moves and not the form. Without such an ancestor the form itself is examined.
  await expect.poll(() => form.evaluate((el) => (el.closest('.ion-page') ?? el).getAnimations({ subtree: true }).length)).toBe(0);
}

/** Scrolls the list's scroller to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  // The browser limits the position to the real end. More rows make the scroller taller, so one
  // call reaches only the end known at that moment, and the paging test has to scroll once for
  // each page.
  await list(page).locator('[data-virtuoso-scroller="true"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('the ticket list', () => {
  // The first page has 9 tickets and each further one adds up to 10: 9, then 19, then 25, where
  // only 6 are left and no more are announced.
  test('25 tickets come in pages of 9, 19 and 25 as the list scrolls, from one request', async () => {
    const page = await newPage();
    await enrol(page, 'gen2', 'tk-pages', 'Desk pages');
    // Read after the enrolment and before the desk opens, so the list request itself falls inside
    // the range that is examined.
    const since = await lastSeq();
    await openDesk(page);
    await expect.poll(() => loaded(page)).toEqual({ rows: 9, more: true });
    await shot(page, 'tickets-list-light');
    await scrollToEnd(page);
    await expect.poll(() => loaded(page)).toEqual({ rows: 19, more: true });
    await scrollToEnd(page);
    await expect.poll(() => loaded(page)).toEqual({ rows: 25, more: false });
    await scrollToEnd(page);
    // All 25 are loaded by now, but ticket 54 is drawn only once the bottom of the list is on
    // screen, which is why one more scroll comes before this check.
    await expect.poll(async () => (await rowIds(page)).includes('54')).toBe(true);
    expect(await spinner(page).count()).toBe(0);
    // Comparing the whole array proves that the three pages were cut from a single answer and not
    // fetched one by one.
    expect(await requested('tickets/CMD', since)).toEqual(['tickets/CMD']);
  });
});

/** The search row finds ticket 42 alone; a tap opens it. */
async function openTicket42(page: Page): Promise<void> {
  await shown(page).locator('ion-searchbar input').fill('flickers');
  // The tap must wait for the filter to take effect; before that, the first row is another ticket.
  await expect.poll(() => rowIds(page)).toEqual(['42']);
  await rows(page).first().locator('ion-item').click();
  await expect.poll(() => shown(page).getByTestId('ticket-body').getAttribute('data-ticket')).toBe('42');
}

const body = (page: Page) => shown(page).getByTestId('ticket-body');
const footerButton = (page: Page, caption: string) => body(page).getByTestId('ticket-footer').getByRole('button', { name: caption });

/**
 * A refused connection makes the info request fail, which is turned into false. Tests poll this
 * for false before they act offline, and for true before they go on.
 */
async function serverUp(): Promise<boolean> {
  try {
    await demo.info();
    return true;
  } catch {
    return false;
  }
}

/** Slides the row open and taps "Azioni"; gives the sheet. */
async function openActions(page: Page, row: ReturnType<typeof rows>) {
  // The box exists only while the row is visible, so callers first wait for the list to be filled
  // or filtered.
  const box = (await row.boundingBox())!;
  // The drag runs at half height from 20 pixels inside the right edge to 40 pixels from the left
  // one. For a row 390 wide starting at 0 that is from 370 to 40, or 330 pixels to the left.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Twelve steps produce moves in between, about 27 pixels each in that example, so the row sees a
  // drag and not one jump.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await row.getByText('Azioni').click();
  return page.getByRole('dialog', { name: 'Azioni' });
}

describe('the list\'s other states', () => {
  test('at 800x1400 the second page loads with no scroll', async () => {
    const page = await newPage({ width: 800, height: 1400 });
    await enrol(page, 'gen2', 'tk-tall', 'Desk tall');
    await openDesk(page);
    // Nine rows do not fill this height, so the next ten come by themselves: 9 + 10 = 19. The list
    // stops there with more to come, which shows that it does not simply load everything.
    await expect.poll(() => loaded(page)).toEqual({ rows: 19, more: true });
  });

  test('an empty list says "No tickets"; with the server gone it says "Offline"', async () => {
    const page = await newPage();
    await enrol(page, 'gen2', 'tk-empty', 'Desk empty');
    // The command is named because the desk opens on its first one, which has tickets.
    await openDesk(page, 'Empty queue');
    await expect.poll(() => list(page).getByTestId('msg-subtitle').textContent()).toBe('No tickets');
    expect(await list(page).getByTestId('msg-title').textContent()).toBe('Empty queue');
    await shot(page, 'tickets-empty-light');
    // With the server gone, the next read finds the instance offline.
    await demo.faults({ refuse: true, refuseMs: 3000 }).catch(() => undefined);
    // The list must not be read again before the refusal is in force, or it would come back as
    // merely empty.
    await expect.poll(serverUp).toBe(false);
    // Going to another command and back makes the list read again. Both taps have to fit into the
    // 3000 ms of refusal.
    await shown(page).getByTestId('command-segment').filter({ hasText: 'Tickets' }).click();
    await shown(page).getByTestId('command-segment').filter({ hasText: 'Empty queue' }).click();
    await expect.poll(() => list(page).getByTestId('msg-subtitle').textContent()).toBe('Offline');
    await shot(page, 'tickets-offline-light');
    // Waits for the server to return, so the next test does not start its enrolment against a
    // closed port.
    await expect.poll(serverUp, { timeout: 10_000 }).toBe(true);
  });
});

describe('events', () => {
  test('Approve on ticket 42 posts the event and shows its bar; Reject is refused', async () => {
    const page = await newPage();
    await enrol(page, 'gen2', 'tk-events', 'Desk events');
    await openDesk(page);
    await openTicket42(page);
    // Taken after the ticket is open, so that only the event and what follows it are examined.
    const since = await lastSeq();
    await footerButton(page, 'Approve').click();
    await expect.poll(() => bar(page).textContent()).toContain('Event successful');
    expect(await bar(page).textContent()).toContain('Approve');
    const sent = (await demo.log({ since })).filter((e) => e.endpoint === 'CMD/42.0/E1');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    // The query names command, ticket and event, with ticket 42 written as "42.0". The number
    // after _tt differs between runs, so a pattern is used for it.
    expect(sent[0]!.url).toMatch(/\/a\.php\?CMD\/42\.0\/E1\?doevent&_tt=\d+$/);
    // The saved ticket shows the server's new data.
    await expect.poll(() => body(page).getByTestId('ticket-fields').textContent()).toContain('Last event');
    await shot(page, 'tickets-body-light');
    await footerButton(page, 'Reject').click();
    // The bar of the earlier success may still be present, so the error is looked up by its text.
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Error executing event' }).count()).toBe(1);
  });

  test('an event made while the server is down waits, and is sent once when the instance is back', async () => {
    const page = await newPage();
    await enrol(page, 'gen2', 'tk-wait', 'Desk wait');
    await openDesk(page);
    await openTicket42(page);
    // The request's own failure is ignored, because the poll on the next line is what establishes
    // that the server is down.
    await demo.faults({ refuse: true, refuseMs: 3000 }).catch(() => undefined);
    await expect.poll(serverUp).toBe(false);
    // The ticket was opened while the server still answered; only the event itself meets the
    // refusal.
    await footerButton(page, 'Approve').click();
    await expect.poll(() => bar(page).textContent()).toContain('You are offline, scheduled event for execution');
    // Only the waiting event may run now: it withdraws or waits.
    await expect.poll(() => footerButton(page, 'Reject').isDisabled()).toBe(true);
    await expect.poll(serverUp, { timeout: 10_000 }).toBe(true);
    // Clears the log once the server answers again, so the count of replays starts from zero.
    await demo.clearLog();
    // The next ping of the cycle finds the instance back and replays the event.
    await expect.poll(async () => (await demo.log()).filter((e) => e.endpoint === 'CMD/42.0/E1').length, { timeout: 45_000, interval: 500 }).toBe(1);
    // The poll above stops at the first replay. This pause gives a second one time to arrive, and
    // the exact count after it would then fail.
    await page.waitForTimeout(1500);
    expect((await demo.log()).filter((e) => e.endpoint === 'CMD/42.0/E1')).toHaveLength(1);
    // With the event sent, the ticket no longer waits and its other buttons work again.
    await expect.poll(() => footerButton(page, 'Reject').isDisabled()).toBe(false);
  }, 90_000);

  test('a row\'s actions open in a sheet; Cancel closes it with nothing sent', async () => {
    const page = await newPage();
    await enrol(page, 'gen2', 'tk-sheet', 'Desk sheet');
    await openDesk(page);
    await expect.poll(() => loaded(page)).toEqual({ rows: 9, more: true });
    const sheet = await openActions(page, rows(page).first());
    // The whole list is compared, so a missing, added or reordered action fails here. It holds for
    // the generation-2 profile; the generation-3 one also offers "Edit in form".
    await expect.poll(() => sheet.locator('.vyr-sheet-caption').allTextContents()).toEqual(['Approve', 'Reject', 'Archive', 'Refresh', 'Reload list', 'Escalate']);
    await shot(page, 'tickets-actions-light');
    // Read with the sheet already open. The prefix "CMD/" used below matches event requests such
    // as CMD/42.0/E1, but not the list request tickets/CMD.
    const since = await lastSeq();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await requested('CMD/', since)).toEqual([]);
  });
});

describe('the server form', () => {
  test('a generation-3 form event opens the form, which loads with the instance\'s headers; DB_STORED closes it with its bar', async () => {
    const page = await newPage();
    await enrol(page, 'gen3', 'tk-form', 'Desk form');
    await openDesk(page);
    await shown(page).locator('ion-searchbar input').fill('flickers');
    // Once the filter has left ticket 42 alone, the first row is certain to be the one whose form
    // is expected.
    await expect.poll(() => rowIds(page)).toEqual(['42']);
    const since = await lastSeq();
    const sheet = await openActions(page, rows(page).first());
    await sheet.getByRole('button', { name: 'Edit in form' }).click();
    const form = page.getByTestId('form-view');
    await formSettled(page);
    // The title joins the ticket's number and the caption of the event.
    expect(await page.locator('ion-title').filter({ hasText: '[#42] Edit in form' }).count()).toBe(1);
    // The form is recognised by its address. Exactly one such request is allowed, so a second load
    // of the frame would fail here.
    const asked = (await demo.log({ since })).filter((e) => e.url.includes('VYR5.html?op=form'));
    expect(asked).toHaveLength(1);
    // In this address the ticket is plain 42, unlike the "42.0" in the path of an event.
    expect(asked[0]!.url).toMatch(/\/VYR5\.html\?op=form&navigatorid=CMD&id=42&event=FORM&_tt=\d+$/);
    expect(asked[0]!.status).toBe(200);
    await shot(page, 'tickets-form-light');
    // The button belongs to the document inside the iframe, which locators on the page do not
    // reach, hence frameLocator.
    await form.frameLocator('iframe').getByRole('button', { name: 'Store for later' }).click();
    await expect.poll(() => form.count()).toBe(0);
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Evento eseguito con successo' }).count()).toBe(1);
    // The list below is as it was.
    expect(await rowIds(page)).toEqual(['42']);
  });

  test('the back chevron closes the form and leaves the list usable', async () => {
    const page = await newPage();
    await enrol(page, 'gen3', 'tk-form-back', 'Desk form back');
    await openDesk(page);
    await expect.poll(() => loaded(page)).toEqual({ rows: 9, more: true });
    const sheet = await openActions(page, rows(page).first());
    await sheet.getByRole('button', { name: 'Edit in form' }).click();
    await formSettled(page);
    // The step [1] on the ancestor axis picks the nearest enclosing page. Other pages below it may
    // have a back button of their own, so the search is confined to that one.
    await page.getByTestId('form-view').locator('xpath=ancestor::*[contains(@class,"ion-page")][1]').getByRole('button', { name: 'back' }).click();
    await expect.poll(() => page.getByTestId('form-view').count()).toBe(0);
    // The list is unfiltered here and its first row is ticket 30. Opening it shows that the rows
    // take taps after the form has closed.
    await rows(page).first().locator('ion-item').click();
    await expect.poll(() => body(page).getAttribute('data-ticket')).toBe('30');
  });
});

describe('a ticket', () => {
  test('ticket 42 shows Details, Attachments and History; a.pdf downloads once, a file without content says so', async () => {
    const page = await newPage();
    await enrol(page, 'gen2', 'tk-body', 'Desk body');
    await openDesk(page);
    await openTicket42(page);
    const tabs = body(page).getByTestId('ticket-tabs');
    await expect.poll(() => tabs.locator('ion-segment-button').allTextContents()).toEqual(['Details', 'Attachments', 'History']);
    await tabs.locator('ion-segment-button').filter({ hasText: 'Attachments' }).click();
    const files = body(page).getByTestId('attachment-row');
    await expect.poll(() => files.locator('ion-label').allTextContents()).toEqual(['a.pdf', 'photo.png']);
    await shot(page, 'tickets-files-light');
    const since = await lastSeq();
    // The listener is in place before the tap, so a tab that opens at once is not missed.
    const popup = page.context().waitForEvent('page');
    await files.filter({ hasText: 'a.pdf' }).click();
    const opened = await popup;
    // A blob address means the tab shows data the page already holds, not a second request to the
    // server.
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();
    // The path names ticket 42 and its file 421; a single entry shows that opening the tab did not
    // fetch the file again.
    await expect.poll(() => requested('attachment/42/421', since)).toHaveLength(1);
    await files.filter({ hasText: 'photo.png' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('Errore generico');
    expect(await dialog.textContent()).toContain('Errore');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The rows take taps again.
    await files.filter({ hasText: 'photo.png' }).click();
    // The same message must come up a second time: the failed file has not left the list blocked.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(1);
  });

  test('history lines show their HTML with inert links and no script; an image opens full screen; the ticket image is fetched once', async () => {
    const page = await newPage();
    const dialogs: string[] = [];
    // A script that called alert would arrive here. The dialog is dismissed so the page does not
    // hang, and its text is kept for the check near the end that none appeared.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
    await enrol(page, 'gen2', 'tk-html', 'Desk html');
    // Taken before the desk opens, because the row in the list already asks for the ticket image.
    // Read later, it would miss that request.
    const since = await lastSeq();
    await openDesk(page);
    await openTicket42(page);
    await body(page).getByTestId('ticket-tabs').locator('ion-segment-button').filter({ hasText: 'History' }).click();
    const lines = body(page).getByTestId('line-row');
    await expect.poll(() => lines.count()).toBe(2);
    await lines.nth(1).getByRole('button', { name: 'open line' }).click();
    const pager = body(page).getByTestId('line-pager');
    await expect.poll(() => pager.getByText('Assigned to the second line.').isVisible()).toBe(true);
    expect(await page.title()).not.toBe('pwned');
    // Looks at the HTML as drawn: neither a script element nor an onerror attribute may be left in
    // it. The title above would show the effect of one that had run.
    expect(await pager.locator('script, [onerror]').count()).toBe(0);
    await shot(page, 'tickets-line-light');
    // A tap on the line goes back to the lines; a link in it leads nowhere.
    const url = page.url();
    await pager.getByText('Assigned to the second line.').click();
    await expect.poll(() => lines.count()).toBe(2);
    await lines.nth(0).getByRole('button', { name: 'open line' }).click();
    // A tap on the link acts like a tap on the line and returns to the list of lines. The
    // unchanged address and the single open page rule out both ways a link could lead off.
    await pager.getByRole('link', { name: 'help page' }).click();
    await expect.poll(() => lines.count()).toBe(2);
    expect(page.url()).toBe(url);
    expect(page.context().pages()).toHaveLength(1);
    // An image of the line opens full screen; a tap closes it, and the lines are still there.
    await lines.nth(0).getByRole('button', { name: 'open line' }).click();
    await pager.getByRole('img', { name: 'screen' }).click();
    await expect.poll(() => page.getByTestId('fullscreen-image').count()).toBe(1);
    // This tap must close the image alone; the two lines are then expected below it.
    await page.getByTestId('fullscreen-image').click();
    await expect.poll(() => page.getByTestId('fullscreen-image').count()).toBe(0);
    await expect.poll(() => lines.count()).toBe(2);
    expect(dialogs).toEqual([]);
    // The row and the body drew the same ticket image: one request.
    const images = (await demo.log({ since })).filter((e) => e.url.includes('images/ticket-42.png'));
    // The row and the ticket each show the image, so without sharing there would be two entries.
    expect(images).toHaveLength(1);
  });
});

describe('the look', () => {
  test.each(['light', 'dark'] as const)('%s: the list, a row\'s actions, the body\'s tabs and the form', async (colorScheme) => {
    const page = await newPage({ colorScheme });
    // The colour scheme is part of the app id and of the picture names, so the two runs enrol
    // separate instances and do not overwrite each other's pictures.
    await enrol(page, 'gen3', `tk-look-${colorScheme}`, 'Desk look');
    await openDesk(page);
    await expect.poll(() => loaded(page)).toEqual({ rows: 9, more: true });
    await shot(page, `tickets-list-${colorScheme}`);
    const sheet = await openActions(page, rows(page).first());
    // Seven, not the six of the generation-2 sheet, as this profile also offers "Edit in form",
    // which is used further down.
    await expect.poll(() => sheet.locator('.vyr-sheet-caption').count()).toBe(7);
    await shot(page, `tickets-actions-${colorScheme}`);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await openTicket42(page);
    await expect.poll(() => body(page).getByTestId('ticket-tabs').locator('ion-segment-button').count()).toBe(3);
    await shot(page, `tickets-body-${colorScheme}`);
    await body(page).getByTestId('ticket-tabs').locator('ion-segment-button').filter({ hasText: 'History' }).click();
    await expect.poll(() => body(page).getByTestId('line-row').count()).toBe(2);
    await shot(page, `tickets-history-${colorScheme}`);
    await body(page).getByTestId('ticket-tabs').locator('ion-segment-button').filter({ hasText: 'Attachments' }).click();
    await expect.poll(() => body(page).getByTestId('attachment-row').count()).toBe(2);
    await shot(page, `tickets-files-${colorScheme}`);
    await shown(page).getByRole('button', { name: 'back' }).click();
    // The ticket must be gone before the next drag, which needs the list's row on screen.
    await expect.poll(() => body(page).count()).toBe(0);
    const again = await openActions(page, rows(page).first());
    await again.getByRole('button', { name: 'Edit in form' }).click();
    // Only the state is awaited here, since shot adds its own pause before the picture.
    await expect.poll(() => page.getByTestId('form-view').getAttribute('data-state'), { timeout: 15_000 }).toBe('shown');
    await shot(page, `tickets-form-${colorScheme}`);
  });
});
