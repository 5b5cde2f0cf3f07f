/*
 * Drives the opening of an instance and the add-instance panel in a real browser page. Each test
 * mounts a small app, lets its home page hand the navigation context to the module variable
 * `context`, calls a Settings method with it, and then answers the screens by clicking. The
 * promise of that call is kept pending meanwhile, because it settles only after the PIN screen,
 * dialog or panel has been answered. `set` is rebuilt before each test, so the app must be mounted
 * after that and before `context` is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { VYRLocalizationsScope } from '../l10n/vyr_localizations_context';
import { Item } from '../models/item';
import { VyrScreens, type NavigationContext, type QRVieViewProps } from './routes';
import type { Settings } from '../models/settings';
import { useNavigationContext, VyrNavigatorHost } from './navigator';
import { VyrOverlayHost } from '../widgets/overlay_host';
import { screensFromSlots, showReasonDialog } from './screen_record';
import { resetCore } from '../../../test/reset_core';

// With animations off, pages come and go without a transition for the checks to wait out.
setupIonicReact({ mode: 'ios', animated: false });

let set: Settings;
let context: NavigationContext;

/**
 * The context hook works only inside the hosts, so this home page copies its result out on render
 * for test code that runs outside React.
 */
function Probe() {
  context = useNavigationContext();
  return (
    <IonPage>
      <div>home</div>
    </IonPage>
  );
}

async function mountApp() {
  const screen = await render(
    <IonApp>
      <VYRLocalizationsScope locale={{ languageCode: 'en' }}>
        <VyrOverlayHost>
          <VyrNavigatorHost hashRouting>
            <Probe />
          </VyrNavigatorHost>
        </VyrOverlayHost>
      </VYRLocalizationsScope>
    </IonApp>,
  );
  // Once "home" is visible, Probe has rendered and `context` is set; a test that went on earlier
  // could pass undefined, and the opening would throw for want of a navigator.
  await expect.element(screen.getByText('home')).toBeVisible();
  return screen;
}

// The stored form of the PIN 1 2 3 4.
const PIN_1234 = '\u0001\u0002\u0003\u0004';

async function typeCode(digits: string): Promise<void> {
  // Each click is awaited to keep the digits in order, and the search stays inside the lock screen
  // so that no other button can match.
  for (const d of digits) await page.getByTestId('lock-screen').getByRole('button', { name: d, exact: true }).click();
}

/**
 * Builds an item whose structure request is stubbed, so the reachability check needs no server.
 * `ping` is the status that check would get with `withCheck`: the default 1 is neither null, 3 nor
 * 2, so it means "open".
 */
function instance(fields: Partial<Item>, ping = 1): Item {
  const item = Item.withDefaults(0);
  // The test's own fields are copied last and win over the defaults, as `status: 0` does in the
  // unreachable case.
  Object.assign(item, { appId: 'app-1', instance: 'Demo', status: 1 }, fields);
  item.getStructure = vi.fn(async () => ping);
  item.close = vi.fn(async () => {});
  return item;
}

