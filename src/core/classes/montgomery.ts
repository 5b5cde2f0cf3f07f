// Modular exponentiation for the RSA private-key operation and the prime tests: Montgomery
// multiplication in WebAssembly, written out here as bytes. Numbers are little-endian arrays of 28-bit
// limbs, one to a 64-bit word, so that a whole column of products sums in one word without carries
// (product scanning). The number of limbs keeps R = 2^(28 L) above 4 N: products of values below 2 N
// then stay below 2 N without the final subtraction, whose branch would show secrets in the timing;
// the windows of the exponent are read from their table in constant time for the same reason.

const LIMB_BITS = 28;
const LIMB_MASK = (1 << LIMB_BITS) - 1;
const HEX_PER_LIMB = LIMB_BITS / 4;
/** Window of a secret exponent; short public exponents go bit by bit. */
const WINDOW_BITS = 5;
const SHORT_EXPONENT_BITS = 64;

// --- WebAssembly encoding ----------------------------------------------------------------------

const I32 = 0x7f;
const I64 = 0x7e;
const V128 = 0x7b;
const op = {
  end: 0x0b, block: 0x02, loop: 0x03, br: 0x0c, brIf: 0x0d, empty: 0x40,
  i64Load: 0x29, i64Store: 0x37, i64Load32U: 0x35, i64Store32: 0x3e,
  i32Const: 0x41, i64Const: 0x42, i32Eq: 0x46, i32Add: 0x6a, i32Sub: 0x6b,
  i64Add: 0x7c, i64Sub: 0x7d, i64Mul: 0x7e, i64And: 0x83, i64Or: 0x84, i64Shl: 0x86, i64ShrU: 0x88,
  i64ExtendI32U: 0xad,
} as const;
// Opcodes behind the 0xfd prefix.
const simd = {
  load: 0x00, store: 0x0b, i32x4Splat: 0x11, i64x2ExtractLane: 0x1d, and: 0x4e, or: 0x50,
  i64x2Add: 0xce, extmulLowU: 0xde, extmulHighU: 0xdf,
} as const;

function uleb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value) byte |= 0x80;
    out.push(byte);
  } while (value);
  return out;
}

function sleb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && !(byte & 0x40)) || (value === -1 && byte & 0x40)) return [...out, byte];
    out.push(byte | 0x80);
  }
}

const vec = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
const section = (id: number, body: number[]): number[] => [id, ...uleb(body.length), ...body];
const exportName = (text: string): number[] => [...uleb(text.length), ...Array.from(text, (ch) => ch.charCodeAt(0))];

/** Instructions of one function body. Addresses sit in locals; offsets travel as immediates. */
class Code {
  readonly bytes: number[] = [];
  put(...bytes: number[]): this {
    for (const b of bytes) this.bytes.push(b);
    return this;
  }
  get(local: number): this { return this.put(0x20, ...uleb(local)); }
  set(local: number): this { return this.put(0x21, ...uleb(local)); }
  tee(local: number): this { return this.put(0x22, ...uleb(local)); }
  i64(value: number): this { return this.put(op.i64Const, ...sleb(value)); }
  i32(value: number): this { return this.put(op.i32Const, ...sleb(value)); }
  v(opcode: number): this { return this.put(0xfd, ...uleb(opcode)); }
  /** A load or store: opcode, alignment and offset (the address is already on the stack). */
  at(opcode: number, align: number, offset: number, wide = false): this {
    return (wide ? this.v(opcode) : this.put(opcode)).put(align, ...uleb(offset));
  }
  /** Pushes the limb `offset` bytes past the address in `local`, as a 64-bit number. */
  limb(local: number, offset: number): this { return this.get(local).at(op.i64Load32U, 2, offset); }
  /** A function entry of the code section: its locals beyond the parameters, then this body. */
  entry(locals: Array<[count: number, type: number]>): number[] {
    const body = [...uleb(locals.length), ...locals.flatMap(([n, t]) => [...uleb(n), t]), ...this.bytes, op.end];
    return [...uleb(body.length), ...body];
  }
}

