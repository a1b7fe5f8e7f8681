// The search that finds what the candidate means, in the built app on the
// sample database: the ranked autocomplete with its "Mais N resultados"
// row, typo suggestions and the honest empty result, the locality picker's
// own search with its counts, the rows that say where an offer is, the
// detail's comparison of the simulated average with the partial cutoff,
// and screenshots at two phone sizes with 200 % text.

import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { phoneAt, collectProblems, test, type TestContext } from './harness';
import { PROJECT_ROOT } from './servers';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
/** 1 July 2015, 12:00 UTC−3: inside the window of the partial cutoff scores. */
const JUL1_12H = 1435762800000;
const ARTIFACTS = join(import.meta.dirname, '.artifacts', 'searchRanking');

/**
 * Settings for searchHome, all optional: without any, the app opens while the selection is open,
 * at the default size and with normal text.
 */
interface Open {
  now?: number;
  viewport?: { width: number; height: number };
  /** Root font size, as a CSS value ('200%'): a phone's large-text setting. */
  text?: string;
}

/** The app at the search home, terms accepted. */
async function searchHome(t: TestContext, { now = OPEN, viewport, text }: Open = {}): Promise<{ page: Page; problems: string[] }> {
  const url = await t.appUrl();
  const { page } = await phoneAt(t, now, viewport ? { viewport } : {});
  const problems = collectProblems(page);
  await page.goto(url);
  // The style belongs to the loaded document, so it is added after goto, which would discard it. A
  // test that loads the page again would lose the large text.
  if (text) await page.addStyleTag({ content: `html { font-size: ${text}; }` });
  await page.locator('[data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="mainview"]').waitFor();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  await page.locator('#tabPesquisa').tap();
  await homePage(page, 0).locator('[role="option"]').first().waitFor();
  return { page, problems };
}

const homePage = (page: Page, index: number): Locator => page.locator('[data-xtype="pesquisatemplateview"]').nth(index);
const searchScreen = (page: Page): Locator => page.locator('[data-xtype="pesquisaview"]');
const searchInput = (page: Page): Locator => searchScreen(page).locator('[data-item-id="pesquisaScf"] input');
const searchRows = (page: Page): Locator => searchScreen(page).locator('[role="option"]');
const notice = (page: Page): Locator => searchScreen(page).locator('[data-item-id="avisoPesquisaLbl"]');
/**
 * The row for the matches not shown. It stands outside the list, so searchRows does not count it.
 */
const more = (page: Page): Locator => searchScreen(page).locator('[data-item-id="maisResultadosLbl"]');
const resultScreen = (page: Page): Locator => page.locator('[data-xtype="resultadopesquisaview"]');
const resultRows = (page: Page): Locator => resultScreen(page).locator('[role="option"]');
const label = (page: Page): Locator => resultScreen(page).locator('#filtroPnl .result-terms-line').first();
const picker = (page: Page): Locator => page.locator('[data-xtype="filtrarlocalidadesview"]');
const pickerInput = (page: Page): Locator => picker(page).locator('[data-item-id="localidadesScf"] input');

/** Opens the search screen of page `index` (0 course, 1 locality, 2 institution) and types `text` key by key. */
async function typeSearch(page: Page, index: number, text: string): Promise<void> {
  await page.locator(`#segmentedBar [data-item-id="${['bg-course', 'bg-local', 'bg-institution'][index]}"]`).tap();
  await homePage(page, index).locator('input').tap();
  await searchScreen(page).waitFor();
  await searchInput(page).fill('');
  // The keys are pressed one by one because the search reacts to key events. The function returns
  // without waiting for the list, so callers follow it with an expectation that retries until the
  // rows are there.
  await searchInput(page).pressSequentially(text);
}

async function noSeriousViolations(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Violations of minor and moderate impact are let through. The rest are turned into the rule's
  // id and the elements concerned, so a failing comparison names what to look at.
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
    what,
  );
}

