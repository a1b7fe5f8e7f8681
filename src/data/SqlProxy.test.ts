import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../platform/node/testing';
import type { FieldConfig } from './Field';
import { defineModel, type Model, type ModelType } from './Model';
import { Operation } from './Operation';
import { SqlProxy, type SqlProxyConfig } from './SqlProxy';
import { Store, type SyncResult } from './Store';

let temp: TempPlatform;
beforeEach(() => {
  temp = createTempPlatform();
});
afterEach(() => temp.dispose());

const openDatabase = () => temp.platform.sqlite.openDatabase({ name: 'test.sqlite' });
const rows = (sql: string): unknown[] => temp.inspect('test.sqlite', (db) => db.prepare(sql).all());
const exec = (sql: string): void => {
  openDatabase();
  temp.inspect('test.sqlite', (db) => void db.exec(sql));
};

const itemFields: FieldConfig[] = [
  { name: 'code', type: 'int', mapping: 'id' },
  { name: 'name', type: 'string' },
  { name: 'amount', type: 'int', mapping: 'amt' },
  { name: 'at', type: 'date' },
  { name: 'extra' },
  { name: 'label', type: 'string', persist: false, mapping: "name || '!'" },
  { name: 'computed', type: 'string', persist: false, convert: (_v, record) => `#${String(record.get('code'))}` },
];

function itemModel(proxy: Partial<SqlProxyConfig> = {}, fields = itemFields): ModelType {
  return defineModel({ name: 'Item', idProperty: 'code', fields, proxy: { type: 'sql', table: 'item', openDatabase, ...proxy } });
}

function load(store: Store): Promise<{ records: Model[]; success: boolean }> {
  return new Promise((resolve) => store.load((records, _operation, success) => resolve({ records, success })));
}
function sync(store: Store): Promise<SyncResult<Record<string, unknown>>> {
  return new Promise((resolve) => store.sync({ callback: resolve }));
}
function save(record: Model): Promise<boolean> {
  return new Promise((resolve) => record.save({ callback: (_r, _o, success) => resolve(success) }));
}

describe('building', () => {
  test.each<[string, Partial<SqlProxyConfig>, FieldConfig[]]>([
    ['a table name with SQL in it', { table: 'item; DROP TABLE x' }, itemFields],
    ['a persisted column that is not an identifier', {}, [...itemFields, { name: 'bad', mapping: 'a b' }]],
    ['a field name that cannot be an alias', {}, [...itemFields, { name: 'name-x', mapping: 'name' }]],
  ])('refuses %s', (_case, proxy, fields) => {
    expect(() => new SqlProxy({ table: 'item', ...proxy }, itemModel({}, fields))).toThrow(/plain SQL identifier/);
  });

  test('takes the mapping of a field that is not persisted as an SQL expression', () => {
    const proxy = new SqlProxy({ table: 'item' }, itemModel());
    expect(proxy.getSelectColumns()).toBe(
      "id AS code, name, amt AS amount, at, extra, name || '!' AS label",
    );
    expect(proxy.getPersistedModelColumns(proxy.model)).toEqual(['id', 'name', 'amt', 'at', 'extra']);
  });
});

describe('reading', () => {
  test('creates a missing table with the identifier and the write columns', async () => {
    const store = new Store({ model: itemModel() });
    expect(await load(store)).toEqual({ records: [], success: true });
    expect(rows("SELECT sql FROM sqlite_master WHERE name = 'item'")).toEqual([
      { sql: 'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, amt INTEGER, at INTEGER, extra)' },
    ]);
  });

  test('never creates a table known to exist: the read fails, is reported once and fires exception', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const model = itemModel({ tableExists: true });
    const exception = vi.fn();
    (model.getProxy() as SqlProxy).on('exception', exception);
    const store = new Store({ model });
    const callback = vi.fn();
    store.load(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    await Promise.resolve();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]![2]).toBe(false);
    expect(exception).toHaveBeenCalledTimes(1);
    expect(rows("SELECT name FROM sqlite_master WHERE name = 'item'")).toEqual([]);
  });

  test('filters by function run in memory on the rows the SELECT gave; the COUNT counts by the SQL conditions', async () => {
    exec("CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, amt INTEGER, at INTEGER, extra); INSERT INTO item (name, amt) VALUES ('a', 1), ('b', 2), ('c', 3)");
    const store = new Store({ model: itemModel({ tableExists: true }) });
    store.filter([{ filterFn: (record) => Number(record.get('amount')) >= 2 }]);
    const { records } = await load(store);
    expect(records.map((record) => record.get('name'))).toEqual(['b', 'c']);
    expect(store.getTotalCount()).toBe(3);
  });

  test.each([
    [true, 3],
    [false, 2],
  ])('with countTotal %s a filtered page of 2 reports a total of %i', async (countTotal, total) => {
    exec("CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, amt INTEGER, at INTEGER, extra); INSERT INTO item (name, amt) VALUES ('a', 1), ('ab', 2), ('abc', 3)");
    const store = new Store({ model: itemModel({ tableExists: true, countTotal }), pageSize: 2, sorters: [{ property: 'name' }] });
    store.filter('name', 'a', true);
    const { records } = await load(store);
    expect(records.map((record) => record.get('name'))).toEqual(['a', 'ab']);
    expect(store.getTotalCount()).toBe(total);
  });
});

