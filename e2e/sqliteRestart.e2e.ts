// The web SQLite service across browser restarts: what a profile keeps,
// and a copy cut off by closing the browser. Each test launches browsers of
// its own, so these run one at a time, beside the other workers.

import assert from 'node:assert/strict';
import { FIXTURE_DB, FIXTURE_ROWS, LARGE_BLOB_BYTES, LARGE_DB, LARGE_ROWS } from './fixtures';
import { test } from './harness';
import { INSERT_NEW_ROW, NEW_ROW, READ_CURSOS, openSqlitePage } from './sqliteContract';

test('data survives a browser restart', async (t) => {
  const profile = t.tempDir('profile');
  const first = await t.launchPersistent(profile);
  // A persistent context usually starts with a page already open; another is made only if there is
  // none.
  const page = first.pages()[0] ?? (await first.newPage());
  const db = await openSqlitePage(page, t);
  assert.equal((await db.transaction(await db.open(FIXTURE_DB), [INSERT_NEW_ROW])).result, 'success');
  // Must finish before the second launch, as two browsers can't use one profile folder at the same
  // time.
  await first.close();

  const second = await t.launchPersistent(profile);
  const again = second.pages()[0] ?? (await second.newPage());
  const reopened = await openSqlitePage(again, t);
  assert.deepEqual(await reopened.select(await reopened.open(FIXTURE_DB), READ_CURSOS), [...FIXTURE_ROWS, NEW_ROW]);
  // The count spans both browsers, so the second one found its data in the profile.
  assert.equal(t.resources.requests(FIXTURE_DB), 1);
});

test('a browser closed in the middle of the copy leaves no database; the next start copies it whole', async (t) => {
  const profile = t.tempDir('profile');
  const first = await t.launchPersistent(profile);
  const dying = first.pages()[0] ?? (await first.newPage());
  await openSqlitePage(dying, t, '?hangDuringImport');
  // Listening starts before the copy does, so the message can't be missed.
  const hung = dying.waitForEvent('console', { predicate: (m) => m.text() === 'hanging during the import' });
  // Not awaited: the page hangs once the first pages are stored.
  void dying
    .evaluate((name) => window.sqliteUnderTest.transaction(window.sqliteUnderTest.open(name), []), LARGE_DB)
    .catch(() => undefined);
  await hung;
  await first.close();

  const second = await t.launchPersistent(profile);
  const page = second.pages()[0] ?? (await second.newPage());
  // Opened without the query, so this time the import can run to its end.
  const again = await openSqlitePage(page, t);
  // Looks at the stored file before `open` is called, since opening would start the copy again and
  // hide what the closed browser left.
  const halfway = await page.evaluate((name) => window.sqliteUnderTest.inspectFile(name), LARGE_DB);
  assert.ok(halfway.pages > 0, 'the copy had not started when the browser was closed');
  assert.equal(halfway.hasFirstBlock, false, 'a half-copied file must not look complete');

  const db = await again.open(LARGE_DB);
  // `filled` counts the rows whose last byte equals their id: the comparison gives 1 or 0. For id
  // 5 ending in byte 5, the byte becomes the character with code 5, unicode() returns 5 and the
  // row adds 1.
  const rows = await again.select(db, {
    sql: 'SELECT COUNT(*) AS n, SUM(length(dados)) AS bytes, SUM(unicode(CAST(substr(dados, -1) AS TEXT)) = id) AS filled FROM bloco',
  });
  assert.deepEqual(rows, [{ n: LARGE_ROWS, bytes: LARGE_ROWS * LARGE_BLOB_BYTES, filled: LARGE_ROWS }]);
  assert.deepEqual(await again.select(db, { sql: 'PRAGMA integrity_check' }), [{ integrity_check: 'ok' }]);
  // Here a second request is wanted: one for the copy cut off, one for the whole copy.
  assert.equal(t.resources.requests(LARGE_DB), 2);
});
