// Creates a database file in IDBBatchAtomicVFS's store as a copy of a
// prepopulated SQLite file. The VFS has no import of its own, so the pages are
// written in the block layout it reads: one object per page, keyed by
// [path, -offset, version], where the object at offset 0 also carries the file
// size. The VFS takes a file to exist exactly when that first block exists,
// so it is written last, after every other page has been committed: an import
// cut short leaves no first block, and the next start imports again.
// Nothing is kept that is not the database itself: an SQLite header, the
// size announced, and, where the build published one, the digest beside it.

import { bytesToHex } from '@noble/hashes/utils.js';

// Only a copy being made checks its SHA-256: the hash's code (and the
// constants it computes as it loads) comes then, not at every start.
const loadSha256 = () => import('@noble/hashes/sha2.js').then((module) => module.sha256);

/** The IndexedDB version IDBBatchAtomicVFS opens its database with. */
const BLOCK_STORE_VERSION = 5;
const BLOCK_STORE = 'blocks';

/**
 * Bytes of pages written per IndexedDB transaction: small enough that one
 * transaction's work stays a short task on a slow phone, and that memory
 * holds only one batch of the download at a time.
 */
const BATCH_BYTES = 256 * 1024;

/**
 * Batches handed to IndexedDB and not yet committed: the next batch is cut
 * while the browser commits the one before, instead of after it. Bounds the
 * memory held to this many batches.
 */
const BATCHES_IN_FLIGHT = 2;

/**
 * The prepopulated copy could not be fetched whole: no network, an error
 * status, a stall, a cut-off body. Another try may work; a failure of the
 * browser's storage is not one of these.
 */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
}

/** A download with no byte for this long has stalled. */
export const STALL_MS = 15_000;

const SQLITE_MAGIC = 'SQLite format 3\0';
/** Bytes of the SQLite header that the import reads. */
const HEADER_BYTES = 100;

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * How far the copy is, out of `total` bytes: the mean of the bytes received
 * and the bytes written, so that it moves with the first bytes on a slow
 * network and reaches `total` only once the file is stored. `total` is 0
 * while the size is not known yet.
 */
export type ImportProgress = (done: number, total: number) => void;

export interface DatabaseFileOptions {
  /** IndexedDB database of the VFS (also the VFS name). */
  idbName: string;
  /** The database's file name. */
  name: string;
  /** Copy the resource when the file does not exist yet. */
  importPrepopulated: boolean;
  /** URL of the prepopulated copy. */
  resourceUrl: string;
  fetch: FetchLike;
  /** Serialises imports across tabs of the same origin, when present. */
  locks?: LockManager | undefined;
  /** Told when the copy starts (0 bytes) and after every batch written. */
  onProgress?: ImportProgress | undefined;
  /** Milliseconds without a byte after which the download fails; STALL_MS by default. */
  stallMs?: number | undefined;
  /**
   * The copy must come from the resource: a missing resource, or one that is
   * not an SQLite file, fails (a DownloadError) instead of giving an empty file.
   */
  required?: boolean | undefined;
  /**
   * URL of the digest document published beside the resource (`digestUrl`
   * gives its usual name): the copy's size and SHA-256 must match it. Where
   * it is missing (404) only the header and the size are checked.
   */
  digestUrl?: string | undefined;
  /**
   * The size and SHA-256 the copy must have, known ahead (an edition's
   * document gives them); `digestUrl` is not fetched then, and a body that
   * grows beyond the size stops at once.
   */
  digest?: DatabaseDigest | undefined;
}

/** What the build publishes beside a prepopulated database. */
export interface DatabaseDigest {
  size: number;
  sha256: string;
}

/** The digest document's address beside the database at `resourceUrl`. */
export function digestUrl(resourceUrl: string): string {
  return `${resourceUrl}.json`;
}

/** The digest document's fields; null when `value` is not one. */
export function readDigest(value: unknown): DatabaseDigest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { size, sha256: hex } = value as Record<string, unknown>;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return null;
  if (typeof hex !== 'string' || !/^[0-9a-f]{64}$/.test(hex)) return null;
  return { size, sha256: hex };
}

/** What `prepareDatabaseFile` found or did. */
export type DatabaseFileState = 'existing' | 'imported' | 'empty';

/** The path the VFS stores a file name under (it parses names as URLs). */
export function vfsPath(name: string): string {
  return new URL(name, 'http://localhost/').pathname;
}

/**
 * Makes sure the VFS holds the file `name`, importing the resource on its
 * first use. 'empty' means the file does not exist and SQLite will create it
 * empty (no import asked for, or no resource to import). Rejects when the
 * resource could not be read whole or stalled; nothing is left behind then.
 */
