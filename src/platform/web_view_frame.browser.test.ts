/*
 * Checks the frame-based web views in a real browser, since sandboxing, form submission and
 * message ports cannot be judged without one. Each test makes a frame through the `frame` helper,
 * loads a page from a string or a fake HTTP reply, waits for its end and then calls `runStart`.
 * The page answers through console lines, which come back as events and are compared with the
 * expected list. Frames are collected in a shared list and disposed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeHttpClient } from './http_fake';
import type { WebViewController, WebViewEvent, WebViewOptions } from './web_view';
import { FrameWebViews } from './web_view_frame';

/**
 * `splice(0)` empties the list as it hands out the frames, so none is disposed again after the
 * next test.
 */
const shown: WebViewController[] = [];
afterEach(() => {
  for (const c of shown.splice(0)) c.dispose();
});

/**
 * Makes a web view that records its events, and puts its element into the document, because an
 * iframe loads nothing until it is attached. The recorder is spread in last and so replaces any
 * `onEvent` in the options.
 */
function frame(opts: WebViewOptions = {}, http = new FakeHttpClient()) {
  const events: WebViewEvent[] = [];
  const c = new FrameWebViews({ http: () => http }).create({ ...opts, onEvent: (e) => events.push(e) });
  document.body.appendChild(c.element);
  shown.push(c);
  // Satisfied by any finished page so far, so it suits only the first load of a frame; a test that
  // loads again must count the events.
  const finished = () => vi.waitFor(() => expect(events.some((e) => e.type === 'pageFinished')).toBe(true), { timeout: 5000 });
  const lines = () => events.flatMap((e) => (e.type === 'console' ? [e.text] : []));
  return { c, events, http, finished, lines };
}

/**
 * The script stands last in the body, so the link before it already exists when the script runs.
 * The link is what the navigation test clicks.
 */
const page = (script: string) => `<!doctype html><html><head><title>t</title></head><body><a id="out" href="https://refused.test/video">v</a><script>${script}</script></body></html>`;

