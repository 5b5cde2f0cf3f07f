/*
 * Checks modal dialogs, notification bars and theme drawing in a real browser, looking at computed
 * colours, positions and timing as well as text. `mount` renders a small page with localizations,
 * a theme and an overlay host, and hands out the view context that the dialog and bar functions
 * take. Some cases open a dialog without a host instead, to check the fallback drawn outside the
 * page. The document, the app settings and the navigator key are shared by the cases, so what one
 * changes there is put back for the next.
 */
import { act as reactAct } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { getItemTheme, getSettingTheme, type VyrTheme } from '../classes/vyr_theme';
import { VYRLocalizations } from '../l10n/vyr_localizations';
import { VYRLocalizationsScope } from '../l10n/vyr_localizations_context';
import { Settings } from '../models/settings';
import { page } from 'vitest/browser';
import { colorOfCss } from '../../../test/legible';
import { composite, contrastRatio } from '../classes/colors';
import { adaptiveAction, popDialog, showDialog, showFlushbar, showModalDialog, type Flushbar } from './dialogs';
import { VyrOverlayHost } from './overlay_host';
import { Utils } from './utils';
import { vyrDialogPort } from '../navigation/root_navigator';
import { useViewContext, type ViewContext } from './view_context';
import { VyrThemeScope } from './vyr_theme_scope';

const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * React's `act` warns unless this global flag is true, and while it is true React warns about
 * updates made outside `act`. The flag is therefore raised just for the call and restored in
 * `finally`, even when `fn` throws, so that real browser clicks run under the earlier setting.
 */
