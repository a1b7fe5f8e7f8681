// A commit reported as done stays done when the page goes at once: after a
// reload, or a browser killed the way a phone's system kills an app, the small
// write is there every time, though it waited behind a long transaction (an
// index build, as long as a delta script's) and another was queued from its
// success callback and still running.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FIXTURE_DB } from './fixtures';
import { test } from './harness';
import { launchKillable } from './killableBrowser';
import { openSqlitePage } from './sqliteContract';

/** Rows of the table the long transaction indexes: a few hundred milliseconds of work. */
const BIG_ROWS = 10_000;
const RELOADS = 10;
const KILLS = 5;

/** The table the long transaction indexes, and the table the small writes go to. */
async function setUp(page: Page): Promise<void> {
  const outcome = await page.evaluate(
    ([name, rows]) => {
      const s = window.sqliteUnderTest;
      return s.transaction(s.open(name), [
        { sql: 'CREATE TABLE IF NOT EXISTS nota (rodada INTEGER PRIMARY KEY)' },
        { sql: 'CREATE TABLE IF NOT EXISTS grande (id INTEGER PRIMARY KEY, texto TEXT NOT NULL)' },
        {
          sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
                INSERT INTO grande (id, texto) SELECT i, printf('%08x', (i * 2654435761) % 4294967296) || hex(randomblob(40)) FROM n`,
        },
      ]);
    },
    [FIXTURE_DB, BIG_ROWS] as const,
  );
  assert.equal(outcome.result, 'success', JSON.stringify(outcome.error));
}

/**
 * Round `rodada`'s small write, queued behind a long transaction, and from its
 * success callback another long one queued; resolves as soon as the success
 * has been reported.
 */
function commitThenStartLong(page: Page, rodada: number): Promise<string> {
  return page.evaluate(
    ([name, r]) => {
      const s = window.sqliteUnderTest;
      const handle = s.open(name);
      const indexBuild = (index: string) => [
        { sql: `DROP INDEX IF EXISTS ${index}` },
        { sql: `CREATE INDEX ${index} ON grande (texto, id)` },
      ];
      void s.transaction(handle, indexBuild('grande_antes'));
      return s.transaction(handle, [{ sql: 'INSERT INTO nota (rodada) VALUES (?)', params: [r] }]).then((outcome) => {
        void s.transaction(handle, indexBuild('grande_depois'));
        return outcome.result;
      });
    },
    [FIXTURE_DB, rodada] as const,
  );
}

/** The rounds whose small write is stored. */
async function storedRounds(page: Page): Promise<number[]> {
  const outcome = await page.evaluate((name) => {
    const s = window.sqliteUnderTest;
    return s.transaction(s.open(name), [{ sql: 'SELECT rodada FROM nota ORDER BY rodada' }]);
  }, FIXTURE_DB);
  assert.equal(outcome.result, 'success', JSON.stringify(outcome.error));
  const [select] = outcome.statements;
  assert.ok(select?.ok);
  return select.rows.map((row) => Number(row['rodada']));
}

test('a committed write survives a reload at once after its success while a long transaction runs', async (t) => {
  const page = await t.newPage();
  const db = await openSqlitePage(page, t);
  await setUp(page);
  const expected: number[] = [];
  for (let rodada = 1; rodada <= RELOADS; rodada++) {
    assert.equal(await commitThenStartLong(page, rodada), 'success');
    expected.push(rodada);
    await db.reload();
    assert.deepEqual(await storedRounds(page), expected, `after reload ${rodada}`);
  }
}, { timeoutMs: 120_000 });

test('a committed write survives the browser killed at once after its success while a long transaction runs', async (t) => {
  const profile = t.tempDir('durable-kill');
  const expected: number[] = [];
  for (let rodada = 1; rodada <= KILLS + 1; rodada++) {
    const browser = await launchKillable(profile);
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await openSqlitePage(page, t);
      if (rodada === 1) await setUp(page);
      else assert.deepEqual(await storedRounds(page), expected, `after kill ${rodada - 1}`);
      if (rodada > KILLS) break;
      assert.equal(await commitThenStartLong(page, rodada), 'success');
      expected.push(rodada);
    } finally {
      await browser.kill();
    }
  }
}, { timeoutMs: 180_000 });
