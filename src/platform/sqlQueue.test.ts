import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { ResultRows, runTransaction, TransactionQueue, type SqlEngine } from './sqlQueue';
import type { SqlError, SqlResultSet, SqlTransaction } from './types';

// A small engine of statements as strings: what a transaction executes is
// kept only when it commits. A statement starting with FAIL fails; the steps
// named in `failing` fail too.

interface FakeOptions {
  failing?: readonly ('begin' | 'commit' | 'rollback')[];
  /** Reports whether a transaction is open, as SQLite can (else the runner keeps count). */
  reportsTransaction?: boolean;
  /** A failing statement ends the transaction itself, as some SQLite errors do. */
  statementFailureEndsTransaction?: boolean;
}

function toSqlError(error: unknown): SqlError {
  return {
    code: error instanceof Error && 'code' in error && typeof error.code === 'number' ? error.code : 0,
    message: error instanceof Error ? error.message : String(error),
  };
}

/** Runs `step` in a later microtask, as an engine's calls answer. */
const later = <T>(step: () => T): Promise<T> => Promise.resolve().then(step);

function fakeEngine(options: FakeOptions = {}) {
  const log: string[] = [];
  const committed: string[] = [];
  let pending: string[] | null = null;
  const step = (name: 'begin' | 'commit' | 'rollback'): void => {
    log.push(name);
    if (options.failing?.includes(name)) throw Object.assign(new Error(`${name} refused`), { code: 5 });
  };
  const engine: SqlEngine = {
    begin: () => later(() => {
      step('begin');
      pending = [];
    }),
    execute: (sql, params) => later((): SqlResultSet => {
      log.push(sql);
      if (sql.startsWith('FAIL')) {
        if (options.statementFailureEndsTransaction) pending = null;
        throw Object.assign(new Error(`no such table: ${sql}`), { code: 1 });
      }
      pending?.push(sql);
      return { rows: new ResultRows([{ sql, params: params.length }]), rowsAffected: 1, insertId: undefined };
    }),
    commit: () => later(() => {
      step('commit');
      committed.push(...(pending ?? []));
      pending = null;
    }),
    rollback: () => later(() => {
      step('rollback');
      pending = null;
    }),
    toSqlError,
  };
  if (options.reportsTransaction) engine.inTransaction = () => pending !== null;
  return { engine, log, committed };
}

type Outcome = { failed: SqlError } | { succeeded: true };

async function run(engine: SqlEngine, body: (tx: SqlTransaction) => void): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  await runTransaction(engine, {
    body,
    failure: (failed) => outcomes.push({ failed }),
    success: () => outcomes.push({ succeeded: true }),
  });
  return outcomes;
}

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
});

describe('one transaction', () => {
  test('statements run in order between begin and commit, a callback may queue more, and only success is called', async () => {
    const { engine, log, committed } = fakeEngine();
    const seen: unknown[] = [];
    const outcomes = await run(engine, (tx) => {
      tx.executeSql('A', [1, 2], (inner, result) => {
        seen.push(result.rows.item(0));
        inner.executeSql('C');
      });
      tx.executeSql('B');
    });
    expect(log).toEqual(['begin', 'A', 'B', 'C', 'commit']);
    expect(committed).toEqual(['A', 'B', 'C']);
    expect(seen).toEqual([{ sql: 'A', params: 2 }]);
    expect(outcomes).toEqual([{ succeeded: true }]);
  });

  test('a transaction without statements touches no data and succeeds', async () => {
    const { engine, log } = fakeEngine();
    expect(await run(engine, () => undefined)).toEqual([{ succeeded: true }]);
    expect(log).toEqual([]);
  });

  test("a failing statement calls its own failure callback first, runs nothing after it, and undoes the statements before it", async () => {
    const { engine, log, committed } = fakeEngine();
    const order: string[] = [];
    const outcomes = await runTransaction(engine, {
      body: (tx) => {
        tx.executeSql('A');
        tx.executeSql('FAIL x', [], undefined, (_tx, error) => order.push(`statement: ${error.message}`));
        tx.executeSql('B', [], () => order.push('B ran'));
      },
      failure: (error) => order.push(`transaction: ${error.code} ${error.message}`),
      success: () => order.push('success'),
    }).then(() => order);
    expect(outcomes).toEqual(['statement: no such table: FAIL x', 'transaction: 1 no such table: FAIL x']);
    expect(log).toEqual(['begin', 'A', 'FAIL x', 'rollback']);
    expect(committed).toEqual([]);
  });

  test.each<[string, FakeOptions, (tx: SqlTransaction) => void, string[], RegExp]>([
    ['the body throws before queuing', {}, () => { throw new Error('body broke'); }, [], /body broke/],
    ['the body throws after queuing', {}, (tx) => { tx.executeSql('A'); throw new Error('body broke'); }, [], /body broke/],
    ['a statement callback throws', {}, (tx) => tx.executeSql('A', [], () => { throw new Error('callback broke'); }), ['begin', 'A', 'rollback'], /callback broke/],
    ['begin fails', { failing: ['begin'] }, (tx) => tx.executeSql('A'), ['begin'], /begin refused/],
    ['commit fails', { failing: ['commit'] }, (tx) => tx.executeSql('A'), ['begin', 'A', 'commit', 'rollback'], /commit refused/],
    ['the rollback itself fails', { failing: ['rollback'] }, (tx) => tx.executeSql('FAIL x'), ['begin', 'FAIL x', 'rollback'], /no such table/],
    [
      'a statement fails that ended the transaction itself (the engine tells)',
      { reportsTransaction: true, statementFailureEndsTransaction: true },
      (tx) => tx.executeSql('FAIL x'),
      ['begin', 'FAIL x'],
      /no such table/,
    ],
    [
      'commit fails on an engine that tells the transaction is still open',
      { reportsTransaction: true, failing: ['commit'] },
      (tx) => tx.executeSql('A'),
      ['begin', 'A', 'commit', 'rollback'],
      /commit refused/,
    ],
  ])('%s: the failure callback alone is called, with the engine\'s error, and what ran is undone', async (_what, options, body, steps, message) => {
    const { engine, log, committed } = fakeEngine(options);
    const outcomes = await run(engine, body);
    expect(log).toEqual(steps);
    expect(committed).toEqual([]);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ failed: { message: expect.stringMatching(message) as unknown } });
  });

  test('a statement queued on a finished transaction is refused', async () => {
    const { engine } = fakeEngine();
    let kept: SqlTransaction | undefined;
    await run(engine, (tx) => {
      kept = tx;
      tx.executeSql('A');
    });
    expect(() => kept?.executeSql('B')).toThrow(/already finished/);
  });
});

