/*
 * Drives the navigator in a real browser, with Ionic pages and the window's own history.
 * Components hand their navigators to module variables while rendering, so a test can push screens
 * from outside React and await the promise that `push` returns. Taps on counters mark a page's
 * state, which shows later whether the page stayed mounted. The groups cover the plain stack, a
 * stack per tab and the bottom panel, each checked against both the screen and the address hash.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { IonApp, IonContent, IonLabel, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import type { VyrNavigator } from './routes';
import { useVyrNavigator, VyrNavigatorHost, VyrTabStacks } from './navigator';

// A fixed mode keeps the markup the same on every platform, and without animations the checks need
// not wait for transitions.
setupIonicReact({ mode: 'ios', animated: false });

let root: VyrNavigator;
let tabNavigator: VyrNavigator | null = null;

/** A page with state of its own: a counter the test taps up. */
function Counter({ name }: { name: string }) {
  // The count lives in component state, so a page that was unmounted and built again would show 0.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

function Home() {
  // Assigned on each render, so `root` is usable once `mount` has seen the home button.
  root = useVyrNavigator()!;
  return (
    <IonPage>
      <IonContent>
        <Counter name="home" />
      </IonContent>
    </IonPage>
  );
}

function TabPage({ name }: { name: string }) {
  const navigator = useVyrNavigator();
  // Each tab has its own navigator; only that of the first is kept, for pushing inside the tab.
  if (name === 'first') tabNavigator = navigator;
  return (
    <IonContent>
      <Counter name={name} />
    </IonContent>
  );
}

const plainPage = (name: string) => ({ name, kind: 'page' as const, build: () => <Counter name={name} /> });
const hash = () => window.location.hash;

async function mount() {
  await render(
    <IonApp>
      <VyrNavigatorHost hashRouting>
        <Home />
      </VyrNavigatorHost>
    </IonApp>,
  );
  // Waiting for the button makes sure that `Home` has rendered and `root` is set before a test
  // pushes.
  await expect.element(page.getByRole('button', { name: 'home 0' })).toBeVisible();
}

beforeEach(() => {
  // The tests share one window, so a hash left by an earlier test would be read by the next host.
  // Replacing the entry resets the address without adding to the history.
  window.history.replaceState(null, '', '#/');
  tabNavigator = null;
});

describe('the screen stack', () => {
  it("the browser's back pops the top screen, and the screen below still has its state", async () => {
    await mount();
    // Raises the home counter to 1 before the push; finding "home 1" after going back proves the
    // page below was kept.
    await userEvent.click(page.getByRole('button', { name: 'home 0' }));
    const pushed = root.push(plainPage('First'));
    await expect.element(page.getByRole('button', { name: 'First 0' })).toBeVisible();
    // The hash holds the route name and a further segment for this push.
    expect(hash()).toMatch(/^#\/First\/\w+$/);
    window.history.back();
    await expect(pushed).resolves.toBeUndefined();
    await expect.element(page.getByRole('button', { name: 'home 1' })).toBeVisible();
    // The element may leave the document a little after the promise is answered, so this polls
    // instead of checking once.
    await expect.poll(() => document.querySelector('[data-route="First"]')).toBeNull();
  });

  it('a screen closed with a result answers its push and takes its history entry away', async () => {
    await mount();
    // `build` receives the `close` function, and the value given to it becomes the answer of
    // `push`.
    const pushed = root.push<string>({ name: 'Ask', kind: 'page', build: (close) => <button onClick={() => close('yes')}>answer</button> });
    await userEvent.click(page.getByRole('button', { name: 'answer' }));
    await expect(pushed).resolves.toBe('yes');
    // Closing from inside starts without a browser back, so the hash has to be brought back to the
    // first page by the navigator, which may take a moment.
    await expect.poll(hash).toBe('#/');
    await expect.element(page.getByRole('button', { name: 'home 0' })).toBeVisible();
  });

  it('popping to the first page closes every screen above it, each answering nothing', async () => {
    await mount();
    const first = root.push(plainPage('First'));
    await expect.element(page.getByRole('button', { name: 'First 0' })).toBeVisible();
    const second = root.push(plainPage('Second'));
    await expect.element(page.getByRole('button', { name: 'Second 0' })).toBeVisible();
    await root.popToRoot();
    // Both pushes are still pending until `popToRoot`; a promise left open would hang the test
    // here.
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(hash()).toBe('#/');
    await expect.element(page.getByRole('button', { name: 'home 0' })).toBeVisible();
  });

  it('an address naming no screen of this run leads back to the first page', async () => {
    // The address has the shape of a pushed screen, but nothing was pushed under it in this run,
    // so there is no `build` to draw it with.
    window.history.replaceState(null, '', '#/Gone/zz1');
    await mount();
    expect(hash()).toBe('#/');
  });
});

describe('a tabbed screen', () => {
  const tabbed = {
    name: 'Tabbed',
    kind: 'tabs' as const,
    build: () => (
      <VyrTabStacks
        tabs={[
          { root: <TabPage name="first" />, button: <IonLabel>One</IonLabel> },
          { root: <TabPage name="second" />, button: <IonLabel>Two</IonLabel> },
        ]}
      />
    ),
  };

  it('keeps a stack per tab, with the state of its pages, while the other tab shows', async () => {
    await mount();
    // The promise stays pending while the screen is open, so awaiting it here would block the
    // test.
    void root.push(tabbed);
    await expect.element(page.getByRole('button', { name: 'first 0' })).toBeVisible();
    void tabNavigator!.push(plainPage('Inner'));
    await userEvent.click(page.getByRole('button', { name: 'Inner 0' }));
    // The address nests: the tabbed screen, then the index of the tab, then the page pushed inside
    // that tab.
    expect(hash()).toMatch(/^#\/Tabbed\/\w+\/tab\/0\/Inner\/\w+$/);

    await userEvent.click(page.getByRole('tab', { name: 'Two' }));
    await expect.element(page.getByRole('button', { name: 'second 0' })).toBeVisible();
    await userEvent.click(page.getByRole('tab', { name: 'One' }));
    // The count of 1 was tapped before switching to the other tab, so the inner page was hidden
    // and not rebuilt.
    await expect.element(page.getByRole('button', { name: 'Inner 1' })).toBeVisible();
  });

  it("the browser's back pops the tab's own page first, then the tabbed screen", async () => {
    await mount();
    const screen = root.push(tabbed);
    // Sets the root page of the tab to 1, so the first back can be seen to uncover the same page.
    await userEvent.click(page.getByRole('button', { name: 'first 0' }));
    const inner = tabNavigator!.push(plainPage('Inner'));
    await expect.element(page.getByRole('button', { name: 'Inner 0' })).toBeVisible();
    window.history.back();
    await expect(inner).resolves.toBeUndefined();
    await expect.element(page.getByRole('button', { name: 'first 1' })).toBeVisible();
    // The tab's own stack is now down to its root, so this second back closes the whole tabbed
    // screen and answers its push.
    window.history.back();
    await expect(screen).resolves.toBeUndefined();
    await expect.element(page.getByRole('button', { name: 'home 0' })).toBeVisible();
  });
});

describe('the bottom panel', () => {
  // `close` takes an optional result: the button passes 'picked', while leaving by the browser's
  // back gives undefined.
  const panel = { name: 'Panel', kind: 'bottomPanel' as const, heightFactor: 0.5, build: (close: (r?: string) => void) => (
      <div className="ion-padding">
        <button onClick={() => close('picked')}>pick</button>
      </div>
    ),
  };

  it("opens as a sheet over the page; the browser's back closes it without an answer", async () => {
    await mount();
    const opened = root.push(panel);
    await expect.element(page.getByRole('button', { name: 'pick' })).toBeVisible();
    // Ionic puts the `modal-sheet` class on a modal opened as a sheet, which tells the panel from
    // a full modal.
    expect(document.querySelector('ion-modal[data-route="Panel"]')?.classList.contains('modal-sheet')).toBe(true);
    window.history.back();
    await expect(opened).resolves.toBeUndefined();
    await expect.poll(() => document.querySelector('ion-modal[data-route="Panel"]')).toBeNull();
    expect(hash()).toBe('#/');
  });

  it('closed from inside, it answers the result and takes its history entry away', async () => {
    await mount();
    const opened = root.push(panel);
    await userEvent.click(page.getByRole('button', { name: 'pick' }));
    await expect(opened).resolves.toBe('picked');
    // The panel has a history entry like a page, and it must go when the panel closes itself, or
    // the next back would seem to do nothing.
    await expect.poll(hash).toBe('#/');
  });
});
