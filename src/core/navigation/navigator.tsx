import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  createAnimation,
  iosTransitionAnimation,
  IonModal,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTabsContext,
  type AnimationBuilder,
} from '@ionic/react';
import { IonReactHashRouter, IonReactRouter } from '@ionic/react-router';
import { Route, useHistory } from 'react-router-dom';
import type { History, Location } from 'history';
import type { NavigationContext, VyrNavigator, VyrRoute } from './routes';
import { useViewContext } from '../widgets/view_context';
import { themeAttributes, useVyrTheme } from '../widgets/vyr_theme_scope';
import './navigator.css';

// Screens are pages of Ionic's router outlets, so they get its iOS transitions, the edge swipe back
// and the browser's (and Android's) back button. A pushed screen's address is
// `<stack base>/<route name>/<key>`; the key finds the route in memory, so an address left over from
// an earlier run (a reload, a forward step after a pop) leads back to the stack's first page.

type Settle = (result?: unknown) => void;

interface OpenEntry {
  readonly key: string;
  readonly route: VyrRoute<unknown>;
  /** Browser-history depth of the entry that shows it; it is closed once the history goes below. */
  depth: number;
  settled: boolean;
  readonly resolve: Settle;
  /** Told once the entry is closed. */
  onSettled?: () => void;
}

interface ScreenEntry extends OpenEntry {
  /** The navigator that pushed it: its own pushes go on the same stack. */
  readonly navigator: RouterNavigator;
  /** Its address without the tab part. */
  readonly path: string;
}

interface SheetEntry extends OpenEntry {
  open: boolean;
  result?: unknown;
}

let keyCounter = 0;
// Different in every run, so a stored address never names a screen of this run.
const runTag = Math.random().toString(36).slice(2, 6);
const nextKey = () => `${runTag}${++keyCounter}`;

function slug(name: string | undefined): string {
  const s = (name ?? '').replace(/[^A-Za-z0-9_-]/g, '');
  return s === '' ? 'page' : s;
}

