import type { DialogAction, VersionDialogPort } from '../classes/version_checks';
import { adaptiveAction, closeDialogs, showModalDialog, type DialogContext } from '../widgets/dialogs';
import { GlobalKey } from '../widgets/view_context';

/** Pops the app's routes back to the home page; set by the root navigator. */
export interface RootNavigator {
  popToRoot(): void;
}

/** The app's root navigator while its navigation host is mounted. */
export const rootNavigatorKey = new GlobalKey<RootNavigator>();

/** Closes the dialogs over the context and pops the app back to the home page. */
export function closeToRootRoute(context: DialogContext): void {
  closeDialogs(context);
  rootNavigatorKey.currentState?.popToRoot();
}

/** The version checks' dialogs, shown with the kit's modal dialog. */
export const vyrDialogPort: VersionDialogPort = {
  showModalDialog(context: unknown, text: string, actions: DialogAction[]): Promise<unknown> {
    const ctx = context as DialogContext;
    return showModalDialog(ctx, text, { actions: actions.map((a, i) => adaptiveAction(a.text, ctx, a.onPressed, { key: `action-${i}` })) });
  },
  closeToRootRoute(context: unknown): void {
    closeToRootRoute(context as DialogContext);
  },
};
