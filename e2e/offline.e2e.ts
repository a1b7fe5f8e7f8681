// The app on a weak or missing connection: a schedule request that gets no
// answer, the first start's download with its progress and its way out.

import assert from 'node:assert/strict';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { ANDROID_CHROME, collectProblems, test, type TestContext } from './harness';
import { setDataServerTime } from './servers';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const SCHEDULE = /\/tavirel\/mobile\/cronograma\.json/;

const mainScreen = (page: Page) => page.locator('[data-xtype="mainview"]');
const concordo = (page: Page) => page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]');
const inscricaoPeriod = (page: Page) => page.locator('.period-inscricao [data-item-id="periodoLbl"]');

async function openContext(t: TestContext): Promise<{ context: BrowserContext; page: Page; url: string; problems: string[] }> {
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.clock.setFixedTime(OPEN);
  setDataServerTime(OPEN);
  t.defer(() => setDataServerTime(null));
  return { context, page, url, problems };
}

test('a schedule request that never answers: the next start shows the stored schedule within the time limit', async (t) => {
  const { page, url } = await openContext(t);
  // The first refresh brings a new period text, which the database keeps.
  await page.route(SCHEDULE, async (route) => {
    const response = await route.fetch();
    const document = (await response.json()) as Record<string, { dataPorExtenso: string }>;
    document['inscricao']!.dataPorExtenso = '29 de junho a 4 de julho';
    await route.fulfill({ response, json: document });
  });
  await page.goto(url);
  await concordo(page).tap();
  await mainScreen(page).waitFor();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  assert.equal((await inscricaoPeriod(page).textContent())?.trim(), '29 de junho a 4 de julho');

  // Now the server takes the request and never answers.
  await page.unroute(SCHEDULE);
  const hanging: Route[] = [];
  await page.route(SCHEDULE, (route) => void hanging.push(route));
  const started = Date.now();
  await page.reload();
  await mainScreen(page).waitFor({ timeout: 10_000 });
  const waited = Date.now() - started;
  assert.equal(hanging.length, 1, 'the start asked for the schedule');
  assert.ok(waited >= 3_500 && waited < 7_000, `the main screen came after ${waited} ms`);
  assert.equal((await inscricaoPeriod(page).textContent())?.trim(), '29 de junho a 4 de julho');
  await page.unroute(SCHEDULE, { noWaitForActive: true } as never);
});
