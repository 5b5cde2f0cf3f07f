// The add-instance QR view's state and steps, apart from drawing: permission, scanning, reading the
// profile, enrolment and the result. The view subscribes and calls the steps.
import type { HttpResponse } from '../../../platform/http';
import { isJsonObject } from '../../classes/json_text';
import { AlertType, LogLevel } from '../../common/log_types';
import { Item } from '../../models/item';
import type { GetBarcodeTokenOptions } from '../../models/enroll';
import { ScannerModel, type ScannerDeps, type ScannerState } from './scanner_model';

/** What the view shows; a new object after every change. */
export interface QrViewState extends ScannerState {
  item: Item | undefined;
  overwrite: boolean;
  /** The certificate question stands: the row that can switch the checks off. */
  certificate: boolean;
  /** The developer controls' values. */
  version: string;
  rest: string;
  strongAuth: boolean;
}

/** What the view needs of the settings object. */
export interface QrViewSettings {
  emulator: boolean;
  testing: boolean;
  getBarcodeToken(profile: string, item: Item, opts?: GetBarcodeTokenOptions): Promise<string | undefined>;
  labelReplace(profile: Record<string, unknown>): Record<string, unknown>;
  doLog(message: string, opts?: { type?: AlertType; loglevel?: LogLevel }): void;
}

export interface QrViewDeps extends ScannerDeps {
  set: QrViewSettings;
  registry: { checkIstanceExist(item: Item): boolean };
  /** Whether the HTTP facility can honour "accept a certificate that fails validation". */
  canAcceptBadCertificate: boolean;
  /** A GET with certificate checks on; a transport failure answers 526. */
  get(url: string, headers: Record<string, string>, acceptBadCertificate: boolean): Promise<HttpResponse>;
}

/** The developer controls' three servers; all of them the local demo server. */
export interface QrTestServers {
  a: string;
  b: string;
  c: string;
}

/** A format error: the text is no address or no JSON. */
class UnreadableCode extends Error {}

export class QrViewModel extends ScannerModel<QrViewState, QrViewDeps> {
  /** The profile text of the scan on screen, for a second enrolment without certificate checks. */
  private profile = '';

  constructor(deps: QrViewDeps) {
    super(deps, {
      item: undefined,
      scanned: false,
      inscanning: false,
      overwrite: false,
      certificate: false,
      isPermitted: false,
      message: '',
      version: '2',
      rest: '3',
      strongAuth: false,
      scannerGeneration: 0,
    });
  }

  // ---- a taken text ----

