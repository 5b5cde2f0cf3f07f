/** Type of a log entry (and of an alert). */
export const AlertType = { error: 'error', info: 'info', warning: 'warning' } as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

/** Level of one logging call; decides whether the call is recorded. */
export const LogLevel = { error: 'error', warning: 'warning', info: 'info', debug: 'debug' } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

const LEVEL_NUMBERS: Record<LogLevel, number> = { error: 0, warning: 1, info: 2, debug: 3 };

/** The numeric level used by the filter: error 0 … debug 3. */
export function logLevelNumber(level: LogLevel): number {
  return LEVEL_NUMBERS[level];
}

/** Choices of the level setting; the setting stores the index. */
export const LogLevels = ['Error', 'Warning', 'Info', 'Debug'] as const;
export type LogLevels = (typeof LogLevels)[number];

/** Gestures that leave a full-screen view; "fullscreeGesture" stores the index. */
export const FullScreenGestures = ['FloatingIcon', 'LongPress', 'VeryLongTap', 'Scroll', 'LongDrag'] as const;
export type FullScreenGestures = (typeof FullScreenGestures)[number];

/** Text form of an enumeration member: "LogLevels.Debug". */
export function enumText(typeName: 'AlertType' | 'LogLevel' | 'LogLevels' | 'FullScreenGestures', member: string): string {
  return `${typeName}.${member}`;
}
