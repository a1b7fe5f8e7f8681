// What the app says is kept is kept the moment it says so: after each message
// that something was stored (the scores' toast, the main screen after
// "Concordo", the favourite toasts, the lit bell of a reminder, the results of
// a search that records it among the recent ones) the page is reloaded at
// once, 20 times, and the browser killed at once, 10 times; every restart
// finds the state the message announced.

import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { queryAppDatabase, routeTestPages } from './appDatabase';
import { saveScore, scoreField } from './appActions';
import { ANDROID_CHROME, test, type TestContext } from './harness';
import { launchKillable, type KillableBrowser } from './killableBrowser';
import { PROJECT_ROOT, setDataServerTime } from './servers';

/** 5 July 2015, 12:00 in Brasília: the selection open, reminders ahead, outside the cutoff window. */
const OPEN = 1436108400000;
const DB_NAME = 'Tavirel-2015-2.sqlite';
const RELOADS = 20;
const KILLS = 10;
const OFFER = '3653';
const SCHEDULE = /\/tavirel\/mobile\/cronograma\.json/;

const mainScreen = (page: Page): Locator => page.locator('[data-xtype="mainview"]');
const termsScreen = (page: Page): Locator => page.locator('[data-xtype="termosview"]');
const toast = (page: Page, text: string): Locator => page.locator('.x-toast[role="status"]', { hasText: text });
const detail = (page: Page): Locator => page.locator('[data-xtype="cursoview"]');

/** The main screen up after a start, its mask gone; the terms screen instead is a failure. */
async function mainScreenUp(page: Page, what: string): Promise<void> {
  await expect(mainScreen(page).or(termsScreen(page)).first(), what).toBeVisible({ timeout: 30_000 });
  expect(await termsScreen(page).count(), `${what}: the terms were asked again`).toBe(0);
  await expect(page.locator('.x-viewport > .x-mask'), what).toHaveCount(0);
}

