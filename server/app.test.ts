import { mkdtempSync, mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createAppServer } from './app';
import http from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

/** A GET with the headers given, the body as sent (no decoding). */
function get(path: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** A compressible file large enough to be sent compressed. */
const LARGE = Buffer.from('SQLite format 3\0'.padEnd(64, '.').repeat(1024));
/** The copies of LARGE that a build would put beside it (marked, so that the test tells them from the server's own). */
const PRE = { br: brotliCompressSync(Buffer.concat([LARGE, Buffer.from('br')])), gzip: gzipSync(Buffer.concat([LARGE, Buffer.from('gz')])) };

let base: string;
let port: number;
let close: () => Promise<void>;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'tavirel-server-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'resources', 'data'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><p>app</p>');
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'resources', 'data', 'cursos.json'), '[]');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tavirel"}');
  writeFileSync(join(dist, 'resources', 'data', 'grande.sqlite'), LARGE);
  writeFileSync(join(dist, '.build-config.json'), 'stamp');
  const data = join(dist, 'resources', 'data');
  writeFileSync(join(data, 'pronto.sqlite'), LARGE);
  writeFileSync(join(data, 'pronto.sqlite.br'), PRE.br);
  writeFileSync(join(data, 'pronto.sqlite.gz'), PRE.gzip);
  // A copy older than its file is from an earlier build: not sent.
  writeFileSync(join(data, 'velho.sqlite'), LARGE);
  writeFileSync(join(data, 'velho.sqlite.br'), PRE.br);
  utimesSync(join(data, 'velho.sqlite.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));
  writeFileSync(join(root, 'secret.txt'), 'outside');
  symlinkSync(join(root, 'secret.txt'), join(dist, 'link.txt'));
  const server = createAppServer({ distDir: dist });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  close = () => new Promise((done) => server.close(() => done()));
});

afterAll(async () => {
  await close();
});

/** Sends a raw request line, for paths that fetch would normalise away. */
function raw(requestLine: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}

describe('the app server', () => {
  test.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/main-abc123.js', 200, 'text/javascript; charset=utf-8'],
    ['/resources/data/cursos.json', 200, 'application/json; charset=utf-8'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8'],
    ['/nada.js', 404, 'text/plain; charset=utf-8'],
    ['/resources', 404, 'text/plain; charset=utf-8'],
  ])('GET %s answers %i', async (path, status, type) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('pages carry a content security policy; hashed assets are cached for good', async () => {
    const page = await fetch(base + '/');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(base + '/assets/main-abc123.js');
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  test.each([
    'GET /../secret.txt HTTP/1.1',
    'GET /%2e%2e/secret.txt HTTP/1.1',
    'GET /assets/%2E%2E%2F..%2Fsecret.txt HTTP/1.1',
    'GET /..%5csecret.txt HTTP/1.1',
    'GET /link.txt HTTP/1.1',
    'GET /.build-config.json HTTP/1.1',
    'GET /index.html%00.js HTTP/1.1',
    'GET /%E0%A4%A HTTP/1.1',
    'GET http://evil.example/index.html HTTP/1.1',
    'GET secret.txt HTTP/1.1',
  ])('%s never serves a file outside the app', async (line) => {
    const status = await raw(line);
    expect(status).toMatch(/^HTTP\/1\.1 4\d\d /);
  });

  test.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('%s is not allowed', async (method) => {
    const response = await fetch(base + '/', { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  test('a malformed request line gets 400', async () => {
    expect(await raw('NOT A REQUEST')).toMatch(/^HTTP\/1\.1 400/);
  });

  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s": a large file goes as %s, whole; its validator gives 304', async (accept, encoding, decode) => {
    const first = await get('/resources/data/grande.sqlite', { 'Accept-Encoding': accept });
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe(encoding);
    expect(first.headers['vary']).toBe('Accept-Encoding');
    expect(Number(first.headers['content-length'])).toBe(first.body.length);
    if (encoding) expect(first.body.length).toBeLessThan(LARGE.length / 10);
    expect(decode(first.body).equals(LARGE)).toBe(true);

    const etag = first.headers['etag'];
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await get('/resources/data/grande.sqlite', { 'Accept-Encoding': accept, 'If-None-Match': etag ?? '' });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const since = await get('/resources/data/grande.sqlite', {
      'Accept-Encoding': accept,
      'If-Modified-Since': first.headers['last-modified'] ?? '',
    });
    expect(since.status).toBe(304);
  });

  test.each([
    ['br, gzip', 'br', PRE.br],
    ['gzip', 'gzip', PRE.gzip],
    ['identity', undefined, LARGE],
  ] as const)('Accept-Encoding "%s": a file with copies made at build time goes as its %s copy, byte for byte', async (accept, encoding, bytes) => {
    const first = await get('/resources/data/pronto.sqlite', { 'Accept-Encoding': accept });
    expect([first.status, first.headers['content-encoding'], first.headers['content-type']]).toEqual([200, encoding, 'application/vnd.sqlite3']);
    expect(first.body.equals(bytes)).toBe(true);
    expect(Number(first.headers['content-length'])).toBe(bytes.length);
    const again = await get('/resources/data/pronto.sqlite', { 'Accept-Encoding': accept, 'If-None-Match': first.headers['etag'] ?? '' });
    expect(again.status).toBe(304);
    const head = await new Promise<http.IncomingMessage>((resolve) =>
      http.request(`${base}/resources/data/pronto.sqlite`, { method: 'HEAD', headers: { 'Accept-Encoding': accept } }, resolve).end(),
    );
    expect(head.headers['content-length']).toBe(String(bytes.length));
  });

  test('a copy older than its file is not sent: the server compresses the file itself', async () => {
    const answer = await get('/resources/data/velho.sqlite', { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(answer.body).equals(LARGE)).toBe(true);
  });

  test('small files and pictures go as they are', async () => {
    const small = await get('/resources/data/cursos.json', { 'Accept-Encoding': 'br, gzip' });
    expect([small.headers['content-encoding'], small.body.toString()]).toEqual([undefined, '[]']);
  });
});
