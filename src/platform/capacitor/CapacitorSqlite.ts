// SqliteService of the native shell on @capacitor-community/sqlite: the
// database is a native SQLite file, copied on first use from the app's assets
// (assets/databases/NAME.db, laid out by tools/native-web.ts).
//
// The plugin runs one statement per bridge call, so a transaction is
// beginTransaction, the statements with `transaction: false`, then
// commitTransaction, or rollbackTransaction at the first failure. Every call
// for one database goes through one queue, so no other transaction's
// statements can slip in between.

import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type {
  DatabaseSource,
  KeyValueStorage,
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlRow,
  SqliteOpenOptions,
  SqliteService,
  SqlValue,
} from '../types';
import { CONNECTION_PRAGMAS } from '../connectionPragmas';
import { statementKind } from '../web/SqliteEngine';
import { pluginDatabaseName } from './databaseName';
import { ResultRows, runTransaction, TransactionQueue, type PendingTransaction, type SqlEngine } from '../sqlQueue';
import { importDownloadedDatabase, type DatabaseDownloads } from './DatabaseDownload';

/** The plugin methods used here. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'open'
  | 'close'
  | 'isDBOpen'
  | 'isDatabase'
  | 'copyFromAssets'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'run'
  | 'query'
  | 'saveToStore'
>;

export interface CapacitorSqliteOptions {
  plugin: SqlitePlugin;
  /**
   * Remembers which databases were copied whole, so that a copy cut short (the
   * app killed in the middle) is found and redone at the next start.
   */
  storage: KeyValueStorage;
  /**
   * True on the plugin's web implementation, which keeps the database in
   * memory until it is saved to its store: every commit is saved.
   */
  saveToStore?: boolean;
  /**
   * On the phone: how another database file (an edition's) is downloaded,
   * checked and put where the plugin opens databases. Without it the
   * service imports nothing.
   */
  downloads?: DatabaseDownloads;
}

/** Storage key prefix of the databases known to have been copied whole. */
export const COPIED_KEY_PREFIX = 'tavirel.sqlite.copiado.';

export class CapacitorSqlite implements SqliteService {
  readonly #options: CapacitorSqliteOptions;
  readonly #databases = new Map<string, SharedDatabase>();
  /** Present only where a database can be downloaded into the plugin's folder (the phone). */
  readonly importDatabase?: (name: string, source: DatabaseSource, onProgress?: (done: number, total: number) => void) => Promise<void>;
  readonly deleteDatabase?: (name: string) => Promise<void>;

  constructor(options: CapacitorSqliteOptions) {
    this.#options = options;
    const downloads = options.downloads;
    if (downloads) {
      this.importDatabase = (name, source, onProgress) => this.#import(downloads, name, source, onProgress);
      this.deleteDatabase = (name) => this.#delete(downloads, name);
    }
  }

  /** Closes the database after its queued transactions (and the native connection); a later open connects again. */
  async closeDatabase(name: string): Promise<void> {
    const database = pluginDatabaseName(name);
    const shared = this.#databases.get(database);
    if (!shared) return;
    this.#databases.delete(database);
    await shared.close();
  }

