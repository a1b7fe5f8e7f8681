/*
 * Simulates browser tabs in one process: each has its own document and `SoleAccess`, while the
 * tabs of a test share one `Locks` and one `channels()` bus. Messages and lock grants lead to
 * `hold` and `share` calls, which `tab` records in `told`. Callers get no promise for that chain,
 * so a test acts, awaits `settle`, then compares the whole lists, which also exposes surplus
 * calls.
 */
import { describe, expect, test } from 'vitest';
import { SoleAccess, type SoleAccessOptions } from './SoleAccess';

/** Web Locks in memory: exclusive, granted in order, abortable while waiting. */
class Locks {
  readonly #queues = new Map<string, { grant: () => void; signal: AbortSignal | undefined }[]>();
  readonly #held = new Set<string>();

  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const queue = this.#queues.get(name) ?? [];
      this.#queues.set(name, queue);
      const entry = {
        signal: options.signal,
        // The name stays held until the callback's promise settles: a claim returning a pending
        // promise keeps the lock, one returning undefined frees it at once.
        grant: () => {
          this.#held.add(name);
          Promise.resolve(callback({ name, mode: 'exclusive' }))
            .finally(() => {
              // Comes before `#next`, which does nothing while the name is held; reversed, the
              // next waiter would stay queued.
              this.#held.delete(name);
              this.#next(name);
            })
            .then(resolve, reject);
        },
      };
      options.signal?.addEventListener('abort', () => {
        // A granted entry has already left the queue, so `at` is -1 and its lock stays held.
        const at = queue.indexOf(entry);
        if (at >= 0) queue.splice(at, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
      queue.push(entry);
      this.#next(name);
    });
  }

  held(name: string): boolean {
    return this.#held.has(name);
  }

  #next(name: string): void {
    if (this.#held.has(name)) return;
    this.#queues.get(name)?.shift()?.grant();
  }
}

/** BroadcastChannel in memory: a message reaches the other channels of the name, later. */
function channels(): (name: string) => BroadcastChannel {
  const open: { name: string; channel: BroadcastChannel }[] = [];
  return (name) => {
    const channel = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage(data: unknown) {
        for (const other of open) {
          if (other.name === name && other.channel !== channel) {
            setTimeout(() => void other.channel.onmessage?.call(other.channel, new MessageEvent('message', { data })));
          }
        }
      },
      close() {
        open.splice(
          open.findIndex((o) => o.channel === channel),
          1,
        );
      },
    } as unknown as BroadcastChannel;
    open.push({ name, channel });
    return channel;
  };
}

