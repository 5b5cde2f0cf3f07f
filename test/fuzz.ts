// Random and mutated inputs for the fuzz tests: a seeded generator, so a failing input can be made again.

/** A small, fast seeded generator (mulberry32). */
export class Rng {
  private state: number;
  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }
}

const ODD_TEXTS = [
  '', ' ', '0', '1', '-1', '1.0', 'true', 'null', 'NaN', '1e309', '00042', 'SAVED', 'RELOAD', 'OK', 'KO', 'OFF',
  '__proto__', 'constructor', '{', '[', '"', '\\', '\u0000', '\ud800', 'é', '𝄞', '../x', '%2e%2e%2f', 'a'.repeat(300),
  '-----BEGIN RSA PUBLIC KEY-----\nAAAA\n-----END RSA PUBLIC KEY-----', '{"a":1}', '[1,2]', '20240115103000',
];

const ODD_KEYS = ['__proto__', 'constructor', 'toString', '', 'status', 'payload', 'data', 'responseData', 'systemdata', 'id'];

/** Any JSON value, shallow or nested. */
export function randomJson(rng: Rng, depth = 0): unknown {
  const kind = rng.int(depth > 3 ? 5 : 8);
  switch (kind) {
    case 0: return null;
    case 1: return rng.chance(0.5);
    case 2: return rng.pick([0, 1, -1, 2.5, 1e21, -0, Number.MAX_SAFE_INTEGER + 2, 42]);
    case 3:
    case 4: return rng.pick(ODD_TEXTS);
    case 5: return Array.from({ length: rng.int(4) }, () => randomJson(rng, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = rng.int(4); i > 0; i--) o[rng.chance(0.3) ? rng.pick(ODD_KEYS) : 'k' + rng.int(5)] = randomJson(rng, depth + 1);
      return o;
    }
  }
}

/** A copy of a JSON value with a few of its members changed, dropped or added. */
export function mutateJson(rng: Rng, value: unknown, rate = 0.15): unknown {
  if (rng.chance(rate / 3)) return randomJson(rng);
  if (Array.isArray(value)) {
    const out = value.map((v) => mutateJson(rng, v, rate));
    if (rng.chance(rate)) out.splice(rng.int(out.length + 1), 0, randomJson(rng));
    if (out.length > 0 && rng.chance(rate)) out.splice(rng.int(out.length), 1);
    return out;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (rng.chance(rate / 2)) continue;
      out[k] = rng.chance(rate) ? randomJson(rng) : mutateJson(rng, v, rate);
    }
    if (rng.chance(rate)) out[rng.pick(ODD_KEYS)] = randomJson(rng);
    return out;
  }
  if (typeof value === 'string' && rng.chance(rate)) return mutateText(rng, value);
  return rng.chance(rate) ? randomJson(rng) : value;
}

/** A text with a few characters flipped, cut or inserted. */
export function mutateText(rng: Rng, text: string): string {
  let s = text;
  for (let n = 1 + rng.int(3); n > 0; n--) {
    const at = rng.int(s.length + 1);
    switch (rng.int(4)) {
      case 0: s = s.slice(0, at); break;
      case 1: s = s.slice(0, at) + rng.pick(['"', '{', '}', ',', '\\', ':', '\u0000', 'é']) + s.slice(at); break;
      case 2: s = s.slice(0, at) + s.slice(at + 1 + rng.int(8)); break;
      default: s = s.slice(0, at) + String.fromCharCode(rng.int(0x2000)) + s.slice(at + 1);
    }
  }
  return s;
}

/** Bytes of a JSON text, sometimes broken at the byte level. */
export function mutateBytes(rng: Rng, text: string): Uint8Array {
  const bytes = new TextEncoder().encode(rng.chance(0.5) ? text : mutateText(rng, text));
  if (rng.chance(0.2)) for (let i = rng.int(3); i >= 0; i--) if (bytes.length) bytes[rng.int(bytes.length)] = rng.int(256);
  return bytes;
}

/** The number of inputs of a fuzz run: small in the suite, FUZZ_INPUTS for a long run. */
export function fuzzInputs(suite: number): number {
  const asked = Number(process.env.FUZZ_INPUTS);
  return Number.isInteger(asked) && asked > 0 ? asked : suite;
}

/** The seed of a run: FUZZ_SEED to repeat one, else a new one that the run prints. */
export function fuzzSeed(): number {
  const asked = Number(process.env.FUZZ_SEED);
  return Number.isInteger(asked) ? asked : Math.floor(Math.random() * 2 ** 31);
}
