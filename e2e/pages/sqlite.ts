// Test page of the web platform's SQLite service. The browser tests drive it
// through `window.sqliteUnderTest`.

import { createWebPlatform } from '../../src/platform/web';
import type { SqlDatabase, SqlError, SqlRow, SqlTransaction, SqlValue } from '../../src/platform/types';

/**
 * The null test comes first because `typeof null` is also 'object'; without it an SQL NULL would
 * be read as a blob and fail on `value.bytes`.
 */
function toSqlValue(value: TestValue): SqlValue {
  return value !== null && typeof value === 'object' ? new Uint8Array(value.bytes) : value;
}

/**
 * The way back from `toSqlValue`: a blob column holding the bytes 1 and 255 becomes `{ bytes: [1,
 * 255] }`, and other values pass unchanged.
 */
function toTestRow(row: SqlRow): TestRow {
  const out: TestRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = value instanceof Uint8Array ? { bytes: Array.from(value) } : value;
  }
  return out;
}

/** A blob, as it crosses between the test and the page. */
export interface Bytes {
  bytes: number[];
}

export type TestValue = Exclude<SqlValue, Uint8Array> | Bytes;
export type TestRow = Record<string, TestValue>;

export interface StatementSpec {
  sql: string;
  params?: TestValue[];
  /** Statements to queue from this one's success callback. */
  then?: StatementSpec[];
}

export type StatementOutcome =
  | { sql: string; ok: true; rows: TestRow[]; rowsAffected: number; insertId: number | undefined }
  | { sql: string; ok: false; error: SqlError };

export interface TransactionOutcome {
  result: 'success' | 'failure';
  error?: SqlError;
  /** In the order the callbacks ran. */
  statements: StatementOutcome[];
  /** True when the first transaction callback ran after `transaction()` returned. */
  asynchronous: boolean;
}

export interface SqliteUnderTest {
  open(name: string, importDBPrepoulate?: boolean): number;
  /** Runs the statements in one transaction; resolves at its first callback. */
  transaction(handle: number, statements: StatementSpec[]): Promise<TransactionOutcome>;
  /** How often each transaction callback has run so far, per transaction number. */
  callbackCounts(): { success: number; failure: number }[];
  /** The file's blocks in the IndexedDB store: pages beside the first, and whether the first exists. */
  inspectFile(name: string): Promise<{ pages: number; hasFirstBlock: boolean }>;
  /** What the block store holds for a file, for the report of a failed check. */
  blockSummary(name: string): Promise<Record<string, unknown>>;
  /** Pages written to any rollback journal since the page loaded. */
  journalWrites(): number;
  log: string[];
}

declare global {
  interface Window {
    sqliteUnderTest: SqliteUnderTest;
  }
}

/**
 * Must be the name the SQLite storage uses, since opening an unknown name in IndexedDB creates an
 * empty database instead of failing.
 */
const IDB_NAME = 'tavirel-sqlite';
const params = new URLSearchParams(location.search);

// Simulates a tab that dies in the middle of an import: once a page of a file
// has been written (its transaction committed), the next read-write
// transaction never starts, and the page hangs until the test closes it.
if (params.has('hangDuringImport')) {
  // Set at the first completed page write and not cleared again, so the hang holds for the rest of
  // the page's life.
  let pageWritten = false;
   
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Blocks after a file's first have negative offsets: byte 8192 is stored at -8192. The first
    // block, at 0, does not arm the hang, nor does a text offset, which compares as NaN.
    if (this.name === 'blocks' && ((value as { offset?: unknown }).offset as number) < 0) {
      // Waits for `complete` because a put can still be rolled back; the hang must leave at least
      // one page really stored.
      this.transaction.addEventListener('complete', () => (pageWritten = true), { once: true });
    }
    return put.call(this, value, key);
  };
   
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
    // Read-only transactions still pass. The endless loop blocks this thread, so no timer or
    // callback can carry the import further.
    if (pageWritten && args[1] === 'readwrite') {
      console.log('hanging during the import');
      for (;;) {
        // Never returns.
      }
    }
    return transaction.apply(this, args);
  } as typeof transaction;
}

