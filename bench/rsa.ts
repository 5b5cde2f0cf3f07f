// Signing a token and generating a key pair, ours beside Node's crypto and Web Crypto, by turns.
// KEYGEN_RUNS sets the key generations of each side (default 21).
import { constants, generateKeyPairSync, privateEncrypt } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { latin1Bytes, RsaKeyHelper } from '../src/core/classes/rsa_key_helper';
import { rsaPrivateKeyOperation } from '../src/core/classes/rsa_signing';
import { Item } from '../src/core/models/item';
import { signAuthToken } from '../src/core/models/server_calls';
import { installTestContext } from '../test/item_context';
import { benchServer, byTurns, persistentChromium, report, stats } from './lib';

const SIGN_ROUNDS = 15;
const SIGNS_PER_ROUND = 20;
/**
 * At least 15 runs, whatever the variable says: unset gives 21, while KEYGEN_RUNS=5 is raised to
 * 15. The search for primes is random, so single generations differ widely and a median of few
 * would jump about.
 */
const KEYGEN_RUNS = Math.max(15, Number(process.env.KEYGEN_RUNS ?? 21));
const TOKEN = '5c07f9b6-72a1-4e15-9d3c-04b6e8f1a7d2';

type Bench = {
  sign(pem: string, runs: number): Promise<number[]>;
  keygen(): Promise<number>;
  webCrypto(): Promise<number>;
  mainThread(): { longestTask: number; maxTimerGap: number };
};

/**
 * Times each call on its own, so a round yields `runs` samples instead of one average. The clock
 * stops when `fn` returns; a promise would not be awaited, so this suits synchronous work only.
 */
function timed(runs: number, fn: () => unknown): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

export async function run(): Promise<void> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
  // Parsed once, outside the clock, so the samples hold the operation and not the reading of the
  // PEM.
  const ours = new RsaKeyHelper().parsePrivateKeyFromPem(pem);
  // The padded private operation on "milliseconds|token", here 13 + 1 + 36 = 50 bytes, well within
  // the 245 that a 2048-bit key takes with this padding. Both sides build the text inside the
  // timing, so its cost falls on each alike.
  const native = () => timed(SIGNS_PER_ROUND, () => privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(`${Date.now()}|${TOKEN}`, 'latin1')));
  const inNode = () => timed(SIGNS_PER_ROUND, () => rsaPrivateKeyOperation(ours, latin1Bytes(`${Date.now()}|${TOKEN}`)));
  // These two rounds are thrown away, so compiling the code on first use stays out of the samples.
  inNode();
  native();
  const node = await byTurns(SIGN_ROUNDS, inNode, native);
  report({ measure: 'signing a token (RSA-2048 private operation), Node', ours: stats(node.ours), reference: stats(node.reference), referenceName: "Node's privateEncrypt", goal: 5 });

  // The whole signed request token as a call makes it: the text, the key's preparation, the
  // operation and the Base64, beside the bare operation.
  const ctx = installTestContext();
  ctx.doLog = () => undefined;
  const item = new Item(0, 'bench', 'n', 'u', 'bearer', 'http://127.0.0.1:9/a.php?');
  Object.assign(item, { access_token: TOKEN, useRSAencryption: true, keyPair: { privateKey: ours, publicKey: undefined } });
  // Has its own loop because signAuthToken is awaited; `timed` would stop the clock before the
  // token was finished.
  const tokens = async () => {
    const out: number[] = [];
    for (let i = 0; i < SIGNS_PER_ROUND; i++) {
      const t0 = performance.now();
      await signAuthToken(ctx, item);
      out.push(performance.now() - t0);
    }
    return out;
  };
  await tokens();
  // The reference here is our own bare operation, so the figure shows what the rest of the token's
  // making adds.
  const token = await byTurns(SIGN_ROUNDS, tokens, inNode);
  report({ measure: 'a signed request token (signAuthToken), Node', ours: stats(token.ours), reference: stats(token.reference), referenceName: 'the bare RSA operation', goal: 1.1 });

  const server = await benchServer();
  const browser = await persistentChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url('bench/browser/index.html'));
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    // The function given to evaluate runs in the page and sees nothing of this scope, so the
    // method name and its arguments travel as one serialised pair.
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(([n, a]) => ((window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[n]!(...a)), [name, args] as const) as Promise<Awaited<ReturnType<Bench[K]>>>;
    await call('sign', pem, 20);
    const chromium = await byTurns(SIGN_ROUNDS, () => call('sign', pem, SIGNS_PER_ROUND), native);
    report({ measure: 'signing a token (RSA-2048 private operation), Chromium', ours: stats(chromium.ours), reference: stats(chromium.reference), referenceName: "Node's privateEncrypt", goal: 5 });

    await call('webCrypto');
    const keys = await byTurns(KEYGEN_RUNS, () => call('keygen'), () => call('webCrypto'));
    report({ measure: 'key generation RSA-2048 in the worker, Chromium', ours: stats(keys.ours), reference: stats(keys.reference), referenceName: 'Web Crypto generateKey', goal: 3 });
    // Asked for after the rounds, since it reports on the generations they ran.
    const main = await call('mainThread');
    console.log(`  main thread during our generations: longest task ${main.longestTask.toFixed(0)} ms (long tasks are those over 50 ms), largest gap of a 10 ms timer ${main.maxTimerGap.toFixed(1)} ms`);
  } finally {
    await browser.dispose();
    await server.close();
  }
}

// Runs only when started directly; bench/run.ts imports `run` and calls it itself.
if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run();
