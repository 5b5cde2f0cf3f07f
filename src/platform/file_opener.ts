// Opening a downloaded file with the system's viewer. On a phone the viewer is the system's; in the
// browser the file (kept in IndexedDB) becomes a blob address that a new tab shows, or a download.
import { messageOf } from './errors';
import type { AppFiles } from './files';

/** What the viewer said: success, or its own message. */
export type FileOpenResult = { done: true } | { done: false; message: string };

export interface FileOpener {
  open(path: string): Promise<FileOpenResult>;
}

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf', txt: 'text/plain', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif',
  bmp: 'image/bmp', doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip', rar: 'application/vnd.rar',
};

/** The MIME type of a file by its extension; a generic binary type when it is unknown. */
export function contentTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : TYPES[name.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
}

/** Records every file asked for and answers as told, for tests. */
export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  next: FileOpenResult = { done: true };

  async open(path: string): Promise<FileOpenResult> {
    this.opened.push(path);
    return this.next;
  }
}

/** Types a browser tab shows by itself; anything else is downloaded. */
const SHOWN = /^(application\/pdf|text\/plain|image\/)/;

export class BrowserFileOpener implements FileOpener {
  constructor(private readonly files: () => AppFiles) {}

  async open(path: string): Promise<FileOpenResult> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files().readFile(path);
    } catch (error) {
      return { done: false, message: messageOf(error) };
    }
    if (bytes.length === 0) return { done: false, message: 'The file is empty' };
    const type = contentTypeOf(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    if (SHOWN.test(type)) a.target = '_blank';
    else a.download = path.slice(path.lastIndexOf('/') + 1);
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The new tab or the download has the bytes by then.
    setTimeout(() => URL.revokeObjectURL(url), 60000);
    return { done: true };
  }
}
