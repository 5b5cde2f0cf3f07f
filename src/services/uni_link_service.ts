import { platform, PlatformException } from '../platform';
import { AlertType, LogLevel } from '../core/common/log_types';
import { errorText } from '../core/common/errors';
import type { Settings } from '../core/models/settings';
import { VyrSettingsService } from '../core/models/vyr_settings_service';

/** Texts of the deep-link and background-work services. */
export function linkAndWorkMessages() {
  return {
    en: { os_user_id: 'OS user id', pushsec: 'Push notifications' },
    it: { os_user_id: 'OS user id', pushsec: 'Notifiche push' },
  };
}

/** What a link does once it has arrived. */
export type UniLinkCallback = (uri: string | undefined, set: Settings) => void;

/**
 * A link as the log shows it: its scheme, host and the names of its parameters. Links carry tokens,
 * secrets and whole profiles, so no value of one is ever written.
 */
export function maskLink(link: string): string {
  try {
    const url = new URL(link);
    const names = [...new Set(url.searchParams.keys())];
    return `${url.protocol}//${url.host}${names.length ? `?${names.join('&')}` : ''}`;
  } catch {
    return '(unreadable link)';
  }
}

/** Deep links into the app: the start link and every later one go to the link callback. */
export class UniLinkService extends VyrSettingsService {
  private stop?: () => void;

  constructor(readonly onLink: UniLinkCallback = () => undefined) {
    super('UniLinkService', 'vyr_service_unilink', true);
  }

  override getMessages() {
    return linkAndWorkMessages();
  }

  override async init(set: Settings): Promise<void> {
    const links = platform().deepLinks;
    let first: string | undefined;
    try {
      first = await links.initialLink();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
    }
    if (first) {
      set.doLog(`UniLink received on startup (${maskLink(first)}) `, { type: AlertType.info, loglevel: LogLevel.info });
      this.onLink(first, set);
    }
    this.stop?.();
    this.stop = links.onLink(
      (link) => {
        set.doLog(`UniLink received (${maskLink(link)}) `, { type: AlertType.info, loglevel: LogLevel.info });
        this.onLink(link, set);
      },
      (error) => set.doLog(`UniLink error (${errorText(error)}) `, { type: AlertType.error, loglevel: LogLevel.error }),
    );
  }
}
