// The score simulator in the built app, on a phone: scores typed key by key
// on the digit pad into the simulator tab, saved, found again after a
// reload and in the database; the overlay over an offer detail, its
// averages, its close and the device back button dropping edits, and a
// valid save closing it. Screenshots of both screens go to e2e/.artifacts/.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { queryAppDatabase, routeTestPages } from './appDatabase';
import { expectNoSeriousViolations } from './axe';
import { ANDROID_CHROME, collectProblems, test, expect, type TestContext } from './harness';
import { setDataServerTime } from './servers';
import { animationsDone } from './settle';

const ARTIFACTS = join(import.meta.dirname, '.artifacts');
const DB_NAME = 'Tavirel-2015-2.sqlite';
// 5 July 2015, noon in Brasília: the edition open, outside the cutoff window.
const JUL5_12H = 1436108400000;
const TIMEZONE = 'America/Sao_Paulo';
/**
 * These are the item ids of the five score fields in the order values() returns them, so each
 * expected array in the tests follows this order. The same names are the score columns of
 * notas_ovra.
 */
const CAMPOS = ['linguagens', 'cienciasHumanas', 'cienciasNatureza', 'matematica', 'redacao'] as const;
const SMALL = { width: 320, height: 480 };

/**
 * What a test needs after openApp. The problems array is filled while the page runs, so a test
 * compares it with an empty array only after its last step in the app.
 */
interface Run {
  context: BrowserContext;
  page: Page;
  url: string;
  problems: string[];
}

/** The app at 5 July 2015 with the terms accepted, the main screen up; `path` is opened after the terms. */
async function openApp(
  t: TestContext,
  { query = '', viewport, path = '' }: { query?: string; viewport?: { width: number; height: number }; path?: string } = {},
): Promise<Run> {
  // The order below matters: problems are collected and both clocks set before the first
  // navigation, so that nothing the app does at start escapes the collector or sees the real date.
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: TIMEZONE, ...(viewport ? { viewport } : {}) });
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.clock.setFixedTime(JUL5_12H);
  setDataServerTime(JUL5_12H);
  // The data server's time outlives the page, so it is put back when the test ends, even a failing
  // one; otherwise later tests would inherit July 2015.
  t.defer(() => setDataServerTime(null));
  await page.goto(url + query);
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="mainview"]').waitFor();
  // A mask still lying over the screen would take the taps meant for the controls beneath it.
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  // A new context has no accepted terms, so the deep link is opened only by this second
  // navigation. The query goes after the path, as in "oferta/1?os=ios".
  if (path) {
    await page.goto(url + path + query);
    await page.locator('[data-xtype="mainview"]').waitFor();
  }
  return { context, page, url, problems };
}

const tabPage = (page: Page): Locator => page.locator('[data-xtype="notasovraview"]');
const overlay = (page: Page): Locator => page.locator('[data-xtype="simuladorview"]');
const detail = (page: Page): Locator => page.locator('[data-xtype="cursoview"]');
/**
 * The tab and the overlay use the same item ids for their fields, so each lookup starts from a
 * scope. Without it a locator could match both views and fail as ambiguous.
 */
const input = (scope: Locator, itemId: string): Locator => scope.locator(`[data-item-id="${itemId}"] input`);
const media = (scope: Locator): Locator => input(scope, 'notaMediaOvraSimulado');
const toast = (page: Page): Locator => page.locator('.x-toast[role="status"]');

/**
 * Promise.all keeps the order of CAMPOS whichever read ends first. The reads do not wait for a
 * particular text, which is why callers poll when the fields are filled asynchronously.
 */
async function values(scope: Locator): Promise<string[]> {
  return Promise.all(CAMPOS.map((campo) => input(scope, campo).inputValue()));
}

/** Taps a score field and presses `keys` one by one on the keyboard; gives the field's text after each. */
async function press(scope: Locator, itemId: string, keys: readonly string[]): Promise<string[]> {
  const field = input(scope, itemId);
  // A second tap on the focused field would make a double tap, which selects its text.
  if (!(await field.evaluate((el) => el === document.activeElement))) await field.tap();
  // The text is read after each key, before the next is sent, so the result shows every
  // intermediate formatting step and not just the last.
  const seen: string[] = [];
  for (const key of keys) {
    await field.press(key);
    seen.push(await field.inputValue());
  }
  return seen;
}

