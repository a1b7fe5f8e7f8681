// The offer search in the built app, on a phone, on the sample database:
// the search home, the search screen with its autocomplete and recent
// searches, the result list with its paging, the filter screen and the
// locality picker, back navigation, and the look at two phone sizes.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { asText, queryAppDatabase, routeTestPages } from './appDatabase';
import { expectNoSeriousViolations } from './axe';
import { ANDROID_CHROME, collectProblems, expect, test, type TestContext } from './harness';
import { setDataServerTime } from './servers';
import { animationsDone, settled as settledReading } from './settle';

const DB_NAME = 'Tavirel-2015-2.sqlite';
/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const ARTIFACTS = join(import.meta.dirname, '.artifacts', 'search');

interface Run {
  page: Page;
  url: string;
  problems: string[];
  context: import('playwright-core').BrowserContext;
}

/** The app at the search home, terms accepted. */
async function searchHome(t: TestContext, viewport?: { width: number; height: number }): Promise<Run> {
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME, ...(viewport ? { viewport } : {}) });
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.clock.setFixedTime(OPEN);
  setDataServerTime(OPEN);
  t.defer(() => setDataServerTime(null));
  await page.goto(url);
  await page.locator('[data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="mainview"]').waitFor();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  await page.locator('#tabPesquisa').tap();
  await homePage(page, 0).locator('[role="option"]').first().waitFor();
  return { page, url, problems, context };
}

const homePage = (page: Page, index: number): Locator => page.locator('[data-xtype="pesquisatemplateview"]').nth(index);
const segment = (page: Page, id: string): Locator => page.locator(`#segmentedBar [data-item-id="${id}"]`);
const searchScreen = (page: Page): Locator => page.locator('[data-xtype="pesquisaview"]');
const searchInput = (page: Page): Locator => searchScreen(page).locator('[data-item-id="pesquisaScf"] input');
const resultScreen = (page: Page): Locator => page.locator('[data-xtype="resultadopesquisaview"]');
const resultRows = (page: Page): Locator => resultScreen(page).locator('[role="option"]');
const filterScreen = (page: Page): Locator => page.locator('[data-xtype="filtrarpesquisaview"]');
const picker = (page: Page): Locator => page.locator('[data-xtype="filtrarlocalidadesview"]');
const activeScreen = (page: Page): Promise<string[]> =>
  page
    .locator('.x-viewport > .x-body > [data-xtype]')
    .evaluateAll((els) => els.filter((el) => !(el as HTMLElement).hidden).map((el) => (el as HTMLElement).dataset['xtype']!));
const texts = (list: Locator): Promise<string[]> => list.locator('[role="option"]').allTextContents();
const label = (page: Page): Promise<string[]> => resultScreen(page).locator('#filtroPnl .result-terms-line').allTextContents();
const deviceBack = (page: Page): Promise<void> => page.evaluate(() => history.back());

/** No mask left and no screen moving. */
async function settled(page: Page): Promise<void> {
  await page.locator('.x-viewport > .x-mask').waitFor({ state: 'detached' });
  await page.waitForFunction(() => !document.querySelector('.x-viewport .x-masked'));
  await animationsDone(page);
}

/** No serious or critical accessibility problem on the screen shown. */
const accessible = (page: Page, what: string): Promise<void> => expectNoSeriousViolations(page, what);

/** Opens the search screen of page `index` and types `text`. */
async function typeSearch(page: Page, index: number, text: string): Promise<void> {
  await segment(page, ['bg-course', 'bg-local', 'bg-institution'][index]!).tap();
  await homePage(page, index).locator('input').tap();
  await searchScreen(page).waitFor();
  await searchInput(page).fill('');
  if (text) await searchInput(page).pressSequentially(text);
  // The screen's loading mask gone and its slide ended.
  await settled(page);
}

/** Picks the entry `nome` of the search screen and waits for the result list. */
async function pick(page: Page, nome: string): Promise<void> {
  await searchScreen(page).locator('[role="option"]', { hasText: nome }).first().tap();
  await resultScreen(page).waitFor();
  await settled(page);
}

