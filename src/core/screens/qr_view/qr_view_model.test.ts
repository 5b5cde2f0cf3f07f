/*
 * Drives the scanning model without a page: fakes stand in for the camera, permission, lifecycle,
 * enrolment and HTTP, and the assertions read the model's state, the recorded calls and the logs.
 * `rig` builds a model from a few options, `scanning` brings it to a running camera, and a test
 * then feeds codes to `scanner.live`. A detection returns nothing to await, so `settle` lets the
 * work it started finish before the state is read. After a failed scan or a cancel, a test that
 * needs the camera again mounts it itself, as the scanner area does on the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraPermission, type PermissionStatus } from '../../../platform/camera_permission';
import { FakeAppLifecycle } from '../../../platform/lifecycle';
import { FakeQrScanner } from '../../../platform/qr_scanner';
import type { HttpResponse } from '../../../platform/http';
import { labelReplace, type GetBarcodeTokenOptions } from '../../models/enroll';
import type { Item } from '../../models/item';
import { installTestContext, type TestContext } from '../../../../test/item_context';
import { deferred } from '../../../../test/deferred';
import { QrViewModel, type QrViewDeps } from './qr_view_model';

/** What the scripted enrolment does with one call. */
type Enrolment = (item: Item, opts: GetBarcodeTokenOptions) => string | undefined | Promise<string | undefined>;

/**
 * The values marked SECRET are there to be searched for: the address test checks that none of them
 * turns up in a log.
 */
const PROFILE = { uv: 'http://127.0.0.1:8787/a.php?', et: 'SECRET-ENROL', ai: 'app-1', in: 'Plant A', js: 'SECRET-SESSION' };
const PROFILE_TEXT = JSON.stringify(PROFILE);

/**
 * The default enrolment, a success. It writes to the item in place as well as returning the token,
 * and the tests read the token back from the item in the state.
 */
const granted: Enrolment = (item) => {
  item.instance = 'Plant A';
  item.access_token = 'SECRET-TOKEN';
  return 'SECRET-TOKEN';
};

/**
 * The body is bytes, as in a real answer, so decoding it is part of what a fetch test covers.
 */
function response(status: number, body = ''): HttpResponse {
  return { status, headers: {}, body: new TextEncoder().encode(body), reasonPhrase: '', badCertificateAccepted: false };
}

/**
 * The model together with its fakes and call records. The three arrays fill up while the model
 * runs, so they are read after the work has settled.
 */
interface Rig {
  model: QrViewModel;
  scanner: FakeQrScanner;
  permission: FakeCameraPermission;
  lifecycle: FakeAppLifecycle;
  enrolments: { text: string; appId: string; opts: GetBarcodeTokenOptions }[];
  logs: string[];
  gets: { url: string; headers: Record<string, string>; accept: boolean }[];
  host: HTMLElement;
}

let ctx: TestContext;
// A new context for each test, so that the directories and logs one test checks hold nothing from
// another.
beforeEach(() => {
  ctx = installTestContext();
});

/**
 * Without options: a device with the camera granted, outside testing mode, where enrolment
 * succeeds and no instance is registered. `status` is the permission found at the start, `next`
 * the answer to a request.
 */
function rig(opts: {
  emulator?: boolean;
  testing?: boolean;
  status?: PermissionStatus;
  next?: PermissionStatus;
  enrol?: Enrolment;
  registered?: string[];
  canAcceptBadCertificate?: boolean;
  reply?: HttpResponse;
} = {}): Rig {
  const scanner = new FakeQrScanner();
  const permission = new FakeCameraPermission(opts.status ?? 'granted', opts.next ?? 'granted');
  const lifecycle = new FakeAppLifecycle();
  const enrolments: Rig['enrolments'] = [];
  const logs: string[] = [];
  const gets: Rig['gets'] = [];
  const enrol = opts.enrol ?? granted;
  const deps: QrViewDeps = {
    set: {
      emulator: opts.emulator ?? false,
      testing: opts.testing ?? false,
      labelReplace,
      async getBarcodeToken(text, item, o = {}) {
        // Recorded before the script runs, so a refused enrolment counts too, and with the id the
        // item had at the time of the call.
        enrolments.push({ text, appId: item.appId, opts: o });
        return enrol(item, o);
      },
      doLog: (message) => logs.push(message),
    },
    registry: { checkIstanceExist: (item) => (opts.registered ?? []).includes(item.appId) },
    permission,
    scanner,
    lifecycle,
    canAcceptBadCertificate: opts.canAcceptBadCertificate ?? false,
    async get(url, headers, accept) {
      gets.push({ url, headers, accept });
      return opts.reply ?? response(200, PROFILE_TEXT);
    },
    // A text is its key with the arguments in brackets, such as `home_noreach(Plant A)`, so the
    // assertions check key and arguments and not a translation.
    text: (key, args) => (args && args.length ? `${key}(${args.join(',')})` : key),
  };
  return { model: new QrViewModel(deps), scanner, permission, lifecycle, enrolments, logs, gets, host: {} as HTMLElement };
}

