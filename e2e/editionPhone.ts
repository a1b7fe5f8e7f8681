// The phone of the edition tests: the synthetic edition 2016-1 built once by
// the operators' tool, a phone past the terms on the built-in edition with
// the edition document and database answered from the published files, and
// what the browser's SQLite store holds.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { publishedEditionData } from './editionData';
import { phoneAt, type TestContext } from './harness';

/** 20 January 2016, 10:00 UTC−3: the built-in edition is closed, the new one open. */
export const NOW = Date.UTC(2016, 0, 20, 13);

/** The synthetic edition 2016-1 as the operators' tool publishes it, built once for the run. */
export function publishedEdition(): string {
  const shared = publishedEditionData();
  if (!shared) throw new Error('the edition tests need the global setup (playwright.config.ts), which publishes the edition once');
  return shared;
}

export const messageBox = (page: Page) => page.locator('[role="alertdialog"]');

/** The database files the browser's SQLite store holds (their first blocks). */
export function storedFiles(page: Page): Promise<string[]> {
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
export const periodoInscricao = (page: Page) => page.locator('.period-inscricao [data-item-id="periodoLbl"]').first();
export const painel = (page: Page) => page.locator('[data-item-id="novaEdicaoPnl"]');

/** What the routes answer: the published files, or changed by these. */
export interface Answers {
  document?: (text: string) => string;
  database?: (bytes: Buffer) => Buffer;
}

/** A phone past the terms on the built-in edition, with the edition document and database answered from the published files. */
export async function phoneOnBuiltIn(t: TestContext, { document = (text) => text, database = (bytes) => bytes }: Answers = {}): Promise<Page> {
  const dir = publishedEdition();
  const url = await t.appUrl();
  const { page } = await phoneAt(t, NOW);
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