  /** Handles one taken text; a second one while the first is handled is dropped. */
  async _onScan(scannedText: string | null | undefined): Promise<void> {
    if (this.state.scanned) return;
    // Set at once, before any wait, so that the rest of a burst of detections finds it.
    this.state = { ...this.state, scanned: true };
    if (scannedText === null || scannedText === undefined) {
      this.update({ scanned: true });
      return;
    }
    this.update({ inscanning: true });
    let message = this.state.message;
    let item: Item | undefined;
    let exists = false;
    let text = scannedText;
    try {
      text = this.profileText(text);
      this.profile = text;
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        throw new UnreadableCode();
      }
      if (!isJsonObject(decoded)) throw new TypeError('the profile is no object');
      const profile = this.deps.set.labelReplace(decoded);
      const appId = profile['appId'];
      if (typeof appId !== 'string') throw new TypeError('the profile has no application id text');
      item = new Item(-1, appId, '', '', '', '');
      // The label shows on the card and in a failure's message even when the server fills nothing.
      if (typeof profile['instance'] === 'string') item.instance = profile['instance'];
      ({ message, exists } = await this.enrol(text, item, message, {}));
    } catch (error) {
      if (error instanceof UnreadableCode) {
        if (text !== '') message = this.deps.text('home_qrcode_noread');
      } else {
        message = this.deps.text('home_qrcode_norecognized');
      }
    }
    await this.finish(item, message, exists);
  }

  /** An address carries the profile JSON in its query parameter "d"; anything else is the profile itself. */
  private profileText(text: string): string {
    const lower = text.toLowerCase();
    if (!lower.startsWith('http:') && !lower.startsWith('https:')) return text;
    let uri: URL;
    try {
      uri = new URL(text);
    } catch {
      throw new UnreadableCode();
    }
    // Only the scheme and the host: the rest of the code carries the profile and its credentials.
    this.deps.set.doLog(`found barcode url ${uri.protocol.replace(/:$/, '')}://${uri.hostname}`, { type: AlertType.info, loglevel: LogLevel.debug });
    return uri.searchParams.get('d') ?? text;
  }

  /** Enrols and gives the message and whether the application id is registered already. */
  private async enrol(text: string, item: Item, shown: string, opts: GetBarcodeTokenOptions): Promise<{ message: string; exists: boolean }> {
    const token = await this.deps.set.getBarcodeToken(text, item, opts);
    if (!token) {
      if (item.disableSSLCertificate && this.deps.canAcceptBadCertificate) return { message: shown, exists: false };
      return { message: this.unreachable(item), exists: false };
    }
    if (this.deps.registry.checkIstanceExist(item)) {
      return { message: this.deps.text('home_server_exists', [item.instance ?? '']), exists: true };
    }
    await item.createItemPath();
    // A good scan takes the place of an earlier failure's message.
    return { message: '', exists: false };
  }

  private unreachable(item: Item): string {
    const fallback = this.deps.text('home_noreach', [item.instance ?? '']);
    // A transport failure that the platform cannot get past tells only that the server is out of reach.
    if (item.disableSSLCertificate) return fallback;
    const error = readableError(item.error);
    return error === '' ? fallback : this.deps.text(error);
  }

  private async finish(item: Item | undefined, message: string, exists: boolean): Promise<void> {
    // Released before the scanner area can come back, so that it comes back with a fresh one.
    await this.releaseScanner();
    if (!item) {
      this.update({ item: undefined, scanned: false, message, overwrite: exists, inscanning: false, scannerGeneration: this.state.scannerGeneration + 1 });
    } else {
      const certificate = item.disableSSLCertificate && this.deps.canAcceptBadCertificate;
      let shown = message;
      if (certificate && !item.access_token) {
        shown = this.deps.text('home_sslcert_error');
        if (item.error) shown += '\n' + item.error;
        shown += '\n' + this.deps.text('home_sslcert_confirm');
      }
      this.update({ item, certificate, message: shown, overwrite: exists, inscanning: false });
    }
  }

  // ---- buttons ----

  /** The certificate row's confirm: closes with the item once it has its token, else enrols again without checks. */
  async onConfirmWithoutCertificate(close: (item: Item) => void): Promise<void> {
    const item = this.state.item;
    if (!item) return;
    if (item.access_token) {
      close(item);
      return;
    }
    this.update({ inscanning: true });
    const { message, exists } = await this.enrol(this.profile, item, this.state.message, { acceptBadCertificate: true });
    await this.finish(item, message, exists);
  }

  /** Both cancel buttons: back to scanning with a fresh scanner. */
  async reset(): Promise<void> {
    this.profile = '';
    await this.releaseScanner();
    this.controller = this.deps.scanner.create();
    this.update({
      message: '', scanned: false, overwrite: false, certificate: false, item: undefined, inscanning: false,
      scannerGeneration: this.state.scannerGeneration + 1,
    });
  }

  // ---- developer controls ----

  setVersion(v: string | undefined): void {
    this.update({ version: v ?? '2' });
  }

  setRest(v: string | undefined): void {
    this.update({ rest: v ?? '3' });
  }

  setStrongAuth(v: boolean | undefined): void {
    this.update({ strongAuth: v ?? false });
  }

  /** A profile from one of the test servers; a failed fetch hands nothing on. */
  async fetchProfile(server: string, query: string): Promise<void> {
    await this.fetchCode(this.deps.get, `${server}qrcode.php?${query}`);
  }

  /** The query of test server B's profile from the controls' values. */
  serverBQuery(): string {
    const s = this.state;
    return `qrcode=nocode&short=0&rest=${s.rest}&version=${s.version}&sa=${s.strongAuth ? '1' : '0'}`;
  }
}

/** The enrolment's failure text with its "/n" separators as line breaks. */
function readableError(error: string | undefined | null): string {
  return (error ?? '').split('/n').map((l) => l.trim()).filter((l) => l !== '').join('\n');
}