/**
 * Where the numbers live. Each number is a block of `stride` 32-bit limbs in order, then the same limbs
 * reversed, both padded with zeros: a run of four limbs of a beside the reversed run of b gives four
 * products of one column. The modulus block has -1/N mod 2^28 in its first 16 bytes, then N's block.
 */
function layout(limbs: number) {
  const stride = Math.ceil((limbs + 4) / 4) * 4;
  const block = 8 * stride;
  const mod = 0;
  const multiples = mod + 16 + block + 16; // zeros on either side
  const r2 = multiples + 4 * stride;
  const one = r2 + block;
  const acc = one + block;
  const base = acc + block;
  const tmp = base + block;
  const table = tmp + block;
  return { stride, block, mod, multiples, r2, one, acc, base, tmp, table, end: table + (1 << WINDOW_BITS) * block };
}

// mul(out, a, b, mod) and sqr(out, a, mod): out = a b / R mod N, below 2 N for inputs below 2 N; out may
// be a, never b. Column k sums a_i b_(k-i) and m_i N_(k-i), where m_k clears the column's low limb.
// Columns from L on are the limbs of the result; each overwrites limbs of a that later columns pair
// only with zeros. `wide` takes the products four at a time (SIMD); the narrow form serves engines
// without it. The multiples also go to the row `multiples` for the runs of four, but the last three
// come from locals: a wide load of a value just stored would wait for the store.
function montgomeryEntry(limbs: number, square: boolean, wide: boolean): number[] {
  const { stride, multiples } = layout(limbs);
  const rev = 4 * stride; // the reversed limbs within a block
  const modN = 16; // N's block within the modulus block
  const [out, a] = [0, 1];
  const b = square ? a : 2;
  const mod = b + 1;
  const [acc, n0, zero, va, vb, vsum] = [mod + 1, mod + 2, mod + 3, mod + 4, mod + 5, mod + 6];
  const m = wide ? mod + 7 : mod + 4; // m_0 .. m_(L-1)
  const c = new Code();

  /** One run of four products x_i y_(k-i) .. x_(i+3) y_(k-i-3), added into vsum unless it is the first. */
  const run = (x: number, xOff: number, y: number, yOff: number, k: number, i: number, first: boolean) => {
    c.get(x).at(simd.load, 4, xOff + 4 * i, true).tee(va);
    c.get(y).at(simd.load, 4, yOff + rev + 4 * (limbs - 1 - k + i), true).tee(vb);
    c.v(simd.extmulLowU).get(va).get(vb).v(simd.extmulHighU).v(simd.i64x2Add);
    if (!first) c.get(vsum).v(simd.i64x2Add);
    c.set(vsum);
  };
  const lanes = () => c.get(vsum).v(simd.i64x2ExtractLane).put(0).get(vsum).v(simd.i64x2ExtractLane).put(1).put(op.i64Add, op.i64Add);

  c.limb(mod, 0).set(n0);
  for (let k = 0; k <= 2 * limbs - 2; k++) {
    const lo = Math.max(0, k - limbs + 1);
    const hi = Math.min(k, limbs - 1);
    c.get(acc);
    if (square) {
      // Each pair below the diagonal once, doubled.
      const pairs = Math.floor((k - 1) / 2) - lo + 1;
      if (pairs > 0) {
        const runs = wide ? Math.floor(pairs / 4) : 0;
        c.i64(0);
        for (let r = 0; r < runs; r++) run(a, 0, a, 0, k, lo + 4 * r, r === 0);
        if (runs) lanes();
        for (let i = lo + 4 * runs; i < lo + pairs; i++) c.limb(a, 4 * i).limb(a, 4 * (k - i)).put(op.i64Mul, op.i64Add);
        c.i64(1).put(op.i64Shl, op.i64Add);
      }
      if (k % 2 === 0) c.limb(a, 2 * k).limb(a, 2 * k).put(op.i64Mul, op.i64Add);
    } else if (wide) {
      // Runs may read past the column: the limbs there are zero, or so are their partners.
      const runs = Math.ceil((hi - lo + 1) / 4);
      for (let r = 0; r < runs; r++) run(a, 0, b, 0, k, lo + 4 * r, r === 0);
      lanes();
    } else {
      for (let i = lo; i <= hi; i++) c.limb(a, 4 * i).limb(b, 4 * (k - i)).put(op.i64Mul, op.i64Add);
    }
    // Multiples m_lo .. m_(min(k-1, L-1)): runs of four from the row, ending three short of k and
    // reaching below lo into zeros; the rest from locals.
    const last = Math.min(k - 1, limbs - 1);
    const rowEnd = wide ? Math.min(k - 4, last) : lo - 1;
    const runs = rowEnd >= lo ? Math.ceil((rowEnd - lo + 1) / 4) : 0;
    for (let r = 0; r < runs; r++) run(zero, multiples, mod, modN, k, rowEnd - 3 - 4 * r, r === 0);
    if (runs) lanes();
    for (let i = Math.max(lo, rowEnd + 1); i <= last; i++) c.get(m + i).limb(mod, modN + 4 * (k - i)).put(op.i64Mul, op.i64Add);
    if (k < limbs) {
      c.tee(acc).get(n0).put(op.i64Mul).i64(LIMB_MASK).put(op.i64And).set(m + k);
      if (wide) c.get(zero).get(m + k).at(op.i64Store32, 2, multiples + 4 * k);
      c.get(m + k).limb(mod, modN).put(op.i64Mul).get(acc).put(op.i64Add);
    } else {
      c.set(acc);
      c.get(out).get(acc).i64(LIMB_MASK).put(op.i64And).at(op.i64Store32, 2, 4 * (k - limbs));
      c.get(out).get(acc).i64(LIMB_MASK).put(op.i64And).at(op.i64Store32, 2, rev + 4 * (2 * limbs - 1 - k));
      c.get(acc);
    }
    c.i64(LIMB_BITS).put(op.i64ShrU).set(acc);
  }
  c.get(out).get(acc).at(op.i64Store32, 2, 4 * (limbs - 1));
  c.get(out).get(acc).at(op.i64Store32, 2, rev);
  return c.entry(wide ? [[2, I64], [1, I32], [3, V128], [limbs, I64]] : [[2, I64], [1, I32], [limbs, I64]]);
}

