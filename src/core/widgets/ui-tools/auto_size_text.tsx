import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';

/** Labels given the same group all take the smallest font size any of them needs. */
export class AutoSizeGroup {
  private readonly _sizes = new Map<object, number>();
  private readonly _listeners = new Set<() => void>();

  get fontSize(): number | undefined {
    return this._sizes.size ? Math.min(...this._sizes.values()) : undefined;
  }

  update(member: object, size: number | undefined): void {
    const before = this.fontSize;
    if (size === undefined) this._sizes.delete(member);
    else this._sizes.set(member, size);
    if (this.fontSize !== before) for (const l of [...this._listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export interface AutoSizeTextProps {
  text: string;
  /** Largest font size tried; the starting size when no maximum is set. */
  fontSize?: number;
  minFontSize?: number;
  stepGranularity?: number;
  group?: AutoSizeGroup;
  style?: CSSProperties;
  className?: string;
}

/** One line of text whose font shrinks, step by step, until it fits the width it is given. */
export function AutoSizeText({ text, fontSize = 14, minFontSize = 2, stepGranularity = 1, group, style, className }: AutoSizeTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const shownRef = useRef(fontSize);
  const [own, setOwn] = useState(fontSize);
  const [width, setWidth] = useState(0);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const member = useRef({}).current;

  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Subscribed before any member measures: the members of one group measure in the same commit.
  useLayoutEffect(() => (group ? group.subscribe(bump) : undefined), [group]);
  useEffect(() => () => group?.update(member, undefined), [group, member]);

  useLayoutEffect(() => {
    const el = box.current;
    const span = probe.current;
    if (!el || !span) return;
    const available = el.clientWidth;
    // Not laid out yet: measured again when the box gets its width.
    if (available <= 0) return;
    // The text's own box: an inline span has no scroll width of its own, its layout box has a width.
    const fits = () => span.getBoundingClientRect().width <= available + 0.5;
    let size = fontSize;
    span.style.fontSize = `${size}px`;
    while (size - stepGranularity >= minFontSize && !fits()) {
      size -= stepGranularity;
      span.style.fontSize = `${size}px`;
    }
    span.style.fontSize = `${shownRef.current}px`;
    setOwn(size);
    group?.update(member, size);
  }, [text, fontSize, minFontSize, stepGranularity, width, group, member]);

  const shown = group?.fontSize ?? own;
  shownRef.current = shown;
  return (
    <div ref={box} className={className} style={{ overflow: 'hidden', whiteSpace: 'nowrap', width: '100%', ...style }}>
      <span ref={probe} style={{ fontSize: `${shown}px` }}>
        {text}
      </span>
    </div>
  );
}
