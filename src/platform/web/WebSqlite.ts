// SqliteService of the web platform: SQLite compiled to WebAssembly, storing
// its files in IndexedDB through a VFS whose commits are atomic.

import type {
  DatabaseSource,
  SqlDatabase,
  SqlError,
  SqliteOpenOptions,
  SqliteService,
  SqlTransaction,
} from '../types';
import {
  databaseFileExists,
  deleteDatabaseFile,
  digestUrl,
  DownloadError,
  prepareDatabaseFile,
  type DatabaseFileState,
  type FetchLike,
  type ImportProgress,
} from './DatabaseImport';
import { SqliteEngine, type SqliteConnection } from './SqliteEngine';
import { SoleAccess } from './SoleAccess';
import { runTransaction, TransactionQueue, type SqlEngine } from '../sqlQueue';

export interface WebSqliteOptions {
  /** Folder URL of the prepopulated databases, relative to the page. */
  resourceBase?: string;
  /** IndexedDB database that holds every database file. */
  idbName?: string;
  fetch?: FetchLike;
  /** Serialises first-time imports across tabs, and names the tab that keeps an open file locked; `navigator.locks` by default. */
  locks?: LockManager | null;
  /** Loads the engine; replaceable so that tests can count or fail loads. */
  loadEngine?: (idbName: string) => Promise<SqliteEngine>;
  /** Milliseconds without a byte after which a first-time download fails. */
  stallMs?: number;
  /** Asked to keep the origin's storage once a database has been copied; `navigator.storage` by default. */
  storageManager?: Pick<StorageManager, 'persist'> | null;
  /**
   * Opens the channel on which the app's tabs agree which of them keeps an
   * open file locked (see SoleAccess); `BroadcastChannel` by default, null:
   * no tab keeps it.
   */
  channel?: ((name: string) => BroadcastChannel) | null;
}

export const DEFAULT_RESOURCE_BASE = 'resources/data/';
export const DEFAULT_IDB_NAME = 'tavirel-sqlite';

export class WebSqlite implements SqliteService {
  readonly #resourceBase: string;
  readonly #idbName: string;
  readonly #fetch: FetchLike;
  readonly #locks: LockManager | undefined;
  readonly #loadEngine: (idbName: string) => Promise<SqliteEngine>;
  readonly #stallMs: number | undefined;
  readonly #storageManager: Pick<StorageManager, 'persist'> | undefined;
  readonly #channel: ((name: string) => BroadcastChannel) | undefined;
  readonly #databases = new Map<string, TransactionQueue<Connected>>();
  readonly #files = new Map<string, Promise<DatabaseFileState>>();
  #engine: Promise<SqliteEngine> | undefined;

  constructor(options: WebSqliteOptions = {}) {
    this.#resourceBase = options.resourceBase ?? DEFAULT_RESOURCE_BASE;
    this.#idbName = options.idbName ?? DEFAULT_IDB_NAME;
    this.#fetch = options.fetch ?? ((url) => globalThis.fetch(url));
    this.#locks = options.locks === null ? undefined : (options.locks ?? globalThis.navigator?.locks);
    this.#loadEngine = options.loadEngine ?? ((idbName) => SqliteEngine.load({ idbName }));
    this.#stallMs = options.stallMs;
    this.#storageManager =
      options.storageManager === null ? undefined : (options.storageManager ?? globalThis.navigator?.storage);
    const Channel = typeof BroadcastChannel === 'function' ? BroadcastChannel : undefined;
    this.#channel =
      options.channel === null ? undefined : (options.channel ?? (Channel ? (name) => new Channel(name) : undefined));
  }

  /**
   * Makes sure the file `name` is in the browser's storage, copying the
   * prepopulated one on first use, and starts loading the engine meanwhile.
   * `onProgress` follows the copy; `verified` asks for the app's own
   * database: the copy must be the resource, checked against the digest
   * published beside it, never an empty file. The file's later open reuses
   * this. After a failed download the next call (or open) tries again; a
   * storage that refused the copy (full, or none) refuses it for the rest of
   * this run, so the download is not repeated at every transaction.
   */
  prepareFile(
    name: string,
    onProgress?: ImportProgress,
    { importPrepopulated = true, verified = false }: { importPrepopulated?: boolean; verified?: boolean } = {},
  ): Promise<DatabaseFileState> {
    this.#engineOnce().catch(() => undefined);
    let file = this.#files.get(name);
    if (!file) {
      const resourceUrl = this.#resourceBase + encodeURIComponent(name);
      file = prepareDatabaseFile({
        idbName: this.#idbName,
        name,
        importPrepopulated,
        resourceUrl,
        fetch: this.#fetch,
        locks: this.#locks,
        onProgress,
        stallMs: this.#stallMs,
        ...(verified ? { required: true, digestUrl: digestUrl(resourceUrl) } : {}),
      }).then(
        (state) => {
          // The copy, and the favourites and scores written into it later,
          // must not be evicted when the browser runs short of space.
          if (state === 'imported') this.#storageManager?.persist().catch(() => undefined);
          return state;
        },
        (error: unknown) => {
          if (error instanceof DownloadError) this.#files.delete(name);
          throw error;
        },
      );
      // Whoever asks later handles the failure; this copy must not count as unhandled.
      file.catch(() => undefined);
      this.#files.set(name, file);
    }
    return file;
  }

