import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const SRC = join(import.meta.dirname, '..', '..');
const ROOT = join(SRC, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|css)$/.test(file) && !file.endsWith('.test.ts'))
    .map((file) => join(dir, file));
}

describe('the icon font rules', () => {
  test('every fa- class the sources and the start page name has its glyph or a picture of its own', () => {
    const icons = readFileSync(join(import.meta.dirname, 'icons.css'), 'utf8');
    const app = readFileSync(join(import.meta.dirname, 'app.css'), 'utf8');
    const texts = [...sources(SRC).map((file) => readFileSync(file, 'utf8')), readFileSync(join(ROOT, 'index.html'), 'utf8')];
    const used = new Set(texts.flatMap((text) => [...text.matchAll(/\bfa-[a-z0-9-]+/g)].map((m) => m[0])));
    const defined = (name: string) => icons.includes(`.${name}:before`) || icons.includes(`.${name} {`) || app.includes(`.${name}`);
    expect([...used].filter((name) => !defined(name))).toEqual([]);
    expect(used.size).toBeGreaterThan(10);
  });

  test('only the woff2 file of the font is referenced', () => {
    const icons = readFileSync(join(import.meta.dirname, 'icons.css'), 'utf8');
    expect([...icons.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]!.replace(/\?.*$/, '').split('.').pop())).toEqual(['woff2']);
  });
});
