/*
 * Tells the app whether it is connected, with one implementation for tests and one resting on
 * `navigator.onLine`. In both, `current` answers once and `onChange` passes later states to a
 * listener until the returned function is called. The test version keeps its state in a public
 * field; the browser version keeps none and reads the flag anew for each answer.
 */
import { PlatformException } from './errors';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectivityState {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface Connectivity {
  /** Fails with a `PlatformException` when the platform cannot tell. */
  current(): Promise<ConnectivityState>;
  /** Calls the listener on every change; answers the function that stops listening. */
  onChange(listener: (state: ConnectivityState) => void): () => void;
}

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(state: ConnectivityState) => void>();

  constructor(public state: ConnectivityState | Error = { connected: true, connectionType: 'wifi' }) {}

  async current(): Promise<ConnectivityState> {
    // An `Error` put in `state` makes this call reject; `emit` replaces it with a proper state.
    if (this.state instanceof Error) throw this.state;
    return { ...this.state };
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test helper: the platform reports a change. */
  emit(state: ConnectivityState): void {
    this.state = state;
    // The loop runs over a copy of the set, so a listener added during the round is not called
    // until the next one.
    for (const l of [...this.listeners]) l({ ...state });
  }
}

/** The browser knows only whether it is online. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = globalThis as never) {}

  private static read(): ConnectivityState {
    // Going through `globalThis` gives undefined where there is no `navigator`; the bare name
    // would throw a `ReferenceError`.
    const nav = globalThis.navigator;
    if (!nav) throw new PlatformException('connectivity is not available');
    return nav.onLine ? { connected: true, connectionType: 'unknown' } : { connected: false, connectionType: 'none' };
  }

  async current(): Promise<ConnectivityState> {
    return BrowserConnectivity.read();
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    const handler = () => listener(BrowserConnectivity.read());
    this.events?.addEventListener?.('online', handler);
    this.events?.addEventListener?.('offline', handler);
    return () => {
      this.events?.removeEventListener?.('online', handler);
      this.events?.removeEventListener?.('offline', handler);
    };
  }
}
