// Home-screen quick actions: the shortcuts the app publishes and the taps on them.

export interface ShortcutItem {
  type: string;
  title: string;
  /** The name of the icon the phone shows beside the title. */
  icon: string;
}

export interface QuickActions {
  /** Calls the handler with the type of every tapped shortcut, the one that started the app included. */
  initialize(handler: (type: string) => void): Promise<void>;
  setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}

export class FakeQuickActions implements QuickActions {
  handler: ((type: string) => void) | undefined;
  items: readonly ShortcutItem[] = [];

  async initialize(handler: (type: string) => void): Promise<void> {
    this.handler = handler;
  }

  async setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    this.items = items;
  }

  tap(type: string): void {
    this.handler?.(type);
  }
}

/** The window event through which a page's own script taps a shortcut (a browser has no home screen). */
export const QUICK_ACTION_EVENT = 'vyr-quick-action';

/** A browser publishes nothing; a `vyr-quick-action` event on the window carries a tapped type. */
export class BrowserQuickActions implements QuickActions {
  private listener: ((event: Event) => void) | undefined;

  async initialize(handler: (type: string) => void): Promise<void> {
    if (typeof window === 'undefined') return;
    if (this.listener) window.removeEventListener(QUICK_ACTION_EVENT, this.listener);
    this.listener = (event) => {
      const type = (event as CustomEvent<unknown>).detail;
      if (typeof type === 'string') handler(type);
    };
    window.addEventListener(QUICK_ACTION_EVENT, this.listener);
  }

  async setShortcutItems(): Promise<void> {}
}