/** Every offer id of the result list, scrolling page after page to its end. */
async function scrollAll(page: Page): Promise<{ ids: string[]; rowsAtMost: number }> {
  const body = resultScreen(page).locator('[data-item-id="listaCursosLst"] > .x-body');
  const read = () =>
    body.evaluate((el) => ({
      ids: [...el.querySelectorAll('[role="option"]')].map((r) => r.getAttribute('data-record-id')!),
      height: el.scrollHeight,
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      spinner: el.querySelector('.x-list-paging-msg .fa-spinner') !== null,
    }));
  const seen: string[] = [];
  let rowsAtMost = 0;
  let now = await settledReading(page, read);
  for (let round = 0; round < 400; round++) {
    rowsAtMost = Math.max(rowsAtMost, now.ids.length);
    for (const id of now.ids) if (!seen.includes(id)) seen.push(id);
    if (now.atEnd && !now.spinner) break;
    const before = await body.evaluate((el) => {
      el.scrollTop += el.clientHeight;
      el.dispatchEvent(new Event('scroll'));
      return el.scrollHeight;
    });
    // At the end the paging row loads the next page: the list grows, or its spinner goes after the last.
    now = await settledReading(page, read, (s) => !s.atEnd || !s.spinner || s.height > before, 30_000);
  }
  return { ids: seen, rowsAtMost };
}

test('a course entry finds only that course\'s offers, grouped by state, page after page to the last; back returns home', async (t) => {
  const run = await searchHome(t);
  const { page } = run;
  await accessible(page, 'search home');
  await homePage(page, 0).locator('[role="option"]', { hasText: 'Técnico em Enfermagem' }).tap();
  await resultScreen(page).waitFor();
  await settled(page);
  await expect.poll(() => label(page)).toEqual(['"Técnico em Enfermagem" · 418 ofertas', '']);
  assert.ok((await resultScreen(page).locator('.x-list-header').count()) > 0);
  assert.match((await resultScreen(page).locator('.x-list-header').first().textContent()) ?? '', /^[A-Z]{2} · /);
  await expect(resultScreen(page).locator('.x-list-header .local-flag')).toHaveCount(await resultScreen(page).locator('.x-list-header').count());
  await expect(resultScreen(page).locator('.x-list-paging-msg .fa-spinner')).toHaveCount(1);
  await accessible(page, 'result list');
  const names = new Set(await resultRows(page).locator('.course-name').allTextContents());
  assert.deepEqual([...names], ['Técnico em Enfermagem']);

  const { ids, rowsAtMost } = await scrollAll(page);
  assert.ok(rowsAtMost < 100, `${rowsAtMost} row elements at once`);
  await expect(resultScreen(page).locator('.x-list-paging-msg .fa-spinner'), 'spinner after the last page').toHaveCount(0);
  assert.equal(new Set(ids).size, ids.length, 'an offer shown twice');

  // Back with the button: the main screen on the search tab, no result screen left.
  await resultScreen(page).locator('[data-item-id="voltarBtn"]').tap();
  await expect.poll(() => activeScreen(page)).toEqual(['mainview']);
  await expect(resultScreen(page)).toHaveCount(0);
  assert.deepEqual(run.problems, []);

  await routeTestPages(run.context, run.url, t.pagesUrl);
  const stored = await queryAppDatabase(page, run.url, DB_NAME, 'SELECT id FROM oferta WHERE curso_codigo = 6 ORDER BY id');
  assert.deepEqual([...ids].sort((a, b) => Number(a) - Number(b)), stored.map((r) => asText(r['id'])));
}, { timeoutMs: 180_000 });

