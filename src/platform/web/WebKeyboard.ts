// A browser cannot raise or lower the soft keyboard itself: it follows the
// focus. Closing takes the focus from the field that holds it; showing can
// only leave the keyboard of the focused field up.

import type { SoftKeyboard } from '../types';

export class WebKeyboard implements SoftKeyboard {
  readonly #document: Pick<Document, 'activeElement'>;

  constructor(document: Pick<Document, 'activeElement'>) {
    this.#document = document;
  }

  show(): void {}

  close(): void {
    const active = this.#document.activeElement as HTMLElement | null;
    if (active === null || typeof active.blur !== 'function') return;
    const editable = active.localName === 'input' || active.localName === 'textarea' || active.isContentEditable;
    if (editable) active.blur();
  }
}
