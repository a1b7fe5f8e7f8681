/*
 * Runs the record store against a real SQLite table of five rows and, in one group, purely in
 * memory. A fresh database is built before each test and disposed of afterwards, while the model
 * is defined once and shared. The store reports through callbacks, so small helpers turn a load
 * into a promise that tests await before reading the contents. The last group wraps the model's
 * proxy to hold back one read, which makes two loads finish in reverse order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../platform/node/testing';
import { defineModel, sqlProxyFactory, Store, type Model, type StoreConfig } from './index';
import { clearStores, lookupStore } from './StoreManager';

let temp: TempPlatform;
beforeEach(() => {
  temp = createTempPlatform();
  temp.writeResource('test.sqlite', (db) => {
    db.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, region TEXT)');
    const insert = db.prepare('INSERT INTO item (id, name, region) VALUES (?, ?, ?)');
    // Alphabetical order of name interleaves the groups.
    for (const [id, name, region] of [[1, 'a', 'SP'], [2, 'b', 'BA'], [3, 'c', 'SP'], [4, 'd', 'BA'], [5, 'e', 'AC']] as const) {
      insert.run(id, name, region);
    }
  });
});
afterEach(() => {
  // Registration by id outlasts a single test, so it is emptied here to keep ids from carrying
  // over.
  clearStores();
  temp.dispose();
});

const Item = defineModel({
  name: 'Item',
  idProperty: 'code',
  fields: [{ name: 'code', type: 'int', mapping: 'id' }, { name: 'name', type: 'string' }, { name: 'region', type: 'string' }],
  proxy: {
    type: 'sql',
    table: 'item',
    tableExists: true,
    // `temp` is read when the database is opened, because it is still unassigned when the model is
    // defined.
    openDatabase: () => temp.platform.sqlite.openDatabase({ name: 'test.sqlite' }),
  },
  proxyFactory: sqlProxyFactory,
});

const names = (records: readonly Model[]): unknown[] => records.map((record) => record.get('name'));
/**
 * Sorting by name puts rows a to e at indices 0 to 4; `config` is spread last, so a test can
 * override the sorters.
 */
const itemStore = (config: Partial<StoreConfig<Record<string, unknown>>> = {}): Store =>
  new Store({ model: Item, sorters: [{ property: 'name' }], ...config });
/**
 * Settles after a failed load too, but never if a `beforeload` handler cancels, since the callback
 * is then not called.
 */
const load = (store: Store): Promise<Model[]> => new Promise((resolve) => store.load((records) => resolve(records)));
const nextPage = (store: Store): Promise<Model[]> => new Promise((resolve) => store.nextPage((records) => resolve(records)));

describe('finding', () => {
  // Expected values are store indices except in the last two rows. Searching 'SP' from index 1
  // skips a at 0 and finds c at 2, while 'C' misses because the comparison is case-sensitive.
  test.each([
    ['find by a field', (s: Store) => s.find('name', 'c'), 2],
    ['find from an index', (s: Store) => s.find('region', 'SP', 1), 2],
    ['find with nothing equal', (s: Store) => s.find('name', 'C'), -1],
    ['find a number by its text', (s: Store) => s.find('code', '4'), 3],
    ['getById with a text key', (s: Store) => s.indexOf(s.getById('5')!), 4],
    ['getById of an absent key', (s: Store) => s.getById(99), null],
    ['findRecord', (s: Store) => s.findRecord('name', 'b')?.getId(), 2],
  ])('%s', async (_case, look, expected) => {
    const store = itemStore();
    await load(store);
    expect(look(store)).toBe(expected);
  });
});

describe('paging', () => {
  test('loads a page at a time, appends the next page, and knows the total from the filtered count', async () => {
    const store = itemStore({ pageSize: 2 });
    // With a proxy, a filter only shapes the next query, so it must be set before the load.
    store.filter('region', ['SP', 'BA']);
    expect(names(await load(store))).toEqual(['a', 'b']);
    // Four rows match although the page delivered two: the total comes from the result set, not
    // from the record count.
    expect(store.getTotalCount()).toBe(4);
    expect(names(await nextPage(store))).toEqual(['c', 'd']);
    expect([store.currentPage, names(store.getRange())]).toEqual([2, ['a', 'b', 'c', 'd']]);
    // Page 3 would start at row (3 - 1) * 2 = 4, past the last match, so nothing is appended.
    expect(await nextPage(store)).toEqual([]);
    expect(store.getCount()).toBe(4);
  });

  test('without a page size a load reads every row', async () => {
    const store = itemStore();
    expect(await load(store)).toHaveLength(5);
    expect(store.getTotalCount()).toBe(5);
  });
});

describe('grouping', () => {
  test('keeps each group together in loaded order, also across pages', async () => {
    const store = itemStore({ groupField: 'region', pageSize: 3 });
    await load(store);
    expect(store.getGroups().map((group) => [group.name, names(group.children)])).toEqual([
      ['BA', ['b']],
      ['SP', ['a', 'c']],
    ]);
    // Page 2 brings d and e. The whole list is regrouped after the append, so e's group AC moves
    // to the front and d joins b.
    await nextPage(store);
    expect(store.getGroups().map((group) => [group.name, names(group.children)])).toEqual([
      ['AC', ['e']],
      ['BA', ['b', 'd']],
      ['SP', ['a', 'c']],
    ]);
    expect(names(store.getRange())).toEqual(['e', 'b', 'd', 'a', 'c']);
  });
});