/** A started view whose camera runs. */
async function scanning(r: Rig) {
  // The permission check begins with the model; waiting for it means the camera is mounted with
  // the answer known.
  await r.model.permissionChecked;
  await r.model.mountScanner(r.host);
  return r;
}

/**
 * A zero timer fires after the promise callbacks already queued, and after those they queue in
 * turn, so a chain of resolved awaits is done by then. Work that waits for a longer timer would
 * not be.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the camera permission', () => {
  // Each row gives the options, whether the camera ends up permitted, and how many requests were
  // made. 'denied' stands for a question not yet put to the user, which waits for the camera
  // button instead of appearing at the start.
  it.each([
    ['an emulator counts as permitted and is never asked', { emulator: true, status: 'permanentlyDenied' }, true, 0],
    ['a granted status is confirmed by a request', { status: 'granted' }, true, 1],
    ['a status not asked yet is not asked at start', { status: 'denied' }, false, 0],
    ['a permanent refusal is not asked', { status: 'permanentlyDenied' }, false, 0],
    ['a restricted camera is asked and refused', { status: 'restricted', next: 'restricted' }, false, 1],
  ] as const)('%s', async (_name, opts, permitted, requests) => {
    const r = rig(opts);
    expect(await r.model.permissionChecked).toBe(permitted);
    expect(r.model.getState()).toMatchObject({ isPermitted: permitted, message: permitted ? '' : 'permission_camera' });
    expect(r.permission.requests).toBe(requests);
    // An emulator counts as permitted but shows no scanner. Only the emulator row has that key, so
    // its presence is enough to tell the case.
    expect(r.model.showsScanner).toBe(permitted && !('emulator' in opts));
  });

  it('the camera button asks again and a grant clears the message', async () => {
    const r = rig({ status: 'denied', next: 'granted' });
    await r.model.permissionChecked;
    await r.model.onCameraButton();
    expect(r.model.getState()).toMatchObject({ isPermitted: true, message: '' });
    // The request itself was granted, so there is no reason to send the user to the settings.
    expect(r.permission.settingsOpened).toBe(0);
  });

  it('after a refusal the settings open, and only a grant found on return lets the camera in', async () => {
    const r = rig({ status: 'denied', next: 'permanentlyDenied' });
    await r.model.permissionChecked;
    await r.model.onCameraButton();
    expect(r.permission.settingsOpened).toBe(1);
    // Opening the settings is no grant.
    expect(r.model.getState()).toMatchObject({ isPermitted: false, message: 'permission_camera' });
    // The first return finds the permission still refused: coming back from the settings is no
    // proof of a grant, and the status has to be read again.
    r.lifecycle.emit('resumed');
    await settle();
    expect(r.model.getState().isPermitted).toBe(false);

    await r.model.onCameraButton();
    // Changed behind the model's back, as a user would do in the system settings. The model learns
    // of it when 'resumed' makes it check again.
    r.permission.current = 'granted';
    r.lifecycle.emit('paused');
    r.lifecycle.emit('resumed');
    await settle();
    expect(r.model.getState()).toMatchObject({ isPermitted: true, message: '' });
  });

  it('a camera that the browser refuses at start shows the permission message', async () => {
    const r = rig();
    // The status says granted, yet the start itself can still be refused. An error with this code
    // takes the permission back, so the view falls to its message and camera button.
    r.scanner.startError = Object.assign(new Error('refused'), { code: 'NotAllowedError' });
    await scanning(r);
    expect(r.model.getState()).toMatchObject({ isPermitted: false, message: 'permission_camera' });
  });
});

describe('a scanned profile', () => {
  it('enrols once with the profile text, shows the card, clears an earlier message and releases the scanner', async () => {
    const r = await scanning(rig());
    // Broken JSON comes first, to put up a message that the good scan afterwards has to clear.
    r.scanner.live!.detect('{not json');
    await settle();
    expect(r.model.getState()).toMatchObject({ message: 'home_qrcode_noread', scanned: false, item: undefined });
    const first = r.scanner.controllers[0];
    expect(first.disposed).toBe(true);

    // The scanner area comes back with a fresh scanner.
    await r.model.mountScanner(r.host);
    expect(r.scanner.controllers).toHaveLength(2);
    const second = r.scanner.live!;
    // A burst: two codes in one detection and one more right after.
    second.detect(PROFILE_TEXT, JSON.stringify({ ...PROFILE, ai: 'app-2' }));
    second.detect(PROFILE_TEXT);
    await settle();
    // Three codes were detected but one enrolment was made: the first text wins, and what follows
    // while it is being handled is ignored.
    expect(r.enrolments).toEqual([{ text: PROFILE_TEXT, appId: 'app-1', opts: {} }]);
    expect(r.model.getState()).toMatchObject({ scanned: true, inscanning: false, overwrite: false, certificate: false, message: '' });
    expect(r.model.getState().item?.access_token).toBe('SECRET-TOKEN');
    expect(second.disposed).toBe(true);
    // A new instance has its directory as soon as the scan is accepted, before the user confirms.
    expect(ctx.files.dirs.has('/docs/item-app-1')).toBe(true);
  });

  it('reads the profile from the "d" parameter of an address in any letter case, and logs only its scheme and host', async () => {
    const r = await scanning(rig());
    // Percent-encoding keeps the quotes, braces and the address inside the profile within one
    // parameter. The upper-case scheme shows that letter case does not matter.
    r.scanner.live!.detect(`HTTPS://enrol.example.org/qr?x=1&d=${encodeURIComponent(PROFILE_TEXT)}`);
    await settle();
    expect(r.enrolments.map((e) => e.text)).toEqual([PROFILE_TEXT]);
    // The path and query stay out of the log, because `d` carries the whole profile.
    expect(r.logs).toEqual(['found barcode url https://enrol.example.org']);
    // Two sinks are searched: what the model passed to `doLog` and what the test context
    // collected.
    const logged = JSON.stringify([r.logs, ctx.logs]);
    for (const secret of ['SECRET', 'ENROL', PROFILE.uv]) expect(logged).not.toContain(secret);
  });

  // Two kinds of refusal: where no JSON can be read from the code the message is
  // `home_qrcode_noread`; where the JSON is valid but holds no text as application id it is
  // `home_qrcode_norecognized`.
  it.each([
    ['an address without "d"', 'https://enrol.example.org/qr?x=1', 'home_qrcode_noread'],
    ['an address that cannot be parsed', 'http://[bad', 'home_qrcode_noread'],
    ['text that is no JSON', 'hello', 'home_qrcode_noread'],
    ['a JSON list', '[1]', 'home_qrcode_norecognized'],
    ['a JSON number', '42', 'home_qrcode_norecognized'],
    ['an application id that is no text', '{"ai": 5}', 'home_qrcode_norecognized'],
  ])('%s gives its message and scanning goes on', async (_name, text, message) => {
    const r = await scanning(rig());
    r.scanner.live!.detect(text);
    await settle();
    expect(r.model.getState()).toMatchObject({ message, scanned: false, inscanning: false, item: undefined });
    // Such a code is turned away before anything is sent for enrolment.
    expect(r.enrolments).toEqual([]);
    expect(r.model.showsScanner).toBe(true);
  });

  it('an empty text goes back to scanning and leaves the message on screen', async () => {
    const r = await scanning(rig());
    r.scanner.live!.detect('[1]');
    await settle();
    // The rejected code used up its scanner, so a new one is mounted before the second detection.
    await r.model.mountScanner(r.host);
    r.scanner.live!.detect('');
    await settle();
    expect(r.model.getState()).toMatchObject({ message: 'home_qrcode_norecognized', scanned: false });
  });

  it('short and long keys both give the application id', async () => {
    const r = await scanning(rig());
    r.scanner.live!.detect(JSON.stringify({ appId: 'long-1', urlService: 'x', enrollToken: 'y' }));
    await settle();
    // The id is already on the item when the enrolment is called, so it was read from the long key
    // beforehand and not filled in by the enrolment.
    expect(r.enrolments.map((e) => e.appId)).toEqual(['long-1']);
  });

  it('an application id already registered asks to overwrite', async () => {
    const r = await scanning(rig({ registered: ['app-1'] }));
    r.scanner.live!.detect(PROFILE_TEXT);
    await settle();
    expect(r.model.getState()).toMatchObject({ overwrite: true, message: 'home_server_exists(Plant A)', scanned: true });
    // For an id that is already registered the scan makes no directory, unlike for a new one.
    expect(ctx.files.dirs.size).toBe(0);
  });
});

describe('a failed enrolment', () => {
  // The rows differ in what the failure leaves on the item: a text, a reason key, or nothing. The
  // first text begins with a slash and an "n", which are dropped from the message. In the last row
  // the script sets no name, so "Plant A" has to come from the profile.
  it.each([
    ['the server refused', (item: Item) => { item.instance = 'Plant A'; item.error = '/nEnrolment refused'; return ''; }, 'Enrolment refused'],
    ['a reason key', (item: Item) => { item.error = 'err_token'; return ''; }, 'err_token'],
    ['no reason: the profile names the instance', () => undefined, 'home_noreach(Plant A)'],
  ])('%s: the card, the reason, and no confirm', async (_name, enrol, message) => {
    const r = await scanning(rig({ enrol }));
    r.scanner.live!.detect(PROFILE_TEXT);
    await settle();
    expect(r.model.getState()).toMatchObject({ message, scanned: true, certificate: false });
    // The view offers its plain confirm button only for an item with a token, so a failed
    // enrolment cannot be added from there.
    expect(r.model.getState().item?.access_token).toBeFalsy();
  });

  // Plays a server whose certificate is refused: it fails unless the caller accepts bad
  // certificates, and then grants a token. The error and the flag are set in both cases, so the
  // item keeps `disableSSLCertificate` after the successful second call.
  const transportFailure: Enrolment = (item, opts) => {
    item.instance = 'Plant A';
    item.error = 'certificate refused';
    item.disableSSLCertificate = true;
    if (!opts.acceptBadCertificate) return '';
    item.access_token = 'SECRET-TOKEN';
    return 'SECRET-TOKEN';
  };

  it('a transport failure where certificates cannot be accepted shows the server unreachable, with nothing to confirm', async () => {
    const r = await scanning(rig({ enrol: transportFailure, canAcceptBadCertificate: false }));
    r.scanner.live!.detect(PROFILE_TEXT);
    await settle();
    // Where the platform cannot accept such a certificate, asking would lead nowhere, so the
    // reason is replaced by the plain "unreachable" message and no second enrolment follows.
    expect(r.model.getState()).toMatchObject({ message: 'home_noreach(Plant A)', certificate: false, scanned: true });
    expect(r.enrolments).toHaveLength(1);
  });

  it('where certificates can be accepted: the question, then one enrolment without checks, then confirm closes', async () => {
    const r = await scanning(rig({ enrol: transportFailure, canAcceptBadCertificate: true }));
    r.scanner.live!.detect(PROFILE_TEXT);
    await settle();
    // Three lines: the heading, the reason the enrolment left on the item, and the question.
    expect(r.model.getState()).toMatchObject({ certificate: true, message: 'home_sslcert_error\ncertificate refused\nhome_sslcert_confirm' });
    const close = vi.fn();
    // The first confirmation only repeats the enrolment, with the same profile text and the check
    // switched off. It must not close yet, because the item has just received its token.
    await r.model.onConfirmWithoutCertificate(close);
    expect(close).not.toHaveBeenCalled();
    expect(r.enrolments.map((e) => e.opts)).toEqual([{}, { acceptBadCertificate: true }]);
    expect(r.enrolments[1].text).toBe(PROFILE_TEXT);
    expect(r.model.getState().item?.disableSSLCertificate).toBe(true);
    // With the token in place the second confirmation closes with the item and sends nothing more,
    // so the count stays at 2.
    await r.model.onConfirmWithoutCertificate(close);
    expect(close).toHaveBeenCalledWith(r.model.getState().item);
    expect(r.enrolments).toHaveLength(2);
  });
});

describe('cancel and the end of the view', () => {
  it('cancel clears the result and scans again with a fresh scanner', async () => {
    const r = await scanning(rig({ registered: ['app-1'] }));
    r.scanner.live!.detect(PROFILE_TEXT);
    await settle();
    // Compared with its value before the cancel, as the scan itself may already have raised it.
    const generation = r.model.getState().scannerGeneration;
    await r.model.reset();
    expect(r.model.getState()).toMatchObject({ message: '', scanned: false, overwrite: false, certificate: false, item: undefined });
    expect(r.model.getState().scannerGeneration).toBe(generation + 1);
    await r.model.mountScanner(r.host);
    // Of all controllers made so far, the live one must be the only one not disposed; a leftover
    // would keep holding the camera.
    expect(r.scanner.controllers.filter((c) => !c.disposed)).toEqual([r.scanner.live]);
  });

  it('a view that is gone takes no result and releases its scanner', async () => {
    // Keeps the enrolment open until the test resolves it, so the view can go away while the call
    // is under way.
    const reply = deferred<string>();
    const r = await scanning(rig({ enrol: () => reply.promise }));
    r.scanner.live!.detect(PROFILE_TEXT);
    await settle();
    expect(r.model.getState().inscanning).toBe(true);
    r.model.dispose();
    reply.resolve('SECRET-TOKEN');
    await settle();
    // The state stays as it was at disposal: the progress flag is still up, and the late token
    // produces no item.
    expect(r.model.getState()).toMatchObject({ inscanning: true, item: undefined });
    expect(r.scanner.controllers.every((c) => c.disposed)).toBe(true);
  });
});

describe('the developer controls', () => {
  it.each([
    [{ emulator: true }, true],
    [{ testing: true }, true],
    [{}, false],
  ])('%o: shown %s', async (opts, shown) => {
    const r = rig(opts);
    await r.model.permissionChecked;
    expect(r.model.showsTestControls).toBe(shown);
  });

  it('a fetched profile is scanned; another status hands on nothing', async () => {
    const r = rig({ testing: true });
    // The three choices are set before the query is built, since `serverBQuery` puts them into it:
    // they come out as `rest=2`, `version=0` and `sa=1`.
    r.model.setRest('2');
    r.model.setVersion('0');
    r.model.setStrongAuth(true);
    await r.model.fetchProfile('http://127.0.0.1:8787/', r.model.serverBQuery());
    expect(r.gets).toEqual([{ url: 'http://127.0.0.1:8787/qrcode.php?qrcode=nocode&short=0&rest=2&version=0&sa=1', headers: { Accept: 'application/json' }, accept: false }]);
    // The fetched body goes through the same handling as a camera code, although no scanner was
    // mounted here.
    expect(r.enrolments.map((e) => e.text)).toEqual([PROFILE_TEXT]);
    expect(r.model.showsTestControls).toBe(false);

    const failed = rig({ testing: true, reply: response(404, 'nope') });
    await failed.model.fetchProfile('http://127.0.0.1:8787/', 'qrcode=nocode&short=2');
    // After a 404 the body is not treated as a code: "nope" would have given the unreadable
    // message and gone back to scanning. Instead the view counts as scanned without an item, which
    // leaves the user a cancel button.
    expect(failed.model.getState()).toMatchObject({ scanned: true, item: undefined, inscanning: false });
    expect(failed.enrolments).toEqual([]);
  });
});
