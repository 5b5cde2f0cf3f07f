// What the core needs from outside and cannot choose itself: the platform facilities, the settings
// object every part reads, the screens and dialogs of the application, the built-in assets. The
// application's composition root fills it once at start-up; tests wire stand-ins and undo them all
// with one reset. Nothing here is filled at import time.
import { installPlatform, resetPlatform, type Platform } from '../platform';
import type { DatabaseRegistry } from './classes/database_helper';
import type { AppStore } from './classes/local_storage';
import type { RsaKeyHelper } from './classes/rsa_key_helper';
import type { VersionDialogPort } from './classes/version_checks';
import type { EnrollPost } from './models/enroll';
import type { Item } from './models/item';
import type { ItemsRepository, RegistryStorage } from './models/items_repository';
import type { NavigationContext, NavigationScreens } from './navigation/routes';
import type { ServerClient } from './models/server_calls';
import type { Settings } from './models/settings';
import type { SettingsView } from './models/settings_view';

/**
 * The long-lived objects of one run, built by the composition root and handed on: to components
 * through the root's React context (`useCore`), to models through their owner.
 */
export interface CoreObjects {
  readonly settings: Settings;
  /** The registered instances. */
  readonly registry: ItemsRepository;
  /** The app's persistent key-value store. */
  readonly store: AppStore;
  /** The instances' open databases. */
  readonly databases: DatabaseRegistry;
  readonly platform: Platform;
}

/** The server and app version checks of the status ping. */
export interface VersionChecks {
  doVYRVersionCheck(context: unknown, item: Item, version: string, withUIResponse: boolean): Promise<boolean>;
  doAppVersionCheck(context: unknown, item: Item, apps: Record<string, unknown>, withUIResponse: boolean): Promise<boolean>;
}

export interface CoreWiring {
  /** The settings object as the parts see it: the composition root's `Settings`. */
  settings?: () => SettingsView;
  /** How the screens the core pushes are built (instance view, pass code, settings page, add sheet). */
  screens?: (set: Settings) => NavigationScreens;
  /** The one-button dialog that tells why an instance cannot open; completes when it is closed. */
  showReason?: (context: NavigationContext, message: string, closeText: string) => Promise<void>;
  /** The dialogs of the version checks. */
  versionDialogs?: VersionDialogPort;
  /** Opens the platform's app-store page of an app. */
  openStorePage?: (ids: { androidAppId?: string; iOSAppId?: string }) => Promise<void>;
  /** The text of a built-in asset such as "assets/sql/v2.sql"; fetched from the app's base address by default. */
  loadAsset?: (path: string) => Promise<string>;

  // Stand-ins that tests put in place of a whole part.
  /** The server protocol of an instance; a `ServerClient` on the instance's settings by default. */
  serverClient?: (item: Item, set: SettingsView) => ServerClient;
  /** The store of the instance list; the app's `LocalStorage` by default. */
  registryStorage?: () => Promise<RegistryStorage>;
  /** Deletes an instance database by name; the database helper's delete by default. */
  removeDatabase?: (dbName: string) => Promise<void>;
  /** The status ping's version checks; `AppLink` by default. */
  versionChecks?: VersionChecks;
  /** Replays the waiting events of an instance; the ticket events' own replay by default. */
  replayWaitingEvents?: (item: Item) => Promise<void>;
  /** The newest save time of an instance's local data; the database's by default. */
  lastSync?: (item: Item) => Promise<number>;
  /** The POST of enrolment; the call layer's by default. */
  enrollPost?: EnrollPost;
  /** The key maker of enrolment. */
  enrollKeys?: RsaKeyHelper;
}

/** The core's wiring. Read it where a part needs it; never keep a slot's value across calls. */
export const wiring: CoreWiring = {};

/** Wires parts of the core; platform facilities replace the chosen ones, the others stay. */
export function wireCore(parts: CoreWiring & { platform?: Partial<Platform> }): void {
  const { platform, ...rest } = parts;
  if (platform) installPlatform(platform);
  Object.assign(wiring, rest);
}

/** Undoes every wiring: empty slots, and the platform chosen afresh on its next use. */
export function unwireCore(): void {
  for (const key of Object.keys(wiring)) delete (wiring as Record<string, unknown>)[key];
  resetPlatform();
}

/** The settings object as the parts see it; fails plainly when nothing is wired. */
export function wiredSettings(): SettingsView {
  if (!wiring.settings) throw new Error('The core is not wired: no settings object');
  return wiring.settings();
}
