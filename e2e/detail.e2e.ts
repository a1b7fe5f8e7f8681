// The offer detail in the built app on a phone, with the page's clock inside
// and outside the cutoff window (Brasília time) and the data server's sample
// cutoff documents: opened from a result list, from a link at
// /oferta/{chave} and from the favourites tab; the favourite mark across a
// reload; the share link of someone without the app. Screenshots go to
// e2e/.artifacts/.

import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { ANDROID_CHROME, collectProblems, expect, test, type TestContext } from './harness';
import { PROJECT_ROOT, setDataServerTime } from './servers';
import { animationsDone } from './settle';

const ARTIFACTS = join(import.meta.dirname, '.artifacts');
const TIMEZONE = 'America/Sao_Paulo';

// Moments of 2015 in Brasília time (UTC−3).
const JUL1_12H = 1435762800000;
const JUL20_12H = 1437404400000;

/** An offer of the sample data with a cutoff document: 35 broad-competition vacancies, none affirmative. */
const OFERTA_LISTA = '3013';
/** An offer with a cutoff document, an https site and both kinds of vacancies (18 and 17). */
const OFERTA_LINK = '3653';

function notaDe(chave: string): { notacorte_ampla: string; datahora: string } {
  return JSON.parse(readFileSync(join(PROJECT_ROOT, 'data', 'notas', `${chave}.json`), 'utf8')) as {
    notacorte_ampla: string;
    datahora: string;
  };
}

interface Run {
  context: BrowserContext;
  page: Page;
  problems: string[];
  url: string;
}

interface Options {
  now?: number;
  path?: string;
  ios?: boolean;
  viewport?: { width: number; height: number };
  context?: BrowserContext;
}

/** The app at `now` opened at `path`, the terms accepted, the main screen up. */
async function abrirApp(t: TestContext, { now = JUL1_12H, path = '', ios = false, viewport, context }: Options = {}): Promise<Run> {
  const url = await t.appUrl();
  const ctx =
    context ??
    (await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: TIMEZONE, ...(viewport ? { viewport } : {}) }));
  // The iOS variant of the web platform, forced by the page's query.
  const query = ios ? '?os=ios' : '';
  const page = await ctx.newPage();
  const problems = collectProblems(page);
  await page.clock.setFixedTime(now);
  setDataServerTime(now);
  t.defer(() => setDataServerTime(null));
  await page.goto(url + query);
  const termos = page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]');
  const main = page.locator('[data-xtype="mainview"]');
  await termos.or(main).first().waitFor({ timeout: 30_000 });
  if (await termos.count()) await termos.tap();
  await main.waitFor();
  // A link counts once the terms are accepted: a link opened before opens nothing.
  if (path !== '') {
    // The next start reads the acceptance from the device's record of it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavirel.termosAceitos'))).toBe('1');
    await page.goto(url + path + query);
    await main.waitFor({ timeout: 30_000 });
  }
  return { context: ctx, page, problems, url };
}

const detalhe = (page: Page): Locator => page.locator('[data-xtype="cursoview"]');
const item = (page: Page, id: string): Locator => detalhe(page).locator(`[data-item-id="${id}"]`);

/** The detail of `chave` from the course search "Técnico em Enfermagem". */
async function abrirPelaLista(page: Page, chave: string): Promise<void> {
  await page.locator('#tabPesquisa').tap();
  await page.locator('[data-xtype="pesquisatemplateview"] [role="option"]', { hasText: 'Técnico em Enfermagem' }).first().tap();
  const linha = page.locator(`[data-xtype="resultadopesquisaview"] [role="option"][data-record-id="${chave}"]`);
  await linha.tap();
  await detalhe(page).waitFor();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
}

async function semViolacoes(page: Page, onde: string): Promise<void> {
  // After the screens' slide animations.
  await animationsDone(page);
  await expectNoSeriousViolations(page, onde);
}

async function aneis(page: Page): Promise<(string | null)[]> {
  return detalhe(page).locator('svg.radial-ring').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
}

test('a detail from the result list: rings, counts and the cutoff document; without connection the warning', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const { page, problems, context } = await abrirApp(t);
  await abrirPelaLista(page, OFERTA_LISTA);
  await expect.poll(() => aneis(page)).toEqual(['100 % das vagas', '0 % das vagas']);
  await expect.poll(() => item(page, 'qtdVagasAmpla').textContent()).toBe('35 VAGAS');
  await expect.poll(() => item(page, 'qtdVagasAfirmativas').textContent()).toBe('0 VAGAS');
  const nota = notaDe(OFERTA_LISTA);
  await item(page, 'notacorte-valor').filter({ hasText: nota.notacorte_ampla }).waitFor();
  await expect.poll(() => item(page, 'notacorte-data').textContent()).toBe(`Nota de corte parcial ${nota.datahora}`);
  await semViolacoes(page, 'detail');

  // Closing returns to the result list; with no connection the next opening warns and asks nothing.
  await item(page, 'fecharBtn').tap();
  await page.locator('[data-xtype="resultadopesquisaview"]').waitFor();
  await detalhe(page).waitFor({ state: 'detached' });
  const antes = problems.length;
  await context.setOffline(true);
  let pedidos = 0;
  page.on('request', (r) => {
    if (r.url().includes('/notas/')) pedidos++;
  });
  await page.locator(`[data-xtype="resultadopesquisaview"] [role="option"][data-record-id="${OFERTA_LISTA}"]`).tap();
  await item(page, 'notacorte-data').filter({ hasText: 'Sem conexão de dados' }).waitFor();
  await expect(item(page, 'notacorte-valor').locator('.fa-exclamation-triangle')).toHaveCount(1);
  assert.equal(pedidos, 0);
  await context.setOffline(false);
  // What the app fetches in the background (the delta updater, the other screens' code) may be
  // refused once the device is offline: the browser logs that, and it is no fault of the app.
  const recusados = (p: string, i: number): boolean => i >= antes && /^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(p);
  assert.deepEqual(problems.filter((p, i) => !recusados(p, i)), []);
});

