// Date texts of the alert pages. "hh" is the hour of the 12-hour clock without a marker, as the pages
// have always shown it.

const two = (n: number) => String(n).padStart(2, '0');
const hour12 = (d: Date) => two(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12);
const readable = (d: Date | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());
const day = (d: Date) => `${two(d.getDate())}-${two(d.getMonth() + 1)}-${String(d.getFullYear()).padStart(4, '0')}`;

/** "dd-MM-yyyy hh:mm"; the empty text for no date or one that cannot be read. */
export function alertDetailDate(d: Date | undefined): string {
  return readable(d) ? `${day(d)} ${hour12(d)}:${two(d.getMinutes())}` : '';
}

/** "hh.mm" on the day of `now`, else "dd-MM-yyyy hh.mm"; the empty text for no date or one that cannot be read. */
export function alertRowDate(d: Date | undefined, now: Date): string {
  if (!readable(d)) return '';
  const time = `${hour12(d)}.${two(d.getMinutes())}`;
  const sameDay = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return sameDay ? time : `${day(d)} ${time}`;
}
