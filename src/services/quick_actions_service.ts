import { VyrSettingsService } from '../core/models/vyr_settings_service';

/** Home-screen quick actions; registration starts with the service's init. */
export class QuickActionsService extends VyrSettingsService {
  constructor() {
    super('QuickActionsService', 'vyr_service_quick_actions', true);
  }
}