  async hasDatabase(name: string): Promise<boolean> {
    const database = pluginDatabaseName(name);
    return (await this.#options.plugin.isDatabase({ database })).result === true;
  }

  /**
   * Downloads `source` into the cache, checks its size, header and SHA-256
   * there, and only then moves it into the plugin's folder under `name`:
   * the plugin never opens a file that was not checked.
   */
  async #import(downloads: DatabaseDownloads, name: string, source: DatabaseSource, onProgress?: (done: number, total: number) => void): Promise<void> {
    const database = pluginDatabaseName(name);
    if (this.#databases.has(database)) throw new Error(`the database ${name} is open: it cannot be replaced`);
    await importDownloadedDatabase(downloads, {
      database,
      source,
      onProgress,
      // What was left under the name goes just before the checked file takes its place.
      removeExisting: () => this.#delete(downloads, name),
    });
    try {
      this.#options.storage.setItem(COPIED_KEY_PREFIX + database, '1');
    } catch (error) {
      console.warn('Could not note the database copy:', error);
    }
  }

  /** The plugin deletes a database through a connection of its own, which goes afterwards. */
  async #delete(downloads: DatabaseDownloads, name: string): Promise<void> {
    const database = pluginDatabaseName(name);
    if (this.#databases.has(database)) throw new Error(`the database ${name} is open: it cannot be deleted`);
    const plugin = this.#options.plugin;
    try {
      this.#options.storage.removeItem(COPIED_KEY_PREFIX + database);
    } catch (error) {
      console.warn('Could not forget the database copy:', error);
    }
    if ((await plugin.isDatabase({ database })).result !== true) return;
    try {
      await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    } catch (error) {
      if (!/already exists/i.test(messageOf(error))) throw error;
    }
    try {
      await downloads.sqlite.deleteDatabase({ database });
    } finally {
      await downloads.sqlite.closeConnection({ database }).catch(() => undefined);
    }
  }

  /** A handle at once; the connection is made (and the file copied) with the first transaction. */
  openDatabase(options: SqliteOpenOptions): SqlDatabase {
    const database = pluginDatabaseName(options.name);
    let shared = this.#databases.get(database);
    if (!shared) {
      shared = new SharedDatabase(database, options.importDBPrepoulate ?? true, this.#options, this.#options.downloads?.sqlite);
      this.#databases.set(database, shared);
    }
    return { name: options.name, transaction: (body, failure, success) => shared.enqueue({ body, failure, success }) };
  }
}

/** One database: its connection, made on first need, and its transaction queue. */
class SharedDatabase {
  readonly #database: string;
  readonly #importPrepopulated: boolean;
  readonly #plugin: SqlitePlugin;
  readonly #storage: KeyValueStorage;
  readonly #saveToStore: boolean;
  readonly #queue: TransactionQueue<void>;

  constructor(
    database: string,
    importPrepopulated: boolean,
    options: CapacitorSqliteOptions,
    connections?: Pick<CapacitorSQLitePlugin, 'closeConnection'>,
  ) {
    this.#database = database;
    this.#importPrepopulated = importPrepopulated;
    this.#plugin = options.plugin;
    this.#storage = options.storage;
    this.#saveToStore = options.saveToStore ?? false;
    this.#queue = new TransactionQueue({
      name: database,
      connect: () => this.#connect(),
      run: (_connected, transaction) => runTransaction(this.#engine(), transaction),
      toSqlError,
      disconnect: async () => {
        await this.#plugin.close({ database });
        await connections?.closeConnection({ database });
      },
    });
  }

  enqueue(transaction: PendingTransaction): void {
    this.#queue.enqueue(transaction);
  }

  close(): Promise<void> {
    return this.#queue.close();
  }

  async #connect(): Promise<void> {
    const plugin = this.#plugin;
    const database = this.#database;
    const copiedKey = COPIED_KEY_PREFIX + database;
    const exists = !this.#importPrepopulated || (await plugin.isDatabase({ database })).result === true;
    const copiedNow = exists ? false : await this.#copyFromAssets(false);
    await this.#openConnection();
    // Without a copy to check (no import, or no asset: an empty database).
    if (!this.#importPrepopulated || (!exists && !copiedNow)) return;
    if (copiedNow) {
      this.#remember(copiedKey);
      return;
    }
    // A file that exists without the mark may be a copy cut short: check it,
    // and copy again only when it is damaged (never over sound data).
    if (this.#storage.getItem(copiedKey) !== null) return;
    if (!(await this.#isSound())) {
      console.warn(`The database ${database} is damaged (an interrupted copy?): copying it again`);
      await plugin.close({ database }).catch(() => undefined);
      if (await this.#copyFromAssets(true)) await this.#openConnection();
      else throw new Error(`The database ${database} is damaged and could not be copied again`);
    }
    this.#remember(copiedKey);
  }

  /** Copies the app's prepopulated databases; false (and an empty database) when there is none. */
  async #copyFromAssets(overwrite: boolean): Promise<boolean> {
    try {
      await this.#plugin.copyFromAssets({ overwrite });
    } catch (error) {
      console.warn(`No prepopulated database ${this.#database} could be copied; starting empty:`, error);
      return false;
    }
    const copied = (await this.#plugin.isDatabase({ database: this.#database })).result === true;
    if (!copied) console.warn(`The app's assets hold no database ${this.#database}; starting empty`);
    return copied;
  }

  async #openConnection(): Promise<void> {
    const plugin = this.#plugin;
    const database = this.#database;
    try {
      await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    } catch (error) {
      // A reload of the web view keeps the native side's connections.
      if (!/already exists/i.test(messageOf(error))) throw error;
    }
    if ((await plugin.isDBOpen({ database })).result !== true) await plugin.open({ database });
    for (const pragma of CONNECTION_PRAGMAS) await plugin.query({ database, statement: pragma, values: [] });
  }

  async #isSound(): Promise<boolean> {
    try {
      const { values = [] } = await this.#plugin.query({ database: this.#database, statement: 'PRAGMA quick_check', values: [] });
      const rows = withoutColumnList(values);
      return rows.length === 1 && Object.values(rows[0] as object)[0] === 'ok';
    } catch {
      return false;
    }
  }

  #remember(key: string): void {
    try {
      this.#storage.setItem(key, '1');
    } catch (error) {
      console.warn('Could not note the database copy:', error);
    }
  }

  /**
   * The plugin's transaction calls as the runner drives them. On the web
   * implementation a commit is saved to its store; a failed save leaves the
   * committed data in memory, where the next commit saves it.
   */
  #engine(): SqlEngine {
    const plugin = this.#plugin;
    const database = this.#database;
    return {
      begin: async () => void (await plugin.beginTransaction({ database })),
      execute: (sql, params) => this.#execute(sql, params),
      commit: async () => {
        await plugin.commitTransaction({ database });
        if (!this.#saveToStore) return;
        await plugin.saveToStore({ database }).catch((error: unknown) => {
          console.warn(`Could not save the database ${database} to its store:`, error);
        });
      },
      rollback: async () => void (await plugin.rollbackTransaction({ database })),
      toSqlError,
    };
  }

  /** One statement: reads through `query`, everything else through `run`. */
  async #execute(sql: string, params: readonly SqlValue[]): Promise<SqlResultSet> {
    const database = this.#database;
    const values = params.map((value) => this.#toPluginValue(value));
    if (isRead(sql)) {
      const { values: rows = [] } = await this.#plugin.query({ database, statement: sql, values });
      return { rows: new ResultRows(withoutColumnList(rows).map(toRow)), rowsAffected: 0, insertId: undefined };
    }
    const { changes = {} } = await this.#plugin.run({ database, statement: sql, values, transaction: false });
    const kind = statementKind(sql);
    const rowsAffected = kind === 'read' ? 0 : Math.max(changes.changes ?? 0, 0);
    const insertId = kind === 'insert' && rowsAffected > 0 && typeof changes.lastId === 'number' ? changes.lastId : undefined;
    return { rows: new ResultRows([]), rowsAffected, insertId };
  }

  /** Blobs cross the native bridge as the Buffer shape the plugin reads; the web implementation takes bytes. */
  #toPluginValue(value: SqlValue): unknown {
    if (value instanceof Uint8Array && !this.#saveToStore) return { type: 'Buffer', data: Array.from(value) };
    return value;
  }
}

const LEADING_COMMENTS = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*/;
const READ_KEYWORDS = new Set(['SELECT', 'VALUES', 'PRAGMA', 'EXPLAIN', 'WITH']);

/** Whether a statement returns rows (and so goes through the plugin's `query`). */
export function isRead(sql: string): boolean {
  if (statementKind(sql) !== 'read') return false;
  const keyword = /^[A-Za-z]+/.exec(sql.replace(LEADING_COMMENTS, ''))?.[0].toUpperCase() ?? '';
  return READ_KEYWORDS.has(keyword);
}

/** iOS puts the column names first in a result. */
function withoutColumnList(values: readonly unknown[]): unknown[] {
  const [first] = values;
  const hasList = typeof first === 'object' && first !== null && 'ios_columns' in first;
  return hasList ? values.slice(1) : [...values];
}

function toRow(value: unknown): SqlRow {
  const row: SqlRow = {};
  for (const [column, cell] of Object.entries(value as Record<string, unknown>)) {
    if (cell instanceof Uint8Array) row[column] = cell;
    // Blobs come back from the native side as lists of bytes.
    else if (Array.isArray(cell)) row[column] = Uint8Array.from(cell as number[]);
    else if (typeof cell === 'string' || typeof cell === 'number') row[column] = cell;
    else row[column] = null;
  }
  return row;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const SQLITE_ERROR = 1;
const SQLITE_CONSTRAINT = 19;
const PRIMARY_CODES: Readonly<Record<string, number>> = {
  ERROR: 1, INTERNAL: 2, PERM: 3, ABORT: 4, BUSY: 5, LOCKED: 6, NOMEM: 7, READONLY: 8, INTERRUPT: 9,
  IOERR: 10, CORRUPT: 11, NOTFOUND: 12, FULL: 13, CANTOPEN: 14, PROTOCOL: 15, EMPTY: 16, SCHEMA: 17,
  TOOBIG: 18, CONSTRAINT: 19, MISMATCH: 20, MISUSE: 21, NOLFS: 22, AUTH: 23, FORMAT: 24, RANGE: 25, NOTADB: 26,
};

/**
 * The plugin reports errors as text only; the SQLite code is read from it
 * where the text names one (Android adds "(code N SQLITE_...)"), else from
 * the engine's usual wording.
 */
export function toSqlError(error: unknown): SqlError {
  const message = messageOf(error);
  const named = /SQLITE_([A-Z]+)/.exec(message)?.[1];
  const numbered = /\(code (\d+)/.exec(message)?.[1];
  let code = 0;
  if (named !== undefined && PRIMARY_CODES[named] !== undefined) code = PRIMARY_CODES[named];
  else if (numbered !== undefined) code = Number(numbered) & 0xff;
  else if (/constraint failed/i.test(message)) code = SQLITE_CONSTRAINT;
  else if (/no such (table|column)|syntax error|incomplete input/i.test(message)) code = SQLITE_ERROR;
  return { code, message };
}
