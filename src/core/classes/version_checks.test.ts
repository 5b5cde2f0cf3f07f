/*
 * Runs the server and app version checks against a recording dialog port and a fake package
 * information. A test first wires its fakes through wireChecks, then calls AppLink and looks at
 * the returned boolean, the dialogs recorded and the routes closed. Button handlers are pressed by
 * hand, since the fake dialog settles at once without user input. AppLink.appKey is static state
 * shared by all tests, so it is cleared after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VYRLocalizations } from '../l10n/vyr_localizations';
import { AppLink, type DialogAction, type VersionDialogPort } from './version_checks';
import { FakePackageInfo } from '../../platform/package_info';
import { resetCore } from '../../../test/reset_core';

/** Wires the dialogs, the app's version ("version+build", or a failure to read it) and the store page. */
function wireChecks(opts: { dialogs?: VersionDialogPort; appVersion?: string | Error; openStorePage?: () => Promise<void> }) {
  const { appVersion = '1.0.0+1' } = opts;
  // For an Error both parts stay undefined and go unused, as the error itself is handed to the
  // fake. A text without "+" leaves only the build number undefined.
  const [version, buildNumber] = typeof appVersion === 'string' ? appVersion.split('+') : [];
  const packageInfo = new FakePackageInfo(appVersion instanceof Error ? appVersion : { appName: 'vyr', packageName: 'vyr', version, buildNumber });
  resetCore({ versionDialogs: opts.dialogs, openStorePage: opts.openStorePage, platform: { packageInfo } });
}

/**
 * One call of showModalDialog; the actions are kept so that a test can press the buttons later.
 */
interface Shown {
  context: unknown;
  text: string;
  actions: DialogAction[];
}

/**
 * The port and the lists it fills. The lists are new on each call, so an empty list proves that
 * this test opened no dialog.
 */
function fakeDialogs() {
  const shown: Shown[] = [];
  const closedToRoot: unknown[] = [];
  const port = {
    showModalDialog: vi.fn(async (context: unknown, text: string, actions: DialogAction[]) => {
      shown.push({ context, text, actions });
    }),
    closeToRootRoute: (context: unknown) => closedToRoot.push(context),
  };
  return { port, shown, closedToRoot };
}

/**
 * Also serves as the context argument of the checks, which lets a test compare the context passed
 * to closeToRootRoute by identity.
 */
let en: VYRLocalizations;
beforeAll(async () => {
  en = await VYRLocalizations.load({ languageCode: 'en' });
});

afterEach(() => {
  // A key left behind would make the test of the app without a key run the real comparison.
  AppLink.appKey = undefined;
  vi.restoreAllMocks();
});

const gen2 = { url: 'https://host/a.php?' };

describe('AppLink.doVYRVersionCheck', () => {
  // The first two texts do not parse, and an unparsed version passes before any comparison. The
  // last row is far below the minimum but passes because its address contains /v3/.
  it.each([
    ['an empty version', gen2, ''],
    ['an unreadable version', gen2, 'abc'],
    ['the lowest accepted version', gen2, '4.8.0.A1'],
    ['a newer version', gen2, '10.0.0.A1'],
    ['a generation-3 server of any version', { url: 'https://host/api/v3/' }, '1.0'],
  ])('passes %s without a dialog', async (_label, item, version) => {
    const { port, shown } = fakeDialogs();
    wireChecks({ dialogs: port });
    expect(await AppLink.doVYRVersionCheck(en, item, version, true)).toBe(true);
    expect(shown).toEqual([]);
  });

  it('tells the user about a server below the minimum and fails', async () => {
    const { port, shown, closedToRoot } = fakeDialogs();
    wireChecks({ dialogs: port });
    // Patch 99 and build 99 do not help: minor 7 is below 8 and decides first.
    expect(await AppLink.doVYRVersionCheck(en, gen2, '4.7.99.G99', true)).toBe(false);
    expect(shown).toHaveLength(1);
    expect(shown[0].text).toBe('Minimum VYR version required <4.8.0.A1> (current <4.7.99.G99>)');
    expect(shown[0].actions.map((a) => a.text)).toEqual(['CLOSE']);
    // The handler runs only now; showing the dialog alone navigates nowhere.
    shown[0].actions[0].onPressed();
    expect(closedToRoot).toEqual([en]);
  });

  it('fails silently without withUIResponse', async () => {
    const { port, shown } = fakeDialogs();
    wireChecks({ dialogs: port });
    // Without a fourth part the version reads as 4.8.0.A00, and build 0 is below the 1 of the
    // minimum 4.8.0.A1.
    expect(await AppLink.doVYRVersionCheck(en, gen2, '4.8.0', false)).toBe(false);
    expect(shown).toEqual([]);
  });

  it('passes when the dialog cannot be shown', async () => {
    const { port } = fakeDialogs();
    port.showModalDialog.mockRejectedValueOnce(new Error('no navigator'));
    wireChecks({ dialogs: port });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Version 4.0 is below the minimum, but the rejected dialog is awaited inside the try block,
    // so the catch logs it and returns true.
    expect(await AppLink.doVYRVersionCheck(en, gen2, '4.0', true)).toBe(true);
    expect(log).toHaveBeenCalledWith('Error: no navigator');
  });
});

