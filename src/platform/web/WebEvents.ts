// Device events of the web platform. A browser has no back button of its
// own to hand to the app: its back navigation and the Escape key stand in
// for it. The page keeps one history entry of its own above the one it was
// opened on, so that a back gesture lands inside the page (a `popstate`)
// instead of leaving it; the entry is put back after every use the app makes
// of it. A back the app does nothing with is left to the browser: the entry
// comes back only with the candidate's next touch or key. Leaving the app is
// going back past both entries, to the page the tab showed before the app,
// when there is one. Resume is the page becoming visible again.

import type { DeviceEvent, DeviceEvents, Unsubscribe } from '../types';

/** What the events need of the page: its window (history, keys) and its document (visibility). */
export interface WebEventsSources {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'length'>;
  };
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

// Marks the state objects of our two entries, so that entries other code
// might push are not taken for ours.
const STATE_KEY = 'tavirel';
type EntryRole = 'base' | 'guard';

/** Whether the tab showed a page before the app, kept in both entries' states. */
const BEFORE_KEY = 'tavirelAntes';

function roleOf(state: unknown): EntryRole | null {
  if (typeof state !== 'object' || state === null) return null;
  const role = (state as Record<string, unknown>)[STATE_KEY];
  return role === 'base' || role === 'guard' ? role : null;
}

function pageBefore(state: unknown): boolean {
  return roleOf(state) !== null && (state as Record<string, unknown>)[BEFORE_KEY] === true;
}

/**
 * `backbutton` from the browser's back navigation and the Escape key;
 * `resume` when the page becomes visible. The page's listeners exist only
 * while some handler of the event is subscribed.
 */
export class WebEvents implements DeviceEvents {
  readonly #window: WebEventsSources['window'];
  readonly #document: WebEventsSources['document'];
  readonly #handlers = new Map<DeviceEvent, Set<() => boolean | void>>();
  readonly #detach = new Map<DeviceEvent, Unsubscribe>();

  constructor(sources: WebEventsSources) {
    this.#window = sources.window;
    this.#document = sources.document;
  }

  on(event: DeviceEvent, handler: () => boolean | void): Unsubscribe {
    let set = this.#handlers.get(event);
    if (!set) this.#handlers.set(event, (set = new Set()));
    // A wrapper of its own, so that the same function subscribed twice runs twice.
    const entry = (): boolean | void => handler();
    set.add(entry);
    if (!this.#detach.has(event)) this.#detach.set(event, this.#attach(event));
    return () => {
      if (!set.delete(entry) || set.size > 0) return;
      this.#detach.get(event)?.();
      this.#detach.delete(event);
    };
  }

  /** Runs the handlers; false when every one said it did nothing. */
  #emit(event: DeviceEvent): boolean {
    let handled = false;
    for (const handler of [...(this.#handlers.get(event) ?? [])]) {
      if (handler() !== false) handled = true;
    }
    return handled;
  }

  /**
   * Whether the app can be left by going back: the tab showed a page before
   * it (the app's own two entries aside).
   */
  canLeave(): boolean {
    return pageBefore(this.#window.history.state);
  }

  /** Goes back to the page before the app; false (and nothing) when there is none. */
  leave(): boolean {
    const history = this.#window.history;
    if (!pageBefore(history.state)) return false;
    this.#rearm?.();
    history.go(roleOf(history.state) === 'guard' ? -2 : -1);
    return true;
  }

  /** Stops waiting for the touch that puts the entry back, when waiting. */
  #rearm: (() => void) | undefined;

  #attach(event: DeviceEvent): Unsubscribe {
    return event === 'backbutton' ? this.#attachBack() : this.#attachResume();
  }

  #attachBack(): Unsubscribe {
    const win = this.#window;
    this.#guard();
    const onPopState = (e: Event): void => {
      // Forward again onto our entry is no back press.
      if (roleOf((e as PopStateEvent).state) === 'guard') return;
      if (this.#emit('backbutton')) this.#guard();
      else this.#guardAtNextTouch();
    };
    const onKeyDown = (e: Event): void => {
      const key = e as KeyboardEvent;
      if (key.key !== 'Escape' || key.repeat || key.defaultPrevented) return;
      this.#emit('backbutton');
    };
    win.addEventListener('popstate', onPopState);
    win.addEventListener('keydown', onKeyDown);
    return () => {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
      this.#rearm?.();
    };
  }

  // The back was left to the browser: its next Back leaves the page. Once the
  // candidate touches the page again (opens a screen that Back should close),
  // the entry comes back.
  #guardAtNextTouch(): void {
    if (this.#rearm) return;
    const win = this.#window;
    const onTouch = (): void => {
      this.#rearm?.();
      this.#guard();
    };
    win.addEventListener('pointerdown', onTouch, true);
    win.addEventListener('keydown', onTouch, true);
    this.#rearm = () => {
      win.removeEventListener('pointerdown', onTouch, true);
      win.removeEventListener('keydown', onTouch, true);
      this.#rearm = undefined;
    };
  }

  // Makes sure the page stands on its guard entry with its base entry below.
  // After a reload the browser restores the page onto the guard entry, which
  // is then kept instead of stacking another one.
  // Whether a page came before is read once, while the tab holds none of our
  // entries yet: the entry the app was opened on is the last one then.
  #guard(): void {
    const history = this.#window.history;
    const state: unknown = history.state;
    if (roleOf(state) === 'guard') return;
    const before = roleOf(state) === 'base' ? pageBefore(state) : history.length > 1;
    history.replaceState({ ...(typeof state === 'object' ? state : {}), [STATE_KEY]: 'base', [BEFORE_KEY]: before }, '');
    history.pushState({ [STATE_KEY]: 'guard', [BEFORE_KEY]: before }, '');
  }

  #attachResume(): Unsubscribe {
    const doc = this.#document;
    const onVisibility = (): void => {
      if (doc.visibilityState === 'visible') this.#emit('resume');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    return () => doc.removeEventListener('visibilitychange', onVisibility);
  }
}
