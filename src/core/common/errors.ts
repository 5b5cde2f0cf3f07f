/** The message of a thrown value, whatever was thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The stack of a thrown error, when it is one. */
export function errorTrace(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
