import type { ComponentType } from 'react';
import type { PassCodeScreenProps, QRVieViewProps, SettingPageProps, VyrViewProps } from './navigation';
import type { PropertyDefinitions } from './property_handler';

type Builder<A, R> = (args: A) => R;

/**
 * The page builders the application package gives every instance. The slots'
 * arguments are named; each builder reads what it needs.
 */
export interface VyrItemData {
  contentBuilder?: Builder<any, unknown>;
  actionsBuilder?: Builder<any, unknown>;
  tabsCountBuilder?: Builder<any, number>;
  tabsAlias?: Builder<any, unknown>;
  tabsBuilder?: Builder<any, unknown>;
  menuBuilder?: Builder<any, unknown>;
  itemSettingsBuilder?: Builder<{ itemAppId: string; set: any }, PropertyDefinitions | undefined | null>;
  /** One auto-size group for the labels of every tab bar, so the labels of a bar share one font size. */
  labelSizeGroup?: object;
  [slot: string]: unknown;
}

/**
 * The replaceable screens: a slot left empty gets the core's own screen. The record must be there
 * before an instance opens.
 */
export class VyrScreens {
  PassCodeScreen?: ComponentType<PassCodeScreenProps>;
  VyrView?: ComponentType<VyrViewProps>;
  SettingPage?: ComponentType<SettingPageProps>;
  QRVieView?: ComponentType<QRVieViewProps>;
}

/** The application's app-wide property definitions. */
export type GeneralSettingsBuilder = (args: { set: any }) => PropertyDefinitions | undefined | null;

/** Per-class property definitions, by model class name ("Command"). */
export type ModelSettingsBuilder = (args: { set: any; item?: unknown; model?: unknown }) => PropertyDefinitions;

/** Database version → path of its creation script. */
export type SqlAssets = Record<number, string>;
