// Builds an edition from the operators' files: the offer spreadsheet (CSV)
// and the edition's settings (JSON, the edition document without its
// database), and optionally a folder of the offers' cutoff documents.
// Writes into a data folder the database (and its compressed copies) and the
// edition's cutoff documents, then the schedule document, then the edition
// document, so that a phone that sees the document can always fetch what it
// names.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { lerDocumentoEdicao, NOMES_FASES, PREFIXO_BANCOS, type DocumentoEdicao } from '../../src/app/util/DocumentoEdicao';
import { compressBoth } from '../compress';
import { makePublicFolder, writePublicTemp } from '../publicFiles';
import { checkNotaCorte } from '../publish-nota';
import { writeDatabase } from '../sample/database';
import { searchTables } from '../sample/search';
import { decodeCsv, describeProblem, parseOffersCsv } from './offersCsv';

export interface BuildEditionOptions {
  offersCsv: string;
  editionJson: string;
  /** The data folder the server serves. */
  dataDir: string;
  /** A folder of cutoff documents, one `<offer id>.json` each, published as the edition's own. */
  notasDir?: string | undefined;
}

export interface BuiltEdition {
  document: DocumentoEdicao;
  files: string[];
}

/** Thrown with every reason the inputs were refused; nothing was written. */
export class EditionInputError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

/** The edition document path in a data folder, and the schedule document's. */
export const EDITION_FILE = 'edicao.json';
export const SCHEDULE_FILE = 'cronograma.json';

/** Builds the edition and publishes it into the data folder. */
export async function buildEdition(options: BuildEditionOptions): Promise<BuiltEdition> {
  const csv = decodeCsv(readFileSync(options.offersCsv));
  if (csv === null) throw new EditionInputError([`${options.offersCsv} is not UTF-8 text: save the spreadsheet as "CSV UTF-8"`]);
  const parsed = parseOffersCsv(csv);
  const settings = readSettings(options.editionJson);
  const notas = options.notasDir === undefined ? { documents: [], problems: [] } : readNotas(options.notasDir, new Set(parsed.offers.map((o) => o.id)));
  const problems = [...parsed.problems.map((p) => `${options.offersCsv}: ${describeProblem(p)}`), ...settings.problems, ...notas.problems];
  if (problems.length > 0) throw new EditionInputError(problems);

  const id = String(settings.value['id']);
  const banco = (settings.value['banco'] ?? {}) as Record<string, unknown>;
  const arquivo = typeof banco['arquivo'] === 'string' ? banco['arquivo'] : `Tavirel-${id}.sqlite`;
  const scratch = mkdtempSync(join(tmpdir(), 'tavirel-edition-'));
  try {
    const built = join(scratch, arquivo);
    writeDatabase(built, parsed.offers, searchTables(parsed.offers));
    const bytes = readFileSync(built);
    const document = {
      ...settings.value,
      banco: {
        arquivo,
        caminho: `${PREFIXO_BANCOS}${id}/${arquivo}`,
        bytes: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        ofertas: parsed.offers.length,
      },
    };
    const read = lerDocumentoEdicao(document);
    if (read.erros !== undefined) throw new EditionInputError(read.erros.map((e) => `${options.editionJson}: ${e}`));
    const edition = read.edicao;

    const folder = join(options.dataDir, 'edicoes', id);
    const target = join(folder, arquivo);
    if (existsSync(target) && !readFileSync(target).equals(bytes)) {
      // Phones may be downloading it: a published edition's database never changes, its next versions are delta scripts.
      throw new EditionInputError([
        `${target} already holds another database for edition ${id}: publish changes to a published edition with "edition diff"`,
      ]);
    }
    makePublicFolder(folder);
    const files: string[] = [];
    // Both at once, on the thread pool. The compressed copies first: a server sends one only beside its file.
    const { br, gz } = await compressDatabase(bytes);
    files.push(publish(`${target}.gz`, gz));
    files.push(publish(`${target}.br`, br));
    files.push(publish(target, bytes));
    // A server sends a compressed copy only when it is not older than its file.
    const now = new Date();
    for (const copy of [`${target}.gz`, `${target}.br`]) utimesSync(copy, now, now);
    // The edition's own cutoff documents (its offers are not the previous edition's); the folder
    // is there even without any, for `edition nota` to publish into later.
    const notasFolder = join(folder, 'notas');
    makePublicFolder(notasFolder);
    for (const nota of notas.documents) files.push(publish(join(notasFolder, `${nota.key}.json`), json(nota.document)));
    files.push(publish(join(options.dataDir, SCHEDULE_FILE), json(scheduleDocument(edition))));
    files.push(publish(join(options.dataDir, EDITION_FILE), json(edition)));
    return { document: edition, files };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Databases up to this size get brotli's best quality, which takes about 1.3 s a MiB. */
export const BEST_BROTLI_LIMIT = 16 * 1024 * 1024;

/**
 * Brotli's quality and gzip's level for a larger database: at 10× the sample
 * (69 MiB) brotli 7 takes about 40 % of quality 9's time for 4 % more bytes,
 * and gzip 6 a third of level 9's for 1.5 % more, which keeps the
 * operators' build within its 10 s.
 */
export const LARGE_BROTLI_QUALITY = 7;
export const LARGE_GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The two compressed copies, both at once on the thread pool. */
async function compressDatabase(bytes: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  if (bytes.length <= BEST_BROTLI_LIMIT) return compressBoth(bytes);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: LARGE_BROTLI_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: LARGE_GZIP_LEVEL }),
  ]);
  return { br, gz };
}

