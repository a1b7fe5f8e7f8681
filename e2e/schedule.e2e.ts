// The schedule tab in the built app, on a phone, with the page's clock set
// per case in Brasília time: the phase cards' status and opening card, the
// reminder dialog and the stored notifications, the FAQ at the section of
// the card shown, the rebuild on resume, and the picture explainer.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { ANDROID_CHROME, collectProblems, test, expect, type TestContext } from './harness';
import { setDataServerTime } from './servers';

const ARTIFACTS = join(import.meta.dirname, '.artifacts');
const TIMEZONE = 'America/Sao_Paulo';

// Moments of 2015 in Brasília time (UTC−3).
const JUN28_12H = 1435503600000;
const JUL3_13H = 1435939200000;
const JUL5_12H = 1436108400000;
const JUL7_12H = 1436281200000;
const AUG2_13H = 1438531200000;
const AUG3_12H = 1438614000000;

const TITLES = [
  'Inscrições',
  'Resultado da 1ª Chamada',
  'Matrícula dos Selecionados em 1ª Chamada',
  'Resultado da 2ª Chamada',
  'Matrícula dos Selecionados em 2ª Chamada',
  'Inscrições On-line para vagas remanescentes',
];

interface Run {
  page: Page;
  problems: string[];
}

/** The app at `now`, the terms accepted, the schedule tab up and unmasked. */
async function openSchedule(t: TestContext, now: number, query = ''): Promise<Run> {
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: TIMEZONE, permissions: ['notifications'] });
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.clock.setFixedTime(now);
  setDataServerTime(now);
  t.defer(() => setDataServerTime(null));
  await page.goto(url + query);
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="cronogramaview"]').waitFor();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  return { page, problems };
}

const cards = (page: Page): Locator => page.locator('[data-xtype="cronogramaview"] .period-card');

/** Index of the card on screen (its left edge at the screen's). */
async function shownCard(page: Page): Promise<number> {
  return cards(page).evaluateAll((els) => els.findIndex((el) => Math.abs(el.getBoundingClientRect().left) < 1));
}

async function statuses(page: Page): Promise<string[]> {
  return cards(page).locator('.period-status').allTextContents();
}

/** Per card: whether its bell is displayed, and whether it is lit. */
async function bells(page: Page): Promise<[boolean, boolean][]> {
  return cards(page)
    .locator('[data-item-id="notificacaoBtn"]')
    .evaluateAll((els) =>
      els.map((el) => [getComputedStyle(el).display !== 'none', el.classList.contains('active')] as [boolean, boolean]),
    );
}

const shownBell = (page: Page, index: number): Locator => cards(page).nth(index).locator('[data-item-id="notificacaoBtn"]');
const dialog = (page: Page): Locator => page.locator('[data-xtype="notificacaoview"]');
const messageBox = (page: Page): Locator => page.locator('[role="alertdialog"]');

