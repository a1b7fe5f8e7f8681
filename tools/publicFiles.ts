// Files that a web server running as another user (nginx's "nobody") reads:
// whatever the publisher's umask, a document is written 0644 and a folder the
// tools make for it 0755. A file nginx cannot read is a 404 for every phone,
// and phones stop at the first delta script they cannot get.
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fchmodSync, fsyncSync, mkdirSync, openSync, statSync, writeSync } from 'node:fs';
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

/**
 * Why a user other than the owner cannot read `file`, or undefined when it
 * can: the first folder on the way without search permission for others, or
 * the file without read permission. (Modes only: access lists are not seen.)
 */
export function whyOthersCannotRead(file: string): string | undefined {
  const target = resolve(file);
  if ((statSync(target).mode & 0o004) === 0) return `${target} is mode ${modeOf(target)}`;
  for (let folder = dirname(target); ; folder = dirname(folder)) {
    if ((statSync(folder).mode & 0o001) === 0) return `the folder ${folder} is mode ${modeOf(folder)}`;
    if (folder === dirname(folder)) return undefined;
  }
}

function modeOf(path: string): string {
  return (statSync(path).mode & 0o777).toString(8).padStart(4, '0');
}

/** The warning a publisher prints when a server running as another user could not read what it published. */
export function readabilityWarning(file: string): string | undefined {
  const why = whyOthersCannotRead(file);
  return why === undefined
    ? undefined
    : `warning: ${why}, so a server running as another user (nginx started as root runs as "nobody") answers 404 for ${file}; make the folders readable (chmod a+rx)`;
}
