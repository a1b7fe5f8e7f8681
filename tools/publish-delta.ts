// Publishes an SQL delta script as the next number of a data folder's
// dados/, after checking that the app can apply it whole or not at all.
//
//   node --import tsx tools/publish-delta.ts FILE [--data-dir DIR] [--against DB] [--number N]
//
// DIR defaults to DATA_DIR, else the sample data of the repo. The script is
// run on an in-memory copy of a database after the scripts DIR already holds,
// as a phone runs it: the shipped database (built by `npm run build:db`), or
// DB with --against. A statement that fails is found before any phone runs
// it, and so is a script that changes more pages than the app can commit in
// one atomic batch. --number N says which number the script is meant to be:
// it is refused unless N is the next one.
import { existsSync, linkSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { constants as zlib, gzipSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { INSTRUCOES_INDICES } from '../src/app/util/IndicesOfertas';
import { APPLIED_TABLE, CREATE_APPLIED_TABLE, RECORD_APPLIED } from '../src/app/util/appliedTable';
import { ATOMIC_CHANGE_LIMIT_BYTES, SCRIPT_TEXT_LIMIT_BYTES } from '../src/platform/web/atomicCommit';
import { CONNECTION_PRAGMAS } from '../src/platform/connectionPragmas';
import { DEFAULT_OUT as SHIPPED_DATABASE } from './build-db';
import { FILE_MODE, makePublicFolder, readabilityWarning, writePublicTemp } from './publicFiles';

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
      problems.push(`statement ${index + 1} is only a comment, which the app skips: a statement commented out there would never run; remove the comment or move it before a statement`);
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

/** Runs `text` as script `number` in one transaction, between the updater's own statements, as the app does. */
function applyScript(db: Database.Database, text: string, number: number, describe: (index: number) => string): void {
  db.exec('BEGIN');
  try {
    db.exec(CREATE_APPLIED_TABLE);
    splitStatements(text).forEach((statement, index) => {
      try {
        db.exec(statement);
      } catch (error) {
        throw new Error(`${describe(index)}: ${(error as Error).message}\n  ${statement}`);
      }
    });
    try {
      db.prepare(RECORD_APPLIED).run(number);
    } catch (error) {
      throw new Error(`after script ${number} the app could not record it as applied: ${(error as Error).message}`);
    }
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * Runs the scripts `earlier` (numbers 1, 2, ...) and then `text` on an
 * in-memory copy of `databaseFile` (the file is only read), each in one
 * transaction as a phone runs them; throws on the first failing statement,
 * and when `text` changes more pages than the app can commit atomically.
 */
export function dryRun(databaseFile: string, text: string, earlier: readonly string[] = []): DryRunResult {
  if (!existsSync(databaseFile)) {
    throw new Error(`the database ${databaseFile}, to check the script on, does not exist: build the shipped one with \`npm run build:db\`, or name one with --against`);
  }
  const source = new Database(databaseFile, { fileMustExist: true, readonly: true });
  let image: Buffer;
  try {
    image = source.serialize();
  } finally {
    source.close();
  }
  const db = new Database(image);
  // As phones run it.
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  // With the search indexes phones build after their first start: a script changes their pages too.
  for (const instrucao of INSTRUCOES_INDICES) {
    try {
      db.exec(instrucao);
    } catch {
      // A database of another shape (an older one named with --against) keeps the indexes it has.
    }
  }
  try {
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    earlier.forEach((script, at) => {
      const number = at + 1;
      // Phones stop at a script that fails, so nothing after it would ever run either.
      applyScript(db, script, number, (index) => `published script ${number} fails on ${databaseFile} at statement ${index + 1}, so phones stop there`);
    });
    const before = db.serialize();
    const number = earlier.length + 1;
    applyScript(db, text, number, (index) => `statement ${index + 1} fails on ${databaseFile}${earlier.length > 0 ? ` after scripts 1 to ${earlier.length}` : ''}`);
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

export interface PublishOptions {
  /** The database the script is checked on, after the scripts already published; default the shipped one. */
  against?: string;
  /** The number the script is meant to be: refused unless it is the next one. */
  number?: number;
  /** How long to wait for another publisher of the same folder, in milliseconds. */
  lockWaitMs?: number;
}

const LOCK_NAME = '.publish.lock';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Runs `work` while holding the folder's publishing lock, so that two
 * publishers at once take two numbers one after the other, each checked
 * after the other's script. A lock left by a publisher that died is taken over.
 */
function withLock<T>(dados: string, waitMs: number, work: () => T): T {
  const lock = join(dados, LOCK_NAME);
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      writeFileSync(lock, `${process.pid}\n`, { flag: 'wx', mode: FILE_MODE });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number.parseInt(readFileSync(lock, 'utf8'), 10);
    } catch {
      continue; // released meanwhile
    }
    if (Number.isInteger(holder) && holder > 0 && !alive(holder)) {
      rmSync(lock, { force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(`another publisher (process ${Number.isNaN(holder) ? '?' : holder}) is publishing into ${dados}; try again when it is done (its lock is ${lock})`);
    }
    sleep(100);
  }
  try {
    return work();
  } finally {
    rmSync(lock, { force: true });
  }
}

/**
 * Checks the script in `sqlFile` and adds it to `dataDir`/dados/ under the
 * next number, with its `.gz` when that is smaller. A published number is
 * never replaced: phones that applied it would never see the change.
 */
export function publishDelta(sqlFile: string, dataDir: string, options: PublishOptions = {}): Published {
  const bytes = readFileSync(sqlFile);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(`${sqlFile} is not UTF-8 text`);
  }
  const problems = checkDeltaScript(text);
  if (problems.length > 0) throw new Error(`${sqlFile} cannot be published:\n  ${problems.join('\n  ')}`);

  const dados = join(dataDir, 'dados');
  makePublicFolder(dados);
  return withLock(dados, options.lockWaitMs ?? 60_000, () => {
    const published = publishedNumbers(dados);
    const number = published.length + 1;
    if (options.number !== undefined && options.number !== number) {
      throw new Error(
        options.number <= published.length
          ? `script ${options.number} is already published, and phones that applied it would never see an edit: publish the change as script ${number}`
          : `script ${options.number} cannot be published yet: the next number of ${dados} is ${number}`,
      );
    }
    const earlier = published.map((n) => readFileSync(join(dados, String(n)), 'utf8'));
    dryRun(options.against ?? SHIPPED_DATABASE, text, earlier);
    return place(dados, number, bytes);
  });
}

/**
 * Puts script `number` and its compressed copy in place. nginx sends the
 * `.gz` only when the script itself exists, so the copy goes first (over any
 * left by a publisher that died) and the script last: both appear at once,
 * and no `.gz` of another text is ever beside a script.
 */
function place(dados: string, number: number, bytes: Uint8Array): Published {
  const path = join(dados, String(number));
  const gzipPath = `${path}.gz`;
  const compressed = gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION });
  const temp = writePublicTemp(dados, bytes);
  try {
    let gzip: string | undefined;
    if (compressed.length < bytes.length) {
      const tempGzip = writePublicTemp(dados, compressed);
      try {
        renameSync(tempGzip, gzipPath);
      } finally {
        rmSync(tempGzip, { force: true });
      }
      gzip = gzipPath;
    } else {
      rmSync(gzipPath, { force: true });
    }
    try {
      // A link never replaces an existing file, unlike a rename.
      linkSync(temp, path);
    } catch (error) {
      if (gzip !== undefined) rmSync(gzipPath, { force: true });
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${path} appeared while publishing (not by this tool?); nothing was published`);
      throw error;
    }
    return gzip === undefined ? { number, path } : { number, path, gzip };
  } finally {
    unlinkSync(temp);
  }
}

function main(argv: string[]): void {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { 'data-dir': { type: 'string' }, against: { type: 'string' }, number: { type: 'string' } },
  });
  if (positionals.length !== 1) {
    console.error('usage: publish-delta FILE [--data-dir DIR] [--against DATABASE] [--number N]');
    process.exit(2);
  }
  const dataDir = resolve(values['data-dir'] ?? (process.env.DATA_DIR || DEFAULT_DATA_DIR));
  const options: PublishOptions = {};
  if (values.against !== undefined) options.against = values.against;
  if (values.number !== undefined) {
    if (!/^[1-9][0-9]{0,8}$/.test(values.number)) throw new Error(`--number must be a script number, 1 or more (got "${values.number}")`);
    options.number = Number(values.number);
  }
  const published = publishDelta(positionals[0] ?? '', dataDir, options);
  console.log(`published script ${published.number}: ${published.path}${published.gzip ? ` (and ${published.gzip})` : ''}`);
  const warning = readabilityWarning(published.path);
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
