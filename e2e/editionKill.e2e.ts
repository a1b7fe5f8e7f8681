// The move to the next edition survives a kill at any moment: the browser's
// whole process group is killed at swept moments from the new database's
// request to past the switch, and after each restart the phone is on the old
// edition with its database whole, or on the new one with its database
// whole, never between.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { saoPaulo } from '../tools/edition/sample';
import { queryAppDatabase, routeTestPages } from './appDatabase';
import { startEditionServer, type EditionServer } from './editionServer';
import { expect, test } from './harness';
import { launchKillable, type KillableBrowser } from './killableBrowser';

const OLD_DB = 'Tavirel-2015-2.sqlite';
const JAN20_10H = saoPaulo(2016, 1, 20, 10);
/** The kills fall at these shares of an unkilled move's time from the database's request to the switch. */
const SHARES = [0.25, 0.6, 0.9, 1.0, 1.1, 1.5];

/**
 * A first start on the built-in edition (its closing alert dismissed, the
 * terms accepted), then the tap on "Atualizar agora". Resolves with the
 * moment the new database was asked for.
 */
async function startMove(browser: KillableBrowser, server: EditionServer): Promise<{ page: Page; requested: number }> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  let requested = 0;
  page.on('request', (request) => {
    if (requested === 0 && new URL(request.url()).pathname === server.edition.banco.caminho) requested = Date.now();
  });
  await page.clock.setFixedTime(JAN20_10H);
  await page.goto(server.url);
  const alert = page.locator('[role="alertdialog"]');
  await expect(alert).toBeVisible({ timeout: 30_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').click();
  await page.locator('[data-item-id="novaEdicaoPnl"] [data-item-id="atualizarEdicaoBtn"]').click({ timeout: 20_000 });
  await expect.poll(() => requested, { timeout: 30_000, message: 'the new database is asked for' }).toBeGreaterThan(0);
  return { page, requested };
}

/** The edition the phone is on, after checking that that edition's database is whole. */
async function checkedEdition(browser: KillableBrowser, server: EditionServer, pagesUrl: string): Promise<string> {
  await routeTestPages(browser.context, server.url, pagesUrl);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const rows = (name: string, sql: string) => queryAppDatabase(page, server.url, name, sql);
  // The test page on the app's origin (the app itself does not start): first what is stored, without opening
  // a database, since opening a missing one would create it.
  await rows(':memory:', 'SELECT 1');
  const stored = await page.evaluate(() => localStorage.getItem('tavirel.edicao'));
  const edition = stored === null ? '2015-2' : (JSON.parse(stored) as { id: string }).id;
  const file = edition === server.edition.id ? server.edition.banco.arquivo : OLD_DB;
  const exists = await page.evaluate((name) => window.sqliteUnderTest.inspectFile(name), file);
  const other = await page.evaluate((name) => window.sqliteUnderTest.inspectFile(name), file === OLD_DB ? server.edition.banco.arquivo : OLD_DB);
  assert.ok(exists.hasFirstBlock, `${file}, the database of the edition in use (${edition}), exists: ${JSON.stringify(exists)}; the other file: ${JSON.stringify(other)}`);
  assert.deepEqual(await rows(file, 'PRAGMA integrity_check'), [{ integrity_check: 'ok' }], `${file} is whole`);
  const [offers] = await rows(file, 'SELECT COUNT(*) AS n FROM oferta');
  if (edition === server.edition.id) assert.equal(offers?.['n'], server.edition.banco.ofertas, `the offers of ${file}`);
  else assert.equal(edition, '2015-2', 'the edition in use is the old one or the new one');
  assert.ok(Number(offers?.['n']) > 0, `${file} holds its offers`);
  return edition;
}

test('the browser killed at swept moments of the move to the next edition leaves the old edition whole or the new one whole', async (t) => {
  const server = await startEditionServer();
  t.defer(() => server.close());
  server.setTime(JAN20_10H);

  // One move not killed: its time places the kills.
  let browser = await launchKillable(t.tempDir('edition-kill-measure'));
  t.defer(() => browser.close());
  const measured = await startMove(browser, server);
  await measured.page.waitForFunction(
    (id) => (JSON.parse(localStorage.getItem('tavirel.edicao') ?? '{}') as { id?: string }).id === id,
    server.edition.id,
    { timeout: 120_000 },
  );
  const moveMs = Date.now() - measured.requested;
  await browser.close();

  const outcomes: string[] = [];
  for (const share of SHARES) {
    const profile = t.tempDir('edition-kill');
    browser = await launchKillable(profile);
    const { requested } = await startMove(browser, server);
    const delay = Math.round(moveMs * share);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, requested + delay - Date.now())));
    await browser.kill();
    browser = await launchKillable(profile);
    outcomes.push(`${delay} ms: ${await checkedEdition(browser, server, t.pagesUrl).catch((error: Error) => {
      throw new Error(`after a kill ${delay} ms after the request (move of ${moveMs} ms): ${error.message}`);
    })}`);
    await browser.close();
  }
  console.log(`     move of ${moveMs} ms from the request, kills at ${outcomes.join(', ')}`);
}, { timeoutMs: 300_000 });
