// In-page half of bench/rsa.ts: signing on the page, key generation in the worker, Web Crypto.
import { latin1Bytes, RsaKeyHelper } from '../../src/core/classes/rsa_key_helper';
import { rsaPrivateKeyOperation } from '../../src/core/classes/rsa_signing';

const helper = new RsaKeyHelper();

function sign(privatePem: string, runs: number): number[] {
  const key = helper.parsePrivateKeyFromPem(privatePem);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    rsaPrivateKeyOperation(key, latin1Bytes(`${Date.now()}|5c07f9b6-72a1-4e15-9d3c-04b6e8f1a7d2`));
    times.push(performance.now() - t0);
  }
  return times;
}

/** Runs `work` while watching the main thread: long tasks and the largest gap of a 10 ms timer. */
async function watched(work: () => Promise<number[]>) {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let maxGap = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last);
    last = now;
  }, 10);
  try {
    const times = await work();
    return { times, longestTask: longTasks.length ? Math.max(...longTasks) : 0, maxTimerGap: maxGap };
  } finally {
    clearInterval(probe);
    observer.disconnect();
  }
}

function keygen(runs: number) {
  return watched(async () => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await helper.computeRSAKeyPair(helper.getSecureRandom());
      times.push(performance.now() - t0);
    }
    return times;
  });
}

function webCrypto(runs: number) {
  return watched(async () => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await crypto.subtle.generateKey(
        { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' }, true, ['sign', 'verify'],
      );
      times.push(performance.now() - t0);
    }
    return times;
  });
}

(window as unknown as { bench: unknown }).bench = { sign, keygen, webCrypto };
document.title = 'ready';
