// Screens whose code loads at their navigation boundary (a pushed screen, a sheet, a tab page), so
// that the home page starts without it; once the first screen is up, idle time loads them one by one,
// so that the first push rarely waits.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A screen component that loads its code on first use; `preload` loads it ahead. */
export type LazyScreen<P> = ((props: P) => ReactNode) & { preload(): Promise<ComponentType<P>> };

const waiting: (() => Promise<unknown>)[] = [];
// Once preloading has begun, a screen defined later (in code loaded meanwhile) joins it.
let preloading: IdleScheduler | undefined;
let drained: Promise<void> | undefined;

/** The screen that `load` gives, drawn as `fallback` until its code is there. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    if (!loading) {
      const started = load();
      loading = started;
      // A failed load (the network) is tried again by the next use.
      started.catch(() => { if (loading === started) loading = undefined; });
    }
    return loading;
  };
  const Loaded = lazy(() => preload().then((component) => ({ default: component }))) as unknown as ComponentType<P>;
  const Screen = (props: P) => (
    <Suspense fallback={fallback}>
      <Loaded {...props} />
    </Suspense>
  );
  waiting.push(preload);
  if (preloading) pump(preloading);
  return Object.assign(Screen, { preload });
}

type IdleScheduler = (run: () => void) => void;

const whenIdle: IdleScheduler = (run) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 50);
};

function pump(schedule: IdleScheduler): Promise<void> {
  drained ??= new Promise<void>((resolve) => {
    const step = () => {
      const next = waiting.shift();
      if (!next) {
        drained = undefined;
        resolve();
        return;
      }
      schedule(() => void next().then(step, step));
    };
    step();
  });
  return drained;
}

/** Loads the code of every lazy screen, one per idle period; answers when all have loaded or failed. */
export function preloadScreensWhenIdle(schedule: IdleScheduler = whenIdle): Promise<void> {
  preloading = schedule;
  return pump(schedule);
}
