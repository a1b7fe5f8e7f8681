import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { connectsToDataHost, layOutNativeWeb } from './native-web';

let root: string;

afterEach(() => rmSync(root, { recursive: true, force: true }));

function fakeBuild(connect: string): string {
  root = mkdtempSync(join(tmpdir(), 'native-web-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'resources', 'data'), { recursive: true });
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src ${connect}">`);
  writeFileSync(join(dist, 'assets', 'index-1.js'), 'app');
  writeFileSync(join(dist, 'assets', 'index-1.js.map'), '{}');
  writeFileSync(join(dist, 'resources', 'data', 'Tavirel-2015-2.sqlite'), 'SQLite format 3');
  writeFileSync(join(dist, 'resources', 'data', 'Tavirel-2015-2.sqlite.br'), 'br');
  writeFileSync(join(dist, 'resources', 'data', 'Tavirel-2015-2.sqlite.gz'), 'gz');
  writeFileSync(join(dist, 'assets', 'engine-1.wasm.br'), 'br');
  writeFileSync(join(dist, 'resources', 'data', 'cursos.json'), '[]');
  return dist;
}

test('the shell gets the database where the SQLite plugin copies it from, listed for its web code, and no second copy, source maps or compressed copies', () => {
  const dist = fakeBuild("'self' https://dados.example.org");
  const out = join(root, 'native');
  const summary = layOutNativeWeb(dist, out);
  expect(summary).toEqual({ out, databases: ['Tavirel-2015-2.db'], hasDataHost: true });
  expect(readFileSync(join(out, 'assets', 'databases', 'Tavirel-2015-2.db'), 'utf8')).toBe('SQLite format 3');
  expect(JSON.parse(readFileSync(join(out, 'assets', 'databases', 'databases.json'), 'utf8'))).toEqual({ databaseList: ['Tavirel-2015-2.db'] });
  expect(existsSync(join(out, 'resources', 'data', 'cursos.json'))).toBe(true);
  expect(existsSync(join(out, 'resources', 'data', 'Tavirel-2015-2.sqlite'))).toBe(false);
  expect(existsSync(join(out, 'assets', 'index-1.js'))).toBe(true);
  expect(existsSync(join(out, 'assets', 'index-1.js.map'))).toBe(false);
  // The servers' compressed copies are of no use inside the phone.
  for (const copy of ['resources/data/Tavirel-2015-2.sqlite.br', 'resources/data/Tavirel-2015-2.sqlite.gz', 'assets/engine-1.wasm.br']) {
    expect(existsSync(join(out, copy)), copy).toBe(false);
  }
});

test.each([
  ["'self'", false],
  ["'self' https://dados.example.org", true],
  ["'self' http://dados.example.org", false],
])('a start page whose connect-src is %s reaches a data server from the shell: %s', (connect, reaches) => {
  expect(connectsToDataHost(`<meta content="default-src 'self'; connect-src ${connect}; object-src 'none'">`)).toBe(reaches);
});

test('without a build there is nothing to lay out', () => {
  root = mkdtempSync(join(tmpdir(), 'native-web-'));
  expect(() => layOutNativeWeb(join(root, 'dist'), join(root, 'native'))).toThrow(/npm run build/);
});
