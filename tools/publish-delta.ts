// Publishes an SQL delta script as the next number of a data folder's
// dados/, after checking that the app can apply it whole or not at all.
//
//   node --import tsx tools/publish-delta.ts FILE [--data-dir DIR] [--against DB]
//
// DIR defaults to DATA_DIR, else the sample data of the repo. With --against
// the script is also run on a copy of that database in memory, so a statement
// that fails is found before any phone runs it, and so is a script that
// changes more pages than the app can commit in one atomic batch.
import { closeSync, fsyncSync, linkSync, mkdirSync, openSync, readdirSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { constants as zlib, gzipSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { APPLIED_TABLE, CREATE_APPLIED_TABLE, RECORD_APPLIED } from '../src/app/util/appliedTable';
import { ATOMIC_CHANGE_LIMIT_BYTES, SCRIPT_TEXT_LIMIT_BYTES } from '../src/platform/web/atomicCommit';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = join(ROOT, 'data');

// The app runs a script inside one transaction of its own: a statement that
// controls transactions or reaches outside the database breaks that promise.
const FORBIDDEN = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE', 'ATTACH', 'DETACH', 'PRAGMA', 'VACUUM']);

const LEADING_COMMENTS = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;

/** The statements of a script as the app cuts it: at every semicolon, trimmed, empty pieces skipped. */
export function splitStatements(text: string): string[] {
  return text
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Line number (from 1) of offset `at` in `text`. */
function lineOf(text: string, at: number): number {
  let line = 1;
  for (let i = 0; i < at; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/**
 * The reasons the app could not apply `text` as its author meant, or none.
 * A semicolon inside a quoted text or a comment would cut a statement in
 * two, since the app splits at every semicolon.
 */
export function checkDeltaScript(text: string): string[] {
  const problems: string[] = [];
  if (text.includes('\0')) problems.push('the script holds a NUL character');
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes > SCRIPT_TEXT_LIMIT_BYTES) {
    problems.push(
      `the script weighs ${mebibytes(bytes)}, more than the ${mebibytes(SCRIPT_TEXT_LIMIT_BYTES)} the app applies as one atomic transaction: split it into several scripts`,
    );
  }
  let close: string | null = null; // the character that ends the quoted text we are in
  let comment: 'line' | 'block' | null = null;
  let opened = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (comment === 'line') {
      if (ch === '\n') comment = null;
      else if (ch === ';') problems.push(`line ${lineOf(text, i)}: a semicolon inside a comment`);
    } else if (comment === 'block') {
      if (ch === '*' && text[i + 1] === '/') {
        comment = null;
        i++;
      } else if (ch === ';') problems.push(`line ${lineOf(text, i)}: a semicolon inside a comment`);
    } else if (close !== null) {
      // A doubled quote closes and reopens at once, which this handles as is.
      if (ch === close) close = null;
      else if (ch === ';') problems.push(`line ${lineOf(text, i)}: a semicolon inside a quoted text`);
    } else if (ch === "'" || ch === '"' || ch === '`') {
      close = ch;
      opened = i;
    } else if (ch === '[') {
      close = ']';
      opened = i;
    } else if (ch === '-' && text[i + 1] === '-') {
      comment = 'line';
      i++;
    } else if (ch === '/' && text[i + 1] === '*') {
      comment = 'block';
      opened = i;
      i++;
    }
  }
  if (close !== null) problems.push(`line ${lineOf(text, opened)}: a quoted text that never ends`);
  if (comment === 'block') problems.push(`line ${lineOf(text, opened)}: a comment that never ends`);

  const statements = splitStatements(text);
  if (statements.length === 0) problems.push('the script holds no statement');
  statements.forEach((statement, index) => {
    const rest = statement.replace(LEADING_COMMENTS, '');
    if (rest === '') {
      problems.push(`statement ${index + 1} is only a comment, which the app would run as a statement`);
      return;
    }
    const keyword = /^[A-Za-z]+/.exec(rest)?.[0].toUpperCase();
    if (keyword !== undefined && FORBIDDEN.has(keyword)) {
      problems.push(`statement ${index + 1}: ${keyword} is not allowed, the app runs each script in a transaction of its own`);
    }
    // However quoted or cased: the table records what every phone applied,
    // and a script that changed it would be refused on every phone for good.
    if (statement.toLowerCase().includes(APPLIED_TABLE)) {
      problems.push(`statement ${index + 1} touches ${APPLIED_TABLE}, the updater's own table`);
    }
  });
  return problems;
}

function mebibytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

/** Bytes of the pages that differ between two images of one database (pages added count too). */
export function changedPageBytes(before: Uint8Array, after: Uint8Array, pageSize: number): number {
  let changed = 0;
  const length = Math.max(before.length, after.length);
  for (let offset = 0; offset < length; offset += pageSize) {
    const a = before.subarray(offset, offset + pageSize);
    const b = after.subarray(offset, offset + pageSize);
    if (Buffer.compare(a, b) !== 0) changed += pageSize;
  }
  return changed;
}

export interface DryRunResult {
  /** Bytes of database pages the script changes: what the app's commit must hold at once. */
  changedBytes: number;
}

/**
 * Runs the script in one transaction on an in-memory copy of `databaseFile`
 * (the file is only read); throws on the first failing statement, and when
 * the script changes more pages than the app can commit atomically.
 */
export function dryRun(databaseFile: string, text: string): DryRunResult {
  const source = new Database(databaseFile, { fileMustExist: true, readonly: true });
  let before: Buffer;
  try {
    before = source.serialize();
  } finally {
    source.close();
  }
  const db = new Database(before);
  try {
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    db.exec('BEGIN');
    // Between the updater's own statements, as the app runs it.
    db.exec(CREATE_APPLIED_TABLE);
    splitStatements(text).forEach((statement, index) => {
      try {
        db.exec(statement);
      } catch (error) {
        throw new Error(`statement ${index + 1} fails on ${databaseFile}: ${(error as Error).message}\n  ${statement}`);
      }
    });
    try {
      db.prepare(RECORD_APPLIED).run(1);
    } catch (error) {
      throw new Error(`after the script the app could not record it as applied: ${(error as Error).message}`);
    }
    db.exec('COMMIT');
    const changedBytes = changedPageBytes(before, db.serialize(), pageSize);
    if (changedBytes > ATOMIC_CHANGE_LIMIT_BYTES) {
      throw new Error(
        `the script changes ${mebibytes(changedBytes)} of ${databaseFile}, more than the ${mebibytes(ATOMIC_CHANGE_LIMIT_BYTES)} the app commits as one atomic transaction: split it into several scripts`,
      );
    }
    return { changedBytes };
  } finally {
    db.close();
  }
}

/** The numbers of the scripts in `dadosDir`; throws when one is missing below the highest. */
export function publishedNumbers(dadosDir: string): number[] {
  let names: string[];
  try {
    names = readdirSync(dadosDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const numbers = names.filter((name) => /^[1-9][0-9]*$/.test(name)).map(Number).sort((a, b) => a - b);
  // The app stops at the first number the server lacks: a hole hides every script after it.
  numbers.forEach((n, index) => {
    if (n !== index + 1) throw new Error(`${dadosDir} lacks script ${index + 1}: the scripts after it would never be applied`);
  });
  return numbers;
}

export interface Published {
  number: number;
  path: string;
  /** The compressed copy beside the script, when it is smaller. */
  gzip?: string;
}

/** Writes `bytes` to a new dot file in `dir` and flushes it; gives its path. */
function writeTemp(dir: string, bytes: Uint8Array): string {
  // Dot files are never served, so a server cannot see a half-written one.
  const temp = join(dir, `.publish-${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
  const fd = openSync(temp, 'wx');
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return temp;
}

/**
 * Writes `path`.gz beside a script that was just published, for servers that
 * send a precompressed file as it is (nginx's gzip_static). It appears whole
 * or not at all; until it does, a server compresses the script itself.
 */
function writeCompressed(path: string, bytes: Uint8Array): string | undefined {
  const compressed = gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION });
  if (compressed.length >= bytes.length) return undefined;
  const temp = writeTemp(dirname(path), compressed);
  try {
    renameSync(temp, `${path}.gz`);
  } finally {
    rmSync(temp, { force: true });
  }
  return `${path}.gz`;
}

/**
 * Checks the script in `sqlFile` and adds it to `dataDir`/dados/ under the
 * next number. The file appears whole under its number or not at all, and
 * two publishers at once get two numbers.
 */
export function publishDelta(sqlFile: string, dataDir: string, options: { against?: string } = {}): Published {
  const bytes = readFileSync(sqlFile);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(`${sqlFile} is not UTF-8 text`);
  }
  const problems = checkDeltaScript(text);
  if (problems.length > 0) throw new Error(`${sqlFile} cannot be published:\n  ${problems.join('\n  ')}`);
  if (options.against !== undefined) dryRun(options.against, text);

  const dados = join(dataDir, 'dados');
  mkdirSync(dados, { recursive: true });
  const temp = writeTemp(dados, bytes);
  let published: Published | undefined;
  try {
    for (let attempt = 0; attempt < 10 && published === undefined; attempt++) {
      const number = publishedNumbers(dados).length + 1;
      const path = join(dados, String(number));
      // A compressed copy left without its script would be sent in its place.
      if (!existsSync(path)) rmSync(`${path}.gz`, { force: true });
      try {
        // A link never replaces an existing file, unlike a rename.
        linkSync(temp, path);
        published = { number, path };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    if (published !== undefined) {
      const gzip = writeCompressed(published.path, bytes);
      return gzip === undefined ? published : { ...published, gzip };
    }
    throw new Error(`${dados} keeps changing; try again`);
  } finally {
    unlinkSync(temp);
  }
}

function main(argv: string[]): void {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { 'data-dir': { type: 'string' }, against: { type: 'string' } },
  });
  if (positionals.length !== 1) {
    console.error('usage: publish-delta FILE [--data-dir DIR] [--against DATABASE]');
    process.exit(2);
  }
  const dataDir = resolve(values['data-dir'] ?? (process.env.DATA_DIR || DEFAULT_DATA_DIR));
  const options = values.against === undefined ? {} : { against: values.against };
  const [file = ''] = positionals;
  const published = publishDelta(file, dataDir, options);
  console.log(`published script ${published.number}: ${published.path}${published.gzip ? ` (and ${published.gzip})` : ''}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
