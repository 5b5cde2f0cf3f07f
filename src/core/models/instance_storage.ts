// Everything one instance keeps on the device, made and removed in one place: its folder under the
// documents directory (which holds its database), its scratch folder, the download folders its views
// open in the cache directory; and the app's temporary folder, emptied at start-up.
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { DatabaseHelper, type DbItem } from '../classes/database_helper';
import { isSafeName, safeName } from '../classes/file_names';
import { errorText, errorTrace, thrownText } from '../common/errors';
import type { AlertType } from '../common/log_types';
import { wiring } from '../wiring';

/** The folder under the documents directory that start-up empties. */
export const TEMPORARY_FOLDER = '__temporary__';

/** What the storage reads of an instance. */
export interface StoredInstance extends DbItem {
  readonly appId: string;
  readonly user_id: string;
}

type Log = (message: string, opts: { type: AlertType; sTrace?: string }) => void;

/** Deletes a folder under the documents directory with all it holds; a failure is logged. */
async function removeUnderDocuments(rel: string, label: string, log: Log): Promise<void> {
  let folder = rel;
  try {
    const files = platform().files;
    folder = joinPath(await files.documentsDirectory(), rel);
    if (await files.exists(folder)) await files.removeDir(folder);
  } catch (e) {
    log(`${label} (${folder}) ${errorText(e)}`, { type: 'error', sTrace: errorTrace(e) });
  }
}

/** The device storage of one instance. */
export class InstanceStorage {
  constructor(private readonly item: StoredInstance) {}

  /** Whether the ids of the instance may name a folder or a database file; an instance whose ids fail has neither. */
  get usable(): boolean {
    const { appId, user_id } = this.item;
    return isSafeName(appId) && (user_id === '' || isSafeName(user_id));
  }

  /** The instance folder, relative to the documents directory. */
  static folderOf(appId: string): string {
    return '/item-' + appId;
  }

  /** Makes sure the instance folder exists; false when it does not afterwards. */
  async createFolder(): Promise<boolean> {
    if (!this.usable) return false;
    const rel = InstanceStorage.folderOf(this.item.appId);
    let folder = rel;
    try {
      const files = platform().files;
      folder = joinPath(await files.documentsDirectory(), rel);
      if (!(await files.exists(folder))) await files.mkdir(folder);
      return await files.exists(folder);
    } catch (e) {
      this.log(`createItemPath (${folder}) ${errorText(e)}`, { type: 'error', sTrace: errorTrace(e) });
      return false;
    }
  }

  /** Deletes the instance folder with everything in it. */
  async removeFolder(): Promise<void> {
    if (!this.usable) return;
    await removeUnderDocuments(InstanceStorage.folderOf(this.item.appId), 'cleanItemPath', this.log);
  }

  /** Deletes the instance database. */
  async removeDatabase(): Promise<void> {
    if (!this.usable) return;
    if (wiring.removeDatabase) await wiring.removeDatabase(this.item.dbName);
    else await DatabaseHelper.dbDeleteIfOpen(this.item.dbName, this.item);
  }

  /** Deletes the scratch folder named by the app id; a name that is another instance's folder name is never deleted. */
  async removeScratch(): Promise<void> {
    const { appId } = this.item;
    if (isSafeName(appId) && !appId.startsWith('item-')) await removeUnderDocuments('/' + appId, 'cleanAttachPath', this.log);
  }

  /** Removes the database and the instance folder for good; settles when both are gone. */
  async removeAll(): Promise<void> {
    const db = this.removeDatabase().catch((e) => this.log(`removeDB ${errorText(e)}`, { type: 'error', sTrace: errorTrace(e) }));
    await Promise.all([db, this.removeFolder()]);
  }

  /** A new folder for downloads of one view, in the cache directory under the instance's id made safe. */
  async createDownloadFolder(): Promise<string> {
    const files = platform().files;
    const folder = joinPath(await files.cacheDirectory(), safeName(this.item.appId), String(Date.now()));
    await files.mkdir(folder);
    return folder;
  }

  /** A fresh folder inside a download folder, one per download. */
  static async createDownloadSlot(downloadFolder: string): Promise<string> {
    const folder = joinPath(downloadFolder, `${Date.now()}${Math.random().toString(36).slice(2, 10)}`);
    await platform().files.mkdir(folder);
    return folder;
  }

  /** Deletes a download folder with everything in it. */
  static removeDownloadFolder(folder: string): Promise<void> {
    return platform().files.removeDir(folder);
  }

  /** Empties the app's temporary folder at start-up: deletes it with all it holds. */
  static async cleanTemporary(log: Log): Promise<void> {
    const files = platform().files;
    const path = joinPath(await files.documentsDirectory(), TEMPORARY_FOLDER);
    if (!(await files.exists(path))) return;
    try {
      await files.removeDir(path);
    } catch (error) {
      log(`cleanAttachPath (${path}) ${thrownText(error)}`, { type: 'error', sTrace: errorTrace(error) });
    }
  }

  private readonly log: Log = (message, opts) => this.item.doLog(message, opts);
}
