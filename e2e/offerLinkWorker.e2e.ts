// Offer links on a second visit, when the service worker answers the app's
// navigations: the link still opens its offer, online and offline.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ANDROID_CHROME, collectProblems, test } from './harness';
import { setDataServerTime } from './servers';

/** 20 July 2015, 12:00 UTC−3: outside the cutoff window, so no cutoff request. */
const JUL20_12H = 1437404400000;

const detalhe = (page: Page) => page.locator('[data-xtype="cursoview"]');
const titulo = (page: Page) => detalhe(page).locator('[data-item-id="titlebarCourse"] .x-title');

test('with the service worker in charge, an offer link opens its offer online and offline', async (t) => {
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo', serviceWorkers: 'allow' });
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.clock.setFixedTime(JUL20_12H);
  setDataServerTime(JUL20_12H);
  t.defer(() => setDataServerTime(null));
  await page.goto(url);
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="mainview"]').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await page.goto(`${url}oferta/3653`);
  await detalhe(page).waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true, 'the worker answers the page');
  assert.equal(await titulo(page).textContent(), 'IF Baiano');

  await context.setOffline(true);
  await page.goto(`${url}oferta/3653`);
  await detalhe(page).waitFor({ timeout: 15_000 });
  assert.equal(await titulo(page).textContent(), 'IF Baiano');
  await context.setOffline(false);
  const unexpected = problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(p));
  assert.deepEqual(unexpected, []);
}, { timeoutMs: 90_000 });