/** A tab: its visibility and what its connection was told, in order. */
function tab(locks: Locks, channel: (name: string) => BroadcastChannel, visible = true) {
  const doc = Object.assign(new EventTarget(), { visibilityState: visible ? 'visible' : 'hidden' });
  const told: string[] = [];
  const options: SoleAccessOptions = { key: 'idb/app.sqlite', locks: locks as unknown as LockManager, channel, document: doc as unknown as Document };
  const access = SoleAccess.start(
    {
      hold: () => Promise.resolve(void told.push('hold')),
      share: () => Promise.resolve(void told.push('share')),
    },
    options,
  );
  const show = (state: 'visible' | 'hidden'): void => {
    // Set before the dispatch, because the listener reads it synchronously to choose between
    // claiming and giving up.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { access: access!, told, show };
}

/**
 * Leaves time for the bus's zero-delay timers and the promise callbacks that follow them.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * Must match the lock name built from `key`; otherwise `held` would be false whatever happened,
 * and the checks for a freed claim would prove nothing.
 */
const CLAIM = 'tavirel-sole:idb/app.sqlite';

describe('one tab keeps the file locked', () => {
  test('the first tab holds; a second one asks, the first shares and never takes it back on its own', async () => {
    const locks = new Locks();
    const bus = channels();
    const a = tab(locks, bus);
    await settle();
    expect(a.told).toEqual(['hold']);
    const b = tab(locks, bus);
    // `b` queues behind `a` and posts its request; `a` shares, then releases, and only that
    // release grants `b`.
    await settle();
    expect(a.told).toEqual(['hold', 'share']);
    expect(b.told).toEqual(['hold']);
    await settle();
    expect([a.told, b.told]).toEqual([['hold', 'share'], ['hold']]);
  });

  test('a tab about to use the file while another holds it asks, and both then lock as usual', async () => {
    const locks = new Locks();
    const bus = channels();
    const a = tab(locks, bus);
    const b = tab(locks, bus);
    await settle();
    expect([a.told, b.told]).toEqual([['hold', 'share'], ['hold']]);
    // `a` no longer holds, so this posts a request. `b` shares and releases, but `a` has not
    // queued a claim, so the lock ends up free.
    a.access.willAccess();
    await settle();
    expect([a.told, b.told]).toEqual([['hold', 'share'], ['hold', 'share']]);
    expect(locks.held(CLAIM)).toBe(false);
    // The holder asks nothing of the others.
    const c = tab(locks, bus, false);
    c.show('visible');
    await settle();
    c.access.willAccess();
    await settle();
    expect([a.told, b.told, c.told]).toEqual([['hold', 'share'], ['hold', 'share'], ['hold']]);
  });

  test('a tab that goes to the background shares; the one waiting holds; back in front it claims again', async () => {
    const locks = new Locks();
    const bus = channels();
    const a = tab(locks, bus);
    const b = tab(locks, bus, false);
    await settle();
    expect([a.told, b.told]).toEqual([['hold'], []]);
    b.show('visible');
    // `a` shares at once on hiding. The request `b` posted just before arrives later and finds
    // nothing to release, so `told` gains one 'share', not two.
    a.show('hidden');
    await settle();
    expect([a.told, b.told]).toEqual([['hold', 'share'], ['hold']]);
    a.show('visible');
    await settle();
    expect([a.told, b.told]).toEqual([['hold', 'share', 'hold'], ['hold', 'share']]);
  });

  test('the claim goes only after the share has run', async () => {
    const locks = new Locks();
    const bus = channels();
    let finish = (): void => {};
    const told: string[] = [];
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    SoleAccess.start(
      { hold: () => Promise.resolve(void told.push('hold')), share: () => new Promise<void>((resolve) => (finish = resolve)) },
      { key: 'idb/app.sqlite', locks: locks as unknown as LockManager, channel: bus, document: doc as unknown as Document },
    );
    await settle();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // `share` is still unresolved, and the release is chained after it.
    expect(locks.held(CLAIM)).toBe(true);
    finish();
    await settle();
    expect(locks.held(CLAIM)).toBe(false);
  });

  test('closed: the claim goes and the connection is told nothing more', async () => {
    const locks = new Locks();
    const bus = channels();
    const a = tab(locks, bus);
    await settle();
    a.access.close();
    await settle();
    expect(locks.held(CLAIM)).toBe(false);
    a.show('hidden');
    a.show('visible');
    // This tab claims and posts a request, which would draw a 'share' from `a` if its channel were
    // still open.
    tab(locks, bus);
    await settle();
    expect(a.told).toEqual(['hold']);
  });

  test.each([
    ['no Web Locks', { locks: undefined }],
    ['no channel', { channel: undefined }],
  ])('%s: nothing is ever held', (_name, missing) => {
    // `missing` is spread last so that its undefined replaces the working value. With no document
    // the tab counts as seen, so visibility cannot be what prevents the claim.
    const options = { key: 'k', locks: new Locks() as unknown as LockManager, channel: channels(), document: undefined, ...missing };
    expect(SoleAccess.start({ hold: () => Promise.reject(new Error('held')), share: async () => {} }, options)).toBeNull();
  });
});