async function act(fn: () => unknown): Promise<void> {
  const before = actEnv.IS_REACT_ACT_ENVIRONMENT;
  actEnv.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await reactAct(async () => {
      await fn();
    });
  } finally {
    actEnv.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

const locales: Record<string, VYRLocalizations> = {};
beforeAll(async () => {
  locales.en = await VYRLocalizations.load({ languageCode: 'en' });
  locales.it = await VYRLocalizations.load({ languageCode: 'it' });
});

afterEach(() => {
  vi.useRealTimers();
  // Dialogs opened without an overlay host lie outside the rendered tree, so unmounting does not
  // reach them; a leftover would match the document-wide queries of the next case.
  document.querySelectorAll('.vyr-fallback-overlays').forEach((e) => e.remove());
});

/** Renders a host inside a locale and theme and hands back the view context of a view in it. */
async function mount(language: 'en' | 'it', theme: VyrTheme = getSettingTheme(false)) {
  let ctx!: ViewContext;
  function Capture() {
    ctx = useViewContext();
    return <p>page</p>;
  }
  const screen = await render(
    <VYRLocalizationsScope localizations={locales[language]}>
      <VyrThemeScope theme={theme}>
        <VyrOverlayHost>
          <Capture />
        </VyrOverlayHost>
      </VyrThemeScope>
    </VYRLocalizationsScope>,
  );
  // A getter and not the value, so a caller gets the context of the latest render of `Capture`.
  return { screen, ctx: () => ctx };
}

const q = (sel: string) => document.querySelector(sel);
const text = (sel: string) => q(sel)?.textContent ?? null;

describe('modal dialog', () => {
  it.each(['en', 'it'] as const)('without actions shows one OK button that closes it with true after onClose (%s)', async (lang) => {
    const { screen, ctx } = await mount(lang);
    const order: string[] = [];
    const title = VYRLocalizations.of(ctx(), 'home_server_delete', ['Srv']);
    // `onPopped` calls `onClose` synchronously before it resolves, and the `then` callback runs
    // later still, so the recorded order must be onClose, result.
    const result = showModalDialog(ctx(), title, { onClose: () => order.push('onClose') }).then((r) => {
      order.push('result');
      return r;
    });
    await expect.element(screen.getByRole('alertdialog')).toBeVisible();
    expect(text('.vyr-dialog-title')).toBe(lang === 'en' ? 'Delete <Srv>?' : "Confermi l'eleminazione di <Srv>?");
    // The content is a fixed constant and not a localized string, so it is the same in both
    // languages.
    expect(text('.vyr-dialog-content')).toBe("L'azione sarà irreversibile");
    const buttons = [...document.querySelectorAll('.vyr-dialog-action')].map((b) => b.textContent);
    expect(buttons).toEqual(['OK']);
    await screen.getByRole('button', { name: 'OK' }).click();
    expect(await result).toBe(true);
    expect(order).toEqual(['onClose', 'result']);
    expect(q('.vyr-dialog')).toBeNull();
  });

  it('caller actions show in order and close it with their own result', async () => {
    const { screen, ctx } = await mount('it');
    const c = ctx();
    const t = (k: string) => VYRLocalizations.of(c, k);
    // Given actions replace the default OK button. Each closes through `popDialog`, which finds
    // the overlay controller in the same context, and the value passed there is what the promise
    // settles with.
    const result = showModalDialog(c, t('home_server_exists'), {
      actions: [adaptiveAction(t('butt_overwrite'), c, () => popDialog(c, true), { key: 'ow' }), adaptiveAction(t('butt_cancel'), c, () => popDialog(c, false), { key: 'no' })],
    });
    await expect.element(screen.getByRole('alertdialog')).toBeVisible();
    expect([...document.querySelectorAll('.vyr-dialog-action')].map((b) => b.textContent)).toEqual(['SOVRASCRIVI', 'ANNULLA']);
    await screen.getByRole('button', { name: 'ANNULLA' }).click();
    expect(await result).toBe(false);
  });

  it('the version checks\u2019 dialogs close back to the home page', async () => {
    const { screen, ctx } = await mount('en');
    const popToRoot = vi.fn();
    Utils.navigatorKey.currentState = { popToRoot };
    const c = ctx();
    const shown = vyrDialogPort.showModalDialog(c, VYRLocalizations.of(c, 'text_vyr_update', ['5.1.0', '5.0.2']), [
      { text: VYRLocalizations.of(c, 'butt_close'), onPressed: () => vyrDialogPort.closeToRootRoute(c) },
    ]);
    await expect.element(screen.getByText('Minimum VYR version required <5.1.0> (current <5.0.2>)')).toBeVisible();
    expect(text('.vyr-dialog-content')).toBe("L'azione sarà irreversibile");
    await screen.getByRole('button', { name: 'CLOSE' }).click();
    expect(await shown).toBeUndefined();
    expect(popToRoot).toHaveBeenCalledTimes(1);
    Utils.navigatorKey.currentState = null;
  });

  it('outside any host it still shows, over the page', async () => {
    const result = showModalDialog(null, 'Title');
    // With a null context the controller comes from the promise of `fallbackOverlays`, so the
    // dialog appears some time after the call and has to be polled for.
    await expect.poll(() => q('.vyr-fallback-overlays .vyr-dialog')).not.toBeNull();
    (q('.vyr-dialog-action') as HTMLElement).click();
    expect(await result).toBe(true);
  });

  it.each([
    ['light', getSettingTheme(false)],
    ['dark', getSettingTheme(true)],
    ['dark instance', getItemTheme(true, { pcolor: 0xff0055a0 })],
  ] as const)('drawn in a host outside the page, a %s dialog keeps its theme: its buttons read on it', async (_mode, theme) => {
    // This context holds a theme but no `overlays`, so the dialog goes to the fallback host and
    // gets its colours from the theme scope that `showModalDialog` wraps round it.
    const result = showModalDialog({ theme }, 'Delete?');
    await expect.poll(() => q('.vyr-fallback-overlays .vyr-dialog')).not.toBeNull();
    const dialog = q('.vyr-fallback-overlays .vyr-dialog')!;
    const button = dialog.querySelector('.vyr-dialog-action')!;
    // The dialog's translucent surface over the dimmed page, as the screen shows it.
    const page = composite(0x4d000000, theme.canvasColor);
    // Contrast has to be measured against the colour that results from all layers. The dimming
    // alpha 0x4d is 77 of 255, about 30% black, so a canvas channel of 200 drops to about 140
    // before the dialog's own background is laid over it. The 4.5 below is the WCAG AA minimum for
    // normal text.
    const surface = composite(colorOfCss(getComputedStyle(dialog).backgroundColor, true), page);
    expect(contrastRatio(colorOfCss(getComputedStyle(button).color), surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colorOfCss(getComputedStyle(dialog.querySelector('.vyr-dialog-title')!).color), surface)).toBeGreaterThanOrEqual(4.5);
    (button as HTMLElement).click();
    expect(await result).toBe(true);
  });

  it('shows a view as a dialog; the view closes it with a result', async () => {
    const { ctx } = await mount('en');
    let result!: Promise<unknown>;
    // The promise is stored and not returned: `act` waits for what its callback returns, and this
    // dialog settles only after the click below.
    await act(async () => {
      result = showDialog(ctx(), () => (
        <button type="button" onClick={() => popDialog(ctx(), 'chosen')}>
          Choose
        </button>
      ));
    });
    await expect.element(page.getByText('Choose')).toBeVisible();
    await page.getByText('Choose').click();
    expect(await result).toBe('chosen');
    expect(q('.vyr-dialog-backdrop')).toBeNull();
  });
});

describe('notification bars', () => {
  const light = { error: 'rgb(229, 57, 53)', warning: 'rgb(251, 140, 0)', ok: 'rgb(67, 160, 71)' };
  const dark = { error: 'rgb(229, 115, 115)', warning: 'rgb(255, 183, 77)', ok: 'rgb(129, 199, 132)' };

  // A negative type takes its title from the localizations, while 0 and 1 show the constant VYR
  // whatever the language.
  it.each([
    [-1, 'en', false, 'ERROR', light.error],
    [-1, 'it', false, 'ERRORE', light.error],
    [0, 'it', false, 'VYR', light.warning],
    [1, 'en', false, 'VYR', light.ok],
    [-1, 'en', true, 'ERROR', dark.error],
    [0, 'en', true, 'VYR', dark.warning],
    [1, 'it', true, 'VYR', dark.ok],
  ] as const)('type %i in %s (dark %s): title %s, colour %s, gone after 30 s', async (type, lang, isDark, title, colour) => {
    // Just the two timer functions are faked, and before the bar exists, so that its 30-second
    // timer is a fake one while promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctx } = await mount(lang, isDark ? getItemTheme(true, {}) : getSettingTheme(false));
    let bar!: Flushbar;
    await act(async () => {
      // The icon and the indicator colour are passed to show that a type overrides both. No title
      // is passed, because a given one would be kept.
      bar = showFlushbar(ctx(), 'Saved', { type, icon: <span className="caller-icon">x</span>, leftBarIndicatorColor: 0xff123456 });
    });
    expect(text('.vyr-bar-title')).toBe(title);
    expect(text('.vyr-bar-message')).toBe('Saved');
    expect(q('.caller-icon')).toBeNull();
    expect(getComputedStyle(q('[data-testid=bar-indicator]')!).backgroundColor).toBe(colour);
    expect(getComputedStyle(q('[data-testid=bar-type-icon]')!).color).toBe(colour);
    // One millisecond short of the duration the bar must still be there. The next one triggers
    // `dismiss`, which sets `isDismissed` at once but keeps the bar drawn in its leaving state for
    // another 1000 ms, so it is gone after 31 seconds in all.
    await act(async () => vi.advanceTimersByTime(29999));
    expect(q('.vyr-bar:not(.vyr-leaving)')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(bar.isDismissed).toBe(true);
    expect(q('.vyr-bar.vyr-leaving')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(q('.vyr-bar')).toBeNull();
  });

  it('stays above the home indicator and the side insets of the screen', async () => {
    const root = document.documentElement.style;
    root.setProperty('--ion-safe-area-bottom', '34px');
    root.setProperty('--ion-safe-area-left', '12px');
    try {
      const { ctx } = await mount('en');
      await act(async () => {
        showFlushbar(ctx(), 'Above the indicator');
      });
      const bar = q('.vyr-bar') as HTMLElement;
      bar.style.animation = 'none';
      const box = bar.getBoundingClientRect();
      // The inset of 34 px and a gap of 8 px add up: in a window 800 px high the bottom edge lies
      // at 758. On the left, 12 and 8 make 20. Precision 0 accepts a difference below half a
      // pixel.
      expect(box.bottom).toBeCloseTo(window.innerHeight - 34 - 8, 0);
      expect(box.left).toBeCloseTo(12 + 8, 0);
    } finally {
      root.removeProperty('--ion-safe-area-bottom');
      root.removeProperty('--ion-safe-area-left');
    }
  });

  it('without type shows the caller\u2019s title, the clock glyph and no left bar', async () => {
    const { ctx } = await mount('en');
    await act(async () => {
      showFlushbar(ctx(), 'Copied');
    });
    expect(q('.vyr-bar-title')).toBeNull();
    expect(q('[data-testid=bar-indicator]')).toBeNull();
    expect(q('.vyr-bar-icon .vyr-icon')?.textContent).toBe('\uf017');
    await act(async () => {
      showFlushbar(ctx(), 'Again', { title: 'Note', leftBarIndicatorColor: 0xff00ff00, icon: <b className="own-icon">!</b> });
    });
    // Both bars are on screen here, as the first lasts 30 seconds of real time, so a single title
    // shows that the first has none and the second kept the caller's.
    expect([...document.querySelectorAll('.vyr-bar-title')].map((e) => e.textContent)).toEqual(['Note']);
    expect(q('.own-icon')).not.toBeNull();
    expect(getComputedStyle(q('[data-testid=bar-indicator]')!).backgroundColor).toBe('rgb(0, 255, 0)');
  });

  it('the default button dismisses once and runs onPressed once; a caller button is kept as it is', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctx } = await mount('it');
    const onPressed = vi.fn();
    let bar!: Flushbar;
    await act(async () => {
      bar = showFlushbar(ctx(), 'Evento eseguito', { type: 1, mainButtonText: 'Vai', onPressed });
    });
    const button = q('.vyr-bar-button button') as HTMLElement;
    expect(button.textContent).toBe('Vai');
    // Both clicks come before the bar has left the screen. The `pressed` flag in the button's
    // handler drops the second, so the callback runs once.
    await act(async () => {
      button.click();
      button.click();
    });
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(bar.isDismissed).toBe(true);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(q('.vyr-bar')).toBeNull();
    await act(async () => {
      // A `mainButton` is drawn as given: the text and the `onPressed` beside it are not wired to
      // it, so its owner must handle the press and any dismissal.
      showFlushbar(ctx(), 'x', { mainButton: <button className="mine">Mine</button>, mainButtonText: 'ignored', onPressed });
    });
    expect(q('.vyr-bar-button')?.textContent).toBe('Mine');
  });

  it('can be dismissed by the caller and swiped away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctx } = await mount('en');
    let swiped!: Flushbar;
    let dismissed!: Flushbar;
    await act(async () => {
      swiped = showFlushbar(ctx(), 'Swipe me');
      dismissed = showFlushbar(ctx(), 'Dismiss me');
    });
    const el = [...document.querySelectorAll('.vyr-bar')].find((b) => b.textContent?.includes('Swipe me')) as HTMLElement;
    const r = el.getBoundingClientRect();
    await act(async () => {
      // The pointer travels from 5 to 60 px below the top edge, 55 px in all, more than the 30 px
      // a release needs to count as a swipe. The events must bubble because React listens at its
      // root container and not on the element.
      el.dispatchEvent(new PointerEvent('pointerdown', { clientY: r.top + 5, bubbles: true }));
      el.dispatchEvent(new PointerEvent('pointermove', { clientY: r.top + 60, bubbles: true }));
      el.dispatchEvent(new PointerEvent('pointerup', { clientY: r.top + 60, bubbles: true }));
      dismissed.dismiss();
    });
    expect([swiped.isDismissed, dismissed.isDismissed]).toEqual([true, true]);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(q('.vyr-bar')).toBeNull();
  });
});

