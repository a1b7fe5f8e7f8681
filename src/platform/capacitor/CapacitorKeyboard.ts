// The soft keyboard through @capacitor/keyboard. Showing it on request is
// Android's only; elsewhere the call fails and is ignored.

import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SoftKeyboard } from '../types';

export class CapacitorKeyboard implements SoftKeyboard {
  readonly #keyboard: Pick<KeyboardPlugin, 'show' | 'hide'>;

  constructor(keyboard: Pick<KeyboardPlugin, 'show' | 'hide'>) {
    this.#keyboard = keyboard;
  }

  show(): void {
    this.#keyboard.show().catch(() => undefined);
  }

  close(): void {
    this.#keyboard.hide().catch(() => undefined);
  }
}
