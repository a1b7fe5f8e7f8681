// The first start's copy of the database, at the edges: only the database
// itself becomes the candidate's database (not a portal's page, an error page
// or a cut body), and a storage that refuses the copy costs one download per
// start, never a loop of them.

import { expect } from '@playwright/test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { phoneAt, test, type TestContext } from './harness';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const DATABASE = /\/resources\/data\/Tavirel-2015-2\.sqlite$/;

const termsScreen = (page: Page) => page.locator('[data-xtype="termosview"]');
const mainScreen = (page: Page) => page.locator('[data-xtype="mainview"]');
const concordo = (page: Page) => termsScreen(page).locator('[data-item-id="concordoBtn"]');

async function openContext(t: TestContext): Promise<{ context: BrowserContext; page: Page; url: string }> {
  const url = await t.appUrl();
  const { context, page } = await phoneAt(t, OPEN);
  return { context, page, url };
}

/** The real file, with a byte of its last page changed: still a sound header and the right size. */
async function oneByteChanged(route: Route): Promise<void> {
  const response = await route.fetch();
  const body = Buffer.from(await response.body());
  body[body.length - 10] = (body[body.length - 10] ?? 0) ^ 0xff;
  await route.fulfill({ status: 200, contentType: 'application/vnd.sqlite3', body });
}

const notADatabase: { name: string; answer: (route: Route) => Promise<void> }[] = [
  {
    name: "a captive portal's page with status 200",
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>Wi-Fi</title><p>Entre para navegar</p>'.repeat(40),
      }),
  },
  { name: 'a 404', answer: (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }) },
  {
    name: 'the body cut in half (its length announced as such)',
    answer: async (route) => {
      const body = Buffer.from(await (await route.fetch()).body());
      await route.fulfill({ status: 200, contentType: 'application/vnd.sqlite3', body: body.subarray(0, body.length / 2) });
    },
  },
  { name: 'an SQLite file other than the one published', answer: oneByteChanged },
];

test('first start on an answer that is not the database: the failure and "Tentar novamente", never an empty database', async (t) => {
  for (const c of notADatabase) {
    const { context, page, url } = await openContext(t);
    await page.route(DATABASE, c.answer);
    await page.goto(url);
    const failure = page.locator('#splashFailure');
    await expect(failure.locator('p'), c.name).toHaveText('Não foi possível preparar o aplicativo. Verifique sua conexão.', {
      timeout: 30_000,
    });
    await expect(page.locator('#tentarNovamenteBtn'), c.name).toHaveText('Tentar novamente');
    expect(await termsScreen(page).count(), `${c.name}: the app started`).toBe(0);

    // The real file at the next try: the app starts on it.
    await page.unroute(DATABASE);
    await page.locator('#tentarNovamenteBtn').tap();
    await concordo(page).tap({ timeout: 30_000 });
    await expect(mainScreen(page), c.name).toBeVisible();
    await expect(page.locator('.period-inscricao [data-item-id="periodoLbl"]').first(), c.name).toHaveText(
      '29 de junho a 3 de julho',
    );
    await context.close();
  }
}, { timeoutMs: 240_000 });

test('a server without the digest beside the database (a development server): the checked header and size are enough', async (t) => {
  const { context, page, url } = await openContext(t);
  let digestAsked = 0;
  await page.route(/\/resources\/data\/Tavirel-2015-2\.sqlite\.json$/, (route) => {
    digestAsked++;
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
  });
  await page.goto(url);
  await concordo(page).tap({ timeout: 30_000 });
  await expect(mainScreen(page)).toBeVisible();
  expect(digestAsked).toBe(1);
  await context.close();
});

test('storage full at every start: one download per start, the message with "Tentar novamente", and the terms kept', async (t) => {
  const { context, page, url } = await openContext(t);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(url).origin, quotaSize: 64 * 1024 });
  let downloads = 0;
  page.on('request', (request) => {
    if (DATABASE.test(new URL(request.url()).pathname)) downloads++;
  });
  const box = page.locator('[role="alertdialog"]');
  const button = (text: string) => box.locator('.x-button, button').filter({ hasText: text });

  await page.goto(url);
  await expect(box).toContainText('Armazenamento indisponível', { timeout: 30_000 });
  await expect(box).toContainText('Não há espaço livre suficiente');
  await button('OK').tap();
  await concordo(page).tap();
  // The main screen follows the acceptance's (failed) write, which asked for no copy again.
  await expect(mainScreen(page)).toBeVisible({ timeout: 30_000 });
  expect(downloads, 'the first start').toBe(1);

  // The next start, and the one "Tentar novamente" makes: one download each.
  for (const start of [2, 3]) {
    if (start === 2) await page.reload();
    else await button('Tentar novamente').tap();
    await expect(box).toContainText('Armazenamento indisponível', { timeout: 30_000 });
    await expect(mainScreen(page)).toBeAttached({ timeout: 30_000 });
    expect(downloads, `start ${start}`).toBe(start);
    expect(await termsScreen(page).count(), `start ${start}: the terms came back`).toBe(0);
  }
  await context.close();
}, { timeoutMs: 120_000 });
