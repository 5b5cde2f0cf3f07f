import { platform } from '../../platform';
import { VYRLocalizations, type LocalizationsContext } from '../l10n/vyr_localizations';
import { MIN_SERVER_VERSION, VersionNumber } from './version_number';
import { wiring } from '../wiring';

/** One button of a modal dialog. */
export interface DialogAction {
  text: string;
  onPressed: () => void;
}

/** The dialogs and navigation the version checks need of the interface kit. */
export interface VersionDialogPort {
  /** Shows a modal dialog titled by the text; settles once the dialog has closed. */
  showModalDialog(context: unknown, text: string, actions: DialogAction[]): Promise<unknown>;
  /** Pops routes until the home page ("/") is on top. */
  closeToRootRoute(context: unknown): void;
}

/** The app's version as "version+build", from the platform's package information. */
async function packageVersion(): Promise<string> {
  const p = await platform().packageInfo.read();
  return `${p.version ?? ''}+${p.buildNumber ?? ''}`;
}

/** What the checks read of an instance. */
export interface VersionedItem {
  url?: string | null;
  appsVersionInfo?: Record<string, unknown> | null;
}

const textOf = (context: unknown, key: string, args?: string[]) =>
  VYRLocalizations.of(context as LocalizationsContext, key, args);

/** The server and app version checks with their dialogs, and the app-store page. */
export class AppLink {
  /**
   * The key of this app's entry in a server's "apps" information. The app
   * has none, so the app check always passes and no store page opens.
   */
  static appKey: string | undefined = undefined;

  static async getAppInfo(item: VersionedItem): Promise<Record<string, unknown> | undefined> {
    const key = AppLink.appKey;
    if (key === undefined) return undefined;
    const entry = item.appsVersionInfo?.[key];
    return entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : undefined;
  }

  /** True when the server's version is usable; below the minimum, optionally tells the user. */
  static async doVYRVersionCheck(
    context: unknown,
    item: VersionedItem,
    version: string | null | undefined,
    withUIResponse: boolean,
  ): Promise<boolean> {
    const server = VersionNumber.parseAppVersion(version);
    if (!server) return true;
    try {
      if (server.getVersionIndex(item) >= 0) return true;
      const dialogs = wiring.versionDialogs;
      if (withUIResponse && dialogs) {
        await dialogs.showModalDialog(context, textOf(context, 'text_vyr_update', [MIN_SERVER_VERSION, server.toString()]), [
          { text: textOf(context, 'butt_close'), onPressed: () => dialogs.closeToRootRoute(context) },
        ]);
      }
      return false;
    } catch (error) {
      console.log(String(error));
      return true;
    }
  }

  /** True when the app is at least the version the server asks for. */
  static async doAppVersionCheck(
    context: unknown,
    item: VersionedItem,
    apps: Record<string, unknown> | null | undefined,
    withUIResponse: boolean,
  ): Promise<boolean> {
    // A failure to read the package information reaches the caller.
    const app = VersionNumber.parseAppVersion(await packageVersion());
    const info = await AppLink.getAppInfo(item);
    if (!app || !info) return true;
    try {
      const key = AppLink.appKey as string;
      const entry = apps?.[key];
      if (entry === null || typeof entry !== 'object' || !('minAppVersion' in entry)) return true;
      const text = (entry as Record<string, unknown>).minAppVersion;
      if (typeof text !== 'string') throw new TypeError('"minAppVersion" is not a text');
      const min = VersionNumber.parseAppVersion(text);
      if (!min || !min.greatThen(app)) return true;
      const dialogs = wiring.versionDialogs;
      if (withUIResponse && dialogs) {
        await dialogs.showModalDialog(context, textOf(context, 'text_app_update', [text]), [
          {
            text: textOf(context, 'butt_update'),
            // Starts the store page and leaves the dialog open.
            onPressed: () => {
              AppLink.openAppStore(item).catch((error: unknown) => console.log(String(error)));
            },
          },
          { text: textOf(context, 'butt_cancel'), onPressed: () => dialogs.closeToRootRoute(context) },
        ]);
      }
      return false;
    } catch (error) {
      console.log(String(error));
      return true;
    }
  }

  /** Opens this app's store page when the server names it; false otherwise. */
  static async openAppStore(item: VersionedItem): Promise<boolean> {
    const info = await AppLink.getAppInfo(item);
    if (!info || info.urlScheme === undefined || info.urlScheme === null || !wiring.openStorePage) return false;
    const id = (v: unknown) => (typeof v === 'string' ? v : undefined);
    await wiring.openStorePage({ androidAppId: id(info.androidAppId), iOSAppId: id(info.iOSAppId) });
    return true;
  }
}
