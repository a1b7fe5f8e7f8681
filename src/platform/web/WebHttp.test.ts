import { afterEach, describe, expect, test, vi } from 'vitest';
import { asAsync } from '../testing';
import { WebHttp, withParams, type FetchFunction } from './WebHttp';

describe('withParams', () => {
  test.each([
    ['/data/cronograma.json', { token: 'abc' }, '/data/cronograma.json?token=abc'],
    ['/a?x=1', { token: 'abc' }, '/a?x=1&token=abc'],
    ['/a?', { token: 'abc' }, '/a?token=abc'],
    ['/a#top', { token: 'abc' }, '/a?token=abc#top'],
    ['/a', { 'chave com espaço': 'a&b=c/ç?' }, '/a?chave%20com%20espa%C3%A7o=a%26b%3Dc%2F%C3%A7%3F'],
    ['/a', { a: '1', b: '2' }, '/a?a=1&b=2'],
    ['https://host.example/x', {}, 'https://host.example/x'],
    ['/a', undefined, '/a'],
  ])('%s with %j', (url, params, expected) => {
    expect(withParams(url, params)).toBe(expected);
  });
});

/** A fetch that answers through `respond`, honouring the abort signal like the real one. */
function fakeFetch(respond: (url: string) => Promise<Response>): FetchFunction & { urls: string[] } {
  const urls: string[] = [];
  const fetch = (url: string, init: RequestInit) => {
    urls.push(url);
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      respond(url).then(resolve, reject);
    });
  };
  return Object.assign(fetch, { urls });
}

const never = () => new Promise<Response>(() => undefined);

describe('WebHttp.get', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each([200, 403, 404, 500])('resolves with status %i and the body', async (status) => {
    const fetch = fakeFetch(asAsync(() => new Response(`body ${status}`, { status })));
    const response = await new WebHttp(fetch).get('/doc', { params: { token: 't 1' } });
    expect(response).toEqual({ status, ok: status === 200, text: `body ${status}` });
    expect(fetch.urls).toEqual(['/doc?token=t%201']);
  });

  test('rejects with a time-out error once timeoutMs has passed, not before', async () => {
    vi.useFakeTimers();
    const http = new WebHttp(fakeFetch(never));
    const settled = vi.fn();
    const request = http.get('/slow', { timeoutMs: 5000 });
    request.catch(settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(request).rejects.toThrow('GET /slow timed out after 5000 ms');
  });

  test('applies the time limit to reading the body too', async () => {
    vi.useFakeTimers();
    // Headers arrive at once; the body only ends when the request is aborted.
    const http = new WebHttp(asAsync((_url, init) => {
      const body = new ReadableStream({
        start: (controller) => init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason)),
      });
      return new Response(body);
    }));
    const request = http.get('/slow-body', { timeoutMs: 100 });
    const assertion = expect(request).rejects.toThrow('GET /slow-body timed out after 100 ms');
    await vi.advanceTimersByTimeAsync(100);
    await assertion;
  });

  test('without timeoutMs it never aborts by itself', async () => {
    vi.useFakeTimers();
    const settled = vi.fn();
    new WebHttp(fakeFetch(never)).get('/slow').then(settled, settled);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(settled).not.toHaveBeenCalled();
  });

  test('rejects with a network error when no response arrives', async () => {
    const http = new WebHttp(fakeFetch(() => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(http.get('/x', { timeoutMs: 5000 })).rejects.toThrow(
      'GET /x failed with a network error: Failed to fetch',
    );
  });
});
