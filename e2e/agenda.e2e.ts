// "Adicionar à agenda" in the browser: where the browser's share sheet takes
// no files (as here), the calendar file downloads: one phase from the
// reminder dialog of its card, every phase from the FAQ; each event with an
// alarm at each reminder time.

import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { expect } from '@playwright/test';
import type { Download, Page } from 'playwright-core';
import { phoneAt, collectProblems, test } from './harness';

// 5 July 2015, 12:00 in Brasília.
const JUL5_12H = 1436108400000;

async function content(download: Download): Promise<string> {
  const path = await download.path();
  return readFile(path, 'utf8');
}

const summaries = (text: string): string[] => [...text.matchAll(/^SUMMARY:(.*)\r$/gm)].map((m) => m[1] ?? '');
const alarms = (text: string): string[] => [...text.matchAll(/^TRIGGER;VALUE=DATE-TIME:(.*)\r$/gm)].map((m) => m[1] ?? '');

async function download(page: Page, tap: () => Promise<void>): Promise<{ name: string; text: string }> {
  const [file] = await Promise.all([page.waitForEvent('download'), tap()]);
  return { name: file.suggestedFilename(), text: await content(file) };
}

test('"Adicionar à agenda" downloads the card\'s phase from its dialog and every phase from the FAQ, with their alarms', async (t) => {
  const url = await t.appUrl();
  const { page } = await phoneAt(t, JUL5_12H, { permissions: ['notifications'] });
  const problems = collectProblems(page);
  await page.goto(url);
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').click();
  const card = page.locator('[data-xtype="cronogramaview"] .period-card:not([inert])');
  await expect(card.locator('.period-title')).toHaveText('Resultado da 1ª Chamada');

  await card.locator('[data-item-id="notificacaoBtn"]').click();
  const dialog = page.locator('[data-xtype="notificacaoview"]');
  // The browser rings reminders only while the app is open: the dialog says so and points to the calendar.
  await expect(dialog.locator('[data-item-id="avisoLbl"]')).toContainText('só tocam com o Tavirel aberto');
  const phase = await download(page, () => dialog.locator('[data-item-id="agendaBtn"]').click());
  assert.equal(phase.name, 'tavirel-etapa-3.ics');
  assert.match(phase.text, /^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\n/);
  assert.deepEqual(summaries(phase.text), ['Resultado da 1ª Chamada']);
  assert.match(phase.text, /^DTSTART;VALUE=DATE:20150707\r$/m);
  // Noon of 7 July in Brasília.
  assert.deepEqual(alarms(phase.text), ['20150707T150000Z']);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await card.locator('[data-item-id="ajudaBtn"]').click();
  const button = page.locator('[data-xtype="maisinformacoesview"] [data-item-id="agendaCronogramaBtn"]');
  await button.scrollIntoViewIfNeeded();
  const all = await download(page, () => button.click());
  assert.equal(all.name, 'tavirel-cronograma.ics');
  assert.equal(summaries(all.text).length, 6);
  assert.equal(alarms(all.text).length, 10);
  // The second-call enrolment rings at 14:00 and 12:00, as its text says, not at midnight.
  assert.ok(alarms(all.text).includes('20150715T170000Z') && alarms(all.text).includes('20150717T150000Z'));
  assert.deepEqual(problems, []);
});