// gather(out, table, count, index): out = entry `index` of the table, every entry read alike.
function gatherEntry(limbs: number, wide: boolean): number[] {
  const { block } = layout(limbs);
  const size = wide ? 16 : 8;
  const words = block / size;
  const [out, table, count, index, entry, mask, acc] = [0, 1, 2, 3, 4, 5, 6];
  const c = new Code();
  c.put(op.block, op.empty, op.loop, op.empty);
  if (wide) c.i32(0).get(entry).get(index).put(op.i32Eq, op.i32Sub).v(simd.i32x4Splat).set(mask);
  else c.i64(0).get(entry).get(index).put(op.i32Eq, op.i64ExtendI32U, op.i64Sub).set(mask);
  for (let w = 0; w < words; w++) {
    c.get(acc + w).get(table);
    if (wide) c.at(simd.load, 4, size * w, true).get(mask).v(simd.and).v(simd.or);
    else c.at(op.i64Load, 3, size * w).get(mask).put(op.i64And, op.i64Or);
    c.set(acc + w);
  }
  c.get(table).i32(block).put(op.i32Add).set(table);
  c.get(entry).i32(1).put(op.i32Add).tee(entry).get(count).put(op.i32Eq, op.brIf, 1, op.br, 0, op.end, op.end);
  for (let w = 0; w < words; w++) {
    c.get(out).get(acc + w);
    if (wide) c.at(simd.store, 4, size * w, true);
    else c.at(op.i64Store, 3, size * w);
  }
  return c.entry([[1, I32], [1 + words, wide ? V128 : I64]]);
}

