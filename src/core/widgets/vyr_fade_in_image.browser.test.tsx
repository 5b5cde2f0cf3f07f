/*
 * Checks the fading picture and the text lookup in a real browser. The picture tests wire
 * in-memory files and, in most cases, a fake HTTP client, render the view, and then inspect the
 * image elements it ends up with. Natural sizes tell the pictures apart: 96 pixels wide for the
 * downloaded icon, 170 by 141 for the built-in error picture. The localisation tests render the
 * same lookups inside and outside a scope.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/http';
import type { AppFiles } from '../../platform/files';
import { unwireCore, wireCore } from '../wiring';
import { render } from 'vitest-browser-react';
import { MemoryImageFiles } from '../../../test/memory_image_files';
import { FakeHttpClient } from '../../platform/http_fake';
import { VYRLocalizations } from '../l10n/vyr_localizations';
import { useTranslate, VYRLocalizationsScope } from '../l10n/vyr_localizations_context';
import { VYRFadeInImage } from './vyr_fade_in_image';

async function asset(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`/assets/images/${name}`)).arrayBuffer());
}

/**
 * Waits for the element and then for its decoding, because natural sizes read 0 until the image
 * data is available. A failed decode is swallowed, so the test's own size check reports the
 * problem.
 */
async function loadedImg(container: HTMLElement, selector: string): Promise<HTMLImageElement> {
  await expect.poll(() => container.querySelector(selector)).not.toBeNull();
  const img = container.querySelector(selector) as HTMLImageElement;
  await img.decode().catch(() => undefined);
  return img;
}

/** Wires the picture cache's files and, when given, the downloads. */
function wireImages(files: MemoryImageFiles, http?: HttpClient) {
  wireCore({ platform: { files: files as unknown as AppFiles, ...(http ? { http } : {}) } });
}

// The wiring is global, so it is undone to keep one test's files and client out of the next.
afterEach(() => unwireCore());

describe('VYRFadeInImage', () => {
  it('shows the placeholder while searching, then fades the downloaded picture in', async () => {
    const png = await asset('vyr_icon.png');
    // Filled in when the fake client handles the request, which lets the test hold the download
    // open and look at the placeholder meanwhile.
    let answer!: () => void;
    const http = new FakeHttpClient(() => new Promise((r) => (answer = () => r({ status: 200, body: png }))));
    wireImages(new MemoryImageFiles(), http);
    const screen = await render(<VYRFadeInImage folder="/item-1" address="https://srv/pic/a.png" placeholder="assets/images/loader.gif" width={40} height={40} timeoutMs={5000} />);
    const c = screen.container;
    // Must come before the call to `answer`, which is not assigned until the request has arrived.
    await expect.poll(() => http.requests.length).toBe(1);
    expect((c.querySelector('img.vyr-placeholder') as HTMLImageElement).src).toMatch(/assets\/images\/loader\.gif$/);
    answer();
    const picture = await loadedImg(c, 'img.vyr-fade-picture');
    expect(picture.naturalWidth).toBe(96);
    // The durations come from the stylesheet's animations; the placeholder fades faster than the
    // picture appears.
    expect(getComputedStyle(picture).animationDuration).toBe('0.7s');
    expect(getComputedStyle(c.querySelector('img.vyr-fade-placeholder')!).animationDuration).toBe('0.3s');
    expect(http.requests[0]).toMatchObject({ method: 'GET', timeoutMs: 5000 });
  });

  it.each([
    ['a 404', () => ({ status: 404 })],
    ['no network', () => new Error('offline')],
  ])('%s shows the built-in error picture', async (_what, handler) => {
    wireImages(new MemoryImageFiles(), new FakeHttpClient(handler));
    const screen = await render(<VYRFadeInImage folder="f" address="https://srv/a.png" placeholder="assets/images/loader.gif" />);
    const picture = await loadedImg(screen.container, 'img.vyr-fade-picture');
    expect([picture.naturalWidth, picture.naturalHeight]).toEqual([170, 141]);
    // A failed download is not a failed search: the search still resolves, with a source of kind
    // error, so the picture fades in like any other.
    expect(screen.container.querySelector('[data-source=error]')).not.toBeNull();
  });

  it('without a usable documents folder shows the error picture', async () => {
    const files = new MemoryImageFiles();
    // Here the search itself rejects, which takes the other path: the plain error picture, with
    // its own class and no fade.
    files.documentsDirectory = () => Promise.reject(new Error('no documents'));
    wireImages(files);
    const screen = await render(<VYRFadeInImage folder="f" address="x/a.png" placeholder="assets/images/loader.gif" width={50} height={50} />);
    const picture = await loadedImg(screen.container, 'img.vyr-error-picture');
    expect(picture.naturalWidth).toBe(170);
  });
});

describe('localisation scope', () => {
  function Texts() {
    // The three lookups cover a plain text, a text with an argument, and a key that has no
    // translation.
    const t = useTranslate();
    return <p data-testid="texts">{[t('butt_cancel'), t('home_noreach', ['Demo']), t('Udid')].join('|')}</p>;
  }

  // The argument lands between the angle brackets of the translated text, and the unknown key
  // comes back as it is.
  it.each([
    ['it', 'ANNULLA|Non riesco a raggiungere <Demo>, server non raggiungibile|Udid'],
    ['en', 'CANCEL|Error <Demo> server unreachable|Udid'],
  ])('loads %s and looks texts up by key', async (language, shown) => {
    const screen = await render(
      <VYRLocalizationsScope locale={{ languageCode: language }}>
        <Texts />
      </VYRLocalizationsScope>,
    );
    await expect.element(screen.getByTestId('texts')).toHaveTextContent(shown);
  });

  it('outside a scope shows the key between brackets', async () => {
    const screen = await render(<Texts />);
    // With no texts loaded each key is bracketed, known or not, and the argument is dropped.
    await expect.element(screen.getByTestId('texts')).toHaveTextContent('[butt_cancel]|[home_noreach]|[Udid]');
    expect(VYRLocalizations.of(null, 'x')).toBe('[x]');
  });
});
