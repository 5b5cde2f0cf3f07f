/*
 * Shows pages in a native, snapping scroll container, with a row of dots that grow and shrink as
 * the pages move. The scroll offset is the one source of truth: each scroll event makes the
 * controller turn it into a fractional page and tell its listeners, and the dots re-render from
 * that number. The controller must be attached to the scrolling element before it can measure
 * anything, which happens in a layout effect along with the first width measurement.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { easeOut } from './curves';

/** How much of the current-page look dot i takes at page position p: 1 on the page, 0 a page or more away. */
export function dotShare(p: number, i: number): number {
  // The clamp keeps distant dots at 0 instead of feeding the curve negative input. At p = 2.5, dot
  // 2 gets easeOut(0.5), about 0.685, while dot 4 gets 0.
  return easeOut(Math.max(0, 1 - Math.abs(p - i)));
}

export function dotDiameter(p: number, i: number): number {
  return 8 * (1 + 0.5 * dotShare(p, i));
}

/** Follows the horizontal position of a paged view; the page count as a real number. */
export class PageController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  private _element: HTMLElement | null = null;
  /**
   * Undefined until a read succeeds on an element with a width; it outlives a detach, so the last
   * page is then still reported.
   */
  private _page: number | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor({ initialPage = 0, viewportFraction = 1 }: { initialPage?: number; viewportFraction?: number } = {}) {
    this.initialPage = initialPage;
    this.viewportFraction = viewportFraction;
  }

  /** The present page, or the initial page while no view is attached. */
  get page(): number {
    return this._page ?? this.initialPage;
  }

  /**
   * 0 while detached or not laid out, which makes _read return before it divides.
   */
  get pageWidth(): number {
    return (this._element?.clientWidth ?? 0) * this.viewportFraction;
  }

  attach(element: HTMLElement | null): void {
    this._element = element;
    if (element) this._read();
  }

  /** Called on scroll. */
  _read(): void {
    const el = this._element;
    const width = this.pageWidth;
    if (!el || width <= 0) return;
    // With pages 360 wide, an offset of 720 is page 2 and 900 is page 2.5.
    const raw = el.scrollLeft / width;
    // Sub-pixel scroll offsets must not keep a page from counting as the current one.
    const page = Math.abs(raw - Math.round(raw)) < 1e-3 ? Math.round(raw) : raw;
    if (page === this._page) return;
    this._page = page;
    // Runs over a copy, so a listener may add or remove listeners without disturbing this round.
    for (const l of [...this._listeners]) l();
  }

  /**
   * Reads back at once rather than waiting for the scroll event, so page is up to date on return.
   * The read uses the offset the browser accepted, which it limits to the scrollable range.
   */
  jumpToPage(page: number): void {
    const el = this._element;
    if (!el) return;
    el.scrollLeft = page * this.pageWidth;
    this._read();
  }

  /**
   * Does not read here: page moves along with the scroll events during the animation.
   */
  animateToPage(page: number): void {
    this._element?.scrollTo({ left: page * this.pageWidth, behavior: 'smooth' });
  }

  /**
   * Returns the function that removes the listener, which an effect can hand back as its cleanup.
   */
  addListener(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
}

/**
 * Clips the child to a fixed height; at 210 within the carousel's 250, 40 stay free at the bottom
 * for the dots.
 */
