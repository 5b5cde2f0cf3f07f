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

/**
 * In a browser the app's own address carries a link's query ("…/?d=…"): it reaches the app as the
 * phone's "vyr://item?…" link would. The query is taken off the address bar so a reload does not
 * replay it.
 */
export class BrowserDeepLinks implements DeepLinks {
  private taken = false;

  async initialLink(): Promise<string | undefined> {
    if (this.taken || typeof location === 'undefined') return undefined;
    this.taken = true;
    const query = location.search;
    if (query.length <= 1) return undefined;
    history.replaceState(history.state, '', `${location.pathname}${location.hash}`);
    return `vyr://item${query}`;
  }

  onLink(): () => void {
    return () => {};
  }
}
