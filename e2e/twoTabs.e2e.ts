// Two tabs of the app at once, in one browser. The tab in use keeps the
// database locked between its transactions; another tab that opens or reads
// it must get it, and both must go on working, each seeing what the other saved.

import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { saveScore, scoreField } from './appActions';
import { collectProblems, phoneAt, test } from './harness';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;

async function firstCourses(page: Page): Promise<void> {
  await page.locator('#tabPesquisa').tap();
  await expect(page.locator('[data-xtype="pesquisatemplateview"]').first().locator('[role="option"]').first()).toBeVisible();
}

test('a second tab starts beside the first; both search, and each finds the scores the other saved', async (t) => {
  const url = await t.appUrl();
  const { context, page: first } = await phoneAt(t, OPEN);
  const problems = collectProblems(first);
  await first.goto(url);
  await first.locator('[data-item-id="concordoBtn"]').tap();
  await first.locator('[data-xtype="mainview"]').waitFor();
  await saveScore(first, '601.75');

  const second = await context.newPage();
  problems.push(...collectProblems(second));
  await second.clock.setFixedTime(OPEN);
  await second.goto(url);
  await second.locator('[data-xtype="mainview"]').waitFor();
  await second.locator('#botoesAcao #tabNotasOvra').click();
  await expect(scoreField(second)).toHaveValue('601.75');

  // The first tab reads again, then the second, then the first writes.
  await firstCourses(first);
  await firstCourses(second);
  await saveScore(first, '702.50');
  await second.reload();
  await second.locator('#botoesAcao #tabNotasOvra').click();
  await expect(scoreField(second)).toHaveValue('702.50');
  await saveScore(second, '803.25');
  await first.reload();
  await first.locator('#botoesAcao #tabNotasOvra').click();
  await expect(scoreField(first)).toHaveValue('803.25');
  expect(problems).toEqual([]);
});
