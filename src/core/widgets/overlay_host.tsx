import { createContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export type OverlayKind = 'dialog' | 'bar';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: () => ReactNode;
  /** Called when the entry is taken off by `pop` or `closeAll`, with the result it was popped with. */
  readonly onPopped?: (result: unknown) => void;
}

/** The stack of dialogs and notification bars over one part of the view tree. */
export interface OverlayController {
  push(entry: Omit<OverlayEntry, 'id'>): number;
  remove(id: number): void;
  /** Closes the topmost dialog with the result. */
  pop(result?: unknown): boolean;
  /** Closes every dialog, topmost first. */
  closeAll(): void;
  /** Closes one entry with the result, wherever it lies in the stack. */
  close(id: number, result?: unknown): boolean;
  readonly size: number;
}

export const OverlayContext = createContext<OverlayController | null>(null);

let nextId = 1;

class OverlayStack implements OverlayController {
  entries: OverlayEntry[] = [];
  listener: (entries: OverlayEntry[]) => void = () => {};

  get size(): number {
    return this.entries.length;
  }

  push(entry: Omit<OverlayEntry, 'id'>): number {
    const id = nextId++;
    this.entries = [...this.entries, { ...entry, id }];
    this.listener(this.entries);
    return id;
  }

  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.listener(this.entries);
  }

  pop(result?: unknown): boolean {
    const top = [...this.entries].reverse().find((e) => e.kind === 'dialog');
    return top ? this.close(top.id, result) : false;
  }

  close(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    this.remove(id);
    entry.onPopped?.(result);
    return true;
  }

  closeAll(): void {
    while (this.pop(undefined)) {
      // each pop closes the topmost dialog
    }
  }
}

/**
 * Shows the dialogs and notification bars pushed from inside it, above its children. Operations started in
 * its subtree use the nearest host.
 */
export function VyrOverlayHost(props: { children?: ReactNode; controllerRef?: (c: OverlayController | null) => void }) {
  const stack = useMemo(() => new OverlayStack(), []);
  const [entries, setEntries] = useState<OverlayEntry[]>([]);
  const { controllerRef } = props;
  useEffect(() => {
    stack.listener = setEntries;
    setEntries(stack.entries);
    controllerRef?.(stack);
    return () => {
      stack.listener = () => {};
      controllerRef?.(null);
    };
  }, [stack, controllerRef]);
  return (
    <OverlayContext.Provider value={stack}>
      {props.children}
      <div className="vyr-overlays">
        {entries.map((e) => (
          <OverlaySlot key={e.id} entry={e} stack={stack} />
        ))}
      </div>
    </OverlayContext.Provider>
  );
}

// The closing operation of each shown entry, found from any element inside it.
const routeClosers = new WeakMap<Element, (result?: unknown) => void>();

function OverlaySlot({ entry, stack }: { entry: OverlayEntry; stack: OverlayController }) {
  const register = (el: HTMLDivElement | null) => {
    if (el) routeClosers.set(el, (result) => stack.close(entry.id, result));
  };
  return (
    <div ref={register} className="vyr-overlay-route" style={{ display: 'contents' }}>
      {entry.render()}
    </div>
  );
}

/** Closes the kit's dialog whose route element this is; false when it is none or already closed. */
export function closeOverlayRoute(route: Element, result?: unknown): boolean {
  const close = routeClosers.get(route);
  if (!close) return false;
  routeClosers.delete(route);
  close(result);
  return true;
}

let fallback: OverlayController | null = null;
let fallbackElement: HTMLElement | null = null;
const fallbackReady: Array<(c: OverlayController) => void> = [];

/** A host of last resort, on the document body, for operations started outside any host. */
export function fallbackOverlays(): Promise<OverlayController> {
  // A host whose element left the document (the body was replaced) is made again.
  if (fallback && fallbackElement?.isConnected) return Promise.resolve(fallback);
  fallback = null;
  return new Promise((resolve) => {
    fallbackReady.push(resolve);
    if (fallbackReady.length > 1) return;
    const el = document.createElement('div');
    el.className = 'vyr-fallback-overlays';
    document.body.appendChild(el);
    fallbackElement = el;
    createRoot(el).render(
      <VyrOverlayHost
        controllerRef={(c) => {
          if (!c) return;
          fallback = c;
          for (const r of fallbackReady.splice(0)) r(c);
        }}
      />,
    );
  });
}
