// Pieces every SQLite service of the platform shares: the statements and
// transactions it queues, and the rows it hands to statement callbacks.

import type { SqlError, SqlRow, SqlRows, SqlStatementFailure, SqlStatementSuccess, SqlTransaction, SqlValue } from './types';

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
