/*
 * Checks how an image path becomes an address and what a download gives back. The address cases
 * call the function directly; the download cases also replace the context's rawGet, which receives
 * the item and the finished address.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeItem, GEN2_URL, GEN3_URL } from '../../../test/fake_item';
import type { HttpResponse } from '../../platform/http';
import { getTicketImage, ticketImageAddress } from './ticket_image';

describe('image address', () => {
  it.each([
    ['generation 2, no slashes: a question mark', GEN2_URL, 'http://h/app.php', 'img/a.png', 'http://h/app.php?img/a.png'],
    ['generation 2, both slashes: one', GEN2_URL, 'http://h/s/', '/img/a.png', 'http://h/s/img/a.png'],
    ['generation 2, one slash: joined', GEN2_URL, 'http://h/s/', 'img/a.png', 'http://h/s/img/a.png'],
    ['generation 3 uses the base address', GEN3_URL, 'http://h/base', '/x.png', 'http://h/base/x.png'],
    ['a web scheme in capitals stays', GEN2_URL, 'http://h/s/', 'HTTPS://cdn/x.png', 'HTTPS://cdn/x.png'],
    ['no base: the path itself', GEN2_URL, undefined, 'img/a.png', 'img/a.png'],
  ])('%s', (_n, url, base, path, want) => {
    const { item } = fakeItem(url);
    // The field that this generation must not read gets a different host, so a mix-up of the two
    // shows in the result.
    item.navigate_url = url === GEN2_URL ? base : 'http://other/';
    item.baseURL = url === GEN3_URL ? base : 'http://other/';
    expect(ticketImageAddress(item, path)).toBe(want);
  });
});

describe('download', () => {
  it('gives the body of a 200 only, and never fails', async () => {
    const { item, ctx } = fakeItem(GEN2_URL);
    item.navigate_url = 'http://h/s/';
    const body = new Uint8Array([1, 2, 3]);
    // The 404 carries the same body, so the undefined for b.png can come only from the status
    // check.
    const rawGet = vi.fn(async (_i: unknown, address: string) => ({ status: address.endsWith('a.png') ? 200 : 404, body }) as HttpResponse);
    ctx.rawGet = rawGet;
    expect(await getTicketImage(item, 'a.png')).toBe(body);
    expect(rawGet).toHaveBeenLastCalledWith(item, 'http://h/s/a.png');
    expect(await getTicketImage(item, 'b.png')).toBeUndefined();
    ctx.rawGet = async () => {
      throw new Error('boom');
    };
    expect(await getTicketImage(item, 'a.png')).toBeUndefined();
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:image/png;base64,AA'])('does not fetch %s', async (path) => {
    const { item, ctx } = fakeItem(GEN2_URL);
    // Without a base the path reaches the scheme check unchanged; joined to a base ending in a
    // slash, it would begin with http and be fetched.
    item.navigate_url = undefined;
    const rawGet = vi.fn();
    ctx.rawGet = rawGet;
    expect(await item.getTicketImage(path)).toBeUndefined();
    expect(rawGet).not.toHaveBeenCalled();
  });
});
