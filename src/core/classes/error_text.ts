// The two halves of a failure that a log line carries.

/** The message of an error, or the text of any other thrown value. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The stack trace of an error; none for other thrown values. */
export function errorTrace(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
