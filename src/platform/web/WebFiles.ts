// Files in a browser: the system share sheet where the browser takes the
// file (navigator.canShare with files), otherwise a download through a link,
// which a phone's browser offers to open with its calendar.

import type { FileSharing, SharedFile } from '../types';

interface FilesShareData {
  files: File[];
  title: string;
}

export interface WebFilesSources {
  navigator: {
    share?: (data: FilesShareData) => Promise<void>;
    canShare?: (data: FilesShareData) => boolean;
  };
  document: Document;
  /** Object addresses of the download (the page's `URL`). */
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

// Time for the browser to have read a download's address before it is let go.
const REVOKE_AFTER_MS = 30_000;

export class WebFiles implements FileSharing {
  readonly #sources: WebFilesSources;

  constructor(sources: WebFilesSources) {
    this.#sources = sources;
  }

  /** The share sheet when it takes the file and the user finishes or cancels it; any other refusal downloads. */
  async shareFile(file: SharedFile): Promise<void> {
    const blob = new Blob([file.text], { type: `${file.type};charset=utf-8` });
    const { navigator } = this.#sources;
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && typeof File === 'function') {
      const data: FilesShareData = { files: [new File([blob], file.name, { type: file.type })], title: file.title };
      if (navigator.canShare(data)) {
        try {
          await navigator.share.call(navigator, data);
          return;
        } catch (error) {
          if ((error as { name?: string } | null)?.name === 'AbortError') return;
        }
      }
    }
    this.#download(blob, file.name);
  }

  #download(blob: Blob, name: string): void {
    const { document: doc, urls } = this.#sources;
    const href = urls.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = href;
    link.download = name;
    link.hidden = true;
    doc.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => urls.revokeObjectURL(href), REVOKE_AFTER_MS);
  }
}
