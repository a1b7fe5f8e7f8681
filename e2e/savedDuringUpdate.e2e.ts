// The scores' toast through the running app while the updater applies large
// delta scripts, one after another: the save waits behind a script's long
// transaction and another follows it. A reload at once after the toast finds
// the scores the toast announced.

import { expect } from '@playwright/test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { ANDROID_CHROME, test } from './harness';
import { setDataServerTime } from './servers';

const ROWS = 4_000;
/** Script N inserts offers N * BASE + 1 .. N * BASE + ROWS. */
const BASE = 100_000;
const ROUNDS = 3;
/** 5 July 2015, 12:00 in Brasília: the selection open. */
const OPEN = 1436108400000;

function script(numero: number): string {
  const lines: string[] = [];
  for (let i = 1; i <= ROWS; i++) {
    const id = numero * BASE + i;
    lines.push(
      `INSERT INTO oferta (id, curso_nome, curso_codigo, turno_nome, ies_nome, ies_sigla, vagas_ampla, vagas_afirmativas, uf_sigla, municipio_nome) ` +
        `VALUES (${id}, 'Técnico em Carga ${id}', ${9000 + (i % 50)}, 'Noturno', 'Instituto de Carga ${i % 300}', 'IC${i % 300}', ${i % 40}, ${i % 20}, 'SP', 'Município ${i % 500}');`,
    );
  }
  return lines.join('\n');
}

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
const scoreField = (page: Page): Locator => page.locator('[data-xtype="notasovraview"] [data-item-id="matematica"] input');

async function mainScreen(page: Page): Promise<void> {
  const concordo = page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]');
  const main = page.locator('[data-xtype="mainview"]');
  await expect(main.or(concordo).first()).toBeVisible({ timeout: 30_000 });
  if (await concordo.isVisible()) await concordo.click();
  await expect(main).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.x-viewport > .x-mask')).toHaveCount(0);
}

/** Saves round `round`'s score and waits for the toast. */
async function saveScore(page: Page, round: number): Promise<void> {
  await page.locator('#botoesAcao #tabNotasOvra').click();
  const field = scoreField(page);
  await field.click();
  await field.fill('');
  await field.pressSequentially(SCORE(round).replace('.', ''));
  await expect(field).toHaveValue(SCORE(round));
  await page.locator('[data-xtype="notasovraview"] [data-item-id="salvarBtn"]').click();
  await expect(page.locator('.x-toast[role="status"]', { hasText: 'Notas salvas com sucesso.' })).toBeVisible({ timeout: 30_000 });
}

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