/** Types a score with two decimals as its digits ("612.35" → 6, 1, 2, 3, 5). */
async function typeScore(scope: Locator, itemId: string, score: string): Promise<void> {
  const field = input(scope, itemId);
  // The length counts the decimal point too, so there is one Backspace more than there are digits:
  // "650.50" gets six for five digits. The extra one meets an empty field and changes nothing.
  const length = (await field.inputValue()).length;
  // The score must be written with both decimals, because only its digits are sent: "800.00"
  // becomes 8, 0, 0, 0, 0, while "800" would end up as 8.00.
  await press(scope, itemId, [...Array<string>(length).fill('Backspace'), ...score.replace('.', '')]);
  await expect(field).toHaveValue(score);
}

async function openTab(page: Page): Promise<Locator> {
  await page.locator('#botoesAcao #tabNotasOvra').tap();
  await tabPage(page).waitFor();
  return tabPage(page);
}

const noSeriousViolations = (page: Page, selector: string, what: string): Promise<void> =>
  expectNoSeriousViolations(page, what, { include: selector });

test('scores typed key by key on the simulator tab are saved, stored, and found again after a reload', async (t) => {
  const { context, page, url, problems } = await openApp(t);
  await routeTestPages(context, url, t.pagesUrl);
  const tab = await openTab(page);
  await expect.poll(() => page.locator('[data-xtype="mainview"] [data-item-id="mainTtb"] .x-title').textContent()).toBe('Simulador');
  // Nothing has been saved in this new context, so the fields are empty rather than zero, and the
  // average has no number to show.
  await expect.poll(() => values(tab)).toEqual(['', '', '', '', '']);
  await expect(media(tab)).toHaveValue('-');
  await expect(input(tab, 'linguagens')).toHaveAttribute('inputmode', 'numeric');
  await expect(input(tab, 'linguagens')).toHaveAttribute('pattern', '[0-9]*');

  // Digits enter at the right; deleting moves them back.
  assert.deepEqual(await press(tab, 'linguagens', ['6', '5', '0', '5', '0']), ['0.06', '0.65', '6.50', '65.05', '650.50']);
  // The field still has the focus from the call above, so press does not tap it again. Two
  // deletions take 650.50 to 65.05 and then 6.50, which typeScore clears before the real score.
  assert.deepEqual(await press(tab, 'linguagens', ['Backspace', 'Backspace']), ['65.05', '6.50']);
  // The length limit: an eighth character after 1000.00 is not taken.
  assert.deepEqual((await press(tab, 'redacao', [...'1000005'])).slice(-2), ['1000.00', '1000.00']);
  await typeScore(tab, 'linguagens', '612.35');
  await typeScore(tab, 'cienciasHumanas', '700.00');
  await typeScore(tab, 'cienciasNatureza', '580.40');
  // Four fields are filled here, since redacao still holds 1000.00 from the length check. With
  // matematica empty the average must stay a dash: unsaved blanks do not count as zero.
  await expect(media(tab)).toHaveValue('-');
  await typeScore(tab, 'matematica', '655.55');
  // This replaces the 1000.00 left in the field. The five scores now add up to 3268.30, and a
  // fifth of that is 653.66.
  await typeScore(tab, 'redacao', '720.00');
  // The average follows every key.
  await expect(media(tab)).toHaveValue('653.66');

  await tab.locator('[data-item-id="salvarBtn"]').tap();
  await toast(page).filter({ hasText: 'Notas salvas com sucesso.' }).waitFor();
  await expect.poll(() => toast(page).evaluate((el) => el.classList.contains('toast-success'))).toBeTruthy();
  await noSeriousViolations(page, '[data-xtype="notasovraview"]', 'simulator tab');

  // The reload throws away what the page held in memory, so the scores seen afterwards can only
  // come from storage.
  await page.reload();
  await page.locator('[data-xtype="mainview"]').waitFor();
  const again = await openTab(page);
  const first = await input(again, 'linguagens').elementHandle();
  // The view can be up before the stored scores reach its fields, so the test waits for the first
  // of them to arrive.
  await page.waitForFunction((el) => (el as HTMLInputElement).value === '612.35', first);
  await expect.poll(() => values(again)).toEqual(['612.35', '700.00', '580.40', '655.55', '720.00']);
  await expect(media(again)).toHaveValue('653.66');
  assert.deepEqual(problems, []);

  // The test page that reads the database is served by the dev server, whose reload socket is not the app's concern.
  const rows = await queryAppDatabase(page, url, DB_NAME, 'SELECT * FROM notas_ovra');
  // There must be exactly one row, with the scores kept as text with two decimals, not as numbers.
  assert.deepEqual(rows, [
    { id: 1, linguagens: '612.35', cienciasHumanas: '700.00', cienciasNatureza: '580.40', matematica: '655.55', redacao: '720.00' },
  ]);
});

