// No dead ends on the web: every address of the app that is no file is the
// app, styled and working, online and offline; and the question whether to
// leave the app is asked only where its "Sim" can leave.

import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { ANDROID_CHROME, test } from './harness';
import { firstVisitWithWorker } from './firstVisit';
import { setDataServerTime } from './servers';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const ADDRESSES = ['oferta/', 'oferta/1/', 'oferta/1/x', 'oferta/abc', 'nao/existe'];
const QUESTION = 'Deseja realmente sair do aplicativo?';

const mainScreen = (page: Page) => page.locator('[data-xtype="mainview"]');
const question = (page: Page) => page.locator('[role="alertdialog"]');

/** The main screen painted with its styles, and no mask left over it. */
async function onMainScreen(page: Page, what: string): Promise<void> {
  await expect(mainScreen(page), what).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-xtype="cronogramaview"] .period-card').first(), what).toBeVisible();
  // Styled: the framework's rules hide the splash once the app is up.
  await expect(page.locator('#splashScreen'), what).toBeHidden();
  await expect(page.locator('.x-mask'), what).toHaveCount(0, { timeout: 5_000 });
}

test('every address of the app that is no file is the app, with its files, online and offline', async (t) => {
  const url = await t.appUrl();
  const { context, page, problems } = await firstVisitWithWorker(t, url, OPEN);
  const missing: string[] = [];
  page.on('response', (response) => {
    // No edition document published is a 404 of normal work.
    const noEdition = response.status() === 404 && /\/tavirel\/mobile\/edicao\.json/.test(response.url());
    if (response.status() >= 400 && !noEdition) missing.push(`${response.status()} ${response.url()}`);
  });
  for (const offline of [false, true]) {
    await context.setOffline(offline);
    for (const address of ADDRESSES) {
      const what = `${offline ? 'offline' : 'online'} ${address}`;
      await page.goto(url + address);
      await onMainScreen(page, what);
      expect(missing, what).toEqual([]);
    }
  }
  expect(problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(p))).toEqual([]);
}, { timeoutMs: 120_000 });

test('leaving the app: "Sim" goes back to the page before it; with none, nothing is asked and Back is the browser\'s', async (t) => {
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo' });
  setDataServerTime(OPEN);
  t.defer(() => setDataServerTime(null));
  const page = await context.newPage();
  await page.clock.setFixedTime(OPEN);
  const before = `${t.pagesUrl}e2e/pages/list.html`;
  await page.goto(before);
  await page.goto(url);
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await expect(mainScreen(page)).toBeVisible({ timeout: 30_000 });

  // Escape, and the browser's Back: the question; "Não" stays, "Sim" leaves.
  await page.keyboard.press('Escape');
  await expect(question(page)).toContainText(QUESTION);
  await question(page).getByText('Não', { exact: true }).tap();
  await expect(question(page)).toHaveCount(0);
  await page.goBack();
  await expect(question(page)).toContainText(QUESTION);
  await question(page).getByText('Sim', { exact: true }).tap();
  await expect(page).toHaveURL(before);

  // A link that opened the app in a tab of its own: no question, since "Sim" could not leave.
  await context.clock.setFixedTime(OPEN);
  const [alone] = await Promise.all([context.waitForEvent('page'), page.evaluate((app) => void window.open(app, '_blank'), url)]);
  await expect(mainScreen(alone)).toBeVisible({ timeout: 30_000 });
  await alone.keyboard.press('Escape');
  await alone.goBack();
  // The candidate goes on using the app: still nothing asked, the app where it was.
  await alone.locator('#tabPesquisa').tap();
  await alone.keyboard.press('Escape');
  await expect(alone.locator('#tabPesquisa')).toHaveAttribute('aria-pressed', 'true');
  expect(await question(alone).count()).toBe(0);
  await expect(alone).toHaveURL(url);
  await expect(mainScreen(alone)).toBeVisible();
}, { timeoutMs: 90_000 });
