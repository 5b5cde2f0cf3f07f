import type { AlertType } from '../common/log_types';

// The listener interfaces of the settings object, one operation each. The
// instance type stays a parameter so these interfaces need no instance model.

export interface PushSignalStateListener<S = unknown, I = unknown> {
  onPushSignalStateChanged(
    set: S,
    item: I | undefined,
    appId: string | undefined,
    tabId: string | undefined,
    module: string | undefined,
    command: string | undefined,
    code: string | undefined,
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
  onThemeChanged(): void;
}

export interface MemoryListener {
  onMemoryChanged(): void;
}

export interface GlobalActionListener {
  onGlobalActionFired(): void;
}

export interface SettingStateListener {
  onSettingStateChanged(): void;
}

/** A named global action: takes one optional list argument. */
export type GlobalAction = (args?: unknown[]) => unknown;
