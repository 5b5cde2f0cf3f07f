/*
 * Drives the permission row and its static request function against a fake camera facility wired
 * in through `wireCore`. Every case wires its own fake before it renders or asks, because the code
 * under test takes the facility from the platform. The row is then judged by its status text, its
 * computed colour and the counters of the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { wireCore } from '../wiring';
import { FakeCameraPermission, type PermissionStatus } from '../../platform/camera_permission';
import { expectLegibleShadeOf } from '../../../test/legible';
import { getSettingTheme } from '../classes/vyr_theme';
import { PermissionWidget } from './permission_widget';

// The status texts read on the rows and the page of the light theme, in their status colours' hues.
const { canvasColor, colorScheme } = getSettingTheme(false);
/**
 * The row does not show the named colour itself but a shade adjusted for contrast, so the check
 * runs against both backgrounds the row adjusts for.
 */
const legible = (css: string, named: number) => {
  expectLegibleShadeOf(css, named, colorScheme.surface);
  expectLegibleShadeOf(css, named, canvasColor);
};

setupIonicReact({ mode: 'ios', animated: false });

const colour = (el: Element) => getComputedStyle(el).color;

describe('PermissionWidget', () => {
  let log: { mockRestore: () => void };
  beforeEach(() => {
    // A tap logs its result; the spy keeps that out of the test output and is undone after each
    // case.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('shows denied in red until the first read arrives, then the read status', async () => {
    let answer!: (s: PermissionStatus) => void;
    const fake = new FakeCameraPermission('granted');
    // The promise stays open until `answer` is called, which holds the row at its initial "denied"
    // long enough to be checked.
    fake.status = () => new Promise((r) => (answer = r));
    wireCore({ platform: { cameraPermission: fake } });
    const screen = await render(PermissionWidget.toPermissionWidget());
    await expect.element(screen.getByText('Permission.camera')).toBeVisible();
    const status = screen.getByTestId('permission-status');
    await expect.element(status).toHaveTextContent('PermissionStatus.denied');
    legible(colour(status.element()), 0xfff44336);
    answer('granted');
    await expect.element(status).toHaveTextContent('PermissionStatus.granted');
    legible(colour(status.element()), 0xff4caf50);
  });

  // Of these three results only "permanentlyDenied" makes the tap go on to the app settings, hence
  // the counts 0, 0 and 1.
  it.each([
    ['granted', 'granted', 0xff4caf50, 0],
    ['limited', 'limited', 0xffff9800, 0],
    ['permanentlyDenied', 'permanentlyDenied', 0xff9e9e9e, 1],
  ] as const)('a tap that ends %s shows it and opens the app settings %s times', async (next, shown, color, opened) => {
    const fake = new FakeCameraPermission('denied', next);
    wireCore({ platform: { cameraPermission: fake } });
    const screen = await render(<PermissionWidget permission="camera" />);
    await screen.getByText('Permission.camera').click();
    const status = screen.getByTestId('permission-status');
    await expect.element(status).toHaveTextContent(`PermissionStatus.${shown}`);
    legible(colour(status.element()), color);
    expect(fake.requests).toBe(1);
    expect(fake.settingsOpened).toBe(opened);
  });

  // Only the two refusals give false; a "limited" or "provisional" grant counts as permission.
  it.each([
    ['limited', true],
    ['granted', true],
    ['provisional', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('requestPermission gives %s → %s', async (next, expected) => {
    wireCore({ platform: { cameraPermission: new FakeCameraPermission('denied', next) } });
    await expect(PermissionWidget.requestPermission()).resolves.toBe(expected);
  });
});
