/*
 * Renders the instance card in a real browser and checks computed styles, test ids, clicks and
 * keyboard use across the tile, big and small layouts. Most tests build a plain object with `item`
 * and override the fields they are about. Before each test the hook loads a picture into
 * `pictureBytes` and wires the core to a file store in memory, and the items' picture loader hands
 * those bytes out. One group uses a full instance record with a replaced raw request, and the
 * contrast and geometry tests measure what the browser laid out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { fakeItem, GEN2_URL } from '../../../test/fake_item';
import { MemoryImageFiles } from '../../../test/memory_image_files';
import type { AppFiles } from '../../platform/files';
import type { HttpResponse } from '../../platform/http';
import { wireCore } from '../wiring';
import { colorOfCss } from '../../../test/legible';
import { contrastRatio } from '../classes/colors';
import { getItemTheme, getSettingTheme } from '../classes/vyr_theme';
import { VyrInstanceCard, type CardItem } from './vyr_instance_card';
import { VyrThemeScope } from './vyr_theme_scope';
import { userEvent } from 'vitest/browser';
import { VYRLocalizationsScope } from '../l10n/vyr_localizations_context';

/**
 * getComputedStyle reports opaque colours as rgb() text, so the expected status colours are
 * written in that form and compared as strings.
 */
const GREEN = 'rgb(105, 240, 174)';
const ORANGE = 'rgb(255, 171, 64)';
const RED = 'rgb(255, 82, 82)';

/**
 * Read by getTicketImage at the time of the call, so the items see the bytes loaded for the
 * running test.
 */
let pictureBytes: Uint8Array;

/**
 * Builds new mocks on each call, so two cards in one test don't share call counts. The overrides
 * are spread last and win over the defaults: online, no picture, no alerts.
 */
function item(over: Partial<CardItem> = {}): CardItem {
  return {
    instance: 'Production',
    name: 'mario.rossi',
    cutomername: 'ACME S.p.A.',
    image: '',
    status: 1,
    unreadAlerts: [],
    getItemPath: () => '/item-42',
    doLog: vi.fn(),
    getTicketImage: vi.fn(async () => pictureBytes),
    ...over,
  };
}

/**
 * The cast lets a null through to getComputedStyle, which then throws, so a selector that finds
 * nothing fails the test instead of comparing an empty colour.
 */
const colorOf = (el: Element | null) => getComputedStyle(el as Element).color;
const bgOf = (el: Element | null) => getComputedStyle(el as Element).backgroundColor;