// Counts the rollback-journal pages written: a commit that stays in the VFS's
// atomic batch writes none.
let journalWrites = 0;
// Wraps whatever `put` is installed by now. With `hangDuringImport` that is the wrapper above, so
// both take effect. The block scope keeps the two saved `put` references apart.
{
   
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === 'blocks' && String((value as { path?: unknown }).path).endsWith('-journal')) journalWrites++;
    return put.call(this, value, key);
  };
}

/**
 * Created after the prototypes are patched, so that storage calls made on this thread from its
 * first use on are seen by the wrappers.
 */
const platform = createWebPlatform();
/**
 * A handle is an index into this array. Entries are not removed, so a handle stays valid until the
 * page goes.
 */
const handles: SqlDatabase[] = [];
const counts: { success: number; failure: number }[] = [];
const log: string[] = [];

/**
 * Builds a transaction callback that queues `specs` and calls itself for each `then`. With A (then
 * B) and C, the loop hands over A and C, while B waits for A's success callback. All levels share
 * `outcomes`, which therefore shows the order of the callbacks, not that of the specs.
 */
function queue(db: SqlDatabase, specs: StatementSpec[], outcomes: StatementOutcome[]) {
  return (tx: SqlTransaction) => {
    for (const spec of specs) {
      tx.executeSql(
        spec.sql,
        (spec.params ?? []).map(toSqlValue),
        (innerTx, result) => {
          const rows: TestRow[] = [];
          for (let i = 0; i < result.rows.length; i++) rows.push(toTestRow(result.rows.item(i)));
          outcomes.push({ sql: spec.sql, ok: true, rows, rowsAffected: result.rowsAffected, insertId: result.insertId });
          log.push(`${db.name}: ok ${spec.sql}`);
          // Uses the transaction passed to the callback, so the follow-up statements belong to the
          // same transaction as this one.
          if (spec.then) queue(db, spec.then, outcomes)(innerTx);
        },
        (_tx, error) => {
          outcomes.push({ sql: spec.sql, ok: false, error: { code: error.code, message: error.message } });
          log.push(`${db.name}: failed ${spec.sql}`);
        },
      );
    }
  };
}

