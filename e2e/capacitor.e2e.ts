// The native shell's platform in a real browser, on the plugins' own web
// implementations: the SQLite plugin's jeep-sqlite (the same behaviour as the
// web and Node SQLite services: the first copy, transactions, undoing on
// failure) and the local-notifications plugin (stored and cancelled).

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FIXTURE_DB, FIXTURE_ROWS } from './fixtures';
import { test, type TestContext } from './harness';
import { INSERT_NEW_ROW, NEW_ROW, READ_CURSOS, SqliteDriver, sqliteContract } from './sqliteContract';
import type { LocalNotification } from '../src/platform/types';

async function openPage(t: TestContext): Promise<Page> {
  t.resources.offerAsAsset(FIXTURE_DB);
  const page = await t.newPage();
  await page.context().grantPermissions(['notifications']);
  await page.goto(`${t.pagesUrl}e2e/pages/capacitor.html`);
  await page.waitForFunction(() => window.capacitorUnderTest !== undefined, undefined, { timeout: 30_000 });
  return page;
}

sqliteContract({
  label: 'capacitor sqlite',
  global: 'capacitorUnderTest',
  openPage,
  // What the plugin's web implementation (sql.js) does with what the
  // service hands it unchecked.
  gaps: {
    'an integer beyond 32 bits': 'stored as a real',
    'too few values': 'the missing value is bound as null',
    'two statements in one text': 'both run',
  },
});

test('capacitor sqlite: a missing asset or no import gives an empty database that keeps what the app creates; an existing one is never written over', async (t) => {
  const db = new SqliteDriver(await openPage(t), 'capacitorUnderTest');
  assert.equal((await db.transaction(await db.open(FIXTURE_DB), [INSERT_NEW_ROW])).result, 'success');
  const tables = { sql: "SELECT name FROM sqlite_master WHERE type = 'table'" };
  for (const [name, importDBPrepoulate] of [['ausente.sqlite', true], ['vazio.sqlite', false]] as const) {
    let handle = await db.open(name, importDBPrepoulate);
    assert.deepEqual(await db.select(handle, tables), [], name);
    const created = await db.transaction(handle, [
      { sql: 'CREATE TABLE IF NOT EXISTS termo (id INTEGER PRIMARY KEY, aceito INTEGER)' },
      { sql: 'INSERT INTO termo (aceito) VALUES (?)', params: [1] },
    ]);
    assert.equal(created.result, 'success', `${name}: ${created.error?.message}`);
    await db.reload();
    handle = await db.open(name, importDBPrepoulate);
    assert.deepEqual(await db.select(handle, { sql: 'SELECT id, aceito FROM termo' }), [{ id: 1, aceito: 1 }], name);
  }
  // The plugin's web code fetches every asset again for another name, but
  // never writes over a database that exists.
  const again = await db.open(FIXTURE_DB);
  assert.deepEqual(await db.select(again, READ_CURSOS), [...FIXTURE_ROWS, NEW_ROW]);
});

const reminder = (id: string, at: number, text = `Lembrete ${id}`): LocalNotification => ({
  id,
  title: 'Tavirel',
  text,
  at,
  data: 2,
});

test('capacitor notifications: scheduled ones are pending at their moment; cancel-all cancels every one, also those scheduled before it in the same turn', async (t) => {
  const page = await openPage(t);
  const at = Date.now() + 3_600_000;
  await page.evaluate((list) => window.capacitorUnderTest.schedule([...list]), [reminder('a', at), reminder('b', at + 60_000)]);
  const pending = await page.evaluate(() => window.capacitorUnderTest.pending());
  assert.deepEqual(
    pending.map(({ title, body, at: when, extra }) => ({ title, body, at: when, extra })),
    [
      { title: 'Tavirel', body: 'Lembrete a', at, extra: { id: 'a', data: 2 } },
      { title: 'Tavirel', body: 'Lembrete b', at: at + 60_000, extra: { id: 'b', data: 2 } },
    ],
  );
  assert.equal(new Set(pending.map((p) => p.id)).size, 2, 'two reminders share one plugin id');

  await page.evaluate(() => window.capacitorUnderTest.cancelAll());
  assert.deepEqual(await page.evaluate(() => window.capacitorUnderTest.pending()), []);

  // A refresh cancels everything, then schedules the chosen ones again.
  await page.evaluate(
    ([first, second]) => window.capacitorUnderTest.reschedule([...first], [...second]),
    [[reminder('velho', at)], [reminder('novo', at + 120_000)]] as const,
  );
  const after = await page.evaluate(() => window.capacitorUnderTest.pending());
  assert.deepEqual(after.map((p) => p.body), ['Lembrete novo']);
});

test('in a browser the built app starts on the web platform and never fetches the native shell\'s platform or plugins', async (t) => {
  const page = await t.newPage();
  const scripts: Promise<[string, string]>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push(response.text().then((text) => [new URL(response.url()).pathname, text]));
    }
  });
  await page.goto(await t.appUrl());
  await page.locator('[data-xtype="termosview"], [data-xtype="mainview"]').first().waitFor({ timeout: 30_000 });
  const fetched = await Promise.all(scripts);
  assert.ok(fetched.length > 0);
  // The plugins register under these names; none may be in what a browser loads.
  const native = fetched.filter(([, text]) => /[`'"](CapacitorSQLite|LocalNotifications|SplashScreen|PushNotifications)[`'"]/.test(text)).map(([path]) => path);
  assert.deepEqual(native, [], `native code fetched: ${native.join(', ')}`);
});
