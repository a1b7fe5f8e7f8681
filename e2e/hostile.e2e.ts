// Hostile and broken schedule documents through the app's real refresh: a
// document is applied whole or not at all, its markup never runs, and no link
// in it moves the app's page away from its origin.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEFAULT_SITE_URL } from '../src/deployment';
import { asText, queryAppDatabase, routeTestPages } from './appDatabase';
import { ANDROID_CHROME, expect, test, type TestContext } from './harness';
import { PROJECT_ROOT, setDataServerTime } from './servers';
import { nextFrames } from './settle';

const DB_NAME = 'Tavirel-2015-2.sqlite';
/** 5 July 2015, 12:00 in Brasília. */
const JUL5_12H = 1436108400000;
/** The updater's pause after a script, before it looks for the next one. */
const UPDATE_PAUSE_MS = 30_000;
const FASES = ['inscricao', 'resultado', 'matricula', 'resultadoSegundaChamada', 'matriculaSegundaChamada', 'inscricaoOnLine'];

type Documento = Record<string, Record<string, unknown>>;
const SAMPLE = JSON.parse(readFileSync(join(PROJECT_ROOT, 'data', 'cronograma.json'), 'utf8')) as Documento;
/** The sample with every period text changed, so that an applied document shows. */
const MOVED: Documento = Object.fromEntries(
  FASES.map((nome) => [nome, { ...SAMPLE[nome], dataPorExtenso: `movido ${nome}` }]),
);
const HOSTILE_MARKUP =
  '<a href="http://evil.example/fora">fora</a> <a href="javascript:window.__ran=1">js</a> <a href="/outra">rel</a>' +
  '<script>window.__ran=1</script><style>body{display:none}</style><img src="x" onerror="window.__ran=1">' +
  '<b onclick="window.__ran=1">negrito</b>';
const HOSTILE: Documento = Object.fromEntries(
  FASES.map((nome) => [nome, { ...SAMPLE[nome], dataPorExtenso: `${nome} ${HOSTILE_MARKUP}` }]),
);

/**
 * Clicks every link of `links` in the page, then lets what a click starts
 * have its turn: a followed link fires the page's beforeunload at once, a
 * `javascript:` address runs in a task of its own.
 */
async function clickAll(page: Page, links: Locator): Promise<number> {
  await page.evaluate(() => addEventListener('beforeunload', () => ((window as { __leaving?: boolean }).__leaving = true)));
  const count = await links.count();
  for (let i = 0; i < count; i++) await links.nth(i).evaluate((el) => (el as HTMLElement).click());
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await nextFrames(page);
  return count;
}

/** Nothing that `clickAll` set off led the page away or ran markup. */
async function stayed(page: Page, origin: string, what: string): Promise<void> {
  assert.equal(new URL(page.url()).origin, origin, `${what}: the page left the app`);
  assert.equal(await page.evaluate(() => (window as { __leaving?: boolean }).__leaving), undefined, `${what}: the page began to leave`);
  assert.equal(await page.evaluate(() => (window as { __ran?: unknown }).__ran), undefined, `${what}: markup ran`);
}

const cases: { name: string; body: string; applied: boolean }[] = [
  { name: 'a valid document', body: JSON.stringify(MOVED), applied: true },
  { name: 'a member with the chave of another phase', body: JSON.stringify({ ...MOVED, resultado: { ...MOVED['resultado'], chave: 1 } }), applied: false },
  { name: 'one malformed member', body: JSON.stringify({ ...MOVED, matricula: { ...MOVED['matricula'], dataInicial: '8 de julho' } }), applied: false },
  { name: 'a missing member', body: JSON.stringify({ ...MOVED, inscricaoOnLine: undefined }), applied: false },
  { name: 'a huge period text', body: JSON.stringify({ ...MOVED, inscricaoOnLine: { ...MOVED['inscricaoOnLine'], dataPorExtenso: 'x'.repeat(2_000_000) } }), applied: false },
  { name: 'deep nesting', body: `{"inscricao":${'['.repeat(200_000)}${']'.repeat(200_000)}}`, applied: false },
  { name: 'markup with links, scripts and styles', body: JSON.stringify(HOSTILE), applied: true },
];

/** The app on 5 July with the schedule document answered by `body`; the terms accepted, the schedule shown. */
async function openWith(t: TestContext, body: string): Promise<{ page: Page; context: BrowserContext; opened: string[] }> {
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo' });
  const app = new URL(url);
  // Nothing leaves the machine: a request to any other origin is noted and refused here.
  const opened: string[] = [];
  await context.route(
    (u) => u.origin !== app.origin && !u.href.startsWith(t.pagesUrl),
    (route) => {
      opened.push(route.request().url());
      return route.abort();
    },
  );
  await context.route('**/tavirel/mobile/cronograma.json*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  const page = await context.newPage();
  await page.clock.setFixedTime(JUL5_12H);
  setDataServerTime(JUL5_12H);
  t.defer(() => setDataServerTime(null));
  await page.goto(url);
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="cronogramaview"]').waitFor();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  return { page, context, opened };
}

