// What a screen starts ends with it: back pressed while the search waits to
// run (the 200 ms after a pick) leaves the search home as it was, and the
// result screen never opens behind the candidate's back.

import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { ANDROID_CHROME, collectProblems, test, type TestContext } from './harness';
import { setDataServerTime } from './servers';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;

const searchScreen = (page: Page): Locator => page.locator('[data-xtype="pesquisaview"]');
const resultScreen = (page: Page): Locator => page.locator('[data-xtype="resultadopesquisaview"]');
const recife = (page: Page): Locator => searchScreen(page).locator('[role="option"]', { hasText: 'Recife - PE' }).first();
const shown = (page: Page): Promise<string[]> =>
  page
    .locator('.x-viewport > .x-body > [data-xtype]')
    .evaluateAll((els) => els.filter((el) => !(el as HTMLElement).hidden).map((el) => (el as HTMLElement).dataset['xtype'] ?? ''));
const masked = (page: Page): Promise<boolean> => page.locator('.x-viewport > .x-mask').isVisible();

/** From now on, counts the result screens the page adds (`resultScreensOpened`). */
const countResultScreens = (page: Page): Promise<void> =>
  page.evaluate(() => {
    let opened = 0;
    Reflect.set(window, 'resultScreensOpened', () => opened);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.querySelectorAll('[data-xtype="resultadopesquisaview"]').length + (node.dataset['xtype'] === 'resultadopesquisaview' ? 1 : 0) > 0) opened++;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
const resultScreensOpened = (page: Page): Promise<number> =>
  page.evaluate(() => (Reflect.get(window, 'resultScreensOpened') as () => number)());

/** The locality search screen with "recife" typed, its Recife row showing. */
async function searchingRecife(t: TestContext): Promise<{ page: Page; problems: string[] }> {
  const context = await t.newContext({ userAgent: ANDROID_CHROME, viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const problems = collectProblems(page);
  // The page's timers run on the test's clock, so the test says when the 200 ms are over.
  await page.clock.install({ time: OPEN });
  setDataServerTime(OPEN);
  t.defer(() => setDataServerTime(null));
  await page.goto(await t.appUrl());
  await page.locator('[data-item-id="concordoBtn"]').tap();
  await expect(page.locator('[data-xtype="mainview"]')).toBeVisible();
  await page.locator('#tabPesquisa').tap();
  await page.locator('#segmentedBar [data-item-id="bg-local"]').tap();
  await typeRecife(page);
  return { page, problems };
}

/** From the locality page of the search home: the search screen, "recife" typed. */
async function typeRecife(page: Page): Promise<void> {
  await page.locator('[data-xtype="pesquisatemplateview"]').nth(1).locator('input').tap();
  const input = searchScreen(page).locator('[data-item-id="pesquisaScf"] input');
  await input.fill('');
  await input.pressSequentially('recife');
  await expect(searchScreen(page).locator('[role="option"]')).toHaveText(['Recife - PE']);
}

test('back within the search delay: the search home stays, no result screen later, back still answers', async (t) => {
  const { page, problems } = await searchingRecife(t);
  await countResultScreens(page);
  // The pick and the device's back in one task: back comes well inside the 200 ms.
  await recife(page).evaluate((row) => {
    (row as HTMLElement).click();
    history.back();
  });
  // Past the delay: a search still waiting would start now.
  await page.clock.runFor(1000);
  await expect.poll(async () => ({ shown: await shown(page), masked: await masked(page) })).toEqual({
    shown: ['mainview'],
    masked: false,
  });
  await expect(page.locator('[data-xtype="pesquisarvagasview"]')).toBeVisible();
  await expect(resultScreen(page)).toHaveCount(0);

  // The home still works: the next pick opens the result screen, whose back
  // returns here. Its load queues behind any earlier one on the database, so
  // by now a search that outlived the back would have opened a screen too.
  await typeRecife(page);
  await recife(page).tap();
  await page.clock.runFor(1000);
  await expect(resultScreen(page)).toBeVisible();
  expect(await resultScreensOpened(page)).toBe(1);
  await expect.poll(() => masked(page)).toBe(false);
  await page.evaluate(() => history.back());
  await expect.poll(() => shown(page)).toEqual(['mainview']);
  // On the main screen back asks whether to leave, as it should.
  await page.evaluate(() => history.back());
  await expect(page.locator('[role="alertdialog"]')).toContainText('Deseja realmente sair do aplicativo?');
  expect(problems).toEqual([]);
});
