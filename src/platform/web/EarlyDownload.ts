// The first start's download begins with the page: the start page's own
// script (resources/js/banco.js) asks for the prepopulated database and its
// digest as soon as the HTML is parsed, before the app's modules have even
// arrived, and leaves the requests on `window.tavirelBanco`. The database
// import takes them over as if it had asked itself, and checks them alike. A start that finds its database already
// copied says so in local storage, so that later starts ask for nothing.

import { digestUrl, type DatabaseFileState, type FetchLike } from './DatabaseImport';
import type { FilePreparer } from './FirstStart';

/** The request the start page left, as resources/js/banco.js makes it. */
export interface EarlyDownload {
  /** The address asked for, relative to the page. */
  readonly url: string;
  readonly response: Promise<Response>;
  /** The digest document beside it (`digestUrl(url)`), asked for at the same time. */
  readonly digest?: Promise<Response> | undefined;
  /** Cancels both requests. */
  abort(): void;
}

/** Local storage key of the address of the database copied on this device, read by resources/js/banco.js. */
export const COPIED_KEY = 'tavirel.bancoCopiado';

/**
 * The start page's request, when it made one. Its script is async and may
 * run after the app: the address is taken off it then, so that it asks for
 * nothing once the app has asked itself.
 */
export function takeEarlyDownload(
  win: { tavirelBanco?: unknown },
  doc?: Pick<Document, 'querySelectorAll'>,
): EarlyDownload | undefined {
  for (const script of doc?.querySelectorAll('script[data-banco]') ?? []) script.removeAttribute('data-banco');
  const early = win.tavirelBanco as Partial<EarlyDownload> | undefined;
  delete win.tavirelBanco;
  if (!early || typeof early.url !== 'string' || !(early.response instanceof Promise) || typeof early.abort !== 'function') return undefined;
  if (early.digest !== undefined && !(early.digest instanceof Promise)) return undefined;
  return early as EarlyDownload;
}

/**
 * A fetch that answers the first request for the early download's address
 * (and the first for its digest's) with the start page's request (the
 * taker's abort signal then cancels it), and asks the network for anything
 * else, including a second try of the same address.
 */
export function fetchWithEarlyDownload(early: EarlyDownload | undefined, fetch: FetchLike, base: string): FetchLike {
  const pending = new Map<string, Promise<Response>>();
  if (early) {
    pending.set(new URL(early.url, base).href, early.response);
    if (early.digest) pending.set(new URL(digestUrl(early.url), base).href, early.digest);
  }
  return (url, init) => {
    const href = new URL(url, base).href;
    const taken = pending.get(href);
    if (!early || !taken) return fetch(url, init);
    pending.delete(href);
    const signal = init?.signal;
    if (signal) {
      if (signal.aborted) early.abort();
      else signal.addEventListener('abort', () => early.abort(), { once: true });
    }
    return taken;
  };
}

/**
 * After the database was found or copied: an early download nobody took is
 * cancelled, and the device remembers that its copy exists (nothing is
 * remembered for a database that is not there).
 */
export function settleEarlyDownload(
  early: EarlyDownload | undefined,
  state: string,
  url: string,
  storage: { setItem(key: string, value: string): void } | undefined,
): void {
  if (state === 'existing' || state === 'imported') {
    try {
      storage?.setItem(COPIED_KEY, url);
    } catch {
      // Without the record the next start asks again, and stops once it finds the copy.
    }
  }
  early?.abort();
}

/**
 * The first start's preparer with the early download settled once the file
 * is there (or cancelled when it cannot be). The caller's options go through
 * untouched: the early answer is checked exactly as a late one would be.
 */
export function settlingPreparer(
  sqlite: FilePreparer,
  early: EarlyDownload | undefined,
  url: string,
  storage: { setItem(key: string, value: string): void } | undefined,
): FilePreparer {
  return {
    prepareFile: async (name, onProgress, options) => {
      let state: DatabaseFileState;
      try {
        state = await sqlite.prepareFile(name, onProgress, options);
      } catch (error) {
        // A storage that could not even be opened never took the download:
        // it must not go on spending the data plan. A retry asks the network.
        early?.abort();
        throw error;
      }
      settleEarlyDownload(early, state, url, storage);
      return state;
    },
  };
}
