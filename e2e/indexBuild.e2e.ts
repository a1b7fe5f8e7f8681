// The shipped database has no search indexes: the app builds them after its
// first screen, in the background, one per transaction. The browser killed in
// the middle of that work, right after a candidate's write that waited behind
// it, loses nothing: the terms and the scores are there after the restart,
// the file is sound, and the next starts finish the indexes.

import assert from 'node:assert/strict';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { asText, queryAppDatabase, routeTestPages } from './appDatabase';
import { saveScore, scoreField } from './appActions';
import { test } from './harness';
import { launchKillable, type KillableBrowser } from './killableBrowser';
import { setDataServerTime } from './servers';
import { INDICES_OFERTAS } from '../src/app/util/IndicesOfertas';

const DB_NAME = 'Tavirel-2015-2.sqlite';
/** 5 July 2015, 12:00 UTC−3: the selection is open, the scores tab too. */
const OPEN = 1436108400000;
const BUILT = /^Built the offer index (\w+)/;
/** The CPU slowed, so that each index takes long enough to be killed in. */
const CPU = 6;

const termsScreen = (page: Page) => page.locator('[data-xtype="termosview"]');
const mainScreen = (page: Page) => page.locator('[data-xtype="mainview"]');

/** The names of the indexes the page's app reports built, as they come. */
function builtIndexes(page: Page): string[] {
  const built: string[] = [];
  page.on('console', (message) => {
    const match = BUILT.exec(message.text());
    if (match?.[1]) built.push(match[1]);
  });
  return built;
}

async function startApp(browser: KillableBrowser, url: string): Promise<{ page: Page; built: string[] }> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.clock.setFixedTime(OPEN);
  const cdp = await browser.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const built = builtIndexes(page);
  await page.goto(url);
  return { page, built };
}

/** The offer indexes the app's database holds, once the file is found sound. */
async function storedIndexes(page: Page, url: string): Promise<string[]> {
  const rows = (sql: string) => queryAppDatabase(page, url, DB_NAME, sql);
  assert.deepEqual(await rows('PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
  const names = new Set(INDICES_OFERTAS.map((i) => i.nome));
  return (await rows("SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) => asText(r['name'])).filter((n) => names.has(n)).sort();
}

test('the browser killed during the index build, right after a score saved behind it: the score and the terms kept, the build finished at the next start', async (t) => {
  const url = await t.appUrl();
  setDataServerTime(OPEN);
  t.defer(() => setDataServerTime(null));
  const profile = t.tempDir('index-kill');
  let browser = await launchKillable(profile);
  t.defer(() => browser.close());

  // The first start: the terms accepted, the build begun, the browser killed once its first index is in.
  await routeTestPages(browser.context, url, t.pagesUrl);
  let { page, built } = await startApp(browser, url);
  await termsScreen(page).locator('[data-item-id="concordoBtn"]').click({ timeout: 60_000 });
  await expect(mainScreen(page)).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => built.length, { timeout: 60_000 }).toBeGreaterThan(0);
  await browser.kill();

  const states: string[][] = [];
  for (let round = 1; round <= 4; round++) {
    browser = await launchKillable(profile);
    // What the kill left, read before the app starts again.
    const checkPage = browser.context.pages()[0] ?? (await browser.context.newPage());
    await routeTestPages(browser.context, url, t.pagesUrl);
    const indexes = await storedIndexes(checkPage, url);
    states.push(indexes);
    // Back to the app: the terms are not asked again, the score saved before the kill is there.
    ({ page, built } = await startApp(browser, url));
    await expect(mainScreen(page).or(termsScreen(page)).first()).toBeVisible({ timeout: 30_000 });
    expect(await termsScreen(page).count(), `round ${round}: the terms were asked again`).toBe(0);
    if (round > 1) {
      await page.locator('#botoesAcao #tabNotasOvra').click();
      await expect(scoreField(page), `round ${round}`).toHaveValue(`${500 + round - 1}.25`);
    }
    if (indexes.length === INDICES_OFERTAS.length) break;
    // The build goes on from where it was cut: a score saved meanwhile, its toast, then the kill at once.
    await expect.poll(() => built.length, { timeout: 60_000 }).toBeGreaterThan(0);
    await saveScore(page, `${500 + round}.25`, 60_000);
    await browser.kill();
  }
  console.log(`     offer indexes found after each kill: ${states.map((names) => names.length).join(', ')} of ${INDICES_OFERTAS.length}`);
  // Each start built on what the one before left, and the indexes were cut short at least once.
  for (let i = 1; i < states.length; i++) expect(states[i]?.length ?? 0).toBeGreaterThanOrEqual(states[i - 1]?.length ?? 0);
  expect(states[0]?.length ?? 0, 'the first kill came after the whole build').toBeLessThan(INDICES_OFERTAS.length);

  // A start left to finish: every index is there.
  await expect.poll(() => built.length + (states.at(-1)?.length ?? 0), { timeout: 120_000 }).toBeGreaterThanOrEqual(INDICES_OFERTAS.length);
  await browser.close();
  browser = await launchKillable(profile);
  const last = browser.context.pages()[0] ?? (await browser.context.newPage());
  await routeTestPages(browser.context, url, t.pagesUrl);
  expect(await storedIndexes(last, url)).toEqual(INDICES_OFERTAS.map((i) => i.nome).sort());
}, { timeoutMs: 300_000 });
