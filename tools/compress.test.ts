/*
 * Runs compressFolder once, in beforeAll, over a temporary folder whose files cover the reasons to
 * compress or to skip. The tests then only read what that run left behind, the list it returned
 * and the copies on disk, so their order does not matter.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compressFolder } from './compress';

const BIG = 'export const texto = "Técnico em Enfermagem";\n'.repeat(100);
let dir: string;
let done: string[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'compress-'));
  mkdirSync(join(dir, 'assets', 'deep'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html>${BIG}`);
  writeFileSync(join(dir, 'assets', 'deep', 'app.js'), BIG);
  writeFileSync(join(dir, 'assets', 'small.js'), 'export {};\n');
  // Long enough and not hidden, so only its extension, absent from the set, keeps the picture out.
  writeFileSync(join(dir, 'assets', 'picture.png'), BIG);
  // .json is in the set and the text is 4,700 bytes, above the 1,024 minimum, so only the leading
  // dot excludes this file.
  writeFileSync(join(dir, '.stamp.json'), BIG);
  // Copies already made for this version of the file stay as they are.
  writeFileSync(join(dir, 'banco.sqlite'), BIG);
  writeFileSync(join(dir, 'banco.sqlite.br'), 'kept');
  writeFileSync(join(dir, 'banco.sqlite.gz'), 'kept');
  const old = new Date(2020, 0, 1);
  // With the file dated 2020, its copies, written just now, are newer and count as current.
  utimesSync(join(dir, 'banco.sqlite'), old, old);
  // Copies older than their file belong to an earlier build.
  writeFileSync(join(dir, 'assets', 'stale.css'), BIG);
  writeFileSync(join(dir, 'assets', 'stale.css.br'), 'stale');
  writeFileSync(join(dir, 'assets', 'stale.css.gz'), 'stale');
  utimesSync(join(dir, 'assets', 'stale.css.br'), old, old);
  done = await compressFolder(dir, { extensions: new Set(['.html', '.js', '.css', '.sqlite', '.json']), minBytes: 1024 });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('compressFolder', () => {
  test.each(['index.html', 'assets/deep/app.js', 'assets/stale.css'])('writes copies of %s that decode to the file', (name) => {
    const file = join(dir, name);
    expect(done).toContain(file);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(readFileSync(file))).toBe(true);
    expect(gunzipSync(readFileSync(`${file}.gz`)).equals(readFileSync(file))).toBe(true);
    // A copy older than its file would count as outdated on the next run and be made again.
    expect(statSync(`${file}.br`).mtimeMs).toBeGreaterThanOrEqual(statSync(file).mtimeMs);
  });

  test.each([
    ['a file under the smallest size', 'assets/small.js'],
    ['a type not worth compressing', 'assets/picture.png'],
    ['a dot file', '.stamp.json'],
  ])('leaves %s alone', (_what, name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  test('keeps copies that are current', () => {
    expect(done).not.toContain(join(dir, 'banco.sqlite'));
    expect(readFileSync(join(dir, 'banco.sqlite.br'), 'utf8')).toBe('kept');
  });
});
