/**
 * The platform's secure key-value store: read every entry, write one entry.
 * Keys and values are texts; the caller chooses the keys' prefix and encoding.
 */
export interface SecureStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

/** In-memory store for tests; can be told to fail its reads or writes. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  reads = 0;
  failReads?: Error;
  failWrites?: Error;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.entries.set(k, v);
  }

  async readAll(): Promise<Map<string, string>> {
    this.reads++;
    if (this.failReads) throw this.failReads;
    return new Map(this.entries);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, value);
  }
}
