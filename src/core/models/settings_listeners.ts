import type { AlertType } from '../common/log_types';

// The listener interfaces of the settings object, one operation each. The
// instance type stays a parameter so these interfaces need no instance model.

/**
 * A navigation signal: the flag (always true), the settings, the instance, its ids and targets; `text`
 * and the further values are not read by the views.
 */
export interface PushSignalStateListener<S = unknown, I = unknown> {
  onPushSignalStateChanged(
    flag: boolean,
    set: S,
    item: I | undefined,
    appId: string | undefined,
    tabId: string | undefined,
    text: string | undefined,
    module: string | undefined,
    command: string | undefined,
    code: string | undefined,
    ...further: unknown[]
  ): void;
}

export interface PushSignalToolsStateListener<I = unknown> {
  onPushSignalToolsStateChanged(
    item: I | undefined,
    appId: string | undefined,
    tool: string,
    module: string | undefined,
    command: string | undefined,
    code: string | undefined,
    ...further: unknown[]
  ): void;
}

export interface LogListener {
  /** `time` is given by the settings log; an instance log leaves it out and the listener takes the present time. */
  onItemLog(message: string, type: AlertType, sTrace: string | undefined, opts?: { time?: Date }): void;
}

export interface MetricsListener {
  onMetricsChanged(): void;
}

export interface ThemeListener {
  /** Gets the media data of the change when the caller has them. */
  onThemeChanged(media?: unknown): void;
}

export interface MemoryListener {
  onMemoryChanged(): void;
}

export interface GlobalActionListener {
  /** The name of the action fired. */
  onGlobalActionFired(name: string): void;
}

export interface SettingStateListener {
  onSettingStateChanged(): void;
}

/** A named global action: takes one optional list argument. */
export type GlobalAction = (args?: unknown[]) => unknown;