test('the link /oferta/{chave} opens the detail after the terms; outside the window no cutoff; the modal', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const dentro = await abrirApp(t, { path: `oferta/${OFERTA_LINK}` });
  await detalhe(dentro.page).waitFor({ timeout: 15_000 });
  await expect.poll(() => item(dentro.page, 'titlebarCourse').locator('.x-title').textContent()).toBe('IF Baiano');
  await expect.poll(() => aneis(dentro.page)).toEqual(['51 % das vagas', '49 % das vagas']);
  // The link is handed over once: the address is the start page again, so a reload starts on the main screen.
  assert.equal(new URL(dentro.page.url()).pathname, '/');
  await item(dentro.page, 'notacorte-valor').filter({ hasText: notaDe(OFERTA_LINK).notacorte_ampla }).waitFor();
  // The site keeps its own scheme.
  await expect(item(dentro.page, 'website').locator('a')).toHaveAttribute('href', 'https://www.ifbaiano.edu.br');
  await expect.poll(() => item(dentro.page, 'website').textContent()).toBe('www.ifbaiano.edu.br');

  await item(dentro.page, 'vagasPnl').tap();
  const modal = dentro.page.locator('#infonotadecorte');
  await modal.waitFor();
  await animationsDone(dentro.page);
  await dentro.page.screenshot({ path: join(ARTIFACTS, 'detail-modal.png') });
  await semViolacoes(dentro.page, 'modal');
  await modal.getByRole('button', { name: 'OK' }).tap();
  await modal.waitFor({ state: 'hidden' });

  // The device back button (the browser's back) closes the detail onto the main screen.
  await dentro.page.goBack();
  await detalhe(dentro.page).waitFor({ state: 'detached' });
  await expect(dentro.page.locator('[data-xtype="mainview"]')).toBeVisible();
  assert.deepEqual(dentro.problems, []);
  await dentro.context.close();

  const fora = await abrirApp(t, { now: JUL20_12H, path: `oferta/${OFERTA_LINK}` });
  await detalhe(fora.page).waitFor({ timeout: 15_000 });
  await item(fora.page, 'qtdVagasAmpla').filter({ hasText: '18 VAGAS' }).waitFor();
  await expect(item(fora.page, 'notacorte-panel')).toBeHidden();
  assert.deepEqual(fora.problems, []);
});

test('screenshots of the detail with and without the cutoff, Android and iOS, 320 × 480', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const casos = [
    { name: 'android-cutoff', now: JUL1_12H, ios: false },
    { name: 'android-no-cutoff', now: JUL20_12H, ios: false },
    { name: 'ios-cutoff', now: JUL1_12H, ios: true },
    { name: 'ios-no-cutoff', now: JUL20_12H, ios: true },
  ];
  for (const c of casos) {
    const run = await abrirApp(t, { now: c.now, ios: c.ios, path: `oferta/${OFERTA_LINK}`, viewport: { width: 320, height: 480 } });
    await detalhe(run.page).waitFor({ timeout: 15_000 });
    await run.page.locator('.x-mask').waitFor({ state: 'detached' });
    if (c.now === JUL1_12H) await item(run.page, 'notacorte-valor').filter({ hasText: ',' }).waitFor();
    // The close button sits left on iOS, right elsewhere.
    const fechar = (await item(run.page, 'fecharBtn').boundingBox())!;
    assert.equal(fechar.x < 160, c.ios, c.name);
    await animationsDone(run.page);
    await run.page.screenshot({ path: join(ARTIFACTS, `detail-${c.name}.png`) });
    // Scrolled past the picture, the title bar turns opaque.
    await detalhe(run.page).locator(':scope > .x-body').evaluate((el) => el.scrollTo(0, 300));
    await run.page.locator('[data-item-id="titlebarCourse"].scroll').waitFor();
    await animationsDone(run.page);
    await run.page.screenshot({ path: join(ARTIFACTS, `detail-${c.name}-scrolled.png`) });
    assert.deepEqual(run.problems, [], c.name);
    await run.context.close();
  }
});

