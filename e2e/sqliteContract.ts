// What every SQLite service of the app must do, as one table of cases run
// against each implementation's test page: the first copy of the
// prepopulated database, transactions that commit whole or not at all,
// callbacks that queue into their transaction, bound values, bad statements.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FIXTURE_DB, FIXTURE_ROWS } from './fixtures';
import { test, type TestContext } from './harness';
import type { StatementSpec, TestValue, TransactionOutcome } from './pages/sqlite';

/**
 * The ORDER BY is needed because the rows are compared as whole arrays, in which position counts.
 */
export const READ_CURSOS: StatementSpec = { sql: 'SELECT id, nome, vagas FROM curso ORDER BY id' };
/**
 * The insert below doesn't name `id`: 4 is the key expected from the database after the three
 * fixture rows. It holds only for the first insert into an untouched copy.
 */
export const NEW_ROW = { id: 4, nome: 'Técnico em Logística', vagas: 25 };
export const INSERT_NEW_ROW: StatementSpec = {
  sql: 'INSERT INTO curso (nome, vagas) VALUES (?, ?)',
  params: [NEW_ROW.nome, NEW_ROW.vagas],
};

/** The window property each test page puts its service's driver under. */
export type DriverGlobal = 'sqliteUnderTest' | 'capacitorUnderTest';

/** One implementation under test. */
export interface SqliteTarget {
  /** Starts the test names. */
  label: string;
  /**
   * Must be the property that the page from `openPage` really sets. The driver sends this name
   * into the page, where the evaluated functions look it up on `window`.
   */
  global: DriverGlobal;
  /** A page of the implementation, ready to drive. */
  openPage(t: TestContext): Promise<Page>;
  /** Cases of the tables below that the implementation is known to miss, with what it does instead. */
  gaps?: Readonly<Record<string, string>>;
}

/** Drives one implementation's test page. */
export class SqliteDriver {
  /**
   * Keeps no handles or results itself: each method passes its arguments into the page and brings
   * back a serialized answer, since an evaluated function can't see this object or the test's
   * variables.
   */
  constructor(
    readonly page: Page,
    private readonly global: DriverGlobal,
  ) {}

  /**
   * Handles obtained before the reload belong to the old document, so callers must open the
   * database again. The second wait is there because the page's new `window` has no driver until
   * its script has set one.
   */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForFunction((g) => window[g] !== undefined, this.global, { timeout: 30_000 });
  }

  open(name: string, importDBPrepoulate?: boolean): Promise<number> {
    return this.page.evaluate(([g, n, i]) => window[g].open(n, i), [this.global, name, importDBPrepoulate] as const);
  }

  /**
   * A failed transaction also resolves, with `result` set to 'failure', so the cases inspect the
   * outcome instead of catching an exception.
   */
  transaction(handle: number, statements: StatementSpec[]): Promise<TransactionOutcome> {
    return this.page.evaluate(([g, h, s]) => window[g].transaction(h, s), [this.global, handle, statements] as const);
  }

  /**
   * Holds one entry per transaction in the order they were started, reads made through `select`
   * included.
   */
  callbackCounts(): Promise<{ success: number; failure: number }[]> {
    return this.page.evaluate((g) => window[g].callbackCounts(), this.global);
  }

  log(): Promise<string[]> {
    return this.page.evaluate((g) => window[g].log, this.global);
  }

  /** The rows of a transaction's only statement, which must have succeeded. */
  async select(handle: number, statement: StatementSpec): Promise<Record<string, unknown>[]> {
    // The read is a transaction of its own, so it also adds an entry to the callback counts.
    const outcome = await this.transaction(handle, [statement]);
    assert.equal(outcome.result, 'success', `reading failed: ${outcome.error?.message}`);
    const [only] = outcome.statements;
    // Besides checking the statement, this narrows its type: `rows` can be read only from a
    // statement that succeeded.
    assert.ok(only?.ok);
    return only.rows;
  }
}

/** The web service's test page in `page`, with its driver. */
export async function openSqlitePage(page: Page, t: TestContext, query = ''): Promise<SqliteDriver> {
  // `query` is appended as it stands, so it must bring its own question mark, as in
  // '?hangDuringImport'.
  await page.goto(`${t.pagesUrl}e2e/pages/sqlite.html${query}`);
  await page.waitForFunction(() => window.sqliteUnderTest !== undefined);
  return new SqliteDriver(page, 'sqliteUnderTest');
}

/**
 * Each entry holds the case name, the statement that must fail, the error code the outcome must
 * carry and a pattern for its message.
 */
const FAILURES: [string, StatementSpec, number, RegExp][] = [
  ['a missing table', { sql: 'INSERT INTO tabela_que_nao_existe (x) VALUES (1)' }, 1, /no such table: tabela_que_nao_existe/],
  ['a NOT NULL column left empty', { sql: 'INSERT INTO curso (nome, vagas) VALUES (?, NULL)', params: ['x'] }, 19, /NOT NULL/],
];

