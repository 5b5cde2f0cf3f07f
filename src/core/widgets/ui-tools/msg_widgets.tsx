/*
 * Draws the views that stand in for content: an error, an empty or offline message, and a
 * shimmering skeleton while loading. The first two adapt the caller's colour to the page colour
 * and turn their icon into a button only when a tap has something to run. The skeleton measures
 * its own area first; from that size come the ticket rows and the graph cells, and a timer swaps
 * the graph's two random lists. The shimmer colours travel as CSS variables from the outer div
 * down to the shapes, which share one style element in the document head.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, readableOn, type Color } from '../../classes/colors';
import { useVyrTheme } from '../vyr_theme_scope';
import { ContentHelper } from '../../classes/content_helper';
import { VyrIcon, type IconData } from '../../classes/vyr_icon';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import type { Item, ItemStateListener } from '../../models/item';
import { useSettings } from '../use_model';
import { VyrIconView } from '../vyr_icon_view';
import { PieData, PieView } from './pie_view';

const redAccent: Color = 0xffff5252;
const grey: Color = 0xff9e9e9e;
/**
 * The assertion expects the name to exist in the icon set: VyrIcon.get can come back empty, as
 * FaIcon's check shows, so check any name added here.
 */
const icon = (name: string) => VyrIcon.get(name)!;

/**
 * Used for a div and for a button: border, padding and background are reset so both look alike.
 * The relative position anchors the refresh icon that MsgMessageWidget lays over its own.
 */