async function acceptTerms(page: Page): Promise<void> {
  await termsScreen(page).locator('[data-item-id="concordoBtn"]').click({ timeout: 30_000 });
  await expect(mainScreen(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.x-viewport > .x-mask')).toHaveCount(0);
}

/** A course name for each round, in the order of their keys (the recent list shows the highest ones). */
const COURSES: string[] = (() => {
  const db = new Database(join(PROJECT_ROOT, 'resources', 'data', DB_NAME), { readonly: true });
  try {
    return (db.prepare('SELECT nome FROM pesquisa_curso ORDER BY id LIMIT ?').all(RELOADS + KILLS) as { nome: string }[]).map((r) => r.nome);
  } finally {
    db.close();
  }
})();

interface Moment {
  name: string;
  /** Does the change of round `round` on a started app and waits for its message. */
  act(page: Page, url: string, round: number): Promise<void>;
  /** On a restarted app: the state that round's message announced. */
  check(page: Page, url: string, round: number): Promise<void>;
}

const SCORE = (round: number): string => `${500 + round}.25`;

async function openOffer(page: Page, url: string): Promise<void> {
  if (await detail(page).isVisible()) return;
  await page.goto(url + `oferta/${OFFER}`);
  await expect(detail(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.x-viewport > .x-mask')).toHaveCount(0);
}
const star = (page: Page): Locator => detail(page).locator('[data-item-id="favoritoBtn"] .x-button-icon');

// Two phases whose reminders lie ahead: each round lights the other one.
const PHASES = [
  { row: 'Resultado da 1ª Chamada', card: 'period-resultado-1' },
  { row: 'Matrícula dos Selecionados em 1ª Chamada', card: 'period-matricula-1' },
] as const;
/** The phase lit by round `round`, then the other one. */
const phasesOf = (round: number) => (round % 2 === 0 ? PHASES : ([PHASES[1], PHASES[0]] as const));
const litBells = (page: Page): Locator => page.locator('[data-xtype="cronogramaview"] .period-card:has([data-item-id="notificacaoBtn"].active)');

async function openRecent(page: Page): Promise<Locator> {
  const open = page.locator('[data-xtype="pesquisaview"]');
  if (await open.isVisible()) return open;
  await page.locator('#tabPesquisa').click();
  await page.locator('#segmentedBar [data-item-id="bg-course"]').click();
  await page.locator('[data-xtype="pesquisatemplateview"]').first().locator('input').click();
  const screen = page.locator('[data-xtype="pesquisaview"]');
  await expect(screen).toBeVisible();
  return screen;
}

const MOMENTS: Moment[] = [
  {
    name: 'the scores\' toast',
    async act(page, _url, round) {
      await saveScore(page, SCORE(round));
    },
    async check(page, _url, round) {
      await page.locator('#botoesAcao #tabNotasOvra').click();
      await expect(scoreField(page), `round ${round}`).toHaveValue(SCORE(round));
    },
  },
  {
    name: 'the main screen after "Concordo"',
    async act(page, url) {
      // The acceptance of the round before goes, in the database and the device's record.
      await queryAppDatabase(page, url, DB_NAME, 'DELETE FROM termo');
      await page.evaluate(() => localStorage.removeItem('tavirel.termosAceitos'));
      await page.goto(url);
      // A schedule refresh that fails at once: nothing but the write itself stands between the tap and the main screen.
      await page.route(SCHEDULE, (route) => route.abort());
      await acceptTerms(page);
      await page.unroute(SCHEDULE);
    },
    async check(page, url, round) {
      await expect(mainScreen(page), `round ${round}`).toBeVisible();
      // The device's own record would hide a lost write from the start: the database must hold it.
      expect(await queryAppDatabase(page, url, DB_NAME, 'SELECT COUNT(*) AS n FROM termo'), `round ${round}`).toEqual([{ n: 1 }]);
    },
  },
  {
    name: 'the favourite toasts',
    async act(page, url, round) {
      await openOffer(page, url);
      await detail(page).locator('[data-item-id="favoritoBtn"]').click();
      await expect(toast(page, round % 2 === 0 ? 'Curso adicionado aos favoritos' : 'Curso removido dos favoritos')).toBeVisible();
    },
    async check(page, url, round) {
      await openOffer(page, url);
      await expect(star(page), `round ${round}`).toHaveClass(round % 2 === 0 ? /\bfa-star\b(?!-)/ : /\bfa-star-o\b/);
    },
  },
  {
    name: 'the lit bell of a saved reminder',
    async act(page, _url, round) {
      const [on, off] = phasesOf(round);
      await page.locator('[data-xtype="cronogramaview"] .period-card').nth(1).locator('[data-item-id="notificacaoBtn"]').click();
      const dialog = page.locator('[data-xtype="notificacaoview"]');
      await expect(dialog).toBeVisible();
      for (const phase of [on, off]) {
        const row = dialog.locator('[role="checkbox"]', { hasText: phase.row });
        if ((await row.getAttribute('aria-checked')) !== String(phase === on)) await row.click();
        await expect(row).toHaveAttribute('aria-checked', String(phase === on));
      }
      await dialog.locator('[data-item-id="salvarBtn"]').click();
      await expect(litBells(page)).toHaveCount(1);
      await expect(litBells(page)).toHaveClass(new RegExp(on.card));
    },
    async check(page, _url, round) {
      await expect(litBells(page), `round ${round}`).toHaveCount(1);
      await expect(litBells(page), `round ${round}`).toHaveClass(new RegExp(phasesOf(round)[0].card));
    },
  },
  {
    name: 'the results of a search, recorded among the recent ones',
    async act(page, _url, round) {
      const name = COURSES[round] ?? '';
      const screen = await openRecent(page);
      const input = screen.locator('[data-item-id="pesquisaScf"] input');
      // The list follows the keys typed: the last one comes from the keyboard.
      await input.fill(name.slice(0, -1));
      await input.press(name.slice(-1));
      await screen.locator('[role="option"]', { hasText: name }).first().click();
      await expect(page.locator('[data-xtype="resultadopesquisaview"]')).toBeVisible();
      await expect(page.locator('[data-xtype="resultadopesquisaview"] [role="option"]').first()).toBeVisible();
    },
    async check(page, _url, round) {
      const screen = await openRecent(page);
      await expect(screen.locator('[role="option"]', { hasText: COURSES[round] ?? '' }).first(), `round ${round}`).toBeVisible();
    },
  },
];

async function phoneContext(t: TestContext, url: string): Promise<BrowserContext> {
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo' });
  // A bell lights only for reminders the device will show.
  await context.grantPermissions(['notifications']);
  await routeTestPages(context, url, t.pagesUrl);
  return context;
}

async function startKillable(t: TestContext, browser: KillableBrowser, url: string): Promise<Page> {
  await browser.context.grantPermissions(['notifications']);
  await routeTestPages(browser.context, url, t.pagesUrl);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.clock.setFixedTime(OPEN);
  await page.goto(url);
  return page;
}

/**
 * The rounds `from` to `to` (exclusive) in runs of `size`, each run a test of
 * its own so that the workers share them. Every run starts at an even round:
 * the favourite's round parity matches a fresh start, where it is off.
 */
function runs(from: number, to: number, size: number): [number, number][] {
  const spans: [number, number][] = [];
  for (let start = from; start < to; start += size) spans.push([start, Math.min(to, start + size)]);
  return spans;
}
// Long enough that a run's own first start (the database copied in) stays a small share of it.
const RELOAD_RUN = 10;
const KILL_RUN = 6;

for (const moment of MOMENTS) {
  for (const [from, to] of runs(0, RELOADS, RELOAD_RUN)) {
    test(`${moment.name}: a reload at once after it, ${RELOADS} times, keeps what it said (reloads ${from + 1} to ${to})`, async (t) => {
      const url = await t.appUrl();
      setDataServerTime(OPEN);
      t.defer(() => setDataServerTime(null));
      const page = await (await phoneContext(t, url)).newPage();
      await page.clock.setFixedTime(OPEN);
      await page.goto(url);
      await acceptTerms(page);
      for (let round = from; round < to; round++) {
        await moment.act(page, url, round);
        await page.reload();
        await mainScreenUp(page, `${moment.name}, reload ${round}`);
        await moment.check(page, url, round);
      }
    }, { timeoutMs: 120_000 });
  }

  for (const [from, to] of runs(RELOADS, RELOADS + KILLS, KILL_RUN)) {
    test(`${moment.name}: the browser killed at once after it, ${KILLS} times, keeps what it said (kills ${from - RELOADS + 1} to ${to - RELOADS})`, async (t) => {
      const url = await t.appUrl();
      setDataServerTime(OPEN);
      t.defer(() => setDataServerTime(null));
      const profile = t.tempDir('acknowledged');
      let browser = await launchKillable(profile);
      t.defer(() => browser.close());
      let page = await startKillable(t, browser, url);
      await acceptTerms(page);
      for (let round = from; round < to; round++) {
        await moment.act(page, url, round);
        await browser.kill();
        browser = await launchKillable(profile);
        page = await startKillable(t, browser, url);
        await mainScreenUp(page, `${moment.name}, kill ${round - RELOADS}`);
        await moment.check(page, url, round);
      }
    }, { timeoutMs: 120_000 });
  }
}
