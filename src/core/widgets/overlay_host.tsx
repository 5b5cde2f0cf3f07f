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
    if (!top) return false;
    this.remove(top.id);
    top.onPopped?.(result);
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
          <OverlaySlot key={e.id} entry={e} />
        ))}
      </div>
    </OverlayContext.Provider>
  );
}

function OverlaySlot({ entry }: { entry: OverlayEntry }) {
  return <>{entry.render()}</>;
}

let fallback: OverlayController | null = null;
const fallbackReady: Array<(c: OverlayController) => void> = [];

/** A host of last resort, on the document body, for operations started outside any host. */
export function fallbackOverlays(): Promise<OverlayController> {
  if (fallback) return Promise.resolve(fallback);
  return new Promise((resolve) => {
    fallbackReady.push(resolve);
    if (fallbackReady.length > 1) return;
    const el = document.createElement('div');
    el.className = 'vyr-fallback-overlays';
    document.body.appendChild(el);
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
