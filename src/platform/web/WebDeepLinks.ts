// Deep links of the web platform: the app served at `/oferta/{chave}` is
// itself the link, so the page hands its own address over once, at start.

import type { DeepLinks, Unsubscribe } from '../types';

/** The path segment that marks the page's address as a link to one offer. */
export const OFFER_PATH = /\/oferta\/[^/]*$/;

export class WebDeepLinks implements DeepLinks {
  readonly #location: () => Pick<Location, 'origin' | 'pathname'>;

  constructor(location: () => Pick<Location, 'origin' | 'pathname'>) {
    this.#location = location;
  }

  /**
   * Calls `handler`, after the current task, with the page's address (its
   * query, which holds page settings such as `?os=ios`, left out) when the
   * page was opened at an offer's link; nothing otherwise.
   */
  onOpenUrl(handler: (url: string) => void): Unsubscribe {
    const { origin, pathname } = this.#location();
    if (!OFFER_PATH.test(pathname)) return () => undefined;
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) handler(origin + pathname);
    });
    return () => {
      cancelled = true;
    };
  }
}
