/*
 * Checks which characters the icon build reads out of a style sheet, and that the committed font
 * still equals a fresh build byte for byte.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { buildIconFont, iconCharacters, SHIPPED_FONT } from './build-icons';

describe('the icon font', () => {
  test('takes the characters of the icon rules, each once, and nothing else', () => {
    // f002 appears twice but is kept once; the empty content of .d names no code.
    const css = '.a:before { content: "\\f002"; }\n.b:before {\n  content: "\\f0f3";\n}\n.c:before { content: "\\f002"; }\n.d { content: \'\'; }';
    expect(iconCharacters(css)).toBe('\uf002\uf0f3');
  });

  test('as committed is the one the rules of icons.css make (rerun tools/build-icons.ts after adding an icon)', async () => {
    const built = await buildIconFont();
    expect(built.equals(readFileSync(SHIPPED_FONT))).toBe(true);
    // A few glyphs, not the whole font.
    expect(built.length).toBeLessThan(10_000);
  });
});
