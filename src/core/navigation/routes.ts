import type { ComponentType, ReactNode } from 'react';
import type { VYRLocalizations } from '../l10n/vyr_localizations';
import type { Item } from '../models/item';
import type { Settings } from '../models/settings';

/** One page or panel pushed on a navigator; `build` gets the function that closes it with a result. */
export interface VyrRoute<T = unknown> {
  name?: string;
  /** A page that covers the whole screen (no back swipe into the page below). */
  fullscreenDialog?: boolean;
  /**
   * "page": an iOS-style page; "tabs": a page whose content is a tab bar with one stack per tab;
   * "bottomPanel": a panel rising from the bottom over part of the screen.
   */
  kind: 'page' | 'tabs' | 'bottomPanel';
  /** Share of the screen height a bottom panel takes. */
  heightFactor?: number;
  build: (close: (result?: T) => void) => ReactNode;
}

/** The stack of pages of one part of the view tree. */
export interface VyrNavigator {
  /** Shows the route; completes with the value it was closed with, absent when closed without one. */
  push<T>(route: VyrRoute<T>): Promise<T | undefined>;
  /** Closes the top screen of this stack with the result. */
  pop(result?: unknown): void;
  /** Closes every screen above the app's first page; settles when it shows. */
  popToRoot(): Promise<void>;
  /** The outermost navigator, the app's own. */
  readonly root: VyrNavigator;
}

/**
 * What navigation needs of the place in the view tree it was started from: its texts and its
 * navigator. The view tree hands over its whole view context, which the dialogs read.
 */
export type NavigationContext = { readonly localizations?: VYRLocalizations | null; readonly navigator?: VyrNavigator | null } | null | undefined;

/** Arguments of the instance view. */
export interface VyrViewArgs {
  set: Settings;
  item: Item;
  tabId?: string;
  module?: string;
  command?: string;
  code?: string;
  udid: string;
}

/** What the PIN screen is given. */
export interface PassCodeScreenProps {
  item: Item;
  /** true for the right PIN, false after the fourth wrong one. */
  onResult: (ok: boolean) => void;
}

export interface VyrViewProps extends VyrViewArgs {
  onClose: () => void;
}

export interface SettingPageProps {
  item: Item;
  flag: boolean;
  onClose: () => void;
}

export interface QRVieViewProps {
  /** Closes the panel with the new instance, or with nothing when the user cancels. */
  onClose: (item?: Item) => void;
}

/** How the core builds the screens it pushes; the screen record fills these in. */
export interface NavigationScreens {
  passCode(item: Item, close: (ok?: boolean) => void): ReactNode;
  vyrView(args: VyrViewArgs, close: () => void): ReactNode;
  settingPage(item: Item, flag: boolean, close: () => void): ReactNode;
  qrVieView(close: (item?: Item) => void): ReactNode;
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
  /** The screen that sets an instance's PIN; it answers true once a PIN is set. Without one, the PIN stays off. */
  PassSetScreen?: ComponentType<PassCodeScreenProps>;
}
