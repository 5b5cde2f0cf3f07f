// Benchmarks of the signed token and of key generation (npm run bench): Node, then Chromium.
// KEYGEN_RUNS sets the number of key generations (default 10).
import { constants, generateKeyPairSync, privateEncrypt } from 'node:crypto';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/browser';
import { latin1Bytes, RsaKeyHelper } from '../src/core/classes/rsa_key_helper';
import { rsaPrivateKeyOperation } from '../src/core/classes/rsa_signing';

const SIGN_RUNS = 300;
const KEYGEN_RUNS = Number(process.env.KEYGEN_RUNS ?? 10);
const TOKEN = '5c07f9b6-72a1-4e15-9d3c-04b6e8f1a7d2';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(3)} ms`;

function time(runs: number, fn: () => unknown): number[] {
  for (let i = 0; i < 20; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
const ours = new RsaKeyHelper().parsePrivateKeyFromPem(pem);

const nodeNative = median(time(SIGN_RUNS, () => privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(`${Date.now()}|${TOKEN}`, 'latin1'))));
const nodeOurs = median(time(SIGN_RUNS, () => rsaPrivateKeyOperation(ours, latin1Bytes(`${Date.now()}|${TOKEN}`))));

console.log('\nSigning one token (2048-bit key, median of %d)', SIGN_RUNS);
console.log(`  Node crypto.privateEncrypt (PKCS#1 v1.5): ${ms(nodeNative)}`);
console.log(`  ours in Node:                             ${ms(nodeOurs)}  (${(nodeOurs / nodeNative).toFixed(1)}x)`);

const vite = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await vite.listen();
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`${vite.resolvedUrls!.local[0]}bench/browser/index.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
  type Bench = {
    sign(pem: string, runs: number): number[];
    keygen(runs: number): Promise<{ times: number[]; longestTask: number; maxTimerGap: number }>;
    webCrypto(runs: number): Promise<{ times: number[]; longestTask: number; maxTimerGap: number }>;
  };
  // Warm-up, then the measured runs.
  await page.evaluate(([p, runs]) => (window as unknown as { bench: Bench }).bench.sign(p, runs), [pem, 20] as const);
  const browserSign = median(await page.evaluate(([p, runs]) => (window as unknown as { bench: Bench }).bench.sign(p, runs), [pem, SIGN_RUNS] as const));
  console.log(`  ours in Chromium:                         ${ms(browserSign)}  (${(browserSign / nodeNative).toFixed(1)}x)`);

  const gen = await page.evaluate((runs) => (window as unknown as { bench: Bench }).bench.keygen(runs), KEYGEN_RUNS);
  const web = await page.evaluate((runs) => (window as unknown as { bench: Bench }).bench.webCrypto(runs), KEYGEN_RUNS);
  console.log('\nGenerating a 2048-bit key pair in Chromium (%d runs)', KEYGEN_RUNS);
  console.log(`  ours, in the worker:     median ${ms(median(gen.times))}  max ${ms(Math.max(...gen.times))}`);
  console.log(`  Web Crypto generateKey:  median ${ms(median(web.times))}  max ${ms(Math.max(...web.times))}`);
  console.log(`  ratio of the medians:    ${(median(gen.times) / median(web.times)).toFixed(1)}x`);
  console.log(`  main thread during our generation: longest task ${ms(gen.longestTask)}, largest gap of a 10 ms timer ${ms(gen.maxTimerGap)}\n`);
} finally {
  await browser.close();
  await vite.close();
}
