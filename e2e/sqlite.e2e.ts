// The web platform's SQLite service in a real browser: the contract every
// SQLite service meets, then what is the web engine's own: its commits,
// interrupted downloads and missing resources (restarts: sqliteRestart).

import assert from 'node:assert/strict';
import { FIXTURE_DB, FIXTURE_ROWS } from './fixtures';
import { test } from './harness';
import { INSERT_NEW_ROW, READ_CURSOS, openSqlitePage, sqliteContract } from './sqliteContract';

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
