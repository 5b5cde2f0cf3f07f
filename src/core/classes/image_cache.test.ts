/*
 * Checks how picture addresses become paths in the documents folder, and how findImage moves from
 * cached file to fetch to error picture. The name tests call the pure helpers directly. The
 * findImage tests use files held in memory with a fake HTTP client or a loader function, then look
 * at three things: the kind of result, the number of fetches and the files left behind. Each test
 * builds its own file store, so no cached picture leaks from one into another.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { FakeHttpClient } from '../../platform/http_fake';
import { MemoryImageFiles as MemoryFiles } from '../../../test/memory_image_files';
import { cacheFileName, cacheFolderName, cachePaths, findImage } from './image_cache';

/**
 * findImage checks only that the bytes are not empty and never decodes them, so seven bytes are
 * enough for a picture here.
 */
const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

describe('cache names', () => {
  // A last slash at index 0 or no slash at all gives logo.png. The slash is searched before the
  // query is cut off, so in img/pic.png?a=/c the last one lies inside the query and the name is c.
  it.each([
    ['https://srv/a/b.png?x=1', 'b.png'],
    ['https://srv/a/b.png', 'b.png'],
    ['b.png', 'logo.png'],
    ['/b.png', 'logo.png'],
    ['img/pic_1-2.JPG?v=3', 'pic_1-2.JPG'],
    ['img/pic.png?a=/c', 'c'],
  ])('%s is cached as %s', (address, name) => {
    expect(cacheFileName(address)).toBe(name);
  });

  // A percent sign, backslash, blank or accented letter is outside the safe set, so
  // percent-encoded names are hashed as they stand and never decoded first.
  it.each(['https://srv/a/..', 'https://srv/a/.', 'https://srv/a/', 'https://srv/a/b%2F..%2Fc', 'https://srv/a/%2e%2e', 'https://srv/a/..%5c..%5cx', 'https://srv/a/x y.png', 'https://srv/a/\u00e8.png'])(
    'the unsafe name of %s becomes a hash',
    (address) => {
      // Changing the hash input or its length would orphan pictures already on devices, because
      // they would be looked up under another name.
      const name = cacheFileName(address);
      // The first 24 hex digits of the SHA-256 of the name's UTF-8 bytes: the names of files already cached.
      const last = address.slice(address.lastIndexOf('/') + 1);
      expect(name).toBe(`img-${createHash('sha256').update(last, 'utf8').digest('hex').slice(0, 24)}`);
      // The query is cut off before hashing, so a version suffix leads to the same file.
      expect(cacheFileName(address + '?v=2')).toBe(name);
    },
  );

  // Empty segments are dropped, which removes the leading slash. An empty folder has no segments
  // to fail the check and stays empty, so cachePaths uses the documents folder itself.
  it.each([
    ['/item-abc', 'item-abc'],
    ['item-abc/d41d8cd98f00b204e9800998ecf8427e', 'item-abc/d41d8cd98f00b204e9800998ecf8427e'],
    ['', ''],
  ])('the safe folder %j stays %j', (folder, name) => {
    expect(cacheFolderName(folder)).toBe(name);
  });

  // One bad segment is enough: the whole folder text is hashed into a single segment, not just the
  // part at fault.
  it.each(['https://srv/img/a.png', '../../etc', '/item-a/../../x', 'a\\b', '%2e%2e/x'])('the folder %j becomes a hash', (folder) => {
    expect(cacheFolderName(folder)).toMatch(/^img-[0-9a-f]{24}$/);
  });

  // Folder and file are made safe separately: in the last row the folder is hashed, while the
  // address keeps only its last segment, passwd. The trailing slash of /docs/ is normalised away.
  it.each([
    ['/item-abc', 'https://srv/a/b.png', '/docs/item-abc', '/docs/item-abc/b.png'],
    ['https://srv/a/b.png', 'https://srv/a/b.png', expect.stringMatching(/^\/docs\/img-/), expect.stringMatching(/^\/docs\/img-[0-9a-f]+\/b\.png$/)],
    ['../../..', '../../../etc/passwd', expect.stringMatching(/^\/docs\/img-/), expect.stringMatching(/^\/docs\/img-[0-9a-f]+\/passwd$/)],
  ])('folder %j and address %j stay inside the documents folder', (folder, address, dir, file) => {
    expect(cachePaths('/docs/', folder, address)).toEqual({ dir, file });
  });
});

