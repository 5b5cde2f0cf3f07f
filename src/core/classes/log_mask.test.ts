/*
 * Pins down what is hidden before values reach a log line. Structured values are masked by key
 * through maskCredentials, which passes the strings inside them on to maskText; maskText in turn
 * parses whole JSON texts and masks them by key, and treats other text with patterns. The last
 * group adds a payload's own keys and expects the same outcome whichever of these ways the payload
 * takes.
 */
import { describe, expect, it } from 'vitest';
import { credentialKeys, MASK, maskCredentials, maskText } from './log_mask';

describe('maskCredentials', () => {
  it('masks credential entries at any depth and leaves the rest', () => {
    const payload = {
      authToken: 'signed', udid: 'dev-1', extraInfo: ['x'],
      nested: { access_token: 'acc', 'X-Authorization': 'Bearer abc', list: [{ totp_secret: 'JBSWY3DP', pin: '1234' }] },
      et: 'ENROLL', ui: 'u7',
    };
    expect(maskCredentials(payload)).toEqual({
      authToken: MASK, udid: 'dev-1', extraInfo: ['x'],
      nested: { access_token: MASK, 'X-Authorization': MASK, list: [{ totp_secret: MASK, pin: MASK }] },
      et: MASK, ui: 'u7',
    });
    // Masking builds new objects, so the payload that is still to be used keeps its real values.
    expect(payload.authToken).toBe('signed');
  });

  it.each([
    ['cookie', 'JSESSIONID=S1D'], ['set-cookie', 'SESSION=S1D; Path=/; HttpOnly'], ['x-session-id', 'S1D'],
    ['X-CSRF-Token', 'T0K'], ['x-api-key', 'K3Y'], ['refresh_token', 'T0K'], ['proxy-authorization', 'Basic abc'],
  ])('masks the header %s whole', (name, value) => {
    // The name decides before the value is looked at, so attributes such as Path=/ go too.
    // x-session-id is not listed as a key; it matches because its normalised form, xsessionid,
    // contains session.
    expect(maskCredentials({ [name]: value, accept: 'application/json' })).toEqual({ [name]: MASK, accept: 'application/json' });
  });

  it('masks header sets and maps by name, in any letter case', () => {
    // Headers hands out its names in lower case and comes back as a plain object, whereas a Map
    // stays a Map and keeps the case of its keys.
    const headers = new Headers({ Authorization: 'Bearer abc', jwttoken: 'j', accept: 'application/json' });
    expect(maskCredentials(headers)).toEqual({ authorization: MASK, jwttoken: MASK, accept: 'application/json' });
    expect(maskCredentials(new Map([['JSESSIONID', 's'], ['name', 'n']]))).toEqual(new Map([['JSESSIONID', MASK], ['name', 'n']]));
  });
});

describe('maskText', () => {
  // Texts that do not parse as JSON go through several replacements in a row. In the cookie header
  // line the pair first becomes PHPSESSID=***, then the rule for "key: value" replaces that whole
  // piece up to the semicolon. A secret cut off at the end of the text gains a closing quote, and
  // an unquoted number such as 1234 becomes a quoted mask.
  it.each([
    ['a JSON text', '{"token":"T0K","responseCode":"OK"}', `{"token":"${MASK}","responseCode":"OK"}`],
    ['a query string', 'https://h/a.php?token=T0K&x=1&_tt=5', `https://h/a.php?token=${MASK}&x=1&_tt=5`],
    ['a bearer value in free text', 'header Authorization: Bearer eyJabc.def sent', `header Authorization: Bearer ${MASK} sent`],
    ['a form body', `jsonString=${encodeURIComponent('{"authToken":"S","udid":"d"}')}`,
      `jsonString=${encodeURIComponent(`{"authToken":"${MASK}","udid":"d"}`)}`],
    ['an instance record with its TOTP secret', '{"name":"n","totpssec":"JBSWY3DP"}', `{"name":"n","totpssec":"${MASK}"}`],
    ['a plain message', 'ping OK for instance 3', 'ping OK for instance 3'],
    ['a plain address', 'http://h:8080/a.php?ping&_tt=123', 'http://h:8080/a.php?ping&_tt=123'],
    ['a key=value pair in free text', 'retry with token=T0K later', `retry with token=${MASK} later`],
    ['a session id as path parameter', 'https://h/app;jsessionid=S1D?x=1', `https://h/app;jsessionid=${MASK}?x=1`],
    ['the password of an address', 'https://mario:s3cret@h/ws/', `https://mario:${MASK}@h/ws/`],
    ['a cookie header line', 'Cookie: PHPSESSID=S1D; theme=dark', `Cookie: ${MASK}; theme=dark`],
    ['cookies in free text', 'sent PHPSESSID=S1D; theme=dark', `sent PHPSESSID=${MASK}; theme=dark`],
    ['a basic authorization line', 'Authorization: Basic bWFyaW86cw==', `Authorization: Basic ${MASK}`],
    ['a token header line', 'x-auth-token: T0K', `x-auth-token: ${MASK}`],
    ['a JSON text too broken to parse', '{"token":"T0K","a":1', `{"token":"${MASK}","a":1`],
    ['a JSON text cut off inside a secret', '{"a":1,"token":"T0K-CU', `{"a":1,"token":"${MASK}"`],
    ['a JSON text cut off inside an escape', '{"token":"T0K\\', `{"token":"${MASK}"`],
    ['a secret that is no text, in broken JSON', 'x {"pin":1234,"a":true}', `x {"pin":"${MASK}","a":true}`],
  ])('masks %s', (_what, text, masked) => {
    expect(maskText(text)).toBe(masked);
  });
});

describe('a payload\'s own credential keys', () => {
  // ts is masked only where this list is passed along, while et is a credential under the general
  // rule already.
  const extra = credentialKeys(['ts', 'et']);
  // The same reply parsed, with a notice before it, cut off, as a form, as pairs: one list for all.
  it.each([
    ['parsed', '{"payload":{"ts":"SECRET1","tz":"CET"}}', `{"payload":{"ts":"${MASK}","tz":"CET"}}`],
    ['after a notice', 'Notice: late\n{"payload":{"ts":"SECRET1","tz":"CET"}}', `Notice: late\n{"payload":{"ts":"${MASK}","tz":"CET"}}`],
    ['cut off', '{"payload":{"tz":"CET","ts":"SECRET1-CU', `{"payload":{"tz":"CET","ts":"${MASK}"`],
    ['in a form body', `jsonString=${encodeURIComponent('{"ts":"SECRET1"}')}`, `jsonString=${encodeURIComponent(`{"ts":"${MASK}"}`)}`],
    ['as pairs', 'ts=SECRET1&tz=CET TS: SECRET2', `ts=${MASK}&tz=CET TS: ${MASK}`],
  ])('are masked in a reply %s', (_how, text, masked) => {
    expect(maskText(text, extra)).toBe(masked);
    // Elsewhere the short keys mean nothing and stay.
    expect(maskText(text)).toMatch(/SECRET/);
  });

  it('are masked in a value at any depth', () => {
    // The list must travel down to nested strings as well: b is no credential key, but its text
    // holds a ts pair.
    expect(maskCredentials({ a: [{ ts: 'S' }], b: 'ts=S', tz: 'CET' }, extra)).toEqual({ a: [{ ts: MASK }], b: `ts=${MASK}`, tz: 'CET' });
  });
});
