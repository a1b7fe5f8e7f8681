import { Filter, toFilter, type FilterConfig } from './Filter';
import {
  beginWrite,
  buildLoaded,
  endWrite,
  isStored,
  pendingWrite,
  type Model,
  type ModelType,
  type NewData,
  type RecordOwner,
} from './Model';
import { Observable } from './Observable';
import { Operation } from './Operation';
import type { Proxy } from './Proxy';
import { toSorter, type Sorter, type SorterConfig } from './Sorter';
import { registerStore, unregisterStore } from './StoreManager';
import { sameValue, textOf } from './values';

export interface StoreConfig<D extends object> {
  /** Registers the store under this id (see StoreManager). */
  storeId?: string;
  model: ModelType<D>;
  /** The model's proxy when absent; a store without either keeps records in memory. */
  proxy?: Proxy;
  /** Records per page; without it a load reads every matching row. */
  pageSize?: number;
  sorters?: readonly (Sorter | SorterConfig)[];
  filters?: readonly (Filter | FilterConfig)[];
  /** Field whose value groups the records; the store keeps groups together. */
  groupField?: string;
  /** Load once, right after creation. */
  autoLoad?: boolean;
  /** Records to start with, taken as stored ones. */
  data?: readonly NewData<D>[];
  /**
   * Only the load started last counts: a load that ends after a later one
   * began is dropped (no records taken, no events, no callback), so that
   * loads ending out of order never show an older request's rows.
   */
  latestLoadOnly?: boolean;
}

export interface LoadOptions<D extends object> {
  callback?: LoadCallback<D>;
  /** Append the loaded records instead of replacing the store's. */
  addRecords?: boolean;
  /** Load this page (and make it current) instead of the current page. */
  page?: number;
  params?: Record<string, unknown>;
}

/** Completion of a load: the records it delivered, the operation and its success. */
export type LoadCallback<D extends object> = (records: Model<D>[], operation: Operation<D>, success: boolean) => void;

/** Outcome of a sync: every write operation it ran and whether all succeeded. */
export interface SyncResult<D extends object> {
  success: boolean;
  operations: Operation<D>[];
}

export interface SyncCallbacks<D extends object> {
  success?(result: SyncResult<D>): void;
  failure?(result: SyncResult<D>): void;
  /** Called after success or failure. */
  callback?(result: SyncResult<D>): void;
}

/** One group of records in store order. */
export interface RecordGroup<D extends object> {
  name: string;
  children: Model<D>[];
}

export interface StoreEvents<D extends object> {
  /** Before a load goes to the proxy; a handler returning false cancels it. */
  beforeload: [store: Store<D>, operation: Operation<D>];
  load: [store: Store<D>, records: Model<D>[], success: boolean, operation: Operation<D>];
  /** The contents were replaced or reordered as a whole. */
  refresh: [store: Store<D>];
  addrecords: [store: Store<D>, records: Model<D>[]];
  removerecords: [store: Store<D>, records: Model<D>[], indices: number[]];
  updaterecord: [store: Store<D>, record: Model<D>, fieldNames: readonly string[]];
  clear: [store: Store<D>];
}

/**
 * An ordered collection of records of one model. Loads and syncs go through
 * the proxy: filters, sorters and the page become the load's query; sync
 * writes removed records (deletes) first, then new ones (inserts), then
 * changed ones (updates), in one transaction on a batching proxy. Without a proxy, filters apply in memory.
 */
export class Store<D extends object = Record<string, unknown>> extends Observable<StoreEvents<D>> {
  readonly storeId: string | undefined;
  readonly model: ModelType<D>;
  readonly pageSize: number | undefined;
  readonly groupField: string | undefined;
  /** The page the next `load` reads, counted from 1. */
  currentPage = 1;
  readonly #proxy: Proxy | undefined;
  #items: Model<D>[] = [];
  /** Records held back by in-memory filters (stores without a proxy). */
  #hidden: Model<D>[] = [];
  #removed: Model<D>[] = [];
  #filters: Filter[];
  #sorters: Sorter[];
  #totalCount = 0;
  #loaded = false;
  #loading = 0;
  readonly #latestLoadOnly: boolean;
  #generation = 0;
  #latestPending = false;
  readonly #owner: RecordOwner<D>;

