import { createContext, useContext, useState, type ReactNode } from 'react';
import type { VyrSharedState, VyrTabContainer } from './vyr_view_state';

/** The wrapper of one tab's page: its tab and the map its pages share. */
export interface VyrInnerContainerState extends VyrTabContainer {
  readonly index: number;
  readonly shared: VyrSharedState;
}

const VyrInnerContainerContext = createContext<VyrInnerContainerState | null>(null);

/** Puts the tab's page under the tab's wrapper; the wrapper keeps the shared map it started with. */
export function VyrInnerContainer({ index, shared, children }: { index: number; shared: VyrSharedState; children?: ReactNode }) {
  const [state] = useState<VyrInnerContainerState>(() => ({ index, shared }));
  return <VyrInnerContainerContext.Provider value={state}>{children}</VyrInnerContainerContext.Provider>;
}

/** The nearest enclosing tab wrapper, or undefined. */
VyrInnerContainer.useOf = function useOf(): VyrInnerContainerState | undefined {
  return useContext(VyrInnerContainerContext) ?? undefined;
};
