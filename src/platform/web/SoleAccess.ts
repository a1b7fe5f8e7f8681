// Lets one tab keep a database file locked between its transactions.
//
// In SQLite's exclusive locking mode a transaction neither takes the VFS's
// lock nor reads the file's first block again to see whether another
// connection changed the file: two trips to the browser's storage, each an
// unwind of the engine's stack, saved at every read (a good part of a
// keystroke's search). The lock is then held while the tab lives, so only
// one tab may do it: the tab that holds the claim below. Another tab of the
// app that opens the file asks the holder to share; a tab that goes to the
// background shares of its own accord, so that a tab opened later (from a
// link) never waits on a frozen one; a tab that does not hold the file asks
// before each of its transactions. A tab claims again when it comes back to
// the foreground, never on another's request, so two tabs in use together
// both lock as SQLite normally does, instead of taking the claim in turn.

/** What the connection does when this tab's claim changes. */
export interface SoleAccessTarget {
  /** Keep the file locked from the next transaction on. */
  hold(): Promise<void>;
  /** Let go of the lock once the current transaction has ended. */
  share(): Promise<void>;
}

export interface SoleAccessOptions {
  /** Names the claim and the channel: one per database file. */
  key: string;
  locks: LockManager | undefined;
  /** Opens the channel on which the app's tabs ask each other to share. */
  channel: ((name: string) => BroadcastChannel) | undefined;
  /** Whose visibility decides; none: the tab counts as always seen. */
  document: Document | undefined;
}

const SHARE = 'share';

/**
 * Claims the file for this tab whenever it is seen, hands it to any other
 * tab that asks, and tells `target` when to hold and when to share. Without
 * Web Locks or a channel nothing is ever held.
 */
export class SoleAccess {
  readonly #target: SoleAccessTarget;
  readonly #locks: LockManager;
  readonly #channel: BroadcastChannel;
  readonly #lockName: string;
  readonly #document: Document | undefined;
  readonly #onVisibility = (): void => this.#visibilityChanged();
  /** Ends the held claim; set while the claim is held. */
  #release: (() => void) | null = null;
  /** Cancels the claim being waited for. */
  #abort: AbortController | null = null;
  /** Hold and share in order, whatever their speed. */
  #pending: Promise<void> = Promise.resolve();
  #closed = false;

  private constructor(target: SoleAccessTarget, locks: LockManager, channel: BroadcastChannel, options: SoleAccessOptions) {
    this.#target = target;
    this.#locks = locks;
    this.#channel = channel;
    this.#lockName = `tavirel-sole:${options.key}`;
    this.#document = options.document;
  }

  /** Starts following the claim for `target`; null where the browser cannot coordinate tabs. */
  static start(target: SoleAccessTarget, options: SoleAccessOptions): SoleAccess | null {
    if (!options.locks || !options.channel) return null;
    let channel: BroadcastChannel;
    try {
      channel = options.channel(`tavirel-sole:${options.key}`);
    } catch {
      return null;
    }
    const access = new SoleAccess(target, options.locks, channel, options);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === SHARE) access.#giveUp();
    };
    options.document?.addEventListener('visibilitychange', access.#onVisibility);
    if (access.#seen()) access.#claim();
    return access;
  }

  /**
   * Before each transaction: while another tab holds the file, asks it to
   * share, since this tab's transaction would wait on it for good.
   */
  willAccess(): void {
    if (!this.#closed && this.#release === null) this.#channel.postMessage(SHARE);
  }

  /** Stops for good: the claim goes, and the target is asked for nothing more (closing the file lets its lock go). */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#document?.removeEventListener('visibilitychange', this.#onVisibility);
    this.#channel.close();
    this.#abort?.abort();
    this.#abort = null;
    this.#release?.();
    this.#release = null;
  }

  #seen(): boolean {
    return this.#document?.visibilityState !== 'hidden';
  }

  #visibilityChanged(): void {
    if (this.#closed) return;
    if (this.#seen()) this.#claim();
    else this.#giveUp();
  }

  /** Waits for the claim, asking whoever holds it to share, then holds the file. */
  #claim(): void {
    if (this.#release !== null || this.#abort !== null) return;
    const abort = new AbortController();
    this.#abort = abort;
    this.#locks
      .request(this.#lockName, { signal: abort.signal }, () => {
        if (this.#abort !== abort) return undefined;
        this.#abort = null;
        const held = new Promise<void>((resolve) => (this.#release = resolve));
        void this.#tell(true);
        return held;
      })
      .catch(() => undefined);
    this.#channel.postMessage(SHARE);
  }

  /** Shares the file, and stops holding or waiting for the claim. */
  #giveUp(): void {
    if (this.#closed) return;
    this.#abort?.abort();
    this.#abort = null;
    if (this.#release === null) return;
    const release = this.#release;
    this.#release = null;
    // The claim goes once the lock has: the next holder's first read takes it.
    void this.#tell(false).then(release);
  }

  /** Asks the target to hold or to share, after what it was asked before. */
  #tell(holding: boolean): Promise<void> {
    // A step that fails (the file closed meanwhile) leaves the normal mode's locking, which is always safe.
    const step = (): Promise<void> =>
      this.#closed
        ? Promise.resolve()
        : (holding ? this.#target.hold() : this.#target.share()).catch((error: unknown) => {
            console.warn('The database lock could not change:', error);
          });
    this.#pending = this.#pending.then(step);
    return this.#pending;
  }
}
