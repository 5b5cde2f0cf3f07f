// A plain object lists integer-like keys first, in numeric order, whatever order the text wrote them
// in. Server replies carry maps keyed by labels and ids whose order is what the user sees, so the
// decoder below records the written order on every object where the engine would change it.

const KEY_ORDER = Symbol('keyOrder');

// A key the engine sorts first: the text of a whole number from 0 to 2^32 - 2.
function isIndexKey(key: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 4294967295;
}

// Any object key whose first character is a digit, written or escaped: the texts that may hold an
// index key. Anything else decodes with the engine alone.
const MAYBE_INDEX_KEY = /"(?:\d|\\u003\d)(?:[^"\\]|\\.)*"\s*:/;

/**
 * JSON.parse that keeps the written key order of objects with integer-like keys (read it back with
 * `orderedEntries`). Same values and same failures as JSON.parse; duplicate keys: the last value
 * wins, at the place of the first.
 */
export function parseOrderedJson(text: string): unknown {
  if (!MAYBE_INDEX_KEY.test(text)) return JSON.parse(text);
  try {
    const reader = new Reader(text);
    const value = reader.value();
    reader.end();
    return value;
  } catch {
    // Invalid text fails as the engine fails; a text too deep for this reader still decodes.
    return JSON.parse(text);
  }
}

/** The entries of an object in the order its text wrote them, else in the engine's order. */
export function orderedEntries(obj: Record<string, unknown>): [string, unknown][] {
  const order = (obj as { [KEY_ORDER]?: string[] })[KEY_ORDER];
  if (!order) return Object.entries(obj);
  const own = Object.keys(obj);
  const present = new Set(own);
  const keys = order.filter((k) => present.has(k));
  if (keys.length !== own.length) {
    const listed = new Set(keys);
    for (const k of own) if (!listed.has(k)) keys.push(k);
  }
  return keys.map((k) => [k, obj[k]]);
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  end(): void {
    this.skip();
    if (this.at !== this.text.length) throw new SyntaxError('trailing text');
  }

  value(): unknown {
    this.skip();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (this.word('true')) return true;
    if (this.word('false')) return false;
    if (this.word('null')) return null;
    NUMBER.lastIndex = this.at;
    const m = NUMBER.exec(this.text);
    if (!m || m[0].length === 0) throw new SyntaxError('unexpected character');
    this.at += m[0].length;
    return Number(m[0]);
  }

  private object(): Record<string, unknown> {
    this.at++;
    const obj: Record<string, unknown> = {};
    const order: string[] = [];
    let indexed = false;
    this.skip();
    if (this.text[this.at] === '}') {
      this.at++;
      return obj;
    }
    for (;;) {
      this.skip();
      if (this.text[this.at] !== '"') throw new SyntaxError('expected a key');
      const key = this.string();
      this.skip();
      if (this.text[this.at++] !== ':') throw new SyntaxError('expected ":"');
      const value = this.value();
      if (!Object.hasOwn(obj, key)) {
        order.push(key);
        if (!indexed && isIndexKey(key)) indexed = true;
      }
      // As the engine does: "__proto__" is an own key, never the prototype.
      if (key === '__proto__') Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
      else obj[key] = value;
      this.skip();
      const c = this.text[this.at++];
      if (c === '}') break;
      if (c !== ',') throw new SyntaxError('expected "," or "}"');
    }
    if (indexed) Object.defineProperty(obj, KEY_ORDER, { value: order });
    return obj;
  }

  private array(): unknown[] {
    this.at++;
    const out: unknown[] = [];
    this.skip();
    if (this.text[this.at] === ']') {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.skip();
      const c = this.text[this.at++];
      if (c === ']') return out;
      if (c !== ',') throw new SyntaxError('expected "," or "]"');
    }
  }

  // The engine decodes the string itself: escapes and control characters exactly as JSON.parse.
  private string(): string {
    const start = this.at;
    let j = start + 1;
    for (;;) {
      const c = this.text.charCodeAt(j);
      if (Number.isNaN(c)) throw new SyntaxError('unterminated string');
      if (c === 0x22) break;
      if (c < 0x20) throw new SyntaxError('control character in a string');
      j += c === 0x5c ? 2 : 1;
    }
    this.at = j + 1;
    const slice = this.text.slice(start, j + 1);
    return slice.includes('\\') ? (JSON.parse(slice) as string) : slice.slice(1, -1);
  }

  private word(w: string): boolean {
    if (!this.text.startsWith(w, this.at)) return false;
    this.at += w.length;
    return true;
  }

  private skip(): void {
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }
}
