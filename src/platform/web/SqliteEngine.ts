// The WebAssembly SQLite engine: one module instance, its IndexedDB VFS, and
// connections that run single statements with bound values.
//
// The Asyncify build can suspend only one call at a time, so every call into
// the module goes through `SqliteEngine.run`, which runs jobs one after the
// other.

import type { SqlResultSet, SqlRow, SqlValue } from '../types';
import { OPEN_PRAGMAS } from './atomicCommit';
import { CONNECTION_PRAGMAS } from '../connectionPragmas';
import { ResultRows } from '../sqlQueue';

/** SQLite result codes used here. */
const SQLITE_ROW = 100;
const SQLITE_MISMATCH = 20;
const SQLITE_MISUSE = 21;
const SQLITE_RANGE = 25;
const SQLITE_OPEN_READWRITE = 0x2;
const SQLITE_OPEN_CREATE = 0x4;

/** Prepared statements kept per connection, most recently used last. */
const STATEMENT_CACHE_SIZE = 64;

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** An error carrying SQLite's result code, like wa-sqlite's own errors. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** The part of the Emscripten module the engine uses beside the API. */
interface SqliteModule {
  lengthBytesUTF8(text: string): number;
  /** The module's memory, replaced by a new view whenever the memory grows. */
  HEAPU8: Uint8Array;
}

/** The VFS methods that receive a view of the module's memory. */
interface BufferMethods {
  xRead(fileId: number, pData: Uint8Array, iOffset: number): number;
  xWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
}

/**
 * A view of `view`'s bytes that stays valid when the module's memory grows.
 * IDBBatchAtomicVFS fills or copies the view it was given after an await;
 * memory that grew meanwhile (a page cache that grows, the stack saved while
 * suspended) detaches that view, and the read then silently copies nothing,
 * or the write stores an empty page: a database that reads as malformed.
 */