describe('AppLink.doAppVersionCheck', () => {
  const apps = { myapp: { minAppVersion: '5.2.0+1', urlScheme: 'vyr', androidAppId: 'a.b', iOSAppId: '42' } };
  const item = { ...gen2, appsVersionInfo: apps };

  // App 1.0.0+1 is far below the required 5.2.0+1, so only the missing key can make this pass.
  it('always passes while the app has no key', async () => {
    const { port, shown } = fakeDialogs();
    wireChecks({ dialogs: port, appVersion: '1.0.0+1' });
    expect(await AppLink.doAppVersionCheck(en, item, apps, true)).toBe(true);
    expect(await AppLink.openAppStore(item)).toBe(false);
    expect(shown).toEqual([]);
  });

  it('with a key, asks for an update when the server wants a newer app', async () => {
    AppLink.appKey = 'myapp';
    const { port, shown, closedToRoot } = fakeDialogs();
    const openStorePage = vi.fn(async () => undefined);
    wireChecks({ dialogs: port, appVersion: '5.1.9+30', openStorePage });
    // 5.1.9+30 is compared as 5.1.9.G30 with 5.2.0.G01: the minor number decides, and the higher
    // build 30 does not count.
    expect(await AppLink.doAppVersionCheck(en, item, apps, true)).toBe(false);
    // The server's own text is shown, not the parsed form 5.2.0.G01.
    expect(shown[0].text).toBe('Mandatory app update to version <5.2.0+1>');
    const [update, cancel] = shown[0].actions;
    update.onPressed();
    // The handler does not return its promise, and openAppStore awaits the app's entry before it
    // opens the page, so the call has to be waited for.
    await vi.waitFor(() => expect(openStorePage).toHaveBeenCalledWith({ androidAppId: 'a.b', iOSAppId: '42' }));
    // Update leaves the dialog open; only cancel goes back to the root route.
    expect(closedToRoot).toEqual([]);
    cancel.onPressed();
    expect(closedToRoot).toEqual([en]);
  });

  // The item keeps its full entry in every row, so the check gets past getAppInfo and only the
  // served data or the app version varies. A minimum of 5 throws a TypeError, which is logged and
  // passes.
  it.each([
    ['the app is recent enough', '5.2.0+1', apps],
    ['the entry has no minimum', '1.0.0+1', { myapp: { urlScheme: 'vyr' } }],
    ['the minimum is not a text', '1.0.0+1', { myapp: { minAppVersion: 5 } }],
    ['the app version is unreadable', '???', apps],
  ])('with a key, passes when %s', async (_label, appVersion, served) => {
    AppLink.appKey = 'myapp';
    const { port, shown } = fakeDialogs();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    wireChecks({ dialogs: port, appVersion });
    expect(await AppLink.doAppVersionCheck(en, item, served as Record<string, unknown>, true)).toBe(true);
    expect(shown).toEqual([]);
  });

  it('hands a failure of the package information to the caller', async () => {
    wireChecks({ appVersion: new Error('no package') });
    // The package is read before the try block and before the key is looked at, so the error is
    // not turned into a pass.
    await expect(AppLink.doAppVersionCheck(en, item, apps, false)).rejects.toThrow('no package');
  });
});