function _mPage({ child, height }: { child: ReactNode; height: number }) {
  return (
    <div style={{ height, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{child}</div>
    </div>
  );
}

export interface DotsIndicatorProps {
  controller: PageController;
  itemCount: number;
  onPageSelected: (page: number) => void;
}

/** A row of dots marking the current page; it follows the page position as it scrolls. */
export function DotsIndicator({ controller, itemCount }: DotsIndicatorProps) {
  const [p, setP] = useState(controller.page);
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => controller.addListener(() => setP(controller.page)), [controller]);

  // Has no dependency list, so it runs after every render. The refs are read inside the microtask,
  // and an unmounted row simply ends it.
  useLayoutEffect(() => {
    // After each build, bring the current dot into view within the row.
    queueMicrotask(() => {
      const el = row.current;
      const dot = el?.querySelector<HTMLElement>('[data-current-dot]');
      if (!el || !dot) return;
      const left = dot.offsetLeft - el.offsetLeft;
      const right = left + dot.offsetWidth;
      // Past the middle the dot's right edge is held against the row's end, otherwise its left
      // edge against the row's start. With 30 dots and a row 368 wide, page 20 ends at 525, so the
      // row scrolls to 157.
      if (p > itemCount / 2) {
        if (right > el.scrollLeft + el.clientWidth) el.scrollTo({ left: right - el.clientWidth, behavior: 'smooth' });
      } else if (left < el.scrollLeft) el.scrollTo({ left, behavior: 'smooth' });
    });
  });

  return (
    <div ref={row} data-testid="dots" style={{ overflowX: 'auto', scrollbarWidth: 'none', pointerEvents: 'none', position: 'relative' }}>
      <div style={{ display: 'flex', justifyContent: 'center', width: 'max-content', minWidth: '100%' }}>
        {Array.from({ length: itemCount }, (_, i) => {
          // Exactly 1 only when p equals i, so between two pages no dot is marked current and the
          // row does not scroll. This relies on the controller rounding near-whole pages.
          const s = dotShare(p, i);
          const d = 8 * (1 + 0.5 * s);
          return (
            <div key={i} data-dot={i} data-current-dot={s === 1 ? '' : undefined} style={{ width: 25, height: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <span
                data-active={s > 0.5 ? 'true' : 'false'}
                style={{
                  width: d,
                  height: d,
                  borderRadius: '50%',
                  background: s > 0.5 ? 'var(--ion-color-primary, #3880ff)' : 'var(--ion-border-color, rgba(0, 0, 0, 0.12))',
                  transition: 'background-color 200ms',
                }}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface ScrollWidgetProps {
  pages: ReactNode[];
  bottomMargin?: number;
  viewportFraction?: number;
}

/** Pages swiped sideways, each narrower than the carousel so its neighbours peek in, over a row of dots. */
export function ScrollWidget({ pages, bottomMargin = 10, viewportFraction = 0.9 }: ScrollWidgetProps) {
  // Created once, so the page and the listeners survive re-renders; it keeps the viewportFraction
  // of the first render.
  const [pController] = useState(() => new PageController({ initialPage: 0, viewportFraction }));
  const view = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  // A layout effect measures before the first paint, so the initial render with width 0 is not
  // seen.
  useLayoutEffect(() => {
    const el = view.current;
    pController.attach(el);
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => {
      ro.disconnect();
      pController.attach(null);
    };
  }, [pController]);

  // Stands after the hooks, which must run in the same order on every render. In both branches the
  // view ref sits on the first div of the outer div, so React keeps that element, and its
  // observer, when pages come or go.
  if (pages.length === 0) {
    return (
      <div data-testid="carousel" style={{ height: 20 }}>
        <div ref={view} style={{ margin: 10 }} />
      </div>
    );
  }

  const pageWidth = width * viewportFraction;
  // Padding by half the leftover lets the first and last pages be centred too, and puts page i at
  // offset i × pageWidth, as the controller assumes. For 400 at 0.9 this is 20.
  const side = (width - pageWidth) / 2;
  return (
    <div data-testid="carousel" style={{ height: 250, marginBottom: 20 + bottomMargin, position: 'relative' }}>
      <div
        ref={view}
        onScroll={() => pController._read()}
        style={{ height: '100%', display: 'flex', overflowX: 'scroll', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', paddingInline: side, boxSizing: 'border-box' }}
      >
        {pages.map((page, i) => (
          <div key={i} data-page={i} style={{ flex: 'none', width: pageWidth, scrollSnapAlign: 'center' }}>
            <_mPage child={page} height={210} />
          </div>
        ))}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, margin: 16 }}>
        <DotsIndicator controller={pController} itemCount={pages.length} onPageSelected={(page) => pController.animateToPage(page)} />
      </div>
    </div>
  );
}
