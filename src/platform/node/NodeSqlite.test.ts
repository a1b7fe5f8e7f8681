import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SqlDatabase, SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../types';
import { createNodeSqlite, type NodeSqliteService } from './NodeSqlite';

let root: string;
let service: NodeSqliteService;
const dataDir = (): string => join(root, 'data');
const resourceDir = (): string => join(root, 'resources');

function writeResource(name: string, rows: string[]): void {
  const db = new Database(join(resourceDir(), name));
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, nome TEXT)');
  for (const nome of rows) db.prepare('INSERT INTO t (nome) VALUES (?)').run(nome);
  db.close();
}

/** Runs one transaction; resolves with its outcome once a final callback came. */
function transact(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<SqlError | null> {
  return new Promise((resolve) => db.transaction(body, (error) => resolve(error), () => resolve(null)));
}

function query(db: SqlDatabase, sql: string, params: SqlValue[] = []): Promise<SqlResultSet> {
  let result: SqlResultSet | undefined;
  return transact(db, (tx) => tx.executeSql(sql, params, (_tx, r) => void (result = r))).then((error) => {
    if (error) throw new Error(error.message);
    return result!;
  });
}

const names = async (db: SqlDatabase): Promise<SqlValue[]> => {
  const result = await query(db, 'SELECT nome FROM t ORDER BY id');
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i)['nome']!);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'node-sqlite-'));
  mkdirSync(resourceDir());
  service = createNodeSqlite({ dataDir: dataDir(), resourceDir: resourceDir() });
});

afterEach(() => {
  service.close();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

describe('opening', () => {
  test('the first open copies the resource; later opens, also in a later run, share its data and never copy again', async () => {
    writeResource('app.sqlite', ['a', 'b']);
    const first = service.openDatabase({ name: 'app.sqlite' });
    expect(await names(first)).toEqual(['a', 'b']);
    await query(first, "INSERT INTO t (nome) VALUES ('c')");

    const second = service.openDatabase({ name: 'app.sqlite' });
    expect(await names(second)).toEqual(['a', 'b', 'c']);

    service.close();
    writeResource('other.sqlite', []);
    const laterRun = createNodeSqlite({ dataDir: dataDir(), resourceDir: resourceDir() });
    expect(await names(laterRun.openDatabase({ name: 'app.sqlite' }))).toEqual(['a', 'b', 'c']);
    laterRun.close();
  });

  test.each([
    ['the resource is missing', 'absent.sqlite', true],
    ['importDBPrepoulate is false', 'app.sqlite', false],
  ])('an empty database when %s', async (_case, name, importDBPrepoulate) => {
    writeResource('app.sqlite', ['a']);
    const db = service.openDatabase({ name, importDBPrepoulate });
    const result = await query(db, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 't'");
    expect(result.rows.item(0)['n']).toBe(0);
  });

  test.each(['../escape.sqlite', 'sub/app.sqlite', 'sub\\app.sqlite', '..', '.', ''])(
    'refuses the name %j, which is not a plain file name',
    (name) => {
      expect(() => service.openDatabase({ name })).toThrow(/plain file name/);
    },
  );
});

describe('transactions', () => {
  test('run after the call returns, one after another, and a success callback may queue more statements', async () => {
    vi.useFakeTimers();
    const db = service.openDatabase({ name: 'app.sqlite' });
    const log: string[] = [];
    db.transaction((tx) => {
      log.push('body 1');
      tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, nome TEXT, n INTEGER, b BLOB)');
      tx.executeSql('INSERT INTO t (nome, n, b) VALUES (?, ?, ?)', ['x', 7, new Uint8Array([1, 2])], (tx2, result) => {
        log.push(`insert ${result.insertId} ${result.rowsAffected}`);
        tx2.executeSql('SELECT * FROM t', [], (_tx, rows) => {
          log.push(`select ${JSON.stringify({ ...rows.rows.item(0), b: [...(rows.rows.item(0)['b'] as Uint8Array)] })}`);
        });
      });
    }, undefined, () => log.push('done 1'));
    const second = transact(db, () => log.push('body 2'));
    log.push('returned');
    await second;
    expect(log).toEqual([
      'returned',
      'body 1',
      'insert 1 1',
      'select {"id":1,"nome":"x","n":7,"b":[1,2]}',
      'done 1',
      'body 2',
    ]);
  });

  test('a failing statement calls its own failure callback, stops the rest and undoes the transaction', async () => {
    const db = service.openDatabase({ name: 'app.sqlite' });
    await query(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, nome TEXT NOT NULL)');
    const seen: string[] = [];
    const error = await transact(db, (tx) => {
      tx.executeSql("INSERT INTO t (nome) VALUES ('kept?')", [], () => seen.push('first ran'));
      tx.executeSql('INSERT INTO t (nome) VALUES (NULL)', [], undefined, (_tx, e) => seen.push(`failed ${e.code}`));
      tx.executeSql("INSERT INTO t (nome) VALUES ('never')", [], () => seen.push('third ran'));
    });
    expect(seen).toEqual(['first ran', 'failed 19']);
    expect(error).toMatchObject({ code: 19, message: expect.stringContaining('NOT NULL') as unknown });
    expect(await names(db)).toEqual([]);
  });

  test.each([
    ['a syntax error', (tx: SqlTransaction) => tx.executeSql('SELEC nothing'), 1],
    ['an exception in a statement callback', (tx: SqlTransaction) => tx.executeSql('SELECT 1', [], () => {
      throw new Error('callback broke');
    }), 0],
  ])('%s fails the transaction and rolls back', async (_case, failing, code) => {
    const db = service.openDatabase({ name: 'app.sqlite' });
    await query(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, nome TEXT)');
    const error = await transact(db, (tx) => {
      tx.executeSql("INSERT INTO t (nome) VALUES ('undone')", [], () => failing(tx));
    });
    expect(error?.code).toBe(code);
    expect(await names(db)).toEqual([]);
  });
});
