// Hostile and broken schedule documents through the app's real refresh: a
// document is applied whole or not at all, its markup never runs, and no link
// in it moves the app's page away from its origin.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { queryAppDatabase, routeTestPages } from './appDatabase';
import { ANDROID_CHROME, test, type TestContext } from './harness';
import { PROJECT_ROOT, setDataServerTime } from './servers';

const DB_NAME = 'Tavirel-2015-2.sqlite';
/** 5 July 2015, 12:00 in Brasília. */
const JUL5_12H = 1436108400000;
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

test('hostile and broken schedule documents: applied whole or not at all, markup inert, links never leave the app', async (t) => {
  for (const c of cases) {
    const { page, context, opened } = await openWith(t, c.body);
    const expected = c.applied ? (JSON.parse(c.body) as Documento) : null;
    const periods = await page.locator('[data-xtype="cronogramaview"] .period-card .period-date').allTextContents();
    if (expected === null) {
      assert.ok(periods.every((text) => !text.startsWith('movido')), `${c.name}: shown ${periods.join(' | ')}`);
    } else if (c.body === JSON.stringify(MOVED)) {
      assert.deepEqual(periods, FASES.map((nome) => `movido ${nome}`), c.name);
    }

    // Every link of every label: a tap never navigates the page nor runs anything.
    const origin = new URL(page.url()).origin;
    const links = page.locator('a');
    const count = await links.count();
    for (let i = 0; i < count; i++) await links.nth(i).evaluate((el) => (el as HTMLElement).click());
    await page.waitForTimeout(200);
    assert.equal(new URL(page.url()).origin, origin, `${c.name}: the page left the app`);
    assert.equal(await page.evaluate(() => (window as { __ran?: unknown }).__ran), undefined, `${c.name}: markup ran`);
    assert.equal(await page.locator('[data-xtype="cronogramaview"] script, [data-xtype="cronogramaview"] style, [data-xtype="cronogramaview"] img[onerror]').count(), 0);
    if (c.name.startsWith('markup')) {
      assert.ok(count >= 6 * 2, `${c.name}: ${count} links`);
      // The http link opens in the system browser (a new tab of the web platform), the others lead to the site.
      await page.waitForTimeout(300);
      assert.ok(opened.some((u) => u.startsWith('http://evil.example/fora')), opened.join(', '));
    }

    await routeTestPages(context, await t.appUrl(), t.pagesUrl);
    const rows = await queryAppDatabase(page, await t.appUrl(), DB_NAME, 'SELECT id AS chave, dataPorExtenso FROM cronograma ORDER BY id');
    const stored = Object.fromEntries(rows.map((r) => [String(r['chave']), r['dataPorExtenso']]));
    for (const nome of FASES) {
      const chave = String(SAMPLE[nome]!['chave']);
      if (expected) assert.equal(stored[chave], expected[nome]!['dataPorExtenso'], `${c.name}: stored ${nome}`);
      else assert.ok(!String(stored[chave]).startsWith('movido'), `${c.name}: stored ${nome} = ${String(stored[chave])}`);
    }
    await context.close();
  }
}, { timeoutMs: 240_000 });
