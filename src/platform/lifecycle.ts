/** Where the app stands: in front and taking input, or behind other apps. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  current(): Promise<AppLifecycleState>;
  /** Calls the listener on every change; gives the function that stops it. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState = 'resumed') {}

  async current(): Promise<AppLifecycleState> {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves the app to a state, as the system would. */
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

const fromVisibility = (): AppLifecycleState => (document.visibilityState === 'hidden' ? 'paused' : 'resumed');

/** A page is in front while it is visible, and again when it is shown from the back-forward cache. */
export class BrowserAppLifecycle implements AppLifecycle {
  async current(): Promise<AppLifecycleState> {
    return fromVisibility();
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(fromVisibility());
    // A page brought back from the back-forward cache was away without a visibility change.
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) listener('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onPageShow);
    };
  }
}
