// SqliteService of the web platform: SQLite compiled to WebAssembly, storing
// its files in IndexedDB through a VFS whose commits are atomic.

import type {
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqliteOpenOptions,
  SqliteService,
  SqlTransaction,
} from '../types';
import {
  digestUrl,
  DownloadError,
  prepareDatabaseFile,
  type DatabaseFileState,
  type FetchLike,
  type ImportProgress,
} from './DatabaseImport';
import { SqliteEngine, type SqliteConnection } from './SqliteEngine';
import { type PendingTransaction, type QueuedStatement } from '../sqlQueue';

export interface WebSqliteOptions {
  /** Folder URL of the prepopulated databases, relative to the page. */
  resourceBase?: string;
  /** IndexedDB database that holds every database file. */
  idbName?: string;
  fetch?: FetchLike;
  /** Serialises first-time imports across tabs; `navigator.locks` by default. */
  locks?: LockManager | null;
  /** Loads the engine; replaceable so that tests can count or fail loads. */
  loadEngine?: (idbName: string) => Promise<SqliteEngine>;
  /** Milliseconds without a byte after which a first-time download fails. */
  stallMs?: number;
  /** Asked to keep the origin's storage once a database has been copied; `navigator.storage` by default. */
  storageManager?: Pick<StorageManager, 'persist'> | null;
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
  readonly #databases = new Map<string, SharedDatabase>();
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

  /** A handle at once; the file is opened (and imported) with the first transaction. */
  openDatabase(options: SqliteOpenOptions): SqlDatabase {
    let shared = this.#databases.get(options.name);
    if (!shared) {
      const importPrepopulated = options.importDBPrepoulate ?? true;
      shared = new SharedDatabase(() => this.#connect(options.name, importPrepopulated));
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
    const connection = await engine.run(() => engine.open(name));
    return { engine, connection };
  }
}

interface Connected {
  engine: SqliteEngine;
  connection: SqliteConnection;
}

/** The handle `openDatabase` returns; handles of one name share their data and queue. */
class WebDatabase implements SqlDatabase {
  readonly name: string;
  readonly #shared: SharedDatabase;

  constructor(name: string, shared: SharedDatabase) {
    this.name = name;
    this.#shared = shared;
  }

  transaction(body: (tx: SqlTransaction) => void, failure?: (error: SqlError) => void, success?: () => void): void {
    this.#shared.enqueue({ body, failure, success });
  }
}

/** One database name: its connection, opened on first need, and its transaction queue. */
class SharedDatabase {
  readonly #connect: () => Promise<Connected>;
  #connected: Promise<Connected> | undefined;
  #tail: Promise<void> = Promise.resolve();

  constructor(connect: () => Promise<Connected>) {
    this.#connect = connect;
  }

  enqueue(transaction: PendingTransaction): void {
    // A fault of our own must not stall the queue for later transactions.
    this.#tail = this.#tail
      .then(() => this.#run(transaction))
      .catch((error: unknown) => console.error('A database transaction broke off:', error));
  }

  async #run(transaction: PendingTransaction): Promise<void> {
    let connected: Connected;
    try {
      connected = await this.#connection();
    } catch (error) {
      console.error('Could not open the database:', error);
      const sqlError = toSqlError(error);
      guard(() => transaction.failure?.(sqlError));
      return;
    }
    const { engine, connection } = connected;
    await engine.run(() => runTransaction(connection, transaction));
  }

  /** The open connection; after a failed open the next transaction tries again. */
  #connection(): Promise<Connected> {
    this.#connected ??= this.#connect().catch((error: unknown) => {
      this.#connected = undefined;
      throw error;
    });
    return this.#connected;
  }
}

/**
 * BEGIN, the queued statements in order (callbacks may queue more), then
 * COMMIT; the first failure rolls back. Calls exactly one of the
 * transaction's callbacks.
 */
async function runTransaction(connection: SqliteConnection, transaction: PendingTransaction): Promise<void> {
  const queue: QueuedStatement[] = [];
  let open = true;
  const tx: SqlTransaction = {
    executeSql(sql, params = [], success, failure) {
      if (!open) throw new Error('executeSql called on a transaction that has already finished');
      queue.push({ sql, params, success, failure });
    },
  };

  const fail = async (error: SqlError): Promise<void> => {
    open = false;
    if (connection.inTransaction) {
      await connection.execute('ROLLBACK').catch((rollbackError: unknown) => {
        console.error('ROLLBACK failed:', rollbackError);
      });
    }
    guard(() => transaction.failure?.(error));
  };

  try {
    transaction.body(tx);
  } catch (error) {
    return fail(toSqlError(error));
  }
  // A transaction without statements touches no data.
  if (queue.length > 0) {
    try {
      await connection.execute('BEGIN');
    } catch (error) {
      return fail(toSqlError(error));
    }
    for (let statement = queue.shift(); statement; statement = queue.shift()) {
      let result: SqlResultSet;
      try {
        result = await connection.execute(statement.sql, statement.params);
      } catch (error) {
        const sqlError = toSqlError(error);
        open = false;
        const handler = statement.failure;
        if (handler) guard(() => handler(tx, sqlError));
        return fail(sqlError);
      }
      if (statement.success) {
        const handler = statement.success;
        const thrown = guard(() => handler(tx, result));
        if (thrown) return fail(toSqlError(thrown.error));
      }
    }
    open = false;
    try {
      await connection.execute('COMMIT');
    } catch (error) {
      return fail(toSqlError(error));
    }
  }
  open = false;
  guard(() => transaction.success?.());
}

/** Runs a caller's callback; its exception is reported, and returned, never thrown into the queue. */
function guard(callback: () => void): { error: unknown } | undefined {
  try {
    callback();
    return undefined;
  } catch (error) {
    console.error('A database callback threw:', error);
    return { error };
  }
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
