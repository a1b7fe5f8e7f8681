/*
 * Checks how CapacitorSqlite opens a database, sends statements and reports failures, by looking
 * at the calls it makes on a fake plugin. Statements really run, on one in-memory database, while
 * the files on the phone are only names with a state, so copying and damage can be played without
 * a disk. Most tests open `app.sqlite`, run work through `transact` or `query`, and compare the
 * recorded calls in order. A stored mark under COPIED_KEY_PREFIX tells the service that the file
 * was copied whole, and tests not about copying set it beforehand.
 */
import Database from 'better-sqlite3';
import { describe, expect, test, vi } from 'vitest';
import { asAsync } from '../testing';
import type { KeyValueStorage, SqlDatabase, SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../types';
import { CONNECTION_PRAGMAS } from '../connectionPragmas';
import { CapacitorSqlite, COPIED_KEY_PREFIX, isRead, toSqlError, type SqlitePlugin } from './CapacitorSqlite';
import { construirIndicesOfertas, INDICES_OFERTAS, instrucaoIndice } from '../../app/util/IndicesOfertas';
import { OFERTA_SCHEMA } from '../../../tools/sample/database';

// The tests of the first copy, transactions and undoing run in Chromium on
// the plugin's own web implementation (e2e/capacitor.e2e.ts). These cover
// what only the native side does, against the plugin's published interface
// with a recording fake of the bridge: a real SQLite (better-sqlite3) behind
// it, files that exist or not, and copies that can be damaged.

type FileState = 'sound' | 'damaged';

/**
 * With no options the phone has no file yet, a copy succeeds and leaves a sound file, results have
 * no column list and no connection is left over.
 */
interface FakeOptions {
  /** Files on the phone before the run. */
  files?: Record<string, FileState>;
  /** What a copy from the assets leaves behind. */
  copyLeaves?: FileState | 'nothing';
  /** iOS puts the column names first in every result. */
  ios?: boolean;
  /** The native side still holds a connection from before a reload. */
  connectionExists?: boolean;
  /** More of the database's tables, as SQL. */
  schema?: string;
}

/** What the fake reads of a statement call. */
interface Statement {
  database?: string;
  statement?: string;
  values?: unknown[];
  /**
   * Recorded with each `run`. The tests expect false, since the transaction is already open
   * through `beginTransaction`.
   */
  transaction?: boolean;
}

/**
 * The returned lists are filled while the service works, so a test reads them after awaiting its
 * transactions. The file states and the in-memory database are independent: "damaged" changes only
 * what the quick check answers, and ordinary statements run either way.
 */
function fakePlugin(options: FakeOptions = {}) {
  const files = new Map(Object.entries(options.files ?? {}));
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, nome TEXT, b BLOB)');
  if (options.schema) db.exec(options.schema);
  const calls: string[] = [];
  // Holds the values as they crossed the bridge, before `fromBridge` turns blobs back, so a test
  // can check the shape that was sent.
  const bound: unknown[][] = [];
  const pragmas: string[] = [];
  // Starting at 1 makes the first `createConnection` throw, as it does when the native side kept
  // the connection over a reload.
  let connections = options.connectionExists ? 1 : 0;
  const record = (name: string) => calls.push(name);
  const plugin: SqlitePlugin = {
    isDatabase: vi.fn(asAsync(({ database }: { database?: string }) => (record(`isDatabase ${database}`), { result: files.has(database!) }))),
    copyFromAssets: vi.fn(asAsync(({ overwrite }: { overwrite?: boolean }) => {
      record(`copyFromAssets overwrite=${overwrite}`);
      // Thrown before the file map is touched, so the database still counts as missing afterwards.
      if (options.copyLeaves === 'nothing') throw new Error('Folder public/assets/databases does not exist or is empty');
      // Without `overwrite` a file already there keeps its state; with it a damaged file is
      // replaced by what the copy leaves, sound by default.
      for (const name of ['app']) if (overwrite || !files.has(name)) files.set(name, options.copyLeaves ?? 'sound');
    })),
    createConnection: vi.fn(asAsync(() => {
      record('createConnection');
      if (connections > 0) throw new Error('Connection app already exists');
      connections++;
    })),
    isDBOpen: vi.fn(asAsync(() => ({ result: options.connectionExists === true && calls.filter((c) => c === 'open').length === 0 ? true : calls.includes('open') }))),
    open: vi.fn(asAsync(() => void record('open'))),
    close: vi.fn(asAsync(() => void record('close'))),
    beginTransaction: vi.fn(asAsync(() => (db.exec('BEGIN'), record('begin'), {}))),
    commitTransaction: vi.fn(asAsync(() => (db.exec('COMMIT'), record('commit'), {}))),
    rollbackTransaction: vi.fn(asAsync(() => (db.exec('ROLLBACK'), record('rollback'), {}))),
    saveToStore: vi.fn(asAsync(() => void record('saveToStore'))),
    query: vi.fn(asAsync(({ database, statement, values = [] }: Statement) => {
      // Set on every connection: kept apart from the calls the tests follow.
      if ((CONNECTION_PRAGMAS as readonly string[]).includes(statement ?? '')) {
        pragmas.push(`${database}: ${statement}`);
        db.exec(statement ?? '');
        return { values: [] };
      }
      record(`query ${statement}`);
      if (statement === 'PRAGMA quick_check') {
        // Damage shows as a rejected call, not as a row with a bad result, so the service has to
        // treat an error from the check as a damaged file.
        if (files.get(database!) === 'damaged') throw new Error('database disk image is malformed (code 11 SQLITE_CORRUPT)');
        return { values: [{ quick_check: 'ok' }] };
      }
      bound.push(values);
      const rows = db.prepare(statement!).all(...values.map(fromBridge)) as Record<string, unknown>[];
      // A blob leaves as a plain array of numbers, such as [1, 2, 255], because a Buffer would not
      // cross the bridge as bytes.
      const shaped = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? [...v] : v])));
      // The column list takes the place of a first row, also when the result is empty, so one row
      // arrives as two entries and none as one.
      return { values: options.ios ? [{ ios_columns: Object.keys(rows[0] ?? {}) }, ...shaped] : shaped };
    })),
    run: vi.fn(asAsync(({ statement, values = [], transaction }: Statement) => {
      record(`run ${statement} transaction=${transaction}`);
      bound.push(values);
      const info = db.prepare(statement!).run(...values.map(fromBridge));
      // SQLite keeps the last rowid across statements, so after an UPDATE `lastId` still names the
      // earlier insert. The service must not pass it on as an insert id there.
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    })),
  };
  return { plugin, files, calls, bound, pragmas };
}