const circle: CSSProperties = { width: 75, height: 75, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', border: 0, padding: 0, background: 'none' };
const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', textAlign: 'center' };
/**
 * The line clamp works only in combination: the -webkit-box display, the vertical orientation and
 * the hidden overflow all have to stay.
 */
const twoLines: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' };

export interface MsgErrorWidgetProps {
  color?: Color;
  message?: string;
  onRetry?: () => void;
  subtitle?: string;
}

/** Stands in for content whose load failed; with a retry callback its icon reloads. */
/** A caller's colour as drawn on the page: texts at least 4.5:1, icons at least 3:1. */
function usePageColours(color: Color): { text: string; icon: string } {
  const page = useVyrTheme().canvasColor;
  return { text: cssColor(readableOn(color, page)), icon: cssColor(readableOn(color, page, 3)) };
}

/**
 * An omitted message falls back to the translated default, while an empty string is kept, since ??
 * replaces only null and undefined.
 */
export function MsgErrorWidget({ color = redAccent, message, onRetry, subtitle = '' }: MsgErrorWidgetProps) {
  const t = useTranslate();
  const { text: c, icon: ic } = usePageColours(color);
  return (
    <div className="msg-error" style={{ ...column, justifyContent: 'flex-start', background: 'var(--ion-background-color, #fff)' }}>
      {onRetry ? (
        <button type="button" aria-label="retry" className="msg-tap" style={{ ...circle, cursor: 'pointer' }} onClick={() => onRetry()}>
          <VyrIconView icon={icon('refresh')} size={70} color={ic} className="msg-icon-refresh" />
        </button>
      ) : (
        <div style={circle}>
          <VyrIconView icon={icon('exclamation-circle')} size={70} color={ic} className="msg-icon-error" />
        </div>
      )}
      <div data-testid="msg-message" style={{ color: c, fontSize: 14, ...twoLines }}>
        {message ?? t('error_occured')}
      </div>
      <div data-testid="msg-subtitle" style={{ color: c, fontSize: 12 }}>
        {subtitle}
      </div>
      <div style={{ flex: 1 }} />
    </div>
  );
}

export interface MsgMessageWidgetProps {
  color?: Color;
  title?: string;
  subtitle: string;
  icon?: IconData;
  onRefresh?: () => Promise<unknown> | unknown;
  item?: Item;
  offline: boolean;
}

/**
 * Pixels to add to a base font size. No item, or a value that is not a finite number, adds 0: "2"
 * gives 2, "abc" becomes NaN and gives 0.
 */
function fontProp(item: Item | undefined, key: string): number {
  if (!item) return 0;
  const v = Number(ContentHelper.getProps(item.props, key));
  return Number.isFinite(v) ? v : 0;
}

/** Stands in for an empty list or an unreachable instance; it follows its instance's state. */
export function MsgMessageWidget({ color, title = '', subtitle, icon: shown, onRefresh, item, offline }: MsgMessageWidgetProps) {
  // Holds the callback of the latest render, so the listener, subscribed once, calls the current
  // one and not the one from the time it subscribed.
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  // Keeps the item of the first render: a later item prop changes the font sizes below, but the
  // subscription stays where it is.
  const [followed] = useState(item);

  useEffect(() => {
    if (!followed) return;
    // Every status notification reruns the refresh, without waiting and without rebuilding this view.
    const listener: ItemStateListener = { onItemStatusChanged: () => void refresh.current?.() };
    followed.subscribeChState(listener);
    // Must be given the same listener object that was subscribed, which is why both calls sit in
    // one effect.
    return () => followed.unSubscribeChState(listener);
  }, [followed]);

  // A tap needs both: online, the callback runs only through status notifications, and offline
  // without a callback there is nothing to run.
  const affordance = offline && onRefresh !== undefined;
  // Offline, grey wins over the caller's colour. Online without a colour this stays undefined, and
  // no colour is set on the texts or icons.
  const effective = offline ? grey : color;
  const page = useVyrTheme().canvasColor;
  const c = effective === undefined ? undefined : cssColor(readableOn(effective, page));
  const ic = effective === undefined ? undefined : cssColor(readableOn(effective, page, 3));
  const face = shown ?? icon('comment');
  // The refresh icon is placed absolutely, so it covers the dimmed one instead of standing beside
  // it. In the 75 px circle it starts at 37.5 − 35 + 2 = 4.5 px from the left and the top.
  const content = (
    <>
      <VyrIconView icon={face} size={70} color={ic} className="msg-icon" style={affordance ? { opacity: 0.1 } : undefined} />
      {affordance && (
        <VyrIconView icon={icon('refresh')} size={70} color={ic} className="msg-icon-refresh" style={{ position: 'absolute', left: `calc(50% - 35px + 2px)`, top: `calc(50% - 35px + 2px)` }} />
      )}
    </>
  );
  return (
    <div className="msg-message" style={column}>
      {affordance ? (
        <button type="button" aria-label="refresh" className="msg-tap" style={{ ...circle, cursor: 'pointer' }} onClick={async () => void (await onRefresh?.())}>
          {content}
        </button>
      ) : (
        <div style={circle}>{content}</div>
      )}
      <div data-testid="msg-title" style={{ color: c, fontSize: 14 + fontProp(item, 'cmdsize'), ...twoLines }}>
        {title}
      </div>
      <div data-testid="msg-subtitle" style={{ color: c, fontSize: 12 + fontProp(item, 'cntsize') }}>
        {subtitle}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Loading skeletons

const shape = 'msg-shimmer-shape';
/**
 * The fixed attachment places the gradient relative to the viewport, not to each shape, so the
 * separate shapes show one common band sweeping across. The image repeats every 100vw and a cycle
 * moves it by 200vw, so the loop has no visible jump. A given child gets an overlay instead,
 * transparent except for the band, so that it stays readable.
 */
const shimmerCss = `
@keyframes msg-shimmer { from { background-position: -100vw 0; } to { background-position: 100vw 0; } }
.msg-loading .${shape} {
  background-image: linear-gradient(90deg, var(--msg-base) 0%, var(--msg-base) 35%, var(--msg-highlight) 50%, var(--msg-base) 65%, var(--msg-base) 100%);
  background-size: 100vw 100%; background-attachment: fixed; background-repeat: repeat-x;
  animation: msg-shimmer 1.5s linear infinite;
}
.msg-loading .msg-shimmer-given { position: absolute; inset: 0; pointer-events: none;
  background-image: linear-gradient(90deg, transparent 35%, var(--msg-highlight) 50%, transparent 65%);
  background-size: 100vw 100%; background-attachment: fixed; animation: msg-shimmer 1.5s linear infinite; mix-blend-mode: lighten; }
`;

/**
 * Shared by all loading widgets of the page: the first one adds the style element, which then
 * stays.
 */
let cssInstalled = false;
/**
 * Called at every render, so it must be cheap and repeatable. Without a document it returns before
 * setting the flag, and a later call can still install the rules.
 */
function installShimmerCss(): void {
  if (cssInstalled || typeof document === 'undefined') return;
  cssInstalled = true;
  const style = document.createElement('style');
  style.textContent = shimmerCss;
  document.head.appendChild(style);
}

/**
 * Twenty whole numbers from 0 to 7: the bars use them by index, modulo 20, and the pie takes the
 * first five.
 */
const randomList = () => Array.from({ length: 20 }, () => Math.floor(Math.random() * 8));

/** Number of ticket rows that fit an area of this height. */
export const ticketRowCount = (height: number) => (Number.isFinite(height) && height > 0 ? Math.floor(height / 70) : 0);

/** Bars of a skeleton bar chart whose inner width is w. */
export const barCount = (w: number) => Math.max(0, Math.trunc((w - 10) / 23) - 1);

/**
 * React owns the canvas element, but its picture is drawn by hand. A change of size, lists or
 * progress therefore has to end in a call of draw.
 */
function PieCell({ a, b, side, color }: { a: number[]; b: number[]; side: number; color: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The growth loop keeps the draw function of the first render; reading the lists through a ref
  // gives it the current ones all the same.
  const lists = useRef({ a, b, color });
  lists.current = { a, b, color };
  // Progress from 0 to 100, in a ref so that a frame of the growth redraws the canvas without
  // rendering the component.
  const t = useRef(0);
  // The pie fills its cell inset 20; a cell smaller than that has no pie.
  const inner = Math.max(0, Math.floor(side - 40));

  const draw = () => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const { a: sa, b: sb, color: fill } = lists.current;
    // Only the first five values count, so the shares of the five slices add up to 1: for 2, 1, 4,
    // 0, 3 the total is 10 and the shares are 0.2, 0.1, 0.4, 0 and 0.3.
    const total = (l: number[]) => l.slice(0, 5).reduce((s, v) => s + v, 0);
    const ta = total(sa);
    const tb = total(sb);
    // Five zeros give no shares: the slices are then drawn equal.
    const share = (l: number[], sum: number, j: number) => (sum > 0 ? l[j] / sum : 0.2);
    const slices = [0, 1, 2, 3, 4].map((j) => new PieData(fill, share(sa, ta, j), share(sb, tb, j)));
    ctx.clearRect(0, 0, el.width, el.height);
    new PieView(t.current, -1, slices).paint(ctx, { width: el.width, height: el.height });
  };

  // Setting a canvas's width or height erases it, so it is redrawn at once, before the browser
  // paints.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    el.width = inner;
    el.height = inner;
    draw();
  }, [inner]);

  useLayoutEffect(() => {
    // The pie grows into place over 2 seconds when its cell is first built.
    const start = performance.now();
    let frame = 0;
    const step = () => {
      // After 500 ms this is 25. The cap at 100 also ends the loop, as no further frame is
      // requested then.
      t.current = Math.min(100, ((performance.now() - start) / 2000) * 100);
      draw();
      if (t.current < 100) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  // Runs after every render: once the growth has ended, this is what brings swapped lists onto the
  // canvas.
  useEffect(draw);

  return (
    <div style={{ position: 'absolute', inset: 20 }}>
      <canvas ref={canvas} data-testid="skeleton-pie" style={{ display: 'block', width: inner, height: inner }} />
    </div>
  );
}

/**
 * Bars take 20 to 90 percent of the inner height less 20. In a cell of side 200, h is 160, so a
 * value of 0 gives 140 × 2 ÷ 10 = 28 px and a value of 7 gives 126 px.
 */
function BarCell({ a, side, turned }: { a: number[]; side: number; turned: boolean }) {
  // The 40 is the inset of 20 on both sides. Smaller cells are held at 0, for which barCount
  // returns no bars.
  const w = Math.max(0, side - 40);
  const h = Math.max(0, side - 40);
  const n = barCount(w);
  return (
    <div style={{ position: 'absolute', inset: 20, display: 'flex', alignItems: 'flex-end', justifyContent: 'space-evenly', transform: turned ? 'rotate(90deg)' : undefined }}>
      {Array.from({ length: n }, (_, i) => (
        <div key={i} style={{ display: 'flex' }}>
          <div className={shape} data-testid="skeleton-bar" style={{ width: 20, height: (Math.max(0, h - 20) * (2 + a[i % 20])) / 10 }} />
          <div style={{ width: 4 }} />
        </div>
      ))}
    </div>
  );
}

/**
 * Every third cell is a pie. Of the bar cells the odd ones, 1, 5, 7 and 11, are turned on their
 * side. Cells beyond the area's height are cut off by the outer div's hidden overflow.
 */
function GraphSkeleton({ width, lists, color }: { width: number; lists: { a: number[]; b: number[] }; color: string }) {
  return (
    <div>
      {Array.from({ length: 12 }, (_, i) => (
        <div key={i} data-testid="skeleton-cell" style={{ position: 'relative', width, height: width }}>
          {i % 3 === 0 ? <PieCell a={lists.a} b={lists.b} side={width} color={color} /> : <BarCell a={lists.a} side={width} turned={i % 2 === 1} />}
        </div>
      ))}
    </div>
  );
}

function ListSkeleton() {
  return (
    <div>
      {Array.from({ length: 10 }, (_, i) => (
        <div key={i} data-testid="skeleton-row" style={{ display: 'flex', alignItems: 'center', marginBottom: 5 }}>
          <div className={shape} style={{ width: 12, height: 12, borderRadius: '50%', flex: 'none' }} />
          <div className={shape} style={{ height: 10, flex: 1 }} />
        </div>
      ))}
    </div>
  );
}

function ModuleSkeleton() {
  const columns = useSettings().wideScreen ? 3 : 2;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {Array.from({ length: 10 }, (_, i) => (
        <div key={i} data-testid="skeleton-module" style={{ aspectRatio: '1.4', padding: 15, boxSizing: 'border-box' }}>
          <div className={shape} style={{ width: '100%', height: '100%', borderRadius: 15, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <VyrIconView icon={icon('tag')} size={50} color="var(--ion-background-color, #ffffff)" />
          </div>
        </div>
      ))}
    </div>
  );
}

function TicketSkeleton({ height }: { height: number }) {
  const bar = (width: number | string) => <div className={shape} style={{ height: 8, width, marginBottom: 2 }} />;
  return (
    <div style={{ padding: 16 }}>
      {Array.from({ length: ticketRowCount(height) }, (_, i) => (
        <div key={i} data-testid="skeleton-ticket" style={{ marginBottom: 8 }}>
          {bar('100%')}
          {bar('100%')}
          <div style={{ display: 'flex' }}>
            <div className={shape} style={{ width: 48, height: 48, flex: 'none', marginRight: 8 }} />
            <div style={{ flex: 1 }}>
              {bar('100%')}
              {bar('100%')}
              {bar(40)}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

export interface MsgLoadingWidgetProps {
  child?: ReactNode;
  highlightColor?: Color;
  /** "graph", "ticket", "module", or anything else for plain rows. */
  kind?: string;
}

/** A shimmering skeleton shown while content loads. */
export function MsgLoadingWidget({ child, highlightColor, kind }: MsgLoadingWidgetProps) {
  installShimmerCss();
  // The light greys glare on a dark page: a dark theme shimmers in dark greys.
  const dark = useVyrTheme().colorScheme.brightness === 'dark';
  const base = dark ? '#2c2c2e' : '#e0e0e0';
  const box = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, and no generated skeleton is drawn before that.
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  const [lists, setLists] = useState<{ a: number[]; b: number[] } | undefined>();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Measured at every layout: inside a page that is still entering, the first size is zero.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      // Returning the old object for an unchanged size lets React skip the update.
      setSize((s) => (s && s.width === next.width && s.height === next.height ? s : next));
    };
    // Measuring here, before the first paint, spares the list, module and ticket skeletons an
    // empty first picture, and it is the only measurement where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Zero stands for "no graph to draw": another kind, a given child, or an area without width. As
  // the effect below depends on this number alone, a change of height leaves the lists and the
  // timer as they are.
  const graphWidth = child === undefined && kind === 'graph' && size && size.width > 0 ? size.width : 0;
  useEffect(() => {
    if (!graphWidth) return;
    // A new graph skeleton for each width it is laid out at, with its own timer.
    setLists({ a: randomList(), b: randomList() });
    const timer = setInterval(() => {
      // Swaps the lists instead of drawing new numbers, so the bars alternate between two fixed
      // pictures and are back at the first after 4 seconds.
      setLists((l) => (l ? { a: l.b, b: l.a } : l));
      rebuild();
      // The browser test counts these lines to follow the timer, so the text has to stay the same.
      console.log('rebuild');
    }, 2000);
    return () => clearInterval(timer);
  }, [graphWidth]);

  // The list and module skeletons do not depend on the size; the ticket rows follow the height.
  const ticketHeight = kind === 'ticket' ? (size?.height ?? 0) : 0;
  // Reusing the same element lets React pass over the whole skeleton when this widget renders
  // again. The graph is left out because it also depends on the lists.
  const generated = useMemo(() => {
    if (child !== undefined || kind === 'graph') return null;
    return kind === 'ticket' ? <TicketSkeleton height={ticketHeight} /> : kind === 'module' ? <ModuleSkeleton /> : <ListSkeleton />;
  }, [child, kind, ticketHeight]);

  // A given child is shown from the first render on, without waiting for a measurement.
  let content: ReactNode = child;
  if (child === undefined && size) {
    // The lists are set in an effect after the width is known, so the first render with a width
    // still has none and draws nothing.
    if (kind === 'graph') content = lists && graphWidth ? <GraphSkeleton width={graphWidth} lists={lists} color={base} /> : null;
    else content = generated;
  }
  // The caller's colour comes first, then the grey that suits the theme.
  const highlight = highlightColor !== undefined ? cssColor(highlightColor) : dark ? '#3a3a3c' : '#f5f5f5';
  // The shimmer rules read these two variables, which the shapes inherit from the outer div. The
  // cast is needed because CSSProperties does not declare custom properties.
  const vars = { '--msg-base': base, '--msg-highlight': highlight } as CSSProperties;
  return (
    <div ref={box} className="msg-loading" data-testid="msg-loading" style={{ ...vars, width: '100%', height: '100%', overflow: 'hidden', pointerEvents: 'none', position: 'relative' }}>
      {content}
      {child !== undefined && <div className="msg-shimmer-given" />}
    </div>
  );
}
