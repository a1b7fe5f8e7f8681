// The operators' tool for editions:
//
//   npm run edition -- build --offers OFERTAS.csv --edition EDICAO.json --out DIR [--notas NOTAS]
//     builds the edition's database from the offer spreadsheet (CSV) and
//     publishes it, its compressed copies, the cutoff documents of the folder
//     NOTAS (<offer id>.json), the schedule document and the edition document
//     into the data folder DIR. Nothing is written unless every row, every
//     setting and every cutoff document is good.
//
//   npm run edition -- nota ID KEY FILE [--data-dir DIR]
//   npm run edition -- nota ID KEY --json '{"notacorte_ampla":"598,10","datahora":"14/01/2016 18:00"}'
//     publishes (or replaces whole) the cutoff document of offer KEY of the
//     published edition ID: edicoes/ID/notas/KEY.json.
//
//   npm run edition -- diff OLD.sqlite NEW.sqlite [--data-dir DIR] [--edition ID]
//     publishes the next delta script that turns OLD into NEW, after checking
//     it on a copy of OLD against NEW row by row: into the folder of edition
//     ID (default: the edition DIR publishes), or the built-in edition's dados/.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { lerDocumentoEdicao } from '../src/app/util/DocumentoEdicao';
import { buildEdition, EDITION_FILE, EditionInputError } from './edition/build';
import { diffDatabases, verifyDelta } from './edition/diff';
import { checkDeltaScript, DEFAULT_DATA_DIR, publishDelta } from './publish-delta';
import { parseDocument, publishNota } from './publish-nota';
import { readabilityWarning } from './publicFiles';

const USAGE = `usage:
  edition build --offers OFERTAS.csv --edition EDICAO.json --out DIR [--notas NOTAS]
  edition diff OLD.sqlite NEW.sqlite [--data-dir DIR] [--edition ID]
  edition nota ID KEY FILE | edition nota ID KEY --json '{...}'  [--data-dir DIR]`;

async function build(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: { offers: { type: 'string' }, edition: { type: 'string' }, out: { type: 'string' }, notas: { type: 'string' } },
  });
  if (values.offers === undefined || values.edition === undefined || values.out === undefined) throw new UsageError();
  const started = Date.now();
  const built = await buildEdition({ offersCsv: values.offers, editionJson: values.edition, dataDir: resolve(values.out), notasDir: values.notas });
  const { banco } = built.document;
  console.log(`edition ${built.document.id} (${built.document.nome}): ${banco.ofertas} offers, ${banco.bytes} bytes, sha256 ${banco.sha256}`);
  for (const file of built.files) console.log(`  wrote ${file}`);
  console.log(`  in ${Date.now() - started} ms`);
}

function diff(argv: string[]): void {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { 'data-dir': { type: 'string' }, edition: { type: 'string' } },
  });
  const [oldFile, newFile] = positionals;
  if (positionals.length !== 2 || oldFile === undefined || newFile === undefined) throw new UsageError();
  const delta = diffDatabases(oldFile, newFile);
  if (delta.script === '') {
    console.log('the databases hold the same rows: nothing to publish');
    return;
  }
  const problems = [...checkDeltaScript(delta.script), ...verifyDelta(oldFile, newFile, delta.script)];
  if (problems.length > 0) throw new Error(`the script was not published:\n  ${problems.join('\n  ')}`);
  const dataDir = resolve(values['data-dir'] ?? (process.env['DATA_DIR'] || DEFAULT_DATA_DIR));
  const edition = values.edition ?? publishedEditionId(dataDir);
  // Each edition numbers its scripts from 1 in its own folder; the built-in one uses dados/.
  const folder = edition === undefined ? dataDir : join(dataDir, 'edicoes', edition);
  if (edition !== undefined && !/^\d{4}-[12]$/.test(edition)) throw new Error(`"${edition}" is not an edition such as 2016-1`);
  const scratch = mkdtempSync(join(tmpdir(), 'tavirel-diff-'));
  try {
    const file = join(scratch, 'delta.sql');
    writeFileSync(file, delta.script);
    // Checked again on the published database after the scripts already published, as phones will run it;
    // that also refuses a script that changes more pages than a phone commits at once.
    const published = publishDelta(file, folder, edition === undefined ? {} : { against: editionDatabase(dataDir, edition) });
    console.log(`published script ${published.number} of edition ${edition ?? 'built into the app'}: ${published.path}`);
    for (const line of delta.tables) console.log(`  ${line}`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** One cutoff document of a published edition, into its own notas/. */
function nota(argv: string[]): void {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { 'data-dir': { type: 'string' }, json: { type: 'string' } },
  });
  const [edition, key, file] = positionals;
  if (edition === undefined || key === undefined || positionals.length !== (values.json === undefined ? 3 : 2)) throw new UsageError();
  if (!/^\d{4}-[12]$/.test(edition)) throw new Error(`"${edition}" is not an edition such as 2016-1`);
  const dataDir = resolve(values['data-dir'] ?? (process.env['DATA_DIR'] || DEFAULT_DATA_DIR));
  // Only into an edition that was built: its database is there.
  const folder = dirname(editionDatabase(dataDir, edition));
  const doc = file === undefined ? parseDocument(values.json ?? '', '--json') : parseDocument(readFileSync(file, 'utf8'), file);
  const path = publishNota(key, doc, folder);
  console.log(`published the cutoff document of offer ${key} of edition ${edition}: ${path}`);
  const warning = readabilityWarning(path);
  if (warning !== undefined) console.error(warning);
}

/** The database published for `edition` in the data folder. */
function editionDatabase(dataDir: string, edition: string): string {
  const folder = join(dataDir, 'edicoes', edition);
  const files = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.sqlite')) : [];
  const [only] = files;
  if (files.length !== 1 || only === undefined) throw new Error(`${folder} holds no published database of edition ${edition}: build it with "edition build"`);
  return join(folder, only);
}

/** The edition the data folder publishes, if any. */
function publishedEditionId(dataDir: string): string | undefined {
  const file = join(dataDir, EDITION_FILE);
  if (!existsSync(file)) return undefined;
  const read = lerDocumentoEdicao(JSON.parse(readFileSync(file, 'utf8')));
  if (read.erros !== undefined) throw new Error(`${file} is not a valid edition document: name the edition with --edition`);
  return read.edicao.id;
}

class UsageError extends Error {}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'build') await build(rest);
  else if (command === 'diff') diff(rest);
  else if (command === 'nota') nota(rest);
  else throw new UsageError();
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    await main(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(USAGE);
      process.exit(2);
    }
    if (error instanceof EditionInputError) {
      console.error(`nothing was written:\n  ${error.problems.join('\n  ')}`);
    } else {
      console.error((error as Error).message);
    }
    process.exit(1);
  }
}
