import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CONNECTION_PRAGMAS } from '../connectionPragmas';
import type {
  DatabaseSource,
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlRow,
  SqlStatementFailure,
  SqlStatementSuccess,
  SqlTransaction,
  SqlValue,
  SqliteOpenOptions,
  SqliteService,
} from '../types';

export interface NodeSqliteOptions {
  /** Folder of the app's own databases (created when missing). */
  dataDir: string;
  /** Folder of the prepopulated databases shipped with the app. */
  resourceDir?: string;
  /** Fetches the databases `importDatabase` downloads; the global `fetch` by default. */
  fetch?: (url: string) => Promise<Response>;
}

/** The SQLite service on better-sqlite3, with a way to let go of the files. */
export interface NodeSqliteService extends SqliteService {
  importDatabase(name: string, source: DatabaseSource, onProgress?: (done: number, total: number) => void): Promise<void>;
  deleteDatabase(name: string): Promise<void>;
  closeDatabase(name: string): Promise<void>;
  hasDatabase(name: string): Promise<boolean>;
  /** Closes every open connection; a later open starts a new one on the same file. */
  close(): void;
}

// SQLite's primary result codes by the names better-sqlite3 reports.
const PRIMARY_CODES: Readonly<Record<string, number>> = {
  SQLITE_ERROR: 1, SQLITE_INTERNAL: 2, SQLITE_PERM: 3, SQLITE_ABORT: 4, SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6, SQLITE_NOMEM: 7, SQLITE_READONLY: 8, SQLITE_INTERRUPT: 9, SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11, SQLITE_NOTFOUND: 12, SQLITE_FULL: 13, SQLITE_CANTOPEN: 14, SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16, SQLITE_SCHEMA: 17, SQLITE_TOOBIG: 18, SQLITE_CONSTRAINT: 19, SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21, SQLITE_NOLFS: 22, SQLITE_AUTH: 23, SQLITE_FORMAT: 24, SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
};

// Generated statements repeat, delta scripts mostly do not: keep the recent ones.
const STATEMENT_CACHE_SIZE = 200;

function toSqlError(error: unknown): SqlError {
  if (error instanceof Error) {
    const name = (error as { code?: unknown }).code;
    const primary = typeof name === 'string' ? /^SQLITE_[A-Z]+/.exec(name)?.[0] : undefined;
    return { code: (primary && PRIMARY_CODES[primary]) || 0, message: error.message };
  }
  return { code: 0, message: String(error) };
}

function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

// An error of app code run inside a callback must not stop the queue of
// transactions; it is thrown again on its own so that it is still seen.
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

class Rows {
  readonly #rows: readonly SqlRow[];
  constructor(rows: readonly SqlRow[]) {
    this.#rows = rows;
  }
  get length(): number {
    return this.#rows.length;
  }
  item(index: number): SqlRow {
    const row = this.#rows[index];
    if (row === undefined) throw new RangeError(`no row at index ${index}`);
    return row;
  }
}

interface PendingStatement {
  sql: string;
  params: readonly SqlValue[];
  success: SqlStatementSuccess | undefined;
  failure: SqlStatementFailure | undefined;
}

class NodeDatabase implements SqlDatabase {
  readonly name: string;
  readonly #connection: Database.Database;
  // Prepared once: exec() would parse these on every transaction.
  readonly #begin: Database.Statement;
  readonly #commit: Database.Statement;
  readonly #rollback: Database.Statement;
  readonly #statements = new Map<string, Database.Statement>();
  readonly #queue: Array<() => void> = [];
  #scheduled = false;

  constructor(name: string, connection: Database.Database) {
    this.name = name;
    this.#connection = connection;
    this.#begin = connection.prepare('BEGIN');
    this.#commit = connection.prepare('COMMIT');
    this.#rollback = connection.prepare('ROLLBACK');
  }

  close(): void {
    this.#statements.clear();
    this.#connection.close();
  }

