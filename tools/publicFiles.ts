// Files that a web server running as another user (nginx's "nobody") reads:
// whatever the publisher's umask, a document is written 0644 and a folder the
// tools make for it 0755. A file nginx cannot read is a 404 for every phone,
// and phones stop at the first delta script they cannot get.
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fchmodSync, fsyncSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const FILE_MODE = 0o644;
export const FOLDER_MODE = 0o755;

/** Makes `dir` and its missing parents, each new folder 0755; folders that exist are left as they are. */
export function makePublicFolder(dir: string): void {
  const target = resolve(dir);
  const first = mkdirSync(target, { recursive: true });
  if (first === undefined) return;
  // mkdir applied the umask: set the mode of each folder it made, from the deepest up to the first.
  for (let folder = target; ; folder = dirname(folder)) {
    chmodSync(folder, FOLDER_MODE);
    if (folder === first || folder === dirname(folder)) break;
  }
}

/**
 * Writes `bytes` to a new dot file in `dir`, mode 0644, flushed to disk, and
 * gives its path. Dot files are never served, so no reader sees it half
 * written; the caller renames or links it into place.
 */
export function writePublicTemp(dir: string, bytes: Uint8Array | string): string {
  const temp = join(dir, `.publish-${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
  const fd = openSync(temp, 'wx', FILE_MODE);
  try {
    // The mode given to open is cut by the umask too.
    fchmodSync(fd, FILE_MODE);
    writeSync(fd, typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return temp;
}