describe('themes', () => {
  const item = { pcolor: { value: 0xff0055a0 }, themeMode: -1 };

  it.each([
    [0, false],
    [2, true],
  ])('an instance following the app-wide mode %i is drawn dark: %s', async (mode, dark) => {
    Settings.instance.themeMode = mode;
    expect(Utils.isThemeModeDark(item)).toBe(dark);
    const theme = Utils.getTheme(item);
    const { screen, ctx } = await mount('en', theme);
    const scope = screen.container.querySelector('.vyr-theme') as HTMLElement;
    expect(scope.dataset.theme).toBe(dark ? 'dark' : 'light');
    expect(getComputedStyle(scope).backgroundColor).toBe(dark ? 'rgb(26, 26, 26)' : 'rgb(234, 234, 234)');
    expect(getComputedStyle(scope).color).toBe(dark ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
    expect(Utils.getColorFromKey('ok', ctx())).toBe(dark ? 0xff81c784 : 0xff43a047);
    await act(async () => {
      screen.rerender(
        <VyrThemeScope theme={theme}>
          <VyrOverlayHost>{Utils.itemAppBar(ctx(), null, 'Production')}</VyrOverlayHost>
        </VyrThemeScope>,
      );
    });
    const band = screen.container.querySelector('.vyr-item-app-bar') as HTMLElement;
    const p = theme.primaryColor;
    // Colours are 32-bit ARGB integers, so the shifts pick out red, green and blue; 0xff0055a0
    // would give rgb(0, 85, 160).
    expect(getComputedStyle(band).backgroundColor).toBe(`rgb(${(p >>> 16) & 255}, ${(p >>> 8) & 255}, ${p & 255})`);
    expect(getComputedStyle(band).height).toBe('56px');
    await expect.element(screen.getByText('Production')).toBeVisible();
    Settings.instance.themeMode = 0;
  });

  it('an instance\u2019s own light mode wins over a dark app', () => {
    Settings.instance.themeMode = 2;
    // Mode 1 on the instance beats the app-wide 2, unlike the -1 of `item`, which follows it. With
    // no instance at all, the app-wide mode decides.
    expect(Utils.isThemeModeDark({ ...item, themeMode: 1 })).toBe(false);
    expect(Utils.isThemeModeDark(null)).toBe(true);
    Settings.instance.themeMode = 0;
  });
});