test('autocomplete: "enf" finds the course, "en" blanks the list, "" shows the recent searches, "AÇÃO" finds the names with "ação"', async (t) => {
  const { page, problems } = await searchHome(t);
  await typeSearch(page, 0, '');
  await expect.poll(() => searchScreen(page).locator('#titlebarPesquisa .x-title').textContent()).toBe('Curso');
  assert.equal(await page.evaluate(() => document.activeElement?.closest('[data-item-id]')?.getAttribute('data-item-id')), 'pesquisaScf');
  await accessible(page, 'search screen');
  await searchInput(page).pressSequentially('enf');
  await expect.poll(() => texts(searchScreen(page))).toEqual(['Técnico em Enfermagem']);
  await searchInput(page).press('Backspace');
  await expect.poll(() => texts(searchScreen(page))).toEqual([]);
  await searchInput(page).press('Backspace');
  await searchInput(page).press('Backspace');
  await expect.poll(() => texts(searchScreen(page))).toEqual([]);
  await searchInput(page).pressSequentially('AÇÃO');
  await expect.poll(() => texts(searchScreen(page))).toContain('Técnico em Administração');
  const found = await texts(searchScreen(page));
  assert.ok(found.length >= 5, found.join(', '));
  assert.ok(found.every((name) => /ação/i.test(name)), found.join(', '));
  assert.ok(found.includes('Técnico em Administração'));
  // The clear icon: the recent searches again (none yet).
  await searchScreen(page).locator('.x-clear-icon').tap();
  await expect.poll(() => texts(searchScreen(page))).toEqual([]);
  // The device back button closes the search screen onto the search tab.
  await deviceBack(page);
  await expect.poll(() => activeScreen(page)).toEqual(['mainview']);
  await expect(searchScreen(page)).toHaveCount(0);
  assert.deepEqual(problems, []);
});

test('Recife picked twice leaves one recent entry; a search from the recent list keeps it in place', async (t) => {
  const run = await searchHome(t);
  const { page } = run;
  for (const typed of ['rec', 'recife']) {
    await typeSearch(page, 1, typed);
    await expect.poll(() => searchScreen(page).locator('#titlebarPesquisa .x-title').textContent()).toBe('Localidade');
    await pick(page, 'Recife - PE');
    await expect.poll(() => label(page)).toEqual(['"Recife - PE" · 81 ofertas', '']);
    await deviceBack(page);
    await expect.poll(() => activeScreen(page)).toEqual(['mainview']);
  }
  await typeSearch(page, 1, 'natal');
  await pick(page, 'Natal - RN');
  await resultScreen(page).locator('[data-item-id="voltarBtn"]').tap();
  // Keys descending: Recife (2611606) above Natal (2408102), whatever the order of the picks.
  await expect.poll(() => texts(homePage(page, 1))).toEqual(['Recife - PE', 'Natal - RN']);
  await homePage(page, 1).locator('[role="option"]', { hasText: 'Natal - RN' }).tap();
  await resultScreen(page).waitFor();
  await settled(page);
  await expect.poll(() => label(page)).toEqual(['"Natal - RN" · 49 ofertas', '']);
  await resultScreen(page).locator('[data-item-id="voltarBtn"]').tap();
  await expect.poll(() => texts(homePage(page, 1))).toEqual(['Recife - PE', 'Natal - RN']);
  assert.deepEqual(run.problems, []);

  await routeTestPages(run.context, run.url, t.pagesUrl);
  assert.deepEqual(
    await queryAppDatabase(page, run.url, DB_NAME, 'SELECT id, nome FROM filtro_ultima_pesquisa_localidade ORDER BY id'),
    [
      { id: 2408102, nome: 'Natal - RN' },
      { id: 2611606, nome: 'Recife - PE' },
    ],
  );
});

