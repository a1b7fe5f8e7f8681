// Reachability from the browser's own idea of being online.

import type { Reachability, Unsubscribe } from '../types';

type Events = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export class WebReachability implements Reachability {
  readonly #navigator: Pick<Navigator, 'onLine'>;
  readonly #events: Events | undefined;

  /** `events`: the window whose online and offline events tell of changes. */
  constructor(navigator: Pick<Navigator, 'onLine'>, events?: Events) {
    this.#navigator = navigator;
    this.#events = events;
  }

  isConnected(): boolean {
    // Browsers without the flag are taken to be online.
    return this.#navigator.onLine !== false;
  }

  onChange(handler: (connected: boolean) => void): Unsubscribe {
    const events = this.#events;
    if (!events) return () => {};
    const changed = (): void => handler(this.isConnected());
    events.addEventListener('online', changed);
    events.addEventListener('offline', changed);
    return () => {
      events.removeEventListener('online', changed);
      events.removeEventListener('offline', changed);
    };
  }
}
