import { LogEntry } from '../../core/classes/log_entry';
import type { AlertType } from '../../core/common/log_types';

/** The in-memory log of one log panel: newest first, never more than `maxLength` entries. */
export class LogEntryRepository {
  constructor(
    readonly maxLength: number,
    public entries: LogEntry[] = [],
  ) {}

  /** Records a line at the front; without a time it takes the present local time. */
  add(message: string, type: AlertType, sTrace?: string, { time }: { time?: Date } = {}): void {
    this.entries.unshift(new LogEntry(type, time ?? new Date(), message, sTrace));
    this._checkLen();
  }

  /** Drops the oldest entries beyond the limit. */
  _checkLen(): void {
    const keep = Math.max(0, this.maxLength);
    if (this.entries.length > keep) this.entries.length = keep;
  }

  get count(): number {
    return this.entries.length;
  }

  /** The entry shown in row p of a panel: row 0 is the oldest. */
  atRow(p: number): LogEntry | undefined {
    return this.entries[this.entries.length - 1 - p];
  }

  /** Counts by type, in first appearance from the newest entry. */
  countByType(): Map<AlertType, number> {
    const counts = new Map<AlertType, number>();
    for (const e of this.entries) counts.set(e.type, (counts.get(e.type) ?? 0) + 1);
    return counts;
  }

  /** The text of a shared log file: one entry by its index, or all of them oldest first. */
  fileText(index: number): string {
    if (index >= 0) return this.entries[index]?.toString() ?? '';
    let text = '';
    for (let i = this.entries.length - 1; i >= 0; i--) text += this.entries[i].toString();
    return text;
  }

  remove(entry: LogEntry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
  }

  clear(): void {
    this.entries = [];
  }
}
