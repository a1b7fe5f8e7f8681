// The first start's download begins with the page, not after the app's
// scripts; later starts ask for no database at all.

import { expect } from '@playwright/test';
import { phoneAt, collectProblems, test } from './harness';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;

test('the database is asked for with the page, before the app script has arrived, once; a second start asks for none', async (t) => {
  const { page } = await phoneAt(t, OPEN);
  const problems = collectProblems(page);
  const events: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.sqlite')) events.push('database asked');
  });
  // The app's main script takes its time on the way, as on a slow network.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    events.push('app script arrives');
    await route.continue();
  });
  await page.goto(await t.appUrl());
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await expect(page.locator('[data-xtype="mainview"]')).toBeVisible();
  expect(events).toEqual(['database asked', 'app script arrives']);

  events.length = 0;
  await page.reload();
  await expect(page.locator('[data-xtype="cronogramaview"] .period-card').first()).toBeVisible();
  expect(events).toEqual(['app script arrives']);
  expect(problems).toEqual([]);
});
