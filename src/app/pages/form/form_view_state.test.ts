/*
 * Drives the form's state without a web view: messages are passed in as text, and the time-out
 * runs on timers the test fires by hand. The setup function builds a state with a spied callback
 * and log, and lets a test replace any dependency. The groups cover which messages reach the
 * caller and the overlay, how the one time-out starts and stops, and how a failed signature is
 * retried.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormViewState, overlayShown, TIMEOUT_MESSAGE, type FormViewDeps } from './form_view_state';
import type { Item } from '../../../core/models/item';
import type { Ticket } from '../../../core/models/ticket';

function setup(over: Partial<FormViewDeps> = {}) {
  const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
  const onMessage = vi.fn(async () => undefined);
  const log = vi.fn();
  const item = {} as Item;
  const ticket = {} as Ticket;
  const definition = { caption: 'Approve' };
  const state = new FormViewState({
    item, ticket, formDefinition: definition, onMessage, log,
    sign: async () => 'SIGNED',
    // The record itself serves as the timer's handle, so clearing only sets a flag and a test can
    // still run the callback of a cleared timer.
    setTimer: (run, ms) => {
      const t = { run, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (h) => { (h as { cleared: boolean }).cleared = true; },
    ...over,
  });
  // A timer runs once, as a real one does.
  const fire = () => timers.filter((t) => !t.cleared).forEach((t) => { t.cleared = true; t.run(); });
  return { state, timers, onMessage, log, item, ticket, definition, fire };
}

const LOADED = '{"responseCode":"OK","responseMsg":"LOADED"}';

describe('the messages of a form', () => {
  // Texts that are no JSON object still count as messages: the callback gets undefined and the log
  // gains the word null. Only an object is checked for its response code.
  it.each([
    ['"LOADED" with OK', LOADED, { timeLoaded: true, sessExpired: false }, { responseCode: 'OK', responseMsg: 'LOADED' }, ' {"responseCode":"OK","responseMsg":"LOADED"}'],
    ['a result', '{"responseCode":"OK","responseMsg":"SAVED","responseData":null}', { timeLoaded: false }, { responseCode: 'OK', responseMsg: 'SAVED', responseData: null }, ' {"responseCode":"OK","responseMsg":"SAVED","responseData":null}'],
    ['a text that is no JSON', 'abc', { timeLoaded: false }, undefined, ' null'],
    ['a JSON array', '[1]', { timeLoaded: false }, undefined, ' null'],
  ])('%s reaches the callback and the log of messages', (_name, text, flags, map, logresp) => {
    const s = setup();
    s.state.webViewCreated();
    s.state.elabMessage(text);
    expect(s.state.getSnapshot()).toMatchObject({ ...flags, logresp });
    expect(s.onMessage).toHaveBeenCalledTimes(1);
    expect(s.onMessage).toHaveBeenCalledWith(s.item, s.ticket, s.definition, map);
  });

  // These stop at different checks: an empty text before parsing, the text null right after it,
  // and the two objects because their code is not OK.
  it.each([
    ['a refusal', '{"responseCode":"KO","responseMsg":"X"}'],
    ['no response code', '{"responseMsg":"LOADED"}'],
    ['the text null', 'null'],
    ['an empty text', ''],
  ])('%s is ignored entirely', (_name, text) => {
    const s = setup();
    s.state.webViewCreated();
    s.state.elabMessage(text);
    expect(s.onMessage).not.toHaveBeenCalled();
    expect(s.state.getSnapshot()).toMatchObject({ timeLoaded: false, logresp: '' });
  });

  it('"SESSION_EXPIRED" after "LOADED" covers the form again, and a later "LOADED" does not uncover it', () => {
    const s = setup();
    s.state.webViewCreated();
    s.state.elabMessage(LOADED);
    expect(overlayShown(s.state.getSnapshot())).toBe(false);
    // The expired flag is set here and no message resets it. The overlay then stays although the
    // form counts as loaded, and all three messages still reach the caller.
    s.state.elabMessage('{"responseCode":"OK","responseMsg":"SESSION_EXPIRED"}');
    expect(overlayShown(s.state.getSnapshot())).toBe(true);
    s.state.elabMessage(LOADED);
    expect(overlayShown(s.state.getSnapshot())).toBe(true);
    expect(s.onMessage).toHaveBeenCalledTimes(3);
  });
});

describe('the wait for the form', () => {
  it('without "LOADED" the time-out hands TIMEOUT to the caller once, and the overlay stays', () => {
    const s = setup();
    s.state.webViewCreated();
    expect(s.timers[0]!.ms).toBe(30000);
    // This firing delivers TIMEOUT and uses the timer up. "SAVED" is the second call, and the
    // later firing finds nothing left to run. The message log holds only "SAVED", since the
    // time-out is delivered without being added to it.
    s.fire();
    s.state.elabMessage('{"responseCode":"OK","responseMsg":"SAVED"}');
    s.fire();
    expect(s.onMessage).toHaveBeenCalledTimes(2);
    expect(s.onMessage).toHaveBeenNthCalledWith(1, s.item, s.ticket, s.definition, TIMEOUT_MESSAGE);
    expect(s.log).toHaveBeenCalledWith('TIMEOUT --------------------------');
    expect(s.state.getSnapshot()).toMatchObject({ timeLoaded: false, logresp: ' {"responseCode":"OK","responseMsg":"SAVED"}' });
  });

  it('"LOADED" stops the time-out; a new web view starts a fresh one in place of the old', () => {
    const s = setup();
    s.state.webViewCreated();
    s.state.webViewCreated();
    // The second creation cancels the first timer before it sets its own, so at most one is
    // pending at a time.
    expect(s.timers.map((t) => t.cleared)).toEqual([true, false]);
    s.state.elabMessage(LOADED);
    // Nothing is left to fire after "LOADED", so the single call counted below is the "LOADED"
    // message itself.
    s.fire();
    expect(s.onMessage).toHaveBeenCalledTimes(1);
  });

  it('a disposed form hears no time-out and changes nothing', () => {
    const s = setup();
    s.state.webViewCreated();
    s.state.dispose();
    // Runs the callback directly although its timer is cleared, to reach the state's own check for
    // disposal.
    s.timers[0]!.run();
    s.state.elabMessage(LOADED);
    expect(s.timers[0]!.cleared).toBe(true);
    expect(s.state.getSnapshot().timeLoaded).toBe(false);
  });
});

describe('the signed token', () => {
  it('a token that cannot be signed is the empty text, and a retry signs again', async () => {
    let calls = 0;
    // The first signing rejects and the second succeeds. The rejection is caught inside the state,
    // so awaiting the first call does not throw and leaves the token empty.
    const s = setup({ sign: async () => { calls += 1; if (calls === 1) throw new Error('no key'); return 'T2'; } });
    await s.state.getAuthToken();
    expect(s.state.getSnapshot().token).toBe('');
    await s.state.getAuthToken();
    expect(s.state.getSnapshot().token).toBe('T2');
  });
});