/** The router's history with the depth of each entry, and the screens and sheets open on it. */
class NavigationHost {
  depth = 0;
  private readonly depths = new Map<string, number>();
  private readonly waiters = new Set<() => void>();
  private readonly sheetListeners = new Set<() => void>();
  readonly screens = new Map<string, ScreenEntry>();
  sheets: readonly SheetEntry[] = [];
  readonly root: RouterNavigator;
  private readonly unlisten: () => void;
  // Pushes and pops run one after another: a back step is answered later by the browser, and a push
  // made before that answer would be the entry it takes away.
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly history: History) {
    this.depths.set(this.keyOf(history.location), 0);
    this.unlisten = history.listen((location, action) => this.moved(location, action));
    this.root = new RouterNavigator(this, '');
  }

  dispose(): void {
    this.unlisten();
    for (const e of [...this.screens.values(), ...this.sheets]) this.settle(e, undefined);
  }

  private keyOf(location: Location): string {
    return location.key ?? `${location.pathname}${location.search}`;
  }

  private moved(location: Location, action: string): void {
    const key = this.keyOf(location);
    if (action === 'PUSH') this.depth += 1;
    else if (action === 'POP') this.depth = this.depths.get(key) ?? 0;
    this.depths.set(key, this.depth);
    for (const e of this.screens.values()) if (e.depth > this.depth) this.settle(e, undefined);
    let closed = false;
    for (const sheet of this.sheets) {
      if (!sheet.open || sheet.depth <= this.depth) continue;
      sheet.open = false;
      this.settle(sheet, undefined);
      closed = true;
    }
    if (closed) this.sheetsChanged();
    for (const w of [...this.waiters]) w();
  }

  settle(entry: OpenEntry, result: unknown): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.resolve(result);
    entry.onSettled?.();
    if (this.screens.get(entry.key) === entry) this.screens.delete(entry.key);
  }

  private run(step: () => void | Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Steps back one entry at a time until `done`; each step is a browser back, as the user's would be. */
  popUntil(done: () => boolean): Promise<void> {
    return this.run(() => this.stepBackUntil(done));
  }

  private async stepBackUntil(done: () => boolean): Promise<void> {
    while (!done() && this.depth > 0) {
      const before = this.depth;
      const moved = new Promise<void>((resolve) => {
        const waiter = () => {
          this.waiters.delete(waiter);
          resolve();
        };
        this.waiters.add(waiter);
        // A history that cannot go back (a fresh tab) never answers.
        setTimeout(waiter, 1000);
      });
      this.history.goBack();
      await moved;
      if (this.depth >= before) return;
    }
  }

  pushScreen<T>(navigator: RouterNavigator, route: VyrRoute<T>): Promise<T | undefined> {
    const key = nextKey();
    const path = `${navigator.base}/${slug(route.name)}/${key}`;
    return new Promise<T | undefined>((resolve) => {
      const entry: ScreenEntry = { key, route: route as VyrRoute<unknown>, navigator, path, depth: 0, settled: false, resolve: resolve as Settle };
      void this.run(() => {
        entry.depth = this.depth + 1;
        this.screens.set(key, entry);
        this.history.push(route.kind === 'tabs' ? `${path}/tab/0` : path);
      });
    });
  }

  /** Closes the screen with the result, and everything opened above it. */
  closeScreen(entry: ScreenEntry, result?: unknown): void {
    if (entry.settled) return;
    this.settle(entry, result);
    void this.popUntil(() => this.depth < entry.depth);
  }

  openSheet<T>(route: VyrRoute<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: SheetEntry = { key: nextKey(), route: route as VyrRoute<unknown>, depth: 0, settled: false, resolve: resolve as Settle, open: true };
      void this.run(() => {
        entry.depth = this.depth + 1;
        this.sheets = [...this.sheets, entry];
        this.sheetsChanged();
        // An entry of its own in the history, so the back button closes the sheet; the router sees no
        // change of page (same path, no search on our pages).
        const { pathname } = this.history.location;
        this.history.push({ pathname, search: `?sheet=${entry.key}` });
      });
    });
  }

  /** Asks the sheet to close with the result; it settles once its modal is gone. */
  closeSheet(key: string, result?: unknown): void {
    const sheet = this.sheets.find((s) => s.key === key);
    if (!sheet?.open) return;
    sheet.open = false;
    sheet.result = result;
    this.sheetsChanged();
  }

  sheetGone(key: string): void {
    const sheet = this.sheets.find((s) => s.key === key);
    if (!sheet) return;
    sheet.open = false;
    this.settle(sheet, sheet.result);
    void this.popUntil(() => this.depth < sheet.depth);
    // Ionic moves the modal back into place after this event; it leaves the tree a moment later.
    setTimeout(() => {
      this.sheets = this.sheets.filter((s) => s !== sheet);
      this.sheetsChanged();
    }, 0);
  }

  subscribeSheets = (listener: () => void): (() => void) => {
    this.sheetListeners.add(listener);
    return () => this.sheetListeners.delete(listener);
  };

  private sheetsChanged(): void {
    this.sheets = [...this.sheets];
    for (const l of [...this.sheetListeners]) l();
  }

  topScreenOf(navigator: RouterNavigator): ScreenEntry | undefined {
    let top: ScreenEntry | undefined;
    for (const e of this.screens.values()) if (e.navigator === navigator && (!top || e.depth > top.depth)) top = e;
    return top;
  }
}

/** One stack of screens: the app's own (base "") or one tab's. */
class RouterNavigator implements VyrNavigator {
  constructor(
    private readonly host: NavigationHost,
    readonly base: string,
  ) {}

  get root(): VyrNavigator {
    return this.host.root;
  }

  push<T>(route: VyrRoute<T>): Promise<T | undefined> {
    return route.kind === 'bottomPanel' ? this.host.openSheet(route) : this.host.pushScreen(this, route);
  }

  pop(result?: unknown): void {
    const top = this.host.topScreenOf(this);
    if (top) this.host.closeScreen(top, result);
  }

  popToRoot(): Promise<void> {
    const history = this.host.history;
    return this.host.popUntil(() => history.location.pathname === '/' && history.location.search === '');
  }
}

const HostContext = createContext<NavigationHost | null>(null);
export const VyrNavigatorContext = createContext<VyrNavigator | null>(null);
const ScreenContext = createContext<ScreenEntry | null>(null);

/** The navigator of the stack this component sits in. */
export function useVyrNavigator(): VyrNavigator | null {
  return useContext(VyrNavigatorContext);
}

/** The view context with its navigator, as the opening operations take it. */
export function useNavigationContext(): NavigationContext {
  const view = useViewContext();
  const navigator = useContext(VyrNavigatorContext);
  return useMemo(() => ({ ...view, navigator }), [view, navigator]);
}

/** Replaces an address that names no screen of this run by the stack's first page. */
function MissingScreen({ to }: { to: string }) {
  const history = useHistory();
  useEffect(() => {
    history.replace(to);
  }, [history, to]);
  return <IonPage />;
}

