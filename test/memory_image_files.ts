/*
 * Keeps an image cache's files in a map and its folders in a set, with two switches a test can
 * flip between calls: one for failing writes, one for a platform without rename.
 */
import type { ImageCacheFiles } from '../src/core/classes/image_cache';

/** Files in memory; `failWrites` makes every write fail after writing half of the bytes. */
export class MemoryImageFiles implements ImageCacheFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/docs']);
  failWrites = false;
  withRename = true;

  async documentsDirectory() {
    return '/docs';
  }
  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path);
  }
  async mkdir(path: string) {
    this.dirs.add(path);
  }
  async readFile(path: string) {
    const f = this.files.get(path);
    if (!f) throw new Error('no file');
    return f;
  }
  async writeFile(path: string, data: Uint8Array) {
    if (this.failWrites) {
      // Leaves a truncated file behind, as 2 of 5 bytes, before the error.
      this.files.set(path, data.slice(0, data.length >> 1));
      throw new Error('disk full');
    }
    this.files.set(path, data);
  }
  async removeFile(path: string) {
    this.files.delete(path);
  }
  /**
   * A getter, so that with `withRename` off the method itself is undefined.
   */
  get rename() {
    return this.withRename
      ? async (from: string, to: string) => {
          this.files.set(to, await this.readFile(from));
          this.files.delete(from);
        }
      : undefined;
  }
}
