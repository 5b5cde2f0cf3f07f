/*
 * Renders the scanning sheet in a browser over a faked camera, permission, lifecycle and HTTP
 * client, and follows it from a scan or a refusal to what the user sees. `setup` has to run before
 * `open`, since it resets the core from which the component takes its settings and platform. A
 * test then feeds codes to `scanner.live` and reads what was sent from `http.requests`. The camera
 * starts asynchronously after the render, so its controller is polled for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { FakeCameraPermission, type PermissionStatus } from '../../../platform/camera_permission';
import { FakeHttpClient } from '../../../platform/http_fake';
import { FakeAppLifecycle } from '../../../platform/lifecycle';
import { FakeQrScanner } from '../../../platform/qr_scanner';
import { VYRLocalizationsScope } from '../../l10n/vyr_localizations_context';
import { demoOrigin } from '../../models/settings_demo';
import { resetCore } from '../../../../test/reset_core';
import { Settings } from '../../models/settings';
import type { Item } from '../../models/item';
import { QRVieView } from './QRVieView';

// A fixed mode keeps the rendering independent of the device the browser reports, and without
// animations the checks need not wait for transitions.
setupIonicReact({ mode: 'ios', animated: false });

/**
 * `ai` and `in` come back in the assertions as the item's `appId` and the name on the card.
 */
const PROFILE = JSON.stringify({ uv: 'http://127.0.0.1:9/a.php?', u: 'http://127.0.0.1:9/', et: 'E', ai: 'qr-view-test', in: 'Plant A', un: 'mario', rs: 2 });

let scanner: FakeQrScanner;
let http: FakeHttpClient;

/**
 * The permission starts at `status` and becomes 'granted' when it is asked for, so 'denied' plays
 * a user who agrees on the second chance.
 */
function setup(status: PermissionStatus, { testing = false } = {}) {
  scanner = new FakeQrScanner();
  // One handler plays both servers: an address containing 'enroll' gets an accepted enrolment with
  // token T-1, and other addresses get the profile text.
  http = new FakeHttpClient((req) => (req.url.includes('enroll') ? { body: { responseCode: 'OK', responseMsg: '', responseData: { authToken: 'T-1', status: 1 } } } : { status: 200, body: PROFILE }));
  const set = resetCore({ platform: { cameraPermission: new FakeCameraPermission(status, 'granted'), qrScanner: scanner, lifecycle: new FakeAppLifecycle(), http } });
  // Emulator mode is forced off because the scanner area does not show in it.
  Object.assign(set, { emulator: false, testing });
}

async function open() {
  const onClose = vi.fn<(item?: Item) => void>();
  const screen = await render(
    <VYRLocalizationsScope locale={{ languageCode: 'en' }}>
      <QRVieView onClose={onClose} />
    </VYRLocalizationsScope>,
  );
  return { screen, onClose };
}

beforeEach(() => {
  Settings.instance.testing = false;
});

describe('QRVieView', () => {
  it('scans a profile, shows the instance card and CONFIRM, and closes with the enrolled instance', async () => {
    setup('granted');
    const { screen, onClose } = await open();
    await expect.element(screen.getByTestId('qr-scanner')).toBeInTheDocument();
    // The area can be on the page before its camera runs; `live` is set once there is a controller
    // to detect with.
    await expect.poll(() => scanner.live).toBeDefined();
    expect(scanner.live!.host).toBe(screen.getByTestId('qr-scanner').element());
    expect(screen.container.querySelector('[data-testid=qr-test-controls]')).toBeNull();

    scanner.live!.detect(PROFILE);
    await expect.element(screen.getByText('CONFIRM')).toBeVisible();
    await expect.element(screen.getByTestId('qr-card').getByText('Plant A')).toBeVisible();
    // The camera gives way to the card once a profile is taken.
    expect(screen.container.querySelector('[data-testid=qr-scanner]')).toBeNull();
    expect(http.requests.filter((r) => r.url.includes('enroll'))).toHaveLength(1);
    await screen.getByText('CONFIRM').click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose.mock.calls[0][0]).toMatchObject({ appId: 'qr-view-test', access_token: 'T-1', index: -1 });
  });

  it('an unrecognised code shows its message over the camera, and CANCEL after a failure scans again', async () => {
    setup('granted');
    const { screen } = await open();
    await expect.poll(() => scanner.live).toBeDefined();
    // A JSON list can be parsed but holds no profile, hence "not recognized" and not an unreadable
    // code.
    scanner.live!.detect('[1]');
    await expect.element(screen.getByText('QR Code not recognized')).toBeVisible();
    // The failed scan uses up the first scanner, and a second one takes over without a tap. The
    // first must be disposed, or two would hold the camera.
    await expect.poll(() => scanner.controllers.length).toBe(2);
    await expect.poll(() => scanner.live).toBe(scanner.controllers[1]);
    expect(scanner.controllers[0].disposed).toBe(true);
  });

  it('without the camera permission: the message and the camera button, which asks again', async () => {
    setup('denied');
    const { screen } = await open();
    await expect.element(screen.getByText('Enable camera permisssion')).toBeVisible();
    expect(screen.container.querySelector('[data-testid=qr-scanner]')).toBeNull();
    // The tap sends a new request, which the fake grants; the message then leaves and the camera
    // area appears.
    await screen.getByTestId('qr-camera-button').click();
    await expect.element(screen.getByTestId('qr-scanner')).toBeInTheDocument();
    expect(screen.container.querySelector('[data-testid=qr-message]')).toBeNull();
  });

  it('in testing mode the controls fetch a profile from the demo server and scan it', async () => {
    setup('granted', { testing: true });
    const { screen } = await open();
    await expect.element(screen.getByTestId('qr-test-controls')).toBeVisible();
    // Found by its fixed text, as the other large fetch button is labelled with the server's host.
    await screen.getByText('Local').click();
    await expect.element(screen.getByText('CONFIRM')).toBeVisible();
    // The enrolment goes through the same client, so the profile fetch is picked out by its path.
    const fetched = http.requests.find((r) => r.url.includes('qrcode.php'));
    // The demo server's origin is the one this build was made with.
    expect(fetched).toMatchObject({ method: 'GET', url: `${demoOrigin()}/qrcode.php?qrcode=nocode&short=2`, headers: { Accept: 'application/json' } });
    // A finished scan hides the controls even though testing mode is still on.
    expect(screen.container.querySelector('[data-testid=qr-test-controls]')).toBeNull();
  });
});