export async function prepareDatabaseFile(options: DatabaseFileOptions): Promise<DatabaseFileState> {
  const path = vfsPath(options.name);
  const work = () => prepareUnlocked(options, path);
  if (!options.locks) return work();
  return options.locks.request(`${options.idbName}:import:${path}`, work);
}

async function prepareUnlocked(options: DatabaseFileOptions, path: string): Promise<DatabaseFileState> {
  const idb = await openBlockStore(options.idbName);
  try {
    if (await fileExists(idb, path)) return 'existing';
    // Pages of an import that was cut short, and a journal that belongs to
    // no file, must not mix with the file about to be created.
    await removeFile(idb, path);
    if (!options.importPrepopulated) return 'empty';
    try {
      return await download(idb, path, options);
    } catch (error) {
      await removeFile(idb, path).catch(() => undefined);
      throw error;
    }
  } finally {
    idb.close();
  }
}

/** Whether the VFS's store holds the file `name` whole (its first block). */
export async function databaseFileExists(idbName: string, name: string): Promise<boolean> {
  const idb = await openBlockStore(idbName);
  try {
    return await fileExists(idb, vfsPath(name));
  } finally {
    idb.close();
  }
}

/** Deletes the file `name` and its journal from the VFS's store. */
export async function deleteDatabaseFile(idbName: string, name: string): Promise<void> {
  const idb = await openBlockStore(idbName);
  try {
    await removeFile(idb, vfsPath(name));
  } finally {
    idb.close();
  }
}

function removeFile(idb: IDBDatabase, path: string): Promise<void> {
  return inTransaction(idb, (blocks) => {
    blocks.delete(fileRange(path));
    blocks.delete(fileRange(`${path}-journal`));
  });
}

/**
 * Streams the resource into the file's pages, one small transaction per
 * batch; the first page, which makes the file exist, goes last. 'empty'
 * (with a warning) when there is no resource to copy.
 */
async function download(idb: IDBDatabase, path: string, options: DatabaseFileOptions): Promise<DatabaseFileState> {
  const url = options.resourceUrl;
  const stallMs = options.stallMs ?? STALL_MS;
  const abort = new AbortController();
  let stalled = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const awake = (): void => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, stallMs);
  };
  const stallError = (cause?: unknown) =>
    new DownloadError(`The download of the prepopulated database ${url} stalled (no data for ${stallMs} ms)`, { cause });
  const sha256 = loadSha256();
  sha256.catch(() => undefined);
  try {
    awake();
    // Known ahead, or asked for with the database, not after its headers: one round trip fewer on a slow network.
    const known = options.digest;
    const expected =
      known !== undefined
        ? Promise.resolve(known)
        : options.digestUrl === undefined
          ? undefined
          : fetchDigest(options, options.digestUrl, abort.signal);
    // Kept from turning into an unhandled rejection while the body streams; awaited below.
    expected?.catch(() => undefined);
    let response: Response;
    try {
      // Once copied the file lives in IndexedDB: the HTTP cache need not keep it too.
      response = await options.fetch(url, { signal: abort.signal, cache: 'no-store' });
    } catch (error) {
      throw stalled ? stallError(error) : new DownloadError(`Could not fetch the prepopulated database ${url}`, { cause: error });
    }
    if (response.status === 404 && !options.required) {
      console.warn(`The prepopulated database ${url} was not found (404); starting with an empty database.`);
      return 'empty';
    }
    if (!response.ok) throw new DownloadError(`Could not fetch the prepopulated database ${url}: HTTP ${response.status}`);
    const writer = new PageWriter(idb, path, url, options.onProgress, options.required === true, (await sha256).create());
    const reader = response.body?.getReader();
    try {
      if (!reader) {
        if (!(await writer.add(new Uint8Array(await response.arrayBuffer())))) return 'empty';
      } else {
        for (;;) {
          awake();
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            throw stalled ? stallError(error) : new DownloadError(`The download of ${url} broke off`, { cause: error });
          }
          if (chunk.done) break;
          if (!(await writer.add(chunk.value))) {
            await reader.cancel().catch(() => undefined);
            return 'empty';
          }
          if (known !== undefined && writer.received > known.size) {
            throw new DownloadError(`The database ${url} is larger than the ${known.size} bytes announced`);
          }
        }
      }
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      throw error;
    }
    checkAnnouncedSize(response, writer.received, url);
    // A digest that never comes is a stall too (it was asked for with the
    // database, so it is usually there by now); the writes that follow are not.
    const digest = await expected;
    clearTimeout(watchdog);
    if (!(await writer.finish(digest))) return 'empty';
    return 'imported';
  } finally {
    clearTimeout(watchdog);
    // Whatever is still on its way (the digest, when the copy failed first) is no longer wanted.
    abort.abort();
  }
}