test('the autocomplete ranks: the largest city first, the course for its word, and a row for the matches not shown', async (t) => {
  const { page, problems } = await searchHome(t);
  // Each case is the page index, the typed text and the row that must come first. The texts cover
  // a missing accent, the beginning of a name, capitals and an abbreviation.
  for (const [index, typed, first] of [
    [1, 'sao', 'São Paulo - SP'],
    [1, 'rio', 'Rio de Janeiro - RJ'],
    [1, 'NATAL', 'Natal - RN'],
    [0, 'enferm', 'Técnico em Enfermagem'],
    [2, 'ifro', 'IFRO - Instituto Federal de Educação, Ciência e Tecnologia de Rondônia'],
  ] as const) {
    await typeSearch(page, index, typed);
    await expect(searchRows(page).first()).toHaveText(first);
    // Back to the search home, because typeSearch begins there by tapping a segment.
    await searchScreen(page).locator('[data-item-id="voltarBtn"]').tap();
  }

  // 114 courses start with "Técnico em": 50 shown, and a row that says so and cannot be picked.
  await typeSearch(page, 0, 'Técnico em');
  await expect(searchRows(page)).toHaveCount(50);
  // 114 matches less the 50 rows shown leaves 64.
  await expect(more(page)).toHaveText('Mais 64 resultados. Continue digitando para refinar.');
  await expect(more(page)).toHaveAttribute('role', 'status');
  // closest gives null when no list surrounds the row. It is a message and not an option, so it
  // must not be announced or picked as one.
  assert.equal(await more(page).evaluate((el) => el.closest('[role="listbox"]')), null);
  // Adds to the text already in the field, giving "Técnico em enfermagem". So few courses fit that
  // nothing is left over and the message goes.
  await searchInput(page).pressSequentially(' enfermagem');
  await expect(more(page)).toBeHidden();
  await expect(searchScreen(page).locator('.x-mask')).toHaveCount(0);
  await noSeriousViolations(page, 'search screen with the ranked list');
  assert.deepEqual(problems, []);
});

// Checks the mask that covers the rows during a load. It exists from the first moment but stays
// unseen for a short while, so a quick search does not flicker, and it leaves the back button and
// the field free.
test('a keystroke masks the list at once and shows the mask only if the wait lasts; back, the field and a row still seen take their taps', async (t) => {
  const { page, problems } = await searchHome(t);
  await typeSearch(page, 1, 'sa');
  // In the same task as the key release: the mask is there, taking taps, and not painted.
  const atOnce = await searchInput(page).evaluate((input: HTMLInputElement) => {
    input.value = 'sao';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    const screen = input.closest('[data-xtype="pesquisaview"]');
    const mask = screen?.querySelector('.x-mask');
    const visibility = mask ? getComputedStyle(mask).visibility : null;
    // What a finger on the back button, the field and the rows' area would touch once it shows.
    if (mask instanceof HTMLElement) mask.style.animation = 'none';
    // Looks up what lies at the centre of each of the three places: the mask, the place itself, or
    // something else, whose class name then appears in the failure message.
    const touched = ['[data-item-id="voltarBtn"]', 'input', '.x-body:has(> .x-list-items)'].map((selector) => {
      const box = screen!.querySelector(selector)!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit === mask || mask?.contains(hit) ? 'mask' : hit?.closest(selector) ? 'itself' : hit?.className;
    });
    if (mask instanceof HTMLElement) mask.style.animation = '';
    return mask ? { visibility, pointerEvents: getComputedStyle(mask).pointerEvents, touched } : null;
  });
  // The mask is unseen yet takes taps over the rows, while the back button and the field lie above
  // it.
  assert.deepEqual(atOnce, { visibility: 'hidden', pointerEvents: 'auto', touched: ['itself', 'itself', 'mask'] });
  await expect(searchRows(page).first()).toHaveText('São Paulo - SP');
  await expect(searchScreen(page).locator('.x-mask')).toHaveCount(0);
  // A wait past the moment shows it.
  const later = await page.evaluate(async () => {
    const host = document.querySelector('[data-xtype="pesquisaview"]') ?? document.body;
    const mask = host.appendChild(document.createElement('div'));
    mask.className = 'x-mask x-mask-modal x-mask-delayed';
    const before = getComputedStyle(mask).visibility;
    await new Promise((resolve) => setTimeout(resolve, 400));
    const after = getComputedStyle(mask).visibility;
    mask.remove();
    return [before, after];
  });
  assert.deepEqual(later, ['hidden', 'visible']);
  // Back during a load (a slow one: the screen's rows still masked) leaves the screen.
  await searchInput(page).evaluate((input: HTMLInputElement) => {
    input.value = 'sal';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    input.closest('[data-xtype="pesquisaview"]')!.querySelector<HTMLElement>('[data-item-id="voltarBtn"]')!.click();
  });
  await expect(searchScreen(page)).toHaveCount(0);
  await expect(homePage(page, 1)).toBeVisible();
  // A tap on a row during a load: refused once the mask shows; before, it picks the row the finger saw.
  await typeSearch(page, 1, 'sao');
  await expect(searchRows(page).first()).toHaveText('São Paulo - SP');
  await expect(searchScreen(page).locator('.x-mask')).toHaveCount(0);
  const picked = await searchInput(page).evaluate((input: HTMLInputElement) => {
    // The added space makes the text differ from "sao", so a new load starts while the rows of the
    // old one are still in the list.
    input.value = 'sao ';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    const screen = input.closest('[data-xtype="pesquisaview"]')!;
    const mask = screen.querySelector<HTMLElement>('.x-mask')!;
    // Clicks the first row and reports whether the viewport got its mask, the sign that the pick
    // was accepted. click() goes straight to the row without looking at what covers it, so a
    // refusal comes from the app's own handling and not from the mask being in the way.
    const tap = (): boolean => {
      screen.querySelector<HTMLElement>('[role="option"]')!.click();
      return document.querySelector('.x-viewport > .x-mask') !== null;
    };
    mask.style.animation = 'none';
    // The refused tap has to come first: an accepted one starts to open the result list, and its
    // mask would make a later tap look accepted too.
    const shown = tap();
    // With the inline style cleared the delay begins again and the mask is unseen, which is the
    // state the second tap needs.
    mask.style.animation = '';
    return { shown, unseen: tap() };
  });
  assert.deepEqual(picked, { shown: false, unseen: true });
  await expect(label(page)).toHaveText(/^"São Paulo - SP" · \d+ ofertas$/);
  assert.deepEqual(problems, []);
});