  /**
   * Downloads another database file (an edition's) under `name`: what was
   * left there first goes, and the file exists only once it is whole and
   * matches `source`'s size and SHA-256.
   */
  async importDatabase(name: string, source: DatabaseSource, onProgress?: ImportProgress): Promise<void> {
    if (this.#databases.has(name)) throw new Error(`the database ${name} is open: it cannot be replaced`);
    await this.deleteDatabase(name);
    const file = prepareDatabaseFile({
      idbName: this.#idbName,
      name,
      importPrepopulated: true,
      resourceUrl: source.url,
      fetch: this.#fetch,
      locks: this.#locks,
      onProgress,
      stallMs: this.#stallMs,
      required: true,
      digest: { size: source.bytes, sha256: source.sha256 },
    });
    this.#files.set(name, file);
    try {
      await file;
    } catch (error) {
      this.#files.delete(name);
      throw error;
    }
    this.#storageManager?.persist().catch(() => undefined);
  }

  /** Deletes the file `name` from the browser's storage; it must not be open in this run. */
  async deleteDatabase(name: string): Promise<void> {
    if (this.#databases.has(name)) throw new Error(`the database ${name} is open: it cannot be deleted`);
    this.#files.delete(name);
    await deleteDatabaseFile(this.#idbName, name);
  }

  /** Closes the file `name` after its queued transactions; its next open opens it again. */
  async closeDatabase(name: string): Promise<void> {
    const shared = this.#databases.get(name);
    if (!shared) return;
    this.#databases.delete(name);
    await shared.close();
  }

  /** Whether the browser's storage holds the file `name` whole. */
  hasDatabase(name: string): Promise<boolean> {
    return databaseFileExists(this.#idbName, name);
  }

  /** A handle at once; the file is opened (and imported) with the first transaction. */
  openDatabase(options: SqliteOpenOptions): SqlDatabase {
    let shared = this.#databases.get(options.name);
    if (!shared) {
      const importPrepopulated = options.importDBPrepoulate ?? true;
      shared = sharedDatabase(options.name, () => this.#connect(options.name, importPrepopulated));
      this.#databases.set(options.name, shared);
    }
    return new WebDatabase(options.name, shared);
  }

  #engineOnce(): Promise<SqliteEngine> {
    this.#engine ??= this.#loadEngine(this.#idbName).catch((error: unknown) => {
      this.#engine = undefined;
      throw error;
    });
    return this.#engine;
  }

  async #connect(name: string, importPrepopulated: boolean): Promise<Connected> {
    // The download and the compilation of the engine overlap.
    const [engine] = await Promise.all([this.#engineOnce(), this.prepareFile(name, undefined, { importPrepopulated })]);
    const opened = engine.run(() => engine.open(name));
    // Asked for before the open can wait on a tab that holds the file.
    const sole = SoleAccess.start(
      {
        hold: () => engine.run(async () => void (await (await opened).execute('PRAGMA locking_mode = EXCLUSIVE'))),
        // The lock goes at the end of the next access of the file.
        share: () =>
          engine.run(async () => {
            const connection = await opened;
            await connection.execute('PRAGMA locking_mode = NORMAL');
            await connection.execute('SELECT COUNT(*) FROM sqlite_schema');
          }),
      },
      {
        key: `${this.#idbName}/${name}`,
        locks: this.#locks,
        channel: this.#channel,
        document: globalThis.document,
      },
    );
    try {
      return { engine, connection: await opened, sole };
    } catch (error) {
      sole?.close();
      throw error;
    }
  }
}

interface Connected {
  engine: SqliteEngine;
  connection: SqliteConnection;
  /** Whether this tab keeps the file locked between transactions; null: never. */
  sole: SoleAccess | null;
}

/** The handle `openDatabase` returns; handles of one name share their data and queue. */
class WebDatabase implements SqlDatabase {
  readonly name: string;
  readonly #shared: TransactionQueue<Connected>;

  constructor(name: string, shared: TransactionQueue<Connected>) {
    this.name = name;
    this.#shared = shared;
  }

  transaction(body: (tx: SqlTransaction) => void, failure?: (error: SqlError) => void, success?: () => void): void {
    this.#shared.enqueue({ body, failure, success });
  }
}

/** One database name: its connection, opened on first need, and its transaction queue. */
function sharedDatabase(name: string, connect: () => Promise<Connected>): TransactionQueue<Connected> {
  return new TransactionQueue({
    name,
    connect,
    run: ({ engine, connection, sole }, transaction) => {
      sole?.willAccess();
      return engine.run(() => runTransaction(engineOf(connection), transaction));
    },
    toSqlError,
    disconnect: async ({ engine, connection, sole }) => {
      await engine.run(() => connection.close());
      sole?.close();
    },
  });
}

/** The connection as the transaction runner drives it; SQLite itself says whether a rollback is due. */
function engineOf(connection: SqliteConnection): SqlEngine {
  return {
    begin: async () => void (await connection.execute('BEGIN')),
    execute: (sql, params) => connection.execute(sql, params),
    commit: async () => void (await connection.execute('COMMIT')),
    rollback: async () => void (await connection.execute('ROLLBACK')),
    inTransaction: () => connection.inTransaction,
    toSqlError,
  };
}

function toSqlError(error: unknown): SqlError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    // Primary result code: the low byte of an extended one. A storage error
    // (QuotaExceededError, SecurityError...) keeps its name, which says what happened.
    const named = error.name !== 'Error' && error.name !== 'SqliteError' && !error.message.includes(error.name);
    return { code: typeof code === 'number' ? code & 0xff : 0, message: named ? `${error.name}: ${error.message}` : error.message };
  }
  return { code: 0, message: String(error) };
}
