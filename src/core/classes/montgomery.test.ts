/*
 * Compares the WebAssembly modular exponentiation with plain BigInt arithmetic, for both the SIMD
 * and the plain kernel, then checks alternating moduli and rejected ones.
 */
import { describe, expect, it } from 'vitest';
import { Montgomery, montgomery, montgomeryModuleBytes } from './montgomery';

/**
 * Square and multiply from the lowest exponent bit: for exponent 5, binary 101, it multiplies in b
 * and b^4. Adding the modulus before the second remainder makes a negative base non-negative.
 */
function powMod(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n % modulus;
  for (let b = ((base % modulus) + modulus) % modulus, e = exponent; e > 0n; e >>= 1n, b = (b * b) % modulus) if (e & 1n) result = (result * b) % modulus;
  return result;
}

// A fixed stream of numbers, so that a failure shows again.
let state = 0x2545f491;
/**
 * Each step of the xorshift generator gives 16 bits, and the final mask cuts the surplus. The
 * state must not start at zero, since it would then stay zero.
 */
function randomBits(bits: number): bigint {
  let v = 0n;
  for (let i = 0; i < bits; i += 16) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    v = (v << 16n) | BigInt(state & 0xffff);
  }
  return v & ((1n << BigInt(bits)) - 1n);
}
/**
 * The top bit fixes the exact length and the lowest bit makes the modulus odd, which modPow
 * requires.
 */
const oddModulus = (bits: number) => randomBits(bits) | (1n << BigInt(bits - 1)) | 1n;

const narrow = new Map<number, Montgomery>();
const kernels = (limbs: number): Array<[string, Montgomery]> => {
  if (!narrow.has(limbs)) narrow.set(limbs, new Montgomery(limbs, new WebAssembly.Module(montgomeryModuleBytes(limbs, false) as BufferSource)));
  return [['SIMD', montgomery(limbs)], ['plain', narrow.get(limbs)!]];
};

describe('Montgomery exponentiation', () => {
  // Sizes around the limb edges: 28 L - 2 bits is the most a kernel of L limbs takes.
  it.each([3, 26, 27, 54, 255, 1022, 1024, 1025, 1536, 2048])('agrees with plain arithmetic for %i-bit moduli', (bits) => {
    const n = oddModulus(bits);
    const limbs = Montgomery.limbsFor(bits);
    // Includes n itself and larger bases, so the kernel's reduction of the base is tested too.
    const bases = [0n, 1n, 2n, n - 1n, n, n + 5n, randomBits(bits) % n, randomBits(bits + 40)];
    const exponents = [0n, 1n, 2n, 3n, 65537n, (1n << 64n) - 1n, (1n << 64n) + 1n, randomBits(bits), randomBits(bits) | 1n];
    for (const [name, kernel] of kernels(limbs)) {
      for (const b of bases) {
        for (const e of exponents) expect(kernel.modPow(b, e, n), `${name} ${b}^${e} mod ${n}`).toBe(powMod(b, e, n));
      }
    }
  });

  it('keeps several moduli apart when they alternate', () => {
    const kernel = montgomery(Montgomery.limbsFor(512));
    // With ten moduli over two rounds, each returns after nine others have used the same kernel.
    const moduli = Array.from({ length: 10 }, () => oddModulus(512));
    for (let round = 0; round < 2; round++) {
      for (const n of moduli) {
        const [b, e] = [randomBits(500), randomBits(512)];
        expect(kernel.modPow(b, e, n)).toBe(powMod(b, e, n));
      }
    }
  });

  it.each([
    ['an even modulus', 1000n],
    ['a modulus of one', 1n],
    ['a modulus too long for the limbs', 1n << 60n | 1n],
  ])('rejects %s', (_name, n) => {
    expect(() => montgomery(Montgomery.limbsFor(54)).modPow(3n, 5n, n)).toThrow(/modulus/);
  });
});
