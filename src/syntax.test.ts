import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

// The build keeps ES2022 classes as they are, for the web views of the phones
// the app supports (Safari 15, Android System WebView 93 and later). Of that
// syntax only class static blocks are missing there, so the sources must not
// use them.

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the syntax of the shipped sources', () => {
  test('no class static blocks', () => {
    const found = sources(import.meta.dirname).filter((path) => /^\s*static\s*\{/m.test(readFileSync(path, 'utf8')));
    expect(found).toEqual([]);
  });
});
