// The screens the first screen does not need come in chunks of their own:
// the start does not download them, and a chunk that cannot be fetched is
// said to the candidate, who can go on using the rest of the app.

import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { ANDROID_CHROME, test, expect } from './harness';
import { setDataServerTime } from './servers';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
/** The chunks of the other screens and the libraries only they use. */
const LATER = /\/assets\/(?:pesquisa|curso|favoritos|informacoes|simulador|notificacao|lists|fields)-[^/]*\.js$/;

async function open(page: Page, url: string): Promise<void> {
  await page.clock.setFixedTime(OPEN);
  setDataServerTime(OPEN);
  await page.goto(url);
}

/**
 * Moves the page's paused clock on in small steps until `locator` shows: the
 * other screens' code is asked for a second after the first screen, so a
 * first screen seen within a step is seen before that, however slow the machine.
 */
async function stepUntilVisible(page: Page, locator: Locator): Promise<void> {
  await expect
    .poll(async () => {
      if (await locator.isVisible()) return true;
      await page.clock.runFor(STEP_MS);
      return false;
    }, { timeout: 30_000, intervals: [0] })
    .toBe(true);
}
const STEP_MS = 50;

test('the first screens load none of the other screens; a tab brings its own code', async (t) => {
  const url = await t.appUrl();
  t.defer(() => setDataServerTime(null));
  const page = await t.newPage({ userAgent: ANDROID_CHROME });
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
  });
  // The page's timers on a clock the test moves.
  await page.clock.install({ time: OPEN });
  await page.clock.pauseAt(OPEN + STEP_MS);
  setDataServerTime(OPEN);
  await page.goto(url);
  await stepUntilVisible(page, page.locator('[data-xtype="termosview"]'));
  assert.deepEqual(scripts.filter((path) => LATER.test(path)), [], 'nothing of the other screens before the terms');
  await page.locator('[data-item-id="concordoBtn"]').tap();
  await stepUntilVisible(page, page.locator('[data-xtype="cronogramaview"] .period-card').first());
  assert.ok(scripts.length > 0);

  // The second start, to its first screen.
  scripts.length = 0;
  await page.reload();
  await stepUntilVisible(page, page.locator('[data-xtype="cronogramaview"] .period-card').first());
  assert.deepEqual(scripts.filter((path) => LATER.test(path)), [], 'nothing of the other screens before the schedule');

  await page.clock.resume();
  await page.locator('#tabPesquisa').tap();
  await page.locator('[data-xtype="pesquisatemplateview"] [role="option"]').first().waitFor();
  assert.ok(scripts.some((path) => /\/assets\/pesquisa-[^/]*\.js$/.test(path)), 'the search came with its chunk');
});

test('a screen whose code cannot be fetched says so; the other tabs go on working', async (t) => {
  const url = await t.appUrl();
  t.defer(() => setDataServerTime(null));
  const context = await t.newContext({ userAgent: ANDROID_CHROME });
  const page = await context.newPage();
  await open(page, url);
  await page.locator('[data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="cronogramaview"] .period-card').first().waitFor();

  // The connection is gone before the favourites' code came (no service worker here).
  await context.route(/\/assets\/favoritos-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.locator('[data-xtype="cronogramaview"] .period-card').first().waitFor();
  await page.locator('#tabFavoritos').tap();
  const box = page.locator('[role="alertdialog"]');
  await box.waitFor();
  await expect.poll(() => box.innerText()).toMatch(/Sem conexão/);
  await expect.poll(() => box.innerText()).toMatch(/Não foi possível abrir esta tela\. Verifique sua conexão e tente novamente\./);
  await box.getByRole('button', { name: 'OK' }).tap();
  await box.waitFor({ state: 'detached' });
  await expect(page.locator('.x-mask:visible'), 'no mask left behind').toHaveCount(0);

  // Another tab still opens.
  await page.locator('#tabInfo').tap();
  await page.locator('[data-xtype="informacoesview"]').waitFor();

  // With the connection back, the favourites open.
  await context.unroute(/\/assets\/favoritos-[^/]*\.js$/);
  await page.locator('#tabFavoritos').tap();
  await page.locator('[data-xtype="favoritosview"]').waitFor();
});
