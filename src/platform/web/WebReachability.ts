// Reachability from the browser's own idea of being online.

import type { Reachability, Unsubscribe } from '../types';

type Events = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** The Network Information API's part read here (Chromium's web views have it; Safari has not). */
export interface ConnectionInfo {
  readonly saveData?: boolean;
  /** 'slow-2g', '2g', '3g' or '4g', from the measured round trip and throughput. */
  readonly effectiveType?: string;
}

export type NavigatorFacts = Pick<Navigator, 'onLine'> & { readonly connection?: ConnectionInfo | undefined };

/** Every effective type but the fastest: a candidate's data plan is spent on nothing that can wait. */
const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);

export class WebReachability implements Reachability {
  readonly #navigator: NavigatorFacts;
  readonly #events: Events | undefined;

  /** `events`: the window whose online and offline events tell of changes. */
  constructor(navigator: NavigatorFacts, events?: Events) {
    this.#navigator = navigator;
    this.#events = events;
  }

  isConnected(): boolean {
    // Browsers without the flag are taken to be online.
    return this.#navigator.onLine !== false;
  }

  isConstrained(): boolean {
    const connection = this.#navigator.connection;
    if (!connection) return false;
    return connection.saveData === true || SLOW_TYPES.has(connection.effectiveType ?? '');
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
