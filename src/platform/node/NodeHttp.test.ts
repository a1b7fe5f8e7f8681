import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createNodeHttp } from './NodeHttp';

let server: Server;
let base: string;
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    seen.push(request.url ?? '');
    if (request.url?.startsWith('/slow')) {
      setTimeout(() => response.end('late'), 1000).unref();
      return;
    }
    response.statusCode = request.url?.startsWith('/missing') ? 404 : 200;
    response.end(`body of ${request.url}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('get', () => {
  test('resolves a bare path against the base URL and appends the parameters encoded', async () => {
    const http = createNodeHttp({ baseUrl: base });
    const response = await http.get('/tavirel/doc.json', { params: { _token_: 'a b&c' } });
    expect(response).toMatchObject({ status: 200, ok: true, text: 'body of /tavirel/doc.json?_token_=a+b%26c' });
    expect(Number.isFinite(Date.parse(response.date!))).toBe(true);
  });

  test('resolves with an error status instead of rejecting', async () => {
    const response = await createNodeHttp().get(`${base}/missing/3`);
    expect(response).toMatchObject({ status: 404, ok: false, text: 'body of /missing/3' });
  });

  test.each([
    ['a bare path without base URL', () => createNodeHttp().get('/x'), /base URL/],
    ['a time-out', () => createNodeHttp({ baseUrl: base }).get('/slow', { timeoutMs: 50 }), /timed out/],
    ['no server', () => createNodeHttp().get('http://127.0.0.1:1/'), /fetch failed/],
  ])('rejects on %s', async (_case, request, message) => {
    await expect(request()).rejects.toThrow(message);
  });
});
