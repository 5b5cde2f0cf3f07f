/*
 * Checks the pure conversions from server values to sizes, colours and icons against tables of
 * inputs and results, without rendering. Colours are unsigned 32-bit numbers with alpha in the top
 * byte.
 */
import { describe, expect, it } from 'vitest';
import { ContentHelper } from './content_helper';
import { VyrIcon } from './vyr_icon';

describe('ContentHelper', () => {
  it.each([
    [{ cmdsize: 4 }, 4],
    [{ cmdsize: '4' }, '4'],
    [{}, 0],
    [{ cmdsize: null }, 0],
    [{ cmdsize: -2 }, -2],
    [{ cmdsize: 1.5 }, '1.5'],
    [{ cmdsize: true }, 'true'],
  ])('getProps(%j, "cmdsize") = %j', (props, expected) => {
    expect(ContentHelper.getProps(props, 'cmdsize')).toBe(expected);
  });

  // Non-negative positions wrap over five colours: 5 gives the colour of 0, and 7 that of 2.
  it.each([
    [-2, 0xffd8d8d8],
    [-1, 0xff808080],
    [-7, 0xff808080],
    [0, 0xff0ebfff],
    [1, 0xff3dada8],
    [2, 0xff344977],
    [3, 0xffef5751],
    [4, 0xffffac68],
    [5, 0xff0ebfff],
    [7, 0xff344977],
  ])('bkGroundColorFromIndex(%i)', (index, colour) => {
    expect(ContentHelper.bkGroundColorFromIndex(index)).toBe(colour);
  });

  // The opaque prefix depends on the raw length, 6 or 7, before "#" is removed: "12#3456" gets it,
  // "#fff" with length 4 does not. "-1" wraps to 0xffffffff.
  it.each([
    ['#1a2b3c', 0xff1a2b3c],
    ['1a2b3c', 0xff1a2b3c],
    ['1A2B3C', 0xff1a2b3c],
    ['#801a2b3c', 0x801a2b3c],
    ['801a2b3c', 0x801a2b3c],
    ['#fff', 0x00000fff],
    ['12#3456', 0xff123456],
    ['#zzzzzz', undefined],
    ['', undefined],
    ['-1', 0xffffffff],
    [null, undefined],
    [undefined, undefined],
  ])('fromHex(%j)', (text, colour) => {
    expect(ContentHelper.fromHex(text)).toBe(colour);
  });

  it('getFontAwesomeIcon looks names up in the icon map', () => {
    expect(ContentHelper.getFontAwesomeIcon('desktop')).toBe(VyrIcon.get('desktop'));
    expect(ContentHelper.getFontAwesomeIcon(null)).toBeUndefined();
    expect(ContentHelper.getFontAwesomeIcon('Desktop')).toBeUndefined();
  });
});
