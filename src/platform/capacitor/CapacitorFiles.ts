// Files in the native shell: written to the app's cache folder with
// @capacitor/filesystem, then handed to the system share sheet (which
// offers the phone's calendar for a calendar file) by @capacitor/share.

import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileSharing, SharedFile } from '../types';

export class CapacitorFiles implements FileSharing {
  readonly #filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  readonly #share: Pick<SharePlugin, 'share'>;

  constructor(filesystem: Pick<FilesystemPlugin, 'writeFile'>, share: Pick<SharePlugin, 'share'>) {
    this.#filesystem = filesystem;
    this.#share = share;
  }

  /** Resolves once the sheet closes, also when dismissed; rejects when the file cannot be written or shared. */
  async shareFile(file: SharedFile): Promise<void> {
    const { uri } = await this.#filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await this.#share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
    } catch (error) {
      if (isCancel(error)) return;
      throw error;
    }
  }
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /cancel|abort/i.test(text);
}
