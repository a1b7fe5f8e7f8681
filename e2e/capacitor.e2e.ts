// The native shell's platform in a real browser, on the plugins' own web
// implementations: the SQLite plugin's jeep-sqlite (the same behaviour as the
// web and Node SQLite services: the first copy, transactions, undoing on
// failure) and the local-notifications plugin (stored and cancelled).

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FIXTURE_DB, FIXTURE_ROWS } from './fixtures';
import { test, type TestContext } from './harness';
import type { StatementSpec, TestValue, TransactionOutcome } from './pages/sqlite';
import type { LocalNotification } from '../src/platform/types';

const READ_CURSOS: StatementSpec = { sql: 'SELECT id, nome, vagas FROM curso ORDER BY id' };
const NEW_ROW = { id: 4, nome: 'Técnico em Logística', vagas: 25 };
const INSERT_NEW_ROW: StatementSpec = {
  sql: 'INSERT INTO curso (nome, vagas) VALUES (?, ?)',
  params: [NEW_ROW.nome, NEW_ROW.vagas],
};

async function openPage(t: TestContext): Promise<Page> {
  t.resources.offerAsAsset(FIXTURE_DB);
  const page = await t.newPage();
  await page.context().grantPermissions(['notifications']);
  await page.goto(`${t.pagesUrl}e2e/pages/capacitor.html`);
  await page.waitForFunction(() => window.capacitorUnderTest !== undefined, undefined, { timeout: 30_000 });
  return page;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.capacitorUnderTest !== undefined, undefined, { timeout: 30_000 });
}

function open(page: Page, name: string, importDBPrepoulate?: boolean): Promise<number> {
  return page.evaluate(([n, i]) => window.capacitorUnderTest.open(n, i), [name, importDBPrepoulate] as const);
}

function transaction(page: Page, handle: number, statements: StatementSpec[]): Promise<TransactionOutcome> {
  return page.evaluate(([h, s]) => window.capacitorUnderTest.transaction(h, s), [handle, statements] as const);
}

async function select(page: Page, handle: number, statement: StatementSpec): Promise<Record<string, unknown>[]> {
  const outcome = await transaction(page, handle, [statement]);
  assert.equal(outcome.result, 'success', `reading failed: ${outcome.error?.message}`);
  const [only] = outcome.statements;
  assert.ok(only?.ok);
  return only.rows;
}

test('capacitor sqlite: the first open copies the database from the assets once; commits survive a reload', async (t) => {
  const page = await openPage(t);
  let db = await open(page, FIXTURE_DB);
  assert.deepEqual(await select(page, db, READ_CURSOS), FIXTURE_ROWS);
  const write = await transaction(page, db, [INSERT_NEW_ROW]);
  assert.equal(write.result, 'success');
  assert.ok(write.asynchronous, 'the success callback ran before transaction() returned');
  assert.deepEqual(write.statements, [{ sql: INSERT_NEW_ROW.sql, ok: true, rows: [], rowsAffected: 1, insertId: 4 }]);

  await reload(page);
  db = await open(page, FIXTURE_DB);
  assert.deepEqual(await select(page, db, READ_CURSOS), [...FIXTURE_ROWS, NEW_ROW]);
  assert.equal(t.resources.requests(FIXTURE_DB), 1, 'the asset was copied again over existing data');
});

test('capacitor sqlite: a failing statement undoes the transaction and calls only its failure callback, once', async (t) => {
  const page = await openPage(t);
  let db = await open(page, FIXTURE_DB);
  const failures: [string, StatementSpec, number][] = [
    ['a missing table', { sql: 'INSERT INTO tabela_que_nao_existe (x) VALUES (1)' }, 1],
    ['a NOT NULL column left empty', { sql: 'INSERT INTO curso (nome, vagas) VALUES (?, NULL)', params: ['x'] }, 19],
  ];
  for (const [what, failing, code] of failures) {
    const outcome = await transaction(page, db, [
      { sql: 'UPDATE curso SET vagas = vagas + 100 WHERE id = ?', params: [1] },
      INSERT_NEW_ROW,
      failing,
      { sql: 'DELETE FROM curso' },
    ]);
    assert.equal(outcome.result, 'failure', what);
    assert.ok(outcome.asynchronous, what);
    assert.equal(outcome.error?.code, code, `${what}: ${outcome.error?.message}`);
    assert.deepEqual(outcome.statements.map((s) => s.ok), [true, true, false], `${what}: the statement after the failing one ran`);
  }
  await page.waitForTimeout(200);
  assert.deepEqual(await page.evaluate(() => window.capacitorUnderTest.callbackCounts()), [
    { success: 0, failure: 1 },
    { success: 0, failure: 1 },
  ]);
  assert.deepEqual(await select(page, db, READ_CURSOS), FIXTURE_ROWS);

  await reload(page);
  db = await open(page, FIXTURE_DB);
  assert.deepEqual(await select(page, db, READ_CURSOS), FIXTURE_ROWS);
});

