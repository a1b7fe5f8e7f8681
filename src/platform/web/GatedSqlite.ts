// The first start builds the app while the database is still being copied:
// its transactions wait, in the order they were asked for, until the copy is
// complete (or has failed for good, when the database answers for itself).

import type { DatabaseSource, SqlDatabase, SqliteOpenOptions, SqliteService, SqlTransaction, SqlError } from '../types';

export class GatedSqlite implements SqliteService {
  readonly #inner: SqliteService;
  readonly #ready: Promise<unknown>;

  /** `ready` settles once the database file is there; a rejection opens the gate as well. */
  constructor(inner: SqliteService, ready: Promise<unknown>) {
    this.#inner = inner;
    this.#ready = ready.catch(() => undefined);
  }

  openDatabase(options: SqliteOpenOptions): SqlDatabase {
    let database: SqlDatabase | undefined;
    // Transactions asked for before the gate opened and not yet handed on.
    let waiting = 0;
    const opened = this.#ready.then(() => (database = this.#inner.openDatabase(options)));
    return {
      name: options.name,
      transaction: (body: (tx: SqlTransaction) => void, failure?: (error: SqlError) => void, success?: () => void) => {
        // Once open and the waiting ones handed on, straight through: the inner handle keeps the order.
        if (database && waiting === 0) {
          database.transaction(body, failure, success);
          return;
        }
        waiting += 1;
        void opened.then((open) => {
          waiting -= 1;
          open.transaction(body, failure, success);
        });
      },
    };
  }

  /** The inner service's import of another database file, once the gate is open. */
  async importDatabase(name: string, source: DatabaseSource, onProgress?: (done: number, total: number) => void): Promise<void> {
    await this.#ready;
    if (!this.#inner.importDatabase) throw new Error('this SQLite service cannot import a database');
    return this.#inner.importDatabase(name, source, onProgress);
  }

  /** The inner service's closing of a database, once the gate is open. */
  async closeDatabase(name: string): Promise<void> {
    await this.#ready;
    await this.#inner.closeDatabase?.(name);
  }

  /** The inner service's deletion of a database file, once the gate is open. */
  async deleteDatabase(name: string): Promise<void> {
    await this.#ready;
    await this.#inner.deleteDatabase?.(name);
  }
}