describe('the queue of one database', () => {
  function deferred(): { promise: Promise<void>; resolve: () => void } {
    let resolve = (): void => undefined;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  }

  test('transactions run one after the other in the order they came, on one connection', async () => {
    const { engine, log } = fakeEngine();
    const slow = deferred();
    const connect = vi.fn(() => Promise.resolve(engine));
    const queue = new TransactionQueue({
      name: 'app.sqlite',
      connect,
      run: async (connected, transaction) => {
        if (log.length === 0) await slow.promise;
        await runTransaction(connected, transaction);
      },
      toSqlError,
    });
    const done: string[] = [];
    const finished = new Promise<void>((resolve) => {
      queue.enqueue({ body: (tx) => tx.executeSql('first'), failure: undefined, success: () => done.push('first') });
      queue.enqueue({ body: (tx) => tx.executeSql('second'), failure: undefined, success: () => (done.push('second'), resolve()) });
    });
    await Promise.resolve();
    slow.resolve();
    await finished;
    expect(log).toEqual(['begin', 'first', 'commit', 'begin', 'second', 'commit']);
    expect(done).toEqual(['first', 'second']);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  test('a failed connect fails its transaction with the mapped error, and the next transaction connects again', async () => {
    const { engine } = fakeEngine();
    const connect = vi.fn<() => Promise<SqlEngine>>().mockRejectedValueOnce(Object.assign(new Error('unable to open'), { code: 14 }));
    connect.mockResolvedValue(engine);
    const queue = new TransactionQueue({ name: 'app.sqlite', connect, run: runTransaction, toSqlError });
    const outcome = (): Promise<Outcome> =>
      new Promise((resolve) =>
        queue.enqueue({ body: (tx) => tx.executeSql('A'), failure: (failed) => resolve({ failed }), success: () => resolve({ succeeded: true }) }),
      );
    expect(await outcome()).toEqual({ failed: { code: 14, message: 'unable to open' } });
    expect(await outcome()).toEqual({ succeeded: true });
    expect(connect).toHaveBeenCalledTimes(2);
  });

  test("a caller's callback that throws does not stop the transactions after it", async () => {
    const { engine, committed } = fakeEngine();
    const queue = new TransactionQueue({ name: 'app.sqlite', connect: () => Promise.resolve(engine), run: runTransaction, toSqlError });
    queue.enqueue({ body: (tx) => tx.executeSql('A'), failure: undefined, success: () => { throw new Error('caller broke'); } });
    await new Promise<void>((resolve) => queue.enqueue({ body: (tx) => tx.executeSql('B'), failure: undefined, success: resolve }));
    expect(committed).toEqual(['A', 'B']);
    expect(consoleError).toHaveBeenCalledWith('A database callback threw:', expect.any(Error));
  });

  test('close waits for the transactions queued before it, closes the connection once, and a later transaction connects again', async () => {
    const { engine, committed } = fakeEngine();
    const connect = vi.fn(() => Promise.resolve(engine));
    const disconnect = vi.fn(() => Promise.resolve());
    const queue = new TransactionQueue({ name: 'app.sqlite', connect, run: runTransaction, toSqlError, disconnect });
    queue.enqueue({ body: (tx) => tx.executeSql('A'), failure: undefined, success: undefined });
    await queue.close();
    expect(committed).toEqual(['A']);
    expect(disconnect).toHaveBeenCalledTimes(1);
    await queue.close();
    expect(disconnect).toHaveBeenCalledTimes(1);
    await new Promise<void>((resolve) => queue.enqueue({ body: (tx) => tx.executeSql('B'), failure: undefined, success: resolve }));
    expect(committed).toEqual(['A', 'B']);
    expect(connect).toHaveBeenCalledTimes(2);
  });
});