describe('writing', () => {
  test('inserts with the identifier a record carries, or takes the one the database assigns', async () => {
    const model = itemModel();
    const store = new Store({ model });
    await load(store);
    const when = new Date(2015, 5, 29, 12);
    const [given, assigned] = store.add([
      { code: 10, name: 'ten', amount: 1, at: when, extra: 'x' },
      { name: 'new', amount: 2 },
    ]);
    const result = await sync(store);
    expect(result.success).toBe(true);
    expect(assigned!.getId()).toBe(11);
    expect(assigned!.dirty).toBe(false);
    expect([given!.phantom, assigned!.phantom]).toEqual([false, false]);
    expect(rows('SELECT * FROM item ORDER BY id')).toEqual([
      { id: 10, name: 'ten', amt: 1, at: when.getTime(), extra: 'x' },
      { id: 11, name: 'new', amt: 2, at: null, extra: null },
    ]);
    const reread = new Store({ model });
    const { records } = await load(reread);
    expect(records.map((record) => [record.get('label'), record.get('computed'), record.get('at')])).toEqual([
      ['ten!', '#10', when],
      ['new!', '#11', null],
    ]);
  });

  test('an update writes every persisted column of the record into its row; a destroy deletes it', async () => {
    exec("CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, amt INTEGER, at INTEGER, extra); INSERT INTO item VALUES (1, 'a', 1, NULL, 'e'), (2, 'b', 2, NULL, NULL)");
    const store = new Store({ model: itemModel() });
    await load(store);
    store.getById(1)!.set('name', 'A');
    store.remove(store.getById(2)!);
    expect((await sync(store)).operations.map((operation) => operation.action)).toEqual(['destroy', 'update']);
    expect(rows('SELECT * FROM item')).toEqual([{ id: 1, name: 'A', amt: 1, at: null, extra: 'e' }]);
  });

  test('a failed write leaves the record to write again at the next sync', async () => {
    exec('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL, amt INTEGER, at INTEGER, extra)');
    const store = new Store({ model: itemModel({ tableExists: true }, itemFields.map((f) => (f.name === 'name' ? { ...f, allowNull: true } : f))) });
    const [record] = store.add({ code: 1 });
    expect((await sync(store)).success).toBe(false);
    expect(record!.phantom).toBe(true);
    record!.set('name', 'now');
    expect((await sync(store)).success).toBe(true);
    expect(rows('SELECT id, name FROM item')).toEqual([{ id: 1, name: 'now' }]);
  });

  test.each([
    ['without identifier', { name: 'a' }],
    ['with identifier', { code: 5, name: 'a' }],
  ])('a record %s changed while its insert is under way ends as one row with the change', async (_case, data) => {
    const store = new Store({ model: itemModel() });
    store.add(data);
    const first = sync(store);
    store.getAt(0)!.set('name', 'b');
    const second = sync(store);
    expect((await first).success && (await second).success).toBe(true);
    expect(rows('SELECT name FROM item')).toEqual([{ name: 'b' }]);
    expect(store.getAt(0)!.dirty).toBe(false);
  });

  test('save inserts a new record, then updates its row', async () => {
    const model = itemModel();
    const record = new model({ name: 'a' });
    expect(await save(record)).toBe(true);
    record.set('amount', 9);
    expect(await save(record)).toBe(true);
    expect(rows('SELECT id, name, amt FROM item')).toEqual([{ id: 1, name: 'a', amt: 9 }]);
    const operation = new Operation({ action: 'destroy', model, records: [record] });
    await new Promise((resolve) => model.getProxy().destroy(operation, resolve));
    expect(rows('SELECT id FROM item')).toEqual([]);
  });
});
