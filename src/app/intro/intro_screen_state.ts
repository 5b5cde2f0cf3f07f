// The introduction, apart from its drawing: the slides' layout by window size, the hidden way to the
// general settings (more than five taps on the version), and the two ways to close it.

/** Below this logical width the close control shows no text. */
export const NARROW_WIDTH = 350;
/** Below this logical height the first slide's title sits higher. */
export const SHORT_HEIGHT = 650;
/** Taps on the version after which each further tap opens the general settings. */
export const VERSION_TAPS = 5;

export interface IntroSlide {
  titleKey: string;
  contentKey: string;
  icon: string;
  background: string;
  /** The slide's own title style (mono, 30, bold, white); slide 2 keeps the default. */
  styledTitle: boolean;
}

export const INTRO_SLIDES: readonly IntroSlide[] = [2, 3, 4, 5].map((n, i) => ({
  titleKey: `intro_title_s${i + 1}`,
  contentKey: `intro_content_s${i + 1}`,
  icon: `assets/images/intro/${n}_icon.png`,
  background: `assets/images/intro/${n}_Background.png`,
  styledTitle: i !== 1,
}));

/** Where the first slide's title sits: its distance from the top, its side margins and the space below it. */
export function firstTitleMargins(height: number): { top: number; side: number; bottom: number } {
  return height < SHORT_HEIGHT ? { top: 40, side: 15, bottom: 30 } : { top: 60, side: 20, bottom: 40 };
}

export const showsCloseText = (width: number) => width >= NARROW_WIDTH;

/** What the introduction needs from outside. */
export interface IntroPorts {
  /** The stored setting and its save. */
  settings: { helpOnStartup: boolean; savePref(): Promise<void>; getItems(): readonly unknown[] };
  showSystemBars(): Promise<void>;
  /** Back to the app's first page; settles when it shows. */
  popToRoot(): Promise<void>;
  openGeneralSettings(): void;
  /** A home page in introduction mode, over the introduction. */
  openHomeIntro(): void;
}

export class IntroScreenState {
  private taps = 0;

  constructor(private readonly ports: IntroPorts) {}

  get versionTaps(): number {
    return this.taps;
  }

  /** The sixth tap and every later one open one more general settings page. */
  onDisplayVersionPress(): void {
    this.taps += 1;
    if (this.taps > VERSION_TAPS) this.ports.openGeneralSettings();
  }

  /** Closes the introduction for good: it does not show at the next start. */
  async onDonePress(): Promise<void> {
    const set = this.ports.settings;
    set.helpOnStartup = false;
    void set.savePref();
    await this.ports.showSystemBars().catch(() => undefined);
    await this.ports.popToRoot();
  }

  /** The last slide's button: without an instance, the numbered steps on a home page; else the same as closing. */
  async openHomeIntro(): Promise<void> {
    if (this.ports.settings.getItems().length === 0) this.ports.openHomeIntro();
    else await this.onDonePress();
  }
}
