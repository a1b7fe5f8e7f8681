// Builds the prepopulated offers database and the data files that ship with
// the app, from sample data made by a seeded generator: the same options
// always give the same rows and files.
//
//   node --import tsx tools/build-db.ts [--scale N] [--seed N] [--out FILE]
//
// The data files (cursos.json, localidades.json, instituicoes.json,
// cronograma.json) are written beside the database file, and so are its
// copies compressed at the best ratio (.br, .gz), which the servers send.
import { mkdirSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { writeCompressedCopies } from './compress';
import { writeDataFiles } from './sample/dataFiles';
import { writeDatabase } from './sample/database';
import { generateOffers } from './sample/offers';
import { searchTables } from './sample/search';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_OUT = resolve(ROOT, 'resources/data/Tavirel-2015-2.sqlite');
export const DEFAULT_SEED = 20152;

export interface BuildOptions {
  /** Multiplies the offers (about 10 000 at 1) and the municipalities (about 1 000, at most 5 570). */
  scale?: number;
  seed?: number;
  /** Database file; default resources/data/Tavirel-2015-2.sqlite. */
  out?: string;
  /** Folder for the data files; default the database's folder; null writes none. */
  dataDir?: string | null;
}

export interface BuildSummary {
  out: string;
  bytes: number;
  offers: number;
  municipalities: number;
  states: number;
  institutions: number;
  courses: number;
  dataFiles: string[];
}

/** Generates the sample offers and writes the database and the data files. */
export function buildDatabase(options: BuildOptions = {}): BuildSummary {
  const { scale = 1, seed = DEFAULT_SEED } = options;
  const out = resolve(options.out ?? DEFAULT_OUT);
  const dataDir = options.dataDir === undefined ? dirname(out) : options.dataDir;

  const offers = generateOffers({ seed, scale });
  const search = searchTables(offers);
  mkdirSync(dirname(out), { recursive: true });
  writeDatabase(out, offers, search);
  let dataFiles: string[] = [];
  if (dataDir !== null) {
    mkdirSync(dataDir, { recursive: true });
    dataFiles = writeDataFiles(dataDir, search);
  }
  return {
    out,
    bytes: statSync(out).size,
    offers: offers.length,
    municipalities: search.localidades.length,
    states: new Set(offers.map((o) => o.uf_sigla)).size,
    institutions: search.instituicoes.length,
    courses: search.cursos.length,
    dataFiles,
  };
}

/** The one-line report printed by the command. */
export function describeBuild(s: BuildSummary): string {
  const size = s.bytes >= 1024 * 1024 ? `${(s.bytes / 1024 / 1024).toFixed(1)} MiB` : `${(s.bytes / 1024).toFixed(0)} KiB`;
  return (
    `${relative(process.cwd(), s.out) || s.out}: ${s.offers} offers, ${s.municipalities} municipalities, ` +
    `${s.states} states, ${s.institutions} institutions, ${s.courses} courses, ${size}`
  );
}

async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: { scale: { type: 'string' }, seed: { type: 'string' }, out: { type: 'string' } },
    strict: true,
  });
  const number = (name: string, text: string | undefined): number | undefined => {
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number, got ${JSON.stringify(text)}`);
    return value;
  };
  const summary = buildDatabase({ scale: number('scale', values.scale), seed: number('seed', values.seed), out: values.out });
  const copies = await writeCompressedCopies(summary.out);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`${describeBuild(summary)}; compressed copies: brotli ${kib(copies.br)}, gzip ${kib(copies.gzip)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
