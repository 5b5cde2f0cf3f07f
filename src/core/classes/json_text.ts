// The engine's JSON syntax errors quote the text around the fault, and the texts parsed here (replies,
// enrolment profiles, stored records) carry credentials; their errors end up in log lines.

/** JSON.parse whose syntax error names only the position of the fault, never the text itself. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    const at = /\bposition (\d+)/.exec(e.message)?.[1];
    throw new SyntaxError(at === undefined ? 'not valid JSON' : `not valid JSON at position ${at}`);
  }
}
