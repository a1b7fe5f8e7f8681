import type { SoftKeyboard } from '../types';

/** A soft keyboard that only counts what the app asked of it, for tests. */
export interface NodeKeyboard extends SoftKeyboard {
  readonly showCount: number;
  readonly closeCount: number;
}

export function createNodeKeyboard(): NodeKeyboard {
  let showCount = 0;
  let closeCount = 0;
  return {
    show() {
      showCount += 1;
    },
    close() {
      closeCount += 1;
    },
    get showCount() {
      return showCount;
    },
    get closeCount() {
      return closeCount;
    },
  };
}