/**
 * The digest document beside the resource; undefined when there is none
 * (404). Anything else that is not one (a portal's page, an error) fails.
 */
async function fetchDigest(options: DatabaseFileOptions, url: string, signal: AbortSignal): Promise<DatabaseDigest | undefined> {
  let response: Response;
  try {
    response = await options.fetch(url, { signal, cache: 'no-store' });
  } catch (error) {
    throw new DownloadError(`Could not fetch the digest ${url}`, { cause: error });
  }
  if (response.status === 404) {
    console.warn(`No digest beside the prepopulated database (${url}); its header and size are checked only.`);
    return undefined;
  }
  if (!response.ok) throw new DownloadError(`Could not fetch the digest ${url}: HTTP ${response.status}`);
  let digest: DatabaseDigest | null;
  try {
    digest = readDigest(JSON.parse(await response.text()));
  } catch (error) {
    throw new DownloadError(`The digest ${url} could not be read`, { cause: error });
  }
  if (!digest) throw new DownloadError(`${url} is not a digest document`);
  return digest;
}

/**
 * A body of another length than its Content-Length was cut short (or
 * padded); compressed bodies announce the compressed length, so only an
 * uncompressed one is checked.
 */
function checkAnnouncedSize(response: Response, received: number, url: string): void {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return;
  const length = response.headers.get('Content-Length');
  if (length === null || !/^\d+$/.test(length)) return;
  if (Number(length) !== received) {
    throw new DownloadError(`The prepopulated database ${url} came with ${received} of the ${length} bytes announced`);
  }
}

/**
 * Cuts the received bytes into pages and writes them in batches. The pages
 * are copies of their own (the VFS stores each page as one object, and a
 * view would be stored with its whole buffer).
 */
class PageWriter {
  #head = new Uint8Array(0);
  #pageSize = 0;
  #total = 0;
  #headerPage: Uint8Array | undefined;
  /** The page being filled, and how much of it is. */
  #page: Uint8Array | undefined;
  #filled = 0;
  #offset = 0;
  #batch: { offset: number; data: Uint8Array }[] = [];
  #batchBytes = 0;
  /** Batches handed to IndexedDB, oldest first, until they commit. */
  readonly #inFlight: Promise<void>[] = [];
  #written = 0;
  #received = 0;

  constructor(
    readonly idb: IDBDatabase,
    readonly path: string,
    readonly url: string,
    readonly onProgress: ImportProgress | undefined,
    /** Something that is not an SQLite file fails instead of giving an empty file. */
    readonly required: boolean,
    readonly hash: { update(bytes: Uint8Array): unknown; digest(): Uint8Array },
  ) {}

  /** Bytes taken so far. */
  get received(): number {
    return this.#received + this.#head.length;
  }