/**
 * Each entry holds the case name, the value to bind and what SQLite's typeof() must say of it. The
 * name is also the key under which a target lists a gap, so renaming a case means renaming its
 * gap. 2 ** 40 is 1099511627776; cut to 32 bits it would come back as 0.
 */
const BOUND_VALUES: [string, TestValue, string][] = [
  ['a text', 'texto', 'text'],
  ['a small integer', 42, 'integer'],
  ['an integer beyond 32 bits', 2 ** 40, 'integer'],
  ['a negative integer', -7, 'integer'],
  ['a fraction', 1.5, 'real'],
  ['null', null, 'null'],
  ['bytes', { bytes: [1, 2, 255] }, 'blob'],
  ['a text that looks like SQL', "x'); DROP TABLE curso; --", 'text'],
];

/**
 * In the last entry, running only the first statement would empty `curso`, which the read at the
 * end of its test would show.
 */
const BAD_STATEMENTS: [string, StatementSpec][] = [
  ['too few values', { sql: 'SELECT * FROM curso WHERE id = ?', params: [] }],
  ['too many values', { sql: 'SELECT * FROM curso WHERE id = ?', params: [1, 2] }],
  ['two statements in one text', { sql: 'DELETE FROM curso; DELETE FROM curso WHERE id = 1' }],
];

