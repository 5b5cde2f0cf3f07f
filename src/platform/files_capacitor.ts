/*
 * Backs the app's file interface with Capacitor's Filesystem plugin. Paths handed out and taken in
 * are full file URIs, so the plugin calls after the folder lookup pass no directory. Bytes cross
 * the plugin boundary as Base64 text, which the two helpers at the top convert in each direction.
 * Nearly every plugin call runs inside platformCall with a short label; the existence check
 * instead turns a failure into an answer.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { platformCall } from './errors';
import type { AppFiles } from './files';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes one character code. The spread passes a slice as separate arguments, and
  // engines limit how many a call may take, so 0x8000 (32768) bytes go at a time; 70000 bytes take
  // three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

async function rootUri(directory: Directory): Promise<string> {
  // Trailing slashes go, so that callers can append "/tmp" without doubling the separator.
  return (await Filesystem.getUri({ directory, path: '' })).uri.replace(/\/+$/, '');
}

/** The phone's app folders; paths are the platform's file URIs. */
export class CapacitorAppFiles implements AppFiles {
  documentsDirectory(): Promise<string> {
    return platformCall('documents folder', () => rootUri(Directory.Documents));
  }

  cacheDirectory(): Promise<string> {
    return platformCall('cache folder', () => rootUri(Directory.Cache));
  }

  temporaryDirectory(): Promise<string> {
    return platformCall('temporary folder', async () => {
      const path = `${await rootUri(Directory.Cache)}/tmp`;
      await this.mkdir(path);
      return path;
    });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      // Any failure of stat counts as absent, not just a missing path.
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    // An existing path returns early, so repeated calls for the temporary folder do not fail on a
    // folder that is already there.
    if (await this.exists(path)) return;
    await platformCall('mkdir', () => Filesystem.mkdir({ path, recursive: true }));
  }

  async removeDir(path: string): Promise<void> {
    await platformCall('rmdir', () => Filesystem.rmdir({ path, recursive: true }));
  }

  readFile(path: string): Promise<Uint8Array> {
    return platformCall('read file', async () => {
      const { data } = await Filesystem.readFile({ path });
      // Without an encoding the native plugin returns Base64 text; on the web it can return a
      // Blob, which is read as raw bytes.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    await platformCall('write file', () => typeof data === 'string'
      ? Filesystem.writeFile({ path, data, encoding: Encoding.UTF8, recursive: true })
      : Filesystem.writeFile({ path, data: toBase64(data), recursive: true }));
  }

  async removeFile(path: string): Promise<void> {
    await platformCall('remove file', () => Filesystem.deleteFile({ path }));
  }

  list(path: string): Promise<string[]> {
    return platformCall('list folder', async () => (await Filesystem.readdir({ path })).files.map((f) => f.name));
  }
}
