// The running app keeps its database up to date: the delta scripts of the
// data server are fetched with signed requests and applied one by one, with
// the pause between them, and never again after a reload.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { queryAppDatabase, routeTestPages } from './appDatabase';
import { ANDROID_CHROME, collectProblems, expect, test } from './harness';
import { setDataServerTime } from './servers';

const DB_NAME = 'Tavirel-2015-2.sqlite';
/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const PAUSE_MS = 30_000;

const changelog = (page: Page) => page.evaluate(() => localStorage.getItem('changelog'));

test('the delta scripts of the data server are applied in order, once, with the pause between them', async (t) => {
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME });
  const page = await context.newPage();
  const problems = collectProblems(page);
  const scripts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/tavirel/mobile/dados/')) scripts.push(path.slice('/tavirel/mobile/dados/'.length));
  });
  await page.clock.install({ time: OPEN });
  setDataServerTime(OPEN);
  t.defer(() => setDataServerTime(null));

  await page.goto(url);
  await page.locator('[data-item-id="concordoBtn"]').waitFor({ timeout: 30_000 });
  // The splash delay and the acceptance delays run on the page's clock.
  await page.clock.runFor(1_000);
  await page.locator('[data-item-id="concordoBtn"]').tap();
  await page.clock.runFor(1_000);
  await page.locator('[data-xtype="mainview"]').waitFor();

  // Script 1 comes at once; each later one after the pause that follows a
  // success: the page's clock moves on by a pause at each look.
  await expect
    .poll(async () => {
      await page.clock.runFor(PAUSE_MS);
      return changelog(page);
    }, { timeout: 30_000 })
    .toBe('3');
  await expect.poll(() => scripts, { message: 'scripts 1 to 3, then the 404 of 4 that ends the chain' }).toEqual(['1', '2', '3', '4']);

  assert.deepEqual(problems, []);

  await routeTestPages(context, url, t.pagesUrl);
  const rows = (sql: string) => queryAppDatabase(page, url, DB_NAME, sql);
  assert.deepEqual(await rows('SELECT vagas_ampla, vagas_afirmativas FROM oferta WHERE id = 5'), [
    { vagas_ampla: 24, vagas_afirmativas: 21 },
  ]);
  assert.deepEqual(await rows('SELECT vagas_ampla FROM oferta WHERE id = 37'), [{ vagas_ampla: 30 }]);
  const [{ n: descricoes }] = (await rows(
    "SELECT COUNT(DISTINCT curso_descricao) AS n FROM oferta WHERE curso_codigo = 85 AND curso_descricao LIKE '%laudos técnicos%'",
  )) as [{ n: number }];
  assert.equal(descricoes, 1);

  // A new start looks again from script 4 only.
  scripts.length = 0;
  await page.goto(url);
  await page.clock.runFor(1_000);
  await page.locator('[data-xtype="mainview"]').waitFor({ timeout: 30_000 });
  // The updater's code comes a second after the first screen, on the page's clock.
  await page.clock.runFor(2_000);
  // The first script asked for is the one after the last applied.
  await expect.poll(() => scripts).toEqual(['4']);
}, { timeoutMs: 120_000 });
