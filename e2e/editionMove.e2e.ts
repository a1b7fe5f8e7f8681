// A phone on the built-in edition meets a newer one published as data: the
// panel on the schedule, the move with its progress, and the app again on
// the new edition's cards with its message; a database that is not the one
// announced is refused and the old edition stays. The edition's files are
// answered by the page's routes, built by the operators' tool.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations, WCAG_22_AA } from './axe';
import { ANDROID_CHROME, test, type TestContext } from './harness';
import { PROJECT_ROOT, setDataServerTime } from './servers';

/** 20 January 2016, 10:00 UTC−3: the built-in edition is closed, the new one open. */
const NOW = Date.UTC(2016, 0, 20, 13);

let published: string | undefined;
/** The synthetic edition 2016-1, built once for this file. */
function publishedEdition(): string {
  if (published) return published;
  const dir = mkdtempSync(join(tmpdir(), 'edition-move-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'tools/edition.ts', 'build', '--offers', 'editions/2016-1/ofertas.csv', '--edition', 'editions/2016-1/edicao.json', '--out', dir],
    { cwd: PROJECT_ROOT, stdio: 'ignore' },
  );
  published = dir;
  return dir;
}

const messageBox = (page: Page) => page.locator('[role="alertdialog"]');

/** The database files the browser's SQLite store holds (their first blocks). */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tavirel-sqlite');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const keys = open.result.transaction('blocks').objectStore('blocks').getAllKeys();
          keys.onsuccess = () => {
            const files = (keys.result as [string, number][]).filter(([path, offset]) => offset === 0 && !path.endsWith('-journal')).map(([path]) => path);
            open.result.close();
            resolve([...new Set(files)].sort());
          };
        };
      }),
  );
}
const periodoInscricao = (page: Page) => page.locator('.period-inscricao [data-item-id="periodoLbl"]').first();
const painel = (page: Page) => page.locator('[data-item-id="novaEdicaoPnl"]');

/** What the routes answer: the published files, or changed by these. */
interface Answers {
  document?: (text: string) => string;
  database?: (bytes: Buffer) => Buffer;
}

/** A phone past the terms on the built-in edition, with the edition document and database answered from the published files. */
async function phoneOnBuiltIn(t: TestContext, { document = (text) => text, database = (bytes) => bytes }: Answers = {}): Promise<Page> {
  const dir = publishedEdition();
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  setDataServerTime(NOW);
  t.defer(() => setDataServerTime(null));
  await page.route(/\/tavirel\/mobile\/edicao\.json(\?|$)/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: document(readFileSync(join(dir, 'edicao.json'), 'utf8')) }),
  );
  await page.route(/\/tavirel\/mobile\/edicoes\/2016-1\/Tavirel-2016-1\.sqlite(\?|$)/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/vnd.sqlite3', body: database(readFileSync(join(dir, 'edicoes/2016-1/Tavirel-2016-1.sqlite'))) }),
  );
  await page.goto(url);
  // The built-in edition closed in August 2015.
  await expect(messageBox(page)).toContainText('O processo seletivo do segundo semestre de 2015 foi encerrado', { timeout: 30_000 });
  await messageBox(page).getByRole('button', { name: 'OK' }).tap();
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await expect(periodoInscricao(page)).toHaveText('29 de junho a 3 de julho');
  return page;
}

test('a phone on 2015/2 moves to 2016/1: panel, progress, the new cards and the message once', async (t) => {
  const page = await phoneOnBuiltIn(t);
  await expect(painel(page)).toBeVisible();
  await expect(painel(page)).toContainText('Nova edição disponível: 1º semestre de 2016');
  await expectNoSeriousViolations(page, 'the schedule with the new edition panel', { tags: WCAG_22_AA });
  await painel(page).locator('[data-item-id="atualizarEdicaoBtn"]').tap();
  await expect(page.locator('[data-xtype="trocaedicaoview"]')).toContainText(/Atualizando para 1º semestre de 2016… \d+ %/);

  // The app starts again on the new edition, says what the move took, and keeps the terms.
  await expect(messageBox(page)).toContainText('A edição anterior foi encerrada. Seus favoritos daquela edição foram removidos.', { timeout: 30_000 });
  await messageBox(page).getByRole('button', { name: 'OK' }).tap();
  await expect(periodoInscricao(page)).toHaveText('11 a 15 de janeiro');
  await expect(page.locator('[data-xtype="termosview"]')).toHaveCount(0);
  await expect(painel(page)).toBeHidden();
  expect(await page.evaluate(() => (JSON.parse(localStorage.getItem('tavirel.edicao') ?? '{}') as { id?: string }).id)).toBe('2016-1');

  // Told once: the next start says nothing. The old edition's database is gone from the browser's storage.
  await page.reload();
  await expect(periodoInscricao(page)).toHaveText('11 a 15 de janeiro');
  await expect(messageBox(page)).toHaveCount(0);
  expect(await storedFiles(page)).toEqual(['/Tavirel-2016-1.sqlite']);
}, { timeoutMs: 120_000 });

const refused: { name: string; answers: Answers }[] = [
  { name: 'a wrong SHA-256', answers: { document: (text) => text.replace(/"sha256": "[0-9a-f]{64}"/, `"sha256": "${'0'.repeat(64)}"`) } },
  { name: 'a truncated database', answers: { database: (bytes) => bytes.subarray(0, bytes.length - 4096) } },
];

test('a database that is not the one announced is refused: the failure, "Tentar novamente", and the old edition stays whole', async (t) => {
  for (const c of refused) {
    const page = await phoneOnBuiltIn(t, c.answers);
    await painel(page).locator('[data-item-id="atualizarEdicaoBtn"]').tap();
    const tela = page.locator('[data-xtype="trocaedicaoview"]');
    await expect(tela, c.name).toContainText('Não foi possível preparar o aplicativo. Verifique sua conexão.', { timeout: 30_000 });
    await expect(tela.locator('[data-item-id="tentarNovamenteBtn"]'), c.name).toBeVisible();
    await expectNoSeriousViolations(page, `the failed move (${c.name})`, { tags: WCAG_22_AA });
    await tela.locator('[data-item-id="fecharTrocaBtn"]').tap();
    await expect(tela, c.name).toHaveCount(0);
    await expect(periodoInscricao(page), c.name).toHaveText('29 de junho a 3 de julho');
    await expect(painel(page), c.name).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tavirel.edicao')), c.name).toBeNull();
    expect(await storedFiles(page), c.name).toEqual(['/Tavirel-2015-2.sqlite']);
    await page.context().close();
  }
}, { timeoutMs: 180_000 });
