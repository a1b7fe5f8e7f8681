// What every asynchronous SQLite service of the platform shares: the queue
// that runs one database's transactions one after the other, the runner of
// one transaction over an engine's begin, execute, commit and rollback, and
// the rows it hands to statement callbacks.

import type {
  SqlError,
  SqlResultSet,
  SqlRow,
  SqlRows,
  SqlStatementFailure,
  SqlStatementSuccess,
  SqlTransaction,
  SqlValue,
} from './types';

/** A statement queued in a transaction, with its own callbacks. */
export interface QueuedStatement {
  sql: string;
  params: readonly SqlValue[];
  success: SqlStatementSuccess | undefined;
  failure: SqlStatementFailure | undefined;
}

/** A transaction waiting for its turn. */
export interface PendingTransaction {
  body: (tx: SqlTransaction) => void;
  failure: ((error: SqlError) => void) | undefined;
  success: (() => void) | undefined;
}

/** One open database as the runner drives it. */
export interface SqlEngine {
  begin(): Promise<void>;
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlResultSet>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /**
   * Whether a transaction is still open, so that a failure must roll it back.
   * An engine that cannot tell leaves it out: then every failure after a
   * successful begin rolls back.
   */
  inTransaction?(): boolean;
  /** The engine's error as the callbacks receive it. */
  toSqlError(error: unknown): SqlError;
}

/**
 * Begin, the queued statements in order (callbacks may queue more), then
 * commit; the first failure rolls back. Calls exactly one of the
 * transaction's callbacks; never rejects for a failure of the transaction.
 */
export async function runTransaction(engine: SqlEngine, transaction: PendingTransaction): Promise<void> {
  const queue: QueuedStatement[] = [];
  let open = true;
  let begun = false;
  const tx: SqlTransaction = {
    executeSql(sql, params = [], success, failure) {
      if (!open) throw new Error('executeSql called on a transaction that has already finished');
      queue.push({ sql, params, success, failure });
    },
  };

  const fail = async (error: SqlError): Promise<void> => {
    open = false;
    const rollBack = engine.inTransaction ? engine.inTransaction() : begun;
    if (rollBack) {
      await engine.rollback().catch((rollbackError: unknown) => {
        console.error('ROLLBACK failed:', rollbackError);
      });
    }
    guard(() => transaction.failure?.(error));
  };

  try {
    transaction.body(tx);
  } catch (error) {
    return fail(engine.toSqlError(error));
  }
  // A transaction without statements touches no data.
  if (queue.length > 0) {
    try {
      await engine.begin();
      begun = true;
    } catch (error) {
      return fail(engine.toSqlError(error));
    }
    for (let statement = queue.shift(); statement; statement = queue.shift()) {
      let result: SqlResultSet;
      try {
        result = await engine.execute(statement.sql, statement.params);
      } catch (error) {
        const sqlError = engine.toSqlError(error);
        open = false;
        const handler = statement.failure;
        if (handler) guard(() => handler(tx, sqlError));
        return fail(sqlError);
      }
      const handler = statement.success;
      if (handler) {
        const thrown = guard(() => handler(tx, result));
        if (thrown) return fail(engine.toSqlError(thrown.error));
      }
    }
    open = false;
    try {
      await engine.commit();
    } catch (error) {
      return fail(engine.toSqlError(error));
    }
  }
  open = false;
  guard(() => transaction.success?.());
}

/**
 * The transactions of one database, run one at a time in the order they
 * came, on a connection made at the first of them. After a failed connect
 * the transaction fails and the next one tries again.
 */
export class TransactionQueue<C> {
  readonly #name: string;
  readonly #connect: () => Promise<C>;
  readonly #run: (connection: C, transaction: PendingTransaction) => Promise<void>;
  readonly #toSqlError: (error: unknown) => SqlError;
  readonly #disconnect: ((connection: C) => Promise<void>) | undefined;
  #connected: Promise<C> | undefined;
  #tail: Promise<void> = Promise.resolve();

  constructor(options: {
    /** The database's name, for the log. */
    name: string;
    connect: () => Promise<C>;
    /** Runs one transaction on the connection, usually through `runTransaction`. */
    run: (connection: C, transaction: PendingTransaction) => Promise<void>;
    /** Maps a failed connect to what the transaction's failure callback gets. */
    toSqlError: (error: unknown) => SqlError;
    /** Closes a connection made by `connect`, for `close`. */
    disconnect?: (connection: C) => Promise<void>;
  }) {
    this.#name = options.name;
    this.#connect = options.connect;
    this.#run = options.run;
    this.#toSqlError = options.toSqlError;
    this.#disconnect = options.disconnect;
  }

  /**
   * Once every transaction queued so far has run, closes the connection (when
   * one was made); a transaction queued later connects again.
   */
  close(): Promise<void> {
    const closing = this.#tail.then(async () => {
      const connected = this.#connected;
      this.#connected = undefined;
      if (!connected || !this.#disconnect) return;
      const connection = await connected.catch(() => undefined);
      if (connection !== undefined) await this.#disconnect(connection);
    });
    this.#tail = closing.catch((error: unknown) => console.error(`Could not close the database ${this.#name}:`, error));
    return closing;
  }

  enqueue(transaction: PendingTransaction): void {
    // A fault of our own must not stall the queue for later transactions.
    this.#tail = this.#tail
      .then(() => this.#next(transaction))
      .catch((error: unknown) => console.error('A database transaction broke off:', error));
  }

  async #next(transaction: PendingTransaction): Promise<void> {
    let connection: C;
    try {
      connection = await this.#connection();
    } catch (error) {
      console.error(`Could not open the database ${this.#name}:`, error);
      const sqlError = this.#toSqlError(error);
      guard(() => transaction.failure?.(sqlError));
      return;
    }
    await this.#run(connection, transaction);
  }

  #connection(): Promise<C> {
    this.#connected ??= this.#connect().catch((error: unknown) => {
      this.#connected = undefined;
      throw error;
    });
    return this.#connected;
  }
}

/** Runs a caller's callback; its exception is reported, and returned, never thrown into the queue. */
export function guard(callback: () => void): { error: unknown } | undefined {
  try {
    callback();
    return undefined;
  } catch (error) {
    console.error('A database callback threw:', error);
    return { error };
  }
}

/** The rows of a result, read by index. */
export class ResultRows implements SqlRows {
  readonly #rows: readonly SqlRow[];

  constructor(rows: readonly SqlRow[]) {
    this.#rows = rows;
  }

  get length(): number {
    return this.#rows.length;
  }

  item(index: number): SqlRow {
    const row = this.#rows[index];
    if (!row) throw new RangeError(`No row at index ${index} (${this.#rows.length} rows)`);
    return row;
  }
}
