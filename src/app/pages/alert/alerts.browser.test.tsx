/*
 * Renders the alert row, the detail page and the alerts page in a browser and checks what is on
 * screen together with what the instance records. The tests build an item and its fake server,
 * mount the node inside the app's scopes, and then act through a click or a dispatched ionRefresh
 * event. The read mark is followed from the tap to the ids that the next ping sends, and layout
 * rules are checked on computed styles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { fakeItem, gen2 } from '../../../../test/fake_item';
import { expectLegibleShadeOf } from '../../../../test/legible';
import { getSettingTheme } from '../../../core/classes/vyr_theme';
import { Alert } from '../../../core/models/alert';
import type { Item } from '../../../core/models/item';
import { VyrNavigatorHost } from '../../../core/navigation/navigator';
import { VYRLocalizationsScope } from '../../../core/l10n/vyr_localizations_context';
import { AlertListItem } from './AlertListItem';
import { AlertPage } from './AlertPage';
import { PageAlertListV0 } from './PageAlertListV0';

// The fixed mode keeps the styles the same on every platform, and without animations the
// assertions do not have to wait for page transitions.
setupIonicReact({ mode: 'ios', animated: false });

const today = new Date();
/**
 * Date carries a day of zero or less over into the month before, so daysBack also works early in a
 * month: on the 1st, at(9, 5, 1) is 09:05 on the last day of the previous month.
 */
const at = (h: number, m: number, daysBack = 0) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, h, m);

/**
 * The overrides are assigned last, so they win over the fake item's own values.
 */
function instance(alerts: Alert[], over: Partial<Item> = {}) {
  const { item, server } = fakeItem();
  item.alerts = alerts;
  Object.assign(item, over);
  return { item, server };
}

/**
 * The list opens the detail page through the navigator and the pages take their texts from the
 * localizations scope, so both surround the node. The language is fixed because the tests look for
 * English words.
 */
const wrap = (node: React.ReactNode) => (
  <IonApp>
    <VYRLocalizationsScope locale={{ languageCode: 'en' }}>
      <VyrNavigatorHost hashRouting>
        <IonPage>{node}</IonPage>
      </VyrNavigatorHost>
    </VYRLocalizationsScope>
  </IonApp>
);

// Some tests silence console.log; a spy left in place would also swallow the output of later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AlertListItem', () => {
  it('shows the dot while unread, the sender, the time of today, the subject and the message', async () => {
    const alert = new Alert('12', 'Ticket assigned', 'Ticket 4711 waits', 'helpdesk', false, at(15, 7));
    const screen = await render(wrap(<AlertListItem alert={alert} onTap={() => undefined} />));
    await expect.element(screen.getByText('helpdesk')).toBeVisible();
    // An alert of today shows the time alone, and 15:07 gives hour 3 because 15 % 12 is 3.
    await expect.element(screen.getByText('03.07')).toBeVisible();
    await expect.element(screen.getByText('Ticket assigned')).toBeVisible();
    await expect.element(screen.getByText('Ticket 4711 waits')).toBeVisible();
    expect(screen.container.querySelector('[data-testid=alert-dot]')).not.toBeNull();
    expect(getComputedStyle(screen.container.querySelector('.alert-row-subject')!).fontWeight).toBe('700');
  });

  it('a notification card row takes no taps and still shows the dot; a read alert of another day has no dot', async () => {
    const unread = new Alert('1', 's', 'm', undefined, false, at(9, 5, 1));
    // Called as a plain function that returns the element. It passes no onTap, and from that the
    // row derives button={false} and leaves out the click handler.
    const screen = await render(wrap(AlertListItem.NotificationWidget(unread)));
    const row = screen.container.querySelector('ion-item')!;
    expect((row as HTMLIonItemElement).button).toBe(false);
    expect(screen.container.querySelector('[data-testid=alert-dot]')).not.toBeNull();
    const yesterday = at(9, 5, 1);
    const p = (n: number) => String(n).padStart(2, '0');
    await expect.element(screen.getByText(`${p(yesterday.getDate())}-${p(yesterday.getMonth() + 1)}-${yesterday.getFullYear()} 09.05`)).toBeVisible();

    const read = await render(wrap(<AlertListItem alert={new Alert('2', 's', 'm', 'x', true, undefined)} />));
    expect(read.container.querySelector('[data-testid=alert-dot]')).toBeNull();
    expect(read.container.querySelector('.alert-row-date')!.textContent).toBe('');
  });
});