/** Registers the contract's tests for `target`. */
export function sqliteContract(target: SqliteTarget): void {
  // The cases met must give what the contract says; the known gaps must
  // still miss it, so that the day one is closed its entry is taken out.
  const check = (rows: (readonly [string, unknown, unknown])[]): void => {
    const gaps = target.gaps ?? {};
    const met = rows.filter(([what]) => gaps[what] === undefined);
    // Names are compared along with values, so a failed assertion shows which cases differ, all of
    // them in one diff. The strict assert module tells 42 from '42'.
    assert.deepEqual(met.map(([what, actual]) => [what, actual]), met.map(([what, , wanted]) => [what, wanted]));
    for (const [what, actual, wanted] of rows.filter(([what]) => gaps[what] !== undefined)) {
      assert.notDeepStrictEqual(actual, wanted, `${target.label} meets "${what}" now (${gaps[what]}): take it off its gaps`);
    }
  };
  // Called once in each test. The exact rows and request counts below hold only if `openPage`
  // gives a page whose storage has no database left from an earlier test.
  const start = async (t: TestContext): Promise<SqliteDriver> => new SqliteDriver(await target.openPage(t), target.global);

  test(`${target.label}: the first open copies the prepopulated database once; commits survive a reload`, async (t) => {
    const db = await start(t);
    let handle = await db.open(FIXTURE_DB);
    assert.deepEqual(await db.select(handle, READ_CURSOS), FIXTURE_ROWS);
    const write = await db.transaction(handle, [INSERT_NEW_ROW]);
    assert.equal(write.result, 'success');
    assert.ok(write.asynchronous, 'the success callback ran before transaction() returned');
    // The insert reports the new key, equal to `NEW_ROW.id`, and an empty row list rather than
    // none.
    assert.deepEqual(write.statements, [{ sql: INSERT_NEW_ROW.sql, ok: true, rows: [], rowsAffected: 1, insertId: 4 }]);

    // Drops whatever the page held in memory, so the next read can only find what was really
    // stored.
    await db.reload();
    handle = await db.open(FIXTURE_DB);
    assert.deepEqual(await db.select(handle, READ_CURSOS), [...FIXTURE_ROWS, NEW_ROW]);
    assert.equal(t.resources.requests(FIXTURE_DB), 1, 'the resource was copied again over existing data');
  });

  test(`${target.label}: a failing statement undoes the transaction and calls only its failure callback, once`, async (t) => {
    const db = await start(t);
    let handle = await db.open(FIXTURE_DB);
    for (const [what, failing, code, message] of FAILURES) {
      // Two statements that succeed come first, so there is work to undo: row 1 gains 100 `vagas`
      // and row 4 appears. The DELETE comes last to show that nothing runs after the failure.
      const outcome = await db.transaction(handle, [
        { sql: 'UPDATE curso SET vagas = vagas + 100 WHERE id = ?', params: [1] },
        INSERT_NEW_ROW,
        failing,
        { sql: 'DELETE FROM curso' },
      ]);
      assert.equal(outcome.result, 'failure', what);
      assert.ok(outcome.asynchronous, what);
      assert.equal(outcome.error?.code, code, `${what}: ${outcome.error?.message}`);
      assert.match(outcome.error?.message ?? '', message, what);
      // Four statements were queued but only three have results: the DELETE must leave none.
      assert.deepEqual(outcome.statements.map((s) => s.ok), [true, true, false], `${what}: the statement after the failing one ran`);
    }
    // Transactions run one after another: once a later one has ended, a
    // stray second callback of the failed ones would have been counted.
    assert.deepEqual(await db.select(handle, READ_CURSOS), FIXTURE_ROWS);
    // The slice leaves out the entry added by the read just above. With two failures the full list
    // has three entries, and the first two must be one failure and no success each.
    assert.deepEqual((await db.callbackCounts()).slice(0, FAILURES.length), FAILURES.map(() => ({ success: 0, failure: 1 })));

    await db.reload();
    handle = await db.open(FIXTURE_DB);
    assert.deepEqual(await db.select(handle, READ_CURSOS), FIXTURE_ROWS);
  });

  test(`${target.label}: statements queued by callbacks join their transaction; transactions run one after another`, async (t) => {
    const db = await start(t);
    // Everything runs in one evaluate call, so the second transaction is requested before the
    // first has had a chance to finish. The handle from `open` is used at once, without waiting
    // for the copy.
    const read = await db.page.evaluate(
      async ([g, name]) => {
        const api = window[g];
        const handle = api.open(name);
        // Started together: the second must see the first's committed work.
        const first = api.transaction(handle, [
          {
            sql: 'INSERT INTO curso (nome, vagas) VALUES (?, ?)',
            params: ['a', 1],
            then: [{ sql: 'UPDATE curso SET vagas = 99 WHERE nome = ?', params: ['a'] }],
          },
        ]);
        const second = api.transaction(handle, [{ sql: 'SELECT vagas FROM curso WHERE nome = ?', params: ['a'] }]);
        return (await Promise.all([first, second]))[1].statements[0];
      },
      [target.global, FIXTURE_DB] as const,
    );
    // The exact order is the point: the UPDATE queued by the INSERT's callback comes before the
    // first commit, and the other transaction's SELECT only after it.
    assert.deepEqual(await db.log(), [
      `${FIXTURE_DB}: ok INSERT INTO curso (nome, vagas) VALUES (?, ?)`,
      `${FIXTURE_DB}: ok UPDATE curso SET vagas = 99 WHERE nome = ?`,
      `${FIXTURE_DB}: transaction committed`,
      `${FIXTURE_DB}: ok SELECT vagas FROM curso WHERE nome = ?`,
      `${FIXTURE_DB}: transaction committed`,
    ]);
    assert.ok(read?.ok);
    // The row was inserted with 1 and set to 99 by the callback; reading 1 or no row would mean
    // the second transaction ran too early.
    assert.deepEqual(read.rows, [{ vagas: 99 }]);
  });

  test(`${target.label}: bound values keep their types and are never part of the SQL text`, async (t) => {
    const db = await start(t);
    const handle = await db.open(FIXTURE_DB);
    // Each value is bound twice, once to come back itself and once for typeof(). Results are
    // matched to cases by index, so the order must stay that of the table.
    const outcome = await db.transaction(
      handle,
      BOUND_VALUES.map(([, value]) => ({ sql: 'SELECT ? AS v, typeof(?) AS t', params: [value, value] })),
    );
    assert.equal(outcome.result, 'success', outcome.error?.message);
    check(
      BOUND_VALUES.map(([what, value, type], index) => {
        const statement = outcome.statements[index];
        // A statement without rows to show is passed on whole, so the diff tells what happened to
        // it.
        return [what, statement?.ok ? statement.rows : statement, [{ v: value, t: type }]] as const;
      }),
    );
    assert.deepEqual(await db.select(handle, { sql: 'SELECT COUNT(*) AS n FROM curso' }), [{ n: 3 }]);
  });

  test(`${target.label}: a statement with the wrong number of values, or two statements in one text, fails`, async (t) => {
    const db = await start(t);
    const handle = await db.open(FIXTURE_DB);
    const results: (readonly [string, string, string])[] = [];
    // Each statement gets its own transaction: in a shared one, the first failure would keep the
    // others from running.
    for (const [what, statement] of BAD_STATEMENTS) results.push([what, (await db.transaction(handle, [statement])).result, 'failure']);
    check(results);
    // A known gap here has changed the rows already.
    if (BAD_STATEMENTS.every(([what]) => target.gaps?.[what] === undefined)) {
      assert.deepEqual(await db.select(handle, READ_CURSOS), FIXTURE_ROWS);
    }
  });

  test(`${target.label}: two opens of one name share the data and copy the resource once`, async (t) => {
    const db = await start(t);
    const a = await db.open(FIXTURE_DB);
    const b = await db.open(FIXTURE_DB);
    assert.equal((await db.transaction(a, [INSERT_NEW_ROW])).result, 'success');
    assert.deepEqual(await db.select(b, READ_CURSOS), [...FIXTURE_ROWS, NEW_ROW]);
    assert.equal((await db.transaction(b, [{ sql: 'DELETE FROM curso WHERE id = ?', params: [1] }])).result, 'success');
    // `slice(1)` drops the fixture row with id 1, deleted through the other handle. Writes are
    // thus checked in both directions, from `a` to `b` and back.
    assert.deepEqual(await db.select(a, READ_CURSOS), [...FIXTURE_ROWS.slice(1), NEW_ROW]);
    assert.equal(t.resources.requests(FIXTURE_DB), 1);
  });
}
