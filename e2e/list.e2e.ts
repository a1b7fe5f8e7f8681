// The framework's windowed list in a real browser, on a phone: thousands of
// rows of varying height with a bounded number of row elements, the index
// bar by tap and by drag, multi-select, and the paging plug-in.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { collectProblems, expect, test, type TestContext } from './harness';
import type { RowInfo } from './pages/list';
import { settled } from './settle';

async function openList(t: TestContext, query: string): Promise<{ page: Page; problems: string[] }> {
  const page = await t.newPage();
  const problems = collectProblems(page);
  await page.goto(`${t.pagesUrl}e2e/pages/list.html?${query}`);
  await page.waitForFunction(() => window.listUnderTest?.ready === true && window.listUnderTest.visibleRows().length > 0);
  return { page, problems };
}

const visibleRows = (page: Page): Promise<RowInfo[]> => page.evaluate(() => window.listUnderTest.visibleRows());
const rowCount = (page: Page): Promise<number> => page.evaluate(() => window.listUnderTest.rowCount());

interface ScrollState {
  top: number;
  max: number;
  rows: RowInfo[];
}

const scrollState = (page: Page): Promise<ScrollState> =>
  page.evaluate(() => ({
    top: window.listUnderTest.scrollTop(),
    max: window.listUnderTest.maxScrollTop(),
    rows: window.listUnderTest.visibleRows(),
  }));

// Scrolls the list body with the finger's wheel equivalent and waits until it
// has moved (or stands at an end) and its rows stay put.
async function scrollBy(page: Page, dy: number): Promise<void> {
  const box = (await page.locator('.x-list .x-body').first().boundingBox())!;
  const before = await page.evaluate(() => window.listUnderTest.scrollTop());
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
  await settled(page, () => scrollState(page), (s) => s.top !== before || s.top <= 0 || s.top >= s.max - 1);
}

// Rows on screen lie one under the other without gaps or overlaps, headers between groups aside.
function assertContiguous(rows: RowInfo[], where: string): void {
  for (let i = 1; i < rows.length; i++) {
    const gap = rows[i]!.top - (rows[i - 1]!.top + rows[i - 1]!.height);
    assert.ok(gap > -1 && gap < 60, `${where}: row ${rows[i]!.recordId} starts ${gap}px after the row before`);
  }
}

test('a windowed list of 5 570 rows keeps a bounded number of row elements, to its very end', async (t) => {
  const { page, problems } = await openList(t, 'rows=5570');
  const counts: number[] = [await rowCount(page)];
  const heights = new Set<number>();
  for (let i = 0; i < 12; i++) {
    await scrollBy(page, 2400);
    const rows = await visibleRows(page);
    assertContiguous(rows, `after ${i + 1} scrolls`);
    for (const row of rows) heights.add(Math.round(row.height));
    counts.push(await rowCount(page));
  }
  // Straight to the end: the last record is shown, with the list's own height right.
  // Twice: rows measured on the way change the list's height.
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => document.querySelector('.x-list .x-body')!.scrollTo({ top: 1e9 }));
    await settled(page, () => scrollState(page), (s) => s.top >= s.max - 1);
  }
  const end = await visibleRows(page);
  counts.push(await rowCount(page));
  const last = await page.evaluate(() => window.listUnderTest.scrollTop() >= window.listUnderTest.maxScrollTop() - 1);
  assert.ok(last, 'the list reaches its end');
  const lastRow = end.at(-1)!;
  const viewHeight = await page.evaluate(() => document.querySelector('.x-list .x-body')!.clientHeight);
  assert.ok(lastRow.top + lastRow.height <= viewHeight + 1, 'the last row ends inside the view');
  assert.ok(heights.size >= 2, `rows of different heights are measured (${[...heights].join(', ')})`);
  assert.ok(Math.max(...counts) < 100, `row elements stay under 100 (${counts.join(', ')})`);
  assert.ok(Math.min(...counts) >= 10, `the view is filled (${counts.join(', ')})`);
  await expectNoSeriousViolations(page, 'the windowed list');
  assert.deepEqual(problems, []);
});