test('a typo gets "Você quis dizer:" and its suggestion picks like an entry; nonsense keeps an honest message', async (t) => {
  const { page, problems } = await searchHome(t);
  await typeSearch(page, 1, 'natl');
  // The two sentences touch because the text of neighbouring elements is joined without a space.
  await expect(notice(page)).toHaveText('Nenhum resultado para "natl".Você quis dizer:');
  await expect(searchRows(page).first()).toHaveText('Natal - RN');

  await searchInput(page).fill('');
  await searchInput(page).pressSequentially('sao paolo');
  await expect(searchRows(page).first()).toHaveText('São Paulo - SP');

  await searchScreen(page).locator('[data-item-id="voltarBtn"]').tap();
  await typeSearch(page, 0, 'zzzz');
  await expect(notice(page)).toHaveText('Nenhum resultado para "zzzz".');
  await expect(notice(page)).toHaveAttribute('aria-live', 'polite');
  // Nothing resembles "zzzz", so there are no suggestions below the message either.
  await expect(searchRows(page)).toHaveCount(0);

  // The suggestion of a typo is picked: the result list, and the course among the recent searches.
  await searchInput(page).fill('');
  await searchInput(page).pressSequentially('enfemagem');
  await expect(searchRows(page).first()).toHaveText('Técnico em Enfermagem');
  await noSeriousViolations(page, 'search screen with suggestions');
  await searchRows(page).first().tap();
  // The label carries the name of the course and not the mistyped text: a suggestion starts the
  // same search as an ordinary entry.
  await expect(label(page)).toHaveText('"Técnico em Enfermagem" · 418 ofertas');
  await resultScreen(page).locator('[data-item-id="voltarBtn"]').tap();
  await homePage(page, 0).locator('input').tap();
  // The field is empty when the screen opens again, so its rows are the recent searches, with the
  // picked course on top.
  await expect(searchRows(page).first()).toHaveText('Técnico em Enfermagem');
  assert.deepEqual(problems, []);
});