describe('findImage', () => {
  it('downloads once with the time-out, then reads the file even without network', async () => {
    const files = new MemoryFiles();
    const http = new FakeHttpClient(() => ({ status: 200, body: png }));
    const opts = { files, http, folder: '/item-1', address: 'https://srv/img/b.png?x=1', timeoutMs: 1234 };
    // A plain download is read back after writing, so even the first call reports a file and not
    // memory.
    expect(await findImage(opts)).toEqual({ kind: 'file', path: '/docs/item-1/b.png', bytes: png });
    expect(http.requests).toEqual([{ method: 'GET', url: 'https://srv/img/b.png?x=1', timeoutMs: 1234 }]);
    // From here on a request would fail, so the next result can come only from the cached file.
    http.handler = () => new Error('offline');
    expect(await findImage(opts)).toMatchObject({ kind: 'file', bytes: png });
    expect(http.requests).toHaveLength(1);
    // One key under the final name also shows that no temporary file stays behind.
    expect([...files.files.keys()]).toEqual(['/docs/item-1/b.png']);
  });

  it.each([
    ['no network', () => new Error('offline')],
    ['status 404', () => ({ status: 404, body: png })],
    ['an empty 200', () => ({ status: 200, body: '' })],
  ])('%s gives the error picture and writes nothing', async (_what, handler) => {
    const files = new MemoryFiles();
    const result = await findImage({ files, http: new FakeHttpClient(handler), folder: 'f', address: 'https://srv/a.png' });
    // A failed request lands in the catch, which finds no file to fall back to; a bad status or an
    // empty body returns before anything is written.
    expect(result).toEqual({ kind: 'error' });
    expect(files.files.size).toBe(0);
  });

  // The last address makes the URL constructor throw, which counts as not a web address; the
  // others parse but have a protocol other than http or https.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'ftp://srv/a.png', 'not a url/x.png'])(
    'does not fetch %s',
    async (address) => {
      const http = new FakeHttpClient(() => ({ status: 200, body: png }));
      expect(await findImage({ files: new MemoryFiles(), http, folder: 'f', address })).toEqual({ kind: 'error' });
      expect(http.requests).toHaveLength(0);
    },
  );

  it('a loader\u2019s bytes are shown from memory and cached; empty bytes give the error picture and no file', async () => {
    const files = new MemoryFiles();
    const loader = vi.fn(async (a: string) => (a.endsWith('ok.png') ? png : new Uint8Array(0)));
    // The loader's bytes are returned directly, without reading the file back, hence memory here
    // and file on the third call.
    expect(await findImage({ files, folder: '/item-1', address: 'pics/ok.png', getImage: loader })).toEqual({ kind: 'memory', bytes: png });
    expect(await findImage({ files, folder: '/item-1', address: 'pics/empty.png', getImage: loader })).toEqual({ kind: 'error' });
    expect([...files.files.keys()]).toEqual(['/docs/item-1/ok.png']);
    expect(await findImage({ files, folder: '/item-1', address: 'pics/ok.png', getImage: loader })).toMatchObject({ kind: 'file' });
    // Two calls are ok.png and empty.png; the repeat of ok.png was served from its file.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('an empty cached file is not a picture: it is fetched again', async () => {
    const files = new MemoryFiles();
    files.files.set('/docs/f/a.png', new Uint8Array(0));
    const http = new FakeHttpClient(() => ({ status: 200, body: png }));
    expect(await findImage({ files, http, folder: 'f', address: 'https://srv/a.png' })).toMatchObject({ kind: 'file', bytes: png });
    expect(http.requests).toHaveLength(1);
  });

  // With rename the bytes go to a temporary name first, without it straight to the final one, so
  // the clean-up has a different target in each run.
  it.each([true, false])('a failed write leaves no file behind (rename available: %s)', async (withRename) => {
    const files = new MemoryFiles();
    files.withRename = withRename;
    files.failWrites = true;
    const http = new FakeHttpClient(() => ({ status: 200, body: png }));
    expect(await findImage({ files, http, folder: 'f', address: 'https://srv/a.png' })).toEqual({ kind: 'error' });
    // Same folder and file name as the download above, so the loader's route is held to the same
    // rule.
    expect(await findImage({ files, folder: 'f', address: 'x/a.png', getImage: async () => png })).toEqual({ kind: 'error' });
    expect(files.files.size).toBe(0);
    files.failWrites = false;
    // The earlier failures must not block a later attempt at the same path.
    expect(await findImage({ files, http, folder: 'f', address: 'https://srv/a.png' })).toMatchObject({ kind: 'file', bytes: png });
  });

  it('a failing loader falls back to a file written meanwhile', async () => {
    const files = new MemoryFiles();
    const loader = async () => {
      // The loader runs after the first cache lookup has missed, so this file can be found only by
      // the second lookup in the catch.
      files.files.set('/docs/f/a.png', png);
      throw new Error('lost');
    };
    expect(await findImage({ files, folder: 'f', address: 'x/a.png', getImage: loader })).toMatchObject({ kind: 'file', bytes: png });
  });

  it('fails when the documents folder cannot be had', async () => {
    const files = new MemoryFiles();
    // This await stands outside the try blocks of findImage, so the rejection reaches the caller
    // and does not become an error picture.
    files.documentsDirectory = () => Promise.reject(new Error('no documents'));
    await expect(findImage({ files, folder: 'f', address: 'x/a.png' })).rejects.toThrow('no documents');
  });
});
