// Publishes the cutoff document of one offer into a data folder's notas/.
//
//   node --import tsx tools/publish-nota.ts KEY FILE [--data-dir DIR]
//   node --import tsx tools/publish-nota.ts KEY --json '{"notacorte_ampla":"612,40","datahora":"30/06/2015 18:00"}'
//
// DIR defaults to DATA_DIR, else the sample data of the repo. A document
// already published for KEY is replaced whole: readers see the old one or
// the new one, never a mix.
import { readFileSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_DATA_DIR } from './publish-delta';
import { makePublicFolder, readabilityWarning, writePublicTemp } from './publicFiles';

/** Offer keys as the app writes them into the path: plain decimal digits. */
const KEY = /^[1-9][0-9]{0,11}$/;

// The app shows both values as they are, so they stay plain text.
const plainText = (value: string) => value.trim() !== '' && !/[<>]/.test(value);

/** The reasons `doc` is not a cutoff document the app can show, or none. */
export function checkNotaCorte(doc: unknown): string[] {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return ['the document must be a JSON object'];
  const { notacorte_ampla: nota, datahora } = doc as Record<string, unknown>;
  const problems: string[] = [];
  const notaOk = (typeof nota === 'number' && Number.isFinite(nota)) || (typeof nota === 'string' && plainText(nota));
  if (!notaOk) problems.push('notacorte_ampla must be a number or a non-empty text without markup');
  if (typeof datahora !== 'string' || !plainText(datahora)) problems.push('datahora must be a non-empty text without markup');
  return problems;
}

/** Writes `doc` as `dataDir`/notas/`key`.json after checking both; gives the file's path. */
export function publishNota(key: string, doc: unknown, dataDir: string): string {
  if (!KEY.test(key)) throw new Error(`the offer key must be decimal digits without a leading zero (got "${key}")`);
  const problems = checkNotaCorte(doc);
  if (problems.length > 0) throw new Error(`the cutoff document of offer ${key} cannot be published:\n  ${problems.join('\n  ')}`);
  const notas = join(dataDir, 'notas');
  makePublicFolder(notas);
  const path = join(notas, `${key}.json`);
  // Readable by the server's user whatever the umask (0644).
  const temp = writePublicTemp(notas, JSON.stringify(doc) + '\n');
  try {
    renameSync(temp, path);
  } finally {
    rmSync(temp, { force: true });
  }
  return path;
}

/** Parses a document given on the command line or in a file. */
export function parseDocument(text: string, source: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`${source} is not JSON: ${(error as Error).message}`);
  }
}

function main(argv: string[]): void {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { 'data-dir': { type: 'string' }, json: { type: 'string' } },
  });
  const [key, file] = positionals;
  if (key === undefined || positionals.length !== (values.json === undefined ? 2 : 1)) {
    console.error("usage: publish-nota KEY FILE | publish-nota KEY --json '{...}'  [--data-dir DIR]");
    process.exit(2);
  }
  const doc =
    values.json !== undefined || file === undefined ? parseDocument(values.json ?? '', '--json') : parseDocument(readFileSync(file, 'utf8'), file);
  const dataDir = resolve(values['data-dir'] ?? (process.env.DATA_DIR || DEFAULT_DATA_DIR));
  const path = publishNota(key, doc, dataDir);
  console.log(`published the cutoff document of offer ${key}: ${path}`);
  const warning = readabilityWarning(path);
  if (warning !== undefined) console.error(warning);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
