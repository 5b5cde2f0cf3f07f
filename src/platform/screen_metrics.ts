/** The logical size of the screen the app is drawn on. */
export interface ScreenSize {
  width: number;
  height: number;
  devicePixelRatio: number;
}

export interface ScreenMetrics {
  current(): ScreenSize;
  /** Calls the listener whenever the size changes (a rotation, a split screen); gives the function that stops it. */
  onChange(listener: (size: ScreenSize) => void): () => void;
}

export class FakeScreenMetrics implements ScreenMetrics {
  private readonly listeners = new Set<(size: ScreenSize) => void>();

  constructor(public size: ScreenSize = { width: 390, height: 844, devicePixelRatio: 3 }) {}

  current(): ScreenSize {
    return this.size;
  }

  onChange(listener: (size: ScreenSize) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(size: Partial<ScreenSize>): void {
    this.size = { ...this.size, ...size };
    for (const l of [...this.listeners]) l(this.size);
  }
}

/** The viewport, watched with a ResizeObserver; also what a phone's web view offers. */
export class BrowserScreenMetrics implements ScreenMetrics {
  current(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio || 1 };
  }

  onChange(listener: (size: ScreenSize) => void): () => void {
    let last = this.current();
    const check = () => {
      const now = this.current();
      if (now.width === last.width && now.height === last.height && now.devicePixelRatio === last.devicePixelRatio) return;
      last = now;
      listener(now);
    };
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(check);
    observer?.observe(document.documentElement);
    window.addEventListener('resize', check);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', check);
    };
  }
}
