// Names from server data that may become a folder or file name.

/** Letters, digits, ".", "_" and "-" only, and neither "." nor "..": safe as one path segment. */
export function isSafeName(s: string | undefined | null): boolean {
  return typeof s === 'string' && /^[A-Za-z0-9._-]+$/.test(s) && s !== '.' && s !== '..';
}
