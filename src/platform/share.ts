import { messageOf, PlatformException } from './errors';
import type { AppFiles } from './files';

/** What the system share sheet is handed: a file of the app's folders, or a text. */
export type ShareRequest = { type: 'file'; path: string; title: string } | { type: 'text'; text: string; title: string };

export interface SystemShare {
  share(request: ShareRequest): Promise<void>;
}

/** Records every request, for tests. */
export class FakeSystemShare implements SystemShare {
  readonly shared: ShareRequest[] = [];
  failNext?: Error;

  async share(request: ShareRequest): Promise<void> {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
    this.shared.push(request);
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'shared.txt';
}

/**
 * The Web Share API where it takes files, else a download. The browser's app folders live in IndexedDB,
 * so a file is read out first.
 */
export class BrowserSystemShare implements SystemShare {
  constructor(private readonly files: () => AppFiles) {}

  async share(request: ShareRequest): Promise<void> {
    const file =
      request.type === 'file'
        ? new File([(await this.files().readFile(request.path)) as BlobPart], baseName(request.path), { type: 'text/plain' })
        : new File([request.text], `${request.title || 'shared'}.txt`, { type: 'text/plain' });
    const nav = globalThis.navigator as Navigator | undefined;
    const data: ShareData = request.type === 'file' ? { files: [file], title: request.title } : { text: request.text, title: request.title };
    if (nav?.share && (!nav.canShare || nav.canShare(data))) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        // The user closed the sheet: nothing more to do.
        if ((error as { name?: string })?.name === 'AbortError') return;
        throw new PlatformException(`share: ${messageOf(error)}`, undefined, { cause: error });
      }
    }
    download(file);
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started by the next task; the address is no longer needed then.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
