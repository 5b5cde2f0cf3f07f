/**
 * The system's own chrome around the app: the status and navigation bars, the launch splash and the
 * text size the user chose for the system.
 */
export interface SystemUi {
  /** Shows or hides the status and navigation bars (full-screen mode). */
  setSystemBarsVisible(visible: boolean): Promise<void>;
  /** Takes the platform's launch splash away once the app's own page is drawn. */
  hideLaunchSplash(): Promise<void>;
  /** The system's text scale (1 is the normal size). */
  textScale(): Promise<number>;
}

export class FakeSystemUi implements SystemUi {
  barsVisible = true;
  splashHidden = false;
  scale = 1;

  async setSystemBarsVisible(visible: boolean): Promise<void> {
    this.barsVisible = visible;
  }

  async hideLaunchSplash(): Promise<void> {
    this.splashHidden = true;
  }

  async textScale(): Promise<number> {
    return this.scale;
  }
}

/** A browser has no system bars or launch splash; its text scale is the root font size against 16 px. */
export class BrowserSystemUi implements SystemUi {
  async setSystemBarsVisible(): Promise<void> {}

  async hideLaunchSplash(): Promise<void> {}

  async textScale(): Promise<number> {
    if (typeof document === 'undefined') return 1;
    const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(size) && size > 0 ? size / 16 : 1;
  }
}