test('capacitor sqlite: statements queued by callbacks join their transaction; transactions run one after another', async (t) => {
  const page = await openPage(t);
  const result = await page.evaluate(async (name) => {
    const api = window.capacitorUnderTest;
    const db = api.open(name);
    const first = api.transaction(db, [
      {
        sql: 'INSERT INTO curso (nome, vagas) VALUES (?, ?)',
        params: ['a', 1],
        then: [{ sql: 'UPDATE curso SET vagas = 99 WHERE nome = ?', params: ['a'] }],
      },
    ]);
    const second = api.transaction(db, [{ sql: 'SELECT vagas FROM curso WHERE nome = ?', params: ['a'] }]);
    const outcomes = await Promise.all([first, second]);
    return { log: api.log, read: outcomes[1].statements[0] };
  }, FIXTURE_DB);
  assert.deepEqual(result.log, [
    `${FIXTURE_DB}: ok INSERT INTO curso (nome, vagas) VALUES (?, ?)`,
    `${FIXTURE_DB}: ok UPDATE curso SET vagas = 99 WHERE nome = ?`,
    `${FIXTURE_DB}: transaction committed`,
    `${FIXTURE_DB}: ok SELECT vagas FROM curso WHERE nome = ?`,
    `${FIXTURE_DB}: transaction committed`,
  ]);
  assert.ok(result.read?.ok);
  assert.deepEqual(result.read.rows, [{ vagas: 99 }]);
});

test('capacitor sqlite: bound values keep their types and are never part of the SQL text', async (t) => {
  const page = await openPage(t);
  const db = await open(page, FIXTURE_DB);
  const cases: [TestValue, string][] = [
    ['texto', 'text'],
    [42, 'integer'],
    [-7, 'integer'],
    [1.5, 'real'],
    [null, 'null'],
    [{ bytes: [1, 2, 255] }, 'blob'],
    ["x'); DROP TABLE curso; --", 'text'],
  ];
  const outcome = await transaction(page, db, cases.map(([value]) => ({ sql: 'SELECT ? AS v, typeof(?) AS t', params: [value, value] })));
  assert.equal(outcome.result, 'success', outcome.error?.message);
  outcome.statements.forEach((statement, index) => {
    const [value, type] = cases[index]!;
    assert.ok(statement.ok);
    assert.deepEqual(statement.rows, [{ v: value, t: type }], `case ${index}`);
  });
  assert.deepEqual(await select(page, db, { sql: 'SELECT COUNT(*) AS n FROM curso' }), [{ n: 3 }]);
});

test('capacitor sqlite: two opens of one name share the data; a missing asset or no import gives an empty database', async (t) => {
  const page = await openPage(t);
  const a = await open(page, FIXTURE_DB);
  const b = await open(page, FIXTURE_DB);
  assert.equal((await transaction(page, a, [INSERT_NEW_ROW])).result, 'success');
  assert.deepEqual(await select(page, b, READ_CURSOS), [...FIXTURE_ROWS, NEW_ROW]);
  assert.equal(t.resources.requests(FIXTURE_DB), 1);

  const tables = { sql: "SELECT name FROM sqlite_master WHERE type = 'table'" };
  for (const [name, importDBPrepoulate] of [['ausente.sqlite', true], ['vazio.sqlite', false]] as const) {
    let db = await open(page, name, importDBPrepoulate);
    assert.deepEqual(await select(page, db, tables), [], name);
    const created = await transaction(page, db, [
      { sql: 'CREATE TABLE IF NOT EXISTS termo (id INTEGER PRIMARY KEY, aceito INTEGER)' },
      { sql: 'INSERT INTO termo (aceito) VALUES (?)', params: [1] },
    ]);
    assert.equal(created.result, 'success', `${name}: ${created.error?.message}`);
    await reload(page);
    db = await open(page, name, importDBPrepoulate);
    assert.deepEqual(await select(page, db, { sql: 'SELECT id, aceito FROM termo' }), [{ id: 1, aceito: 1 }], name);
  }
  // The plugin's web code fetches every asset again for another name, but
  // never writes over a database that exists.
  const again = await open(page, FIXTURE_DB);
  assert.deepEqual(await select(page, again, READ_CURSOS), [...FIXTURE_ROWS, NEW_ROW]);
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
