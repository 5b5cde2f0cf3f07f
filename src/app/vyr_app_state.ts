import { myVyrCol } from '../core/classes/vyr_theme';
import type { Settings } from '../core/models/settings';
import type { ThemeListener } from '../core/models/settings_listeners';
import { Store } from '../core/classes/store';
import type { CoreObjects } from '../core/wiring';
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

/** What the root draws from: start-up's outcome (absent while it runs) and the count of theme changes. */
export interface AppSnapshot {
  readonly ended?: boolean;
  readonly themeChanges: number;
}

/**
 * The root's state: it hands the configuration to the settings object and runs start-up once, and
 * redraws the whole app on every theme change.
 */
export class VYRAppState implements ThemeListener {
  readonly _set: Settings;
  readonly loaded: Promise<boolean>;
  private readonly store = new Store<AppSnapshot>({ themeChanges: 0 });

  constructor(
    readonly config: VyrAppConfig,
    readonly core: CoreObjects,
  ) {
    this._set = core.settings;
    this.loaded = this._loadSetting();
  }

  /** true or false once start-up has ended; absent while it runs. */
  get ended(): boolean | undefined {
    return this.store.getSnapshot().ended;
  }

  private async _loadSetting(): Promise<boolean> {
    const ok = await loadSetting(this.config, this, this._set);
    this.store.patch({ ended: ok });
    void this.core.platform.systemUi.hideLaunchSplash().catch(() => undefined);
    return ok;
  }

  onThemeChanged(): void {
    this.store.update((s) => ({ ...s, themeChanges: s.themeChanges + 1 }));
  }

  dispose(): void {
    const list = this._set.themeListeners;
    const i = list.indexOf(this);
    if (i >= 0) list.splice(i, 1);
  }

  subscribe = this.store.subscribe;

  getSnapshot = this.store.getSnapshot;
}
