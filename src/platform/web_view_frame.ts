// The web view of the browser and of the phones' web views: a sandboxed frame. The page is written
// into the frame as its document, after a small bootstrap that reports load, errors and console lines
// over a message channel of its own and runs the page's `start()` when we ask.
import type { HttpClient } from './http';
import {
  isRefused, type ConsoleLevel, type WebViewController, type WebViewEvent, type WebViewLoadOptions, type WebViewOptions, type WebViews,
} from './web_view';

/**
 * Scripts run, and forms for the pages that need them; the page's origin is opaque, so storage,
 * cookies and the app's window stay out of reach. Never top navigation, popups or same-origin.
 */
export function frameSandbox(options: Pick<WebViewOptions, 'forms'>): string {
  return options.forms ? 'allow-scripts allow-forms' : 'allow-scripts';
}

// The tokenizer that places the bootstrap comes with the first page, not with the app's first screen.
let frameHead: Promise<typeof import('./frame_head')> | undefined;
export function loadFrameHead(): Promise<typeof import('./frame_head')> {
  frameHead ??= import('./frame_head');
  frameHead.catch(() => { frameHead = undefined; });
  return frameHead;
}

/** The longest text a page message may carry into the app's log. */
const MESSAGE_TEXT_LIMIT = 4000;

const CONSOLE_LEVELS: readonly ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug'];

/** JSON for a script: nothing in it can end the script element or open a comment. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/<\//g, '<\\/').replace(/<!--/g, '\\u003c!--');
}

/** The first script of every page: it runs before anything of the page itself. */
export function frameBootstrap(loadId: string, parentOrigin: string, refusedPrefixes: readonly string[], channelName?: string): string {
  const body = `(function () {
  var LOAD = ${scriptJson(loadId)}, PARENT = ${scriptJson(parentOrigin)}, REFUSED = ${scriptJson(refusedPrefixes)}, CHANNEL = ${scriptJson(channelName ?? '')};
  var channel = new MessageChannel(), port = channel.port1, started = false;
  function send(m) { try { port.postMessage(m); } catch (e) { /* the app has gone */ } }
  function text(v) {
    if (typeof v === 'string') return v;
    try { var j = JSON.stringify(v); return j === undefined ? String(v) : j; } catch (e) { return String(v); }
  }
  function refused(url) {
    for (var i = 0; i < REFUSED.length; i++) if (REFUSED[i] && url.indexOf(REFUSED[i]) === 0) return true;
    return false;
  }
  ${JSON.stringify(CONSOLE_LEVELS)}.forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(text(arguments[i]));
      send({ type: 'console', level: level, text: parts.join(' ') });
      if (original) original.apply(console, arguments);
    };
  });
  window.addEventListener('error', function (e) { send({ type: 'pageError', message: String(e.message || e.error) }); });
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    send({ type: 'pageError', message: 'Unhandled rejection: ' + text(r && r.message ? r.message : r) });
  });
  document.addEventListener('click', function (e) {
    var el = e.target;
    while (el && !(el.tagName === 'A' && el.href)) el = el.parentElement;
    if (el && refused(String(el.href))) { e.preventDefault(); send({ type: 'navigationRefused', url: String(el.href) }); }
  }, true);
  document.addEventListener('submit', function (e) {
    var action = e.target && e.target.action;
    if (action && refused(String(action))) { e.preventDefault(); send({ type: 'navigationRefused', url: String(action) }); }
  }, true);
  window.open = function (url) { send({ type: 'newWindow', url: url === undefined ? '' : String(url) }); return null; };
  if (CHANNEL) {
    var shim = {};
    Object.defineProperty(shim, 'postMessage', { value: function (m) { send({ type: 'channel', text: m === undefined || m === null ? '' : String(m) }); } });
    Object.defineProperty(window, CHANNEL, { value: Object.freeze(shim) });
  }
  port.onmessage = function (e) {
    var m = e.data || {};
    if (m.type !== 'start') return;
    if (started) { send({ type: 'started', id: m.id }); return; }
    started = true;
    try {
      if (typeof start === 'function') start();
      send({ type: 'started', id: m.id });
    } catch (err) {
      send({ type: 'startFailed', id: m.id, message: String(err && err.message ? err.message : err) });
    }
  };
  window.addEventListener('load', function () { send({ type: 'loaded' }); });
  parent.postMessage({ vyrFrame: LOAD, type: 'hello' }, PARENT, [channel.port2]);
})();`;
  return `<script>${body}</script>`;
}

