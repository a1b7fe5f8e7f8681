// The icon font as the app ships it: Font Awesome 4.7's woff2 cut down to the
// glyphs that src/app/style/icons.css gives a rule to (some 25 of about 700),
// so that the first screen's download carries no unused icon. Committed;
// rerun after adding an icon to icons.css:
//
//   node --import tsx tools/build-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';

const ROOT = join(import.meta.dirname, '..');
export const ICONS_CSS = join(ROOT, 'src', 'app', 'style', 'icons.css');
export const SOURCE_FONT = join(ROOT, 'node_modules', 'font-awesome', 'fonts', 'fontawesome-webfont.woff2');
export const SHIPPED_FONT = join(ROOT, 'resources', 'fonts', 'fontawesome-subset.woff2');

/** The characters the icon rules of `css` draw (`content: "\f002"`). */
export function iconCharacters(css: string): string {
  const codes = [...css.matchAll(/content:\s*"\\([0-9a-fA-F]{4,5})"/g)].map((match) => parseInt(match[1] ?? '', 16));
  return String.fromCodePoint(...[...new Set(codes)].sort((a, b) => a - b));
}

/** The subset font for the rules of icons.css. */
export async function buildIconFont(): Promise<Buffer> {
  return subsetFont(readFileSync(SOURCE_FONT), iconCharacters(readFileSync(ICONS_CSS, 'utf8')), { targetFormat: 'woff2' });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const font = await buildIconFont();
  writeFileSync(SHIPPED_FONT, font);
  console.log(`${SHIPPED_FONT}: ${font.length} bytes (from ${readFileSync(SOURCE_FONT).length})`);
}
