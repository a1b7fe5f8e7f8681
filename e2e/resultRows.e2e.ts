// The result rows on the smallest phone with the text at 200 %, on both
// looks: a whole row of the longest campus names fits in the list's visible
// area with room to spare, its campus band takes two lines at most and still
// gives the whole name, the shift keeps to one line, and the chevron stays
// clear of the text. A screenshot goes to e2e/.artifacts/resultRows/.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { phoneAt, collectProblems, test, type TestContext } from './harness';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const ARTIFACTS = join(import.meta.dirname, '.artifacts', 'resultRows');
// The longest campus name of the sample data, the only campus of its town.
const LONGEST = 'Centro Estadual de Educação Profissional Boa Vista do Tupim';

async function openResults(t: TestContext, os: string, viewport: { width: number; height: number }, text: string, town: string): Promise<{ page: Page; problems: string[] }> {
  const url = await t.appUrl();
  const { page } = await phoneAt(t, OPEN, { viewport });
  const problems = collectProblems(page);
  await page.goto(`${url}?os=${os}`);
  await page.addStyleTag({ content: `html { font-size: ${text}; }` });
  await page.locator('[data-item-id="concordoBtn"]').tap();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  await page.locator('#tabPesquisa').tap();
  await page.locator('#segmentedBar [data-item-id="bg-local"]').tap();
  await page.locator('[data-xtype="pesquisatemplateview"]').nth(1).locator('input').tap();
  const search = page.locator('[data-xtype="pesquisaview"]');
  await search.locator('[data-item-id="pesquisaScf"] input').pressSequentially(town);
  await search.locator('[role="option"]').filter({ hasText: `${town} - BA` }).first().tap();
  await expect(page.locator('[data-xtype="resultadopesquisaview"] [role="option"]').first()).toBeVisible();
  return { page, problems };
}

interface Row {
  height: number;
  band: string | null;
  bandLines: number;
  bandTitle: string | null;
  shiftLines: number;
  chevronClear: boolean;
  name: string;
}

/** Every row of the list: its height, how many lines its parts take, and what it gives of its campus. */
async function measure(list: Locator): Promise<{ list: number; header: number; rows: Row[] }> {
  return list.evaluate((list) => {
    const lines = (part: Element | null): number => {
      if (!part) return 0;
      const style = getComputedStyle(part);
      const height = part instanceof HTMLElement && style.display !== 'inline' ? part.clientHeight : part.getBoundingClientRect().height;
      return Math.round((height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) / parseFloat(style.lineHeight));
    };
    const rows = [...list.querySelectorAll('[role="option"]')].map((el) => {
      const wrapper = el.querySelector('.course-wrapper');
      const chevron = wrapper ? getComputedStyle(wrapper, '::after') : null;
      const textRight = Math.max(
        ...[...el.querySelectorAll('.course-wrapper > *')].map((part) => {
          const range = document.createRange();
          range.selectNodeContents(part);
          return range.getBoundingClientRect().right;
        }),
      );
      const chevronLeft = el.getBoundingClientRect().right - parseFloat(chevron?.right ?? '0') - parseFloat(chevron?.width ?? '0');
      const band = el.querySelector('.local-name');
      return {
        height: el.getBoundingClientRect().height,
        band: band?.textContent ?? null,
        bandLines: lines(band),
        bandTitle: band?.getAttribute('title') ?? null,
        shiftLines: lines(el.querySelector('.course-info')),
        chevronClear: textRight <= chevronLeft,
        name: el.textContent ?? '',
      };
    });
    return {
      list: list.querySelector('.x-list-items')?.parentElement?.getBoundingClientRect().height ?? 0,
      header: list.querySelector('.x-list-header')?.getBoundingClientRect().height ?? 0,
      rows,
    };
  });
}

const results = (page: Page): Locator => page.locator('[data-xtype="resultadopesquisaview"] [data-item-id="listaCursosLst"]');

/** Every row fits the list; a row of the longest campus names with room to spare: whole below the copy of its state header kept at the top. */
function fitRows({ list, header, rows }: { list: number; header: number; rows: Row[] }, count = 2): void {
  checkRows(rows, count);
  for (const row of rows) {
    const room = row.band?.startsWith('Centro Estadual') ? header : 0;
    assert.ok(row.height + room <= list, `${row.name}: ${row.height} px + ${room} px in a list of ${list} px`);
  }
}

/** What holds for every row at any size: the band on two lines at most with its whole name kept, the shift on one, the chevron clear. */
function checkRows(rows: Row[], count = 2): void {
  assert.ok(rows.length >= count, String(rows.length));
  for (const row of rows) {
    assert.ok(row.bandLines <= 2, `${row.band}: ${row.bandLines} lines`);
    assert.equal(row.shiftLines, 1, row.name);
    assert.ok(row.chevronClear, `the chevron overlaps the text of ${row.name}`);
    if (row.band !== null) {
      // Cut on screen, whole for a screen reader and in the band's title.
      assert.equal(row.bandTitle, row.band);
      assert.ok(row.name.startsWith(row.band), row.name);
    }
  }
}

// The towns of the longest campus names of the sample data, with their longest course names.
const TOWNS = ['Boa Vista do Tupim', 'Água Fria'] as const;

for (const os of ['android', 'ios']) {
  test(`${os}, 320 × 480 at 200 % text: each row of the longest campus names fits the list under its state header`, async (t) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    for (const town of TOWNS) {
      const { page, problems } = await openResults(t, os, { width: 320, height: 480 }, '200%', town);
      if (town === TOWNS[0]) await expect(page.locator('.local-name').first()).toHaveText(LONGEST);
      const measured = await measure(results(page));
      await page.screenshot({ path: join(ARTIFACTS, `${town}-${os}-320x480.png`) });
      fitRows(measured);
      if (town === TOWNS[0]) assert.equal(measured.rows[0]?.bandLines, 2);

      if (town === TOWNS[0]) {
        // The same row in the favourites list, over the tab bar.
        await results(page).locator('[role="option"]').first().tap();
        await page.locator('[data-xtype="cursoview"] [data-item-id="favoritoBtn"]').tap();
        await page.locator('.x-toast.toast-success').waitFor();
        await page.locator('[data-xtype="cursoview"] [data-item-id="fecharBtn"]').tap();
        await page.locator('[data-xtype="resultadopesquisaview"] [data-item-id="voltarBtn"]').tap();
        await page.locator('#tabFavoritos').tap();
        const favourites = page.locator('#favoritosview');
        await expect(favourites.locator('.local-name')).toHaveText(LONGEST);
        const inFavourites = await measure(favourites);
        await expect(page.locator('.x-toast')).toHaveCount(0);
        await page.screenshot({ path: join(ARTIFACTS, `favourites-${os}-320x480.png`) });
        fitRows(inFavourites, 1);
      }
      assert.deepEqual(problems, []);
      await page.context().close();
    }
  });
}

test('360 × 640 at 100 % text: the rows stay compact, the shift on one line and the chevron clear of the text', async (t) => {
  const { page, problems } = await openResults(t, 'android', { width: 360, height: 640 }, '100%', TOWNS[0]);
  const { list, rows } = await measure(results(page));
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${TOWNS[0]}-android-360x640.png`) });
  checkRows(rows);
  for (const row of rows) assert.ok(row.height <= 0.3 * list, `${row.name}: ${row.height} px in a list of ${list} px`);
  assert.deepEqual(problems, []);
});