/** Long enough for the closing transition of a screen. */
const CLOSED_SCREEN_MS = 700;

function ScreenRoute({ screenKey, fallback }: { screenKey: string; fallback: string }) {
  const host = useContext(HostContext)!;
  const [entry] = useState(() => host.screens.get(screenKey));
  const close = useMemo<Settle>(() => (result) => entry && host.closeScreen(entry, result), [host, entry]);
  useEffect(() => () => entry && host.settle(entry, undefined), [host, entry]);
  // The router may keep a closed screen in its stack, hidden; once its closing has been seen its
  // content goes, so that it leaves every listener it joined.
  const [gone, setGone] = useState(false);
  useEffect(() => {
    if (!entry) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const leave = () => {
      timer = setTimeout(() => setGone(true), CLOSED_SCREEN_MS);
    };
    if (entry.settled) leave();
    else entry.onSettled = leave;
    return () => clearTimeout(timer);
  }, [entry]);
  if (!entry) return <MissingScreen to={fallback} />;
  if (gone) return <IonPage className="vyr-screen" data-route={entry.route.name} />;
  const { route } = entry;
  const content = route.build(close);
  return (
    <ScreenContext.Provider value={entry}>
      <VyrNavigatorContext.Provider value={entry.navigator}>
        {route.kind === 'tabs' ? (
          content
        ) : (
          <IonPage className="vyr-screen" data-route={route.name} data-fullscreen={route.fullscreenDialog ? 'true' : 'false'}>
            {content}
          </IonPage>
        )}
      </VyrNavigatorContext.Provider>
    </ScreenContext.Provider>
  );
}

/** The routes of one stack: its first page at `base` and the screens pushed on it. */
function stackRoutes(base: string, first: ReactNode): ReactNode[] {
  return [
    <Route key={`${base}|first`} exact path={base === '' ? '/' : base} render={() => first} />,
    <Route key={`${base}|pushed`} path={`${base}/:screen/:key`} render={({ match }) => <ScreenRoute screenKey={match.params.key} fallback={base === '' ? '/' : base} />} />,
  ];
}

/** No edge swipe back from a full-screen screen: it is closed by its own buttons, as on iOS. */
function useNoSwipeFromFullscreen(outlet: React.RefObject<HTMLIonRouterOutletElement | null>): void {
  useEffect(() => {
    const el = outlet.current;
    const handler = el?.swipeHandler;
    if (!el || !handler) return;
    el.swipeHandler = {
      ...handler,
      canStart: () => {
        const pages = el.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
        const top = pages[pages.length - 1] as HTMLElement | undefined;
        return top?.dataset.fullscreen !== 'true' && handler.canStart();
      },
    };
  }, [outlet]);
}

function HistoryBridge({ children }: { children: (host: NavigationHost) => ReactNode }) {
  const history = useHistory();
  const [host] = useState(() => new NavigationHost(history));
  useEffect(() => () => host.dispose(), [host]);
  return <HostContext.Provider value={host}>{children(host)}</HostContext.Provider>;
}

function RootOutlet({ host, children }: { host: NavigationHost; children?: ReactNode }) {
  const outlet = useRef<HTMLIonRouterOutletElement>(null);
  useNoSwipeFromFullscreen(outlet);
  return (
    <VyrNavigatorContext.Provider value={host.root}>
      <IonRouterOutlet ref={outlet}>
        {stackRoutes('', children)}
        <Route render={() => <MissingScreen to="/" />} />
      </IonRouterOutlet>
      <SheetLayer host={host} />
    </VyrNavigatorContext.Provider>
  );
}

function SheetLayer({ host }: { host: NavigationHost }) {
  const sheets = useSyncExternalStore(host.subscribeSheets, () => host.sheets);
  // The modal leaves the page when it opens, so it takes the theme's colours along itself.
  const theme = themeAttributes(useVyrTheme());
  return (
    <>
      {sheets.map((s) => {
        const height = s.route.heightFactor ?? 0.5;
        return (
          <IonModal
            key={s.key}
            className={`vyr-sheet ${theme.className}`}
            style={theme.style}
            data-route={s.route.name}
            isOpen={s.open}
            breakpoints={[0, height]}
            initialBreakpoint={height}
            onDidDismiss={() => host.sheetGone(s.key)}
          >
            <VyrNavigatorContext.Provider value={host.root}>{s.route.build((result) => host.closeSheet(s.key, result))}</VyrNavigatorContext.Provider>
          </IonModal>
        );
      })}
    </>
  );
}

