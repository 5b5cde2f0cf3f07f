import { createContext, useContext } from 'react';
import type { VYRLocalizations } from '../../l10n/vyr_localizations';
import type { VyrViewState } from './vyr_view_state';

/** An opener registered by a menu with the enclosing instance view; its argument is ignored. */
export type VyrViewAction = (arg?: unknown) => void;

/** What a view inside an instance view reaches of it. */
export class VyrViewHandle {
  /** Absent while the instance view has no state (before it is shown, after it is gone). */
  state: Pick<VyrViewState, 'actions'> | undefined = { actions: new Map() };
  /** The instance view's state, once the view is shown. */
  view: VyrViewState | undefined;
  /** The texts in the instance's language, once loaded: the tab pages read them. */
  pageTexts: VYRLocalizations | null = null;
}

export const VyrViewContext = createContext<VyrViewHandle | null>(null);

const menuKey = 'menuEvents';

/** The operations of the instance view that the interface kit uses. */
export const VyrView = {
  /** The enclosing instance view, or undefined outside every instance view. */
  useOf(): VyrViewHandle | undefined {
    return useContext(VyrViewContext) ?? undefined;
  },

  /** Stores the opener under "menuEvents", replacing an earlier one. */
  doRegisterAction(view: VyrViewHandle, opener: VyrViewAction): boolean {
    if (!view.state) return false;
    view.state.actions.set(menuKey, opener);
    return true;
  },

  /** Removes and gives the opener stored under "menuEvents". */
  doRemoveAction(view: VyrViewHandle): VyrViewAction | undefined {
    const actions = view.state?.actions;
    const opener = actions?.get(menuKey);
    actions?.delete(menuKey);
    return opener;
  },
};
