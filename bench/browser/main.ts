// In-page half of bench/rsa.ts: signing on the page, key generation in the worker, Web Crypto.
import { latin1Bytes, RsaKeyHelper } from '../../src/core/classes/rsa_key_helper';
import { prepareSigning, rsaPrivateKeyOperation } from '../../src/core/classes/rsa_signing';

const helper = new RsaKeyHelper();

async function sign(privatePem: string, runs: number): Promise<number[]> {
  // Parsing and preparation finish before the clock starts, so each time covers only building the
  // text, turning it into bytes and the private key operation.
  const key = helper.parsePrivateKeyFromPem(privatePem);
  await prepareSigning(key);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    rsaPrivateKeyOperation(key, latin1Bytes(`${Date.now()}|5c07f9b6-72a1-4e15-9d3c-04b6e8f1a7d2`));
    times.push(performance.now() - t0);
  }
  return times;
}

/** Long tasks of the main thread and the largest gap of a 10 ms timer while watched. */
const watch = (() => {
  // The two maxima are not reset by on(), so result() gives the worst over the key generations
  // watched since the page loaded.
  let longest = 0;
  let maxGap = 0;
  let last = 0;
  let watching = false;
  new PerformanceObserver((list) => {
    if (watching) for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
  setInterval(() => {
    const now = performance.now();
    // A zero last means no earlier tick: on() clears it, so the first watched tick only sets the
    // starting point. Ticks at 1000 and 1045 then give a gap of 45 ms.
    if (watching && last) maxGap = Math.max(maxGap, now - last);
    last = now;
  }, 10);
  return {
    on: () => { watching = true; last = 0; },
    off: () => { watching = false; },
    result: () => ({ longestTask: longest, maxTimerGap: maxGap }),
  };
})();

async function keygen(): Promise<number> {
  watch.on();
  try {
    const t0 = performance.now();
    await helper.computeRSAKeyPair(helper.getSecureRandom());
    return performance.now() - t0;
  } finally {
    // In finally, so a failed key generation does not leave the watch running over later work.
    watch.off();
  }
}

async function webCrypto(): Promise<number> {
  const t0 = performance.now();
  // The browser's own generator, for comparison. The exponent bytes are big-endian: 1 × 65536 + 0
  // × 256 + 1 = 65537.
  await crypto.subtle.generateKey(
    { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' }, true, ['sign', 'verify'],
  );
  return performance.now() - t0;
}

(window as unknown as { bench: unknown }).bench = { sign, keygen, webCrypto, mainThread: watch.result };
document.title = 'ready';
