// The start page's early request for the database and the app's own import
// make one download together, whichever of the two scripts runs first.

import { expect } from '@playwright/test';
import { ANDROID_CHROME, phoneAt, collectProblems, test } from './harness';
import { STALL_MS } from '../src/platform/web/DatabaseImport';
import { setDataServerTime } from './servers';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const DATABASE = /\/resources\/data\/Tavirel-2015-2\.sqlite$/;
const DIGEST = /\/resources\/data\/Tavirel-2015-2\.sqlite\.json$/;

test('the start page script arriving after the app: one download of the database and one of its digest, the app started on them', async (t) => {
  const { context, page } = await phoneAt(t, OPEN);
  const problems = collectProblems(page);
  const asked = { database: 0, digest: 0 };
  let appAsked: () => void = () => undefined;
  const appAskedFirst = new Promise<void>((resolve) => (appAsked = resolve));
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (DATABASE.test(path)) {
      asked.database++;
      appAsked();
    }
    if (DIGEST.test(path)) asked.digest++;
  });
  // The start page's script is held back until the app has asked for the
  // database itself, and says when it has run.
  await page.route(/\/resources\/js\/banco\.js$/, async (route) => {
    await appAskedFirst;
    const response = await route.fetch();
    await route.fulfill({ response, body: `${await response.text()}\nwindow.bancoJsRan = true;\n` });
  });
  await page.goto(await t.appUrl());
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap({ timeout: 30_000 });
  await expect(page.locator('[data-xtype="mainview"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as { bancoJsRan?: boolean }).bancoJsRan === true)).toBe(true);
  expect(asked).toEqual({ database: 1, digest: 1 });
  expect(problems).toEqual([]);
  await context.close();
});

test('a digest that never comes: the first start stops with the message and "Tentar novamente", whose retry asks for both again', async (t) => {
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  // The page's timers on the test's clock, which starts at OPEN and runs on: the stall limit is moved through.
  await page.clock.install({ time: OPEN });
  setDataServerTime(OPEN);
  t.defer(() => setDataServerTime(null));
  const asked = { database: 0, digest: 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (DATABASE.test(path)) asked.database++;
    if (DIGEST.test(path)) asked.digest++;
  });
  // Held for good, like a connection that died on the way.
  const hold = () => new Promise<void>(() => undefined);
  await page.route(DIGEST, hold);
  await page.goto(await t.appUrl());
  await expect.poll(() => asked.digest, { timeout: 30_000 }).toBe(1);
  await expect
    .poll(async () => {
      await page.clock.runFor(STALL_MS);
      return page.locator('#splashFailure').count();
    }, { timeout: 30_000 })
    .toBe(1);
  await expect(page.locator('#splashFailure p')).toHaveText('Não foi possível preparar o aplicativo. Verifique sua conexão.');
  await expect(page.locator('[data-xtype="termosview"]')).toHaveCount(0);
  expect(asked).toEqual({ database: 1, digest: 1 });

  await page.unroute(DIGEST, hold);
  await page.locator('#tentarNovamenteBtn').tap();
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap({ timeout: 30_000 });
  await expect(page.locator('[data-xtype="mainview"]')).toBeVisible();
  expect(asked).toEqual({ database: 2, digest: 2 });
  await context.close();
}, { timeoutMs: 90_000 });
