// The framework's fields in a real browser on a phone: a number field fed by
// key presses, by a paste and by deleting, a search field's clear icon, a
// check box, and a focus given from code before the field is on screen.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { collectProblems, test, expect, type TestContext } from './harness';

async function openFields(t: TestContext): Promise<{ page: Page; problems: string[] }> {
  const page = await t.newPage();
  const problems = collectProblems(page);
  await page.goto(`${t.pagesUrl}e2e/pages/fields.html`);
  await page.waitForFunction(() => window.fieldsUnderTest?.ready === true);
  return { page, problems };
}

const changes = (page: Page, name: string): Promise<unknown[]> => page.evaluate((n) => window.fieldsUnderTest.changes[n] ?? [], name);

test('a number field takes digits from the right by keys, a paste and deletion, reporting every value', async (t) => {
  const { page, problems } = await openFields(t);
  const nota = page.locator('input[name="nota"]');
  assert.deepEqual(
    await nota.evaluate((i: HTMLInputElement) => [i.inputMode, i.pattern, i.maxLength, i.type]),
    ['numeric', '[0-9]*', 7, 'text'],
  );
  await nota.tap();
  for (const digit of '65050') await page.keyboard.press(digit);
  await expect(nota).toHaveValue('650.50');
  await expect.poll(() => changes(page, 'nota')).toEqual(['0.06', '0.65', '6.50', '65.05', '650.50']);
  await page.keyboard.press('Backspace');
  await expect(nota).toHaveValue('65.05');
  // A paste over the whole text (inserted at once, no key): the rule applies to it too.
  await nota.selectText();
  await page.keyboard.insertText('1234,5');
  await expect(nota).toHaveValue('123.45');
  // Letters typed on a hardware keyboard are dropped; the caret stays at the end.
  await page.keyboard.type('x9');
  await expect(nota).toHaveValue('1234.59');
  await expect.poll(() => nota.evaluate((i: HTMLInputElement) => [i.selectionStart, i.value.length])).toEqual([7, 7]);
  assert.equal((await page.evaluate(() => window.fieldsUnderTest.values()))['nota'], '1234.59');
  assert.deepEqual(problems, []);
});

test('the clear icon empties the search field and keeps the keyboard up; the check box reports its state', async (t) => {
  const { page, problems } = await openFields(t);
  const busca = page.locator('input[name="busca"]');
  await busca.tap();
  await page.keyboard.type('enf');
  const clear = page.locator('.x-clear-icon');
  await expect(clear).toBeVisible();
  await expect(clear).toHaveAttribute('aria-label', 'Clear');
  await clear.tap();
  await expect(busca).toHaveValue('');
  await expect.poll(() => busca.evaluate((i) => i === document.activeElement)).toBe(true);
  await expect(clear).toBeHidden();
  await expect.poll(() => changes(page, 'busca')).toEqual(['e', 'en', 'enf', '']);
  await expect.poll(() => page.evaluate(() => window.fieldsUnderTest.clearTaps)).toBe(1);
  await page.getByText('Noturno').tap();
  await expect.poll(() => changes(page, 'noturno')).toEqual([true]);
  await expectNoSeriousViolations(page, 'the fields');
  assert.deepEqual(problems, []);
});

test('a field focused from code before it is on screen takes the focus when it shows', async (t) => {
  const { page, problems } = await openFields(t);
  await page.evaluate(() => window.fieldsUnderTest.focusHiddenThenShow());
  await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'depois');
  assert.deepEqual(problems, []);
});
