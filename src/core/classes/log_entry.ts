import type { AlertType } from '../common/log_types';

const TYPE_TAGS: Record<AlertType, string> = { error: ' [ERROR] ', info: ' [INFO] ', warning: ' [WARNING] ' };

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as ISO-8601 without a zone mark; microseconds only when not zero. */
export function isoLocal(time: Date, micros = 0): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  const fraction = pad(time.getMilliseconds(), 3) + (micros ? pad(micros, 3) : '');
  return `${date}T${clock}.${fraction}`;
}

interface Frame {
  location: string;
  name: string;
}

// "    at fn (file:10:5)", "    at file:10:5" and "fn@file:10:5".
const V8_FRAME = /^\s*at (?:(.+?) \((.+?):(\d+)(?::(\d+))?\)|(.+?):(\d+)(?::(\d+))?)$/;
const SPIDER_FRAME = /^(.*?)@(.+?):(\d+)(?::(\d+))?$/;

function parseFrame(line: string): Frame | undefined {
  let m = V8_FRAME.exec(line);
  if (m) {
    const [file, row, col] = m[2] !== undefined ? [m[2], m[3], m[4]] : [m[5], m[6], m[7]];
    return { location: `${file} ${row}${col ? `:${col}` : ''}`, name: m[1] ?? '<anonymous>' };
  }
  m = SPIDER_FRAME.exec(line);
  if (m) return { location: `${m[2]} ${m[3]}${m[4] ? `:${m[4]}` : ''}`, name: m[1] || '<anonymous>' };
  return undefined;
}

/** A stack trace one frame a line: locations padded to the longest, two blanks, the function. */
export function formatStackTrace(trace: string): string {
  const lines = trace.split('\n').filter((l) => l.trim() !== '');
  const frames = lines.map(parseFrame);
  const width = Math.max(0, ...frames.map((f) => f?.location.length ?? 0));
  return lines.map((line, i) => {
    const f = frames[i];
    return f ? `${f.location.padEnd(width)}  ${f.name}\n` : `${line}\n`;
  }).join('');
}

/** One recorded log line. */
export class LogEntry {
  constructor(
    readonly type: AlertType,
    readonly time: Date,
    readonly message: string,
    readonly sTrace?: string,
  ) {}

  /** The line of the log export. */
  toString(): string {
    let line = `${isoLocal(this.time)}${TYPE_TAGS[this.type]}${this.message}\n`;
    if (this.sTrace) line += `${formatStackTrace(this.sTrace)}\n`;
    return line;
  }
}
