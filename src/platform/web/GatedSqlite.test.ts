/*
 * Drives the gate with a recording service and a promise the test settles by hand. Each
 * transaction's label lands in one shared list, which shows both when and in what order the inner
 * service received it.
 */
import { describe, expect, test } from 'vitest';
import type { SqlDatabase, SqliteService } from '../types';
import { GatedSqlite } from './GatedSqlite';

/** A service that records the transactions it is handed, by the label their body gives. */
function recording() {
  const ran: string[] = [];
  let opens = 0;
  const service: SqliteService = {
    openDatabase: (options): SqlDatabase => {
      opens += 1;
      return {
        name: options.name,
        // Runs the body and reports success synchronously, so the list's order is the order of
        // handing on.
        transaction: (body, _failure, success) => {
          body({ executeSql: (sql) => void ran.push(sql) });
          success?.();
        },
      };
    },
  };
  return { service, ran, opens: () => opens };
}

function gate() {
  let open: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  // The executor runs at once, so both placeholders are replaced before `gate` returns.
  const ready = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { ready, open, fail };
}

/**
 * A timer fires only after the queued promise callbacks have run, including those that they queue.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GatedSqlite', () => {
  test('holds the transactions until the file is there, then runs them in the order asked, and later ones after them', async () => {
    const inner = recording();
    const g = gate();
    const db = new GatedSqlite(inner.service, g.ready).openDatabase({ name: 'x.sqlite' });
    expect(db.name).toBe('x.sqlite');
    db.transaction((tx) => tx.executeSql('a'));
    db.transaction((tx) => tx.executeSql('b'));
    await flush();
    expect([inner.ran, inner.opens()]).toEqual([[], 0]);
    g.open();
    // Asked for while the waiting ones are being handed on: still after them.
    void Promise.resolve().then(() => db.transaction((tx) => tx.executeSql('c')));
    await flush();
    // No flush follows: with nothing waiting any more, 'd' must go straight through.
    db.transaction((tx) => tx.executeSql('d'));
    expect(inner.ran).toEqual(['a', 'b', 'c', 'd']);
    expect(inner.opens()).toBe(1);
  });

  test('a copy that failed for good opens the gate: the database then answers for itself', async () => {
    const inner = recording();
    const g = gate();
    const db = new GatedSqlite(inner.service, g.ready).openDatabase({ name: 'x.sqlite' });
    let committed = false;
    db.transaction((tx) => tx.executeSql('a'), undefined, () => (committed = true));
    g.fail(new Error('no storage'));
    await flush();
    // The rejected gate still opens the inner database, and the caller's success callback is
    // passed on with the body.
    expect([inner.ran, committed]).toEqual([['a'], true]);
  });
});
