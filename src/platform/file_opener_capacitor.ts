import { messageOf } from './errors';
import { contentTypeOf, type FileOpener, type FileOpenResult } from './file_opener';

/** The phone's viewer for a file of the app's folders (paths are the platform's file URIs). */
export class CapacitorFileOpener implements FileOpener {
  async open(path: string): Promise<FileOpenResult> {
    try {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: path, contentType: contentTypeOf(path), openWithDefault: true });
      return { done: true };
    } catch (error) {
      return { done: false, message: messageOf(error) };
    }
  }
}
