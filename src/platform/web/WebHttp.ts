// HttpClient over fetch.

import type { HttpClient, HttpGetOptions, HttpResponse } from '../types';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export class WebHttp implements HttpClient {
  readonly #fetch: FetchFunction;

  constructor(fetch: FetchFunction = (url, init) => globalThis.fetch(url, init)) {
    this.#fetch = fetch;
  }

  /** Rejects with an Error that says "timed out" or "network error"; any HTTP status resolves. */
  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const target = withParams(url, options.params);
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs);
    try {
      const response = await this.#fetch(target, { method: 'GET', signal: controller.signal });
      // The body is read under the same time limit.
      const text = await response.text();
      const date = response.headers.get('date');
      return date === null ? { status: response.status, ok: response.ok, text } : { status: response.status, ok: response.ok, text, date };
    } catch (error) {
      if (timedOut) throw new Error(`GET ${target} timed out after ${options.timeoutMs} ms`, { cause: error });
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`GET ${target} failed with a network error: ${reason}`, { cause: error });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

/** Appends the encoded parameters to the query, before any fragment. */
export function withParams(url: string, params: Readonly<Record<string, string>> | undefined): string {
  const entries = Object.entries(params ?? {});
  if (entries.length === 0) return url;
  const query = entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
  const hashAt = url.indexOf('#');
  const base = hashAt === -1 ? url : url.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : url.slice(hashAt);
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${separator}${query}${hash}`;
}
