/*
 * Describes the application to the core: doMain gathers screens, services, definition builders,
 * callbacks and SQL files into one object, which the core reads from start-up on. The builders are
 * plain functions that receive the settings when called, so their results follow the settings of
 * that moment, not those at construction. Each call of doMain makes new services, a new label
 * group and a new message lookup; the SQL table and the builder functions are shared by all
 * configurations.
 */
import type { Item } from '../core/models/item';
import type { SettingsView } from '../core/models/settings_view';
import type { PropertyDefinitions } from '../core/models/property_handler';
import type { GeneralSettingsBuilder, ModelSettingsBuilder, SqlAssets, VyrItemData } from '../core/models/settings_config';
import { VyrScreens } from '../core/navigation/routes';
import { QRVieView } from '../core/screens/qr_view/lazy_qr_view';
import { VyrSettings, type VyrCallback } from '../core/models/vyr_settings';
import type { ItemToolBase, ItemToolsBuilder } from '../core/models/vyr_settings_service';
import { VyrAppMessageLookup } from '../core/l10n/vyr_app_message_lookup';
import { LogLevel, AlertType } from '../core/common/log_types';
import { BGWorkService, onBackgroundTask } from '../services/bg_work_service';
import { QuickActionsService } from '../services/quick_actions_service';
import { UniLinkService } from '../services/uni_link_service';
import { elaborateUniLink } from './deep_link';
import { AutoSizeGroup } from '../core/widgets/ui-tools/auto_size_text';
import { PassSetScreen } from '../core/screens/pass_code/lazy_pass_set_screen';
import { lazyScreen } from '../core/navigation/lazy_screen';
import { _vyrBuilder, _vyrMenuBuilder, _vyrTabsAlias, _vyrTabsBuilder, _vyrTabsCountBuilder } from './tabs/vyr_tabs';
import { _vyrItemActionsBuild } from './item_actions';

// The instance view and its tab pages load when an instance is first opened.
const AppVyrView = lazyScreen(() => import('./vyr_view/AppVyrView').then((m) => m.AppVyrView));

/** Everything the application hands the core at start-up. */
export interface VyrAppConfig {
  title: string;
  testing: boolean;
  /**
   * doMain's own argument, kept apart from `vyrSettings.experimental`, which doMain fixes at true:
   * after a plain doMain() this is false and the other true.
   */
  experimental: boolean;
  fullPrintLog: boolean;
  itemData: VyrItemData;
  generalSettingsBuilder: GeneralSettingsBuilder;
  /**
   * Keyed by model name; doMain supplies a builder for "Command" only.
   */
  modelSettings: Record<string, ModelSettingsBuilder>;
  itemToolsBuilder: ItemToolsBuilder;
  sqlAssets: SqlAssets;
  messageLookup: VyrAppMessageLookup;
  vyrSettings: VyrSettings;
  vyrScreens: VyrScreens;
}

/**
 * Without settings the answer is undefined, not an error, and the definitions then carry `show:
 * undefined`.
 */
function experimentalOf(set: SettingsView | undefined): boolean | undefined {
  return set?.experimental;
}

/** The application's seven app-wide definitions, shown only in experimental mode. */
export const _vyrGeneralSettingsBuilder: GeneralSettingsBuilder = ({ set }) => {
  // Read once per call: definitions built earlier keep their old `show`, so a change of the switch
  // needs a new call to be seen.
  const common = { section: 'view', show: experimentalOf(set), state: true, save: true };
  // Every definition spreads `common` first and adds its own default. For mutexPool that default,
  // 0, lies outside the slider's range of 1 to 20, so code that reads it must cope with a value
  // below the minimum.
  const defs: PropertyDefinitions = {
    low_memory: { type: 'boolean', ...common, default: false },
    no_fullscreen: { type: 'boolean', ...common, default: false },
    late_close: { type: 'boolean', ...common, default: false },
    mutexPool: { type: 'integer-slider-boolean', ...common, default: 0, min: 1, max: 20 },
    webview_type: {
      type: 'integer-choice',
      ...common,
      default: 0,
      values: [
        { val: 0, text: 'default' },
        { val: 1, text: 'inapp' },
      ],
    },
    cond_visibility: { type: 'boolean', ...common, default: false },
    hibrid_composition: { type: 'boolean', ...common, default: false },
  };
  return defs;
};