test('the index bar jumps to the letter tapped and follows a drag; rows select and stay selected', async (t) => {
  const { page, problems } = await openList(t, 'rows=5570');
  const bar = page.locator('.x-indexbar');
  const box = (await bar.boundingBox())!;
  const letterY = (letter: string): number => box.y + ((letter.charCodeAt(0) - 65 + 0.5) / 26) * box.height;
  const firstLetter = async (): Promise<string> => {
    const header = await page.evaluate(() => {
      const view = document.querySelector('.x-list .x-body')!.getBoundingClientRect();
      const first = [...document.querySelectorAll<HTMLElement>('.x-list-header')]
        .map((h) => ({ h, top: h.getBoundingClientRect().top - view.top }))
        .filter(({ top }) => top > -2 && top < 4)[0];
      return first?.h.textContent ?? '';
    });
    return header;
  };

  await page.touchscreen.tap(box.x + box.width / 2, letterY('M'));
  await expect.poll(firstLetter, { message: 'the M group heads the view after a tap on M' }).toBe('M');
  assert.ok((await visibleRows(page))[0]!.text.startsWith('M'));
  await expect(bar).toHaveAttribute('aria-valuetext', 'M');

  // A drag from C down to T ends on T; the rows follow it.
  const x = box.x + box.width / 2;
  await page.mouse.move(x, letterY('C'));
  await page.mouse.down();
  for (const letter of ['E', 'J', 'P', 'T']) await page.mouse.move(x, letterY(letter), { steps: 3 });
  await page.mouse.up();
  await expect.poll(firstLetter, { message: 'the T group heads the view after a drag to T' }).toBe('T');
  assert.ok((await rowCount(page)) < 100);

  // The keys move it too, one group at a time.
  await bar.focus();
  await page.keyboard.press('ArrowUp');
  await expect.poll(firstLetter).toBe('S');

  // Two rows selected, scrolled away and back: still selected.
  const rows = page.locator('[role="option"]');
  const [a, b] = (await visibleRows(page)).slice(1, 3);
  await rows.filter({ has: page.locator(`text="${a!.text}"`) }).first().tap();
  await page.locator(`[role="option"][data-record-id="${b!.recordId}"]`).tap();
  await scrollBy(page, 6000);
  await scrollBy(page, -6000);
  const selected = (): Promise<(string | undefined)[]> =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[role="option"][aria-selected="true"]')].map((r) => r.dataset['recordId']).sort(),
    );
  await expect.poll(selected).toEqual([a!.recordId, b!.recordId].sort());
  assert.deepEqual(problems, []);
});

test('the paging row loads the next page at the end, never twice at once, and empties after the last', async (t) => {
  const { page, problems } = await openList(t, 'paged=1&rows=60&delay=800');
  const state = (): Promise<{ loaded: number; requests: number; text: string }> =>
    page.evaluate(() => ({
      loaded: window.listUnderTest.loaded(),
      requests: window.listUnderTest.pageRequests(),
      text: window.listUnderTest.pagingText(),
    }));
  assert.deepEqual(await state(), { loaded: 25, requests: 0, text: 'Carregando…' });
  // Two scrolls to the end while the page (800 ms) loads: one request.
  await scrollBy(page, 5000);
  await scrollBy(page, 5000);
  await page.waitForFunction(() => window.listUnderTest.loaded() === 50);
  assert.equal((await state()).requests, 1);
  await scrollBy(page, 5000);
  await page.waitForFunction(() => window.listUnderTest.loaded() === 60);
  await scrollBy(page, 5000);
  await expect.poll(state).toEqual({ loaded: 60, requests: 2, text: '' });
  assert.ok((await rowCount(page)) < 60, 'still windowed');
  assert.deepEqual(problems, []);
});
