// Reading JSON texts from outside (replies, enrolment profiles, stored records). The engine's syntax
// errors quote the text around the fault; these texts carry credentials and their errors end up in log lines.

/** JSON.parse (or a decoder like it) whose syntax error names only the position of the fault, never the text itself. */
export function parseJson(text: string, decode: (text: string) => unknown = JSON.parse): unknown {
  try {
    return decode(text);
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    const at = /\bposition (\d+)/.exec(e.message)?.[1];
    throw new SyntaxError(at === undefined ? 'not valid JSON' : `not valid JSON at position ${at}`);
  }
}

/** A decoded JSON object: not null, not a list. */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
