/*
 * Publishes home-screen shortcuts through the phone plugin and passes the id of a clicked one to
 * the handler given at initialization.
 */
import { platformCall } from './errors';
import type { QuickActions, ShortcutItem } from './quick_actions';

/** The app-shortcuts plugin: a shortcut's id is its type. */
export class CapacitorQuickActions implements QuickActions {
  initialize(handler: (type: string) => void): Promise<void> {
    return platformCall('quick actions', async () => {
      const { AppShortcuts } = await import('@capawesome/capacitor-app-shortcuts');
      // Old listeners go first, so a second initialize replaces the handler and one tap is not
      // reported twice.
      await AppShortcuts.removeAllListeners();
      await AppShortcuts.addListener('click', ({ shortcutId }) => handler(shortcutId));
    });
  }

  setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    return platformCall('quick actions', async () => {
      const { AppShortcuts } = await import('@capawesome/capacitor-app-shortcuts');
      await AppShortcuts.set({ shortcuts: items.map((i) => ({ id: i.type, title: i.title, androidIcon: i.icon, iosIcon: i.icon })) });
    });
  }
}
