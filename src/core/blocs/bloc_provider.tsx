import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { BlocBase, BlocType } from './bloc_base';

// Each provider links to the one above it, so a lookup can walk outwards.
interface ProviderLink {
  readonly bloc: BlocBase;
  readonly parent: ProviderLink | null;
}

const BlocContext = createContext<ProviderLink | null>(null);

/** The view model of the nearest enclosing provider whose view model is a `type`. */
export function useBloc<T extends BlocBase>(type: BlocType<T>): T | undefined {
  let link = useContext(BlocContext);
  while (link) {
    if (link.bloc instanceof type) return link.bloc as T;
    link = link.parent;
  }
  return undefined;
}

export interface BlocProviderProps<T extends BlocBase> {
  bloc: T;
  children?: ReactNode;
}

/**
 * Hands a view model to the components below it and disposes it when the
 * provider leaves the tree for good.
 */
export function BlocProvider<T extends BlocBase>({ bloc, children }: BlocProviderProps<T>) {
  const parent = useContext(BlocContext);
  const blocRef = useRef(bloc);
  blocRef.current = bloc;
  const linkRef = useRef<ProviderLink | null>(null);
  if (!linkRef.current || linkRef.current.bloc !== bloc || linkRef.current.parent !== parent) {
    linkRef.current = { bloc, parent };
  }

  // An unmount followed at once by a remount of the same provider
  // (development double effects) must not end the view model.
  const pendingRef = useRef<{ cancelled: boolean } | null>(null);
  useEffect(() => {
    if (pendingRef.current) pendingRef.current.cancelled = true;
    pendingRef.current = null;
    return () => {
      const pending = { cancelled: false };
      pendingRef.current = pending;
      const owned = blocRef.current;
      queueMicrotask(() => {
        if (!pending.cancelled) owned.dispose();
      });
    };
  }, []);

  return <BlocContext.Provider value={linkRef.current}>{children}</BlocContext.Provider>;
}

/** Looks up a view model by its class from a component (a hook). */
BlocProvider.of = useBloc;

export interface MultiBlocProviderProps {
  blocs: BlocBase[];
  children?: ReactNode;
}

/** One provider per view model; the first of the list ends up nearest to the children. */
export function MultiBlocProvider({ blocs, children }: MultiBlocProviderProps) {
  let tree: ReactNode = children;
  blocs.forEach((bloc, i) => {
    tree = <BlocProvider key={i} bloc={bloc}>{tree}</BlocProvider>;
  });
  return <>{tree}</>;
}
