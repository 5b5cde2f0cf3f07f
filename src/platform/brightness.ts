/**
 * Tells whether the system draws light or dark, and reports changes to listeners until the
 * function returned by `onChange` is called. The browser class asks the media query afresh each
 * time and answers 'light' where `matchMedia` does not exist; the fake keeps a value that `emit`
 * changes.
 */
export type Brightness = 'light' | 'dark';

/** Whether the system draws light or dark. */
export interface PlatformBrightness {
  current(): Brightness;
  onChange(listener: (brightness: Brightness) => void): () => void;
}

export class FakePlatformBrightness implements PlatformBrightness {
  private readonly listeners = new Set<(brightness: Brightness) => void>();

  constructor(public brightness: Brightness = 'light') {}

  current(): Brightness {
    return this.brightness;
  }

  onChange(listener: (brightness: Brightness) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(brightness: Brightness): void {
    this.brightness = brightness;
    // The value is set first, so a listener calling `current()` sees the new one. The copy lets
    // listeners unsubscribe or subscribe without altering this round.
    for (const l of [...this.listeners]) l(brightness);
  }
}

const darkQuery = '(prefers-color-scheme: dark)';

/** The colour-scheme preference; a phone's web view reports the system's setting the same way. */
export class BrowserPlatformBrightness implements PlatformBrightness {
  current(): Brightness {
    return typeof matchMedia !== 'undefined' && matchMedia(darkQuery).matches ? 'dark' : 'light';
  }

  onChange(listener: (brightness: Brightness) => void): () => void {
    if (typeof matchMedia === 'undefined') return () => {};
    const query = matchMedia(darkQuery);
    const onChange = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }
}
