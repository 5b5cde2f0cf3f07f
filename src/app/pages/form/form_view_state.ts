// The server form's state apart from drawing: the signed token, the wait for "LOADED", the expired
// login, the messages of the page and the one time-out. The view subscribes and hands over the
// web view's events.
import type { JsonMap } from '../../../core/models/data_common';
import { isJsonObject } from '../../../core/classes/json_text';
import { Store, type ReadableStore } from '../../../core/classes/store';
import type { Item } from '../../../core/models/item';
import type { Ticket } from '../../../core/models/ticket';

/** The channel object a form page posts its messages through. */
export const FORM_CHANNEL = 'vyr5mobile';
/** How long a form may take to report "LOADED". */
export const FORM_LOAD_TIMEOUT_MS = 30000;
export const TIMEOUT_MESSAGE: Readonly<JsonMap> = Object.freeze({ responseMsg: 'TIMEOUT', responseCode: 'OK' });

/** Called with each accepted message of the form (none for a text that is no JSON object). */
export type FormMessageCallback = (item: Item, ticket: Ticket, formDefinition: JsonMap, message: JsonMap | undefined) => Promise<unknown>;

export interface FormViewSnapshot {
  /** Undefined until signed; the empty text when no token could be signed. */
  readonly token: string | undefined;
  readonly timeLoaded: boolean;
  readonly sessExpired: boolean;
  /** Every accepted message, each after a blank. */
  readonly logresp: string;
}

export interface FormViewDeps {
  item: Item;
  ticket: Ticket;
  formDefinition: JsonMap;
  onMessage?: FormMessageCallback;
  sign: () => Promise<string>;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  log?: (line: string) => void;
}

export class FormViewState implements ReadableStore<FormViewSnapshot> {
  private readonly store = new Store<FormViewSnapshot>({ token: undefined, timeLoaded: false, sessExpired: false, logresp: '' });
  private timer: unknown;
  private disposed = false;
  private signRound = 0;

  constructor(private readonly deps: FormViewDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): FormViewSnapshot => this.store.getSnapshot();

  private set(change: Partial<FormViewSnapshot>): void {
    if (!this.disposed) this.store.patch(change);
  }

  /** Signs the token (again, after a failure); a failure to sign counts as no token. */
  async getAuthToken(): Promise<void> {
    const round = ++this.signRound;
    this.set({ token: undefined });
    let token: string;
    try {
      token = await this.deps.sign();
    } catch {
      token = '';
    }
    if (round === this.signRound) this.set({ token });
  }

  /** The web view was made: the wait for "LOADED" starts again, with one fresh time-out. */
  webViewCreated(): void {
    this.set({ timeLoaded: false });
    this.cancelTimer();
    const setTimer = this.deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.timer = setTimer(() => this.timedOut(), FORM_LOAD_TIMEOUT_MS);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    (this.deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(this.timer);
    this.timer = undefined;
  }

  private timedOut(): void {
    this.timer = undefined;
    if (this.disposed) return;
    if (!this.deps.onMessage) return;
    this.deps.log?.('TIMEOUT --------------------------');
    this.deliver({ ...TIMEOUT_MESSAGE });
  }

  private deliver(message: JsonMap | undefined): void {
    const { onMessage, item, ticket, formDefinition } = this.deps;
    if (!onMessage) return;
    // The caller's work is not awaited; its failure must not reach the page's channel.
    void onMessage(item, ticket, formDefinition, message).catch(() => undefined);
  }

  /** One text of the page's channel. */
  elabMessage(text: string | undefined | null): void {
    if (text === undefined || text === null || text === '') return;
    let map: JsonMap | undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (decoded === null) return;
    if (isJsonObject(decoded)) {
      map = decoded;
      if (map.responseCode !== 'OK') return;
      if (map.responseMsg === 'LOADED') {
        this.cancelTimer();
        this.set({ timeLoaded: true });
      } else if (map.responseMsg === 'SESSION_EXPIRED') {
        this.set({ sessExpired: true });
      }
    }
    this.deliver(map);
    this.set({ logresp: this.getSnapshot().logresp + ' ' + (map ? JSON.stringify(map) : 'null') });
  }

  dispose(): void {
    this.cancelTimer();
    this.disposed = true;
  }
}

/** The overlay stands while the form has not loaded, and for good once the login expired. */
export function overlayShown(s: FormViewSnapshot): boolean {
  return !s.timeLoaded || s.sessExpired;
}
