// The embedded web view facility: one frame per view that shows a page made in the app (a graph
// template) or a server page fetched with the instance's headers. Every page runs in a sandboxed
// frame (scripts, forms where asked, no same-origin), so no page reaches the app's storage, tokens or keys.

/** What a frame reports about the page in it. */
export type WebViewEvent =
  | { type: 'pageStarted'; url: string }
  | { type: 'pageFinished'; url: string }
  /** The page could not be fetched or written: `code` is the HTTP status, or -1 without one. */
  | { type: 'loadError'; url: string; code: number; message: string }
  /** An uncaught error or rejection inside the page. */
  | { type: 'pageError'; message: string }
  | { type: 'console'; level: ConsoleLevel; text: string }
  /** The page asked for a new window; none is opened. */
  | { type: 'newWindow'; url: string }
  /** A link or form of the page led to a refused address; the navigation did not happen. */
  | { type: 'navigationRefused'; url: string }
  /** The page posted a text through the message channel named in the options. */
  | { type: 'channelMessage'; text: string };

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

export interface WebViewOptions {
  /** Navigations to an address that starts with one of these are refused. */
  refusedPrefixes?: readonly string[];
  /**
   * Accept a server certificate that fails validation. Recorded only: neither a browser frame nor
   * the platform HTTP of a phone's web view can accept one (README).
   */
  acceptBadCertificate?: boolean;
  /** The page may submit forms (into its own frame only). */
  forms?: boolean;
  /** Android's hybrid composition of a native web view. Recorded only: a frame has no such mode. */
  hybridComposition?: boolean;
  /** The frame's accessible name. */
  title?: string;
  /**
   * The name of a global object whose `postMessage(text)` hands the text to the app as a
   * "channelMessage" event; it posts to the app and nowhere else.
   */
  messageChannel?: string;
  onEvent?: (event: WebViewEvent) => void;
}

export interface WebViewLoadOptions {
  /** The address the page's events report. */
  url?: string;
  /** The address relative links of the page resolve against (a `<base>` is written in). */
  baseUrl?: string;
}

/** One web view: a frame element and the page in it. */
export interface WebViewController {
  /** The frame; the view that shows it attaches it once and keeps it while the view lives. */
  readonly element: HTMLElement;
  readonly options: Readonly<WebViewOptions>;
  /** The address of the page last asked for, or undefined before the first load. */
  readonly url: string | undefined;
  /** Writes a page made in the app into the frame. */
  loadHtml(html: string, opts?: WebViewLoadOptions): void;
  /**
   * Fetches the page with the headers through the platform's HTTP and writes it into the frame with
   * a `<base>` of its address. A failure is reported as a "loadError" event, never thrown.
   */
  loadRequest(url: string, headers?: Record<string, string>): Promise<void>;
  /** Loads the last page again; a fetched page is fetched again. */
  reload(): Promise<void>;
  /**
   * Runs the page's global `start()` once for the page now shown, when the page defines it.
   * Settles when it has run; fails with the page's error, or when no page is ready.
   */
  runStart(): Promise<void>;
  dispose(): void;
}

export interface WebViews {
  create(options?: WebViewOptions): WebViewController;
}

/** An address refused by one of the prefixes. */
export function isRefused(url: string, prefixes: readonly string[] | undefined): boolean {
  return (prefixes ?? []).some((p) => p !== '' && url.startsWith(p));
}

/** A stand-in for tests outside a browser: it records what it is asked and reports as told. */
export class FakeWebViews implements WebViews {
  readonly created: FakeWebViewController[] = [];

  create(options: WebViewOptions = {}): FakeWebViewController {
    const c = new FakeWebViewController(options);
    this.created.push(c);
    return c;
  }
}

export class FakeWebViewController implements WebViewController {
  // A real element where there is a document, so that views can show it.
  readonly element = (typeof document === 'undefined' ? {} : document.createElement('div')) as HTMLElement;
  readonly loads: { html?: string; url?: string; headers?: Record<string, string> }[] = [];
  url: string | undefined;
  starts = 0;
  disposed = false;
  /** What `runStart` does; it succeeds by default. */
  startResult: () => Promise<void> = () => Promise.resolve();

  constructor(readonly options: WebViewOptions) {}

  loadHtml(html: string, opts: WebViewLoadOptions = {}): void {
    this.url = opts.url ?? 'about:srcdoc';
    this.loads.push({ html, url: this.url });
  }

  async loadRequest(url: string, headers: Record<string, string> = {}): Promise<void> {
    this.url = url;
    this.loads.push({ url, headers });
  }

  async reload(): Promise<void> {
    const last = this.loads[this.loads.length - 1];
    if (last) this.loads.push({ ...last });
  }

  runStart(): Promise<void> {
    this.starts += 1;
    return this.startResult();
  }

  /** Reports an event as the frame would. */
  emit(event: WebViewEvent): void {
    this.options.onEvent?.(event);
  }

  dispose(): void {
    this.disposed = true;
  }
}
