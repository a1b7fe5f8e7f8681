import type { HttpClient, HttpGetOptions, HttpResponse } from '../types';

export interface NodeHttpOptions {
  /** Origin that bare paths ("/tavirel/...") are resolved against. */
  baseUrl?: string;
  /** The fetch to use; the global one when absent. */
  fetch?: typeof fetch;
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

function resolve(url: string, baseUrl: string | undefined): URL {
  if (ABSOLUTE.test(url)) return new URL(url);
  if (baseUrl === undefined) throw new TypeError(`cannot request the bare path ${url} without a base URL`);
  return new URL(url, baseUrl);
}

/** HTTP GET over fetch; rejects only when no response arrives (network, time-out). */
export function createNodeHttp(options: NodeHttpOptions = {}): HttpClient {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  return {
    async get(url: string, { params, timeoutMs }: HttpGetOptions = {}): Promise<HttpResponse> {
      const target = resolve(url, options.baseUrl);
      for (const [key, value] of Object.entries(params ?? {})) target.searchParams.append(key, value);
      const controller = new AbortController();
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => controller.abort(new Error(`GET ${target.pathname} timed out after ${timeoutMs} ms`)), timeoutMs);
      try {
        const response = await fetchImpl(target, { signal: controller.signal });
        const text = await response.text();
        const date = response.headers.get('date');
      return date === null ? { status: response.status, ok: response.ok, text } : { status: response.status, ok: response.ok, text, date };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
