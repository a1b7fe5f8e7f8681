// Offer links on a second visit, when the service worker answers the app's
// navigations: the link and the share link still open their offer, online
// and offline.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { firstVisitWithWorker } from './firstVisit';
import { expect, test } from './harness';

/** 20 July 2015, 12:00 UTC−3: outside the cutoff window, so no cutoff request. */
const JUL20_12H = 1437404400000;

const detalhe = (page: Page) => page.locator('[data-xtype="cursoview"]');
const titulo = (page: Page) => detalhe(page).locator('[data-item-id="titlebarCourse"] .x-title');

test('with the service worker in charge, an offer link and a share link open their offer online and offline', async (t) => {
  const url = await t.appUrl();
  const { context, page, problems } = await firstVisitWithWorker(t, url, JUL20_12H);

  await page.goto(`${url}oferta/3653`);
  await detalhe(page).waitFor({ timeout: 15_000 });
  // `controller` is null until a service worker controls the page, so this check proves that the
  // load just made is under the worker. Without it, a title that came with no worker involved
  // would pass too.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'the worker answers the page' }).toBe(true);
  await expect.poll(() => titulo(page).textContent()).toBe('IF Baiano');

  // A visit to the app's root comes between the links. Once the main screen is there, a title
  // found afterwards belongs to the link opened last and is not left over from the previous offer,
  // which has the same name.
  await page.goto(url);
  await page.locator('[data-xtype="mainview"]').waitFor();
  await page.goto(`${url}mobile?descricao=IF%20Baiano&chaveCurso=3653`);
  await detalhe(page).waitFor({ timeout: 15_000 });
  await expect.poll(() => titulo(page).textContent()).toBe('IF Baiano');

  await context.setOffline(true);
  for (const link of ['oferta/3653', 'mobile?descricao=IF%20Baiano&chaveCurso=3653']) {
    await page.goto(url);
    await page.locator('[data-xtype="mainview"]').waitFor();
    // `url` ends in a slash and the links start without one, so plain joining gives a valid
    // address.
    await page.goto(url + link);
    await detalhe(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => titulo(page).textContent(), { message: link }).toBe('IF Baiano');
  }
  await context.setOffline(false);
  // Requests made while offline are expected to fail and to leave these two kinds of message;
  // whatever else was collected fails the test.
  const unexpected = problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(p));
  assert.deepEqual(unexpected, []);
}, { timeoutMs: 90_000 });