test('result rows say where each offer is, and the state of the rows at the top stays in view', async (t) => {
  const { page, problems } = await searchHome(t);
  await typeSearch(page, 0, 'radiolog');
  await searchRows(page).first().tap();
  await expect(label(page)).toHaveText(/^"Técnico em Radiologia" · \d+ ofertas$/);
  const first = resultRows(page).first();
  // The text must be a place, a dot, and a locality that ends in its state, as in "… · Natal -
  // RN".
  await expect(first.locator('.course-place')).toHaveText(/^\S.* · .+ - [A-Z]{2}$/);
  const state = (await resultScreen(page).locator('.x-list-header').first().textContent())?.slice(0, 2);
  // The header starts with the two letters of the state and the row's place ends with them: "RN ·
  // …" and "… - RN" both give "RN". The first row must belong to the first header.
  assert.equal((await first.locator('.course-place').textContent())?.slice(-2), state);

  // Scrolled just past the second state's header, the copy at the top holds that state.
  const list = resultScreen(page).locator('[data-item-id="listaCursosLst"]');
  const second = await list.evaluate((el) => {
    const header = el.querySelectorAll<HTMLElement>('.x-list-items > .x-list-header')[1];
    const body = header?.closest<HTMLElement>('.x-body');
    if (!header || !body) return null;
    // offsetTop takes no account of transforms, so the header's translateY is added to it, or 0 if
    // it has none. With offsetTop 0, a shift of 900 and a height of 30, the list scrolls to 950,
    // which is 20 pixels past the header.
    body.scrollTop = header.offsetTop + Number(/translateY\((-?[\d.]+)px\)/.exec(header.style.transform)?.[1] ?? 0) + header.offsetHeight + 20;
    // The title is read before the browser sends its scroll event, so the list has not yet reused
    // the element for another state. scrollTop is read back because the browser limits it to the
    // height available.
    return { title: header.textContent, top: body.scrollTop };
  });
  // Fails here if the list has no second header or could not scroll, instead of further down on a
  // sticky header that has nothing to show.
  assert.ok(second && second.top > 0, 'a second state to scroll to');
  const sticky = resultScreen(page).locator('.result-sticky-header');
  await expect(sticky).toBeVisible();
  await expect(sticky).toHaveText(second.title ?? '');
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'results-scrolled-360x640.png') });
  assert.deepEqual(problems, []);
});

// The picker's search is limited to localities with offers of the chosen course, and its selection
// is independent of the text: a choice must survive a new search, an emptied field and another
// search after that.
test('the picker searches the localities of the course under way, with their counts and typo suggestions', async (t) => {
  const { page, problems } = await searchHome(t);
  await typeSearch(page, 0, 'radiolog');
  await searchRows(page).first().tap();
  await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
  await page.locator('[data-item-id="localidadesBtn"]').tap();
  await picker(page).locator('[role="option"]').first().waitFor();
  await expect(page.locator('.x-viewport > .x-mask')).toHaveCount(0);
  // Every row has offers of the course; Abatiá (none) is not there.
  const rows = await picker(page).locator('[role="option"]').allTextContents();
  // An empty list would satisfy every(), so the length is checked as well. The message shows the
  // first three rows.
  assert.ok(rows.length > 0 && rows.every((r) => / · \d+ ofertas?$/.test(r)), rows.slice(0, 3).join(' | '));
  await expect(picker(page).locator('.x-indexbar, [data-xtype="indexbar"]').first()).toBeVisible();

  await pickerInput(page).pressSequentially('sao');
  await expect(picker(page).locator('[role="option"]').first()).toHaveText(/^São Paulo - SP · \d+ ofertas$/);
  await picker(page).locator('[role="option"]').first().tap();
  await pickerInput(page).fill('');
  await pickerInput(page).pressSequentially('Abatia');
  // The locality is missing from this course's list, so its correct name, typed without the
  // accent, finds nothing.
  await expect(picker(page).locator('[data-item-id="avisoLocalidadesLbl"]')).toContainText('Nenhum resultado para "Abatia".');
  await pickerInput(page).fill('');
  await pickerInput(page).pressSequentially('sao paolo');
  await expect(picker(page).locator('[role="option"]').first()).toHaveText(/^São Paulo - SP · /);
  // The choice made before the text changed is still there.
  await expect(picker(page).locator('[role="option"]').first()).toHaveAttribute('aria-selected', 'true');
  // The field emptied: the whole list again, grouped by letter; the choice outlives it.
  await picker(page).locator('.x-clear-icon').tap();
  await expect(picker(page).locator('.x-indexbar, [data-xtype="indexbar"]').first()).toBeVisible();
  await expect(picker(page).locator('.x-list-header').first()).toHaveText('A');
  await pickerInput(page).pressSequentially('sao p');
  // An array of one pattern asks for exactly one selected row and for its text to fit.
  await expect(picker(page).locator('[role="option"][aria-selected="true"]')).toHaveText([/^São Paulo - SP · /]);
  await noSeriousViolations(page, 'picker with its field');
  await picker(page).locator('[data-item-id="voltarBtn"]').tap();
  // The button shows the name without the count of offers that the picker's row carries.
  await expect(page.locator('[data-item-id="localidadesBtn"]')).toHaveText('São Paulo - SP');
  assert.deepEqual(problems, []);
});

