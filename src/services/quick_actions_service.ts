import { platform } from '../platform';
import type { ShortcutItem } from '../platform/quick_actions';
import type { Settings } from '../core/models/settings';
import { VyrSettingsService } from '../core/models/vyr_settings_service';

/** One home-screen shortcut and what a tap on it runs. */
export interface QuickAction {
  item: ShortcutItem;
  run: (set: Settings) => void;
}

/** The app's shortcuts: add an instance, show the introduction. */
export function defaultQuickActions(): QuickAction[] {
  return [
    { item: { type: 'add_VYR', title: 'addVYR', icon: 'add_vyr_icon' }, run: (set) => void set.doGlobalAction('addVYR') },
    { item: { type: 'help', title: 'help', icon: 'helpIcon' }, run: (set) => void set.doGlobalAction('help') },
  ];
}

/** Home-screen quick actions: publishes the shortcuts and runs the first one of a tapped type. */
export class QuickActionsService extends VyrSettingsService {
  constructor(readonly actions: readonly QuickAction[] = defaultQuickActions()) {
    super('QuickActionsService', 'vyr_service_quick_actions', true);
  }

  override async init(set: Settings): Promise<void> {
    const facility = platform().quickActions;
    await facility.initialize((type) => this.actions.find((a) => a.item.type === type)?.run(set));
    await facility.setShortcutItems(this.actions.map((a) => a.item));
  }
}