/**
 * The schedule document of the edition, as phones refresh it within an
 * edition; it names its edition so that a phone still on the previous one
 * leaves its own schedule alone.
 */
export function scheduleDocument(edition: DocumentoEdicao): Record<string, unknown> {
  const document: Record<string, unknown> = { edicao: edition.id };
  for (const nome of NOMES_FASES) {
    const fase = edition.cronograma[nome];
    document[nome] = {
      chave: fase.chave,
      dataPorExtenso: fase.dataPorExtenso,
      dataInicial: fase.dataInicial,
      dataFinal: fase.dataFinal,
      datasNotificacao: fase.datasNotificacao,
    };
  }
  return document;
}

function readSettings(file: string): { value: Record<string, unknown>; problems: string[] } {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return { value: {}, problems: [`${file}: not a JSON document (${(error as Error).message})`] };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { value: {}, problems: [`${file}: the edition settings must be a JSON object`] };
  }
  // Check everything but the database, which this tool fills in.
  const probe = lerDocumentoEdicao({
    ...value,
    banco: { arquivo: 'probe.sqlite', caminho: `${PREFIXO_BANCOS}probe/probe.sqlite`, bytes: 4096, sha256: '0'.repeat(64), ofertas: 0 },
  });
  const problems = (probe.erros ?? []).map((e) => `${file}: ${e}`);
  const banco = (value as Record<string, unknown>)['banco'];
  if (banco !== undefined) {
    const arquivo = typeof banco === 'object' && banco !== null ? (banco as Record<string, unknown>)['arquivo'] : undefined;
    const check = lerDocumentoEdicao({ ...value, banco: { arquivo, caminho: `${PREFIXO_BANCOS}probe/x.sqlite`, bytes: 4096, sha256: '0'.repeat(64), ofertas: 0 } });
    for (const e of check.erros ?? []) if (e.startsWith('banco.arquivo')) problems.push(`${file}: ${e}`);
  }
  return { value: value as Record<string, unknown>, problems };
}

/** Offer ids as the app puts them into the path. */
const NOTA_FILE = /^([1-9][0-9]{0,11})\.json$/;

/** The cutoff documents of `folder`, each checked, and of an offer of the spreadsheet. */
function readNotas(folder: string, offers: ReadonlySet<number>): { documents: { key: string; document: unknown }[]; problems: string[] } {
  const documents: { key: string; document: unknown }[] = [];
  const problems: string[] = [];
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => !name.startsWith('.')).sort();
  } catch (error) {
    return { documents, problems: [`${folder}: not a folder of cutoff documents (${(error as Error).message})`] };
  }
  for (const name of names) {
    const file = join(folder, name);
    const key = NOTA_FILE.exec(name)?.[1];
    if (key === undefined) {
      problems.push(`${file}: a cutoff document is named <offer id>.json (decimal digits, no leading zero)`);
      continue;
    }
    if (!offers.has(Number(key))) problems.push(`${file}: no offer of the spreadsheet has id ${key}`);
    let document: unknown;
    try {
      document = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      problems.push(`${file}: not a JSON document (${(error as Error).message})`);
      continue;
    }
    for (const problem of checkNotaCorte(document)) problems.push(`${file}: ${problem}`);
    documents.push({ key, document });
  }
  return { documents, problems };
}

function json(value: unknown): Buffer {
  return Buffer.from(`${JSON.stringify(value, null, 2)}\n`);
}

/** Writes `bytes` at `path` atomically (a dot file beside it, flushed, renamed), readable by the server whatever the umask. */
function publish(path: string, bytes: Uint8Array): string {
  const temp = writePublicTemp(dirname(path), bytes);
  try {
    renameSync(temp, path);
  } finally {
    rmSync(temp, { force: true });
  }
  return path;
}
