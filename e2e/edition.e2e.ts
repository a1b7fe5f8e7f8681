// The next edition reaching a phone as data: a phone on the built-in edition
// 2015/2 reads the published edition document, is offered the move, moves to
// 2016/1 with the first start's progress, keeps the candidate's scores, loses
// the old edition's favourites (told once) and reminders, and then shows the
// new edition's cards and closing alert. A document whose SHA-256 is wrong,
// or a database cut short, is refused and the old edition stays.

import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { saoPaulo } from '../tools/edition/sample';
import { queryAppDatabase, routeTestPages } from './appDatabase';
import { expectNoSeriousViolations } from './axe';
import { startEditionServer, type EditionServer } from './editionServer';
import { ANDROID_CHROME, expect, test, type TestContext } from './harness';

const TIMEZONE = 'America/Sao_Paulo';
const ARTIFACTS = join(import.meta.dirname, '.artifacts');
const OLD_DB = 'Tavirel-2015-2.sqlite';
/** During the built-in edition, and during the next one (after the built-in one closed). */
const JUL5_12H = saoPaulo(2015, 7, 5, 12);
const JAN20_10H = saoPaulo(2016, 1, 20, 10);
const FEB23_10H = saoPaulo(2016, 2, 23, 10);

const OFFER = 'Nova edição disponível: 1º semestre de 2016';
const MOVED = 'A edição anterior foi encerrada. Seus favoritos daquela edição foram removidos.';
const CLOSED_2015 = 'O processo seletivo do segundo semestre de 2015 foi encerrado';
const CLOSED_2016 = 'O processo seletivo do primeiro semestre de 2016 foi encerrado';
const SCORES = { linguagens: '612.35', cienciasHumanas: '700.00', cienciasNatureza: '580.40', matematica: '655.55', redacao: '720.00' };

const panel = (page: Page): Locator => page.locator('[data-item-id="novaEdicaoPnl"]');
const moving = (page: Page): Locator => page.locator('[data-xtype="trocaedicaoview"]');
const messageBox = (page: Page): Locator => page.locator('[role="alertdialog"]');
const cards = (page: Page): Locator => page.locator('[data-xtype="cronogramaview"] .period-card');
const bell = (page: Page, index: number): Locator => cards(page).nth(index).locator('[data-item-id="notificacaoBtn"]');
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const editionInUse = async (page: Page): Promise<string | null> => {
  const json = await stored(page, 'tavirel.edicao');
  return json === null ? null : (JSON.parse(json) as { id: string }).id;
};

interface Phone {
  server: EditionServer;
  context: BrowserContext;
  page: Page;
  /** Whether the edition document is answered (else 404, as before it is published). */
  publish(on: boolean): void;
  /** Moves the page's clock and the server's to `now`. */
  at(now: number): Promise<void>;
}

/** A phone (new profile) against a server where edition 2016-1 is published, the document held back until `publish(true)`. */
async function phone(t: TestContext): Promise<Phone> {
  const server = await startEditionServer();
  t.defer(() => server.close());
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: TIMEZONE, permissions: ['notifications'] });
  await routeTestPages(context, server.url, t.pagesUrl);
  let published = false;
  await context.route(/\/tavirel\/mobile\/edicao\.json/, (route) =>
    published ? route.continue() : route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
  );
  const page = await context.newPage();
  return {
    server,
    context,
    page,
    publish: (on) => (published = on),
    async at(now) {
      server.setTime(now);
      await page.clock.setFixedTime(now);
    },
  };
}

/** Starts the app and waits for its schedule, a closing alert of `closing` dismissed (it comes at launch, over the terms too) and the terms accepted. */
async function open(p: Phone, closing?: string): Promise<void> {
  await p.page.goto(p.server.url);
  if (closing !== undefined) {
    await expect(messageBox(p.page).locator('.x-msgbox-text')).toHaveText(closing, { timeout: 30_000 });
    await messageBox(p.page).getByRole('button', { name: 'OK' }).tap();
  }
  const terms = p.page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]');
  const schedule = p.page.locator('[data-xtype="cronogramaview"]');
  await expect(terms.or(schedule).first()).toBeVisible({ timeout: 30_000 });
  if (await terms.isVisible()) await terms.tap();
  await schedule.waitFor();
}

