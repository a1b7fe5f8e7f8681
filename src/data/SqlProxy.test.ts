import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../platform/node/testing';
import type { FieldConfig } from './Field';
import { Filter, type FilterConfig } from './Filter';
import { defineModel, type Model, type ModelType } from './Model';
import { Operation } from './Operation';
import { Sorter, type SorterConfig } from './Sorter';
import { SqlProxy, sqlProxyFactory, type LoadParams, type SqlProxyConfig } from './SqlProxy';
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
  return defineModel({ name: 'Item', idProperty: 'code', fields, proxy: { type: 'sql', table: 'item', openDatabase, ...proxy }, proxyFactory: sqlProxyFactory });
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

// The clauses of a load, each case an expected SQL text with its values, then
// run on three rows that show the faults: a capitalised shift, an accented
// capital, and a name with a quote, a semicolon and a percent sign.
describe('WHERE and ORDER BY', () => {
  const courseFields: FieldConfig[] = [
    { name: 'code', type: 'int', mapping: 'id' },
    { name: 'name', type: 'string' },
    { name: 'shift', type: 'string', mapping: 'turno' },
    { name: 'town', type: 'int', mapping: 'town_id' },
    { name: 'favourite', type: 'int' },
    { name: 'state', type: 'string', mapping: 'uf' },
    { name: 'heading', type: 'string', persist: false, mapping: "uf || ' · ' || name" },
    { name: 'photo', type: 'string', persist: false, convert: () => 'x.jpg' },
  ];
  const course = () =>
    defineModel({ name: 'Course', idProperty: 'code', fields: courseFields, proxy: { type: 'sql', table: 'course', tableExists: true, openDatabase }, proxyFactory: sqlProxyFactory });
  beforeEach(() =>
    exec(
      'CREATE TABLE course (id INTEGER PRIMARY KEY, name TEXT, turno TEXT, town_id INTEGER, favourite INTEGER, uf TEXT);' +
        "INSERT INTO course VALUES (1, 'Técnico em Enfermagem', 'Matutino', 3550308, 1, 'SP');" +
        "INSERT INTO course VALUES (2, 'Curso O''Neil; 100% online', 'Vespertino', 2927408, 1, 'BA');" +
        "INSERT INTO course VALUES (3, 'ÓPTICA', 'NOTURNO', 1200401, 0, 'AC');",
    ),
  );
  const params = (filters: FilterConfig[] = [], sorters: SorterConfig[] = []): LoadParams => ({
    filters: filters.map((filter) => new Filter(filter)),
    sorters: sorters.map((sorter) => new Sorter(sorter)),
  });

  test.each<[string, FilterConfig[], string, unknown[], number[]]>([
    ['no filter', [], '', [], [1, 2, 3]],
    ['a list of shifts, lower-cased on both sides', [{ property: 'shift', value: ['matutino', 'NOTURNO'] }],
      'WHERE (LOWER(turno) = ? OR LOWER(turno) = ?)', ['matutino', 'noturno'], [1, 3]],
    ['a case-sensitive shift', [{ property: 'shift', value: 'Noturno', caseSensitive: true }], 'WHERE turno = ?', ['Noturno'], []],
    ['whole numbers on an int column, without LOWER', [{ property: 'town', value: [2927408, 1200401] }],
      'WHERE (town_id = ? OR town_id = ?)', [2927408, 1200401], [2, 3]],
    ['an int given as text', [{ property: 'town', value: '3550308' }], 'WHERE town_id = ?', [3550308], [1]],
    ['an int value that is not whole', [{ property: 'town', value: 6.5 }], 'WHERE 0 = 1', [], []],
    ['a list with a value that is not a number', [{ property: 'town', value: [3550308, 'seis'] }],
      'WHERE (town_id = ? OR 0 = 1)', [3550308], [1]],
    ['a substring in any case', [{ property: 'name', value: 'ENFER', anyMatch: true }],
      "WHERE LOWER(name) LIKE ? ESCAPE '\\'", ['%enfer%'], [1]],
    ['an accented capital, lower-cased in full while LOWER keeps it', [{ property: 'name', value: 'ÓPTICA' }],
      'WHERE LOWER(name) = ?', ['óptica'], []],
    ['quote, semicolon and percent matched literally', [{ property: 'name', value: "O'NEIL; 100%", anyMatch: true }],
      "WHERE LOWER(name) LIKE ? ESCAPE '\\'", ["%o'neil; 100\\%%"], [2]],
    ['a value written to break out of the statement', [{ property: 'name', value: "x'); DROP TABLE course; --" }],
      'WHERE LOWER(name) = ?', ["x'); drop table course; --"], []],
    ['filters joined by AND', [{ property: 'favourite', value: 1 }, { property: 'state', value: 'sp' }],
      'WHERE favourite = ? AND LOWER(uf) = ?', [1, 'sp'], [1]],
    ['a field mapped to an expression', [{ property: 'heading', value: 'ba ·', anyMatch: true }],
      "WHERE LOWER((uf || ' · ' || name)) LIKE ? ESCAPE '\\'", ['%ba ·%'], [2]],
    ['properties the model lacks, or that no column holds, and filters by function',
      [{ property: 'nope', value: 'x' }, { property: 'photo', value: 'x' }, { filterFn: () => true }], '', [], [1, 2, 3]],
  ])('WHERE: %s', async (_case, filters, sql, values, codes) => {
    const model = course();
    expect((model.getProxy() as SqlProxy).generateWhereClause(params(filters))).toEqual({ sql, values });
    const store = new Store({ model, sorters: [{ property: 'code' }] });
    store.filter(filters);
    const { records, success } = await load(store);
    expect([success, records.map((record) => record.getId())]).toEqual([true, codes]);
    expect(rows('SELECT COUNT(*) AS n FROM course')).toEqual([{ n: 3 }]);
  });

  test.each<[string, SorterConfig[], string, number[]]>([
    ['none', [], '', [1, 2, 3]],
    ['field names with their directions', [{ property: 'favourite' }, { property: 'code', direction: 'desc' }],
      'ORDER BY favourite ASC, code DESC', [3, 2, 1]],
    ['a field mapped to an expression, by its name', [{ property: 'heading' }], 'ORDER BY heading ASC', [3, 2, 1]],
    ['leaves out unknown fields, computed fields and other directions',
      [{ property: 'nope' }, { property: 'photo' }, { property: 'town', direction: 'DESC; DROP TABLE course' }, { property: 'town' }],
      'ORDER BY town ASC', [3, 2, 1]],
  ])('ORDER BY: %s', async (_case, sorters, clause, codes) => {
    const model = course();
    expect((model.getProxy() as SqlProxy).generateOrderClause(params([], sorters))).toBe(clause);
    const { records } = await load(new Store({ model, sorters }));
    expect(records.map((record) => record.getId())).toEqual(codes);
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

  test("a sync's deletes, inserts and updates are one transaction: a failing insert undoes them all, the next sync writes them", async () => {
    exec(
      "CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, amt INTEGER, at INTEGER, extra); INSERT INTO item VALUES (1, 'a', 1, NULL, NULL), (2, 'b', 2, NULL, NULL);" +
        "CREATE TRIGGER refuse BEFORE INSERT ON item WHEN NEW.name = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const store = new Store({ model: itemModel({ tableExists: true }) });
    await load(store);
    store.remove(store.getById(1)!);
    store.getById(2)!.set('name', 'B');
    const [good, bad] = store.add([{ code: 3, name: 'c' }, { code: 4, name: 'bad' }]);
    const failed = await sync(store);
    expect([failed.success, failed.operations.map((operation) => [operation.action, operation.hasException()])]).toEqual([
      false,
      [['destroy', true], ['create', true], ['update', true]],
    ]);
    expect(rows('SELECT id, name FROM item ORDER BY id')).toEqual([{ id: 1, name: 'a' }, { id: 2, name: 'b' }]);
    expect([good!.phantom, store.getById(2)!.dirty]).toEqual([true, true]);
    bad!.set('name', 'd');
    expect((await sync(store)).success).toBe(true);
    expect(rows('SELECT id, name FROM item ORDER BY id')).toEqual([{ id: 2, name: 'B' }, { id: 3, name: 'c' }, { id: 4, name: 'd' }]);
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