window.sqliteUnderTest = {
  log,
  open(name, importDBPrepoulate) {
    // Leaves the key out when no value was given, so that the platform sees an absent option; an
    // explicit `false` is still passed on.
    const options = importDBPrepoulate === undefined ? { name } : { name, importDBPrepoulate };
    handles.push(platform.sqlite.openDatabase(options));
    return handles.length - 1;
  },
  transaction(handle, statements) {
    const db = handles[handle];
    // Thrown before the promise is made and before a count is added, so a bad handle takes no
    // transaction number.
    if (!db) throw new Error(`no handle ${handle}`);
    const outcomes: StatementOutcome[] = [];
    const count = { success: 0, failure: 0 };
    counts.push(count);
    let returned = false;
    // A failed transaction resolves too, with result 'failure', so the test can inspect its
    // statements. A second callback cannot change the settled promise; it shows up in `count`
    // alone.
    return new Promise((resolve) => {
      db.transaction(
        queue(db, statements, outcomes),
        (error) => {
          count.failure++;
          log.push(`${db.name}: transaction failed`);
          resolve({ result: 'failure', error: { code: error.code, message: error.message }, statements: outcomes, asynchronous: returned });
        },
        () => {
          count.success++;
          log.push(`${db.name}: transaction committed`);
          resolve({ result: 'success', statements: outcomes, asynchronous: returned });
        },
      );
      // Still false while `db.transaction` is running, so a callback called from inside it reports
      // `asynchronous: false`.
      returned = true;
    });
  },
  // Copies, so that a callback running later does not alter counts already handed out.
  callbackCounts: () => counts.map((count) => ({ ...count })),
  journalWrites: () => journalWrites,
  blockSummary(name) {
    // Block keys hold a URL path, not the bare name: 'a b.sqlite' becomes '/a%20b.sqlite'.
    const path = new URL(name, 'http://localhost/').pathname;
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(IDB_NAME);
      request.onerror = () => reject(request.error ?? new Error(`${IDB_NAME} could not be opened`));
      request.onsuccess = () => {
        const idb = request.result;
        // Keys are [path, offset, version]. IndexedDB sorts a shorter array before its extensions,
        // and arrays after numbers and strings, so this range spans every numeric or text offset
        // of the one path.
        const all = idb.transaction('blocks').objectStore('blocks').getAll(IDBKeyRange.bound([path], [path, []]));
        all.onerror = () => reject(all.error ?? new Error('the blocks could not be read'));
        all.onsuccess = () => {
          idb.close();
          type Block = { offset: number | string; version: number; fileSize?: number; data: unknown };
          const blocks = all.result as Block[];
          const firsts = blocks.filter((b) => b.offset === 0).map((b) => ({ version: b.version, fileSize: b.fileSize }));
          // A lower version is a newer one, so the lowest first block marks the committed state:
          // of -3 and -2 it is -3. With no first block this is Infinity, the size falls back to 0
          // and no page is looked for.
          const committed = Math.min(...firsts.map((b) => b.version));
          const fileSize = firsts.find((b) => b.version === committed)?.fileSize ?? 0;
          const versions: Record<string, number> = {};
          const byOffset = new Map<number, number[]>();
          for (const b of blocks) {
            // The 'purge' entry has a text offset and is no page of the file.
            if (typeof b.offset !== 'number') continue;
            versions[b.version] = (versions[b.version] ?? 0) + 1;
            byOffset.set(b.offset, [...(byOffset.get(b.offset) ?? []), b.version]);
          }
          const missing: number[] = [];
          // Starts at 4096 because the first page is covered by `firsts`. A size of 12288 checks
          // 4096 and 8192, reported as pages 1 and 2 when missing.
          for (let offset = 4096; offset < fileSize; offset += 4096) {
            const held = byOffset.get(-offset) ?? [];
            // With -3 committed, a page at -3 or an older -2 counts as held; one at -4 alone
            // belongs to a write not yet committed, so the page is missing.
            if (!held.some((v) => v >= committed)) missing.push(offset / 4096);
          }
          const purge = blocks.find((b) => b.offset === 'purge');
          // The list stops at 50 pages to keep the report readable; `missingCount` has the full
          // number.
          resolve({ firsts, committed, fileSize, versions, missingPages: missing.slice(0, 50), missingCount: missing.length,
            purge: purge ? [...(purge.data as Map<number, number>).entries()].length : null,
            journal: 'see journalWrites' });
        };
      };
    });
  },
  inspectFile(name) {
    const path = new URL(name, 'http://localhost/').pathname;
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(IDB_NAME);
      request.onerror = () => reject(request.error ?? new Error(`${IDB_NAME} could not be opened`));
      request.onsuccess = () => {
        const idb = request.result;
        // Opening a database that did not exist has just created it without stores, and a
        // transaction on an absent store throws; a file never written thus reports no blocks.
        if (!idb.objectStoreNames.contains('blocks')) {
          idb.close();
          resolve({ pages: 0, hasFirstBlock: false });
          return;
        }
        // Reads keys alone, as the offset is part of the key and the page data need not be loaded.
        const keys = idb.transaction('blocks').objectStore('blocks').getAllKeys(IDBKeyRange.bound([path], [path, []]));
        keys.onerror = () => reject(keys.error ?? new Error('the block keys could not be read'));
        keys.onsuccess = () => {
          const offsets = (keys.result as [string, number | string, number][]).map((key) => key[1]);
          idb.close();
          // Counts keys, so a page held in two versions counts twice.
          resolve({
            pages: offsets.filter((offset) => typeof offset === 'number' && offset < 0).length,
            hasFirstBlock: offsets.includes(0),
          });
        };
      };
    });
  },
};

// Comes last, so a test that waits for this text finds `window.sqliteUnderTest` in place.
document.getElementById('status')!.textContent = 'ready';
