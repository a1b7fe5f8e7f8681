/** Stops a timer; calling it again, or after the timer ran, does nothing. */
export type CancelTimer = () => void;

/**
 * What a timer is tied to besides its owner: a screen, by the name its
 * closing passes to `cancel` (its type name, by convention). A timer of a
 * component is the component's own (`Component.later`).
 */
export type TimerTie = string;

interface Entry {
  handle: ReturnType<typeof setTimeout>;
  repeat: boolean;
  tie: string | undefined;
}

/**
 * The timers one owner started: each can be cancelled alone, by what it is
 * tied to, or all at once when the owner ends. A timer that ran forgets itself.
 */
export class Timers {
  readonly #entries = new Set<Entry>();

  /** Runs `fn` once, `ms` from now. */
  later(ms: number, fn: () => void, tie?: TimerTie): CancelTimer {
    const entry: Entry = {
      handle: setTimeout(() => {
        this.#entries.delete(entry);
        fn();
      }, ms),
      repeat: false,
      tie,
    };
    return this.#track(entry);
  }

  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void, tie?: TimerTie): CancelTimer {
    return this.#track({ handle: setInterval(fn, ms), repeat: true, tie });
  }

  /** Settles `ms` from now; never, when cancelled first (what waits on it does not run). */
  sleep(ms: number, tie?: TimerTie): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve, tie));
  }

  /** Cancels the timers tied to the screen `tie`. */
  cancel(tie: TimerTie): void {
    for (const entry of [...this.#entries]) if (entry.tie === tie) this.#clear(entry);
  }

  /** Cancels every timer. */
  cancelAll(): void {
    for (const entry of [...this.#entries]) this.#clear(entry);
  }

  /** How many timers are waiting (for tests and leak checks). */
  get size(): number {
    return this.#entries.size;
  }

  #track(entry: Entry): CancelTimer {
    this.#entries.add(entry);
    return () => this.#clear(entry);
  }

  #clear(entry: Entry): void {
    if (!this.#entries.delete(entry)) return;
    if (entry.repeat) clearInterval(entry.handle);
    else clearTimeout(entry.handle);
  }
}
