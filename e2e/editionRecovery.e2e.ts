// The edition move when something goes wrong in the browser: a storage write
// refused after the copy, then "Tentar novamente" in the same run; and a
// storage partly cleared after a move, the switch left without its
// database, from which the app starts on the built-in edition and moves
// again by itself instead of staying on the splash.

import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { messageBox, painel, periodoInscricao, phoneOnBuiltIn, storedFiles } from './editionPhone';
import { test } from './harness';

const tela = (page: Page) => page.locator('[data-xtype="trocaedicaoview"]');
const AVISO = 'A edição anterior foi encerrada. Seus favoritos daquela edição foram removidos.';

/** The id of the edition in use, as the switch stores it. */
const edicaoGuardada = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('tavirel.edicao') ?? '{}') as { id?: string }).id ?? null);

test('a storage write refused after the copy: the failure, then "Tentar novamente" moves in the same run', async (t) => {
  const page = await phoneOnBuiltIn(t);
  // The first write that comes after the copy is refused once, as a full storage does.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    let refused = false;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === 'tavirel.bancoAnterior' && !refused) {
        refused = true;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await painel(page).locator('[data-item-id="atualizarEdicaoBtn"]').tap();
  await expect(tela(page)).toContainText('Não foi possível preparar o aplicativo. Verifique sua conexão.', { timeout: 30_000 });
  expect(await edicaoGuardada(page)).toBeNull();
  expect(await storedFiles(page)).toEqual(['/Tavirel-2015-2.sqlite']);

  await tela(page).locator('[data-item-id="tentarNovamenteBtn"]').tap();
  await expect(messageBox(page)).toContainText(AVISO, { timeout: 30_000 });
  await messageBox(page).getByRole('button', { name: 'OK' }).tap();
  await expect(periodoInscricao(page)).toHaveText('11 a 15 de janeiro');
  expect(await edicaoGuardada(page)).toBe('2016-1');
}, { timeoutMs: 120_000 });

const cleared: { name: string; files: string[] }[] = [
  { name: "the new edition's file", files: ['/Tavirel-2016-1.sqlite'] },
  // The built-in database comes again as on a first start.
  { name: 'both files', files: ['/Tavirel-2016-1.sqlite', '/Tavirel-2015-2.sqlite'] },
];

for (const c of cleared) {
  test(`the switch stored without its database (storage partly cleared, ${c.name}): the built-in edition starts, and the move is made again by itself`, async (t) => {
    const page = await phoneOnBuiltIn(t);
    await painel(page).locator('[data-item-id="atualizarEdicaoBtn"]').tap();
    await expect(messageBox(page)).toContainText(AVISO, { timeout: 30_000 });
    await messageBox(page).getByRole('button', { name: 'OK' }).tap();
    await expect(periodoInscricao(page)).toHaveText('11 a 15 de janeiro');

    // The browser drops the files; the local storage keeps the switch. The
    // app is closed meanwhile: the page holding the file keeps its own view of it.
    const appUrl = page.url();
    await page.goto(new URL('manifest.webmanifest', appUrl).href);
    await page.evaluate(
      (paths) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tavirel-sqlite');
          open.onerror = () => reject(new Error('no store'));
          open.onsuccess = () => {
            const tx = open.result.transaction('blocks', 'readwrite');
            for (const path of paths) tx.objectStore('blocks').delete(IDBKeyRange.bound([path], [path, []]));
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error ?? new Error('not deleted'));
          };
        }),
      c.files,
    );
    expect(await storedFiles(page)).toEqual(['/Tavirel-2015-2.sqlite', '/Tavirel-2016-1.sqlite'].filter((file) => !c.files.includes(file)));
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto(appUrl);

    // Not the splash: the built-in edition's main screen, its terms still accepted, then the move again.
    await expect(page.locator('[data-xtype="mainview"]')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('[data-xtype="termosview"]')).toHaveCount(0);
    expect(warnings.some((text) => text.includes('Tavirel-2016-1.sqlite of the edition 2016-1 is gone'))).toBe(true);
    await expect(messageBox(page)).toContainText(AVISO, { timeout: 60_000 });
    await messageBox(page).getByRole('button', { name: 'OK' }).tap();
    await expect(periodoInscricao(page)).toHaveText('11 a 15 de janeiro');
    expect(await edicaoGuardada(page)).toBe('2016-1');
    expect(await storedFiles(page)).toEqual(['/Tavirel-2015-2.sqlite', '/Tavirel-2016-1.sqlite']);
  }, { timeoutMs: 150_000 });
}
