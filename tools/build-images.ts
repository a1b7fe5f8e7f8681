// Draws every picture of the app from the vector artwork in tools/images/ and
// writes it under resources/img/. The same sources give the same files on
// every run; the generated files are committed.
//
//   node --import tsx tools/build-images.ts [--out DIR] [--only PREFIX]...
//
// --only limits the run to the pictures whose path starts with PREFIX
// (for example "uf/" or "cronograma/inscricoes"); it may be repeated.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { appIconPictures } from './images/appIcons';
import { cardPictures } from './images/cards';
import { coursePictures } from './images/courses';
import { explainerPictures } from './images/explainers';
import { flagPictures } from './images/flags';
import { iconPictures } from './images/icons';
import type { Picture } from './images/picture';
import { encode, fontFiles, renderPng } from './images/render';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_OUT = resolve(ROOT, 'resources/img');

/** Every picture the app ships, in a stable order. */
export function allPictures(): Picture[] {
  const list = [...cardPictures(), ...iconPictures(), ...appIconPictures(), ...explainerPictures(), ...flagPictures(), ...coursePictures()];
  const seen = new Set<string>();
  for (const p of list) {
    if (seen.has(p.path)) throw new Error(`two pictures share the path ${p.path}`);
    seen.add(p.path);
  }
  return list;
}

export interface BuildImagesOptions {
  /** Folder to write into; default resources/img. */
  out?: string;
  /** Path prefixes to limit the run to; all pictures when empty. */
  only?: readonly string[];
}

export interface BuildImagesSummary {
  out: string;
  files: { path: string; bytes: number }[];
  bytes: number;
  /** Files found under the folder that no picture of the catalogue writes. */
  strays: string[];
}

function listFiles(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full, base) : [relative(base, full).split('\\').join('/')];
  });
}

/** Draws, encodes and writes the pictures. */
export async function buildImages(options: BuildImagesOptions = {}): Promise<BuildImagesSummary> {
  const out = resolve(options.out ?? DEFAULT_OUT);
  const only = options.only ?? [];
  fontFiles();
  const all = allPictures();
  const chosen = only.length ? all.filter((p) => only.some((prefix) => p.path.startsWith(prefix))) : all;
  if (only.length && chosen.length === 0) throw new Error(`no picture matches ${only.join(', ')}`);

  // A card and its frosted copy share one drawing.
  const drawn = new Map<string, Buffer>();
  const files: BuildImagesSummary['files'] = [];
  for (const picture of chosen) {
    const svg = picture.svg();
    let png = drawn.get(svg);
    if (!png) {
      png = renderPng(svg);
      drawn.set(svg, png);
    }
    const data = await encode(picture, png);
    const target = join(out, picture.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    files.push({ path: picture.path, bytes: data.length });
  }
  const known = new Set(all.map((p) => p.path));
  const strays = listFiles(out).filter((f) => !known.has(f));
  return { out, files, bytes: files.reduce((sum, f) => sum + f.bytes, 0), strays };
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: { out: { type: 'string' }, only: { type: 'string', multiple: true } },
    strict: true,
  });
  const summary = await buildImages({ out: values.out, only: values.only });
  const total = listFiles(summary.out).reduce((sum, f) => sum + statSync(join(summary.out, f)).size, 0);
  console.log(
    `${relative(process.cwd(), summary.out) || summary.out}: wrote ${summary.files.length} pictures, ${kib(summary.bytes)}; ` +
      `folder total ${kib(total)}`,
  );
  for (const stray of summary.strays) console.warn(`not made by this script: ${stray}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
