// Files of the raw download route: an image and an attachment.
const PNG_1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export interface DemoFile {
  contentType: string;
  body: Buffer;
}

export const DEMO_FILES: Record<string, DemoFile> = {
  'logo.png': { contentType: 'image/png', body: Buffer.from(PNG_1x1, 'base64') },
  'note.txt': { contentType: 'text/plain; charset=utf-8', body: Buffer.from('Demo attachment\n', 'utf8') },
};
