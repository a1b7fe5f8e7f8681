// Kills the browser at swept moments while a large delta-like script
// commits, and checks after every restart that the database holds the state
// before the script or the state after it, never one between: the integrity
// check passes, the rows match the applied number stored in the same
// transaction, and that number is the old one or the new one.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FIXTURE_DB } from './fixtures';
import { launchKillable, type KillableBrowser } from './killableBrowser';
import type { StatementSpec } from './pages/sqlite';

export interface KillSweepOptions {
  /** Origin of the pages server, with a trailing slash. */
  pagesUrl: string;
  /** Profile folder kept across the kills. */
  profileDir: string;
  kills: number;
  /** Rows each script inserts (each with an indexed 700-character text). */
  rows?: number;
  /** The kills fall from this share of the first script's time to the next (default 0.5 to 1.6). */
  from?: number;
  to?: number;
  log?: (line: string) => void;
}

export interface KillSweepResult {
  /** Kills after which the database held the state before the killed script. */
  before: number;
  /** Kills after which it held the state after it. */
  after: number;
  /** Milliseconds the first (unkilled) script took from request to commit. */
  commitMs: number;
  /** The moments of the kills, in milliseconds after the script's request. */
  delays: number[];
}

const TEXT_CHARS = 700;

/**
 * The statements of script `numero`, as the updater runs them: the rows of
 * the previous script replaced by its own (so every script takes as long),
 * then the number in its table.
 */
export function bulkScript(numero: number, rows: number): StatementSpec[] {
  const statements: StatementSpec[] = [
    { sql: 'CREATE TABLE IF NOT EXISTS updatedb_changelog (id INTEGER PRIMARY KEY CHECK (id = 1), numero INTEGER NOT NULL)' },
    { sql: 'CREATE TABLE IF NOT EXISTS carga (id INTEGER PRIMARY KEY, rodada INTEGER NOT NULL, texto TEXT NOT NULL)' },
    // Index entries land all over the file, as a real script's do.
    { sql: 'CREATE INDEX IF NOT EXISTS carga_texto ON carga (texto)' },
    { sql: 'DELETE FROM carga' },
  ];
  let seed = numero * 7919;
  for (let row = 0; row < rows; row++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const text = seed.toString(16).padStart(8, '0').repeat(TEXT_CHARS / 8 + 1).slice(0, TEXT_CHARS);
    statements.push({ sql: `INSERT INTO carga (rodada, texto) VALUES (${numero}, '${text}')` });
  }
  statements.push({ sql: `INSERT OR REPLACE INTO updatedb_changelog (id, numero) VALUES (1, ${numero})` });
  return statements;
}

async function openPage(browser: KillableBrowser, pagesUrl: string): Promise<Page> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(`${pagesUrl}e2e/pages/sqlite.html`);
  await page.waitForFunction(() => window.sqliteUnderTest !== undefined);
  return page;
}

/** Runs the statements in one transaction on the fixture database; resolves with its outcome. */
function runScript(page: Page, statements: StatementSpec[]) {
  return page.evaluate(
    ([name, s]) => window.sqliteUnderTest.transaction(window.sqliteUnderTest.open(name), s),
    [FIXTURE_DB, statements] as const,
  );
}

/** The applied number, after checking that the file is sound and the rows agree with it. */
export async function checkedState(page: Page, rows: number): Promise<number> {
  const outcome = await runScript(page, [
    { sql: 'PRAGMA integrity_check' },
    { sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('carga', 'updatedb_changelog') ORDER BY name" },
  ]);
  if (outcome.result !== 'success') {
    const summary = await page.evaluate((name) => window.sqliteUnderTest.blockSummary(name), FIXTURE_DB);
    assert.fail(`the database cannot be read: ${outcome.error?.message}\nblocks: ${JSON.stringify(summary)}`);
  }
  const [integrity, tables] = outcome.statements;
  assert.ok(integrity?.ok && tables?.ok);
  assert.deepEqual(integrity.rows, [{ integrity_check: 'ok' }], 'PRAGMA integrity_check');
  if (tables.rows.length === 0) return 0;
  assert.equal(tables.rows.length, 2, 'the rows and the applied number are created together');
  const counts = await runScript(page, [
    { sql: 'SELECT numero FROM updatedb_changelog' },
    { sql: 'SELECT COUNT(*) AS n, COUNT(DISTINCT rodada) AS rodadas, MAX(rodada) AS ultima FROM carga' },
  ]);
  assert.equal(counts.result, 'success', counts.error?.message);
  const [number, carga] = counts.statements;
  assert.ok(number?.ok && carga?.ok);
  const numero = Number(number.rows[0]?.['numero'] ?? 0);
  assert.deepEqual(carga.rows, [{ n: numero === 0 ? 0 : rows, rodadas: numero === 0 ? 0 : 1, ultima: numero === 0 ? null : numero }],
    `rows for applied number ${numero}`);
  return numero;
}

export async function killSweep(options: KillSweepOptions): Promise<KillSweepResult> {
  const rows = options.rows ?? 6_000;
  const log = options.log ?? (() => {});
  let browser = await launchKillable(options.profileDir);
  try {
    let page = await openPage(browser, options.pagesUrl);
    let applied = await checkedState(page, rows);

    // A first script, not killed: its time places the kills, and it must
    // commit in the VFS's atomic batch, without a rollback journal.
    const journalBefore = await page.evaluate(() => window.sqliteUnderTest.journalWrites());
    const started = Date.now();
    const first = await runScript(page, bulkScript(applied + 1, rows));
    const commitMs = Date.now() - started;
    assert.equal(first.result, 'success', first.error?.message);
    assert.equal(await page.evaluate(() => window.sqliteUnderTest.journalWrites()), journalBefore,
      'a large transaction wrote a rollback journal: it spilled out of the atomic batch');
    applied = await checkedState(page, rows);
    log(`script of ${rows} rows committed in ${commitMs} ms`);

    const result: KillSweepResult = { before: 0, after: 0, commitMs, delays: [] };
    for (let kill = 0; kill < options.kills; kill++) {
      const from = options.from ?? 0.5;
      const to = options.to ?? 1.6;
      const share = options.kills === 1 ? from : from + ((to - from) * kill) / (options.kills - 1);
      const delay = Math.round(commitMs * share);
      const requested = Date.now();
      void runScript(page, bulkScript(applied + 1, rows)).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, delay - (Date.now() - requested))));
      await browser.kill();
      result.delays.push(delay);

      browser = await launchKillable(options.profileDir);
      page = await openPage(browser, options.pagesUrl);
      const now = await checkedState(page, rows);
      assert.ok(now === applied || now === applied + 1, `applied number ${now} after a kill during script ${applied + 1}`);
      if (now === applied) result.before++;
      else result.after++;
      log(`kill ${kill + 1} at ${delay} ms: ${now === applied ? 'before' : 'after'}`);
      applied = now;
    }
    return result;
  } finally {
    await browser.close();
  }
}