test('shifts and localities restrict the results and show on the label; device back applies; a new search has no filter', async (t) => {
  const { page, problems } = await searchHome(t);
  await homePage(page, 0).locator('[role="option"]', { hasText: 'Técnico em Informática' }).tap();
  await resultScreen(page).waitFor();
  await settled(page);

  // Matutino and Noturno.
  await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  await filterScreen(page).waitFor();
  await expect.poll(() => filterScreen(page).locator('[data-item-id="localidadesBtn"]').textContent()).toBe('Todas');
  await accessible(page, 'filter screen');
  await filterScreen(page).locator('label', { hasText: 'Matutino' }).tap();
  await filterScreen(page).locator('label', { hasText: 'Noturno' }).tap();
  await filterScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  await settled(page);
  await resultScreen(page).locator('[data-item-id="listaCursosLst"]:not(.x-masked)').waitFor();
  await expect.poll(() => label(page)).toEqual(['"Técnico em Informática" · 360 ofertas', 'Matutino, Noturno']);
  const turnos = new Set(await resultRows(page).locator('.course-info').allTextContents());
  assert.ok(turnos.size > 0 && [...turnos].every((turno) => turno === 'Matutino' || turno === 'Noturno'), [...turnos].join());

  // Two localities on the picker; the shifts stay checked.
  await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  assert.deepEqual(
    await filterScreen(page).locator('[data-item-id="turnosPnl"] input:checked').evaluateAll((els) => els.map((el) => el.closest('[data-xtype]')!.textContent)),
    ['Matutino', 'Noturno'],
  );
  await filterScreen(page).locator('[data-item-id="localidadesBtn"]').tap();
  await picker(page).locator('[role="option"]').first().waitFor();
  await settled(page);
  await accessible(page, 'locality picker');
  // A row is the name and its count of offers.
  const escolhidas = await picker(page).locator('[role="option"]').evaluateAll((rows) => rows.slice(1, 4).map((r) => (r.textContent ?? '').replace(/ · \d+ ofertas?$/, '')));
  for (const nome of [escolhidas[0]!, escolhidas[2]!]) {
    await picker(page).locator('[role="option"]', { hasText: nome }).tap();
  }
  await expect(picker(page).locator('[aria-selected="true"]')).toHaveCount(2);
  await picker(page).locator('[data-item-id="voltarBtn"]').tap();
  await animationsDone(page);
  const joined = `${escolhidas[0]}, ${escolhidas[2]}`;
  await expect.poll(() => filterScreen(page).locator('[data-item-id="localidadesBtn"]').textContent()).toBe(joined);
  // The device back button on the filter screen confirms, as its button does.
  await deviceBack(page);
  await settled(page);
  await resultScreen(page).locator('[data-item-id="listaCursosLst"]:not(.x-masked)').waitFor();
  await expect.poll(async () => (await label(page))[1]).toBe(`${joined}, Matutino, Noturno`);
  const [primeira] = await label(page);
  assert.match(primeira ?? '', /^"Técnico em Informática" · \d+ ofertas?$/);
  await expect.poll(() => activeScreen(page)).toEqual(['resultadopesquisaview']);

  // Back, and a new search: no filter, nothing selected on the picker.
  await deviceBack(page);
  await expect.poll(() => activeScreen(page)).toEqual(['mainview']);
  await homePage(page, 0).locator('[role="option"]', { hasText: 'Técnico em Enfermagem' }).tap();
  await resultScreen(page).waitFor();
  await settled(page);
  await expect.poll(() => label(page)).toEqual(['"Técnico em Enfermagem" · 418 ofertas', '']);
  await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  await expect.poll(() => filterScreen(page).locator('[data-item-id="localidadesBtn"]').textContent()).toBe('Todas');
  await expect(filterScreen(page).locator('[data-item-id="turnosPnl"] input:checked')).toHaveCount(0);
  await filterScreen(page).locator('[data-item-id="localidadesBtn"]').tap();
  await settled(page);
  await picker(page).locator('[role="option"]').first().waitFor();
  await expect(picker(page).locator('[aria-selected="true"]')).toHaveCount(0);
  assert.deepEqual(problems, []);
});

