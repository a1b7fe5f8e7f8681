import type { FileSharing, SharedFile } from '../types';

/** Files shared, kept for tests to read back. */
export interface NodeFiles extends FileSharing {
  readonly shared: readonly SharedFile[];
}

export function createNodeFiles(): NodeFiles {
  const shared: SharedFile[] = [];
  return {
    shared,
    shareFile(file) {
      shared.push({ ...file });
      return Promise.resolve();
    },
  };
}
