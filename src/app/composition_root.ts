// The one place that wires the core: the platform's adapters, the settings object every part reads,
// and the application's screens and dialogs. Called once by the entry point before anything else runs;
// the root component then copies the configuration into the settings and starts up.
import { chooseAdapters, type Platform } from '../platform';
import { screensFromSlots, showReasonDialog } from '../core/navigation/screen_record';
import { Settings } from '../core/models/settings';
import { ItemsRepository } from '../core/models/items_repository';
import { vyrDialogPort } from '../core/navigation/root_navigator';
import { wireCore } from '../core/wiring';
import type { VyrAppConfig } from './config';

/** The wired core: what the entry point and the pages hold on to. */
export interface Core {
  readonly config: VyrAppConfig;
  readonly platform: Platform;
  readonly settings: Settings;
  readonly registry: ItemsRepository;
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
  };
}
