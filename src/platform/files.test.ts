/*
 * Runs the same tests over the in-memory files and the IndexedDB files, holding both to one
 * behaviour. `make` gives each test an empty store, the browser version getting an `IDBFactory` of
 * its own. The 'auto' import is still needed, because it installs the global `IDBKeyRange` that
 * the IndexedDB store uses for its ranges.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserAppFiles, FakeAppFiles, joinPath, type AppFiles } from './files';

describe.each([
  ['in memory', () => new FakeAppFiles()],
  ['in IndexedDB', () => new BrowserAppFiles(new IDBFactory())],
] as [string, () => AppFiles][])('app files %s', (_where, make) => {
  it('writes files under new folders and reads them back', async () => {
    const files = make();
    const docs = await files.documentsDirectory();
    // Neither 'item-a1' nor 'db' exists yet, so the write has to create both.
    const path = joinPath(docs, 'item-a1', 'db', 'v2.db');
    await files.writeFile(path, new Uint8Array([1, 2, 3]));
    // The 'é' takes two bytes in UTF-8, so this also checks how text is encoded.
    await files.writeFile(joinPath(docs, 'item-a1', 'note.txt'), 'héllo');
    expect(await files.readFile(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(new TextDecoder().decode(await files.readFile(joinPath(docs, 'item-a1', 'note.txt')))).toBe('héllo');
    // Sorted because the interface promises no order of names.
    expect((await files.list(joinPath(docs, 'item-a1'))).sort()).toEqual(['db', 'note.txt']);
    expect(await files.exists(joinPath(docs, 'item-a1', 'db'))).toBe(true);
  });

  it('removes a folder with everything in it, and nothing beside it', async () => {
    const files = make();
    const docs = await files.documentsDirectory();
    await files.writeFile(joinPath(docs, '__temporary__', 'x', 'y.bin'), 'y');
    // The name begins with that of the removed folder, so a deletion matching the bare prefix
    // without a slash would take it too.
    await files.writeFile(joinPath(docs, '__temporary__2', 'keep.bin'), 'k');
    await files.removeDir(joinPath(docs, '__temporary__'));
    expect(await files.exists(joinPath(docs, '__temporary__'))).toBe(false);
    expect(await files.exists(joinPath(docs, '__temporary__', 'x', 'y.bin'))).toBe(false);
    expect(await files.exists(joinPath(docs, '__temporary__2', 'keep.bin'))).toBe(true);
    expect(await files.list(docs)).toEqual(['__temporary__2']);
  });

  it('keeps the documents, cache and temporary folders apart', async () => {
    const files = make();
    const roots = [await files.documentsDirectory(), await files.cacheDirectory(), await files.temporaryDirectory()];
    expect(new Set(roots).size).toBe(3);
    await files.mkdir(joinPath(roots[0], 'same'));
    expect(await files.exists(joinPath(roots[1], 'same'))).toBe(false);
  });

  it.each([
    ['reading a folder', (f: AppFiles, d: string) => f.readFile(d)],
    ['reading a missing file', (f: AppFiles, d: string) => f.readFile(joinPath(d, 'none'))],
    ['removing a missing folder', (f: AppFiles, d: string) => f.removeDir(joinPath(d, 'none'))],
    ['a path that climbs out', (f: AppFiles, d: string) => f.writeFile(`${d}/../../etc/x`, 'x')],
  ])('fails on %s with a platform error', async (_what, op) => {
    const files = make();
    // Asking for the folder also creates it, so 'reading a folder' meets a real folder and not a
    // missing path.
    const docs = await files.documentsDirectory();
    await expect(op(files, docs)).rejects.toMatchObject({ name: 'PlatformException' });
  });
});
