/*
 * Checks how version texts are read, how versions are ordered, and how a version and a server
 * address together give a version index. Most cases go through parse first, so the order and index
 * tests rely on the reading rules tested above them. The index depends on the address first: a
 * generation-3 address skips the version comparison.
 */
import { describe, expect, it } from 'vitest';
import { VersionNumber } from './version_number';

/**
 * Throws on an unreadable text, so a typing slip in a table fails clearly and not as a missing
 * object.
 */
const v = (text: string) => {
  const parsed = VersionNumber.parse(text);
  if (!parsed) throw new Error(`${text} does not parse`);
  return parsed;
};

describe('VersionNumber.parse', () => {
  // Unreadable minor, patch or build parts fall back to 0, and parts after the fourth are ignored.
  // In 4.8.6.B7x the build text is 7x, not a whole number, so it becomes 0.
  it.each([
    ['4.8.6.A1', '4.8.6.A01'],
    ['4.8', '4.8.0.A00'],
    ['4', '4.0.0.A00'],
    ['4.x.1', '4.0.1.A00'],
    ['4.8.6.A', '4.8.6.A00'],
    ['4.8.6.Abc', '4.8.6.A00'],
    ['4.8.6.A1.7', '4.8.6.A01'],
    ['4.8.6.G123', '4.8.6.G123'],
    ['4.8.6.B7x', '4.8.6.B00'],
    ['4.8abc.2', '4.0.2.A00'],
  ])('%s reads as %s', (text, printed) => {
    expect(VersionNumber.parse(text)?.toString()).toBe(printed);
  });

  // The major number has no fallback, a fourth part may not be empty, and its first letter must be
  // a capital A, B or G.
  it.each([[''], ['   '], ['x.1'], ['4abc.1'], ['4.8.0.'], ['4.8.6.X1'], ['4.8.6.a1'], ['.8.1']])(
    '%j is no version',
    (text) => {
      expect(VersionNumber.parse(text)).toBeUndefined();
    },
  );

  it('gives nothing for a missing text and reads app versions as channel G', () => {
    expect(VersionNumber.parse(undefined)).toBeUndefined();
    expect(VersionNumber.parse(null)).toBeUndefined();
    expect(VersionNumber.parseAppVersion('5.1.0+12')).toEqual(new VersionNumber(5, 1, 0, 'G', 12));
    expect(VersionNumber.parseAppVersion('???')).toBeUndefined();
  });
});

describe('VersionNumber order', () => {
  // The first differing field decides, as a number: 9 is below 10 in 4.9.0 and 10.0.0, where a
  // text comparison would say the opposite.
  it.each([
    ['4.8.6.A1', '4.8.6.B1'],
    ['4.8.6.B1', '4.8.6.G1'],
    // the build decides before the channel
    ['4.8.6.B1', '4.8.6.A2'],
    ['4.8.6.G9', '4.8.7.A0'],
    ['4.9.0', '10.0.0'],
    ['4.7.99.G99', '4.8.0.A1'],
  ])('%s is below %s', (low, high) => {
    expect(v(low).leastThen(v(high))).toBe(true);
    expect(v(low).leastOrEqualThen(v(high))).toBe(true);
    expect(v(high).greatThen(v(low))).toBe(true);
    expect(v(high).greatOrEqualThen(v(low))).toBe(true);
    expect(v(low).greatOrEqualThen(v(high))).toBe(false);
    expect(v(high).leastOrEqualThen(v(low))).toBe(false);
  });

  it('treats equal versions and a missing other version as the rules say', () => {
    expect(v('4.8.6.A1').greatOrEqualThen(v('4.8.6.A01'))).toBe(true);
    expect(v('4.8.6.A1').leastOrEqualThen(v('4.8.6.A1'))).toBe(true);
    expect(v('4.8.6.A1').greatThen(v('4.8.6.A1'))).toBe(false);
    // A missing other version counts as reached, so nothing is below it.
    expect(v('1.0').greatOrEqualThen(undefined)).toBe(true);
    expect(v('1.0').leastThen(undefined)).toBe(false);
  });
});

describe('version index and server generation', () => {
  const gen2 = { url: 'https://host/a.php?' };
  // The index counts the entries of VYRVersions reached: 4.8.6.A0 is above the minimum but one
  // build short of 4.8.6.A1, so it gets 0.
  it.each([
    ['4.8.0', -1],
    ['4.7.99.G99', -1],
    ['4.8.0.A1', 0],
    ['4.8.6.A0', 0],
    ['4.8.6.A1', 1],
    ['4.9.7.A06', 1],
    ['10.0.0.A1', 2],
    ['11.2', 2],
  ])('a generation-2 server at %s has index %i', (text, index) => {
    expect(v(text).getVersionIndex(gen2)).toBe(index);
  });

  it('gives a generation-3 server the highest index whatever its version, and no URL counts as generation 2', () => {
    expect(v('1.0').getVersionIndex({ url: 'https://host/api/v3/x' })).toBe(2);
    expect(v('1.0').getVersionIndex({})).toBe(-1);
    expect(VersionNumber.maxVersionIndex()).toBe(2);
  });

  // The address is lower-cased first, but the marker must be complete: rest-ws=v3 needs its
  // closing & and /v3 its closing slash.
  it.each([
    ['https://h/x?REST-WS=V3&a=1', 3],
    ['https://h/x?rest-ws=v3&', 3],
    ['https://h/api/v3/', 3],
    ['https://h/api/v3', 2],
    ['https://h/x?rest-ws=v3', 2],
    ['https://h/a.php?', 2],
  ])('%s speaks generation %i', (url, generation) => {
    expect(VersionNumber.getRESTVersionByUrl(url)).toBe(generation);
  });
});
