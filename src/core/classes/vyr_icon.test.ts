/*
 * Checks the icon table by its totals, by sample names and by the identity of shared icons. The
 * map is built on first access and then kept, so all tests read the same objects.
 */
import { describe, expect, it } from 'vitest';
import { VyrIcon } from './vyr_icon';

describe('VyrIcon', () => {
  it('holds 786 names for 675 glyphs from U+F000 to U+F2E0', () => {
    const map = VyrIcon.vyrIcon;
    // A Set compares objects by identity, so 675 here, with equally many code points below, proves
    // one object per glyph; the other 111 names are aliases.
    const glyphs = new Set([...map.values()]);
    const points = [...glyphs].map((i) => i.codePoint);
    expect(map.size).toBe(786);
    expect(glyphs.size).toBe(675);
    expect(new Set(points).size).toBe(675);
    expect([Math.min(...points), Math.max(...points)]).toEqual([0xf000, 0xf2e0]);
    expect([...glyphs].every((i) => i.fontFamily === 'VyrIcon' && i.fontPackage === 'vyr_core' && !i.matchTextDirection)).toBe(true);
  });

  it.each([
    ['glass', 0xf000],
    ['meetup', 0xf2e0],
    ['clock-o', 0xf017],
    ['qrcode', 0xf029],
    ['desktop', 0xf108],
    ['list', 0xf03a],
  ])('%s is U+%s', (name, codePoint) => {
    expect(VyrIcon.get(name)?.codePoint).toBe(codePoint);
  });

  it.each([
    [['times', 'close', 'remove'], 0xf00d],
    [['cog', 'gear'], 0xf013],
    [['exclamation-triangle', 'warning'], 0xf071],
    [['image', 'photo', 'picture-o'], 0xf03e],
  ])('aliases %j share one icon object', (names, codePoint) => {
    const first = VyrIcon.get(names[0]);
    expect(first?.codePoint).toBe(codePoint);
    for (const n of names) expect(VyrIcon.get(n)).toBe(first);
  });

  // Lookup is a plain map access: no trimming, no case folding and no removal of a prefix.
  it.each(['Desktop', '', ' desktop', 'fa-desktop', 'not-an-icon'])('%j gives none', (name) => {
    expect(VyrIcon.get(name)).toBeUndefined();
  });
});
