// The issue's own case through the running app: a 20 000-statement delta
// script served to the real updater, the browser's whole process group killed
// at several moments after the script's request. After each restart the
// app's database passes the integrity check and holds the script whole or
// not at all, matching the applied number stored with it.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { queryAppDatabase, routeTestPages } from './appDatabase';
import { offerInsertScript } from './appActions';
import { test } from './harness';
import { launchKillable, type KillableBrowser } from './killableBrowser';

const DB_NAME = 'Tavirel-2015-2.sqlite';
const ROWS = 20_000;
/** Script N inserts offers N * BASE + 1 .. N * BASE + ROWS. */
const BASE = 100_000;
/** Milliseconds after the script's request. */
const KILLS = [1_400, 1_700, 2_000, 2_300];

const script = (numero: number): string => offerInsertScript(numero, ROWS, BASE);

/** The app on `url` with every delta script N served, and the time of each script's request. */
async function startApp(browser: KillableBrowser, url: string): Promise<{ page: Page; requested: Promise<number> }> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  let notify: (at: number) => void = () => {};
  const requested = new Promise<number>((resolve) => (notify = resolve));
  await page.route(/\/tavirel\/mobile\/dados\/(\d+)/, (route) => {
    const numero = Number(/\/dados\/(\d+)/.exec(new URL(route.request().url()).pathname)?.[1]);
    notify(Date.now());
    return route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: script(numero) });
  });
  await page.goto(url);
  const concordo = page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]');
  if (await concordo.isVisible({ timeout: 3_000 }).catch(() => false)) await concordo.click();
  return { page, requested };
}

async function appliedState(browser: KillableBrowser, url: string, pagesUrl: string): Promise<number> {
  await routeTestPages(browser.context, url, pagesUrl);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const rows = (sql: string) => queryAppDatabase(page, url, DB_NAME, sql);
  assert.deepEqual(await rows('PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
  const tables = await rows("SELECT name FROM sqlite_master WHERE name = 'updatedb_changelog'");
  const numero = tables.length === 0 ? 0 : Number((await rows('SELECT numero FROM updatedb_changelog'))[0]?.['numero'] ?? 0);
  const [loaded] = await rows(`SELECT COUNT(*) AS n, MAX(id) AS maior FROM oferta WHERE id > ${BASE}`);
  assert.deepEqual(loaded, { n: numero * ROWS, maior: numero === 0 ? null : numero * BASE + ROWS }, `rows for applied number ${numero}`);
  return numero;
}

test('a 20 000-statement script through the real updater, the browser killed during it, is applied whole or not at all', async (t) => {
  const url = await t.appUrl();
  const profile = t.tempDir('updater-kill');
  let browser = await launchKillable(profile);
  t.defer(() => browser.close());
  let applied = 0;
  const outcomes: string[] = [];
  for (const delay of KILLS) {
    const { requested } = await startApp(browser, url);
    const at = await requested;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, at + delay - Date.now())));
    await browser.kill();
    browser = await launchKillable(profile);
    const now = await appliedState(browser, url, t.pagesUrl);
    assert.ok(now === applied || now === applied + 1, `applied number ${now} after a kill during script ${applied + 1}`);
    outcomes.push(`${delay} ms: ${now === applied ? 'before' : 'after'}`);
    applied = now;
    await browser.close();
    browser = await launchKillable(profile);
  }
  console.log(`     kills through the updater: ${outcomes.join(', ')}`);
}, { timeoutMs: 240_000 });