/** A label TextDecoder knows, else undefined. */
function knownEncoding(label: string | undefined): string | undefined {
  if (!label) return undefined;
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    return undefined;
  }
}

/**
 * The encoding of a fetched page, found as a browser finds it: a byte order mark, else the
 * Content-Type header's charset, else a `<meta charset>` or `<meta http-equiv="Content-Type">` in
 * the first 1024 bytes, else UTF-8.
 */
export function pageEncoding(body: Uint8Array, contentType: string | undefined): string {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return 'utf-8';
  if (body[0] === 0xfe && body[1] === 0xff) return 'utf-16be';
  if (body[0] === 0xff && body[1] === 0xfe) return 'utf-16le';
  const header = knownEncoding(/charset\s*=\s*["']?([^"';\s]+)/i.exec(contentType ?? '')?.[1]);
  if (header) return header;
  // The first bytes read as single bytes: the declaration is plain ASCII in every encoding it may name.
  const head = new TextDecoder('windows-1252').decode(body.subarray(0, 1024));
  for (const meta of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const direct = /\bcharset\s*=\s*["']?([^"'\s/>;]+)/i.exec(meta);
    const found = knownEncoding(direct?.[1]);
    // A declaration of UTF-16 in bytes read as ASCII cannot be true: those bytes are UTF-8.
    if (found) return found.startsWith('utf-16') ? 'utf-8' : found;
  }
  return 'utf-8';
}

function decodeHtml(body: Uint8Array, contentType: string | undefined): string {
  return new TextDecoder(pageEncoding(body, contentType)).decode(body);
}

function clip(value: unknown): string {
  const s = typeof value === 'string' ? value : String(value);
  return s.length > MESSAGE_TEXT_LIMIT ? `${s.slice(0, MESSAGE_TEXT_LIMIT)}…` : s;
}

type LastLoad = { kind: 'html'; html: string; opts: WebViewLoadOptions } | { kind: 'request'; url: string; headers: Record<string, string> };

interface PendingStart {
  resolve: () => void;
  reject: (error: Error) => void;
}

let frameCounter = 0;

function randomId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface FrameWebViewDeps {
  /** The platform's HTTP, read at each request. */
  http: () => HttpClient;
  /** Where the app's window lives; "*" when its origin cannot be named (a custom scheme). */
  parentOrigin?: string;
}

function namedOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : '*';
}

class FrameWebViewController implements WebViewController {
  readonly element: HTMLIFrameElement;
  private port: MessagePort | undefined;
  private loadId = '';
  private currentUrl: string | undefined;
  private last: LastLoad | undefined;
  private startSeq = 0;
  private readonly pending = new Map<number, PendingStart>();
  private disposed = false;

  constructor(
    readonly options: Readonly<WebViewOptions>,
    private readonly deps: Required<FrameWebViewDeps>,
  ) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', frameSandbox(options));
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('allow', '');
    frame.title = options.title ?? 'web view';
    frame.className = 'vyr-web-frame';
    frame.dataset.frame = String(++frameCounter);
    // A frame whose page keeps the default colour scheme stays transparent over any page of the
    // app; the pages follow the system's dark mode through their own media queries.
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent;color-scheme:light';
    this.element = frame;
    window.addEventListener('message', this.onWindowMessage);
  }

  get url(): string | undefined {
    return this.currentUrl;
  }

  private emit(event: WebViewEvent): void {
    if (!this.disposed) this.options.onEvent?.(event);
  }

  /** Starts a new load: the old page's channel and waiting starts end here. */
  private begin(url: string): string {
    this.port?.close();
    this.port = undefined;
    for (const p of this.pending.values()) p.reject(new Error('the page was replaced'));
    this.pending.clear();
    this.loadId = randomId();
    this.currentUrl = url;
    this.emit({ type: 'pageStarted', url });
    return this.loadId;
  }

  /** Writes the page of the current load, unless a newer load or the disposal came first. */
  private async write(html: string, baseUrl: string | undefined): Promise<void> {
    const id = this.loadId;
    let head: typeof import('./frame_head');
    try {
      head = await loadFrameHead();
    } catch (error) {
      if (this.disposed || this.loadId !== id) return;
      this.emit({ type: 'loadError', url: this.currentUrl ?? '', code: -1, message: error instanceof Error ? error.message : String(error) });
      return;
    }
    if (this.disposed || this.loadId !== id) return;
    this.element.srcdoc = head.withBootstrap(html, frameBootstrap(id, this.deps.parentOrigin, this.options.refusedPrefixes ?? [], this.options.messageChannel), baseUrl);
  }

  loadHtml(html: string, opts: WebViewLoadOptions = {}): void {
    if (this.disposed) return;
    this.last = { kind: 'html', html, opts };
    this.begin(opts.url ?? 'about:srcdoc');
    void this.write(html, opts.baseUrl);
  }

  async loadRequest(url: string, headers: Record<string, string> = {}): Promise<void> {
    if (this.disposed) return;
    this.last = { kind: 'request', url, headers };
    const id = this.begin(url);
    const stale = () => this.disposed || this.loadId !== id;
    if (isRefused(url, this.options.refusedPrefixes)) {
      this.emit({ type: 'navigationRefused', url });
      return;
    }
    let failure: { code: number; message: string } | undefined;
    let html = '';
    try {
      const response = await this.deps.http().send({
        method: 'GET', url, headers, redirects: 'same-origin', acceptBadCertificate: this.options.acceptBadCertificate === true,
      });
      if (response.status < 200 || response.status > 299) failure = { code: response.status, message: response.reasonPhrase || `HTTP ${response.status}` };
      else html = decodeHtml(response.body, response.headers['content-type']);
    } catch (error) {
      failure = { code: -1, message: error instanceof Error ? error.message : String(error) };
    }
    if (stale()) return;
    if (failure) {
      // Nothing of an earlier page stays behind the error.
      this.element.srcdoc = '';
      this.emit({ type: 'loadError', url, ...failure });
      return;
    }
    await this.write(html, url);
  }

  async reload(): Promise<void> {
    const last = this.last;
    if (!last) return;
    if (last.kind === 'html') this.loadHtml(last.html, last.opts);
    else await this.loadRequest(last.url, last.headers);
  }

  runStart(): Promise<void> {
    const port = this.port;
    if (!port) return Promise.reject(new Error('no page is ready in the web view'));
    const id = ++this.startSeq;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      port.postMessage({ type: 'start', id });
    });
  }

  // Only the frame's own window may hand over the channel, and only for the page of this load.
  private readonly onWindowMessage = (e: MessageEvent): void => {
    const source = this.element.contentWindow;
    if (!source || e.source !== source) return;
    const data = e.data as { vyrFrame?: unknown; type?: unknown } | null;
    if (!data || typeof data !== 'object' || data.type !== 'hello' || data.vyrFrame !== this.loadId) return;
    const port = e.ports[0];
    if (!port) return;
    // The same page again (the frame was moved in the document and loaded anew): its new channel wins.
    this.port?.close();
    this.port = port;
    port.onmessage = (m) => this.fromPage(m.data);
  };

  private fromPage(data: unknown): void {
    if (!data || typeof data !== 'object') return;
    const m = data as Record<string, unknown>;
    switch (m.type) {
      case 'loaded':
        if (this.currentUrl !== undefined) this.emit({ type: 'pageFinished', url: this.currentUrl });
        return;
      case 'console': {
        const level = CONSOLE_LEVELS.includes(m.level as ConsoleLevel) ? (m.level as ConsoleLevel) : 'log';
        this.emit({ type: 'console', level, text: clip(m.text) });
        return;
      }
      case 'pageError':
        this.emit({ type: 'pageError', message: clip(m.message) });
        return;
      case 'newWindow':
        this.emit({ type: 'newWindow', url: clip(m.url) });
        return;
      case 'navigationRefused':
        this.emit({ type: 'navigationRefused', url: clip(m.url) });
        return;
      case 'channel':
        if (this.options.messageChannel && typeof m.text === 'string') this.emit({ type: 'channelMessage', text: m.text });
        return;
      case 'started':
      case 'startFailed': {
        const id = typeof m.id === 'number' ? m.id : -1;
        const p = this.pending.get(id);
        if (!p) return;
        this.pending.delete(id);
        if (m.type === 'started') p.resolve();
        else p.reject(new Error(clip(m.message)));
        return;
      }
      default:
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener('message', this.onWindowMessage);
    this.port?.close();
    this.port = undefined;
    for (const p of this.pending.values()) p.reject(new Error('the web view was disposed'));
    this.pending.clear();
    this.element.remove();
  }
}

/** Web views as sandboxed frames; pages with headers come through the platform's HTTP. */
export class FrameWebViews implements WebViews {
  private readonly deps: Required<FrameWebViewDeps>;

  constructor(deps: FrameWebViewDeps) {
    this.deps = { parentOrigin: deps.parentOrigin ?? namedOrigin(), http: deps.http };
  }

  create(options: WebViewOptions = {}): WebViewController {
    return new FrameWebViewController({ ...options }, this.deps);
  }
}