/** The two settings of every command. */
export const _vyrModelSettingsBuilder: ModelSettingsBuilder = ({ set }) => {
  // Unlike the app-wide definitions, these also carry `reset: false`, and they share one type and
  // default.
  const common = { type: 'boolean', section: 'view', show: experimentalOf(set), state: true, save: true, default: false, reset: false };
  // Each setting gets its own copy, so that changing one definition object leaves the other alone.
  return { qrcodesec: { ...common }, pushsec: { ...common } };
};

export const _vyrItemToolsBuilder: ItemToolsBuilder = (): ItemToolBase[] => [];

/** No per-instance definitions of the application's own. */
export const _vyrItemSettingsBuilder = (): PropertyDefinitions => ({});

/**
 * One object for all configurations: a change made to it through one of them would show in the
 * others.
 */
export const SQL_ASSETS: SqlAssets = { 0: 'assets/sql/v0.sql', 1: 'assets/sql/v1.sql', 2: 'assets/sql/v2.sql' };

/** A callback that writes its name and the instance's label into that instance's log. */
function loggingCallback(name: string): VyrCallback {
  // The returned function keeps `name`: loggingCallback('onCron') called for an instance labelled
  // "Prod" writes "onCron Prod".
  return ({ item }) => {
    // With no instance there is no log to write to, so the call does nothing.
    if (!item) return;
    const instance = item as Item;
    instance.doLog(`${name} ${instance.instance ? instance.instance : '[NULL]'}`, { loglevel: LogLevel.debug, type: AlertType.info });
  };
}

/** Builds the application's whole configuration; touches nothing else. */
export function doMain(experimental = false, fullPrintLog = true, testing = false): VyrAppConfig {
  // Handed out through itemData, so every instance under this configuration uses the same group; a
  // second doMain call makes a separate one.
  const labelSizeGroup = new AutoSizeGroup();
  const messageLookup = new VyrAppMessageLookup();
  messageLookup.addAll([]);
  const itemData: VyrItemData = {
    contentBuilder: _vyrBuilder,
    actionsBuilder: _vyrItemActionsBuild,
    tabsCountBuilder: _vyrTabsCountBuilder,
    tabsAlias: _vyrTabsAlias,
    tabsBuilder: _vyrTabsBuilder,
    menuBuilder: _vyrMenuBuilder,
    itemSettingsBuilder: _vyrItemSettingsBuilder,
    labelSizeGroup,
  };
  // The key must match the model's name as the core looks it up; the tests read it as
  // `modelSettings.Command`.
  const modelSettings = { Command: _vyrModelSettingsBuilder };
  // The order counts, since start-up starts the services as listed. The link service gets the
  // function that evaluates links, the background service its list of tasks.
  const services = [new UniLinkService(elaborateUniLink), new BGWorkService([onBackgroundTask]), new QuickActionsService()];
  // The flags are literals: doMain's parameters do not reach them.
  const vyrSettings = new VyrSettings({
    experimental: true,
    biometricsEnabled: true,
    pinSettingEnabled: true,
    useNavigationBar: true,
    cronEnabled: true,
    services,
    onCron: loggingCallback('onCron'),
    onChangeMetrics: loggingCallback('onChangeMetrics'),
    onChangePlatformBrightness: loggingCallback('onChangePlatformBrightness'),
    onChangeAppLifecycleState: loggingCallback('onChangeAppLifecycleState'),
    onMemoryChanged: loggingCallback('onMemoryChanged'),
    // Must not log: an instance calls it before each of its own log lines.
    onItemDoLog: () => undefined,
    onItemStateChanged: loggingCallback('onItemStateChanged'),
  });
  // The three parameters pass through unchanged. Object.assign puts the screens on a new
  // VyrScreens, with AppVyrView under the name VyrView.
  return {
    title: 'VYR',
    testing,
    experimental,
    fullPrintLog,
    itemData,
    generalSettingsBuilder: _vyrGeneralSettingsBuilder,
    modelSettings,
    itemToolsBuilder: _vyrItemToolsBuilder,
    sqlAssets: SQL_ASSETS,
    messageLookup,
    vyrSettings,
    vyrScreens: Object.assign(new VyrScreens(), { QRVieView, VyrView: AppVyrView, PassSetScreen }),
  };
}
