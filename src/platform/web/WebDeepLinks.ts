// Deep links of the web platform: the app served at `/oferta/{chave}` is
// itself the link, so the page hands its own address over once, at start.

import type { DeepLinks, Unsubscribe } from '../types';

/** The path segment that marks the page's address as a link to one offer. */
export const OFFER_PATH = /\/oferta\/[^/]*$/;

type PageAddress = Pick<Location, 'origin' | 'pathname' | 'search' | 'hash'>;

export class WebDeepLinks implements DeepLinks {
  readonly #location: () => PageAddress;
  readonly #replaceAddress: (url: string) => void;

  /**
   * `replaceAddress` swaps the page's address without a navigation
   * (`history.replaceState` in a browser).
   */
  constructor(location: () => PageAddress, replaceAddress: (url: string) => void) {
    this.#location = location;
    this.#replaceAddress = replaceAddress;
  }

  /**
   * Calls `handler`, after the current task, with the page's address (its
   * query, which holds page settings such as `?os=ios`, left out) when the
   * page was opened at an offer's link; nothing otherwise. The address then
   * goes back to the app's start page, so a reload or a tab the browser
   * restores starts on the main screen instead of opening the offer again.
   */
  onOpenUrl(handler: (url: string) => void): Unsubscribe {
    const { origin, pathname, search, hash } = this.#location();
    if (!OFFER_PATH.test(pathname)) return () => undefined;
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      this.#replaceAddress(pathname.replace(OFFER_PATH, '/') + search + hash);
      handler(origin + pathname);
    });
    return () => {
      cancelled = true;
    };
  }
}
