/*
 * Checks how links are read: the enrolment parameter "d", the choice of links the app evaluates,
 * and the masked form that goes into the log. The parameter and masking tests call pure functions
 * with text. The service test goes through a fake link source, which resetCore puts into the
 * platform, and compares what the callback hears with what the log shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCore } from '../../test/reset_core';
import { FakeDeepLinks } from '../platform/deep_links';
import { isAppLink, readEnrolmentParameter } from './deep_link';
import { maskLink, UniLinkService } from '../services/uni_link_service';
import type { Settings } from '../core/models/settings';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
let links: FakeDeepLinks;
let set: Settings;

beforeEach(() => {
  links = new FakeDeepLinks();
  set = resetCore({ platform: { deepLinks: links } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the enrolment parameter "d"', () => {
  it('gives the profile text and a provisional instance from its long keys', () => {
    const profile = JSON.stringify({ appId: 'app-1', name: 'Demo', user_id: 'u7', refresh_token: 'rt', tokenurl: 'http://h/a.php?', js: 'S' });
    const read = readEnrolmentParameter(b64(profile));
    // The `in` test narrows the union; had a reason come back, the value would be false and the
    // comparison would fail. Index -1 marks the instance as provisional.
    expect('item' in read && [read.profile, read.item.index, read.item.appId, read.item.name, read.item.user_id, read.item.token, read.item.url]).toEqual([
      profile, -1, 'app-1', 'Demo', 'u7', 'rt', 'http://h/a.php?',
    ]);
  });

  it('reads a profile of short keys too (what the server enrols from)', () => {
    // Unknown keys are no error: the instance is made with its fields undefined, and the profile
    // text is kept for the enrolment.
    expect('item' in readEnrolmentParameter(b64(JSON.stringify({ u: 'http://h/', et: 'T' })))).toBe(true);
  });

  // The failing step decides the reason. Errors in Base64, UTF-8 or JSON give "noread", a wrong
  // shape or value type "norecognized". An empty "d" also fails, in JSON.parse, but gets an empty
  // reason.
  it.each([
    ['empty', '', ''],
    ['not Base64', '%%%', 'home_qrcode_noread'],
    ['not UTF-8', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'), 'home_qrcode_noread'],
    ['not JSON', b64('{appId:'), 'home_qrcode_noread'],
    ['a JSON list', b64('[1]'), 'home_qrcode_norecognized'],
    ['a value that is no text', b64('{"appId": 5}'), 'home_qrcode_norecognized'],
  ])('%s gives the reason %j', (_name, d, reason) => {
    expect(readEnrolmentParameter(d)).toEqual({ reason });
  });
});

describe('links', () => {
  it.each([
    ['https://any.host/any/path?d=x', true],
    ['vyr://item?d=x', true],
    ['vyr://other?d=x', false],
    ['http://host/?d=x', false],
  ])('%s is evaluated: %s', (link, evaluated) => {
    expect(isAppLink(new URL(link))).toBe(evaluated);
  });

  it('hands the start link and later ones to the callback and logs only their scheme, host and parameter names', async () => {
    // Must be set before `init`, which picks up the start link.
    links.initial = `vyr://item?d=${b64('{"secret":1}')}&tabId=works`;
    const heard: string[] = [];
    const lines: string[] = [];
    set.logListeners.add({ onItemLog: (m) => lines.push(m) });
    const service = new UniLinkService((uri) => heard.push(uri ?? ''));
    await service.init(set);
    links.emit('https://h/p?b64=abc');
    // The callback gets both links whole; only the log lines are masked.
    expect(heard).toEqual([links.initial, 'https://h/p?b64=abc']);
    const logged = lines.filter((l) => l.startsWith('UniLink'));
    expect(logged).toEqual(['UniLink received on startup (vyr://item?d&tabId) ', 'UniLink received (https://h?b64) ']);
    expect(maskLink('not a link')).toBe('(unreadable link)');
  });
});

describe('what the log shows of a link', () => {
  // Port and parameter names stay, while path, fragment and values go. A repeated name appears
  // once: two "token" parameters give "?token".
  it.each([
    ['vyr://item?appId=a1&tabId=works&code=T-9', 'vyr://item?appId&tabId&code'],
    ['https://host.example:8443/p/q?token=SECRET&token=AGAIN#frag', 'https://host.example:8443?token'],
    ['https://host.example/', 'https://host.example'],
  ])('%s → %s', (link, shown) => {
    expect(maskLink(link)).toBe(shown);
  });
});
