import { VyrSettingsService } from '../core/models/vyr_settings_service';
import { linkAndWorkMessages } from './uni_link_service';

/** Periodic background work; the fetch set-up starts with the service's init. */
export class BGWorkService extends VyrSettingsService {
  constructor() {
    super('BGWorkService', 'vyr_service_bgwork', true);
  }

  override getMessages() {
    return linkAndWorkMessages();
  }
}
