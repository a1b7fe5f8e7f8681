// What a first visit downloads: each file once, no data file the app does
// not read, and the schedule's pictures as the cards need them, the rest
// only on a connection the browser does not report as slow or saving data.

import { expect } from '@playwright/test';
import type { BrowserContext, Page } from 'playwright-core';
import { ANDROID_CHROME, test, type TestContext } from './harness';
import { setDataServerTime } from './servers';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const SCHEDULE_PICTURE = /\/assets\/(?:inscricoes|resultado-[12]|matricula-[12]|online)-(?:vigente|breve|encerrado)/;

interface Visit {
  context: BrowserContext;
  page: Page;
  /** Every request of the page and of its service worker, by path. */
  requested: string[];
  /** The same, whole addresses (the HTTP cache answers a second request for one). */
  addresses: string[];
}

async function firstVisit(t: TestContext, connection?: { saveData: boolean; effectiveType: string }): Promise<Visit> {
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo', serviceWorkers: 'allow' });
  const requested: string[] = [];
  const addresses: string[] = [];
  context.on('request', (request) => {
    addresses.push(request.url());
    requested.push(new URL(request.url()).pathname);
  });
  if (connection) {
    await context.addInitScript((info) => {
      Object.defineProperty(navigator, 'connection', { value: info, configurable: true });
    }, connection);
  }
  const page = await context.newPage();
  await page.clock.setFixedTime(OPEN);
  setDataServerTime(OPEN);
  t.defer(() => setDataServerTime(null));
  await page.goto(await t.appUrl());
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="cronogramaview"] .period-card').first().waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  return { context, page, requested, addresses };
}

const cachedPictures = (page: Page) =>
  page.evaluate(async () => ((await caches.has('tavirel-cronograma')) ? (await (await caches.open('tavirel-cronograma')).keys()).length : 0));

test('a first visit fetches each file once and none of the data files the app does not read', async (t) => {
  const { page, requested, addresses } = await firstVisit(t);
  // The worker's install is over once it controls the page; the pictures follow at idle.
  await expect.poll(() => cachedPictures(page), { timeout: 20_000 }).toBe(36);
  expect(requested.filter((path) => /\/(?:localidades|instituicoes)\.json$/.test(path))).toEqual([]);
  expect(requested.filter((path) => path.endsWith('/cursos.json')).length).toBeGreaterThan(0);
  // The page and the worker ask for the icon font by one address, so it travels once.
  const fonts = new Set(addresses.filter((url) => new URL(url).pathname.endsWith('.woff2')));
  expect([...fonts]).toHaveLength(1);
  // Every picture by one address, kept by the worker's route.
  expect(new Set(addresses.filter((url) => SCHEDULE_PICTURE.test(url))).size).toBe(36);
  await expect(page.locator('.period-card.foto-adiada')).toHaveCount(0);
}, { timeoutMs: 90_000 });

for (const [what, connection] of [
  ['Save-Data', { saveData: true, effectiveType: '4g' }],
  ['a slow connection', { saveData: false, effectiveType: '3g' }],
] as const) {
  test(`with ${what} only the cards next to the one shown fetch their pictures, the others when swiped near`, async (t) => {
    const { page, requested } = await firstVisit(t, connection);
    const carousel = page.locator('[data-xtype="cronogramaview"]');
    // The cards more than one place away from the one shown wait for their pictures.
    const waiting = () =>
      carousel.evaluate((root) => {
        const cards = [...root.querySelectorAll('.period-card')];
        const shown = cards.findIndex((card) => !card.closest('[inert]'));
        return { shown, waiting: cards.flatMap((card, i) => (card.classList.contains('foto-adiada') ? [i] : [])) };
      });
    const far = (shown: number) => [0, 1, 2, 3, 4, 5].filter((i) => Math.abs(i - shown) > 1);
    const atStart = await waiting();
    expect(atStart.waiting).toEqual(far(atStart.shown));
    expect(atStart.waiting.length).toBeGreaterThan(0);
    // Past an idle moment (the page's timers run): still waiting, and nothing fetched ahead.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(true), { timeout: 3000 })));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect((await waiting()).waiting).toEqual(far(atStart.shown));
    expect(await cachedPictures(page)).toBeLessThanOrEqual(6);
    expect(new Set(requested.filter((path) => SCHEDULE_PICTURE.test(path))).size).toBeLessThanOrEqual(6);
    // Showing a far card brings it and its neighbours near.
    const target = atStart.shown <= 2 ? 5 : 0;
    await carousel.locator('.x-carousel-indicator-item').nth(target).tap();
    await expect.poll(async () => (await waiting()).waiting).toEqual(far(target).filter((i) => far(atStart.shown).includes(i)));
  }, { timeoutMs: 90_000 });
}
