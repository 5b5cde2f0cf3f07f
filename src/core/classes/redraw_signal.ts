/**
 * A version number that a component reads through `useSyncExternalStore`: each redraw bumps it and
 * tells every subscriber, so page state in plain TypeScript can ask its view to draw again.
 */
export class RedrawSignal {
  private version = 0;
  private readonly subscribers = new Set<() => void>();

  subscribe = (onChange: () => void): (() => void) => {
    this.subscribers.add(onChange);
    return () => {
      this.subscribers.delete(onChange);
    };
  };

  getSnapshot = (): number => this.version;

  redraw(): void {
    this.version += 1;
    for (const s of [...this.subscribers]) s();
  }
}
