/*
 * Gives the app folders and files addressed by absolute paths, stored as a flat map from path to
 * node. `NodeFiles` holds the rules: it normalises each path, checks what kind of node is there
 * and creates missing parents. Beneath it a `NodeStore` only keeps nodes, in a `Map` for tests or
 * in IndexedDB for the browser. The tree exists only in the paths, so a folder's contents are the
 * keys that begin with its path and a slash.
 */
import { openDatabase, requestResult, transactionDone } from './idb';
import { PlatformException } from './errors';

/** The app's directories and the files and folders in them. Paths are absolute texts. */
export interface AppFiles {
  documentsDirectory(): Promise<string>;
  cacheDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** Removes the folder with everything in it. */
  removeDir(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the file, creating its parent folders. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  removeFile(path: string): Promise<void>;
  /** The names of the entries directly in the folder. */
  list(path: string): Promise<string[]>;
}

/**
 * Leaves one slash between pieces: `joinPath('/documents/', '/a/', 'b')` gives '/documents/a/b'.
 * Slashes inside a part stay, and '..' is not checked here.
 */
export function joinPath(base: string, ...parts: string[]): string {
  let out = base.replace(/\/+$/, '');
  for (const part of parts) out += `/${part.replace(/^\/+|\/+$/g, '')}`;
  return out;
}

/** Creates a new folder inside the parent, its name the prefix and characters chosen to make it unique. */
export async function createUniqueFolder(files: AppFiles, parent: string, prefix: string): Promise<string> {
  for (;;) {
    // The slice drops the leading '0.' and keeps up to six base-36 characters; a name already
    // taken leads to another try.
    const path = joinPath(parent, `${prefix}${Math.random().toString(36).slice(2, 8)}`);
    if (await files.exists(path)) continue;
    await files.mkdir(path);
    return path;
  }
}

/**
 * For '/documents/a' this is '/documents'. For '/documents' the only slash is at 0 and the answer
 * is undefined, which ends the climb in `mkdir`.
 */
function parentOf(path: string): string | undefined {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : undefined;
}

/**
 * Gives each path a single spelling, since the stores compare keys as plain text:
 * 'documents//a/./' becomes '/documents/a', and an empty path becomes '/'. A '..' is refused even
 * where it would stay inside the folder.
 */
function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') throw new PlatformException(`path leaves its folder: ${path}`);
    parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/**
 * Folders are nodes too, so an empty one can exist and `list` can name it.
 */
type Node = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

/** Where a node tree keeps its nodes, by normalised path. */
interface NodeStore {
  get(path: string): Promise<Node | undefined>;
  put(path: string, node: Node): Promise<void>;
  /** Deletes the path and everything under it. */
  deleteTree(path: string): Promise<void>;
  pathsUnder(path: string): Promise<string[]>;
}

const ROOTS = { documents: '/documents', cache: '/cache', temp: '/tmp' } as const;

/** Files kept as a tree of nodes, for the browser and for tests. */
class NodeFiles implements AppFiles {
  constructor(private readonly store: NodeStore) {}

  async documentsDirectory(): Promise<string> {
    await this.mkdir(ROOTS.documents);
    return ROOTS.documents;
  }

  async cacheDirectory(): Promise<string> {
    await this.mkdir(ROOTS.cache);
    return ROOTS.cache;
  }

  async temporaryDirectory(): Promise<string> {
    await this.mkdir(ROOTS.temp);
    return ROOTS.temp;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.store.get(normalise(path))) !== undefined;
  }

  async mkdir(path: string): Promise<void> {
    const p = normalise(path);
    const node = await this.store.get(p);
    if (node?.kind === 'dir') return;
    // Parents pass through this same check, so a file anywhere along the path stops the creation.
    if (node) throw new PlatformException(`not a folder: ${p}`);
    const parent = parentOf(p);
    // Parents are stored first, so a failure halfway leaves no folder without its parent.
    if (parent) await this.mkdir(parent);
    await this.store.put(p, { kind: 'dir' });
  }

  async removeDir(path: string): Promise<void> {
    const p = normalise(path);
    const node = await this.store.get(p);
    if (!node) throw new PlatformException(`no such folder: ${p}`);
    if (node.kind !== 'dir') throw new PlatformException(`not a folder: ${p}`);
    await this.store.deleteTree(p);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const node = await this.store.get(normalise(path));
    if (node?.kind !== 'file') throw new PlatformException(`no such file: ${path}`);
    // A copy, so that a caller changing the bytes does not change the file held by the memory
    // store.
    return node.data.slice();
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const p = normalise(path);
    const existing = await this.store.get(p);
    if (existing?.kind === 'dir') throw new PlatformException(`is a folder: ${p}`);
    const parent = parentOf(p);
    if (parent) await this.mkdir(parent);
    // Copied for the same reason as in `readFile`: the caller may reuse its buffer after the
    // write.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
    await this.store.put(p, { kind: 'file', data: bytes });
  }

