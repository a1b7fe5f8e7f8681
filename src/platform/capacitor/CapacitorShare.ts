// The system share sheet through @capacitor/share.

import type { SharePlugin } from '@capacitor/share';
import type { ShareSheet } from '../types';

const DIALOG_TITLE = 'Compartilhar';

export class CapacitorShare implements ShareSheet {
  readonly #share: Pick<SharePlugin, 'share'>;

  constructor(share: Pick<SharePlugin, 'share'>) {
    this.#share = share;
  }

  /** Resolves when the sheet closes, also when the user dismissed it; rejects when there is no sheet. */
  async share(message: string, url: string): Promise<void> {
    try {
      await this.#share.share({ text: message, url, dialogTitle: DIALOG_TITLE });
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
