// The second start paints the schedule's opening card first: the far cards
// follow once the page is idle, and a page tapped to before then is built
// at once. What the candidate sees never lacks a page, a dot or a name.

import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { phoneAt, collectProblems, test, type TestContext } from './harness';

/** 5 July 2015, 12:00 UTC−3: the second card ("Resultado") opens. */
const OPEN = 1436108400000;
const ARTIFACTS = join(import.meta.dirname, '.artifacts');

const carousel = (page: Page) => page.locator('[data-xtype="cronogramaview"]');
const pages = (page: Page) => carousel(page).locator('.x-carousel-track > *');

/** The app's second start, on a phone slowed four times, up to its first frame with the cards. */
async function secondStart(t: TestContext, size: { width: number; height: number }, { neverIdle = false } = {}): Promise<Page> {
  const { context, page } = await phoneAt(t, OPEN, { viewport: size });
  await page.goto(await t.appUrl());
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await expect(carousel(page).locator('.period-card').first()).toBeVisible();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A page kept busy: nothing waits for an idle moment, so the far cards come only when needed.
  if (neverIdle) await page.addInitScript(() => Object.assign(window, { requestIdleCallback: () => 0, cancelIdleCallback: () => undefined }));
  await page.reload();
  await expect(carousel(page).locator('.period-card:not([inert])')).toBeVisible();
  return page;
}

test('the first frame has six pages, six named dots and the opening card; the other cards follow by themselves', async (t) => {
  for (const size of [{ width: 360, height: 640 }, { width: 320, height: 480 }]) {
    const page = await secondStart(t, size);
    const problems = collectProblems(page);
    await expect(pages(page)).toHaveCount(6);
    await expect(carousel(page).locator('.x-carousel-indicator-item')).toHaveCount(6);
    await expect(pages(page).nth(1)).toHaveAttribute('aria-label', 'Etapa 2 de 6');
    await expect(carousel(page).locator('.period-card:not([inert]) .period-title')).toHaveText('Resultado da 1ª Chamada');
    await page.screenshot({ path: join(ARTIFACTS, `first-frame-${size.width}x${size.height}.png`) });
    // Then, with nothing asked of the candidate, every card and its picture.
    await expect(carousel(page).locator('.period-card')).toHaveCount(6);
    await expect(carousel(page).locator('.period-card-pendente')).toHaveCount(0);
    await expect(carousel(page).locator('.period-card.foto-adiada')).toHaveCount(0);
    await expect(carousel(page).locator('.period-card .period-title')).toHaveText([
      'Inscrições',
      'Resultado da 1ª Chamada',
      'Matrícula dos Selecionados em 1ª Chamada',
      'Resultado da 2ª Chamada',
      'Matrícula dos Selecionados em 2ª Chamada',
      'Inscrições On-line para vagas remanescentes',
    ]);
    expect(problems).toEqual([]);
  }
});

test('a dot tapped before the far cards are built shows its card at once', async (t) => {
  const page = await secondStart(t, { width: 360, height: 640 }, { neverIdle: true });
  await expect(carousel(page).locator('.period-card-pendente')).toHaveCount(3);
  await carousel(page).locator('.x-carousel-indicator-item').nth(5).tap();
  const shown = carousel(page).locator('.period-card:not([inert])');
  await expect(shown.locator('.period-title')).toHaveText('Inscrições On-line para vagas remanescentes');
  await expect(shown.locator('[data-item-id="notificacaoBtn"]')).toBeVisible();
  await expect(carousel(page).locator('.x-carousel-indicator-item[aria-current="true"]')).toHaveAttribute('aria-label', 'Etapa 6 de 6');
  await page.screenshot({ path: join(ARTIFACTS, 'first-frame-last-dot.png') });
});