  async removeFile(path: string): Promise<void> {
    const p = normalise(path);
    const node = await this.store.get(p);
    if (node?.kind !== 'file') throw new PlatformException(`no such file: ${p}`);
    // `mkdir` refuses a file as a parent, so nothing lies under this path and only the file goes.
    await this.store.deleteTree(p);
  }

  async list(path: string): Promise<string[]> {
    const p = normalise(path);
    const node = await this.store.get(p);
    if (node?.kind !== 'dir') throw new PlatformException(`no such folder: ${p}`);
    // With '/documents' the prefix is '/documents/': the key '/documents/a' leaves 'a' and is
    // kept, while '/documents/a/b' leaves 'a/b' and is dropped as lying deeper.
    const prefix = p === '/' ? '/' : `${p}/`;
    return (await this.store.pathsUnder(p))
      .map((q) => q.slice(prefix.length))
      .filter((rest) => rest !== '' && !rest.includes('/'));
  }
}

class MemoryNodeStore implements NodeStore {
  readonly nodes = new Map<string, Node>();

  async get(path: string) {
    return this.nodes.get(path);
  }

  async put(path: string, node: Node) {
    this.nodes.set(path, node);
  }

  async deleteTree(path: string) {
    // The slash in the comparison spares neighbours: removing '/cache/a' leaves '/cache/a2' alone.
    for (const key of [...this.nodes.keys()]) if (key === path || key.startsWith(`${path}/`)) this.nodes.delete(key);
  }

  async pathsUnder(path: string) {
    return [...this.nodes.keys()].filter((key) => key.startsWith(path === '/' ? '/' : `${path}/`) && key !== path);
  }
}

/** In-memory files for tests; `failNext` makes the next call of that operation fail. */
export class FakeAppFiles extends NodeFiles {
  readonly failNext: Partial<Record<keyof AppFiles, Error>> = {};

  constructor() {
    super(new MemoryNodeStore());
    for (const name of ['documentsDirectory', 'cacheDirectory', 'temporaryDirectory', 'exists', 'mkdir', 'removeDir',
      'readFile', 'writeFile', 'removeFile', 'list'] as const) {
      // Bound before the instance property replaces it. Calls that `NodeFiles` makes on itself
      // still find the replacement, so an error set for `mkdir` also fails the next `writeFile` or
      // `documentsDirectory`, whichever reaches `mkdir` first.
      const original = (this[name] as (...args: unknown[]) => Promise<unknown>).bind(this);
      (this as Record<string, unknown>)[name] = (...args: unknown[]) => {
        const error = this.failNext[name];
        if (error) {
          delete this.failNext[name];
          return Promise.reject(error);
        }
        return original(...args);
      };
    }
  }
}

const DB_NAME = 'vyr-files';
const NODE_STORE = 'nodes';

class IdbNodeStore implements NodeStore {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly factory?: IDBFactory) {}

  private database(): Promise<IDBDatabase> {
    const factory = this.factory ?? globalThis.indexedDB;
    if (!factory) return Promise.reject(new PlatformException('IndexedDB is not available'));
    // The promise is kept rather than the database, so calls made during the opening share it. A
    // failed opening is forgotten, and the next call tries again.
    this.db ??= openDatabase(factory, DB_NAME, [NODE_STORE]).catch((error) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async get(path: string): Promise<Node | undefined> {
    const db = await this.database();
    return (await requestResult(db.transaction(NODE_STORE).objectStore(NODE_STORE).get(path))) as Node | undefined;
  }

  async put(path: string, node: Node): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(NODE_STORE, 'readwrite');
    tx.objectStore(NODE_STORE).put(node, path);
    // In IndexedDB a request can succeed and its transaction still abort, so the wait is for the
    // transaction.
    await transactionDone(tx);
  }

  async deleteTree(path: string): Promise<void> {
    const db = await this.database();
    // One transaction covers both deletions, so the folder and its contents go together or not at
    // all.
    const tx = db.transaction(NODE_STORE, 'readwrite');
    const store = tx.objectStore(NODE_STORE);
    store.delete(path);
    // Every key under "path/": from "path/" up to "path0" ("0" follows "/").
    store.delete(IDBKeyRange.bound(`${path}/`, `${path}0`, false, true));
    await transactionDone(tx);
  }

  async pathsUnder(path: string): Promise<string[]> {
    const db = await this.database();
    // For '/documents' the keys run from '/documents/' up to, but without, '/documents0', which
    // leaves out the folder itself and '/documents2'. The root needs its own bounds, as adding a
    // slash would give '//', which no normalised path begins with. A node stored at '/' falls
    // inside them, and `list` drops it as an empty name.
    const lower = path === '/' ? '/' : `${path}/`;
    const upper = path === '/' ? '0' : `${path}0`;
    const keys = await requestResult(
      db.transaction(NODE_STORE).objectStore(NODE_STORE).getAllKeys(IDBKeyRange.bound(lower, upper, false, true)),
    );
    return keys.map(String);
  }
}

/** The browser keeps the app's folders in IndexedDB. */
export class BrowserAppFiles extends NodeFiles {
  constructor(factory?: IDBFactory) {
    super(new IdbNodeStore(factory));
  }
}
