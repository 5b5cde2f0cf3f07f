// The sign-in QR tool's state and steps: a code shown by a sign-in started elsewhere is checked
// against the instance, confirmed by the user, and its token posted to the instance's server.
import type { HttpResponse } from '../../../platform/http';
import { errorText } from '../../common/errors';
import { ScannerModel, type ScannerDeps, type ScannerState } from '../../screens/qr_view/scanner_model';

export interface SigninState extends ScannerState {
  /** The server answered with anything but "OK": the message is a failure. */
  failed: boolean;
}

/** What the tool needs of its instance. */
export interface SigninItem {
  readonly appId: string;
  readonly user_id: string;
  readonly url?: string | null;
  readonly urlService?: string | null;
  readonly instance?: string | null;
  readonly name?: string;
  call_ws_with_response(endpoint: string, opts: { verb?: string; addParam?: Record<string, unknown> }): Promise<Record<string, unknown>>;
}

export interface SigninDeps extends ScannerDeps {
  item: SigninItem;
  /** Asks the user to confirm the sign-in of the user on the instance. */
  confirm(user: string, instance: string): Promise<boolean>;
  /** Closes the tools dialog as a success. */
  close(): void;
  get(url: string, headers: Record<string, string>, acceptBadCertificate: boolean): Promise<HttpResponse>;
  /** Test server A of the developer controls. */
  testServer: string;
}

export const SIGNIN_CLOSE_MS = 5000;

/** The text form of a code's value; JSON null has none. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function hostOf(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * Whether the code's "vyr" names this instance: its application id, or its server (an address or a
 * host equal to the host of the instance's address or service address).
 */
export function fitsInstance(vyr: string, item: SigninItem): boolean {
  if (vyr === item.appId) return true;
  const hosts = [hostOf(item.url), hostOf(item.urlService)].filter((h): h is string => h !== undefined);
  const named = hostOf(vyr) ?? vyr.toLowerCase();
  return hosts.includes(named);
}

/** The code's token when the code is for this instance and its user; else nothing. */
export function signinToken(code: Record<string, unknown>, item: SigninItem): string | undefined {
  const tk = textOf(code.tk);
  const vyr = textOf(code.vyr);
  const ui = textOf(code.ui);
  if (tk === '' || vyr === '' || ui === '') return undefined;
  if (ui !== item.user_id || !fitsInstance(vyr, item)) return undefined;
  return tk;
}

export class QrSigninModel extends ScannerModel<SigninState, SigninDeps> {
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: SigninDeps) {
    super(deps, { scanned: false, inscanning: false, isPermitted: false, message: '', scannerGeneration: 0, failed: false });
  }

  async _onScan(text: string | null | undefined): Promise<void> {
    if (this.state.scanned) return;
    // Set before the first wait, so that the rest of a burst of detections is dropped.
    this.state = { ...this.state, scanned: true };
    if (text === null || text === undefined || text === '') {
      this.update({ scanned: true });
      return;
    }
    this.update({ inscanning: true, failed: false });
    try {
      const code: unknown = JSON.parse(text);
      if (code === null || typeof code !== 'object' || Array.isArray(code)) throw new TypeError('the code is no JSON object');
      const { item } = this.deps;
      const token = signinToken(code as Record<string, unknown>, item);
      if (token === undefined) {
        await this.backToScanning(this.deps.text('home_qrcode_norecognized'));
        return;
      }
      const confirmed = await this.deps.confirm(item.user_id, item.instance || item.name || item.appId);
      if (this.disposed) return;
      if (!confirmed) {
        await this.backToScanning('');
        return;
      }
      const reply = await item.call_ws_with_response('confirmToken', { verb: 'post', addParam: { resp: 1, token } });
      const payload = reply.payload;
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new TypeError('the reply has no payload');
      const status = textOf(reply.status) || String(reply.status);
      const resp = (payload as Record<string, unknown>).resp;
      const message = `${status} (${resp === undefined || resp === null ? 'null' : textOf(resp) || JSON.stringify(resp)})`;
      await this.releaseScanner();
      const ok = status === 'OK';
      this.update({ scanned: true, inscanning: false, message, failed: !ok });
      if (ok) this.closeTimer = setTimeout(() => !this.disposed && this.deps.close(), SIGNIN_CLOSE_MS);
    } catch (error) {
      await this.backToScanning(errorText(error));
    }
  }

  /** The scanner comes back, fresh, with the message. */
  private async backToScanning(message: string): Promise<void> {
    await this.releaseScanner();
    this.update({ scanned: false, inscanning: false, message, failed: false, scannerGeneration: this.state.scannerGeneration + 1 });
  }

  /** Developer control: a code from test server A. */
  async fetchTestCode(): Promise<void> {
    await this.fetchCode(this.deps.get, `${this.deps.testServer}qrcode-sign.php?qrcode=nocode`);
  }

  override dispose(): void {
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    super.dispose();
  }
}
