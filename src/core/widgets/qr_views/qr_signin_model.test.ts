/*
 * Exercises the sign-in model without a camera, a dialog or a server. The matching rules are
 * called directly with a hand-made instance, while the scan cases pass text to the model as if the
 * scanner had read it. They then compare the recorded server calls, the confirm and close mocks
 * and the resulting state. Fake timers drive the delayed close where it matters.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeCameraPermission } from '../../../platform/camera_permission';
import { FakeQrScanner } from '../../../platform/qr_scanner';
import { fitsInstance, QrSigninModel, SIGNIN_CLOSE_MS, signinToken, type SigninItem } from './qr_signin_model';

/**
 * Keys missing here come back as themselves, so these texts are compared exactly as spelled.
 */
const texts: Record<string, string> = { home_qrcode_norecognized: 'QR Code not recognized', permission_camera: 'Enable camera permisssion' };

/**
 * Both addresses carry the path /v3/, though only their host takes part in matching. Each post is
 * recorded in calls, and the same reply is returned every time.
 */
function instance(reply: Record<string, unknown> = { status: 'OK', payload: { resp: 1 } }) {
  const calls: { endpoint: string; opts: unknown }[] = [];
  const item: SigninItem = {
    appId: 'app-7',
    user_id: 'u42',
    url: 'https://plant.example.com/v3/',
    urlService: 'https://plant.example.com/v3/',
    instance: 'Plant A',
    async call_ws_with_response(endpoint, opts) {
      calls.push({ endpoint, opts });
      return reply;
    },
  };
  return { item, calls };
}

function rig(opts: { reply?: Record<string, unknown>; confirm?: boolean } = {}) {
  const { item, calls } = instance(opts.reply);
  const scanner = new FakeQrScanner();
  const close = vi.fn();
  // The user's answer is yes unless a case passes false, so the other cases run on to the post.
  const confirm = vi.fn(async () => opts.confirm ?? true);
  const model = new QrSigninModel({
    item,
    set: { emulator: false, testing: false, doLog: () => undefined },
    permission: new FakeCameraPermission('granted', 'granted'),
    scanner,
    text: (key) => texts[key] ?? key,
    confirm,
    close,
    get: async () => ({ status: 500, headers: {}, body: new Uint8Array(), reasonPhrase: '', badCertificateAccepted: false }),
    testServer: 'http://127.0.0.1:1/',
  });
  return { model, calls, close, confirm };
}

/**
 * Builds a code that fits the instance; a case overrides one field to break one rule.
 * JSON.stringify drops a field set to undefined, which is how the case without "vyr" gets a code
 * that lacks the key.
 */
const code = (fields: Record<string, unknown>) => JSON.stringify({ tk: 'abc', vyr: 'app-7', ui: 'u42', ...fields });

describe('which codes are for this instance', () => {
  // "PLANT.example.com" has no scheme and doesn't parse as an address, so it is compared as
  // lower-case text with the instance's hosts. "app-8" takes the same route and matches none.
  test.each([
    ['its application id', 'app-7', true],
    ['its server address', 'https://plant.example.com/', true],
    ['its host', 'PLANT.example.com', true],
    ['another server', 'https://other.example.com/', false],
    ['another application id', 'app-8', false],
  ])('"vyr" as %s', (_name, vyr, fits) => {
    expect(fitsInstance(vyr, instance().item)).toBe(fits);
  });

  // Null and the empty string both become empty text, which is refused, while the number 12 is
  // turned into "12" and accepted.
  test.each([
    ['a full code', {}, 'abc'],
    ['another user', { ui: 'u43' }, undefined],
    ['a null token', { tk: null }, undefined],
    ['an empty token', { tk: '' }, undefined],
    ['no "vyr"', { vyr: undefined }, undefined],
    ['a number token', { tk: 12 }, '12'],
  ])('%s', (_name, fields, token) => {
    expect(signinToken(JSON.parse(code(fields)), instance().item)).toBe(token);
  });
});

describe('taking a code', () => {
  test('asks, posts "resp" 1 and the token, shows "OK (1)" and closes after five seconds', async () => {
    // The fake clock must be in place before the scan, because the model starts its close timer
    // while handling the reply.
    vi.useFakeTimers();
    const { model, calls, close, confirm } = rig();
    await model._onScan(code({}));
    expect(confirm).toHaveBeenCalledWith('u42', 'Plant A');
    expect(calls).toEqual([{ endpoint: 'confirmToken', opts: { verb: 'post', addParam: { resp: 1, token: 'abc' } } }]);
    expect(model.getState()).toMatchObject({ message: 'OK (1)', scanned: true, inscanning: false, failed: false });
    // One millisecond short of the delay nothing may have closed; the next millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(SIGNIN_CLOSE_MS - 1);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  // These payloads have no "resp", hence the "null" in the text; the payload's own message is not
  // shown. The code stays marked as scanned, unlike after a thrown error, so the scanner doesn't
  // come back.
  test.each([
    ['KO', { status: 'KO', payload: { message: 'no' } }, 'KO (null)'],
    ['OFF', { status: 'OFF', payload: {} }, 'OFF (null)'],
  ])('a %s reply is a failure that does not close the dialog', async (_name, reply, message) => {
    vi.useFakeTimers();
    const { model, close } = rig({ reply });
    await model._onScan(code({}));
    expect(model.getState()).toMatchObject({ message, failed: true, scanned: true });
    // Twice the delay passes, to show that no close timer was started at all.
    await vi.advanceTimersByTimeAsync(SIGNIN_CLOSE_MS * 2);
    expect(close).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  test.each([
    ['a code for another user', code({ ui: 'someone' }), 'QR Code not recognized'],
    ['a null token', code({ tk: null }), 'QR Code not recognized'],
    ['no JSON', 'hello', expect.stringContaining('JSON')],
    ['a JSON array', '[1]', 'the code is no JSON object'],
  ])('%s sends nothing and the scanner returns', async (_name, text, message) => {
    const { model, calls, confirm } = rig();
    // The generation is read first because a return to scanning raises it by one, which marks a
    // fresh scanner.
    const generation = model.getState().scannerGeneration;
    await model._onScan(text);
    expect(calls).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
    expect(model.getState()).toMatchObject({ scanned: false, inscanning: false, message });
    expect(model.getState().scannerGeneration).toBe(generation + 1);
  });

  test('a cancelled confirmation sends nothing; a reply without a payload is a failure text', async () => {
    const cancelled = rig({ confirm: false });
    await cancelled.model._onScan(code({}));
    expect(cancelled.calls).toEqual([]);
    expect(cancelled.model.getState()).toMatchObject({ scanned: false, message: '' });

    // The reply {} passes the confirmation and the post, then throws on the missing payload; the
    // catch branch returns to scanning with the error's text.
    const empty = rig({ reply: {} });
    await empty.model._onScan(code({}));
    expect(empty.model.getState()).toMatchObject({ scanned: false, message: 'the reply has no payload' });
  });

  test('a second code while the first is handled is dropped; an empty text leaves the area black', async () => {
    const { model, calls } = rig();
    // The first call sets scanned before it waits for anything, so the second, started in the same
    // turn, finds it set and returns. Setting it after the confirmation would let both codes post.
    await Promise.all([model._onScan(code({})), model._onScan(code({ tk: 'other' }))]);
    expect(calls).toHaveLength(1);
    const blank = rig();
    await blank.model._onScan('');
    expect(blank.model.getState()).toMatchObject({ scanned: true, inscanning: false, message: '' });
  });
});
