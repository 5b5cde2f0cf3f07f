import { myVyrCol } from '../core/classes/vyr_theme';
import { Settings } from '../core/models/settings';
import type { ThemeListener } from '../core/models/settings_listeners';
import { platform } from '../platform';
import type { VyrAppConfig } from './config';
import { loadSetting } from './startup';

/** The app's brand colour. */
export const VyrPrimaryColor = myVyrCol;

/** Dark unless the stored theme mode says light (1); the system's choice unless it says dark (2). */
export function darkMode(themeMode: number, systemDark: boolean): boolean {
  return themeMode === 2 || (themeMode !== 1 && systemDark);
}

/** The device's text scale as the app applies it. */
export function clampTextScale(scale: number): number {
  return Math.min(1.5, Math.max(0.7, scale));
}

/**
 * The root's state: it hands the configuration to the settings object and runs start-up once, and
 * redraws the whole app on every theme change.
 */
export class VYRAppState implements ThemeListener {
  readonly _set: Settings;
  readonly loaded: Promise<boolean>;
  /** true or false once start-up has ended; absent while it runs. */
  ended?: boolean;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly config: VyrAppConfig,
    set: Settings = Settings.instance,
  ) {
    this._set = set;
    this.loaded = this._loadSetting();
  }

  private async _loadSetting(): Promise<boolean> {
    const ok = await loadSetting(this.config, this, this._set);
    this.ended = ok;
    this.changed();
    void platform().systemUi.hideLaunchSplash().catch(() => undefined);
    return ok;
  }

  onThemeChanged(): void {
    this.changed();
  }

  dispose(): void {
    const list = this._set.themeListeners;
    const i = list.indexOf(this);
    if (i >= 0) list.splice(i, 1);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
