// Another database file on the phone (a new edition's): downloaded by
// @capacitor/filesystem into the app's cache, checked there against the size,
// the SQLite header and the SHA-256 it must have, read back in slices (the
// bridge hands bytes over as base64: one slice at a time, never the whole
// file in one string), and only then moved by the SQLite plugin into the
// folder it opens databases from. The move is a rename within the app's own
// storage, so the database file is either absent or whole and checked.

import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { Directory, type FilesystemPlugin, type ProgressStatus } from '@capacitor/filesystem';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DatabaseSource } from '../types';
import { STALL_MS } from '../web/DatabaseImport';

/** What the move of a downloaded database needs of the two plugins. */
export interface DatabaseDownloads {
  readonly filesystem: Pick<FilesystemPlugin, 'downloadFile' | 'addListener' | 'stat' | 'readFile' | 'deleteFile'>;
  readonly sqlite: Pick<CapacitorSQLitePlugin, 'moveDatabasesAndAddSuffix' | 'deleteDatabase' | 'closeConnection'>;
  /** Milliseconds without a byte (or to connect) after which the download fails; STALL_MS by default. */
  readonly stallMs?: number;
  /** Resolves a bare path (the app's own origin); the web view's address by default. */
  readonly baseUrl?: string;
}

/** Bytes read back per bridge call while hashing. */
export const SLICE_BYTES = 1024 * 1024;

const SQLITE_MAGIC = 'SQLite format 3\0';

export interface DownloadedDatabase {
  /** The plugin's name of the database ("Tavirel-2016-1"). */
  readonly database: string;
  readonly source: DatabaseSource;
  /** The mean of the bytes received and the bytes checked, out of the file's size. */
  readonly onProgress?: ((done: number, total: number) => void) | undefined;
  /** Deletes a database left under the same name; called once the download is checked. */
  readonly removeExisting: () => Promise<void>;
}

/** Downloads, checks and moves the file in; rejects, leaving nothing in the cache or the plugin's folder, otherwise. */
export async function importDownloadedDatabase(downloads: DatabaseDownloads, job: DownloadedDatabase): Promise<void> {
  const { filesystem } = downloads;
  const { database, source } = job;
  // The plugin's move takes NAME.db from the cache to NAMESQLite.db in its folder.
  const staged = `${database}.db`;
  const total = source.bytes;
  let received = 0;
  let checked = 0;
  const report = (): void => job.onProgress?.(Math.floor((received + checked) / 2), total);
  const url = absoluteUrl(source.url, downloads.baseUrl);
  const remove = () => filesystem.deleteFile({ path: staged, directory: Directory.Cache }).catch(() => undefined);

  await remove();
  report();
  const listening = await filesystem.addListener('progress', (status: ProgressStatus) => {
    if (status.url !== url) return;
    received = Math.min(status.bytes, total);
    report();
  });
  try {
    const stallMs = downloads.stallMs ?? STALL_MS;
    await filesystem.downloadFile({
      url,
      path: staged,
      directory: Directory.Cache,
      progress: true,
      connectTimeout: stallMs,
      readTimeout: stallMs,
    });
    received = total;
    report();
    const { size } = await filesystem.stat({ path: staged, directory: Directory.Cache });
    if (size !== total) throw new Error(`The database ${source.url} has ${size} bytes, not the ${total} announced`);
    const hash = sha256.create();
    for (let offset = 0; offset < total; ) {
      const slice = await readSlice(downloads, staged, offset, Math.min(SLICE_BYTES, total - offset));
      if (slice.length === 0) throw new Error(`The database ${source.url} ends at byte ${offset}`);
      if (offset === 0 && !isSqliteHeader(slice)) throw new Error(`The database ${source.url} is not an SQLite file`);
      hash.update(slice);
      offset += slice.length;
      checked = offset;
      report();
    }
    if (bytesToHex(hash.digest()) !== source.sha256) throw new Error(`The database ${source.url} does not have the SHA-256 announced`);
    await job.removeExisting();
    await downloads.sqlite.moveDatabasesAndAddSuffix({ folderPath: 'cache', dbNameList: [staged] });
  } catch (error) {
    await remove();
    throw error;
  } finally {
    await listening.remove().catch(() => undefined);
  }
  job.onProgress?.(total, total);
}

async function readSlice(downloads: DatabaseDownloads, path: string, offset: number, length: number): Promise<Uint8Array> {
  const { data } = await downloads.filesystem.readFile({ path, directory: Directory.Cache, offset, length });
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return base64ToBytes(data);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < SQLITE_MAGIC.length) return false;
  for (let i = 0; i < SQLITE_MAGIC.length; i++) if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return false;
  return true;
}

/** The native download needs an absolute URL; a bare path is on the web view's own origin. */
function absoluteUrl(url: string, base = globalThis.location?.href): string {
  if (/^https?:\/\//i.test(url)) return url;
  if (!base) throw new Error(`The database URL ${url} is not absolute`);
  return new URL(url, base).href;
}
