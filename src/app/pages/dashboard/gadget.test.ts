/*
 * Checks the address built for a gadget page and the log line written when it opens. The address
 * starts from the web-service address or the base address, depending on the server generation, and
 * the time is passed in, so the expected text is fixed. The log line may name the headers but must
 * not show their values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Item } from '../../../core/models/item';
import { gadgetAddress, gadgetOpenLine } from './gadget';
import { installTestContext } from '../../../../test/item_context';

function item(url: string, baseURL?: string): Item {
  const i = new Item(0, 'g1', 'demo', 'u1', 'tok', url);
  // Left undefined when a case gives no base address; the page name then stands alone as a
  // relative address.
  i.baseURL = baseURL;
  return i;
}

beforeEach(() => {
  installTestContext();
});

describe('the gadget page address', () => {
  it.each([
    ['generation 2: under the web-service address, nothing put between', ['http://h/a.php?', 'http://h/'], 'http://h/a.php?VYR5.html?op=gadget&id=42&tt=1700'],
    ['generation 3: under the base address', ['http://h/v3/', 'http://h/'], 'http://h/VYR5.html?op=gadget&id=42&tt=1700'],
    ['generation 3 without a base address', ['http://h/v3/'], 'VYR5.html?op=gadget&id=42&tt=1700'],
    ['no address at all', ['', 'http://h/'], 'VYR5.html?op=gadget&id=42&tt=1700'],
  ] as const)('%s', (_name, [url, base], want) => {
    expect(gadgetAddress(item(url, base), 42, 1700)).toBe(want);
  });

  it('a graph without an id gives an empty id', () => {
    // A missing id must become an empty parameter, not the text "undefined".
    expect(gadgetAddress(item('http://h/v3/', 'http://h/'), undefined, 5)).toBe('http://h/VYR5.html?op=gadget&id=&tt=5');
  });

  it('the log line names the headers and shows no value', () => {
    const line = gadgetOpenLine('http://h/VYR5.html?op=gadget&id=1&tt=2', { Authorization: 'Bearer SECRET', authtoken: 'SIGNED' });
    expect(line).toBe('Open InAppWebView with url http://h/VYR5.html?op=gadget&id=1&tt=2] headers : Authorization, authtoken');
    expect(line).not.toMatch(/SECRET|SIGNED/);
  });
});
