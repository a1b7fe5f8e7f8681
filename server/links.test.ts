import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createAppServer, shareRedirect } from './app';

// The offer links: the app at /oferta/{chave}, and the share link that leads there.

let base: string;
let close: () => Promise<void>;

beforeAll(async () => {
  const dist = join(mkdtempSync(join(tmpdir(), 'tavirel-links-')), 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>app</title></head><body><script src="./assets/a.js"></script></body></html>');
  writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)');
  const server = createAppServer({ distDir: dist });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => new Promise((done) => server.close(() => done()));
});

afterAll(async () => {
  await close();
});

describe('the share link', () => {
  test.each([
    ['/mobile?descricao=ETE%20S%C3%83O&chaveCurso=1234', 302, '/oferta/1234'],
    ['/mobile?chaveCurso=7&descricao=IFSP', 302, '/oferta/7'],
    ['/mobile?descricao=IFSP&chaveCurso=', 404, null],
    ['/mobile?descricao=IFSP&chaveCurso=12a', 404, null],
    ['/mobile?descricao=IFSP&chaveCurso=-3', 404, null],
    ['/mobile?descricao=IFSP&chaveCurso=1.5', 404, null],
    ['/mobile?descricao=IFSP&chaveCurso=%2F%2Fevil.example', 404, null],
    ['/mobile?chaveCurso=1&chaveCurso=2', 404, null],
    ['/mobile?descricao=IFSP', 404, null],
    ['/mobile', 404, null],
  ])('GET %s answers %i', async (path, status, location) => {
    const response = await fetch(base + path, { redirect: 'manual' });
    expect(response.status).toBe(status);
    expect(response.headers.get('location')).toBe(location);
  });

  test('followed by a browser, it ends at the app', async () => {
    const response = await fetch(`${base}/mobile?descricao=IFSP&chaveCurso=42`);
    expect(response.url).toBe(`${base}/oferta/42`);
    expect(await response.text()).toContain('<script src="./assets/a.js">');
  });

  test('a key of more digits than any offer has is refused', () => {
    expect(shareRedirect('/mobile?chaveCurso=1234567890123')).toBeNull();
  });
});

describe('the app at an offer link', () => {
  test('is the start page with a base at the app root, so its relative files load', async () => {
    const response = await fetch(`${base}/oferta/42`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("base-uri 'self'");
    const html = await response.text();
    expect(html).toMatch(/<head>\s*<base href="\.\.\/" \/>/);
    const script = new URL('./assets/a.js', new URL('../', `${base}/oferta/42`));
    expect((await fetch(script)).status).toBe(200);
  });

});

// No dead end: an address that is no file is the start page, with the base
// that loads its files from the app's root.
describe('an address of the app that is no file', () => {
  test.each([
    ['/oferta/', '../'],
    ['/oferta/1/', '../../'],
    ['/oferta/1/x', '../../'],
    ['/oferta', null],
    ['/qualquer/coisa/aqui', '../../'],
    ['/oferta/%3Cb%3E', '../'],
  ])('%s is the start page with the base %s', async (path, relative) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("base-uri 'self'");
    const html = await response.text();
    const found = /<base href="([^"]*)" \/>/.exec(html)?.[1] ?? null;
    expect(found).toBe(relative);
    const script = new URL('./assets/a.js', new URL(found ?? './', base + path));
    expect(script.pathname).toBe('/assets/a.js');
    expect((await fetch(script)).status).toBe(200);
  });

  test.each(['/assets/b.js', '/assets/nada', '/resources/data/x', '/resources', '/nada.js', '/oferta/1/logo.png'])(
    '%s is a missing file: 404',
    async (path) => {
      expect((await fetch(base + path)).status).toBe(404);
    },
  );
});

describe('the demo clock', () => {
  test.each(['/', '/index.html', '/oferta/42', '/oferta/1/x', '/qualquer'])('goes with the page %s', async (path) => {
    const dist = join(mkdtempSync(join(tmpdir(), 'tavirel-demo-')), 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    const server = createAppServer({ distDir: dist, demoClockOffsetMs: -123_456.4 });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const response = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('set-cookie')).toBe('tavirel_hoje=-123456; Path=/; SameSite=Strict');
    } finally {
      await new Promise((done) => server.close(done));
    }
  });
});