describe('events', () => {
  test('announce loads, additions, removals and clearing until unsubscribed', async () => {
    const store = itemStore();
    const seen: string[] = [];
    const off = [
      store.on('load', (_s, records, success) => seen.push(`load ${records.length} ${success}`)),
      store.on('addrecords', (_s, records) => seen.push(`add ${names(records).join()}`)),
      store.on('removerecords', (_s, records, indices) => seen.push(`remove ${names(records).join()} at ${indices.join()}`)),
      store.on('clear', () => seen.push('clear')),
    ];
    await load(store);
    store.add({ name: 'z' });
    // Passed as d then b, yet reported in store order, with the indices they had before removal.
    store.remove([store.getAt(3)!, store.getAt(1)!]);
    // Fires only `clear`, with no `removerecords` for the four records still there.
    store.removeAll();
    for (const unsubscribe of off) unsubscribe();
    store.add({ name: 'unseen' });
    expect(seen).toEqual(['load 5 true', 'add z', 'remove b,d at 1,3', 'clear']);
  });

  test('a beforeload handler returning false cancels the load', async () => {
    const store = itemStore();
    store.on('beforeload', () => false);
    const callback = vi.fn();
    store.load(callback);
    // A load completes asynchronously, so a missing callback proves something only after a wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([callback.mock.calls.length, store.isLoaded(), store.isLoading()]).toEqual([0, false, false]);
  });
});

describe('a store without proxy', () => {
  const Entry = defineModel({ name: 'Entry', fields: [{ name: 'name', type: 'string' }, { name: 'n', type: 'int' }] });

  test('filters its records in memory and gets them back when the filters are cleared', () => {
    const store = new Store({ model: Entry, data: [{ name: 'Nursing technician', n: 6 }, { name: 'Logistics', n: 56 }] });
    store.filter('name', 'NURS', true);
    expect(names(store.getRange())).toEqual(['Nursing technician']);
    // The name fails the active filter, so the record is held back and the count stays at 1 until
    // the filters are cleared.
    store.add({ name: 'Computing', n: 73 });
    expect(store.getCount()).toBe(1);
    store.clearFilter();
    // A list matches any of its values, and the text '56' matches the number 56.
    store.filter('n', ['56', 73]);
    expect(names(store.getRange())).toEqual(['Logistics', 'Computing']);
  });
});

describe('registry', () => {
  test('a store with an id registers itself; a later one with the same id replaces it, destroy forgets it', () => {
    const first = itemStore({ storeId: 'Items' });
    expect(lookupStore('Items')).toBe(first);
    const second = itemStore({ storeId: 'Items' });
    // Destroying the replaced store must leave the id with its current holder.
    first.destroy();
    expect(lookupStore('Items')).toBe(second);
    second.destroy();
    expect(lookupStore('Items')).toBeUndefined();
  });
});

describe('loads that end out of order', () => {
  // Holds back the callback of the first read until released.
  function delayingFirstRead(): { proxy: import('./Proxy').Proxy; release: () => void } {
    const real = Item.getProxy();
    let held: (() => void) | null = null;
    let reads = 0;
    const proxy = {
      read: (operation: Parameters<typeof real.read>[0], callback: Parameters<typeof real.read>[1]) => {
        // Taken when the read starts; counting inside the callback would follow finishing order
        // instead.
        const first = reads++ === 0;
        real.read(operation, (op) => {
          if (first) held = () => callback(op);
          else callback(op);
        });
      },
      create: real.create.bind(real),
      update: real.update.bind(real),
      destroy: real.destroy.bind(real),
    };
    // Does nothing unless the first read has already finished and been held, so settle before
    // calling it.
    return { proxy, release: () => held?.() };
  }

  const settle = async (): Promise<void> => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };

  test.each([
    [true, ['c'], 1, false],
    [false, ['a', 'b', 'c', 'd', 'e'], 2, false],
  ])('latestLoadOnly %s: the store ends with %j after %i callbacks', async (latestLoadOnly, shown, callbacks, loading) => {
    const { proxy, release } = delayingFirstRead();
    const store = itemStore({ proxy, latestLoadOnly });
    const done = vi.fn();
    store.load(done);
    // The first load copied its filters when it started, so this one narrows only the second.
    store.filter('name', 'c');
    store.load(done);
    await settle();
    // The second load is done and the first still held: the plain store counts one running, the
    // latest-only store looks just at the second.
    expect(store.isLoading()).toBe(!latestLoadOnly);
    // The late result is dropped with `latestLoadOnly`; otherwise its five rows replace c and
    // `done` runs a second time.
    release();
    await settle();
    expect(names(store.getRange())).toEqual(shown);
    expect(done).toHaveBeenCalledTimes(callbacks);
    expect(store.isLoading()).toBe(loading);
  });
});