describe('the alerts page', () => {
  it('a tap opens the detail page, which marks the alert read before the badges hear of it', async () => {
    const alert = new Alert('12', 'Ticket assigned', 'Ticket 4711 waits for your approval', 'helpdesk', false, new Date(2024, 1, 3, 15, 5));
    const { item } = instance([new Alert('7', 'Welcome', 'ready', 'admin', true, at(10, 30, 3)), alert], { status: 1 });
    const heard: boolean[] = [];
    // Stores the read flag as it stands when the listener is called, so the order of the two steps
    // can be checked afterwards: true means the mark came first, false would mean the badges were
    // told too early.
    item.subscribeChState({ onItemStatusChanged: () => heard.push(alert.opened) });
    const screen = await render(wrap(<PageAlertListV0 instance={item} onClose={() => undefined} />));
    await expect.element(screen.getByText('Alerts')).toBeVisible();
    expect([...screen.container.querySelectorAll('[data-testid=alert-row]')].map((r) => r.getAttribute('data-alert-id'))).toEqual(['7', '12']);
    expect(screen.container.querySelectorAll('[data-testid=alert-dot]')).toHaveLength(1);

    await screen.getByText('Ticket assigned').click();
    const page = screen.getByTestId('alert-page');
    await expect.element(page.getByText('Notification date')).toBeVisible();
    await expect.element(page.getByText('Received from')).toBeVisible();
    await expect.element(page.getByText('Subject')).toBeVisible();
    await expect.element(page.getByText('03-02-2024 03:05')).toBeVisible();
    await expect.element(page.getByText('Ticket 4711 waits for your approval')).toBeVisible();
    expect(alert.opened).toBe(true);
    // The notification comes from a zero-delay timer started by the tap, so it has to be polled
    // for.
    await expect.poll(() => heard).toEqual([true]);
    await expect.poll(() => screen.container.querySelectorAll('[data-testid=alerts-page] [data-testid=alert-dot]').length).toBe(0);
    // Alert 7 was created as read, so it is listed next to 12, which the tap has just marked.
    expect(item.getOpenedAlertsIds()).toEqual(['7', '12']);
  });

  it('an alert opened after a ping replaced the list is read in the current list: no dot, and the next ping reports it', async () => {
    // Builds a new object with opened false on each call, so a repeated setAlerts brings the same
    // ids as fresh, unread data.
    const message = (id: string) => ({ id, subject: 'Subject ' + id, message: 'm', from: 'helpdesk', receivedAt: '20240203150500', opened: false });
    const { item, server } = instance([], { status: 1 });
    await item.setAlerts([message('12'), message('13')]);
    const screen = await render(wrap(<PageAlertListV0 instance={item} onClose={() => undefined} />));
    await expect.element(screen.getByText('Subject 12')).toBeVisible();
    // A ping comes in while the list shows the objects of the one before.
    await item.setAlerts([message('12'), message('13')]);
    // The tap hands on an alert object from the first setAlerts, while the instance already holds
    // the second set. The mark has to reach the current entry with id 12, or the checks below
    // would still find it unread.
    await screen.getByText('Subject 12').click();
    await expect.element(screen.getByTestId('alert-page')).toBeVisible();
    expect(item.unreadAlerts.map((a) => a.id)).toEqual(['13']);
    expect(item.getOpenedAlertsIds()).toEqual(['12']);
    // The rebuild after the tap draws the current list, where only 13 is still unread.
    await expect.poll(() => screen.container.querySelectorAll('[data-testid=alerts-page] [data-testid=alert-dot]').length).toBe(1);
    server.handler = () => gen2({ status: 1, messages: [message('12'), message('13')] });
    await item.statusRefresh({ withAlerts: true });
    // Other parameters of the ping are ignored by toMatchObject, but the array has to match as a
    // whole, so an extra '13' would fail.
    expect(server.calls.at(-1)?.addParam).toMatchObject({ openedAlerts: ['12'] });
  });

  it('an instance without alerts shows the empty view, in its offline form while forced offline', async () => {
    // The status stays 1, so the offline form can only come from force_offline.
    const { item } = instance([], { status: 1, force_offline: true });
    const screen = await render(wrap(<PageAlertListV0 instance={item} onClose={() => undefined} />));
    await expect.element(screen.getByText('Notifications')).toBeVisible();
    await expect.element(screen.getByText('No alert')).toBeVisible();
    // The offline grey, in the shade that reads on the page.
    expectLegibleShadeOf(getComputedStyle(screen.getByTestId('msg-title').element()).color, 0xff9e9e9e, getSettingTheme(false).canvasColor);
  });

  // The last column tells whether a pull should ping: force_offline or a status other than 1 is
  // enough on its own.
  it.each([
    ['online', { status: 1, force_offline: false }, false],
    ['forced offline', { status: 1, force_offline: true }, true],
    ['offline', { status: 0, force_offline: false }, true],
  ])('%s: a pull pings again: %s', async (_name, over, pings) => {
    const { item, server } = instance([new Alert('1', 's', 'm', 'a', false, undefined)], over);
    server.handler = () => gen2({ status: 1 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const screen = await render(wrap(<PageAlertListV0 instance={item} onClose={() => undefined} />));
    const refresher = screen.getByTestId('alerts-refresher').element() as HTMLIonRefresherElement;
    const complete = vi.fn();
    // The handler reads nothing from the event but detail.complete, so a stub replaces a real pull
    // gesture.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    // The page calls complete in its finally block, after the ping has ended and its log line is
    // written, so the checks that follow need no polling.
    await expect.poll(() => complete.mock.calls.length).toBe(1);
    expect(server.calls.map((c) => c.endpoint)).toEqual(pings ? ['ping'] : []);
    if (pings) expect(log.mock.calls.map((c) => c[0])).toContain('refresh status :1');
  });

  it('an instance that goes offline while the page is open is pinged by the next pull', async () => {
    const { item, server } = instance([new Alert('1', 's', 'm', 'a', false, undefined)], { status: 1 });
    server.handler = () => gen2({ status: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const screen = await render(wrap(<PageAlertListV0 instance={item} onClose={() => undefined} />));
    const refresher = screen.getByTestId('alerts-refresher').element() as HTMLIonRefresherElement;
    // Changed after the page has rendered: the ping below happens only if the status is read at
    // the pull and not remembered from the render.
    item.status = 0;
    expect(refresher.disabled).toBe(false);
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    await expect.poll(() => server.calls.map((c) => c.endpoint)).toEqual(['ping']);
  });
});

describe('AlertPage', () => {
  it('shows at most five lines of the subject, and empty texts for what the alert lacks', async () => {
    // Eight lines against a limit of five, so a box that grew with its text would be clearly too
    // tall.
    const subject = Array.from({ length: 8 }, (_, i) => `line ${i + 1}`).join('\n');
    const screen = await render(wrap(<AlertPage alert={new Alert('3', subject, 'body', undefined, false, undefined)} onClose={() => undefined} />));
    const el = screen.getByTestId('alert-subject').element();
    const style = getComputedStyle(el);
    // The lines past the fifth are cut at the box's edge, not drawn over what follows.
    expect(style.overflowY).toBe('hidden');
    const lineHeight = parseFloat(style.lineHeight);
    expect(lineHeight).toBeGreaterThan(0);
    // With zero digits, toBeCloseTo accepts a difference below half a pixel: at a line height of
    // 20 the box must measure about 100.
    expect(el.getBoundingClientRect().height).toBeCloseTo(lineHeight * 5, 0);
    // scrollHeight includes the clipped text. More than six lines here proves that the line breaks
    // are kept and that something really is cut off.
    expect(el.scrollHeight).toBeGreaterThan(lineHeight * 6);
    expect(screen.getByTestId('alert-date').element().textContent).toBe('');
  });
});
