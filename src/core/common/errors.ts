/** The message of a thrown value, whatever was thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The thrown value as a text with its kind ("Error: message"), as some log lines show it. */
export function thrownText(e: unknown): string {
  return String(e);
}

/** The stack of a thrown error, when it is one. */
export function errorTrace(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** Logs a failure as an error, with its stack, on whatever keeps the log (an instance, the settings). */
export function logFailure(
  target: { doLog(message: string, opts: { type: 'error'; loglevel: 'error'; sTrace?: string }): void },
  e: unknown,
): void {
  target.doLog(errorText(e), { type: 'error', loglevel: 'error', sTrace: errorTrace(e) });
}