/** The module for numbers of `limbs` limbs: mul, sqr, gather and its memory; `wide` uses SIMD. */
export function montgomeryModuleBytes(limbs: number, wide: boolean): Uint8Array {
  const pages = Math.ceil(layout(limbs).end / 65536);
  const [i32x3, i32x4] = [vec([[I32], [I32], [I32]]), vec([[I32], [I32], [I32], [I32]])];
  return Uint8Array.from([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vec([[0x60, ...i32x4, 0], [0x60, ...i32x3, 0]])),
    ...section(3, vec([[0], [1], [0]])),
    ...section(5, vec([[0x00, ...uleb(pages)]])),
    ...section(7, vec([[...exportName('mul'), 0, 0], [...exportName('sqr'), 0, 1], [...exportName('gather'), 0, 2], [...exportName('memory'), 2, 0]])),
    ...section(10, vec([montgomeryEntry(limbs, false, wide), montgomeryEntry(limbs, true, wide), gatherEntry(limbs, wide)])),
  ]);
}

// --- exponentiation ----------------------------------------------------------------------------

interface Exports {
  mul(out: number, a: number, b: number, mod: number): void;
  sqr(out: number, a: number, mod: number): void;
  gather(out: number, table: number, count: number, index: number): void;
  memory: WebAssembly.Memory;
}

interface ModulusData {
  limbs: number[];
  n0: number;
  r2: number[];
}

/** -1/n mod 2^28 for odd n, by Newton's iteration in 32-bit arithmetic. */
function negInverseLimb(n: number): number {
  let inv = n; // right in its low 3 bits
  for (let i = 0; i < 4; i++) inv = Math.imul(inv, 2 - Math.imul(n, inv));
  return -inv & LIMB_MASK;
}

/** Modular exponentiation for odd moduli up to 28 L - 2 bits. */
export class Montgomery {
  private readonly x: Exports;
  private readonly words: Int32Array;
  private readonly at: ReturnType<typeof layout>;
  private readonly moduli = new Map<bigint, ModulusData>();
  private current?: bigint;

  constructor(readonly limbs: number, module: WebAssembly.Module) {
    this.x = new WebAssembly.Instance(module).exports as unknown as Exports;
    this.words = new Int32Array(this.x.memory.buffer);
    this.at = layout(limbs);
    this.write(this.at.one, [1]);
  }

  /** Limbs enough for a modulus of `bits` bits. */
  static limbsFor(bits: number): number {
    return Math.ceil((bits + 2) / LIMB_BITS);
  }

