// How much one transaction of the web database may change and still commit
// as one IDBBatchAtomicVFS batch. Shared by the engine, which sizes its page
// cache with it, and by the publisher of delta scripts, which refuses a
// script that would change more.

/** Page cache of every connection, in KiB (SQLite's negative cache_size). */
export const PAGE_CACHE_KIB = 64 * 1024;

/**
 * The most a delta script may change, in bytes of database pages. Half the
 * cache: the pages a script reads (indexes, the pages it searches) share it.
 */
export const ATOMIC_CHANGE_LIMIT_BYTES = (PAGE_CACHE_KIB * 1024) / 2;

/** The most a delta script's text may weigh: the app holds it, split, beside the pages it changes. */
export const SCRIPT_TEXT_LIMIT_BYTES = 8 * 1024 * 1024;

/**
 * Run on every connection as it opens. IDBBatchAtomicVFS makes a commit
 * atomic only while every changed page is handed over in one batch at COMMIT.
 * When a transaction outgrows the page cache SQLite spills pages early,
 * writing them in place through a rollback journal that an interrupted
 * browser can leave inconsistent with the file: a large delta script killed
 * mid-commit corrupted the database. With spilling off the cache grows
 * instead, so every transaction stays in the batch; the large cache keeps
 * that growth rare and sets the budget the publisher checks scripts against.
 */
export const OPEN_PRAGMAS = ['PRAGMA cache_spill = OFF', `PRAGMA cache_size = -${PAGE_CACHE_KIB}`] as const;