/**
 * The app's navigation: Ionic's router with the first page (`children`, an `IonPage`) at "/" and the
 * screens pushed over it. Component tests take the hash router, which leaves the page's address alone.
 */
export function VyrNavigatorHost({ children, hashRouting = false }: { children?: ReactNode; hashRouting?: boolean }) {
  const Router = hashRouting ? IonReactHashRouter : IonReactRouter;
  return (
    <Router>
      <HistoryBridge>{(host) => <RootOutlet host={host}>{children}</RootOutlet>}</HistoryBridge>
    </Router>
  );
}

/** One tab of a tabbed screen: its first page and its button's content. */
export interface VyrTab {
  /** The tab's first page, drawn inside an `IonPage`; pushes from it stay in the tab. */
  root: ReactNode;
  /** What the tab bar shows for it (icon and label). */
  button: ReactNode;
}

/** Selects a tab of the enclosing tabbed screen as a tap on its button does. */
export interface VyrTabsHandle {
  select(tab: number): boolean;
}

function TabRoot({ index, navigator, onHandle, children }: { index: number; navigator: VyrNavigator; onHandle?: (h: VyrTabsHandle) => void; children: ReactNode }) {
  const tabs = useContext(IonTabsContext);
  useEffect(() => {
    onHandle?.({ select: (tab) => tabs.selectTab(String(tab)) });
  }, [tabs, onHandle]);
  return (
    <IonPage className="vyr-tab-root" data-tab={index}>
      <VyrNavigatorContext.Provider value={navigator}>{children}</VyrNavigatorContext.Provider>
    </IonPage>
  );
}

/**
 * The body of a screen pushed with kind "tabs": a tab bar and one stack per tab. Each tab keeps its
 * pages and their state while another tab shows; tabs are named by their index.
 */
export function VyrTabStacks({
  tabs,
  onTabChange,
  onHandle,
  barClassName,
}: {
  tabs: readonly VyrTab[];
  onTabChange?: (tab: number) => void;
  onHandle?: (handle: VyrTabsHandle) => void;
  barClassName?: string;
}) {
  const host = useContext(HostContext);
  const screen = useContext(ScreenContext);
  if (!host || !screen) throw new Error('VyrTabStacks must be the content of a screen pushed with kind "tabs"');
  const base = screen.path;
  const navigators = useMemo(() => tabs.map((_, i) => new RouterNavigator(host, `${base}/tab/${i}`)), [host, base, tabs.length]); // eslint-disable-line react-hooks/exhaustive-deps
  const routes = tabs.flatMap((tab, i) =>
    stackRoutes(
      `${base}/tab/${i}`,
      <TabRoot index={i} navigator={navigators[i]} onHandle={i === 0 ? onHandle : undefined}>
        {tab.root}
      </TabRoot>,
    ),
  );
  return (
    <IonTabs
      className="vyr-screen"
      data-route={screen.route.name}
      data-fullscreen={screen.route.fullscreenDialog ? 'true' : 'false'}
      onIonTabsDidChange={(e) => onTabChange?.(Number(e.detail.tab))}
    >
      <IonRouterOutlet>
        {routes}
        <Route exact path={base} render={() => <MissingScreen to={`${base}/tab/0`} />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom" className={barClassName}>
        {tabs.map((tab, i) => (
          <IonTabButton key={i} tab={String(i)} href={`${base}/tab/${i}`}>
            {tab.button}
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}

/**
 * iOS page transitions, except for full-screen screens, which rise from the bottom and sink back as
 * iOS shows modal screens.
 */
export const vyrNavAnimation: AnimationBuilder = (baseEl, opts) => {
  const back = opts.direction === 'back';
  const entering = opts.enteringEl as HTMLElement | undefined;
  const leaving = opts.leavingEl as HTMLElement | undefined;
  const moving = back ? leaving : entering;
  if (!moving || moving.dataset.fullscreen !== 'true') return iosTransitionAnimation(baseEl, opts);
  const slide = createAnimation()
    .addElement(moving)
    .beforeRemoveClass('ion-page-invisible')
    .beforeStyles({ 'z-index': '100' })
    .fromTo('transform', back ? 'translateY(0)' : 'translateY(100%)', back ? 'translateY(100%)' : 'translateY(0)');
  const below = createAnimation();
  const under = back ? entering : leaving;
  if (under) below.addElement(under).beforeRemoveClass('ion-page-invisible');
  return createAnimation()
    .duration(opts.duration ?? 400)
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .addAnimation([slide, below]);
};
