// Stores by id, as they register themselves. The app reaches its stores
// through the application; this is for the tests, so it stays out of the
// layer's index.

import type { Store } from './Store';

const stores = new Map<string, Store<object>>();

/** Registers a store under its id; a later store with the same id takes its place. */
export function registerStore(store: Store<object>): void {
  if (store.storeId === undefined) throw new Error('a store needs a storeId to be registered');
  stores.set(store.storeId, store);
}

/** Removes a store from the registry, if it is the one registered under its id. */
export function unregisterStore(store: Store<object>): void {
  if (store.storeId !== undefined && stores.get(store.storeId) === store) stores.delete(store.storeId);
}

/** The store registered under `storeId`, or undefined. */
export function lookupStore<D extends object = Record<string, unknown>>(storeId: string): Store<D> | undefined {
  return stores.get(storeId) as Store<D> | undefined;
}

/** Forgets every registered store (a new start, or between tests). */
export function clearStores(): void {
  stores.clear();
}