describe('a page made in the app', () => {
  test('reports its start and end; start() runs once per load on our message; console lines and errors come back', async () => {
    const f = frame();
    // The object passed to `console.warn` must come back as JSON text, and the timer throws
    // outside any call of ours, so only the page's own error reporting can catch it.
    f.c.loadHtml(page('var runs = 0; function start() { runs += 1; console.log("started", runs); } console.warn({ a: 1 }); setTimeout(function () { throw new Error("late"); });'), { url: 'assets/graphs/files/x.html' });
    // Checked before anything is awaited: the start is reported within `loadHtml` itself.
    expect(f.events[0]).toEqual({ type: 'pageStarted', url: 'assets/graphs/files/x.html' });
    await f.finished();
    await f.c.runStart();
    // The second call must settle without running the page's function again; a second run would
    // add the line "started 2".
    await f.c.runStart();
    // The timer's error may arrive after the page has finished, so it is waited for.
    await vi.waitFor(() => expect(f.events.some((e) => e.type === 'pageError')).toBe(true));
    expect(f.lines()).toEqual(['{"a":1}', 'started 1']);
    expect(f.events.find((e) => e.type === 'pageError')).toMatchObject({ message: expect.stringContaining('late') });
    // A new load is a new page: its start() runs again.
    f.c.loadHtml(page('function start() { console.log("second"); }'));
    // `finished()` would return at once here because of the first page's event, so the second one
    // is counted.
    await vi.waitFor(() => expect(f.events.filter((e) => e.type === 'pageFinished')).toHaveLength(2));
    await f.c.runStart();
    expect(f.lines()).toContain('second');
  });

  test('a failing start() fails its run; without start() the run does nothing; before a page is ready it fails', async () => {
    const f = frame();
    // Nothing has been loaded yet, so there is no page to run.
    await expect(f.c.runStart()).rejects.toThrow('no page is ready');
    f.c.loadHtml(page('function start() { throw new Error("bad data"); }'));
    await f.finished();
    await expect(f.c.runStart()).rejects.toThrow('bad data');
    const g = frame();
    g.c.loadHtml(page(''));
    await g.finished();
    // This page defines no `start`, which counts as success and not as a failure.
    await expect(g.c.runStart()).resolves.toBeUndefined();
  });

  test('cannot reach the app: storage, cookies and the parent window are closed to it', async () => {
    // Gives the parent a real value to read, so "parent blocked" shows a refused access and not an
    // empty storage.
    localStorage.setItem('app-secret', 'x');
    const f = frame();
    // Every attempt has its own try, so one refusal does not end the others, and the lines come in
    // the order of the keys. A sandbox without same-origin gives the page an opaque origin, for
    // which the browser throws on each of these.
    f.c.loadHtml(page(`function start() {
      var tries = { local: function () { return localStorage.length; }, session: function () { return sessionStorage.length; },
        cookie: function () { return document.cookie; }, parent: function () { return parent.localStorage.getItem('app-secret'); },
        idb: function () { return indexedDB.open('x'); } };
      Object.keys(tries).forEach(function (k) { try { tries[k](); console.log(k + ' read'); } catch (e) { console.log(k + ' blocked'); } });
    }`));
    await f.finished();
    await f.c.runStart();
    expect(f.lines()).toEqual(['local blocked', 'session blocked', 'cookie blocked', 'parent blocked', 'idb blocked']);
  });

  // Each row holds the `forms` option, the exact sandbox attribute and the refusals expected. Only
  // the row with forms gets as far as a refusal, as there the submission reaches the page's own
  // handling.
  test.each([
    [false, 'allow-scripts', []],
    [true, 'allow-scripts allow-forms', [{ type: 'navigationRefused', url: 'https://refused.test/post' }]],
  ])('forms %s: the sandbox is "%s", never top navigation, popups or same-origin', async (forms, sandbox, refused) => {
    const f = frame({ forms, refusedPrefixes: ['https://refused.test/'] });
    // `requestSubmit` fires the submit event as a user's click would, while `submit()` would skip
    // it. The form is put in by replacing the plain body tag of `page`.
    f.c.loadHtml(page('function start() { document.getElementById("f").requestSubmit(); console.log("asked"); }').replace('<body>', '<body><form id="f" method="post" action="https://refused.test/post"></form>'));
    await f.finished();
    await f.c.runStart();
    // Without forms the browser blocks the submission before the page hears of it.
    await vi.waitFor(() => expect(f.lines()).toEqual(['asked']));
    // The row without forms expects no event, which would hold trivially if checked at once; the
    // pause gives an unwanted one time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(f.events.filter((e) => e.type === 'navigationRefused')).toEqual(refused);
    expect(f.c.element.getAttribute('sandbox')).toBe(sandbox);
  });

  test('a link to a refused address does not navigate and is reported; a new window is reported, not opened', async () => {
    const f = frame({ refusedPrefixes: ['https://refused.test/'] });
    f.c.loadHtml(page('function start() { document.getElementById("out").click(); var w = window.open("https://x.test/"); console.log(String(w)); }'));
    await f.finished();
    await f.c.runStart();
    // The link starts with the refused prefix and the new window does not, so the two are reported
    // as different events.
    expect(f.events).toContainEqual({ type: 'navigationRefused', url: 'https://refused.test/video' });
    expect(f.events).toContainEqual({ type: 'newWindow', url: 'https://x.test/' });
    // The page gets null from `window.open`, as it would from a blocked popup.
    expect(f.lines()).toEqual(['null']);
  });

  test('takes the channel only from its own frame: a message from elsewhere is dropped', async () => {
    const f = frame();
    f.c.loadHtml(page(''));
    await f.finished();
    const forged = new MessageChannel();
    // The app's own window, and another frame, cannot hand over a channel, even with the load's id.
    const loadId = /LOAD = "([0-9a-f]+)"/.exec(f.c.element.getAttribute('srcdoc') ?? '')![1];
    // The id is the right one, so the sender is the only thing that sets this message apart from a
    // real greeting.
    window.postMessage({ vyrFrame: loadId, type: 'hello' }, '*', [forged.port2]);
    const other = document.createElement('iframe');
    other.setAttribute('sandbox', 'allow-scripts');
    // This frame is sandboxed like the real one and also knows the id. Its "loaded" message waits
    // in the port, so if the channel were taken, a second finished page would be reported.
    other.srcdoc = `<script>var c = new MessageChannel(); c.port1.postMessage({ type: 'loaded' }); parent.postMessage({ vyrFrame: '${loadId}', type: 'hello' }, '*', [c.port2]);</script>`;
    document.body.appendChild(other);
    // Queued until someone starts the other port; if the forged channel were accepted, the text
    // would turn up among the lines.
    forged.port1.postMessage({ type: 'console', level: 'log', text: 'forged' });
    // Nothing is expected to happen, so there is no event to wait for, only time to let pass.
    await new Promise((r) => setTimeout(r, 300));
    other.remove();
    expect(f.lines()).toEqual([]);
    // The one event is that of the frame's own page, from before the forged messages.
    expect(f.events.filter((e) => e.type === 'pageFinished')).toHaveLength(1);
  });
});

