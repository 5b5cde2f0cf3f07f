import type { ReactNode } from 'react';
import type { IconData } from '../classes/vyr_icon';
import type { Command } from './command';
import type { Item } from './item';
import type { NavigationContext } from '../navigation/routes';
import type { PropertyDefinitions } from './property_handler';
import type { Settings } from './settings';
import type { SettingsView } from './settings_view';

/**
 * The per-tab wrapper of the instance view around a tab's page, as its builders see it; the
 * instance view's own state class carries more.
 */
export interface VyrTabContainer {
  /** The tab the wrapper holds. */
  readonly index: number;
}

/** The named arguments of the tab builders of `VyrItemData`; any of them may be absent. */
export interface VyrTabBuilderArgs {
  context?: NavigationContext;
  state?: VyrTabContainer;
  item?: Item;
  set?: Settings;
  index?: number;
  selected?: number;
}

/** What the tab bar shows for one tab: its icon and the key of its label. */
export interface VyrTabButtonData {
  readonly icon: IconData;
  readonly labelKey: string;
}

/** The settings object as the builder of an instance's own definitions sees it. */
export type ItemSettingsHost = Pick<SettingsView, 'vyrSettings' | 'doLog' | 'itemData'>;

/**
 * The page builders the application package gives every instance; every slot may be absent. The
 * instance view calls the tab builders with named arguments, each builder reads what it needs.
 */
export interface VyrItemData {
  /** The page of tab `index`. */
  contentBuilder?: (args: Pick<VyrTabBuilderArgs, 'item' | 'state' | 'set' | 'index' | 'selected'>) => ReactNode;
  /** The action buttons of the navigation bar of tab `index`. */
  actionsBuilder?: (args: VyrTabBuilderArgs) => readonly ReactNode[] | null | undefined;
  /** How many tabs the instance has; the view uses at least one. */
  tabsCountBuilder?: (args: Pick<VyrTabBuilderArgs, 'context' | 'item' | 'set'>) => number;
  /** The alias of a tab ("dashboard", "myvyr", ...), by version index and tab index. */
  tabsAlias?: (versionIndex: number, tabIndex?: number) => string;
  /** What the tab bar shows for each tab, in tab order; the view marks tab `selected` itself. */
  tabsBuilder?: (args: VyrTabBuilderArgs) => readonly VyrTabButtonData[] | null | undefined;
  /** The tab's menu entries; stored with the tab, not drawn by the view. */
  menuBuilder?: (args: VyrTabBuilderArgs) => readonly ReactNode[] | null | undefined;
  /** The application's definitions of one instance's own settings. */
  itemSettingsBuilder?: (args: { itemAppId: string; set: ItemSettingsHost }) => PropertyDefinitions | undefined | null;
  /** One auto-size group for the labels of every tab bar, so the labels of a bar share one font size. */
  labelSizeGroup?: object;
}

/** The application's app-wide property definitions. */
export type GeneralSettingsBuilder = (args: { set: Settings }) => PropertyDefinitions | undefined | null;

/**
 * The property definitions of every object of one model class, registered by class name (the only
 * one is "Command"); a command made without a settings object gets none.
 */
export type ModelSettingsBuilder = (args: { set: SettingsView; item: Item; model: Command }) => PropertyDefinitions;

/** Database version → path of its creation script. */
export type SqlAssets = Record<number, string>;
