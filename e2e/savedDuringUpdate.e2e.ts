// The scores' toast through the running app while the updater applies large
// delta scripts, one after another: the save waits behind a script's long
// transaction and another follows it. A reload at once after the toast finds
// the scores the toast announced.

import { expect } from '@playwright/test';
import type { BrowserContext, Page } from 'playwright-core';
import { offerInsertScript, saveScore as saveScoreAs, scoreField } from './appActions';
import { ANDROID_CHROME, test } from './harness';
import { setDataServerTime } from './servers';

const ROWS = 2_000;
/** Script N inserts offers N * BASE + 1 .. N * BASE + ROWS. */
const BASE = 100_000;
const ROUNDS = 3;
/** 5 July 2015, 12:00 in Brasília: the selection open. */
const OPEN = 1436108400000;

const script = (numero: number): string => offerInsertScript(numero, ROWS, BASE);

/** Serves every delta script; resolves `requested(n)` once script n has been asked for. */
async function serveScripts(context: BrowserContext): Promise<(numero: number) => Promise<void>> {
  const asked = new Map<number, () => void>();
  const waits = new Map<number, Promise<void>>();
  const wait = (numero: number): Promise<void> => {
    let promise = waits.get(numero);
    if (!promise) {
      promise = new Promise<void>((resolve) => asked.set(numero, resolve));
      waits.set(numero, promise);
    }
    return promise;
  };
  await context.route(/\/tavirel\/mobile\/dados\/(\d+)/, (route) => {
    const numero = Number(/\/dados\/(\d+)/.exec(new URL(route.request().url()).pathname)?.[1]);
    void wait(numero);
    asked.get(numero)?.();
    return route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: script(numero) });
  });
  return wait;
}

const SCORE = (round: number): string => `${600 + round}.75`;

async function mainScreen(page: Page): Promise<void> {
  const concordo = page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]');
  const main = page.locator('[data-xtype="mainview"]');
  await expect(main.or(concordo).first()).toBeVisible({ timeout: 30_000 });
  if (await concordo.isVisible()) await concordo.click();
  await expect(main).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.x-viewport > .x-mask')).toHaveCount(0);
}

/** Saves round `round`'s score and waits for the toast. */
const saveScore = (page: Page, round: number): Promise<void> => saveScoreAs(page, SCORE(round), 30_000);

async function expectScore(page: Page, round: number, what: string): Promise<void> {
  await mainScreen(page);
  await page.locator('#botoesAcao #tabNotasOvra').click();
  await expect(scoreField(page), what).toHaveValue(SCORE(round));
}

test('scores saved while delta scripts are applied survive a reload at once after the toast', async (t) => {
  setDataServerTime(OPEN);
  t.defer(() => setDataServerTime(null));
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo' });
  const requested = await serveScripts(context);
  const page = await context.newPage();
  await page.clock.setFixedTime(OPEN);
  await page.goto(await t.appUrl());
  await mainScreen(page);
  for (let round = 1; round <= ROUNDS; round++) {
    // Each start applies the next script: the save is asked for while it runs.
    await requested(round);
    await saveScore(page, round);
    await page.reload();
    await expectScore(page, round, `after reload ${round}`);
  }
}, { timeoutMs: 180_000 });
