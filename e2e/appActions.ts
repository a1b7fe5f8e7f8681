// Steps several browser tests take in the built app, written once.

import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';

/**
 * A delta script of `rows` INSERTs into `oferta`: script N inserts the
 * offers N * base + 1 .. N * base + rows.
 */
export function offerInsertScript(numero: number, rows: number, base: number): string {
  const lines: string[] = [];
  for (let i = 1; i <= rows; i++) {
    const id = numero * base + i;
    lines.push(
      `INSERT INTO oferta (id, curso_nome, curso_codigo, turno_nome, ies_nome, ies_sigla, vagas_ampla, vagas_afirmativas, uf_sigla, municipio_nome) ` +
        `VALUES (${id}, 'Técnico em Carga ${id}', ${9000 + (i % 50)}, 'Noturno', 'Instituto de Carga ${i % 300}', 'IC${i % 300}', ${i % 40}, ${i % 20}, 'SP', 'Município ${i % 500}');`,
    );
  }
  return lines.join('\n');
}

/** The mathematics score field of the scores tab. */
export const scoreField = (page: Page): Locator => page.locator('[data-xtype="notasovraview"] [data-item-id="matematica"] input');

/** Types `score` (e.g. "601.75") into the mathematics field of the scores tab, saves, and waits for the toast. */
export async function saveScore(page: Page, score: string, toastTimeout?: number): Promise<void> {
  await page.locator('#botoesAcao #tabNotasOvra').click();
  const field = scoreField(page);
  await field.click();
  await field.fill('');
  await field.pressSequentially(score.replace('.', ''));
  await expect(field).toHaveValue(score);
  await page.locator('[data-xtype="notasovraview"] [data-item-id="salvarBtn"]').click();
  await expect(page.locator('.x-toast[role="status"]', { hasText: 'Notas salvas com sucesso.' })).toBeVisible(
    toastTimeout === undefined ? {} : { timeout: toastTimeout },
  );
}
