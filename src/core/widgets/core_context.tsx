import { createContext, useContext, type ReactNode } from 'react';
import type { CoreObjects } from '../wiring';

/** The objects of the run, as the root provides them to the view tree. */
export const CoreContext = createContext<CoreObjects | null>(null);

/** Provides the run's objects to every component below. */
export function CoreScope({ core, children }: { core: CoreObjects; children?: ReactNode }) {
  return <CoreContext.Provider value={core}>{children}</CoreContext.Provider>;
}

/** The settings object, the registry, the store, the database registry and the platform of the run. */
export function useCore(): CoreObjects {
  const core = useContext(CoreContext);
  if (!core) throw new Error('No core in the view tree: the root provides it with CoreScope');
  return core;
}