  /** Takes the next bytes; false when the resource is not an SQLite file. */
  async add(bytes: Uint8Array): Promise<boolean> {
    this.hash.update(bytes);
    if (this.#pageSize === 0) {
      const head = new Uint8Array(this.#head.length + bytes.length);
      head.set(this.#head);
      head.set(bytes, this.#head.length);
      if (head.length < HEADER_BYTES) {
        this.#head = head;
        return true;
      }
      this.#head = new Uint8Array(0);
      if (!this.#readHeader(head)) return false;
      bytes = head;
    }
    this.#received += bytes.length;
    this.#report();
    let at = 0;
    while (at < bytes.length) {
      this.#page ??= new Uint8Array(this.#pageSize);
      const take = Math.min(this.#pageSize - this.#filled, bytes.length - at);
      this.#page.set(bytes.subarray(at, at + take), this.#filled);
      this.#filled += take;
      at += take;
      if (this.#filled === this.#pageSize) this.#pageDone();
      if (this.#batchBytes >= BATCH_BYTES) await this.#flush();
    }
    return true;
  }

  /**
   * Checks the copy against `digest` when given, then writes what is left
   * and, last, the first page; false when no SQLite file came.
   */
  async finish(digest?: DatabaseDigest): Promise<boolean> {
    if (this.#pageSize === 0) {
      if (!hasSqliteMagic(this.#head)) return this.#notSqlite();
    }
    const size = this.#offset + this.#filled;
    const pageCount = this.#total / (this.#pageSize || 1);
    if (this.#filled !== 0 || this.#headerPage === undefined || (this.#total !== 0 && size !== this.#total)) {
      const expected = this.#total !== 0 ? ` of ${this.#total}` : '';
      throw new DownloadError(
        `The prepopulated database ${this.url} is incomplete (${size}${expected} bytes, page size ${this.#pageSize}${
          pageCount ? `, ${pageCount} pages` : ''
        })`,
      );
    }
    if (digest) {
      const actual = bytesToHex(this.hash.digest());
      if (size !== digest.size || actual !== digest.sha256) {
        throw new DownloadError(
          `The prepopulated database ${this.url} does not match its digest (${size} bytes, SHA-256 ${actual}; ` +
            `published: ${digest.size} bytes, ${digest.sha256})`,
        );
      }
    }
    await this.#flush();
    // Every other page is stored before the first one makes the file exist.
    while (this.#inFlight.length > 0) await this.#inFlight.shift();
    const header = this.#headerPage;
    // The browser engine has no shared memory for WAL: mark the copy as a
    // rollback-journal database (safe, as the resource comes without a -wal file).
    if (header[18] === 2) header[18] = 1;
    if (header[19] === 2) header[19] = 1;
    await inTransaction(this.idb, (blocks) => {
      blocks.put({ path: this.path, offset: 0, version: 0, data: header, fileSize: size });
    });
    this.#written += header.length;
    this.#report(size);
    return true;
  }

  #notSqlite(): false {
    if (this.required) throw new DownloadError(`The prepopulated database ${this.url} is not an SQLite file`);
    console.warn(`The prepopulated database ${this.url} is not an SQLite file; starting with an empty database.`);
    return false;
  }

  #readHeader(head: Uint8Array): boolean {
    if (!hasSqliteMagic(head)) return this.#notSqlite();
    const pageSize = headerPageSize(head);
    if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
      throw new DownloadError(`The prepopulated database ${this.url} has an invalid page size ${pageSize}`);
    }
    this.#pageSize = pageSize;
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    const pageCount = view.getUint32(28);
    // The stored page count is only valid when written by the same change.
    if (pageCount !== 0 && view.getUint32(24) === view.getUint32(92)) this.#total = pageCount * pageSize;
    this.onProgress?.(0, this.#total);
    return true;
  }

  #pageDone(): void {
    const page = this.#page;
    if (!page) return;
    if (this.#offset === 0) this.#headerPage = page;
    else this.#batch.push({ offset: this.#offset, data: page });
    this.#batchBytes += this.#offset === 0 ? 0 : page.length;
    this.#offset += this.#pageSize;
    this.#page = undefined;
    this.#filled = 0;
  }

  /**
   * Hands the batch to IndexedDB; waits only while BATCHES_IN_FLIGHT are
   * uncommitted. Transactions on the store commit in the order they were
   * made, so a removal after a failure comes after every batch.
   */
  async #flush(): Promise<void> {
    if (this.#batch.length === 0) return;
    const batch = this.#batch;
    this.#batch = [];
    this.#batchBytes = 0;
    const committed = inTransaction(this.idb, (blocks) => {
      for (const { offset, data } of batch) blocks.put({ path: this.path, offset: -offset, version: 0, data });
    }).then(() => {
      this.#written += batch.length * this.#pageSize;
      this.#report();
    });
    // A failure is met when its batch is waited for; until then it must not count as unhandled.
    committed.catch(() => undefined);
    this.#inFlight.push(committed);
    if (this.#inFlight.length >= BATCHES_IN_FLIGHT) await this.#inFlight.shift();
  }

  /** Without a page count in the header the total is known only at the end, and stays 0 until then. */
  #report(total = this.#total): void {
    this.onProgress?.(Math.floor((Math.min(this.#received, total) + this.#written) / 2), total);
  }
}

function hasSqliteMagic(bytes: Uint8Array): boolean {
  if (bytes.length < HEADER_BYTES) return false;
  for (let i = 0; i < SQLITE_MAGIC.length; i++) {
    if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return false;
  }
  return true;
}

/** The page size stored in an SQLite header. */
export function headerPageSize(bytes: Uint8Array): number {
  const raw = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  return raw === 1 ? 65536 : raw;
}

/** Every key of one file: all offsets, versions and the purge record. */
function fileRange(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path], [path, []]);
}

function fileExists(idb: IDBDatabase, path: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const request = idb
      .transaction(BLOCK_STORE, 'readonly')
      .objectStore(BLOCK_STORE)
      .getKey(IDBKeyRange.bound([path, 0, -Infinity], [path, 0, Infinity]));
    request.onsuccess = () => resolve(request.result !== undefined);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB could not read ${path}`));
  });
}

/** Runs `body` in one read-write transaction; resolves once it has committed. */
function inTransaction(idb: IDBDatabase, body: (blocks: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(BLOCK_STORE, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    body(tx.objectStore(BLOCK_STORE));
  });
}

/** Opens the VFS's IndexedDB database, creating its store as the VFS would. */
export function openBlockStore(idbName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(idbName, BLOCK_STORE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(BLOCK_STORE)) return;
      const blocks = db.createObjectStore(BLOCK_STORE, { keyPath: ['path', 'offset', 'version'] });
      blocks.createIndex('version', ['path', 'version']);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB could not open ${idbName}`));
  });
}
