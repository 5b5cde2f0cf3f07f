// Names from server data that may become a folder or file name.

/** Letters, digits, ".", "_" and "-" only, and neither "." nor "..": safe as one path segment. */
export function isSafeName(s: string | undefined | null): boolean {
  return typeof s === 'string' && /^[A-Za-z0-9._-]+$/.test(s) && s !== '.' && s !== '..';
}

function isPathSegment(s: string): boolean {
  return s !== '' && s !== '.' && s !== '..' && !/[/\\\0]/.test(s);
}

/**
 * The last path segment of a name from server data, as a file name; none when it cannot name a file.
 * A phone's file layer may decode percent escapes, so every decoded form must be a plain segment too.
 */
export function safeFileName(name: string): string | undefined {
  const segment = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  let form = segment;
  for (let round = 0; round < 4; round++) {
    if (!isPathSegment(form)) return undefined;
    let decoded: string;
    try {
      decoded = decodeURIComponent(form);
    } catch {
      return segment; // not percent-encoded text: nothing decodes it further
    }
    if (decoded === form) return segment;
    form = decoded;
  }
  return undefined; // encoded over and over: no file layer is trusted to see it as we do
}

/** The text as a safe name: every other character as "_", and "_" for a name of dots only. */
export function safeName(s: string): string {
  if (isSafeName(s)) return s;
  const replaced = s.replace(/[^A-Za-z0-9._-]/g, '_');
  return /^\.*$/.test(replaced) ? '_' : replaced;
}
