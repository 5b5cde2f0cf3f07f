// The one place that wires the core: the platform's adapters, the settings object every part reads,
// and the application's screens and dialogs. Called once by the entry point before anything else runs;
// the root component then copies the configuration into the settings and starts up.
import { chooseAdapters, type Platform } from '../platform';
import { screensFromSlots, showReasonDialog } from '../core/navigation/screen_record';
import { Settings } from '../core/models/settings';
import { ItemsRepository } from '../core/models/items_repository';
import { vyrDialogPort } from '../core/navigation/root_navigator';
import { wireCore, type CoreObjects } from '../core/wiring';
import { DatabaseHelper } from '../core/classes/database_helper';
import { LocalStorage } from '../core/classes/local_storage';
import type { VyrAppConfig } from './config';

/** The wired core: what the entry point holds on to and the root hands on (`CoreScope`). */
export interface Core extends CoreObjects {
  readonly config: VyrAppConfig;
}

/** Builds the core from the configuration and the platform's facilities. */
export function composeCore(config: VyrAppConfig, facilities: Platform = chooseAdapters()): Core {
  const settings = Settings.instance;
  wireCore({
    platform: facilities,
    settings: () => settings,
    screens: screensFromSlots,
    showReason: showReasonDialog,
    versionDialogs: vyrDialogPort,
  });
  return {
    config,
    platform: facilities,
    settings,
    registry: ItemsRepository.instance(),
    store: LocalStorage.appStore(),
    databases: DatabaseHelper.databases,
  };
}
