/** Reads a whole decimal integer; anything else ("4abc", "", "1.5") is not one. */
function parseIntStrict(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The lowest server version the app can work with. */
export const MIN_SERVER_VERSION = '4.8.0.A1';

/**
 * A version: major.minor.patch and a channel letter with its build number
 * (4.8.6.A1). App versions (5.1.0+12) are read as channel "G".
 */
export class VersionNumber {
  static readonly orderChannel: Readonly<Record<string, number>> = { A: 0, B: 1, G: 2 };
  /** Known server versions, ascending; the position decides the version index. */
  static readonly VYRVersions: readonly string[] = ['4.8.6.A1', '10.0.0.A1'];

  constructor(
    readonly major: number,
    readonly minor = 0,
    readonly patch = 0,
    readonly channel = 'A',
    readonly build = 0,
  ) {}

  /** A version from its text form, or undefined for a text that is not one. */
  static parse(text: string | null | undefined): VersionNumber | undefined {
    try {
      if (typeof text !== 'string' || text.trim() === '') return undefined;
      const parts = text.split('.');
      const major = parseIntStrict(parts[0]);
      if (major === undefined) return undefined;
      const minor = parseIntStrict(parts[1]) ?? 0;
      const patch = parseIntStrict(parts[2]) ?? 0;
      let channel = 'A';
      let build = 0;
      if (parts.length > 3) {
        const fourth = parts[3];
        if (fourth === '') return undefined;
        channel = fourth[0];
        build = parseIntStrict(fourth.slice(1)) ?? 0;
      }
      if (!(channel === 'G' || channel === 'A' || channel === 'B')) return undefined;
      return new VersionNumber(major, minor, patch, channel, build);
    } catch {
      return undefined;
    }
  }

  /** An app version "5.1.0+12" is 5.1.0.G12. */
  static parseAppVersion(text: string | null | undefined): VersionNumber | undefined {
    if (typeof text !== 'string') return undefined;
    return VersionNumber.parse(text.replaceAll('+', '.G'));
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}.${this.channel}${String(this.build).padStart(2, '0')}`;
  }

  /** Negative, zero or positive; the build counts before the channel. */
  private compareTo(other: VersionNumber): number {
    return (
      this.major - other.major ||
      this.minor - other.minor ||
      this.patch - other.patch ||
      this.build - other.build ||
      (VersionNumber.orderChannel[this.channel] ?? 0) - (VersionNumber.orderChannel[other.channel] ?? 0)
    );
  }

  greatOrEqualThen(other: VersionNumber | null | undefined): boolean {
    return other == null || this.compareTo(other) >= 0;
  }

  leastThen(other: VersionNumber | null | undefined): boolean {
    return !this.greatOrEqualThen(other);
  }

  leastOrEqualThen(other: VersionNumber): boolean {
    return this.compareTo(other) <= 0;
  }

  greatThen(other: VersionNumber): boolean {
    return !this.leastOrEqualThen(other);
  }

  /** Below the lowest usable server version. */
  leastThenStr(): boolean {
    return this.leastThen(VersionNumber.parse(MIN_SERVER_VERSION));
  }

  /**
   * −1 below the minimum, else the number of known versions this one reaches;
   * a generation-3 server always has the highest index.
   */
  getVersionIndex(item: { url?: string | null }): number {
    const generation = item.url ? VersionNumber.getRESTVersionByUrl(item.url) : 0;
    if (generation >= 3) return VersionNumber.maxVersionIndex();
    if (this.leastThenStr()) return -1;
    for (let n = VersionNumber.VYRVersions.length; n >= 1; n--) {
      if (this.greatOrEqualThen(VersionNumber.parse(VersionNumber.VYRVersions[n - 1]))) return n;
    }
    return 0;
  }

  static maxVersionIndex(): number {
    return VersionNumber.VYRVersions.length;
  }

  /** The server generation of a web-service address: 3 or 2. */
  static getRESTVersionByUrl(url: string): number {
    const u = url.toLowerCase();
    return u.includes('rest-ws=v3&') || u.includes('/v3/') ? 3 : 2;
  }
}