beforeEach(async () => {
  // The bytes of an image the app itself serves, so that the loader returns something the browser
  // can decode.
  pictureBytes = new Uint8Array(await (await fetch('/assets/images/vyr_icon.png')).arrayBuffer());
  // A new store for each test, so that no picture file saved by one test is found by the next.
  wireCore({ platform: { files: new MemoryImageFiles() as unknown as AppFiles } });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VyrInstanceCard tile layout', () => {
  // Colour, offline mark and state icon are decided separately. An instance in error is orange and
  // still has the offline mark, because the tile draws the mark for anything but an effective
  // status of 1. One without certificate check is orange too, but counts as online and has no
  // mark; only its state icon changes.
  it.each([
    ['online', { status: 1 }, GREEN, false, 'state-ok'],
    ['in error', { status: 2 }, ORANGE, true, 'state-ok'],
    ['offline', { status: 0 }, RED, true, 'state-ok'],
    ['online but forced offline', { status: 1, force_offline: true }, RED, true, 'state-ok'],
    ['online without certificate check', { status: 1, disableSSLCertificate: true }, ORANGE, false, 'state-warning'],
  ])('%s: status colour, offline mark and state icon', async (_what, over, colour, offlineMark, stateIcon) => {
    const screen = await render(VyrInstanceCard.tileInstanceCard(item(over), 8));
    expect(colorOf(screen.container.querySelector('[data-testid=status-line]'))).toBe(colour);
    // The border of the image block takes the same status colour as the line, so both have to
    // agree.
    expect(getComputedStyle(screen.container.querySelector('[data-testid=card-image-block]')!).borderTopColor).toBe(colour);
    expect(!!screen.container.querySelector('[data-testid=offline-mark]')).toBe(offlineMark);
    expect(screen.container.querySelector(`[data-testid=${stateIcon}]`)).not.toBeNull();
    await expect.element(screen.getByText('Production')).toBeVisible();
    await expect.element(screen.getByText('ACME S.p.A.')).toBeVisible();
    await expect.element(screen.getByText('mario.rossi')).toBeVisible();
  });

  it('shows the locks, the alert count and the picture, and takes a tap', async () => {
    const onTap = vi.fn();
    const it_ = item({ pinen: true, finger: true, image: 'https://srv/pic/me.png', unreadAlerts: [1, 2, 3] });
    const screen = await render(<VyrInstanceCard kind={0} item={it_} onTap={onTap} badCertificate />);
    const c = screen.container;
    expect(c.querySelector('[data-testid=lock-pin]')).not.toBeNull();
    expect(c.querySelector('[data-testid=lock-pin-finger]')).not.toBeNull();
    // With a PIN set the fingerprint is drawn small on the shield, and the icon that stands for a
    // fingerprint alone is left out.
    expect(c.querySelector('[data-testid=lock-finger]')).toBeNull();
    // The badge prints the length of the list, 3 here, and not its entries.
    expect(c.querySelector('[data-testid=alert-badge]')?.textContent).toBe('3');
    // The loader runs asynchronously, so the test waits for the picture first. The log line
    // checked next is written by that loader before it asks for the bytes.
    await expect.poll(() => c.querySelector('.vyr-fade-picture')).not.toBeNull();
    expect(it_.doLog).toHaveBeenCalledWith('Loading image.... https://srv/pic/me.png in cache ', { loglevel: 'debug' });
    (c.querySelector('[data-testid=card-tap]') as HTMLElement).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('an offline card with a refresh handler refreshes on its image; a tile card never does', async () => {
    const onTap = vi.fn();
    const onRefresh = vi.fn();
    const screen = await render(
      <div>
        <VyrInstanceCard kind={0} item={item({ status: 0 })} onTap={onTap} onRefresh={onRefresh} />
        {VyrInstanceCard.tileInstanceCard(item({ status: 0 }))}
      </div>,
    );
    // Both cards have an image block, and querySelectorAll returns them in document order, so the
    // first belongs to the card with the refresh handler.
    const [withRefresh, tile] = screen.container.querySelectorAll('[data-testid=card-image-block]');
    (withRefresh as HTMLElement).click();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The image block lies inside the tap area. Its click handler stops propagation, which is why
    // the tap handler stays silent.
    expect(onTap).not.toHaveBeenCalled();
    (tile as HTMLElement).click();
    // The count stays at one because tileInstanceCard passes no onRefresh, which leaves its image
    // block without handler and role.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(tile.getAttribute('role')).toBeNull();
  });

  it('a busy instance shows the busy animation in place of its state icon and takes no taps', async () => {
    const onTap = vi.fn();
    const screen = await render(<VyrInstanceCard kind={0} item={item({ exec: true })} onTap={onTap} />);
    const c = screen.container;
    expect(c.querySelector('[data-testid=card-state] [data-testid=busy]')).not.toBeNull();
    // The alert badge is hidden together with the state icon while the instance is busy.
    expect(c.querySelector('[data-testid=alert-badge]')).toBeNull();
    // A handler is given, yet `exec` alone is enough to switch the card off.
    (c.querySelector('[data-testid=card-tap]') as HTMLElement).click();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a kind other than 0, 1 or 2 builds the tile', async () => {
    const screen = await render(<VyrInstanceCard kind={7} item={item()} />);
    expect(screen.container.querySelector('[data-kind=tile]')).not.toBeNull();
  });
});

describe('VyrInstanceCard big layout', () => {
  // The second row stays green where the tile turns orange: the dot takes its colour from
  // colorByState, which gets no badCertificate argument.
  it.each([
    [{ status: 1 }, GREEN],
    [{ status: 1, disableSSLCertificate: true }, GREEN],
    [{ status: 2 }, ORANGE],
    [{ status: 1, force_offline: true }, RED],
  ])('%j has a %s status dot', async (over, colour) => {
    const screen = await render(VyrInstanceCard.bigInstanceCard(() => {}, item(over), () => {}, []));
    expect(bgOf(screen.container.querySelector('[data-testid=status-dot]'))).toBe(colour);
  });

  it('presses run the tap handler; actions get their own presses; theme primary fills it', async () => {
    const onTap = vi.fn();
    const onAction = vi.fn();
    const theme = getItemTheme(false, { pcolor: 0xff336699 });
    const screen = await render(
      <VyrThemeScope theme={theme}>
        {VyrInstanceCard.bigInstanceCard(undefined, item({ cutomername: '', image: 'x/me.png' }), onTap, [
          <button key="a" onClick={onAction}>
            Auto-access
          </button>,
        ])}
      </VyrThemeScope>,
    );
    const c = screen.container;
    await screen.getByText('Auto-access').click();
    expect(onAction).toHaveBeenCalledTimes(1);
    // The row around the actions stops their clicks, so pressing one does not also open the
    // instance.
    expect(onTap).not.toHaveBeenCalled();
    // The label lies inside the card's inner button. Its click bubbles to the outer div, which
    // holds the only tap handler, hence exactly one call.
    await screen.getByText('Production').click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // An empty customer name is falsy, so the line is left out rather than rendered blank.
    expect(c.querySelector('[data-testid=card-customer]')).toBeNull();
    expect(getComputedStyle(c.querySelector('[data-testid=card-label]')!).fontSize).toBe('24px');
    // The mask drops the alpha byte and the padding keeps leading zeros, so the three slices line
    // up with red, green and blue. A primary of 0xff336699 would give rgb(51, 102, 153). The value
    // is read back from the theme, not assumed equal to pcolor.
    const hex = (theme.primaryColor & 0xffffff).toString(16).padStart(6, '0');
    const rgb = `rgb(${parseInt(hex.slice(0, 2), 16)}, ${parseInt(hex.slice(2, 4), 16)}, ${parseInt(hex.slice(4), 16)})`;
    expect(bgOf(c.querySelector('.vyr-big-card'))).toBe(rgb);
    await expect.poll(() => c.querySelector('.vyr-card-image .vyr-fade-picture')).not.toBeNull();
  });

  it('busy or without tap handler it shows the disabled look and takes no presses', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <div>
        {VyrInstanceCard.bigInstanceCard(undefined, item({ exec: true }), onTap, [])}
        {VyrInstanceCard.bigInstanceCard(undefined, item(), undefined, [])}
      </div>,
    );
    // The first card is off because it is busy, the second because it has no tap handler. Only the
    // busy one swaps its status dot for the animation.
    const cards = screen.container.querySelectorAll('.vyr-big-card');
    expect(cards[0].querySelector('[data-testid=busy]')).not.toBeNull();
    expect(cards[0].querySelector('[data-testid=status-dot]')).toBeNull();
    for (const card of cards) {
      (card as HTMLElement).click();
      // The inner button is marked aria-disabled rather than disabled, so it stays reachable by
      // keyboard and is still announced.
      expect(card.querySelector('[data-testid=card-open]')!.getAttribute('aria-disabled')).toBe('true');
    }
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('VyrInstanceCard big layout for every user', () => {
  // Fixes the language to English, so that accessible names can be compared as literal words.
  const inScope = (node: React.ReactNode) => <VYRLocalizationsScope locale={{ languageCode: 'en' }}>{node}</VYRLocalizationsScope>;

  // In the last row the status is still 1: the forced flag is looked at first and decides the
  // words.
  it.each([
    [{ status: 1 }, 'Production, online'],
    [{ status: 2 }, 'Production, access refused'],
    [{ status: 0 }, 'Production, offline'],
    [{ status: 1, force_offline: true }, 'Production, forced offline'],
  ])('%j: the card\'s name says its status in words', async (over, name) => {
    const screen = await render(inScope(VyrInstanceCard.bigInstanceCard(() => {}, item(over), () => {}, [])));
    await expect.element(screen.getByRole('button', { name, exact: true })).toBeVisible();
  });

  it('Tab reaches the card and then its actions; Enter opens the instance once', async () => {
    const onTap = vi.fn();
    const onAction = vi.fn();
    const screen = await render(inScope(
      <div>
        <button type="button">before</button>
        {VyrInstanceCard.bigInstanceCard(undefined, item(), onTap, [<button key="a" type="button" onClick={onAction}>Auto-access</button>])}
      </div>,
    ));
    // Gives the first Tab a known starting point, just before the card.
    (screen.getByText('before').element() as HTMLElement).focus();
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Production, online');
    // Enter makes the browser click the focused button, and that click bubbles to the card. A
    // single call shows that the opening isn't handled in both places.
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('Auto-access');
    await userEvent.keyboard('{Enter}');
    expect(onAction).toHaveBeenCalledTimes(1);
    // Still one: Enter on the action also produces a click, but it stops at the action row.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a light card', getSettingTheme(false)],
    ['a dark card', getSettingTheme(true)],
    ['a card of a red instance colour', getItemTheme(false, { pcolor: 0xffd32f2f })],
    ['a card of a green instance colour', getItemTheme(true, { pcolor: 0xff43a047 })],
  ])('%s: every status dot stands apart from its card at 3:1 at least', async (_name, theme) => {
    for (const over of [{ status: 1 }, { status: 2 }, { status: 0 }]) {
      const screen = await render(<VyrThemeScope theme={theme}>{VyrInstanceCard.bigInstanceCard(() => {}, item(over), () => {}, [])}</VyrThemeScope>);
      const card = colorOfCss(bgOf(screen.container.querySelector('.vyr-big-card')));
      const dot = screen.container.querySelector('[data-testid=status-dot]')!;
      const fill = colorOfCss(bgOf(dot));
      // The ring is drawn as a box-shadow, so its colour is taken from that computed value, which
      // holds the offsets as well.
      const ring = colorOfCss(getComputedStyle(dot).boxShadow);
      // Either the fill or the ring may carry the contrast, so a green dot that blends into a
      // green card can still pass by its ring. The message names the status that failed.
      expect(Math.max(contrastRatio(fill, card), contrastRatio(ring, card)), JSON.stringify(over)).toBeGreaterThanOrEqual(3);
      // Takes the card down before the next status is rendered, so that one card is mounted at a
      // time.
      await screen.unmount();
    }
  });
});

describe('VyrInstanceCard small layout and picture', () => {
  it('shows the picture in the primary box, the pointer and the info column', async () => {
    const screen = await render(VyrInstanceCard.smallInstanceCard(item({ status: 2 })));
    const c = screen.container;
    expect(c.querySelector('[data-kind=small]')).not.toBeNull();
    expect(c.querySelector('.vyr-card-arrow')).not.toBeNull();
    // The default item has no image, so the primary box falls back to the app icon.
    expect(c.querySelector('.vyr-app-icon')).not.toBeNull();
    expect(colorOf(c.querySelector('[data-testid=status-line]'))).toBe(ORANGE);
  });

  // The busy row has an image too, which shows that the animation wins over the picture. The last
  // row accepts the placeholder as well, since the picture may still be loading when the query
  // runs.
  it.each([
    ['busy', { exec: true, image: 'x/a.png' }, '[data-testid=busy]'],
    ['without image', { image: '' }, '.vyr-app-icon'],
    ['with image', { image: 'x/a.png' }, '.vyr-fade-image, .vyr-placeholder'],
  ])('itemImage of an instance %s', async (_what, over, selector) => {
    const screen = await render(<div>{VyrInstanceCard.itemImage(item(over), { width: 40, height: 40 })}</div>);
    expect(screen.container.querySelector(selector)).not.toBeNull();
  });

  it('itemImage without instance is the app icon', async () => {
    const screen = await render(<div>{VyrInstanceCard.itemImage(null)}</div>);
    expect(screen.container.querySelector('.vyr-app-icon')).not.toBeNull();
  });
});

describe('VyrInstanceCard with an instance record', () => {
  it.each([
    ['the downloaded picture', 200, 'memory'],
    ['the error picture when the server has none', 404, 'error'],
  ])('shows %s, fetched through the instance with its address joined to the instance', async (_what, status, source) => {
    const { item: record, ctx } = fakeItem(GEN2_URL);
    // The instance's context put its own folders in; the picture cache needs whole files.
    wireCore({ platform: { files: new MemoryImageFiles() as unknown as AppFiles } });
    record.navigate_url = 'http://h/s/';
    record.image = 'pic/me.png';
    // Both rows return the same bytes, so it is the status, 200 or 404, that makes the difference
    // between the picture and the error image.
    const rawGet = vi.fn(async () => ({ status, body: pictureBytes }) as HttpResponse);
    ctx.rawGet = rawGet;
    const screen = await render(VyrInstanceCard.tileInstanceCard(record, 8));
    await expect.poll(() => screen.container.querySelector('.vyr-fade-image')?.getAttribute('data-source')).toBe(source);
    expect(rawGet).toHaveBeenCalledWith(record, 'http://h/s/pic/me.png');
  });
});

describe('VyrInstanceCard legibility and layout', () => {
  const themes = {
    'light without instance': getSettingTheme(false),
    'dark without instance': getSettingTheme(true),
    'light, dark instance colour': getItemTheme(false, { pcolor: 0xff1b5e20 }),
    'light, pale instance colour': getItemTheme(false, { pcolor: 0xfffff59d }),
    'dark, dark instance colour': getItemTheme(true, { pcolor: 0xff1b5e20 }),
  };
  // The surface is passed in by the caller because the texts have no background of their own;
  // reading it from the text element would give a transparent colour.
  const ratioOn = (el: Element, surface: Element) => contrastRatio(colorOfCss(getComputedStyle(el).color), colorOfCss(getComputedStyle(surface).backgroundColor));

  it.each(Object.keys(themes) as Array<keyof typeof themes>)('%s: every text of every layout and state reads on its card, and the lock icons show', async (name) => {
    const theme = themes[name];
    const screen = await render(
      <VyrThemeScope theme={theme}>
        {VyrInstanceCard.bigInstanceCard(() => {}, item(), () => {}, [])}
        {VyrInstanceCard.bigInstanceCard(() => {}, item({ exec: true }), () => {}, [])}
        {VyrInstanceCard.bigInstanceCard(() => {}, item(), undefined, [])}
        {VyrInstanceCard.tileInstanceCard(item({ pinen: true, finger: true }), 8)}
        {VyrInstanceCard.tileInstanceCard(item({ finger: true }), 8)}
        {VyrInstanceCard.smallInstanceCard(item())}
      </VyrThemeScope>,
    );
    const c = screen.container;
    const surfaces = [...c.querySelectorAll('.vyr-big-card, .vyr-card')];
    // Guards the loops below: were the cards not found, they would run zero times and the test
    // would pass without checking anything.
    expect(surfaces).toHaveLength(6);
    for (const surface of surfaces) {
      for (const text of surface.querySelectorAll('[data-testid=card-label], [data-testid=card-customer], [data-testid=card-name]')) {
        // 4.5 is the WCAG minimum for normal text; the lock icons further down are graphics, for
        // which 3 is enough.
        expect(ratioOn(text, surface), `${text.textContent} on ${surface.className}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    // The small fingerprint on the shield is not among these, as it is drawn black on its own
    // white disc and the card is not its background.
    for (const lock of c.querySelectorAll('[data-testid=lock-pin], [data-testid=lock-finger]')) {
      expect(ratioOn(lock, lock.closest('.vyr-card')!)).toBeGreaterThanOrEqual(3);
    }
  });

  it('the big card grows to hold a long customer name and its picture; no line is cut', async () => {
    // The fixed width makes the long name wrap alike whatever the size of the browser window.
    const screen = await render(
      <div style={{ width: 390 }}>
        {VyrInstanceCard.bigInstanceCard(() => {}, item({ image: 'x/me.png', cutomername: 'A customer name long enough to need two lines and more than that' }), () => {}, [
          <button key="a">PIN</button>,
          <button key="b">Auto-access</button>,
        ])}
      </div>,
    );
    const c = screen.container;
    // The boxes are measured only once the picture is in place, since it takes part in the card's
    // height.
    await expect.poll(() => c.querySelector('.vyr-card-image .vyr-fade-picture')).not.toBeNull();
    const card = c.querySelector('.vyr-big-card')!.getBoundingClientRect();
    expect(card.height).toBeGreaterThanOrEqual(110);
    const parts = ['[data-testid=card-label]', '[data-testid=card-customer]', '[data-testid=card-name]', '[data-testid=card-actions]', '.vyr-card-image'];
    for (const selector of parts) {
      const box = c.querySelector(selector)!.getBoundingClientRect();
      // 16 is the card's padding, and the half pixel allows for fractional layout. In a card whose
      // bottom is at 200, a part may reach down to 184.5.
      expect(box.bottom, selector).toBeLessThanOrEqual(card.bottom - 16 + 0.5);
      expect(box.top, selector).toBeGreaterThanOrEqual(card.top + 16 - 0.5);
    }
    // A text shows whole lines: its box is a whole number of its lines high.
    for (const selector of ['[data-testid=card-label]', '[data-testid=card-customer]', '[data-testid=card-name]']) {
      const el = c.querySelector(selector) as HTMLElement;
      // The label has a font size of 24 and a line height of 1.25, so one line is 30 px. A box of
      // 30 gives 1, while one cut to 20 would give 0.67 and fail.
      const lines = el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight);
      expect(Math.abs(lines - Math.round(lines)), selector).toBeLessThan(0.1);
      // A collapsed box would give 0, which is a whole number too, so at least one line is asked
      // for.
      expect(Math.round(lines), selector).toBeGreaterThanOrEqual(1);
    }
  });
});