describe('opening an instance on screen', () => {
  beforeEach(() => {
    window.history.replaceState(null, '', '#/');
    // A last sync of 0 fails the `>= 1` test for local data, so an item with status 0 is refused
    // instead of opened offline.
    set = resetCore({ screens: screensFromSlots, showReason: showReasonDialog, lastSync: async () => 0 });
    // An empty record is enough: each slot falls back to the core's screen, whereas no record at
    // all makes the opening throw.
    set.vyrScreens = new VyrScreens();
  });
  afterEach(() => vi.restoreAllMocks());

  // Three wrong seconds pass on the keypad: room for a busy machine.
  it('the PIN screen refuses after the fourth wrong PIN and opens nothing', async () => {
    const screen = await mountApp();
    const item = instance({ pinen: true, pin: PIN_1234 });
    const opening = set.openVYRPage(context, item);
    // The first three wrong codes bring up a dialog to dismiss; after the fourth (`i === 3`) the
    // loop stops, as the gate itself ends.
    for (let i = 0; i < 4; i++) {
      await expect.element(page.getByText('Insert PIN code')).toBeVisible();
      await typeCode('0000');
      if (i === 3) break;
      await page.getByRole('alertdialog').getByRole('button', { name: 'CANCEL' }).click();
      // the keypad takes digits again once the wrong second is over
      await expect.poll(() => document.querySelector('[data-testid="lock-screen"] [role=status]')?.getAttribute('aria-label')).toBe('0 / 4');
      await expect.poll(() => document.querySelector('[data-testid="lock-screen"] [role=status]')?.getAttribute('data-state')).toBe('typing');
    }
    // The gate's false makes `openVYRPage` return before the reachability check and before any
    // view is pushed.
    await expect(opening).resolves.toBe(false);
    expect(screen.container.ownerDocument.querySelector('[data-testid="vyr-view"]')).toBeNull();
  }, 60_000);

  it('the right PIN opens the instance view, which holds the current instance and its listener places until closed', async () => {
    await mountApp();
    const item = instance({ pinen: true, pin: PIN_1234 });
    const opening = set.openVYRPage(context, item, { tabId: 'tab2' });
    await typeCode('1234');
    // This settles while the view is still on screen, because the pushed `/VYR` route is not
    // awaited.
    await expect(opening).resolves.toBe(true);
    const view = page.getByTestId('vyr-view');
    // No builders: one tab whose only content leads home; a tab id that is no tab leaves tab 0.
    await expect.element(view).toHaveAttribute('data-tab', '0');
    expect(document.querySelector('[data-route="/VYR"]')?.getAttribute('data-fullscreen')).toBe('true');
    expect(window.location.hash).toMatch(/^#\/VYR\/\w+\/tab\/0$/);
    expect(set.currentItem).toBe(item);
    expect([set.pushSignalListeners, set.metricsListeners, set.memoryListeners, set.settingStateListeners].map((l) => l.length)).toEqual([1, 1, 1, 1]);

    await page.getByRole('button', { name: 'No content, go home' }).click();
    await expect.poll(() => document.querySelector('[data-testid="vyr-view"]')).toBeNull();
    // The instance stays the current one after its view has closed.
    expect(set.currentItem).toBe(item);
    // Closing must give back the four listener places; otherwise they would pile up with every
    // opening.
    expect([set.pushSignalListeners, set.metricsListeners, set.memoryListeners, set.settingStateListeners].map((l) => l.length)).toEqual([0, 0, 0, 0]);
    expect(item.close).not.toHaveBeenCalled();
  });

  it('an unreachable instance shows why in a dialog that the close button ends', async () => {
    await mountApp();
    const item = instance({ status: 0 });
    const opening = set.openVYRPage(context, item);
    await expect.element(page.getByText('Error <Demo> server unreachable')).toBeVisible();
    // The busy flag stays on while the dialog is up, since the opening awaits it and clears the
    // flags only in its `finally`.
    expect(set.exec).toBe(true);
    await page.getByRole('button', { name: 'CLOSE' }).click();
    // True here does not mean a view opened: it also covers a refusal whose reason was shown.
    await expect(opening).resolves.toBe(true);
    expect(set.exec).toBe(false);
  });

  it('the add-instance panel takes the slot the application fills; cancelling it opens nothing', async () => {
    const slots = new VyrScreens();
    slots.QRVieView = ({ onClose }: QRVieViewProps) => (
      <div className="ion-padding">
        <button type="button" onClick={() => onClose(undefined)}>
          scanner
        </button>
      </div>
    );
    // The slots are read when the panel is built, so replacing the record before `openAddVyrPage`
    // is early enough.
    set.vyrScreens = slots;
    await mountApp();
    const adding = set.openAddVyrPage(context);
    await page.getByText('scanner').click();
    await expect(adding).resolves.toBe(false);
  });
});
