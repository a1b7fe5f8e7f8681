// The web platform's SQLite service in a real browser: the contract every
// SQLite service meets, then what is the web engine's own: persistence in the
// browser's storage and interrupted imports.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FIXTURE_DB, FIXTURE_ROWS, LARGE_BLOB_BYTES, LARGE_DB, LARGE_ROWS } from './fixtures';
import { test, type TestContext } from './harness';
import { INSERT_NEW_ROW, NEW_ROW, READ_CURSOS, SqliteDriver, sqliteContract } from './sqliteContract';

async function openSqlitePage(page: Page, t: TestContext, query = ''): Promise<SqliteDriver> {
  await page.goto(`${t.pagesUrl}e2e/pages/sqlite.html${query}`);
  await page.waitForFunction(() => window.sqliteUnderTest !== undefined);
  return new SqliteDriver(page, 'sqliteUnderTest');
}

sqliteContract({ label: 'web sqlite', global: 'sqliteUnderTest', openPage: async (t) => (await openSqlitePage(await t.newPage(), t)).page });

test('commits go through the batch-atomic write, with no rollback journal; a resource saved in WAL mode is copied to one without', async (t) => {
  const db = await openSqlitePage(await t.newPage(), t);
  const handle = await db.open(FIXTURE_DB);
  assert.equal((await db.transaction(handle, [INSERT_NEW_ROW])).result, 'success');
  assert.deepEqual(await db.page.evaluate((name) => window.sqliteUnderTest.inspectFile(`${name}-journal`), FIXTURE_DB), {
    pages: 0,
    hasFirstBlock: false,
  });
  // The copy must work without shared memory.
  assert.deepEqual(await db.select(handle, { sql: 'PRAGMA journal_mode' }), [{ journal_mode: 'delete' }]);
});

test('data survives a browser restart', async (t) => {
  const profile = t.tempDir('profile');
  const first = await t.launchPersistent(profile);
  const page = first.pages()[0] ?? (await first.newPage());
  const db = await openSqlitePage(page, t);
  assert.equal((await db.transaction(await db.open(FIXTURE_DB), [INSERT_NEW_ROW])).result, 'success');
  await first.close();

  const second = await t.launchPersistent(profile);
  const again = second.pages()[0] ?? (await second.newPage());
  const reopened = await openSqlitePage(again, t);
  assert.deepEqual(await reopened.select(await reopened.open(FIXTURE_DB), READ_CURSOS), [...FIXTURE_ROWS, NEW_ROW]);
  assert.equal(t.resources.requests(FIXTURE_DB), 1);
});

for (const [mode, how] of [
  ['truncated', 'a connection cut off midway'],
  ['short', 'a complete response holding half the file'],
] as const) {
  test(`a download that ends early (${how}) fails the open and is redone on the next start`, async (t) => {
    const page = await t.newPage();
    const db = await openSqlitePage(page, t);
    t.resources.setMode(FIXTURE_DB, mode);
    const failed = await db.transaction(await db.open(FIXTURE_DB), [READ_CURSOS]);
    assert.equal(failed.result, 'failure');
    assert.deepEqual(failed.statements, []);
    assert.deepEqual(await page.evaluate((name) => window.sqliteUnderTest.inspectFile(name), FIXTURE_DB), {
      pages: 0,
      hasFirstBlock: false,
    });

    t.resources.setMode(FIXTURE_DB, 'whole');
    await db.reload();
    assert.deepEqual(await db.select(await db.open(FIXTURE_DB), READ_CURSOS), FIXTURE_ROWS);
    assert.equal(t.resources.requests(FIXTURE_DB), 2);
  });
}

test('a browser closed in the middle of the copy leaves no database; the next start copies it whole', async (t) => {
  const profile = t.tempDir('profile');
  const first = await t.launchPersistent(profile);
  const dying = first.pages()[0] ?? (await first.newPage());
  await openSqlitePage(dying, t, '?hangDuringImport');
  const hung = dying.waitForEvent('console', { predicate: (m) => m.text() === 'hanging during the import' });
  // Not awaited: the page hangs once the first pages are stored.
  void dying
    .evaluate((name) => window.sqliteUnderTest.transaction(window.sqliteUnderTest.open(name), []), LARGE_DB)
    .catch(() => undefined);
  await hung;
  await first.close();

  const second = await t.launchPersistent(profile);
  const page = second.pages()[0] ?? (await second.newPage());
  const again = await openSqlitePage(page, t);
  const halfway = await page.evaluate((name) => window.sqliteUnderTest.inspectFile(name), LARGE_DB);
  assert.ok(halfway.pages > 0, 'the copy had not started when the browser was closed');
  assert.equal(halfway.hasFirstBlock, false, 'a half-copied file must not look complete');

  const db = await again.open(LARGE_DB);
  const rows = await again.select(db, {
    sql: 'SELECT COUNT(*) AS n, SUM(length(dados)) AS bytes, SUM(unicode(CAST(substr(dados, -1) AS TEXT)) = id) AS filled FROM bloco',
  });
  assert.deepEqual(rows, [{ n: LARGE_ROWS, bytes: LARGE_ROWS * LARGE_BLOB_BYTES, filled: LARGE_ROWS }]);
  assert.deepEqual(await again.select(db, { sql: 'PRAGMA integrity_check' }), [{ integrity_check: 'ok' }]);
  assert.equal(t.resources.requests(LARGE_DB), 2);
});

test('a missing resource gives an empty database that keeps what the app creates', async (t) => {
  const page = await t.newPage();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const db = await openSqlitePage(page, t);
  const created = await db.transaction(await db.open('ausente.sqlite'), [
    { sql: 'CREATE TABLE IF NOT EXISTS termo (id INTEGER PRIMARY KEY, aceito INTEGER)' },
    { sql: 'INSERT INTO termo (aceito) VALUES (?)', params: [1] },
  ]);
  assert.equal(created.result, 'success');
  assert.ok(warnings.some((w) => w.includes('ausente.sqlite') && w.includes('404')), warnings.join('\n'));

  await db.reload();
  assert.deepEqual(await db.select(await db.open('ausente.sqlite'), { sql: 'SELECT id, aceito FROM termo' }), [{ id: 1, aceito: 1 }]);
});

test('without importDBPrepoulate the database starts empty and nothing is fetched', async (t) => {
  const db = await openSqlitePage(await t.newPage(), t);
  assert.deepEqual(await db.select(await db.open(FIXTURE_DB, false), { sql: "SELECT name FROM sqlite_master WHERE type = 'table'" }), []);
  assert.equal(t.resources.requests(FIXTURE_DB), 0);
});