test('a score above 1000 is marked and refused with the danger toast; a corrected save clears the mark', async (t) => {
  const { page, problems } = await openApp(t);
  const tab = await openTab(page);
  await typeScore(tab, 'matematica', '800.00');
  // The smallest score over the limit. Its seven characters fit the field's length limit, so
  // typing lets it through and the refusal has to come from the save.
  await typeScore(tab, 'redacao', '1000.01');
  await tab.locator('[data-item-id="salvarBtn"]').tap();
  await toast(page).filter({ hasText: 'Nota inválida. O limite da nota é 1000,00.' }).waitFor();
  await expect.poll(() => toast(page).evaluate((el) => el.classList.contains('toast-danger'))).toBeTruthy();
  // Gives the item id of each element carrying the error class, so the check also fails when a
  // field other than the wrong one is marked.
  const marked = async (): Promise<string[]> =>
    tab.locator('.error[data-item-id]').evaluateAll((els) => els.map((el) => el.getAttribute('data-item-id') ?? ''));
  await expect.poll(() => marked()).toEqual(['redacao']);
  await expect.poll(() => input(tab, 'redacao').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(211, 47, 47)');

  // Exactly 1000.00 is still a valid score, which tests the limit from its other side.
  await typeScore(tab, 'redacao', '1000.00');
  await tab.locator('[data-item-id="salvarBtn"]').tap();
  // Filtering by text keeps the earlier danger toast, if still showing, from being taken for this
  // one.
  await toast(page).filter({ hasText: 'Notas salvas com sucesso.' }).waitFor();
  await expect.poll(() => marked()).toEqual([]);
  // Saving turns the three blank fields into 0.00. All five then count, and the average is 1800 /
  // 5 = 360.00.
  await expect.poll(() => values(tab)).toEqual(['0.00', '0.00', '0.00', '800.00', '1000.00']);
  await expect(media(tab)).toHaveValue('360.00');
  assert.deepEqual(problems, []);
});

test('the overlay over an offer detail: averages into the detail, close and device back drop edits, a valid save closes it', async (t) => {
  const { page, problems } = await openApp(t, { path: 'oferta/1' });
  await detail(page).waitFor();
  await detail(page).locator('[data-item-id="simuladorBtn"]').tap();
  const view = overlay(page);
  await view.waitFor();
  await detail(page).waitFor({ state: 'hidden' });
  await expect.poll(() => view.locator('.x-title').textContent()).toBe('Simulador');
  await expect.poll(() => values(view)).toEqual(['', '', '', '', '']);
  await expect(media(view)).toHaveValue('-');

  // The detail is hidden while the overlay is up, so its average is read below through
  // textContent, which does not need the element to be visible.
  const mediaValor = detail(page).locator('[data-item-id="media-valor"]');
  await typeScore(view, 'linguagens', '500.00');
  // One score of 500.00 and four of 600.00 make 2900.00, so the average is 580.00. The detail must
  // follow it before anything is saved.
  for (const campo of CAMPOS.slice(1)) await typeScore(view, campo, '600.00');
  await expect(media(view)).toHaveValue('580.00');
  await expect.poll(() => mediaValor.textContent()).toBe('580.00');

  // The close button drops the edits.
  await view.locator('[data-item-id="fecharSimuladorBtn"]').tap();
  await view.waitFor({ state: 'detached' });
  await detail(page).waitFor();
  await expect(detail(page).locator('[data-item-id="vagasPnl"]')).toBeVisible();

  // So does the device back button.
  await detail(page).locator('[data-item-id="media-panel"]').tap();
  await view.waitFor();
  // The overlay is opened by the average panel this time, and the 500.00 and 600.00 typed before
  // must be gone.
  await expect.poll(() => values(view)).toEqual(['', '', '', '', '']);
  await typeScore(view, 'matematica', '900.00');
  // The browser's history step stands in for the device back button. It must take away the overlay
  // alone and leave the detail open.
  await page.goBack();
  await view.waitFor({ state: 'detached' });
  await detail(page).waitFor();

  // A valid save closes the overlay onto the detail, which shows the stored average.
  await detail(page).locator('[data-item-id="simuladorBtn"]').tap();
  await view.waitFor();
  await expect.poll(() => values(view)).toEqual(['', '', '', '', '']);
  await typeScore(view, 'matematica', '800.00');
  await noSeriousViolations(page, '[data-xtype="simuladorview"]', 'simulator overlay');
  await view.locator('[data-item-id="salvarBtnSimulador"]').tap();
  await view.waitFor({ state: 'detached' });
  await detail(page).waitFor();
  await toast(page).filter({ hasText: 'Notas salvas com sucesso.' }).waitFor();
  // With the blanks saved as zero the average is 800 / 5 = 160. The stored average is shown with a
  // comma, unlike the 580.00 shown while editing.
  await mediaValor.filter({ hasText: '160,00' }).waitFor();

  // The back button now closes the detail; the tab page shows the saved scores.
  await page.goBack();
  // A single step back is enough, so the overlay closed by the save must not leave a history entry
  // of its own behind.
  await detail(page).waitFor({ state: 'detached' });
  const tab = await openTab(page);
  await expect.poll(() => values(tab)).toEqual(['0.00', '0.00', '0.00', '800.00', '0.00']);
  await expect(media(tab)).toHaveValue('160.00');
  assert.deepEqual(problems, []);
});

test('screenshots of the simulator tab and overlay at 320 × 480, iOS and Android', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const [system, query] of [
    ['android', ''],
    ['ios', '?os=ios'],
  ] as const) {
    // Each look gets its own context, so the second starts with no saved scores and the
    // "tab-empty" picture is really empty.
    const { context, page } = await openApp(t, { query, viewport: SMALL });
    const shot = (name: string): Promise<Buffer> => page.screenshot({ path: join(ARTIFACTS, `simulator-${system}-${name}.png`) });
    const tab = await openTab(page);
    await shot('tab-empty');
    await typeScore(tab, 'linguagens', '612.35');
    await typeScore(tab, 'cienciasHumanas', '700.00');
    await typeScore(tab, 'cienciasNatureza', '580.40');
    await typeScore(tab, 'matematica', '655.55');
    await typeScore(tab, 'redacao', '720.00');
    // Taking the focus away keeps the focused look of the field out of the picture.
    await input(tab, 'redacao').blur();
    await shot('tab-filled');
    await typeScore(tab, 'redacao', '1000.01');
    await input(tab, 'redacao').blur();
    await tab.locator('[data-item-id="salvarBtn"]').tap();
    await toast(page).waitFor();
    // The toast counts as visible while it is still moving, so the picture waits for the
    // animations to end.
    await animationsDone(page);
    await shot('tab-error');

    // The save button is reachable on the small screen.
    await tab.locator('[data-item-id="salvarBtn"]').scrollIntoViewIfNeeded();
    const box = (await tab.locator('[data-item-id="salvarBtn"]').boundingBox())!;
    // The box is measured from the top of the viewport, so the button's lower edge may lie at 480
    // at most; the half pixel allows for fractional layout.
    assert.ok(box.y + box.height <= SMALL.height + 0.5, `${system}: the save button is cut`);

    // Resolving against the current address drops its query, so the query is added again; without
    // it the iOS run would open the detail without its os setting.
    await page.goto(new URL('oferta/1', page.url()).href + query);
    await detail(page).waitFor();
    await detail(page).locator('[data-item-id="simuladorBtn"]').tap();
    await overlay(page).waitFor();
    await animationsDone(page);
    await shot('overlay');
    const close = (await overlay(page).locator('[data-item-id="fecharSimuladorBtn"]').boundingBox())!;
    // The close button must start in the left half (x below 160) on iOS and in the right half on
    // Android; the equality checks both cases.
    assert.equal(close.x < SMALL.width / 2, system === 'ios', `${system}: the close button's side`);
    await context.close();
  }
});