/** Starts the update from the schedule's panel; `look`: an accessibility check and a screenshot of the panel first. */
async function update(p: Phone, look = false): Promise<void> {
  await expect(panel(p.page)).toContainText(OFFER, { timeout: 15_000 });
  if (look) {
    await expectNoSeriousViolations(p.page, 'the schedule offering the next edition');
    await p.page.screenshot({ path: join(ARTIFACTS, 'edition-offered.png') });
  }
  await panel(p.page).locator('[data-item-id="atualizarEdicaoBtn"]').tap();
}

/** On 2015/2, in July 2015: a reminder chosen, two favourites and the scores saved. */
async function useTheBuiltInEdition(p: Phone): Promise<void> {
  await p.at(JUL5_12H);
  await open(p);
  await p.page.locator('.x-mask').waitFor({ state: 'detached' });
  await bell(p.page, 1).tap();
  const dialog = p.page.locator('[data-xtype="notificacaoview"]');
  await dialog.locator('.x-list-item', { hasText: 'Resultado da 1ª Chamada' }).tap();
  await dialog.locator('[data-item-id="salvarBtn"]').tap();
  await expect(p.page.locator('[data-xtype="cronogramaview"] .period-card [data-item-id="notificacaoBtn"].active')).toHaveCount(1);
  await expect.poll(async () => JSON.parse((await stored(p.page, 'tavirel.notificacoes')) ?? '[]') as unknown[]).toHaveLength(1);
  // Favourites and scores straight into the database, as their screens store them.
  await queryAppDatabase(p.page, p.server.url, OLD_DB, 'UPDATE oferta SET favorito = 1 WHERE id IN (146, 147)');
  await queryAppDatabase(p.page, p.server.url, OLD_DB,
    'CREATE TABLE IF NOT EXISTS notas_ovra (id INTEGER PRIMARY KEY, linguagens TEXT, cienciasHumanas TEXT, cienciasNatureza TEXT, matematica TEXT, redacao TEXT)');
  await queryAppDatabase(p.page, p.server.url, OLD_DB,
    `INSERT OR REPLACE INTO notas_ovra (id, ${Object.keys(SCORES).join(', ')}) VALUES (1, ${Object.values(SCORES).map((v) => `'${v}'`).join(', ')})`);
}

/** The period texts on the cards, in any order. */
const periodTexts = async (page: Page): Promise<string[]> => (await cards(page).locator('.period-date').allTextContents()).map((s) => s.trim()).sort();

