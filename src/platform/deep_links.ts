/** Links that open the app: the one it was started with, and later ones while it runs. */
export interface DeepLinks {
  /** The link that started the app, if any; asked once. */
  initialLink(): Promise<string | undefined>;
  /** Calls the listener with each later link; gives the function that stops it. */
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

export class FakeDeepLinks implements DeepLinks {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(public initial?: string) {}

  async initialLink(): Promise<string | undefined> {
    return this.initial;
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(link: string): void {
    for (const l of [...this.listeners]) l(link);
  }
}

/** Where the page's first script leaves the query it took off the address bar (index.html). */
export const START_QUERY_KEY = 'vyrStartQuery';

/** The window event that hands the running app a later link. */
export const DEEP_LINK_EVENT = 'vyr-link';

/**
 * In a browser the app's own address carries a link's query ("…/?d=…"): it reaches the app as the
 * phone's "vyr://item?…" link would. The page's first script takes the query off the address bar
 * before anything loads, so neither a referrer nor a reload repeats it; here it is taken once. Later
 * links come as `vyr-link` events on the window, their text in the event's detail (a web page cannot
 * receive a custom scheme).
 */
export class BrowserDeepLinks implements DeepLinks {
  private taken = false;

  async initialLink(): Promise<string | undefined> {
    if (this.taken || typeof location === 'undefined') return undefined;
    this.taken = true;
    const held = globalThis as { [START_QUERY_KEY]?: unknown };
    let query = typeof held[START_QUERY_KEY] === 'string' ? held[START_QUERY_KEY] : '';
    delete held[START_QUERY_KEY];
    if (query === '' && location.search.length > 1) {
      // A page without that script (a test page): the query is still on the address.
      query = location.search;
      history.replaceState(history.state, '', `${location.pathname}${location.hash}`);
    }
    if (query.length <= 1) return undefined;
    return `vyr://item${query}`;
  }

  onLink(listener: (link: string) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const handle = (event: Event) => {
      const link = (event as CustomEvent<unknown>).detail;
      if (typeof link === 'string') listener(link);
    };
    window.addEventListener(DEEP_LINK_EVENT, handle);
    return () => window.removeEventListener(DEEP_LINK_EVENT, handle);
  }
}