test('favourites survive a reload, show grouped in the favourites tab, and unmarking there removes the row', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const { page, problems } = await abrirApp(t, { now: JUL20_12H });
  await page.locator('#tabFavoritos').tap();
  const pagina = page.locator('#favoritosview');
  await pagina.locator('.x-list-emptytext', { hasText: 'Nenhum curso favorito' }).waitFor();
  await animationsDone(page);
  await page.screenshot({ path: join(ARTIFACTS, 'favourites-empty.png') });
  await semViolacoes(page, 'favourites, empty');

  for (const chave of ['146', OFERTA_LISTA]) {
    await abrirPelaLista(page, chave);
    await item(page, 'favoritoBtn').tap();
    await page.locator('.x-toast.toast-success', { hasText: 'Curso adicionado aos favoritos' }).waitFor();
    await item(page, 'fecharBtn').tap();
    await page.locator('[data-xtype="resultadopesquisaview"] [data-item-id="voltarBtn"]').tap();
    await page.locator('[data-xtype="mainview"]').waitFor();
  }

  await page.reload();
  await page.locator('[data-xtype="mainview"]').waitFor({ timeout: 30_000 });
  await page.locator('#tabFavoritos').tap();
  await pagina.locator('[role="option"]').first().waitFor();
  assert.deepEqual(await pagina.locator('[role="option"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-record-id'))), [
    '146',
    OFERTA_LISTA,
  ]);
  assert.deepEqual(
    (await pagina.locator('.x-list-header').allTextContents()).map((s) => s.trim()),
    ['AC · Acre', 'AL · Alagoas'],
  );
  await animationsDone(page);
  await page.screenshot({ path: join(ARTIFACTS, 'favourites-full.png') });
  await semViolacoes(page, 'favourites');

  await pagina.locator('[role="option"][data-record-id="146"]').tap();
  await detalhe(page).waitFor();
  await item(page, 'favoritoBtn').tap();
  await page.locator('.x-toast.toast-danger', { hasText: 'Curso removido dos favoritos' }).waitFor();
  await item(page, 'fecharBtn').tap();
  await pagina.locator('[role="option"][data-record-id="146"]').waitFor({ state: 'detached' });
  await expect(pagina.locator('[role="option"]')).toHaveCount(1);
  assert.deepEqual(problems, []);
});

test('sharing without a system sheet: the app\'s own sheet with the link; back and Escape close it', async (t) => {
  const { page, problems, context } = await abrirApp(t, { now: JUL20_12H, path: `oferta/${OFERTA_LINK}` });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await detalhe(page).waitFor({ timeout: 15_000 });
  await page.evaluate(() => {
    // A browser without a system share sheet.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await item(page, 'compartilharBtn').tap();
  const folha = page.locator('.web-share [role="dialog"]');
  await folha.waitFor();
  const link = await folha.locator('.web-share-link').textContent();
  assert.match(link ?? '', /\/mobile\?descricao=IF%20Baiano&chaveCurso=3653$/);
  await expect.poll(() => folha.locator('.web-share-text').textContent()).toBe('Técnico em Enfermagem #IF Baiano #tavirel');
  await page.screenshot({ path: join(ARTIFACTS, 'detail-share-sheet.png') });
  await folha.getByRole('button', { name: 'Copiar link' }).tap();
  await folha.locator('.web-share-status', { hasText: 'Link copiado' }).waitFor();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await semViolacoes(page, 'share sheet');

  // Escape closes the sheet and nothing else.
  await page.keyboard.press('Escape');
  await folha.waitFor({ state: 'detached' });
  await expect(detalhe(page)).toBeVisible();
  // Back closes it too, and the detail stays.
  await item(page, 'compartilharBtn').tap();
  await folha.waitFor();
  await page.goBack();
  await folha.waitFor({ state: 'detached' });
  // Once the sheet's closing has run its course, the detail is still there.
  await animationsDone(page);
  await expect(detalhe(page)).toBeVisible();
  // The next back closes the detail.
  await page.goBack();
  await detalhe(page).waitFor({ state: 'detached' });
  assert.deepEqual(problems, []);
});

test('the share link opens the offer in a browser without the app installed', async (t) => {
  const url = await t.appUrl();
  const { context, page } = await abrirApp(t, { now: JUL20_12H });
  const resposta = await page.request.get(`${url}mobile?descricao=IF%20Baiano&chaveCurso=${OFERTA_LINK}`, { maxRedirects: 0 });
  assert.equal(resposta.status(), 302);
  assert.equal(resposta.headers()['location'], `/oferta/${OFERTA_LINK}`);
  assert.equal((await page.request.get(`${url}mobile?descricao=x&chaveCurso=abc`, { maxRedirects: 0 })).status(), 404);
  // One tab of the app at a time: the other one goes first.
  await page.close();
  const outra = await context.newPage();
  await outra.goto(`${url}mobile?descricao=IF%20Baiano&chaveCurso=${OFERTA_LINK}`);
  await detalhe(outra).waitFor({ timeout: 15_000 });
  // The redirect led to the offer's link, which was handed over and then replaced by the start page.
  assert.equal(new URL(outra.url()).pathname, '/');
  await expect.poll(() => item(outra, 'titlebarCourse').locator('.x-title').textContent()).toBe('IF Baiano');
});
