// The offer search in the built app, on a phone, on the sample database:
// the search home, the search screen with its autocomplete and recent
// searches, the result list with its paging, the filter screen and the
// locality picker, back navigation, and the look at two phone sizes.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { queryAppDatabase, routeTestPages } from './appDatabase';
import { ANDROID_CHROME, collectProblems, test, type TestContext } from './harness';
import { setDataServerTime } from './servers';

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

async function settled(page: Page): Promise<void> {
  await page.locator('.x-viewport > .x-mask').waitFor({ state: 'detached' });
  await page.locator('.x-viewport .x-list.x-masked').first().waitFor({ state: 'detached' }).catch(() => undefined);
  await page.waitForFunction(() => !document.querySelector('.x-viewport .x-masked'));
  await page.waitForTimeout(50);
}

/** No serious or critical accessibility problem on the screen shown. */
async function accessible(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} (${n.failureSummary ?? ""})`).join(", ")}`),
    [],
    `${what}: accessibility`,
  );
}

/** Opens the search screen of page `index` and types `text`. */
async function typeSearch(page: Page, index: number, text: string): Promise<void> {
  await segment(page, ['bg-course', 'bg-local', 'bg-institution'][index]!).tap();
  await homePage(page, index).locator('input').tap();
  await searchScreen(page).waitFor();
  await searchInput(page).fill('');
  if (text) await searchInput(page).pressSequentially(text);
  await page.waitForTimeout(150);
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
  const seen: string[] = [];
  let rowsAtMost = 0;
  for (let round = 0; round < 400; round++) {
    const { ids, atEnd, rows, spinner } = await body.evaluate((el) => {
      const found = [...el.querySelectorAll('[role="option"]')].map((r) => r.getAttribute('data-record-id')!);
      el.scrollTop += el.clientHeight;
      el.dispatchEvent(new Event('scroll'));
      return {
        ids: found,
        rows: found.length,
        atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        spinner: el.querySelector('.x-list-paging-msg .fa-spinner') !== null,
      };
    });
    rowsAtMost = Math.max(rowsAtMost, rows);
    for (const id of ids) if (!seen.includes(id)) seen.push(id);
    await page.waitForTimeout(atEnd ? 400 : 30);
    if (atEnd && !spinner) {
      const more = await body.evaluate((el) => el.scrollTop + el.clientHeight < el.scrollHeight - 1);
      if (!more) break;
    }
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
  assert.deepEqual(await label(page), ['"Técnico em Enfermagem" · 418 ofertas', '']);
  assert.ok((await resultScreen(page).locator('.x-list-header').count()) > 0);
  assert.match((await resultScreen(page).locator('.x-list-header').first().textContent()) ?? '', /^[A-Z]{2} · /);
  assert.equal(await resultScreen(page).locator('.x-list-header .local-flag').count(), await resultScreen(page).locator('.x-list-header').count());
  assert.equal(await resultScreen(page).locator('.x-list-paging-msg .fa-spinner').count(), 1);
  await accessible(page, 'result list');
  const names = new Set(await resultRows(page).locator('.course-name').allTextContents());
  assert.deepEqual([...names], ['Técnico em Enfermagem']);

  const { ids, rowsAtMost } = await scrollAll(page);
  assert.ok(rowsAtMost < 100, `${rowsAtMost} row elements at once`);
  assert.equal(await resultScreen(page).locator('.x-list-paging-msg .fa-spinner').count(), 0, 'spinner after the last page');
  assert.equal(new Set(ids).size, ids.length, 'an offer shown twice');

  // Back with the button: the main screen on the search tab, no result screen left.
  await resultScreen(page).locator('[data-item-id="voltarBtn"]').tap();
  assert.deepEqual(await activeScreen(page), ['mainview']);
  assert.equal(await resultScreen(page).count(), 0);
  assert.deepEqual(run.problems, []);

  await routeTestPages(run.context, run.url, t.pagesUrl);
  const stored = await queryAppDatabase(page, run.url, DB_NAME, 'SELECT id FROM oferta WHERE curso_codigo = 6 ORDER BY id');
  assert.deepEqual([...ids].sort((a, b) => Number(a) - Number(b)), stored.map((r) => String(r['id'])));
}, { timeoutMs: 180_000 });

test('autocomplete: "enf" finds the course, "en" blanks the list, "" shows the recent searches, "AÇÃO" finds the names with "ação"', async (t) => {
  const { page, problems } = await searchHome(t);
  await typeSearch(page, 0, '');
  assert.equal(await searchScreen(page).locator('#titlebarPesquisa .x-title').textContent(), 'Curso');
  assert.equal(await page.evaluate(() => document.activeElement?.closest('[data-item-id]')?.getAttribute('data-item-id')), 'pesquisaScf');
  await accessible(page, 'search screen');
  await searchInput(page).pressSequentially('enf');
  await page.waitForTimeout(150);
  assert.deepEqual(await texts(searchScreen(page)), ['Técnico em Enfermagem']);
  await searchInput(page).press('Backspace');
  await page.waitForTimeout(100);
  assert.deepEqual(await texts(searchScreen(page)), []);
  await searchInput(page).press('Backspace');
  await searchInput(page).press('Backspace');
  await page.waitForTimeout(100);
  assert.deepEqual(await texts(searchScreen(page)), []);
  await searchInput(page).pressSequentially('AÇÃO');
  await page.waitForTimeout(200);
  const found = await texts(searchScreen(page));
  assert.ok(found.length >= 5, found.join(', '));
  assert.ok(found.every((name) => /ação/i.test(name)), found.join(', '));
  assert.ok(found.includes('Técnico em Administração'));
  // The clear icon: the recent searches again (none yet).
  await searchScreen(page).locator('.x-clear-icon').tap();
  assert.deepEqual(await texts(searchScreen(page)), []);
  // The device back button closes the search screen onto the search tab.
  await deviceBack(page);
  assert.deepEqual(await activeScreen(page), ['mainview']);
  assert.equal(await searchScreen(page).count(), 0);
  assert.deepEqual(problems, []);
});

