import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { wireCore } from '../wiring';
import { FakeCameraPermission, type PermissionStatus } from '../../platform/camera_permission';
import { PermissionWidget } from './permission_widget';

setupIonicReact({ mode: 'ios', animated: false });

const colour = (el: Element) => getComputedStyle(el).color;

describe('PermissionWidget', () => {
  let log: { mockRestore: () => void };
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('shows denied in red until the first read arrives, then the read status', async () => {
    let answer!: (s: PermissionStatus) => void;
    const fake = new FakeCameraPermission('granted');
    fake.status = () => new Promise((r) => (answer = r));
    wireCore({ platform: { cameraPermission: fake } });
    const screen = await render(PermissionWidget.toPermissionWidget());
    await expect.element(screen.getByText('Permission.camera')).toBeVisible();
    const status = screen.getByTestId('permission-status');
    await expect.element(status).toHaveTextContent('PermissionStatus.denied');
    expect(colour(status.element())).toBe('rgb(244, 67, 54)');
    answer('granted');
    await expect.element(status).toHaveTextContent('PermissionStatus.granted');
    expect(colour(status.element())).toBe('rgb(76, 175, 80)');
  });

  it.each([
    ['granted', 'granted', 'rgb(76, 175, 80)', 0],
    ['limited', 'limited', 'rgb(255, 152, 0)', 0],
    ['permanentlyDenied', 'permanentlyDenied', 'rgb(158, 158, 158)', 1],
  ] as const)('a tap that ends %s shows it and opens the app settings %s times', async (next, shown, color, opened) => {
    const fake = new FakeCameraPermission('denied', next);
    wireCore({ platform: { cameraPermission: fake } });
    const screen = await render(<PermissionWidget permission="camera" />);
    await screen.getByText('Permission.camera').click();
    const status = screen.getByTestId('permission-status');
    await expect.element(status).toHaveTextContent(`PermissionStatus.${shown}`);
    expect(colour(status.element())).toBe(color);
    expect(fake.requests).toBe(1);
    expect(fake.settingsOpened).toBe(opened);
  });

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
