import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { platform, type Platform } from '../../platform';
import { CoreContext } from './core_context';
import type { ListenerList } from '../classes/listener_list';
import type { Item } from '../models/item';
import { Settings } from '../models/settings';
import { ItemsRepository } from '../models/items_repository';

// The view tree's bindings to the models: components take the settings object and the platform
// from these hooks, and redraw from the models' listener lists through `useSyncExternalStore`,
// so no component joins a list by hand.

/** The settings object of the view tree: the root's (`CoreScope`), else the wired one. */
export function useSettings(): Settings {
  return useContext(CoreContext)?.settings ?? Settings.instance;
}

/** The instance registry of the view tree: the root's (`CoreScope`), else the wired one. */
export function useRegistry(): ItemsRepository {
  return useContext(CoreContext)?.registry ?? ItemsRepository.instance();
}

/** The platform facilities of the view tree: the root's (`CoreScope`), else the installed ones. */
export function usePlatform(): Platform {
  return useContext(CoreContext)?.platform ?? platform();
}

/**
 * Redraws the component after every round of the list; answers how many rounds it has seen. The
 * listener is made once per list from the function that reports a round.
 */
export function useListenerList<L>(list: ListenerList<L> | undefined, toListener: (changed: () => void) => L): number {
  const make = useRef(toListener);
  make.current = toListener;
  const store = useMemo(() => {
    let rounds = 0;
    return {
      subscribe: (onChange: () => void) =>
        list
          ? list.listen(
              make.current(() => {
                rounds += 1;
                onChange();
              }),
            )
          : () => undefined,
      getSnapshot: () => rounds,
    };
  }, [list]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * Keeps `listener` in the list while the component is mounted; each call reaches the listener of the
 * latest render. It joins once, so its place in the list (the last one hears push signals) stays.
 */
export function useListener<L extends object>(list: ListenerList<L> | undefined, listener: L): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!list) return;
    const forward = (key: string) => (...args: unknown[]) => (latest.current as Record<string, (...a: unknown[]) => unknown>)[key]?.(...args);
    const stable = Object.fromEntries(Object.keys(latest.current).map((key) => [key, forward(key)])) as L;
    return list.listen(stable);
  }, [list]);
}

/** The instance's effective status (0 while forced offline); redraws on each of its status notifications. */
export function useItemStatus(item: Item | undefined): number {
  useListenerList(item?.stateListeners, (changed) => ({ onItemStatusChanged: changed }));
  return item?.effectiveStatus ?? 0;
}

/** The busy flag of the settings object; redraws on each setting-state change. */
export function useSettingState(set: Settings): boolean {
  useListenerList(set.settingStateListeners, (changed) => ({ onSettingStateChanged: changed }));
  return set.exec;
}

/** How many theme changes there were; redraws on each. */
export function useThemeChanges(set: Settings): number {
  return useListenerList(set.themeListeners, (changed) => ({ onThemeChanged: changed }));
}