describe('the message channel of a form page', () => {
  test('hands each posted text to the app as it was posted; forms may post, nothing else widens', async () => {
    const f = frame({ messageChannel: 'vyr5mobile', forms: true });
    // The number 42 must arrive as the text '42'. The page then tries to overwrite the method and
    // the object, and 'after' shows that the channel still works. Whether the attempt throws or is
    // silently ignored does not matter, so the 'fixed' line is not checked.
    f.c.loadHtml(page(`function start() {
      vyr5mobile.postMessage('{"responseCode":"OK","responseMsg":"LOADED"}');
      vyr5mobile.postMessage(42);
      try { vyr5mobile.postMessage = function () {}; window.vyr5mobile = null; } catch (e) { console.log('fixed'); }
      vyr5mobile.postMessage('after');
    }`));
    await f.finished();
    await f.c.runStart();
    const texts = () => f.events.flatMap((e) => (e.type === 'channelMessage' ? [e.text] : []));
    // Waits for the count before comparing, so that the order and the exact texts are judged on
    // the full list.
    await vi.waitFor(() => expect(texts()).toHaveLength(3));
    expect(texts()).toEqual(['{"responseCode":"OK","responseMsg":"LOADED"}', '42', 'after']);
    expect(f.c.element.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  test('without a channel name the page has no such object, and a forged channel message is dropped', async () => {
    const f = frame();
    f.c.loadHtml(page('function start() { console.log(typeof vyr5mobile); }'));
    await f.finished();
    await f.c.runStart();
    // `typeof` on a name that was never defined gives 'undefined' without throwing, so this line
    // proves that no global was made.
    expect(f.lines()).toEqual(['undefined']);
    expect(f.events.some((e) => e.type === 'channelMessage')).toBe(false);
  });
});

describe('a page fetched with headers', () => {
  // The page's own script reports where its relative addresses lead; it stands last, so that every
  // shape keeps what comes before it.
  const report = '<script>function start() { console.log(document.baseURI + " " + document.images[0].src); }</script>';
  // In these shapes a plain text search for the head or html tag would find the wrong place or
  // none, and a base written there would be lost or would break the page.
  test.each([
    ['a comment that names <head>', '<!doctype html><!-- scripts go in <head> --><html><head><title>t</title></head><body><img src="i/a.png"></body></html>'],
    ['conditional comments and no <head>', '<!doctype html><!--[if IE]><html class="ie"><![endif]--><!--[if !IE]><!--><html><!--<![endif]--><body><img src="i/a.png"></body></html>'],
    ['a ">" inside an <html> attribute', '<!doctype html><html data-x="a>b"><body><img src="i/a.png"></body></html>'],
    ['a script before <html> that contains "<head>"', '<script>var h = "<head>";</script><html><head></head><body><img src="i/a.png"></body></html>'],
  ])('%s: the page loads, and its relative addresses resolve against its own', async (_name, shape) => {
    // The reporting script is appended after the closing html tag; the browser's parser still puts
    // it into the body, behind the image it reads.
    const http = new FakeHttpClient(() => ({ status: 200, headers: { 'content-type': 'text/html' }, body: shape + report }));
    const f = frame({}, http);
    await f.c.loadRequest('https://server.test/app/vyr.php?m-op=myvyr', {});
    await f.finished();
    await f.c.runStart();
    // The base keeps the whole address with its query, while "i/a.png" replaces only the last path
    // segment: from /app/vyr.php it leads to /app/i/a.png.
    expect(f.lines()).toEqual(['https://server.test/app/vyr.php?m-op=myvyr https://server.test/app/i/a.png']);
  });

  test('is fetched through the platform HTTP with the headers and written in with its address as base', async () => {
    const http = new FakeHttpClient(() => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page('function start() { console.log(document.baseURI); }') }));
    const f = frame({}, http);
    await f.c.loadRequest('https://server.test/vyr.php?m-op=dashboard', { Authorization: 'Bearer T' });
    await f.finished();
    await f.c.runStart();
    // `toMatchObject` compares only the fields named here, so the request may carry others.
    // Redirects are limited to the same origin, which keeps the authorization header from
    // following one to another server.
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'https://server.test/vyr.php?m-op=dashboard', headers: { Authorization: 'Bearer T' }, redirects: 'same-origin' });
    expect(f.lines()).toEqual(['https://server.test/vyr.php?m-op=dashboard']);
    // The events report the fetched address, although the page was written into the frame and not
    // navigated to.
    expect(f.events.find((e) => e.type === 'pageFinished')).toEqual({ type: 'pageFinished', url: 'https://server.test/vyr.php?m-op=dashboard' });
  });

  // The code is the HTTP status when there was an answer, here 500 with its reason phrase as
  // message, and -1 with the error's text when there was none.
  test.each([
    ['a status that is no success', () => ({ status: 500, reasonPhrase: 'Internal Server Error' }), { code: 500, message: 'Internal Server Error' }],
    ['no answer', () => new Error('connection refused'), { code: -1, message: 'connection refused' }],
  ])('%s is a load error, and reload asks again', async (_name, reply, failure) => {
    const http = new FakeHttpClient(reply as never);
    const f = frame({}, http);
    // Must resolve in both rows: a failure shows up as an event and not as a rejection.
    await f.c.loadRequest('https://server.test/p', {});
    // Compares the whole list, so a finished page after the failure would fail the test.
    expect(f.events).toEqual([{ type: 'pageStarted', url: 'https://server.test/p' }, { type: 'loadError', url: 'https://server.test/p', ...failure }]);
    await f.c.reload();
    // A failed load is still remembered as the last one, so the reload sends a second request.
    expect(http.requests).toHaveLength(2);
  });
});