for (const c of cases) {
  test(`hostile and broken schedule documents, ${c.name}: applied whole or not at all, markup inert, links never leave the app`, async (t) => {
    const { page, context, opened } = await openWith(t, c.body);
    const expected = c.applied ? (JSON.parse(c.body) as Documento) : null;
    // The far cards are built a moment after the first frame.
    await expect(page.locator('[data-xtype="cronogramaview"] .period-card .period-date')).toHaveCount(6);
    const periods = await page.locator('[data-xtype="cronogramaview"] .period-card .period-date').allTextContents();
    if (expected === null) {
      assert.ok(periods.every((text) => !text.startsWith('movido')), `${c.name}: shown ${periods.join(' | ')}`);
    } else if (c.body === JSON.stringify(MOVED)) {
      assert.deepEqual(periods, FASES.map((nome) => `movido ${nome}`), c.name);
    }

    // Every link of every label: a tap never navigates the page nor runs anything.
    const origin = new URL(page.url()).origin;
    const count = await clickAll(page, page.locator('a'));
    await stayed(page, origin, c.name);
    await expect(page.locator('[data-xtype="cronogramaview"] script, [data-xtype="cronogramaview"] style, [data-xtype="cronogramaview"] img[onerror]')).toHaveCount(0);
    if (c.name.startsWith('markup')) {
      assert.ok(count >= 6 * 2, `${c.name}: ${count} links`);
      // The http link opens in the system browser (a new tab of the web platform), the others lead to the site.
      await expect.poll(() => opened.some((u) => u.startsWith('http://evil.example/fora')), { message: opened.join(', ') }).toBe(true);
    }

    await routeTestPages(context, await t.appUrl(), t.pagesUrl);
    const rows = await queryAppDatabase(page, await t.appUrl(), DB_NAME, 'SELECT id AS chave, dataPorExtenso FROM cronograma ORDER BY id');
    const stored = Object.fromEntries(rows.map((r) => [asText(r['chave']), r['dataPorExtenso']]));
    for (const nome of FASES) {
      const chave = String(SAMPLE[nome]!['chave']);
      if (expected) assert.equal(stored[chave], expected[nome]!['dataPorExtenso'], `${c.name}: stored ${nome}`);
      else assert.ok(!asText(stored[chave]).startsWith('movido'), `${c.name}: stored ${nome} = ${asText(stored[chave])}`);
    }
    await context.close();
  }, { timeoutMs: 120_000 });
}

// Offers of one town, one institution's and one course's search entries whose
// texts carry links of every kind, as a delta script would bring them.
const CIDADE = 'Livramento de Nossa Senhora';
const LINKS_DB =
  '<a href="http://evil.example/banco">fora</a> <a href="javascript:window.__ran=1">js</a> <a href="/outra">rel</a>' +
  ' <a href="data:text/html,oi">dados</a><img src="x" onerror="window.__ran=1">';
const SCRIPT_LINKS =
  `UPDATE oferta SET curso_nome = curso_nome || ' ${LINKS_DB}', curso_descricao = '${LINKS_DB}', ` +
  `turno_nome = turno_nome || ' ${LINKS_DB}', campus_nome = campus_nome || ' ${LINKS_DB}', ` +
  `ies_nome = ies_nome || ' ${LINKS_DB}', ies_sitio = 'evil.example/sitio' WHERE municipio_nome = '${CIDADE}';\n` +
  `UPDATE pesquisa_instituicao SET nome = nome || ' ${LINKS_DB}' WHERE pesquisa LIKE '%baiano%';\n` +
  `UPDATE pesquisa_curso SET nome = nome || ' ${LINKS_DB}' WHERE pesquisa = 'tecnico em enfermagem';`;

