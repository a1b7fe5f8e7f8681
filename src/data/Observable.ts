import type { Unsubscribe } from '../platform/types';

type EventMap<M> = { [K in keyof M]: unknown[] };

/**
 * Named events with owned subscriptions: `on` gives the function that undoes
 * it. A handler returning false vetoes what the event announces (`beforeload`).
 */
export class Observable<M extends EventMap<M>> {
  // Each handler takes its event's arguments as one list.
  readonly #handlers = new Map<keyof M, Set<(args: readonly unknown[]) => unknown>>();

  /** Calls `handler` on every `event` until the returned function runs. */
  on<E extends keyof M>(event: E, handler: (...args: M[E]) => unknown): Unsubscribe {
    let set = this.#handlers.get(event);
    if (!set) this.#handlers.set(event, (set = new Set()));
    // A wrapper of our own, so that the same function subscribed twice runs twice.
    const entry = (args: readonly unknown[]): unknown => handler(...(args as M[E]));
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Runs the handlers of `event`; false when one of them returned false. */
  protected fire<E extends keyof M>(event: E, ...args: M[E]): boolean {
    let allowed = true;
    for (const handler of [...(this.#handlers.get(event) ?? [])]) {
      if (handler(args) === false) allowed = false;
    }
    return allowed;
  }

  /** Drops every subscription. */
  protected clearListeners(): void {
    this.#handlers.clear();
  }
}