export function followingMemory(module: { HEAPU8: Uint8Array }, view: Uint8Array): Uint8Array {
  const { byteOffset, byteLength } = view;
  let current = view;
  const live = (): Uint8Array => {
    if (current.buffer !== module.HEAPU8.buffer) current = new Uint8Array(module.HEAPU8.buffer, byteOffset, byteLength);
    return current;
  };
  return new Proxy(view, {
    get(_target, property) {
      const target = live();
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** Makes the VFS's reads and writes use views that follow the module's memory. */
function guardBuffers(vfs: BufferMethods, module: SqliteModule): void {
  const read = vfs.xRead.bind(vfs);
  const write = vfs.xWrite.bind(vfs);
  vfs.xRead = (fileId, pData, iOffset) => read(fileId, followingMemory(module, pData), iOffset);
  vfs.xWrite = (fileId, pData, iOffset) => write(fileId, followingMemory(module, pData), iOffset);
}

/** A 32-bit out-parameter as the VFS writes it: only `setInt32`, little-endian. */
interface OutInt32 {
  setInt32(byteOffset: number, value: number, littleEndian?: boolean): void;
}

/** The VFS methods that get an out-parameter view, and the suspending call they run in. */
export interface OutViewMethods {
  /** Set by the module when the VFS is registered (the Asyncify build). */
  handleAsync?: (work: () => Promise<number>) => number;
  xOpen(name: string | null, fileId: number, flags: number, pOutFlags: OutInt32): number;
  xAccess(name: string, flags: number, pResOut: OutInt32): number;
  xCheckReservedLock(fileId: number, pResOut: OutInt32): number;
}

/** What the VFS writes into an out-parameter while its call is suspended. */
class OutSlot implements OutInt32 {
  value: number | null = null;
  setInt32(_byteOffset: number, value: number): void {
    this.value = value;
  }
}

/**
 * Makes the VFS's out-parameters (open flags, access and lock answers) reach
 * the module's current memory. The VFS sets them after an await, through a
 * view made before it; grown memory detaches that view and the call fails
 * (CANTOPEN, IOERR). wa-sqlite's view hides its address, but the Asyncify
 * build calls the method again, with a new view, when it resumes: the first
 * call gets a slot of its own, and the resumed call copies the slot into its
 * fresh view. Needs the module's `handleAsync`, so call it after registering.
 */
export function guardOutViews(vfs: OutViewMethods): void {
  const handleAsync = vfs.handleAsync;
  if (!handleAsync) return;
  let started = false;
  // The first call runs the work; the resumed one only takes its result.
  vfs.handleAsync = (work) =>
    handleAsync.call(vfs, () => {
      started = true;
      return work();
    });
  let pending: OutSlot | null = null;
  const follow = (call: (out: OutInt32) => number, out: OutInt32): number => {
    started = false;
    const slot = new OutSlot();
    const result = call(slot);
    if (started) pending = slot;
    else {
      if (pending?.value !== null && pending?.value !== undefined) out.setInt32(0, pending.value, true);
      pending = null;
    }
    return result;
  };
  const xOpen = vfs.xOpen.bind(vfs);
  const xAccess = vfs.xAccess.bind(vfs);
  const xCheckReservedLock = vfs.xCheckReservedLock.bind(vfs);
  vfs.xOpen = (name, fileId, flags, pOutFlags) => follow((out) => xOpen(name, fileId, flags, out), pOutFlags);
  vfs.xAccess = (name, flags, pResOut) => follow((out) => xAccess(name, flags, out), pResOut);
  vfs.xCheckReservedLock = (fileId, pResOut) => follow((out) => xCheckReservedLock(fileId, out), pResOut);
}

/** The VFS methods that tell a file's commits, and its clean-up of the blocks they superseded. */
export interface PurgedMethods {
  xOpen(name: string | null, fileId: number, flags: number, pOutFlags: OutInt32): number;
  xClose(fileId: number): number;
  xFileControl(fileId: number, op: number, pArg: DataView): number;
  purge(path: string): Promise<void>;
}

const SQLITE_FCNTL_COMMIT_ATOMIC_WRITE = 32;

/**
 * Runs the VFS's clean-up of superseded blocks through `run`, once the browser
 * is idle after a commit. Give the VFS `purge: 'manual'`. Left to itself, it
 * runs the clean-up at any idle moment, also while a commit waits for
 * IndexedDB: the clean-up's IndexedDB transaction then escapes that wait, the
 * next commit's writes join it, and that commit is reported done before it
 * is stored (a reload at once lost it). In the queue no commit runs beside it.
 */
export function purgeThrough(
  vfs: PurgedMethods,
  run: (job: () => Promise<void>) => Promise<void>,
  idle: (callback: () => void) => void = (callback) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(callback) : setTimeout(callback),
): void {
  const paths = new Map<number, string>();
  const pending = new Set<string>();
  const xOpen = vfs.xOpen.bind(vfs);
  const xClose = vfs.xClose.bind(vfs);
  const xFileControl = vfs.xFileControl.bind(vfs);
  vfs.xOpen = (name, fileId, flags, pOutFlags) => {
    // As the VFS names its files.
    paths.set(fileId, new URL(name ?? `null_${fileId}`, 'http://localhost/').pathname);
    return xOpen(name, fileId, flags, pOutFlags);
  };
  vfs.xClose = (fileId) => {
    paths.delete(fileId);
    return xClose(fileId);
  };
  vfs.xFileControl = (fileId, op, pArg) => {
    const path = paths.get(fileId);
    if (op === SQLITE_FCNTL_COMMIT_ATOMIC_WRITE && path !== undefined && !pending.has(path)) {
      pending.add(path);
      idle(() => {
        pending.delete(path);
        run(() => vfs.purge(path)).catch((error: unknown) => console.warn('The database clean-up failed:', error));
      });
    }
    return xFileControl(fileId, op, pArg);
  };
}

export interface EngineOptions {
  /** IndexedDB database of the VFS; also the VFS's registered name. */
  idbName: string;
}

export class SqliteEngine {
  readonly #sqlite3: SQLiteAPI;
  readonly #module: SqliteModule;
  readonly #vfsName: string;
  #tail: Promise<unknown> = Promise.resolve();

  private constructor(sqlite3: SQLiteAPI, module: SqliteModule, vfsName: string) {
    this.#sqlite3 = sqlite3;
    this.#module = module;
    this.#vfsName = vfsName;
  }

  /** Loads the WebAssembly module and registers the IndexedDB VFS. */
  static async load(options: EngineOptions): Promise<SqliteEngine> {
    // Loaded on demand so that the platform can be built (and tested) without
    // fetching or compiling the 1 MB module.
    const { moduleFactory, Factory, IDBBatchAtomicVFS, wasmUrl } = await import('./engineModules');
    const module = (await moduleFactory({ locateFile: () => wasmUrl })) as SqliteModule;
    const sqlite3 = Factory(module);
    const vfs = new IDBBatchAtomicVFS(options.idbName, { purge: 'manual' });
    guardBuffers(vfs, module);
    sqlite3.vfs_register(vfs, false);
    guardOutViews(vfs);
    const engine = new SqliteEngine(sqlite3, module, vfs.name);
    purgeThrough(vfs, (job) => engine.run(job));
    return engine;
  }

  /** Runs `job` after every job queued before it has settled. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(job);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  /** Opens (creating when missing) the file `name` in the VFS. Call inside `run`. */
  async open(name: string): Promise<SqliteConnection> {
    const db = await this.#sqlite3.open_v2(name, SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, this.#vfsName);
    const connection = new SqliteConnection(this.#sqlite3, this.#module, db);
    try {
      // Keeps every commit inside the VFS's atomic batch (see atomicCommit.ts).
      for (const pragma of [...OPEN_PRAGMAS, ...CONNECTION_PRAGMAS]) await connection.execute(pragma);
    } catch (error) {
      await this.#sqlite3.close(db).catch(() => undefined);
      throw error;
    }
    return connection;
  }
}

type StatementKind = 'read' | 'insert' | 'change';

interface CachedStatement {
  readonly stmt: number;
  readonly kind: StatementKind;
}

const LEADING_COMMENTS = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*/;

/**
 * Whether a statement writes rows, from its leading keyword. (The build
 * exports no sqlite3_stmt_readonly, and sqlite3_changes keeps the count of the
 * last write, so a read must not report it.)
 */
export function statementKind(sql: string): StatementKind {
  const text = sql.replace(LEADING_COMMENTS, '');
  const keyword = /^[A-Za-z]+/.exec(text)?.[0].toUpperCase();
  switch (keyword) {
    case 'INSERT':
    case 'REPLACE':
      return 'insert';
    case 'UPDATE':
    case 'DELETE':
      return 'change';
    case 'WITH':
      return statementKind(mainStatementAfterWith(text));
    default:
      return 'read';
  }
}

const WITH_TOKENS = /'(?:[^']|'')*'|"(?:[^"]|"")*"|\(|\)|[A-Za-z_]+/g;
const MAIN_KEYWORDS = new Set(['SELECT', 'VALUES', 'INSERT', 'REPLACE', 'UPDATE', 'DELETE']);

/** The statement that follows the common table expressions of a WITH. */
function mainStatementAfterWith(text: string): string {
  let depth = 0;
  for (const token of text.matchAll(WITH_TOKENS)) {
    const word = token[0];
    if (word === '(') depth++;
    else if (word === ')') depth--;
    else if (depth === 0 && MAIN_KEYWORDS.has(word.toUpperCase())) return text.slice(token.index);
  }
  return '';
}

/** One open database of the engine. Every method must run inside `SqliteEngine.run`. */
export class SqliteConnection {
  readonly #sqlite3: SQLiteAPI;
  readonly #module: SqliteModule;
  readonly #db: number;
  readonly #statements = new Map<string, CachedStatement>();

  constructor(sqlite3: SQLiteAPI, module: SqliteModule, db: number) {
    this.#sqlite3 = sqlite3;
    this.#module = module;
    this.#db = db;
  }

  /** True while a transaction is open (SQLite is not in autocommit mode). */
  get inTransaction(): boolean {
    return this.#sqlite3.get_autocommit(this.#db) === 0;
  }

  /** Finalizes the cached statements and closes the database. */
  async close(): Promise<void> {
    for (const { stmt } of this.#statements.values()) await this.#sqlite3.finalize(stmt);
    this.#statements.clear();
    await this.#sqlite3.close(this.#db);
  }

  /** Runs one statement with `params` bound in order. */
  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    const sqlite3 = this.#sqlite3;
    const { stmt, kind } = await this.#statement(sql);
    try {
      this.#bind(stmt, params);
      const rows: SqlRow[] = [];
      let columns: string[] | undefined;
      while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
        columns ??= sqlite3.column_names(stmt);
        rows.push(toRow(columns, sqlite3.row(stmt)));
      }
      const rowsAffected = kind === 'read' ? 0 : sqlite3.changes(this.#db);
      const insertId = kind === 'insert' && rowsAffected > 0 ? await this.#lastInsertRowid() : undefined;
      return { rows: new ResultRows(rows), rowsAffected, insertId };
    } finally {
      // Leaves the statement ready for its next use and ends its read. After
      // a failed step reset repeats that step's error, already thrown above.
      await sqlite3.reset(stmt).catch(() => undefined);
    }
  }

  async #lastInsertRowid(): Promise<number | undefined> {
    const result = await this.execute('SELECT last_insert_rowid() AS id');
    const id = result.rows.item(0)['id'];
    return typeof id === 'number' ? id : undefined;
  }

  /** A prepared statement for `sql`, from the cache when it was used lately. */
  async #statement(sql: string): Promise<CachedStatement> {
    const cached = this.#statements.get(sql);
    if (cached) {
      // Re-insert to mark it as the most recently used.
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const entry: CachedStatement = { stmt: await this.#prepare(sql), kind: statementKind(sql) };
    this.#statements.set(sql, entry);
    if (this.#statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.#statements.entries().next();
      if (!oldest.done) {
        const [oldestSql, { stmt }] = oldest.value;
        this.#statements.delete(oldestSql);
        await this.#sqlite3.finalize(stmt);
      }
    }
    return entry;
  }

  /** Prepares exactly one statement; anything but blanks and comments after it is an error. */
  async #prepare(sql: string): Promise<number> {
    const sqlite3 = this.#sqlite3;
    const text = sqlite3.str_new(this.#db, sql);
    try {
      const start = sqlite3.str_value(text);
      const end = start + this.#module.lengthBytesUTF8(sql);
      const prepared = await sqlite3.prepare_v2(this.#db, start);
      if (!prepared) throw new SqliteError('The SQL text holds no statement', SQLITE_MISUSE);
      if (prepared.sql < end) {
        const extra = await sqlite3.prepare_v2(this.#db, prepared.sql);
        if (extra) {
          await sqlite3.finalize(extra.stmt);
          await sqlite3.finalize(prepared.stmt);
          throw new SqliteError('The SQL text holds more than one statement', SQLITE_MISUSE);
        }
      }
      return prepared.stmt;
    } finally {
      sqlite3.str_finish(text);
    }
  }

  #bind(stmt: number, params: readonly SqlValue[]): void {
    const sqlite3 = this.#sqlite3;
    const expected = sqlite3.bind_parameter_count(stmt);
    if (params.length !== expected) {
      throw new SqliteError(`The statement takes ${expected} bound values, ${params.length} given`, SQLITE_RANGE);
    }
    params.forEach((value, index) => {
      const position = index + 1;
      if (typeof value === 'string') sqlite3.bind_text(stmt, position, value);
      else if (typeof value === 'number') bindNumber(sqlite3, stmt, position, value);
      else if (value === null || value === undefined) sqlite3.bind_null(stmt, position);
      else if (value instanceof Uint8Array) sqlite3.bind_blob(stmt, position, value);
      else if (typeof value === 'boolean') sqlite3.bind_int(stmt, position, value ? 1 : 0);
      else throw new SqliteError(`Bound value ${position} has the unsupported type ${typeof value}`, SQLITE_MISMATCH);
    });
  }
}

/** Whole numbers bind as integers (64-bit where needed), the others as doubles. */
function bindNumber(sqlite3: SQLiteAPI, stmt: number, position: number, value: number): void {
  if (!Number.isInteger(value)) sqlite3.bind_double(stmt, position, value);
  else if (value >= INT32_MIN && value <= INT32_MAX) sqlite3.bind_int(stmt, position, value);
  else if (Number.isSafeInteger(value)) sqlite3.bind_int64(stmt, position, BigInt(value));
  else sqlite3.bind_double(stmt, position, value);
}

function toRow(columns: readonly string[], values: readonly SQLiteCompatibleType[]): SqlRow {
  const row: SqlRow = {};
  columns.forEach((column, index) => {
    const value = values[index];
    // Integers beyond 2^53 come back as bigint; the contract has numbers only.
    row[column] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  });
  return row;
}