test('status and opening card per day; closed cards hide their bell; screenshots of each state', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const cases = [
    { name: 'jun28', now: JUN28_12H, shown: 0, status: ['EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE'] },
    { name: 'jul3', now: JUL3_13H, shown: 0, status: ['AGORA', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE'] },
    { name: 'jul5', now: JUL5_12H, shown: 1, status: ['ENCERRADO', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE', 'EM BREVE'] },
    { name: 'aug3', now: AUG3_12H, shown: 5, status: Array(6).fill('ENCERRADO') as string[] },
  ];
  for (const c of cases) {
    const { page, problems } = await openSchedule(t, c.now);
    await expect.poll(() => statuses(page), { message: c.name }).toEqual(c.status);
    await expect.poll(() => shownCard(page), { message: c.name }).toBe(c.shown);
    assert.deepEqual(
      (await bells(page)).map(([shown]) => shown),
      c.status.map((s) => s !== 'ENCERRADO'),
      c.name,
    );
    const pill = await cards(page).nth(c.shown).locator('.period-status').evaluate((el) => getComputedStyle(el).backgroundColor);
    const colour = { AGORA: 'rgb(124, 191, 0)', 'EM BREVE': 'rgb(10, 106, 145)', ENCERRADO: 'rgb(255, 114, 114)' };
    assert.equal(pill, colour[c.status[c.shown] as keyof typeof colour], c.name);
    await page.screenshot({ path: join(ARTIFACTS, `schedule-${c.name}.png`) });
    assert.deepEqual(problems, [], c.name);
    await page.context().close();
  }
  // iOS: the buttons clear the translucent title bar laid over the picture.
  const ios = await openSchedule(t, JUL5_12H, '?os=ios');
  const bar = (await ios.page.locator('[data-item-id="mainTtb"]').boundingBox())!;
  const help = (await cards(ios.page).nth(1).locator('[data-item-id="ajudaBtn"]').boundingBox())!;
  assert.ok(help.y >= bar.y + bar.height, `${help.y} < ${bar.y + bar.height}`);
  await ios.page.screenshot({ path: join(ARTIFACTS, 'schedule-jul5-ios.png') });
});

test('reminders: 3 July 13:00 offers no "Inscrições"; saving one phase stores one notification and lights one bell', async (t) => {
  {
    const { page } = await openSchedule(t, JUL3_13H);
    await shownBell(page, 0).tap();
    await dialog(page).waitFor();
    const rows = await dialog(page).locator('.notification-name').allTextContents();
    assert.deepEqual(rows, TITLES.slice(1));
    await page.context().close();
  }
  const { page, problems } = await openSchedule(t, JUL5_12H);
  await shownBell(page, 1).tap();
  await dialog(page).waitFor();
  await expect.poll(() => dialog(page).locator('.x-title').textContent()).toBe('Lembretes');
  await expect.poll(() => dialog(page).locator('.notification-label').textContent()).toBe('Em quais etapas deseja ser lembrado?');
  const box = (await dialog(page).boundingBox())!;
  assert.deepEqual([Math.round(box.width), Math.round(box.height)], [270, 300]);
  await dialog(page).locator('.x-list-item', { hasText: 'Resultado da 1ª Chamada' }).tap();
  await page.screenshot({ path: join(ARTIFACTS, 'schedule-reminders.png') });
  await dialog(page).locator('[data-item-id="salvarBtn"]').tap();
  await dialog(page).waitFor({ state: 'detached' });
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavirel.notificacoes') ?? '[]') as { at: number; title: string; data: unknown }[]);
  assert.deepEqual(
    stored.map((n) => [n.at, n.title, n.data]),
    [[JUL7_12H, 'Tavirel', 1]],
  );
  // The bell lights once the selection has been written.
  await shownBell(page, 1).and(page.locator('.active')).waitFor();
  assert.deepEqual(
    (await bells(page)).map(([, lit]) => lit),
    [false, true, false, false, false, false],
  );
  await expect(shownBell(page, 1).locator('.fa-bell')).toHaveCount(1);
  await expect.poll(() => shownBell(page, 1).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(124, 191, 0)');
  assert.deepEqual(problems, []);
  await page.context().close();

  const late = await openSchedule(t, AUG2_13H);
  await shownBell(late.page, 5).tap();
  await messageBox(late.page).waitFor();
  await expect.poll(() => messageBox(late.page).locator('.x-msgbox-title').textContent()).toBe('Tavirel');
  assert.equal(
    await messageBox(late.page).locator('.x-msgbox-text').textContent(),
    'O processo seletivo do segundo semestre foi encerrado. Os lembretes foram desativados.',
  );
  await expect(dialog(late.page)).toHaveCount(0);
});

test('FAQ: the help button opens it at the section of the card shown; back closes it and leaves no back action', async (t) => {
  const cases = [
    { now: JUN28_12H, shown: 0, target: 'listaEsperaLbl', title: 'Conhecendo o Tavirel' },
    { now: JUL5_12H, shown: 1, target: 'resultadoLbl', title: 'Resultado e Matrícula' },
    { now: AUG2_13H, shown: 5, target: 'incricaoLbl', title: 'Inscrições' },
  ];
  for (const c of cases) {
    const { page, problems } = await openSchedule(t, c.now);
    await expect.poll(() => shownCard(page)).toBe(c.shown);
    await cards(page).nth(c.shown).locator('[data-item-id="ajudaBtn"]').tap();
    const faq = page.locator('[data-xtype="maisinformacoesview"]');
    await faq.waitFor();
    await expect.poll(() => faq.locator('.x-title').first().textContent()).toBe('Tire suas dúvidas');
    const label = faq.locator(`[data-item-id="${c.target}"]`);
    await expect.poll(() => label.textContent()).toBe(c.title);
    // The scroll comes when the cover animation has ended.
    await page.waitForFunction(
      (target) => {
        const el = document.querySelector(`[data-xtype="maisinformacoesview"] [data-item-id="${target}"]`);
        const bar = document.querySelector('[data-xtype="maisinformacoesview"] [data-item-id="maisInformacoesTtb"]');
        const body = document.querySelector<HTMLElement>('[data-xtype="infocronograma"] > .x-body');
        if (!el || !bar || !body) return false;
        const atMax = body.scrollTop >= body.scrollHeight - body.clientHeight - 1;
        const offset = el.getBoundingClientRect().top - bar.getBoundingClientRect().bottom;
        return target === 'listaEsperaLbl' ? body.scrollTop === 0 && offset >= 0 : Math.abs(offset - 10) <= 2 || atMax;
      },
      c.target,
      { timeout: 5000 },
    );
    if (c.shown === 1) await page.screenshot({ path: join(ARTIFACTS, 'schedule-faq.png') });
    await page.keyboard.press('Escape');
    await faq.waitFor({ state: 'detached' });
    await expect.poll(() => shownCard(page)).toBe(c.shown);
    // The back action is empty again: the next press asks to leave.
    await page.keyboard.press('Escape');
    await messageBox(page).waitFor();
    await expect.poll(() => messageBox(page).locator('.x-msgbox-text').textContent()).toBe('Deseja realmente sair do aplicativo?');
    await messageBox(page).getByRole('button', { name: 'Não' }).tap();
    assert.deepEqual(problems, []);
    await page.context().close();
  }
});

test('resume: a refreshed period text in the schedule document shows on the rebuilt cards', async (t) => {
  const { page, problems } = await openSchedule(t, JUL5_12H);
  await expect.poll(() => cards(page).nth(1).locator('.period-date').textContent()).toBe('07 de julho');
  await page.context().route('**/tavirel/mobile/cronograma.json*', async (route) => {
    const response = await route.fetch();
    const document = (await response.json()) as Record<string, { dataPorExtenso: string }>;
    document['resultado']!.dataPorExtenso = '08 de julho (nova data)';
    await route.fulfill({ response, json: document });
  });
  // The app goes to the background and comes back.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await cards(page).nth(1).locator('.period-date', { hasText: '08 de julho (nova data)' }).waitFor({ timeout: 5000 });
  await page.locator('[data-xtype="cronogramaview"] > .x-mask').waitFor({ state: 'detached' });
  await expect.poll(() => shownCard(page)).toBe(1);
  await expect(cards(page)).toHaveCount(6);
  assert.deepEqual(problems, []);
});

test('the explainer: eight titled pages, pictures by screen height, page 2 opens the web site', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const { page, problems } = await openSchedule(t, JUL5_12H);
  await page.locator('#botoesAcao #tabInfo').tap();
  const view = page.locator('[data-xtype="informacoesview"]');
  await view.waitFor();
  assert.deepEqual(await view.locator('.info-item .x-title').allTextContents(), [
    'FUNCIONA ASSIM',
    'INSCRIÇÃO',
    'DUAS OPÇÕES DE CURSO',
    'A SELEÇÃO',
    'NOTA DE CORTE',
    'NOTA DE CORTE',
    'RESULTADO',
    'VAGAS REMANESCENTES',
  ]);
  const sources = await view.locator('.info-img img').evaluateAll((els) => els.map((el) => new URL((el as HTMLImageElement).src).pathname));
  assert.equal(sources.length, 8);
  sources.forEach((src, i) => assert.ok(src.endsWith(`resources/img/info/Passo_${i + 1}.png`), src));
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.info-img img')].every((img) => img.complete && img.naturalWidth > 0));
  const height = await view.locator('.info-img img').first().evaluate((el) => el.getBoundingClientRect().height);
  assert.ok(height > 0 && height <= 500, String(height));
  await page.screenshot({ path: join(ARTIFACTS, 'explainer.png') });
  const opened = page.context().waitForEvent('page');
  await page.evaluate(() => document.querySelector<HTMLElement>('.item-2 .info-img img')!.click());
  await opened;
  assert.deepEqual(problems, []);
  await page.context().close();

  const small = await openSchedule(t, JUL5_12H);
  await small.page.setViewportSize({ width: 320, height: 480 });
  await small.page.locator('#botoesAcao #tabInfo').tap();
  const first = small.page.locator('[data-xtype="informacoesview"] .info-img img').first();
  assert.ok(new URL((await first.getAttribute('src'))!, 'http://x/').pathname.endsWith('resources/img/info-text/Passo_1.png'));
  await small.page.screenshot({ path: join(ARTIFACTS, 'explainer-small.png') });
});