/** The Buffer shape the native side reads a blob from. */
function fromBridge(value: unknown): unknown {
  // Only an object marked as a Buffer is converted; null, numbers and text pass through unchanged,
  // and a raw Uint8Array would too.
  if (typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'Buffer') {
    return Buffer.from((value as { data: number[] }).data);
  }
  return value;
}

/**
 * The initial entries let a test start with the mark of an earlier copy already stored.
 */
function memoryStorage(entries: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * Turns the two callbacks into one promise that resolves either way: with the error on failure,
 * with null on success. Note the order, failure before success.
 */
function transact(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<SqlError | null> {
  return new Promise((resolve) => db.transaction(body, (error) => resolve(error), () => resolve(null)));
}

/**
 * Runs one statement in a transaction of its own. The result is kept by the statement callback but
 * returned only once the whole transaction has succeeded, so it is set by then. On failure it
 * throws with the message alone; a test that needs the code uses `transact`.
 */
async function query(db: SqlDatabase, sql: string, params: SqlValue[] = []): Promise<SqlResultSet> {
  let result: SqlResultSet | undefined;
  const error = await transact(db, (tx) => tx.executeSql(sql, params, (_tx, r) => void (result = r)));
  if (error) throw new Error(error.message);
  return result!;
}

describe('opening on the phone (a recording fake of the native bridge behind the plugin interface)', () => {
  // Each row gives the files and the stored marks before the run, the calls about copying expected
  // in order, and the state of the file at the end.
  test.each<[string, FakeOptions, Record<string, string>, string[], FileState | undefined]>([
    ['a first start copies the asset, without overwriting, and marks the copy', {}, {}, ['copyFromAssets overwrite=false'], 'sound'],
    ['a file copied whole before is opened as it is', { files: { app: 'sound' } }, { [`${COPIED_KEY_PREFIX}app`]: '1' }, [], 'sound'],
    ['a file without the mark that checks sound is kept and marked', { files: { app: 'sound' } }, {}, ['query PRAGMA quick_check'], 'sound'],
    [
      'a file without the mark that is damaged (a copy cut short) is copied again',
      { files: { app: 'damaged' } },
      {},
      ['query PRAGMA quick_check', 'close', 'copyFromAssets overwrite=true'],
      'sound',
    ],
  ])('%s', async (_what, fake, stored, expectedCalls, finalState) => {
    const { plugin, files, calls, pragmas } = fakePlugin(fake);
    const storage = memoryStorage(stored);
    const db = new CapacitorSqlite({ plugin, storage }).openDatabase({ name: 'app.sqlite' });
    // Opening is put off until a transaction needs it, so a query is run to bring about the copy
    // and the check.
    await query(db, 'SELECT 1 AS x');
    const copying = calls.filter((c) => /copyFromAssets|quick_check|^close/.test(c));
    // An exact match also proves what was not called: a marked file is neither checked nor copied,
    // and a damaged one is closed before it is overwritten.
    expect(copying).toEqual(expectedCalls);
    // Every connection made replaces rows with their delete triggers.
    expect(pragmas.length).toBe(calls.filter((c) => c === 'createConnection').length);
    expect(new Set(pragmas)).toEqual(new Set(['app: PRAGMA recursive_triggers = ON']));
    expect(files.get('app')).toBe(finalState);
    // All four cases end with the mark, so a later start can open the file without the quick
    // check.
    expect(storage.data.get(`${COPIED_KEY_PREFIX}app`)).toBe('1');
  });

  test('without assets the database starts empty, and is not marked as copied', async () => {
    const { plugin } = fakePlugin({ copyLeaves: 'nothing' });
    const storage = memoryStorage();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = new CapacitorSqlite({ plugin, storage }).openDatabase({ name: 'app.sqlite' });
    expect((await query(db, 'SELECT 1 AS x')).rows.item(0)).toEqual({ x: 1 });
    // No mark may be stored for a copy that failed, or a later start would take the empty database
    // for the copied one.
    expect(storage.data.size).toBe(0);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  test('a connection the native side kept across a reload of the web view is used again', async () => {
    // Here `createConnection` would throw and `isDBOpen` answers true from the start, so the query
    // works only if the service takes over the open connection.
    const { plugin, calls } = fakePlugin({ files: { app: 'sound' }, connectionExists: true });
    const db = new CapacitorSqlite({ plugin, storage: memoryStorage({ [`${COPIED_KEY_PREFIX}app`]: '1' }) }).openDatabase({ name: 'app.sqlite' });
    expect((await query(db, 'SELECT 2 AS x')).rows.item(0)).toEqual({ x: 2 });
    expect(calls.filter((c) => c === 'open')).toEqual([]);
  });

  test('names that are not plain file names are refused', () => {
    const { plugin } = fakePlugin();
    const service = new CapacitorSqlite({ plugin, storage: memoryStorage() });
    // The refusal comes as an exception from `openDatabase` itself, before any transaction, so it
    // does not reach a failure callback.
    for (const name of ['../x.sqlite', 'a/b.sqlite', '', '..']) expect(() => service.openDatabase({ name })).toThrow(/plain file name/);
  });
});

describe('statements over the native bridge (a recording fake of the bridge behind the plugin interface)', () => {
  test('reads go through query, writes through run inside the open transaction; blobs cross as the Buffer shape and come back as bytes; iOS column lists are dropped', async () => {
    const { plugin, calls, bound } = fakePlugin({ files: { app: 'sound' }, ios: true });
    const db = new CapacitorSqlite({ plugin, storage: memoryStorage({ [`${COPIED_KEY_PREFIX}app`]: '1' }) }).openDatabase({ name: 'app.sqlite' });
    const results: SqlResultSet[] = [];
    const error = await transact(db, (tx) => {
      tx.executeSql('INSERT INTO t (nome, b) VALUES (?, ?)', ['a', new Uint8Array([1, 2, 255])], (_tx, r) => void results.push(r));
      tx.executeSql('UPDATE t SET nome = ? WHERE id = ?', ['b', 1], (_tx, r) => void results.push(r));
      tx.executeSql('SELECT id, nome, b FROM t', [], (_tx, r) => void results.push(r));
    });
    expect(error).toBeNull();
    // The calls that open the database are filtered out. The list left shows the statements in the
    // order they were queued, between one begin and one commit.
    expect(calls.filter((c) => !c.startsWith('isDatabase') && !/Connection|open/.test(c))).toEqual([
      'begin',
      'run INSERT INTO t (nome, b) VALUES (?, ?) transaction=false',
      'run UPDATE t SET nome = ? WHERE id = ? transaction=false',
      'query SELECT id, nome, b FROM t',
      'commit',
    ]);
    // The bytes go out as plain numbers under a type tag; `fromBridge` on the other side restores
    // them before SQLite stores the blob.
    expect(bound[0]).toEqual(['a', { type: 'Buffer', data: [1, 2, 255] }]);
    // The insert changes 1 row and gives id 1; the update changes 1 row but has no insert id,
    // although the plugin still reports lastId 1; the select changes nothing.
    expect(results.map((r) => [r.rowsAffected, r.insertId])).toEqual([[1, 1], [1, undefined], [0, undefined]]);
    // Two entries came back over the bridge, the column list and the row; only the row may be
    // counted.
    expect(results[2]!.rows.length).toBe(1);
    expect(results[2]!.rows.item(0)).toEqual({ id: 1, nome: 'b', b: new Uint8Array([1, 2, 255]) });
  });

  test('the search indexes the shipped copy lacks are built through the bridge, one transaction each, and not again', async () => {
    const { plugin, calls } = fakePlugin({
      files: { app: 'sound' },
      schema: `${OFERTA_SCHEMA}; CREATE TABLE pesquisa_localidade (id INTEGER PRIMARY KEY, nome TEXT, pesquisa TEXT, ofertas INTEGER);
        INSERT INTO oferta (id, curso_codigo, municipio_id) VALUES (1, 6, 2611606), (2, 9, 2611606)`,
    });
    const db = new CapacitorSqlite({ plugin, storage: memoryStorage({ [`${COPIED_KEY_PREFIX}app`]: '1' }) }).openDatabase({ name: 'app.sqlite' });
    // The returned names are the indexes built in this call, in the order of the list; on a fresh
    // schema that is the whole list.
    expect(await construirIndicesOfertas(db)).toEqual(INDICES_OFERTAS.map((i) => i.nome));
    // Each build alone in its transaction, inside the plugin's begin and commit.
    const builds = calls.flatMap((c, i) => (c.startsWith('run CREATE') ? [[calls[i - 1], c, calls[i + 1]]] : []));
    // Each build is compared with the calls directly before and after it, so two builds sharing a
    // transaction would fail here.
    expect(builds).toEqual(INDICES_OFERTAS.map((i) => ['begin', `run ${instrucaoIndice(i)} transaction=false`, 'commit']));
    // The second call finds the indexes in place and builds nothing, so it can be repeated without
    // repeating the work.
    expect(await construirIndicesOfertas(db)).toEqual([]);
    expect((await query(db, 'SELECT id FROM oferta WHERE curso_codigo = ?', [6])).rows.item(0)).toEqual({ id: 1 });
  });

  test('on the web implementation every commit is saved to its store, and a failure rolls back without saving', async () => {
    const { plugin, calls } = fakePlugin({ files: { app: 'sound' } });
    const db = new CapacitorSqlite({ plugin, storage: memoryStorage({ [`${COPIED_KEY_PREFIX}app`]: '1' }), saveToStore: true }).openDatabase({ name: 'app.sqlite' });
    await query(db, "INSERT INTO t (nome) VALUES ('x')");
    // Table `nada` does not exist, so SQLite refuses the statement with its general error, code 1,
    // and the transaction fails.
    const error = await transact(db, (tx) => tx.executeSql('INSERT INTO nada VALUES (1)'));
    expect(error?.code).toBe(1);
    // One save follows the commit. The failed transaction ends with its rollback and no save, so
    // the store keeps the last committed state.
    expect(calls.filter((c) => /begin|commit|rollback|saveToStore/.test(c))).toEqual(['begin', 'commit', 'saveToStore', 'begin', 'rollback']);
    expect((await query(db, 'SELECT COUNT(*) AS n FROM t')).rows.item(0)).toEqual({ n: 1 });
  });
});

describe('failures other than a statement\'s (a recording fake of the bridge behind the plugin interface)', () => {
  // In both cases the INSERT itself is valid; it is the exception thrown by the caller's code that
  // must undo it.
  test.each<[string, (tx: SqlTransaction) => void]>([
    ['an exception in a statement callback', (tx) => tx.executeSql("INSERT INTO t (nome) VALUES ('x')", [], () => {
      throw new Error('callback broke');
    })],
    ['an exception in the transaction body after a statement', (tx) => {
      tx.executeSql("INSERT INTO t (nome) VALUES ('x')");
      throw new Error('body broke');
    }],
  ])('%s fails the transaction, rolls back, and calls only the failure callback', async (_what, body) => {
    const { plugin } = fakePlugin({ files: { app: 'sound' } });
    const db = new CapacitorSqlite({ plugin, storage: memoryStorage({ [`${COPIED_KEY_PREFIX}app`]: '1' }) }).openDatabase({ name: 'app.sqlite' });
    // Silences the console while the failure is provoked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const success = vi.fn();
    // The promise resolves only through the failure callback. If the transaction succeeded
    // instead, it would stay pending and the test would time out.
    const failed = await new Promise<SqlError>((resolve) => db.transaction(body, resolve, success));
    error.mockRestore();
    expect(failed.message).toMatch(/broke/);
    expect(success).not.toHaveBeenCalled();
    // A count of 0 proves the rollback: the valid INSERT would otherwise have left one row.
    expect((await query(db, 'SELECT COUNT(*) AS n FROM t')).rows.item(0)).toEqual({ n: 0 });
  });

  test('a database that cannot be opened fails each transaction, and the next one tries again', async () => {
    const { plugin } = fakePlugin({ files: { app: 'sound' } });
    // Only the first open fails. Had the service kept that failed attempt for good, the second
    // transaction below would fail as well.
    vi.mocked(plugin.open).mockRejectedValueOnce(new Error('unable to open database file (code 14 SQLITE_CANTOPEN)'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = new CapacitorSqlite({ plugin, storage: memoryStorage({ [`${COPIED_KEY_PREFIX}app`]: '1' }) }).openDatabase({ name: 'app.sqlite' });
    // The code 14 is taken from the text of the message, as the plugin's error carries no field
    // for it.
    expect(await transact(db, (tx) => tx.executeSql('SELECT 1'))).toMatchObject({ code: 14 });
    error.mockRestore();
    expect(await transact(db, (tx) => tx.executeSql('SELECT 1'))).toBeNull();
  });
});

describe('reading the plugin', () => {
  // The answer decides between `query` and `run`. Leading blanks and comments are skipped and
  // letter case does not matter. WITH alone settles nothing: the statement after the common table
  // expression does, so one ending in INSERT is a write.
  test.each([
    ['SELECT * FROM t', true],
    ['  -- comment\n select 1', true],
    ['WITH x AS (SELECT 1) SELECT * FROM x', true],
    ['PRAGMA user_version', true],
    ['VALUES (1)', true],
    ['WITH x AS (SELECT 1) INSERT INTO t (id) SELECT * FROM x', false],
    ['INSERT INTO t VALUES (1)', false],
    ['UPDATE t SET nome = 1', false],
    ['DELETE FROM t', false],
    ['CREATE TABLE u (id)', false],
    ['DROP TABLE u', false],
  ])('%j is a read: %s', (sql, read) => {
    expect(isRead(sql)).toBe(read);
  });

  // An extended code is reduced to its primary one: 1299 is 5 * 256 + 19, so it becomes 19.
  // Without a number the wording decides, as for a failed constraint or a missing table, and 0 is
  // left for messages that are not SQLite's.
  test.each([
    ['NOT NULL constraint failed: t.nome (code 1299 SQLITE_CONSTRAINT_NOTNULL)', 19],
    ['Run: UNIQUE constraint failed: t.id', 19],
    ['no such table: nada', 1],
    ['near "SELEC": syntax error (code 1)', 1],
    ['database disk image is malformed (code 11 SQLITE_CORRUPT)', 11],
    ['Database not opened', 0],
  ])('the error %j has the code %i', (message, code) => {
    // The message is passed on unchanged, including the code in brackets.
    expect(toSqlError(new Error(message))).toEqual({ code, message });
  });
});