test('the device back button on the picker applies the filters chosen before it; its new selection stays', async (t) => {
  const { page, problems } = await searchHome(t);
  await homePage(page, 0).locator('[role="option"]', { hasText: 'Técnico em Logística' }).tap();
  await resultScreen(page).waitFor();
  await settled(page);
  await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  await filterScreen(page).locator('label', { hasText: 'Vespertino' }).tap();
  await filterScreen(page).locator('[data-item-id="localidadesBtn"]').tap();
  await picker(page).locator('[role="option"]').first().waitFor();
  await settled(page);
  await picker(page).locator('[role="option"]').nth(1).tap();
  await deviceBack(page);
  await settled(page);
  await resultScreen(page).locator('[data-item-id="listaCursosLst"]:not(.x-masked)').waitFor();
  await expect.poll(() => activeScreen(page)).toEqual(['resultadopesquisaview']);
  await expect.poll(() => label(page)).toEqual(['"Técnico em Logística" · 127 ofertas', 'Vespertino']);
  await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  await expect.poll(() => filterScreen(page).locator('[data-item-id="localidadesBtn"]').textContent()).toBe('Todas');
  await filterScreen(page).locator('[data-item-id="localidadesBtn"]').tap();
  await settled(page);
  await expect(picker(page).locator('[aria-selected="true"]')).toHaveCount(1);
  await picker(page).locator('[data-item-id="voltarBtn"]').tap();
  await animationsDone(page);
  await filterScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  await settled(page);
  // On a locality search the filter screen has no locality panel.
  await deviceBack(page);
  await typeSearch(page, 1, 'recife');
  await pick(page, 'Recife - PE');
  await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  await expect(filterScreen(page).locator('[data-item-id="localidadePnl"]')).toBeHidden();
  assert.deepEqual(problems, []);
});

for (const size of [
  { width: 360, height: 640 },
  { width: 320, height: 480 },
]) {
  test(`screenshots at ${size.width} × ${size.height}`, async (t) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `${size.width}x${size.height}-${name}.png`) });
    const { page, problems } = await searchHome(t, size);
    await shot('home-curso');
    await segment(page, 'bg-local').tap();
    await animationsDone(page);
    await shot('home-localidade');
    await segment(page, 'bg-institution').tap();
    await animationsDone(page);
    await shot('home-instituicao');
    await typeSearch(page, 2, 'federal');
    await expect(searchScreen(page).locator('[role="option"]').first()).toBeVisible();
    await shot('pesquisa-instituicao');
    await searchScreen(page).locator('[data-item-id="voltarBtn"]').tap();
    await typeSearch(page, 0, 'enf');
    await pick(page, 'Técnico em Enfermagem');
    await shot('resultado');
    const resultBody = resultScreen(page).locator('[data-item-id="listaCursosLst"] > .x-body');
    await resultBody.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await settledReading(page, () => resultBody.evaluate((el) => [el.scrollTop, el.scrollHeight, el.querySelectorAll('[role="option"]').length]));
    await shot('resultado-fim-da-pagina');
    await resultScreen(page).locator('[data-item-id="voltarBtn"]').tap();
    await homePage(page, 0).locator('[role="option"]', { hasText: 'Técnico em Farmácia' }).tap();
    await resultScreen(page).waitFor();
    await settled(page);
    await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
    await filterScreen(page).locator('label', { hasText: 'Noturno' }).tap();
    await shot('filtro');
    await filterScreen(page).locator('[data-item-id="localidadesBtn"]').tap();
    await picker(page).locator('[role="option"]').first().waitFor();
    await settled(page);
    await picker(page).locator('[role="option"]').nth(1).tap();
    await picker(page).locator('[role="option"]').nth(3).tap();
    await shot('localidades');
    await picker(page).locator('[data-item-id="voltarBtn"]').tap();
    await animationsDone(page);
    await shot('filtro-com-localidades');
    await filterScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
    await settled(page);
    await resultScreen(page).locator('[data-item-id="listaCursosLst"]:not(.x-masked)').waitFor();
    await shot('resultado-filtrado');
    await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
    await filterScreen(page).locator('label', { hasText: 'Noturno' }).tap();
    await filterScreen(page).locator('label', { hasText: 'Matutino' }).tap();
    await filterScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
    await settled(page);
    await resultScreen(page).locator('[data-item-id="listaCursosLst"]:not(.x-masked)').waitFor();
    await shot('resultado-vazio-ou-filtrado');
    assert.deepEqual(problems, []);
  }, { timeoutMs: 120_000 });
}