test('the detail compares the simulated average with the partial cutoff', async (t) => {
  const { page, problems } = await searchHome(t, { now: JUL1_12H });
  // Five scores of 700.00 on the simulator tab.
  await page.locator('#botoesAcao #tabNotasOvra').tap();
  const tab = page.locator('[data-xtype="notasovraview"]');
  for (const campo of ['linguagens', 'cienciasHumanas', 'cienciasNatureza', 'matematica', 'redacao']) {
    const field = tab.locator(`[data-item-id="${campo}"] input`);
    await field.tap();
    // The last two digits are the decimals, so the keys 7, 0, 0, 0, 0 give 700,00.
    for (const key of '70000') await field.press(key);
  }
  await tab.locator('[data-item-id="salvarBtn"]').tap();
  // The message confirms that the scores are saved. Leaving the tab earlier could open the detail
  // without an average to compare.
  await page.locator('.x-toast', { hasText: 'Notas salvas com sucesso.' }).waitFor();

  // Offer 3013 has a partial cutoff of 760,96: the average is 60,96 below it.
  const nota = (JSON.parse(readFileSync(join(PROJECT_ROOT, 'data', 'notas', '3013.json'), 'utf8')) as { notacorte_ampla: string }).notacorte_ampla;
  // Guards the fixed sentence below: five equal scores average 700,00 and 760,96 − 700,00 = 60,96.
  // If the sample data changes, the test stops here with the new score instead of at a puzzling
  // text.
  assert.equal(nota, '760,96');
  await page.locator('#tabPesquisa').tap();
  await homePage(page, 0).locator('[role="option"]', { hasText: 'Técnico em Enfermagem' }).tap();
  await resultScreen(page).locator('[role="option"][data-record-id="3013"]').tap();
  const detail = page.locator('[data-xtype="cursoview"]');
  await expect(detail.locator('[data-item-id="comparacaoLbl"]')).toHaveText('Sua média simulada está 60,96 pontos abaixo da nota de corte parcial.');
  assert.deepEqual(problems, []);
});

test('screenshots at 360 × 640 and 320 × 480 with 200 % text: suggestions, the picker with its field, the result list', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 320, height: 480 },
  ]) {
    const tag = `${viewport.width}x${viewport.height}`;
    // Each size gets a new page, closed at the end of the round, so no recent search or filter
    // carries over to the next pictures.
    const { page, problems } = await searchHome(t, { viewport, text: '200%' });
    await typeSearch(page, 1, 'sao paolo');
    await expect(searchRows(page).first()).toHaveText('São Paulo - SP');
    await page.screenshot({ path: join(ARTIFACTS, `suggestions-${tag}.png`) });
    await searchInput(page).fill('');
    await searchInput(page).pressSequentially('sao');
    // "sao" fits more localities than the list shows, so the picture includes the row about the
    // remaining ones.
    await expect(more(page)).toBeVisible();
    await page.screenshot({ path: join(ARTIFACTS, `ranked-${tag}.png`) });
    await searchScreen(page).locator('[data-item-id="voltarBtn"]').tap();

    await typeSearch(page, 0, 'enferm');
    await searchRows(page).first().tap();
    await expect(label(page)).toHaveText(/ofertas$/);
    await page.screenshot({ path: join(ARTIFACTS, `results-${tag}.png`) });
    await resultScreen(page).locator('[data-item-id="filtrarBtn"]').tap();
    await page.locator('[data-item-id="localidadesBtn"]').tap();
    await picker(page).locator('[role="option"]').first().waitFor();
    await pickerInput(page).pressSequentially('na');
    await expect(picker(page).locator('[role="option"]').first()).toHaveText(/ · \d+ ofertas?$/);
    // The pattern above also fits the rows from before the search, so it may pass too early. The
    // pause gives the new list time to arrive before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(ARTIFACTS, `picker-${tag}.png`) });
    // The size goes into the message, because both rounds belong to one test.
    assert.deepEqual(problems, [], tag);
    await page.context().close();
  }
}, { timeoutMs: 120_000 });