test('a phone on 2015/2 moves to 2016/1: progress, swap, scores kept, favourites and reminders gone, the new cards and closing alert', async (t) => {
  const p = await phone(t);
  await useTheBuiltInEdition(p);
  const edition = p.server.edition;

  // January 2016: the built-in edition has closed, and the next one is published.
  await p.at(JAN20_10H);
  p.publish(true);
  // A slow line, so that the progress is seen moving.
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 120 * 1024, uploadThroughput: 60 * 1024 });
  await open(p, CLOSED_2015);
  await update(p, true);
  await expect(moving(p.page)).toBeVisible();
  await expect(moving(p.page)).toContainText(/Atualizando para 1º semestre de 2016… \d{1,3} %/);
  await expectNoSeriousViolations(p.page, 'the move to the next edition');
  await p.page.screenshot({ path: join(ARTIFACTS, 'edition-moving.png') });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  // Told once, after the swap.
  await expect(messageBox(p.page).locator('.x-msgbox-text')).toHaveText(MOVED, { timeout: 60_000 });
  await messageBox(p.page).getByRole('button', { name: 'OK' }).tap();
  await expect(moving(p.page)).toBeHidden();
  expect(await editionInUse(p.page)).toBe('2016-1');
  await expect(panel(p.page)).toBeHidden();
  await expect.poll(() => periodTexts(p.page)).toEqual(Object.values(edition.cronograma).map((fase) => fase.dataPorExtenso).sort());
  // Reminders of the old edition are cancelled; the bells start off.
  await expect(p.page.locator('[data-xtype="cronogramaview"] [data-item-id="notificacaoBtn"].active')).toHaveCount(0);
  expect(JSON.parse((await stored(p.page, 'tavirel.notificacoes')) ?? '[]')).toEqual([]);

  // The favourites of 2015 are gone; the search and the simulator are open again.
  await p.page.locator('#tabFavoritos').tap();
  await expect(p.page.locator('#favoritosview .x-list-emptytext')).toHaveText(/Nenhum curso favorito/);
  await p.page.locator('#botoesAcao #tabNotasOvra').tap();
  const scores = p.page.locator('[data-xtype="notasovraview"]');
  for (const [field, value] of Object.entries(SCORES)) await expect(scores.locator(`[data-item-id="${field}"] input`)).toHaveValue(value);

  // The new database is the edition's, and the old file is gone.
  const offers = await queryAppDatabase(p.page, p.server.url, edition.banco.arquivo, 'SELECT COUNT(*) AS n FROM oferta');
  expect(offers).toEqual([{ n: edition.banco.ofertas }]);
  const favourites = await queryAppDatabase(p.page, p.server.url, edition.banco.arquivo, 'SELECT COUNT(*) AS n FROM oferta WHERE favorito = 1');
  expect(favourites).toEqual([{ n: 0 }]);

  // A restart: no second message, no panel, the new edition's cards.
  await open(p);
  await expect.poll(() => periodTexts(p.page)).toEqual(Object.values(edition.cronograma).map((fase) => fase.dataPorExtenso).sort());
  await expect(panel(p.page)).toBeHidden();
  await expect(messageBox(p.page)).toHaveCount(0);
  await p.page.screenshot({ path: join(ARTIFACTS, 'edition-moved.png') });

  // After the new edition's closing moment, its own closing alert.
  await p.at(FEB23_10H);
  await open(p, CLOSED_2016);
}, { timeoutMs: 180_000 });

const REFUSALS: readonly [string, (context: BrowserContext) => Promise<void>][] = [
  ['a document whose SHA-256 is not the database’s', async (context) => {
    await context.route(/\/tavirel\/mobile\/edicao\.json/, async (route) => {
      const response = await route.fetch();
      const document = (await response.json()) as { banco: { sha256: string } };
      document.banco.sha256 = document.banco.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0'));
      await route.fulfill({ response, body: JSON.stringify(document) });
    });
  }],
  ['a database cut short', async (context) => {
    await context.route(/\/tavirel\/mobile\/edicoes\/2016-1\/[^/?]+\.sqlite/, async (route) => {
      const body = await (await route.fetch()).body();
      await route.fulfill({ status: 200, contentType: 'application/vnd.sqlite3', body: body.subarray(0, Math.floor(body.length / 2)) });
    });
  }],
];

for (const [name, spoil] of REFUSALS) {
  test(`${name} is refused, and the old edition stays`, async (t) => {
    const p = await phone(t);
    await p.at(JAN20_10H);
    p.publish(true);
    await spoil(p.context);
    await open(p, CLOSED_2015);
    await update(p);
    await expect(moving(p.page).locator('[data-item-id="tentarNovamenteBtn"]')).toBeVisible({ timeout: 60_000 });
    expect(await editionInUse(p.page)).not.toBe('2016-1');
    await expect(messageBox(p.page).filter({ hasText: MOVED })).toHaveCount(0);

    // A restart: still 2015/2, whole, with the offer of the update.
    await open(p, CLOSED_2015);
    expect(await editionInUse(p.page)).not.toBe('2016-1');
    const cronograma2015 = ['29 de junho a 3 de julho', '07 de julho', '8 a 10 de julho'];
    await expect.poll(() => periodTexts(p.page)).toEqual(expect.arrayContaining(cronograma2015));
    const integrity = await queryAppDatabase(p.page, p.server.url, OLD_DB, 'PRAGMA integrity_check');
    expect(integrity).toEqual([{ integrity_check: 'ok' }]);
  }, { timeoutMs: 120_000 });
}