  /** base^exponent mod modulus. */
  modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
    if (exponent < 0n) throw new Error('negative exponent');
    if (exponent === 0n) return 1n % modulus;
    const { mul, sqr, gather } = this.x;
    const { mod, r2, one, acc, base: b, tmp, table, block } = this.at;
    this.useModulus(modulus);
    this.write(b, this.toLimbs(((base % modulus) + modulus) % modulus));
    mul(b, b, r2, mod);
    const bits = exponent.toString(2);
    const window = bits.length > SHORT_EXPONENT_BITS ? WINDOW_BITS : 1;
    const entries = 1 << window;
    mul(table, r2, one, mod); // R mod N: 1 in Montgomery form
    for (let i = 1; i < entries; i++) mul(table + i * block, table + (i - 1) * block, b, mod);
    const padded = bits.padStart(Math.ceil(bits.length / window) * window, '0');
    gather(acc, table, entries, parseInt(padded.slice(0, window), 2));
    for (let i = window; i < padded.length; i += window) {
      for (let s = 0; s < window; s++) sqr(acc, acc, mod);
      gather(tmp, table, entries, parseInt(padded.slice(i, i + window), 2));
      mul(acc, acc, tmp, mod);
    }
    mul(acc, acc, one, mod);
    const result = this.read(acc);
    return result >= modulus ? result - modulus : result;
  }

  private useModulus(modulus: bigint): void {
    if (this.current === modulus) return;
    let data = this.moduli.get(modulus);
    if (!data) {
      if (modulus <= 1n || (modulus & 1n) === 0n || modulus.toString(2).length > this.limbs * LIMB_BITS - 2) {
        throw new Error('modulus not odd or not of this size');
      }
      const limbs = this.toLimbs(modulus);
      data = { limbs, n0: negInverseLimb(limbs[0]!), r2: this.toLimbs((1n << BigInt(2 * LIMB_BITS * this.limbs)) % modulus) };
      // Signing alternates between two primes; a prime search sees each candidate only a few times.
      if (this.moduli.size >= 8) this.moduli.delete(this.moduli.keys().next().value!);
      this.moduli.set(modulus, data);
    }
    this.words[this.at.mod / 4] = data.n0;
    this.write(this.at.mod + 16, data.limbs);
    this.write(this.at.r2, data.r2);
    this.current = modulus;
  }

  private toLimbs(value: bigint): number[] {
    const hex = value.toString(16);
    const out = new Array<number>(this.limbs).fill(0);
    for (let j = 0, end = hex.length; end > 0 && j < this.limbs; j++, end -= HEX_PER_LIMB) {
      out[j] = parseInt(hex.slice(Math.max(0, end - HEX_PER_LIMB), end), 16);
    }
    return out;
  }

  /** Writes a number in both orders of its block. */
  private write(address: number, limbs: number[]): void {
    const words = this.words;
    const first = address / 4;
    const last = first + this.at.stride + this.limbs - 1;
    for (let j = 0; j < this.limbs; j++) words[first + j] = words[last - j] = limbs[j] ?? 0;
  }

  private read(address: number): bigint {
    let hex = '';
    for (let j = this.limbs - 1, i = address / 4 + j; j >= 0; j--, i--) hex += this.words[i]!.toString(16).padStart(HEX_PER_LIMB, '0');
    return BigInt(`0x${hex}`);
  }
}

const SIMD_PROBE = montgomeryModuleBytes(1, true);
let wideWorks: boolean | undefined;
const compiled = new Map<number, WebAssembly.Module>();
const pending = new Map<number, Promise<WebAssembly.Module>>();
const kernels = new Map<number, Montgomery>();

function moduleBytes(limbs: number): Uint8Array<ArrayBuffer> {
  wideWorks ??= WebAssembly.validate(SIMD_PROBE as BufferSource);
  return montgomeryModuleBytes(limbs, wideWorks) as Uint8Array<ArrayBuffer>;
}

/** The kernel for `limbs` limbs, compiled here and now (a worker, or once loadMontgomery has run). */
export function montgomery(limbs: number): Montgomery {
  let kernel = kernels.get(limbs);
  if (!kernel) {
    let module = compiled.get(limbs);
    if (!module) {
      module = new WebAssembly.Module(moduleBytes(limbs));
      compiled.set(limbs, module);
    }
    kernel = new Montgomery(limbs, module);
    kernels.set(limbs, kernel);
  }
  return kernel;
}

/** Compiles the kernel without holding up the page; later calls of montgomery() find it ready. */
export async function loadMontgomery(limbs: number): Promise<Montgomery> {
  if (!compiled.has(limbs)) {
    let p = pending.get(limbs);
    if (!p) {
      p = WebAssembly.compile(moduleBytes(limbs));
      pending.set(limbs, p);
    }
    compiled.set(limbs, await p);
    pending.delete(limbs);
  }
  return montgomery(limbs);
}
