// A phone on the built-in edition meets a newer one published as data: the
// panel on the schedule, the move with its progress, and the app again on
// the new edition's cards with its message; a database that is not the one
// announced is refused and the old edition stays. The edition's files are
// answered by the page's routes, built by the operators' tool.

import { expect } from '@playwright/test';
import { expectNoSeriousViolations, WCAG_22_AA } from './axe';
import { messageBox, painel, periodoInscricao, phoneOnBuiltIn, storedFiles, NOW, type Answers } from './editionPhone';
import { test } from './harness';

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

  // Told once: the next start says nothing. The old edition's database stays
  // until the switch has surely reached the disk, then goes from the browser's storage.
  await page.reload();
  await expect(periodoInscricao(page)).toHaveText('11 a 15 de janeiro');
  await expect(messageBox(page)).toHaveCount(0);
  expect(await storedFiles(page)).toEqual(['/Tavirel-2015-2.sqlite', '/Tavirel-2016-1.sqlite']);
  await page.clock.setFixedTime(NOW + 11 * 60 * 1000);
  await page.reload();
  await expect(periodoInscricao(page)).toHaveText('11 a 15 de janeiro');
  await expect.poll(() => storedFiles(page)).toEqual(['/Tavirel-2016-1.sqlite']);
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