test('Recife picked twice leaves one recent entry; a search from the recent list keeps it in place', async (t) => {
  const run = await searchHome(t);
  const { page } = run;
  for (const typed of ['rec', 'recife']) {
    await typeSearch(page, 1, typed);
    assert.equal(await searchScreen(page).locator('#titlebarPesquisa .x-title').textContent(), 'Localidade');
    await pick(page, 'Recife - PE');
    assert.deepEqual(await label(page), ['"Recife - PE" · 81 ofertas', '']);
    await deviceBack(page);
    assert.deepEqual(await activeScreen(page), ['mainview']);
  }
  await typeSearch(page, 1, 'natal');
  await pick(page, 'Natal - RN');
  await resultScreen(page).locator('[data-item-id="voltarBtn"]').tap();
  // Keys descending: Recife (2611606) above Natal (2408102), whatever the order of the picks.
  assert.deepEqual(await texts(homePage(page, 1)), ['Recife - PE', 'Natal - RN']);
  await homePage(page, 1).locator('[role="option"]', { hasText: 'Natal - RN' }).tap();
  await resultScreen(page).waitFor();
  await settled(page);
  assert.deepEqual(await label(page), ['"Natal - RN" · 49 ofertas', '']);
  await resultScreen(page).locator('[data-item-id="voltarBtn"]').tap();
  assert.deepEqual(await texts(homePage(page, 1)), ['Recife - PE', 'Natal - RN']);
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
  assert.equal(await filterScreen(page).locator('[data-item-id="localidadesBtn"]').textContent(), 'Todas');
  await accessible(page, 'filter screen');
  await filterScreen(page).locator('label', { hasText: 'Matutino' }).tap();
  await filterScreen(page).locator('label', { hasText: 'Noturno' }).tap();
  await filterScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  await settled(page);
  await resultScreen(page).locator('[data-item-id="listaCursosLst"]:not(.x-masked)').waitFor();
  assert.deepEqual(await label(page), ['"Técnico em Informática" · 360 ofertas', 'Matutino, Noturno']);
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
  assert.equal(await picker(page).locator('[aria-selected="true"]').count(), 2);
  await picker(page).locator('[data-item-id="voltarBtn"]').tap();
  await page.waitForTimeout(450);
  const joined = `${escolhidas[0]}, ${escolhidas[2]}`;
  assert.equal(await filterScreen(page).locator('[data-item-id="localidadesBtn"]').textContent(), joined);
  // The device back button on the filter screen confirms, as its button does.
  await deviceBack(page);
  await settled(page);
  await resultScreen(page).locator('[data-item-id="listaCursosLst"]:not(.x-masked)').waitFor();
  const [primeira, segunda] = await label(page);
  assert.match(primeira ?? '', /^"Técnico em Informática" · \d+ ofertas?$/);
  assert.equal(segunda, `${joined}, Matutino, Noturno`);
  assert.deepEqual(await activeScreen(page), ['resultadopesquisaview']);

  // Back, and a new search: no filter, nothing selected on the picker.
  await deviceBack(page);
  assert.deepEqual(await activeScreen(page), ['mainview']);
  await homePage(page, 0).locator('[role="option"]', { hasText: 'Técnico em Enfermagem' }).tap();
  await resultScreen(page).waitFor();
  await settled(page);
  assert.deepEqual(await label(page), ['"Técnico em Enfermagem" · 418 ofertas', '']);
  await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  assert.equal(await filterScreen(page).locator('[data-item-id="localidadesBtn"]').textContent(), 'Todas');
  assert.equal(await filterScreen(page).locator('[data-item-id="turnosPnl"] input:checked').count(), 0);
  await filterScreen(page).locator('[data-item-id="localidadesBtn"]').tap();
  await settled(page);
  await picker(page).locator('[role="option"]').first().waitFor();
  assert.equal(await picker(page).locator('[aria-selected="true"]').count(), 0);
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
  assert.deepEqual(await activeScreen(page), ['resultadopesquisaview']);
  assert.deepEqual(await label(page), ['"Técnico em Logística" · 127 ofertas', 'Vespertino']);
  await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  assert.equal(await filterScreen(page).locator('[data-item-id="localidadesBtn"]').textContent(), 'Todas');
  await filterScreen(page).locator('[data-item-id="localidadesBtn"]').tap();
  await settled(page);
  assert.equal(await picker(page).locator('[aria-selected="true"]').count(), 1);
  await picker(page).locator('[data-item-id="voltarBtn"]').tap();
  await page.waitForTimeout(450);
  await filterScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  await settled(page);
  // On a locality search the filter screen has no locality panel.
  await deviceBack(page);
  await typeSearch(page, 1, 'recife');
  await pick(page, 'Recife - PE');
  await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  assert.equal(await filterScreen(page).locator('[data-item-id="localidadePnl"]').isVisible(), false);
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
    await page.waitForTimeout(1100);
    await shot('home-localidade');
    await segment(page, 'bg-institution').tap();
    await page.waitForTimeout(1100);
    await shot('home-instituicao');
    await typeSearch(page, 2, 'federal');
    await shot('pesquisa-instituicao');
    await searchScreen(page).locator('[data-item-id="voltarBtn"]').tap();
    await typeSearch(page, 0, 'enf');
    await pick(page, 'Técnico em Enfermagem');
    await shot('resultado');
    await resultScreen(page).locator('[data-item-id="listaCursosLst"] > .x-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(300);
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
    await page.waitForTimeout(450);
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