  /** Closes the connection once the transactions queued so far have run. */
  closeAfterQueued(): Promise<void> {
    return new Promise((resolve) => {
      this.#queue.push(() => {
        this.close();
        resolve();
      });
      this.#schedule();
    });
  }

  transaction(
    body: (tx: SqlTransaction) => void,
    failure?: (error: SqlError) => void,
    success?: () => void,
  ): void {
    this.#queue.push(() => this.#run(body, failure, success));
    this.#schedule();
  }

  // One transaction per microtask: always asynchronous, in the order asked,
  // and unaffected by fake timers.
  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    void Promise.resolve().then(() => {
      this.#scheduled = false;
      const next = this.#queue.shift();
      if (this.#queue.length > 0) this.#schedule();
      next?.();
    });
  }

  #run(body: (tx: SqlTransaction) => void, failure?: (error: SqlError) => void, success?: () => void): void {
    const pending: PendingStatement[] = [];
    let open = true;
    const tx: SqlTransaction = {
      executeSql: (sql, params = [], ok, ko) => {
        if (!open) throw new Error('the transaction has already ended');
        pending.push({ sql, params, success: ok, failure: ko });
      },
    };
    let error: SqlError | null = null;
    try {
      this.#begin.run();
      body(tx);
      for (let statement = pending.shift(); statement; statement = pending.shift()) {
        let result: SqlResultSet;
        try {
          result = this.#execute(statement.sql, statement.params);
        } catch (cause) {
          error = toSqlError(cause);
          statement.failure?.(tx, error);
          break;
        }
        statement.success?.(tx, result);
      }
      if (error === null) this.#commit.run();
    } catch (cause) {
      // The body or a statement callback threw, or COMMIT failed.
      error ??= toSqlError(cause);
    }
    open = false;
    if (error !== null) {
      if (this.#connection.inTransaction) this.#rollback.run();
      this.#callBack(() => failure?.(error));
    } else {
      this.#callBack(() => success?.());
    }
  }

  #callBack(callback: () => void): void {
    try {
      callback();
    } catch (cause) {
      rethrowLater(cause);
    }
  }

  #prepare(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      // Move to the young end of the cache.
      this.#statements.delete(sql);
    } else {
      statement = this.#connection.prepare(sql);
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.#statements.keys().next().value;
        if (oldest !== undefined) this.#statements.delete(oldest);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  #execute(sql: string, params: readonly SqlValue[]): SqlResultSet {
    const statement = this.#prepare(sql);
    const values = bindable(params);
    if (statement.reader) {
      const rows = statement.all(...values) as SqlRow[];
      return { rows: new Rows(rows), rowsAffected: 0, insertId: undefined };
    }
    const info = statement.run(...values);
    const inserted = info.changes > 0 && /^\s*(INSERT|REPLACE)\b/i.test(sql);
    return {
      rows: new Rows([]),
      rowsAffected: info.changes,
      insertId: inserted ? Number(info.lastInsertRowid) : undefined,
    };
  }
}

function assertPlainFileName(name: string): void {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name)
  ) {
    throw new Error(`database name must be a plain file name, got ${JSON.stringify(name)}`);
  }
}

/**
 * SQLite on better-sqlite3. The first open of a name in a run creates
 * `dataDir/name` from `resourceDir/name` when that file exists and the open
 * asks for it; later opens share the same connection and its queue.
 */
export function createNodeSqlite(options: NodeSqliteOptions): NodeSqliteService {
  const open = new Map<string, NodeDatabase>();
  return {
    openDatabase({ name, importDBPrepoulate = true }: SqliteOpenOptions): SqlDatabase {
      assertPlainFileName(name);
      const known = open.get(name);
      if (known) return known;
      mkdirSync(options.dataDir, { recursive: true });
      const file = join(options.dataDir, name);
      if (!existsSync(file) && importDBPrepoulate && options.resourceDir !== undefined) {
        const resource = join(options.resourceDir, name);
        if (existsSync(resource)) copyFileSync(resource, file);
      }
      const connection = new Database(file);
      for (const pragma of CONNECTION_PRAGMAS) connection.exec(pragma);
      const database = new NodeDatabase(name, connection);
      open.set(name, database);
      return database;
    },
    // The whole body is checked in memory, then written beside the file and
    // renamed over it: the file is either absent or whole.
    async importDatabase(name, source, onProgress): Promise<void> {
      assertPlainFileName(name);
      if (open.has(name)) throw new Error(`the database ${name} is open: it cannot be replaced`);
      const fetchDatabase = options.fetch ?? ((url: string) => globalThis.fetch(url));
      const response = await fetchDatabase(source.url);
      if (!response.ok) throw new Error(`Could not fetch the database ${source.url}: HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length !== source.bytes) {
        throw new Error(`The database ${source.url} has ${bytes.length} bytes, not the ${source.bytes} announced`);
      }
      if (Buffer.from(bytes.subarray(0, 16)).toString('latin1') !== 'SQLite format 3\0') {
        throw new Error(`The database ${source.url} is not an SQLite file`);
      }
      if (createHash('sha256').update(bytes).digest('hex') !== source.sha256) {
        throw new Error(`The database ${source.url} does not have the SHA-256 announced`);
      }
      mkdirSync(options.dataDir, { recursive: true });
      const file = join(options.dataDir, name);
      const partial = `${file}.partial`;
      writeFileSync(partial, bytes);
      renameSync(partial, file);
      onProgress?.(bytes.length, bytes.length);
    },
    deleteDatabase(name): Promise<void> {
      assertPlainFileName(name);
      if (open.has(name)) throw new Error(`the database ${name} is open: it cannot be deleted`);
      const file = join(options.dataDir, name);
      // A download cut short leaves its partial copy: it goes too.
      for (const suffix of ['', '-journal', '-wal', '-shm', '.partial']) rmSync(file + suffix, { force: true });
      return Promise.resolve();
    },
    async closeDatabase(name): Promise<void> {
      const database = open.get(name);
      if (!database) return;
      open.delete(name);
      await database.closeAfterQueued();
    },
    hasDatabase(name): Promise<boolean> {
      assertPlainFileName(name);
      return Promise.resolve(existsSync(join(options.dataDir, name)));
    },
    close(): void {
      for (const database of open.values()) database.close();
      open.clear();
    },
  };
}
