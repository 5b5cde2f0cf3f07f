// What both QR views share apart from what a code means: the camera permission, the scanner in its
// area, and a snapshot store the view reads.
import type { CameraPermission, PermissionStatus } from '../../../platform/camera_permission';
import type { AppLifecycle } from '../../../platform/lifecycle';
import type { HttpResponse } from '../../../platform/http';
import { TRANSPORT_FAILURE_STATUS } from '../../../platform/http';
import type { QrScanner, QrScannerController } from '../../../platform/qr_scanner';
import { AlertType, LogLevel } from '../../common/log_types';
import { errorText } from '../../common/errors';

export interface ScannerState {
  scanned: boolean;
  inscanning: boolean;
  isPermitted: boolean;
  message: string;
  /** Bumped whenever a fresh scanner takes the old one's place. */
  scannerGeneration: number;
}

export interface ScannerDeps {
  set: { emulator: boolean; testing: boolean; doLog(message: string, opts?: { type?: AlertType; loglevel?: LogLevel }): void };
  permission: CameraPermission;
  scanner: QrScanner;
  lifecycle?: AppLifecycle;
  /** The message of a key with its arguments. */
  text(key: string, args?: readonly unknown[]): string;
}

export const refusedPermission = (s: PermissionStatus) => s === 'denied' || s === 'permanentlyDenied';

export abstract class ScannerModel<S extends ScannerState, D extends ScannerDeps = ScannerDeps> {
  protected state: S;
  private readonly listeners = new Set<() => void>();
  protected controller: QrScannerController;
  protected disposed = false;
  private stopResumeWatch: (() => void) | undefined;
  /** The permission check started with the view. */
  readonly permissionChecked: Promise<boolean>;

  protected constructor(protected readonly deps: D, initial: S) {
    this.state = initial;
    this.controller = deps.scanner.create();
    this.permissionChecked = this._getPerm();
  }

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected update(change: Partial<S>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const l of [...this.listeners]) l();
  }

  /** Handles one taken text. */
  abstract _onScan(text: string | null | undefined): Promise<void>;

  /** The camera is drawn only while nothing is being handled, it may be used, and this is no emulator. */
  get showsScanner(): boolean {
    const s = this.state;
    return !s.scanned && !s.inscanning && s.isPermitted && !this.deps.set.emulator;
  }

  /** The developer controls exist only on an emulator or in testing mode, and only before a scan. */
  get showsTestControls(): boolean {
    return !this.state.scanned && (this.deps.set.emulator || this.deps.set.testing);
  }

  // ---- permission ----

  /** Whether the camera may be used; asks for it unless the answer is already a refusal. */
  async _getPerm(): Promise<boolean> {
    let permitted = false;
    if (this.deps.set.emulator) permitted = true;
    else {
      try {
        const status = await this.deps.permission.status();
        if (!refusedPermission(status)) permitted = (await this.deps.permission.request()) === 'granted';
      } catch (error) {
        this.logFailure('camera permission', error);
      }
    }
    this.update({ isPermitted: permitted, message: permitted ? '' : this.deps.text('permission_camera') } as Partial<S>);
    return permitted;
  }

  /** The camera button: ask again, or send the user to the system settings and look again on return. */
  async onCameraButton(): Promise<void> {
    const permission = this.deps.permission;
    try {
      const status = await permission.status();
      if (status === 'denied' && !refusedPermission(await permission.request())) {
        this.update({ message: '', isPermitted: true } as Partial<S>);
        return;
      }
      if (!refusedPermission(status)) return;
      await permission.openAppSettings();
      // Opening the settings grants nothing: the status is read when the user comes back.
      this.watchResume();
      await this.recheck();
    } catch (error) {
      this.logFailure('camera permission', error);
    }
  }

  private watchResume(): void {
    this.stopResumeWatch?.();
    const stop = this.deps.lifecycle?.onChange((state) => {
      if (state !== 'resumed') return;
      stop?.();
      if (this.stopResumeWatch === stop) this.stopResumeWatch = undefined;
      void this.recheck();
    });
    this.stopResumeWatch = stop;
  }

  private async recheck(): Promise<void> {
    try {
      const status = await this.deps.permission.status();
      if (!refusedPermission(status) && !this.state.isPermitted) this.update({ isPermitted: true, message: '' } as Partial<S>);
    } catch (error) {
      this.logFailure('camera permission', error);
    }
  }

  // ---- scanner ----

  /** Starts the current scanner in its area; a released one is replaced first. */
  async mountScanner(host: HTMLElement): Promise<void> {
    if (this.disposed) return;
    if (this.controller.disposed) this.controller = this.deps.scanner.create();
    const controller = this.controller;
    try {
      await controller.start(host, (texts) => {
        for (const text of texts) void this._onScan(text);
      });
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'NotAllowedError' || code === 'SecurityError') this.update({ isPermitted: false, message: this.deps.text('permission_camera') } as Partial<S>);
      else this.logFailure('qr scanner', error);
    }
  }

  /** The scanner area is gone: the camera closes. */
  async unmountScanner(): Promise<void> {
    await this.controller.stop().catch((error: unknown) => this.logFailure('qr scanner', error));
  }

  protected async releaseScanner(): Promise<void> {
    await this.controller.dispose().catch((error: unknown) => this.logFailure('qr scanner', error));
  }

  /** A code from a developer test server; a failed fetch hands nothing on. */
  protected async fetchCode(get: (url: string, headers: Record<string, string>, acceptBadCertificate: boolean) => Promise<HttpResponse>, url: string): Promise<void> {
    let body: string | null = null;
    try {
      const response = await get(encodeURI(url), { Accept: 'application/json' }, false);
      if (response.status === 200 || response.status === TRANSPORT_FAILURE_STATUS) body = new TextDecoder().decode(response.body);
    } catch (error) {
      this.logFailure('qr code', error);
    }
    await this._onScan(body);
  }

  dispose(): void {
    this.disposed = true;
    this.stopResumeWatch?.();
    this.listeners.clear();
    void this.releaseScanner();
  }

  protected logFailure(what: string, error: unknown): void {
    this.deps.set.doLog(`${what}: ${errorText(error)}`, { type: AlertType.error, loglevel: LogLevel.debug });
  }
}