  constructor(config: StoreConfig<D>) {
    super();
    this.storeId = config.storeId;
    this.model = config.model;
    this.pageSize = config.pageSize;
    this.groupField = config.groupField;
    this.#latestLoadOnly = config.latestLoadOnly ?? false;
    this.#filters = (config.filters ?? []).map(toFilter);
    this.#sorters = (config.sorters ?? []).map(toSorter);
    if (config.proxy) this.#proxy = config.proxy;
    else if (config.model.hasProxy()) this.#proxy = config.model.getProxy();
    this.#owner = {
      afterEdit: (record, fieldNames) => this.fire('updaterecord', this, record, fieldNames),
      afterErase: (record) => this.#drop([record], false),
    };
    if (config.data) this.loadData(config.data);
    if (this.storeId !== undefined) registerStore(this);
    if (config.autoLoad) queueMicrotask(() => this.load());
  }

  /** The proxy of loads and syncs, if any. */
  getProxy(): Proxy | undefined {
    return this.#proxy;
  }

  // ---------------------------------------------------------------- loading

  /**
   * Loads the current page through the proxy (filters, sorters, `LIMIT
   * start, pageSize`) and replaces the records, or appends them with
   * `addRecords`. The callback runs once, also after a failure.
   */
  load(options: LoadOptions<D> | LoadCallback<D> = {}): void {
    const { callback, addRecords = false, page, params } = typeof options === 'function' ? { callback: options } : options;
    if (page !== undefined) this.currentPage = page;
    const paging =
      this.pageSize === undefined
        ? {}
        : { start: (this.currentPage - 1) * this.pageSize, limit: this.pageSize };
    const operation = new Operation<D>({
      action: 'read',
      model: this.model,
      filters: [...this.#filters],
      sorters: [...this.#sorters],
      page: this.currentPage,
      params: params ?? {},
      ...paging,
    });
    if (!this.fire('beforeload', this, operation)) return;
    this.#loading += 1;
    const generation = ++this.#generation;
    this.#latestPending = true;
    const done = (): void => {
      this.#loading -= 1;
      if (this.#latestLoadOnly && generation !== this.#generation) return;
      this.#latestPending = false;
      const records = operation.records;
      const success = operation.wasSuccessful();
      this.#totalCount = operation.resultSet?.total ?? records.length;
      if (this.#proxy) {
        if (addRecords) this.#append(records);
        else this.#replace(records);
      }
      this.#loaded = true;
      this.fire('load', this, records, success, operation);
      this.fire('refresh', this);
      callback?.(records, operation, success);
    };
    if (this.#proxy) this.#proxy.read(operation, done);
    else {
      // Nothing to read: the records in memory are the store's contents.
      operation.records = [...this.#items];
      operation.setCompleted();
      queueMicrotask(done);
    }
  }

  /** Makes page `page` current and loads it. */
  loadPage(page: number, options: Omit<LoadOptions<D>, 'page'> | LoadCallback<D> = {}): void {
    const rest = typeof options === 'function' ? { callback: options } : options;
    this.load({ ...rest, page });
  }

  /** Loads the page after the current one and appends its records. */
  nextPage(callback?: LoadCallback<D>): void {
    this.load({ page: this.currentPage + 1, addRecords: true, callback });
  }

  /** Replaces the contents with records built from `data`, taken as stored ones. */
  loadData(data: readonly NewData<D>[], append = false): void {
    const records = data.map((item) => buildLoaded(this.model, item as Record<string, unknown>));
    if (append) this.#append(records);
    else this.#replace(records);
    this.fire('refresh', this);
  }

  /** True once a load has completed. */
  isLoaded(): boolean {
    return this.#loaded;
  }

  /** Whether a load is running (with `latestLoadOnly`: the load started last). */
  isLoading(): boolean {
    return this.#latestLoadOnly ? this.#latestPending : this.#loading > 0;
  }

  /** Matching rows of the last load: its total when it had filters, else the rows it delivered. */
  getTotalCount(): number {
    return this.#totalCount;
  }

  // ---------------------------------------------------------------- contents

  /** Adds records (or data for new records) at the end; gives the records added. */
  add(items: Model<D> | NewData<D> | readonly (Model<D> | NewData<D>)[]): Model<D>[] {
    const list = isList(items) ? items : [items];
    const records = list.map((item) => (this.#isRecord(item) ? item : new this.model(item)));
    const visible: Model<D>[] = [];
    for (const record of records) {
      this.#removed = this.#removed.filter((removed) => removed !== record);
      record.join(this.#owner);
      if (this.#passes(record)) visible.push(record);
      else this.#hidden.push(record);
    }
    this.#items.push(...visible);
    this.#keepGroupsTogether();
    if (visible.length > 0) this.fire('addrecords', this, visible);
    return records;
  }

  /** Removes the record at `index`; a stored one is deleted at the next sync. */
  removeAt(index: number): void {
    const record = this.#items[index];
    if (record) this.#drop([record], true);
  }

  /** Removes records; the stored ones are deleted at the next sync. */
  remove(records: Model<D> | readonly Model<D>[]): void {
    this.#drop(Array.isArray(records) ? records : [records as Model<D>], true);
  }

  /** Removes every record (also those hidden by filters); the stored ones are deleted at the next sync. */
  removeAll(): void {
    const all = [...this.#items, ...this.#hidden];
    this.#items = [];
    this.#hidden = [];
    for (const record of all) {
      record.unjoin(this.#owner);
      if (isStored(record)) this.#removed.push(record);
    }
    this.fire('clear', this);
  }

  /** The record at `index`, or undefined. */
  getAt(index: number): Model<D> | undefined {
    return this.#items[index];
  }

  /** The records in store order (a copy). */
  getRange(): Model<D>[] {
    return [...this.#items];
  }

  getCount(): number {
    return this.#items.length;
  }

  indexOf(record: Model<D>): number {
    return this.#items.indexOf(record);
  }

  /** Index of the first record whose `field` equals `value` (3 equals "3"), or -1. */
  find(field: string, value: unknown, startIndex = 0): number {
    return this.findBy((record) => sameValue(record.get(field), value), startIndex);
  }

  /** Index of the first record for which `test` is true, or -1. */
  findBy(test: (record: Model<D>, index: number) => boolean, startIndex = 0): number {
    for (let index = Math.max(0, startIndex); index < this.#items.length; index += 1) {
      const record = this.#items[index];
      if (record && test(record, index)) return index;
    }
    return -1;
  }

  /** The first record whose `field` equals `value`, or null. */
  findRecord(field: string, value: unknown): Model<D> | null {
    return this.#items[this.find(field, value)] ?? null;
  }

  /** The record with this identifier (3 finds "3"), or null. */
  getById(id: unknown): Model<D> | null {
    return this.#items.find((record) => sameValue(record.getId(), id)) ?? null;
  }

  /** Calls `fn` for each record in order; returning false stops. */
  each(fn: (record: Model<D>, index: number) => unknown): void {
    for (const [index, record] of [...this.#items].entries()) {
      if (fn(record, index) === false) return;
    }
  }

  // ---------------------------------------------------------------- filters, sorters, groups

  /**
   * Adds filters: by property and value (exact, not case-sensitive) or by
   * configs. With a proxy they shape the next load's query; without one they
   * apply to the records at once.
   */
  filter(filters: Filter | FilterConfig | readonly (Filter | FilterConfig)[]): void;
  filter(property: string, value: unknown, anyMatch?: boolean, caseSensitive?: boolean): void;
  filter(
    first: string | Filter | FilterConfig | readonly (Filter | FilterConfig)[],
    value?: unknown,
    anyMatch = false,
    caseSensitive = false,
  ): void {
    const added =
      typeof first === 'string'
        ? [new Filter({ property: first, value, anyMatch, caseSensitive })]
        : (Array.isArray(first) ? first : [first as Filter | FilterConfig]).map(toFilter);
    this.#filters.push(...added);
    if (!this.#proxy) this.#applyLocalFilters();
  }

  /** Removes every filter. */
  clearFilter(): void {
    this.#filters = [];
    if (!this.#proxy) this.#applyLocalFilters();
  }

  getFilters(): readonly Filter[] {
    return [...this.#filters];
  }

  getSorters(): readonly Sorter[] {
    return [...this.#sorters];
  }

  /** Replaces the sorters of the next load. */
  setSorters(sorters: readonly (Sorter | SorterConfig)[]): void {
    this.#sorters = sorters.map(toSorter);
  }

  /** The group a record falls in: the text of its `groupField` value. */
  getGroupString(record: Model<D>): string {
    if (this.groupField === undefined) return '';
    const value = record.get(this.groupField);
    return textOf(value);
  }

  /** The groups in store order, each with its records; empty without `groupField`. */
  getGroups(): RecordGroup<D>[] {
    if (this.groupField === undefined) return [];
    const groups: RecordGroup<D>[] = [];
    for (const record of this.#items) {
      const name = this.getGroupString(record);
      const last = groups[groups.length - 1];
      if (last && last.name === name) last.children.push(record);
      else groups.push({ name, children: [record] });
    }
    return groups;
  }

  // ---------------------------------------------------------------- writing

  /**
   * Writes pending changes through the proxy: deletes of removed records,
   * inserts of new ones, updates of changed ones, issued in that order, as
   * one unit (all stored or none) when the proxy can batch them.
   */
  sync(callbacks: SyncCallbacks<D> = {}): void {
    const destroys = this.#removed;
    this.#removed = [];
    const creates: Model<D>[] = [];
    const updates: Model<D>[] = [];
    for (const record of [...this.#items, ...this.#hidden]) {
      const action = pendingWrite(record);
      if (action === 'create') creates.push(record);
      else if (action === 'update') updates.push(record);
    }
    const batches: Array<['destroy' | 'create' | 'update', Model<D>[]]> = [
      ['destroy', destroys],
      ['create', creates],
      ['update', updates],
    ];
    const operations: Operation<D>[] = [];
    const report = (): void => {
      const success = operations.every((operation) => operation.wasSuccessful());
      const result = { success, operations };
      if (success) callbacks.success?.(result);
      else callbacks.failure?.(result);
      callbacks.callback?.(result);
    };
    const proxy = this.#proxy;
    const work = batches.filter(([, records]) => records.length > 0);
    if (!proxy || work.length === 0) {
      for (const [, records] of work) for (const record of records) record.commit();
      queueMicrotask(report);
      return;
    }
    const finished: Array<() => void> = [];
    for (const [action, records] of work) {
      const operation = new Operation<D>({ action, model: this.model, records });
      operations.push(operation);
      const writes = action === 'destroy' ? [] : records.map((record) => ({ record, token: beginWrite(record) }));
      finished.push(() => {
        const success = operation.wasSuccessful();
        if (action === 'destroy') {
          // Not deleted: try again at the next sync.
          if (!success) this.#removed.push(...records.filter((record) => !this.#holds(record)));
          else for (const record of records) record.erased = true;
        } else {
          for (const { record, token } of writes) endWrite(record, token, success);
        }
      });
    }
    const done = (): void => {
      for (const finish of finished) finish();
      report();
    };
    if (proxy.batch) {
      proxy.batch(operations, done);
      return;
    }
    let pending = operations.length;
    for (const [index, [action]] of work.entries()) {
      const operation = operations[index];
      if (!operation) continue;
      proxy[action](operation, () => {
        pending -= 1;
        if (pending === 0) done();
      });
    }
  }

  /** Forgets the store: unregisters it and drops its subscriptions. */
  destroy(): void {
    if (this.storeId !== undefined) unregisterStore(this);
    for (const record of [...this.#items, ...this.#hidden]) record.unjoin(this.#owner);
    this.#items = [];
    this.#hidden = [];
    this.clearListeners();
  }

  // ---------------------------------------------------------------- internals

  #isRecord(item: Model<D> | NewData<D>): item is Model<D> {
    return item instanceof this.model;
  }

  #holds(record: Model<D>): boolean {
    return this.#items.includes(record) || this.#hidden.includes(record);
  }

  #passes(record: Model<D>): boolean {
    if (this.#proxy) return true;
    return this.#filters.every((filter) => filter.match(record));
  }

  #applyLocalFilters(): void {
    const all = [...this.#items, ...this.#hidden];
    this.#items = all.filter((record) => this.#passes(record));
    this.#hidden = all.filter((record) => !this.#passes(record));
    this.fire('refresh', this);
  }

  #replace(records: Model<D>[]): void {
    for (const record of [...this.#items, ...this.#hidden]) record.unjoin(this.#owner);
    this.#items = [];
    this.#hidden = [];
    this.#append(records);
  }

  #append(records: Model<D>[]): void {
    for (const record of records) {
      record.join(this.#owner);
      if (this.#passes(record)) this.#items.push(record);
      else this.#hidden.push(record);
    }
    this.#keepGroupsTogether();
  }

  // A grouped list shows one header per group, so records of a group stay
  // adjacent: a stable sort by group, keeping the loaded order within each.
  #keepGroupsTogether(): void {
    if (this.groupField === undefined) return;
    const keyed = this.#items.map((record, index) => ({ record, index, group: this.getGroupString(record) }));
    keyed.sort((a, b) => (a.group < b.group ? -1 : a.group > b.group ? 1 : a.index - b.index));
    this.#items = keyed.map((entry) => entry.record);
  }

  #drop(records: readonly Model<D>[], keepForSync: boolean): void {
    const targets = new Set(records);
    const indices: number[] = [];
    const removed: Model<D>[] = [];
    this.#items.forEach((record, index) => {
      if (!targets.has(record)) return;
      indices.push(index);
      removed.push(record);
    });
    const dropped = [...removed, ...this.#hidden.filter((record) => targets.has(record))];
    this.#items = this.#items.filter((record) => !targets.has(record));
    this.#hidden = this.#hidden.filter((record) => !targets.has(record));
    for (const record of dropped) {
      record.unjoin(this.#owner);
      if (keepForSync && isStored(record)) this.#removed.push(record);
    }
    if (removed.length > 0) this.fire('removerecords', this, removed, indices);
  }
}

function isList<T>(items: T | readonly T[]): items is readonly T[] {
  return Array.isArray(items);
}
