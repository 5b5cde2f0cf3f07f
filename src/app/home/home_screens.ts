import type { Item } from '../../core/models/item';
import type { NavigationContext } from '../../core/navigation/routes';
import type { DialogContext } from '../../core/widgets/dialogs';

/**
 * Screens the home page opens that other parts of the app provide: the introduction (settles when it is
 * closed; it loads when first shown) and the tools dialog of an instance. Absent ones are skipped.
 */
export const homeScreens: {
  showIntroduction?: (context: NavigationContext, title: string) => Promise<void>;
  openTool?: (context: NavigationContext, item: Item, tool: string) => void;
} = {
  showIntroduction: async (context, title) => (await import('../intro/IntroScreen')).showIntroduction(context, title),
  // The dialog's code loads with its first use.
  openTool: (context, item, tool) => {
    void import('../../core/widgets/menu-tools/menu_tools').then((m) => m.showMenuTools(context as DialogContext, item, tool));
  },
};
