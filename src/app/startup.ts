import type { Settings } from '../core/models/settings';
import { errorTrace } from '../core/common/errors';
import type { ThemeListener } from '../core/models/settings_listeners';
import type { VyrAppConfig } from './config';

/**
 * Copies the configuration into the settings object, joins the theme
 * listeners and runs start-up. Answers whether start-up ended normally; an
 * error is logged and the app is shown all the same.
 */
export async function loadSetting(config: VyrAppConfig, root: ThemeListener, set: Settings): Promise<boolean> {
  set.vyrSettings = config.vyrSettings;
  set.vyrScreens = config.vyrScreens;
  set.itemData = config.itemData;
  set.testing = config.testing;
  set.experimental = config.experimental;
  set.fullPrintLog = config.fullPrintLog;
  set.generalSettingsBuilder = config.generalSettingsBuilder;
  set.modelSettings = config.modelSettings;
  set.itemToolsBuilder = config.itemToolsBuilder;
  set.sqlAssets = config.sqlAssets;
  set.messageLookup = config.messageLookup;
  if (!set.themeListeners.includes(root)) set.themeListeners.push(root);
  try {
    await set.init();
    return true;
  } catch (error) {
    set.doLog(`Start-up ended early: ${String(error)}`, { type: 'error', sTrace: errorTrace(error) });
    return false;
  }
}
