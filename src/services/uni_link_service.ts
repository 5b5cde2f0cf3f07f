import { VyrSettingsService } from '../core/models/vyr_settings_service';

/** Texts of the deep-link and background-work services. */
export function linkAndWorkMessages() {
  return {
    en: { os_user_id: 'OS user id', pushsec: 'Push notifications' },
    it: { os_user_id: 'OS user id', pushsec: 'Notifiche push' },
  };
}

/** Deep links into the app; listening starts with the service's init. */
export class UniLinkService extends VyrSettingsService {
  constructor() {
    super('UniLinkService', 'vyr_service_unilink', true);
  }

  override getMessages() {
    return linkAndWorkMessages();
  }
}
