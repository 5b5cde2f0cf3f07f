// Finding a picture for the cached image view: from its file in the documents folder, else fetched once
// and kept there. Folder and file names come from server data, so they are made safe before use.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isSafeName } from './file_names';
import type { HttpClient } from '../../platform/http';
import { wiring } from '../wiring';

/** What the cache needs of the app's files. */
export interface ImageCacheFiles {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents. */
  mkdir(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  removeFile(path: string): Promise<void>;
  /** When present, a finished download is written under a temporary name and renamed into place. */
  rename?(from: string, to: string): Promise<void>;
}

/** Gives the bytes of a picture, for pictures that need the instance's credentials. */
export type ImageLoader = (address: string) => Promise<Uint8Array | null | undefined>;

export type ImageSource =
  | { readonly kind: 'file'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly kind: 'memory'; readonly bytes: Uint8Array }
  | { readonly kind: 'error' };

const DEFAULT_TIMEOUT_MS = 60000;

function hashOf(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text))).slice(0, 24);
}

/** The file name an address is cached under: its last path segment; a name that is not safe becomes a hash. */
export function cacheFileName(address: string): string {
  const i = address.lastIndexOf('/');
  if (i < 1) return 'logo.png';
  const q = address.indexOf('?', i);
  const name = address.substring(i + 1, q < 0 ? address.length : q);
  return isSafeName(name) ? name : `img-${hashOf(name)}`;
}

/** The folder under the documents folder: kept when all its segments are safe names, else a hash of it. */
export function cacheFolderName(folder: string): string {
  const segments = folder.split('/').filter((s) => s !== '');
  if (segments.every(isSafeName)) return segments.join('/');
  return `img-${hashOf(folder)}`;
}

function normalisePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** Directory and file of a cached picture; throws when the file would not lie inside the documents folder. */
export function cachePaths(documentsDir: string, folder: string, address: string): { dir: string; file: string } {
  const root = normalisePath(documentsDir);
  const sub = cacheFolderName(folder);
  const dir = normalisePath(sub ? `${root}/${sub}` : root);
  const file = normalisePath(`${dir}/${cacheFileName(address)}`);
  if (!file.startsWith(root === '/' ? '/' : `${root}/`) || file === root) throw new Error(`image path leaves the documents folder: ${file}`);
  return { dir, file };
}

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

async function removeQuietly(files: ImageCacheFiles, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.removeFile(path);
  } catch {
    // nothing more to do: a leftover temporary file is never read
  }
}

/** Writes the whole picture so that the final name only ever holds a complete one. */
async function writeComplete(files: ImageCacheFiles, file: string, bytes: Uint8Array): Promise<void> {
  const target = files.rename ? `${file}.${Math.random().toString(36).slice(2, 10)}.tmp` : file;
  try {
    await files.writeFile(target, bytes);
    if (files.rename && target !== file) await files.rename(target, file);
  } catch (e) {
    await removeQuietly(files, target);
    if (target !== file) await removeQuietly(files, file);
    throw e;
  }
}

async function readCached(files: ImageCacheFiles, file: string): Promise<ImageSource | null> {
  const bytes = await files.readFile(file);
  return bytes.length > 0 ? { kind: 'file', path: file, bytes } : null;
}

export interface FindImageOptions {
  files: ImageCacheFiles;
  http?: HttpClient;
  folder: string;
  address: string;
  getImage?: ImageLoader;
  timeoutMs?: number;
}

/**
 * The picture of an address: the cached file when there is a complete one, else fetched (by the loader, or a
 * plain GET of an http(s) address) and cached. `error` when none can be had; throws only when the documents
 * folder or the cache folder cannot be had.
 */
export async function findImage(opts: FindImageOptions): Promise<ImageSource> {
  const { files, folder, address, getImage } = opts;
  const { dir, file } = cachePaths(await files.documentsDirectory(), folder, address);
  if (!(await files.exists(dir))) await files.mkdir(dir);

  try {
    if (await files.exists(file)) {
      const cached = await readCached(files, file);
      if (cached) return cached;
      // An empty file is a broken write: fetch again.
      await files.removeFile(file);
    }
  } catch {
    return { kind: 'error' };
  }

  try {
    if (!getImage) {
      if (!opts.http || !isWebAddress(address)) return { kind: 'error' };
      const reply = await opts.http.send({ method: 'GET', url: address, timeoutMs: opts.timeoutMs ?? wiring.settings?.().httpTimeout ?? DEFAULT_TIMEOUT_MS });
      if (reply.status !== 200 || reply.body.length === 0) return { kind: 'error' };
      await writeComplete(files, file, reply.body);
      return (await readCached(files, file)) ?? { kind: 'error' };
    }
    const bytes = await getImage(address);
    if (!bytes || bytes.length === 0) return { kind: 'error' };
    await writeComplete(files, file, bytes);
    return { kind: 'memory', bytes };
  } catch {
    try {
      if (await files.exists(file)) return (await readCached(files, file)) ?? { kind: 'error' };
    } catch {
      // fall through to the error picture
    }
    return { kind: 'error' };
  }
}
