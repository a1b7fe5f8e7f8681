// Reminders are durable: the browser killed (its whole process group) within
// a second of saving them, the next start, with no schedule refresh, has the
// bell lit and the reminder scheduled. A save that fails in its insert, killed
// right after, leaves the old choice.

import type { Page } from 'playwright-core';
import { queryAppDatabase, routeTestPages } from './appDatabase';
import { expect, test } from './harness';
import { launchKillable, type KillableBrowser } from './killableBrowser';
import { setDataServerTime } from './servers';

/** 5 July 2015, 12:00 in Brasília; the result reminder is on 7 July at 12:00. */
const JUL5_12H = 1436108400000;
const JUL7_12H = 1436281200000;

const bell = (page: Page, index: number) =>
  page.locator('[data-xtype="cronogramaview"] .period-card').nth(index).locator('[data-item-id="notificacaoBtn"]');
const stored = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('tavirel.notificacoes') ?? '[]') as { at: number }[]).map((n) => n.at));

async function start(browser: KillableBrowser, url: string, refresh: boolean): Promise<Page> {
  // A bell lights only for reminders the device will show.
  await browser.context.grantPermissions(['notifications']);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  // No schedule refresh on the restart: the reminders must come from what is stored.
  if (!refresh) await page.route('**/tavirel/mobile/**', (route) => route.abort());
  await page.clock.setFixedTime(JUL5_12H);
  await page.goto(url);
  return page;
}

test('reminders saved and the browser killed within a second are there after a restart without a refresh', async (t) => {
  const url = await t.appUrl();
  const profile = t.tempDir('reminders');
  setDataServerTime(JUL5_12H);
  t.defer(() => setDataServerTime(null));

  let browser = await launchKillable(profile);
  t.defer(() => browser.close());
  let page = await start(browser, url, true);
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').click();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  await bell(page, 1).click();
  const dialog = page.locator('[data-xtype="notificacaoview"]');
  await dialog.locator('.x-list-item', { hasText: 'Resultado da 1ª Chamada' }).click();
  await dialog.locator('[data-item-id="salvarBtn"]').click();
  // The bell lights once the selection is written; the kill follows at once.
  await page.waitForFunction(() =>
    document.querySelectorAll('[data-xtype="cronogramaview"] .period-card [data-item-id="notificacaoBtn"].active').length === 1,
  );
  await browser.kill();

  browser = await launchKillable(profile);
  page = await start(browser, url, false);
  await page.locator('[data-xtype="cronogramaview"]').waitFor({ timeout: 30_000 });
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  await expect.poll(() => bell(page, 1).evaluate((el) => el.classList.contains('active')), { message: 'the bell is lit' }).toBe(true);
  await page.waitForFunction(() => localStorage.getItem('tavirel.notificacoes') !== null);
  await expect.poll(() => stored(page), { message: 'the reminder is scheduled' }).toEqual([JUL7_12H]);

  // A save whose insert fails (the delete of the old choice runs first in the same
  // transaction), the browser killed right after the message: the old choice is still there.
  await routeTestPages(browser.context, url, t.pagesUrl);
  await queryAppDatabase(page, url, 'Tavirel-2015-2.sqlite',
    "CREATE TRIGGER sem_espaco BEFORE INSERT ON notificacao BEGIN SELECT RAISE(ABORT, 'disk full'); END");
  page = await start(browser, url, false);
  await page.locator('[data-xtype="cronogramaview"]').waitFor({ timeout: 30_000 });
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  await bell(page, 1).click();
  const again = page.locator('[data-xtype="notificacaoview"]');
  await again.locator('.x-list-item', { hasText: 'Resultado da 1ª Chamada' }).click();
  await again.locator('.x-list-item', { hasText: 'Resultado da 2ª Chamada' }).click();
  await again.locator('[data-item-id="salvarBtn"]').click();
  await page.getByText('Não foi possível salvar os lembretes neste aparelho. Tente novamente.').waitFor();
  await browser.kill();

  browser = await launchKillable(profile);
  page = await start(browser, url, false);
  await page.locator('[data-xtype="cronogramaview"]').waitFor({ timeout: 30_000 });
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  await expect.poll(() => bell(page, 1).evaluate((el) => el.classList.contains('active')), { message: 'the old choice is lit' }).toBe(true);
  await page.waitForFunction(() => localStorage.getItem('tavirel.notificacoes') !== null);
  await expect.poll(() => stored(page), { message: 'the old reminder is scheduled' }).toEqual([JUL7_12H]);
}, { timeoutMs: 120_000 });