test('links in database text (search screens, result list, offer detail) never leave the app; the system browser gets only web addresses or the site', async (t) => {
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo' });
  const app = new URL(url);
  await context.route(
    (u) => u.origin !== app.origin && !u.href.startsWith(t.pagesUrl),
    (route) => route.abort(),
  );
  await context.route('**/tavirel/mobile/dados/**', (route) =>
    new URL(route.request().url()).pathname.endsWith('/dados/1')
      ? route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: SCRIPT_LINKS })
      : route.fulfill({ status: 404, body: '' }),
  );
  // What the system browser of the web platform is asked to open.
  await context.addInitScript(() => {
    const open = window.open.bind(window);
    const opened: string[] = [];
    (window as { __opened?: string[] }).__opened = opened;
    window.open = (address?: string | URL, ...rest: [string?, string?]) => {
      opened.push(String(address));
      return open(address, ...rest);
    };
  });
  const page = await context.newPage();
  // The page's timers run on the test's clock: the updater's pause is moved through, not waited.
  await page.clock.install({ time: JUL5_12H });
  setDataServerTime(JUL5_12H);
  t.defer(() => setDataServerTime(null));
  await page.goto(url);
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="mainview"]').waitFor();
  // The applied number can be stored only when the next script is looked up, after the updater's 30 s pause.
  await expect
    .poll(async () => {
      await page.clock.runFor(UPDATE_PAUSE_MS);
      return page.evaluate(() => localStorage.getItem('changelog'));
    }, { timeout: 60_000 })
    .toBe('1');

  const opened: string[] = [];
  // A new start reads the changed rows everywhere (and starts a new list of opened addresses).
  const restart = async (): Promise<void> => {
    opened.push(...(await page.evaluate(() => (window as { __opened?: string[] }).__opened ?? [])));
    await page.goto(url);
    await page.locator('[data-xtype="mainview"]').waitFor({ timeout: 30_000 });
    await page.locator('.x-mask').waitFor({ state: 'detached' });
    await page.locator('#tabPesquisa').tap();
  };
  await restart();
  const origin = new URL(page.url()).origin;
  const screen = (xtype: string): Locator => page.locator(`[data-xtype="${xtype}"]`);
  /** Taps every link of `where`; gives how many there were. */
  const tapAll = async (where: Locator, what: string): Promise<number> => {
    const count = await clickAll(page, where.locator('a'));
    await stayed(page, origin, what);
    return count;
  };
  const search = async (segmento: string, indice: number, texto: string): Promise<void> => {
    await page.locator(`#segmentedBar [data-item-id="${segmento}"]`).tap();
    await screen('pesquisatemplateview').nth(indice).locator('input').tap();
    await screen('pesquisaview').waitFor();
    await screen('pesquisaview').locator('[data-item-id="pesquisaScf"] input').pressSequentially(texto);
  };

  for (const [segmento, indice, texto] of [['bg-course', 0, 'enfermagem'], ['bg-institution', 2, 'baiano']] as const) {
    await search(segmento, indice, texto);
    // These lists show their entries as plain text: the markup reads as text, and no tap leaves the app.
    const entrada = screen('pesquisaview').locator('[role="option"]', { hasText: '<a href="http://evil.example/banco">' });
    await expect(entrada, `the changed entry of ${texto} is listed`).toHaveCount(1);
    await tapAll(screen('pesquisaview'), `search ${texto}`);
    await entrada.locator('a').count().then((n) => assert.equal(n, 0));
    await restart();
  }
  await search('bg-local', 1, 'livramento');
  await screen('pesquisaview').locator('[role="option"]', { hasText: `${CIDADE} - BA` }).first().tap();
  const resultado = screen('resultadopesquisaview');
  await resultado.waitFor();
  await page.locator('.x-viewport > .x-mask').waitFor({ state: 'detached' });
  // Campus band, course name and shift of the town's offers.
  // The result list shows the texts as plain text too.
  await expect(resultado.locator('[role="option"]', { hasText: '<a href="http://evil.example/banco">' })).toHaveCount(4);
  assert.equal(await tapAll(resultado, 'result list'), 0, 'no live link in the result list');
  await resultado.locator('[role="option"]').first().locator('.course-name').tap();
  const detalhe = screen('cursoview');
  await detalhe.waitFor();
  // Name, institution, shift, description, campus and the web site.
  await expect.poll(() => detalhe.locator('a').count()).toBeGreaterThanOrEqual(4 * 5 + 1);
  assert.ok((await tapAll(detalhe, 'offer detail')) >= 4 * 5 + 1, 'links in the offer detail');

  opened.push(...(await page.evaluate(() => (window as { __opened?: string[] }).__opened ?? [])));
  assert.ok(opened.includes('http://evil.example/banco'), opened.join(', '));
  assert.ok(opened.includes('http://evil.example/sitio'), opened.join(', '));
  const site = new URL(DEFAULT_SITE_URL).href;
  assert.ok(opened.includes(site), `relative and other links open the site: ${opened.join(', ')}`);
  for (const address of opened) {
    assert.ok(address.startsWith('http://evil.example/') || address === site, `the system browser was asked to open ${address}`);
  }
  await context.close();
}, { timeoutMs: 180_000 });
