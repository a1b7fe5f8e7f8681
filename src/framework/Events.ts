import type { Unsubscribe } from '../platform/types';
import type { Component } from './Component';

// Arguments of the events the framework's components fire, by event name.
// Later components add theirs by augmenting this interface.
export interface EventArgs {
  tap: [source: Component, event: Event];
  painted: [source: Component];
  show: [source: Component];
  hide: [source: Component];
  destroy: [source: Component];
  add: [container: Component, item: Component, index: number];
  remove: [container: Component, item: Component];
  activeitemchange: [container: Component, value: Component, oldValue: Component | null];
  toggle: [segmented: Component, button: Component, isPressed: boolean];
  scroll: [source: Component, x: number, y: number];
  scrollend: [source: Component, x: number, y: number];
  change: [source: Component, value: unknown, oldValue: unknown];
  keyup: [source: Component, event: KeyboardEvent];
  focus: [source: Component, event: FocusEvent];
  blur: [source: Component, event: FocusEvent];
  itemtap: [list: Component, index: number, target: Component | HTMLElement, record: unknown, event: Event];
  clearicontap: [field: Component, event: Event];
}

export type EventName = keyof EventArgs;

// `any` keeps handlers with narrower parameter types assignable.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyHandler = (...args: any[]) => void;

export type Listeners = { [K in EventName]?: (...args: EventArgs[K]) => void } & {
  [name: string]: AnyHandler | undefined;
};

interface Entry {
  readonly fn: AnyHandler;
  removed: boolean;
}

/** Named events with unsubscribe functions; a handler added twice runs twice. */
export class Emitter {
  #entries = new Map<string, Entry[]>();

  /** Adds `fn` for `name`; the returned function removes it again. */
  on(name: string, fn: AnyHandler): Unsubscribe {
    const entry: Entry = { fn, removed: false };
    const list = this.#entries.get(name);
    if (list) list.push(entry);
    else this.#entries.set(name, [entry]);
    return () => {
      if (entry.removed) return;
      entry.removed = true;
      const current = this.#entries.get(name);
      if (!current) return;
      const index = current.indexOf(entry);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this.#entries.delete(name);
    };
  }

  /** Calls the handlers of `name` in the order they were added. */
  emit(name: string, args: readonly unknown[]): void {
    const list = this.#entries.get(name);
    if (!list) return;
    // A handler may unsubscribe others while we run: take a snapshot and
    // skip the entries removed meanwhile.
    for (const entry of list.slice()) {
      if (!entry.removed) entry.fn(...args);
    }
  }

  has(name: string): boolean {
    return this.#entries.has(name);
  }

  clear(): void {
    for (const list of this.#entries.values()) for (const entry of list) entry.removed = true;
    this.#entries.clear();
  }
}
