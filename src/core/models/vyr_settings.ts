import type { Item } from './item';
import type { SettingsView } from './settings_view';
import type { VyrSettingsService } from './vyr_settings_service';

/** Arguments of every configuration callback; its answer is not used. */
export interface VyrCallbackArgs {
  item?: Item;
  set: SettingsView;
}

export type VyrCallback = (
  args: VyrCallbackArgs,
) => unknown;

/** What the application package may give; everything absent takes its default. */
export interface VyrSettingsInit {
  experimental?: boolean;
  biometricsEnabled?: boolean;
  pinSettingEnabled?: boolean;
  useNavigationBar?: boolean;
  /** The home page's periodic cycle runs only while true. */
  cronEnabled?: boolean;
  services?: VyrSettingsService[];
  onCron?: VyrCallback;
  onChangeMetrics?: VyrCallback;
  onChangePlatformBrightness?: VyrCallback;
  onChangeAppLifecycleState?: VyrCallback;
  onMemoryChanged?: VyrCallback;
  onItemDoLog?: VyrCallback;
  onItemStateChanged?: VyrCallback;
}

/**
 * The configuration record the application package hands to the core: feature
 * flags, the pluggable services (called in list order) and the callbacks.
 */
export class VyrSettings {
  readonly experimental: boolean;
  readonly biometricsEnabled: boolean;
  readonly pinSettingEnabled: boolean;
  readonly useNavigationBar: boolean;
  readonly cronEnabled: boolean;
  readonly services: VyrSettingsService[];
  readonly onCron?: VyrCallback;
  readonly onChangeMetrics?: VyrCallback;
  readonly onChangePlatformBrightness?: VyrCallback;
  readonly onChangeAppLifecycleState?: VyrCallback;
  readonly onMemoryChanged?: VyrCallback;
  readonly onItemDoLog?: VyrCallback;
  readonly onItemStateChanged?: VyrCallback;

  constructor(init: VyrSettingsInit = {}) {
    this.experimental = init.experimental ?? false;
    this.biometricsEnabled = init.biometricsEnabled ?? false;
    this.pinSettingEnabled = init.pinSettingEnabled ?? false;
    this.useNavigationBar = init.useNavigationBar ?? false;
    this.cronEnabled = init.cronEnabled ?? false;
    this.services = init.services ?? [];
    this.onCron = init.onCron;
    this.onChangeMetrics = init.onChangeMetrics;
    this.onChangePlatformBrightness = init.onChangePlatformBrightness;
    this.onChangeAppLifecycleState = init.onChangeAppLifecycleState;
    this.onMemoryChanged = init.onMemoryChanged;
    this.onItemDoLog = init.onItemDoLog;
    this.onItemStateChanged = init.onItemStateChanged;
  }
}
