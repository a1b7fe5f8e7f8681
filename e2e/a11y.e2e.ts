// Accessibility of the built app in Chromium: axe (WCAG 2.2 A and AA) on
// every screen, the tasks done by keyboard alone, the layout at 200 % text
// on small phones, denied notifications, and screenshots of each variant.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expectNoSeriousViolations, WCAG_22_AA } from './axe';
import { ANDROID_CHROME, collectProblems, expect, test, type TestContext } from './harness';
import { setDataServerTime } from './servers';
import { animationsDone, picturesLoaded } from './settle';

const ARTIFACTS = join(import.meta.dirname, '.artifacts');
const TIMEZONE = 'America/Sao_Paulo';
// Moments of 2015 in Brasília time (UTC−3).
const JUL5_12H = 1436108400000;
// One hour after the closing moment of the selection.
const CLOSED = 1439607600000 + 3_600_000;

interface Open {
  /** Root font size, as a CSS value ('200%'). */
  text?: string;
  query?: string;
  viewport?: { width: number; height: number };
  permissions?: string[];
  /** Leave the terms screen up. */
  terms?: boolean;
  /** Notifications refused by the user. */
  deny?: boolean;
}

interface Run {
  page: Page;
  problems: string[];
}

async function openApp(t: TestContext, now: number, open: Open = {}): Promise<Run> {
  const url = await t.appUrl();
  const options: BrowserContextOptions = {
    userAgent: ANDROID_CHROME,
    timezoneId: TIMEZONE,
    permissions: open.permissions ?? ['notifications'],
  };
  if (open.viewport) options.viewport = open.viewport;
  const context = await t.newContext(options);
  const page = await context.newPage();
  const problems = collectProblems(page);
  if (open.deny) {
    // Headless Chromium answers "default" and never asks: a user who refused notifications.
    await page.addInitScript("Object.defineProperty(Notification, 'permission', { get: () => 'denied' });");
  }
  await page.clock.setFixedTime(now);
  setDataServerTime(now);
  t.defer(() => setDataServerTime(null));
  await page.goto(url + (open.query ?? ''));
  // The reader's text size: what a phone's or browser's large-text setting does.
  if (open.text) await page.addStyleTag({ content: `html { font-size: ${open.text}; }` });
  const concordo = page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]');
  await concordo.waitFor();
  if (open.terms) return { page, problems };
  await concordo.click();
  await page.locator('[data-xtype="cronogramaview"]').waitFor();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  return { page, problems };
}

/** Runs axe over the page: fails on serious or critical violations of WCAG 2.2 A/AA, prints the lesser ones. */
const axe = (page: Page, screen: string): Promise<void> =>
  expectNoSeriousViolations(page, screen, { tags: WCAG_22_AA, logLesser: true });

const cards = (page: Page): Locator => page.locator('[data-xtype="cronogramaview"] .period-card');
const dialog = (page: Page): Locator => page.locator('[data-xtype="notificacaoview"]');
const messageBox = (page: Page): Locator => page.locator('[role="alertdialog"]');

/** What has the focus: its item id, class or tag, and its text or name. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const id = el.dataset['itemId'] ?? el.id;
    return `${id || el.className || el.tagName}|${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}`;
  });
}

/** Presses Tab until `matches` holds for the focused element; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${selector}; focus on ${await focused(page)}`);
}

// ---------------------------------------------------------------------------

for (const query of ['', '?os=ios']) {
  test(`axe: no serious or critical WCAG 2.2 A/AA violation on the terms, the schedule in each status, the dialog, the FAQ and the explainer${query === '' ? '' : ` (${query})`}`, async (t) => {
    const terms = await openApp(t, JUL5_12H, { query, terms: true });
    await axe(terms.page, `terms ${query}`);
    await terms.page.context().close();

    const { page, problems } = await openApp(t, JUL5_12H, { query });
    // Each card in turn: ENCERRADO, EM BREVE...
    for (let i = 0; i < 6; i++) {
      await page.locator('.x-carousel-indicator-item').nth(i).click();
      await page.waitForFunction((n) => {
        const el = document.querySelectorAll('[data-xtype="cronogramaview"] .period-card')[n];
        return el !== undefined && Math.abs(el.getBoundingClientRect().left) < 1;
      }, i);
      await axe(page, `schedule card ${i} ${query}`);
    }
    await page.locator('.x-carousel-indicator-item').nth(1).click();
    await animationsDone(page);
    await cards(page).nth(1).locator('[data-item-id="notificacaoBtn"]').click();
    await dialog(page).waitFor();
    await axe(page, `reminder dialog ${query}`);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    await cards(page).nth(1).locator('[data-item-id="ajudaBtn"]').click();
    await page.locator('[data-xtype="maisinformacoesview"]').waitFor();
    await animationsDone(page);
    await axe(page, `FAQ ${query}`);
    await page.locator('#fecharInformacoesBtn').click();
    await page.locator('[data-xtype="maisinformacoesview"]').waitFor({ state: 'detached' });

    await page.locator('#botoesAcao #tabInfo').click();
    await page.locator('[data-xtype="informacoesview"] .info-img img').first().waitFor();
    await axe(page, `explainer ${query}`);
    assert.deepEqual(problems, []);
    await page.context().close();
  }, { timeoutMs: 120_000 });
}

test('axe: no serious or critical WCAG 2.2 A/AA violation on the closing alert', async (t) => {
  const closed = await openApp(t, CLOSED, { terms: true });
  await messageBox(closed.page).waitFor();
  await axe(closed.page, 'closing alert');
});

test('keyboard: tabs, carousel, bell, dialog (toggle, save, cancel, Escape), help; two Enters give one dialog', async (t) => {
  const { page, problems } = await openApp(t, JUL5_12H);
  // Tabs: reach the explainer and come back.
  await tabTo(page, '#tabInfo');
  await page.keyboard.press('Enter');
  await page.locator('[data-xtype="informacoesview"]').waitFor();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focused(page)).toMatch(/^tabCronograma/);
  await page.keyboard.press('Enter');
  await page.locator('[data-xtype="cronogramaview"]').waitFor();

  // The carousel: a dot, then the arrow keys.
  await tabTo(page, '.period-carousel .x-carousel-indicator-item[aria-current="true"]');
  await expect.poll(() => focused(page)).toBe('x-carousel-indicator-item x-carousel-indicator-item-active|Etapa 2 de 6');
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Etapa 3 de 6');
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Etapa 2 de 6');
  await expect.poll(() => page.locator('.period-carousel .x-carousel-live').textContent()).toBe('Etapa 2 de 6');

  // The bell of the card shown; two quick Enters open one dialog, whose first row has the focus.
  const bell = cards(page).nth(1).locator('[data-item-id="notificacaoBtn"]');
  await tabTo(page, '.period-card:not([inert]) [data-item-id="notificacaoBtn"]');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await dialog(page).waitFor();
  await expect(page.locator('[data-xtype="notificacaoview"]')).toHaveCount(1);
  await expect(page.locator('.x-modal-mask:not([hidden])')).toHaveCount(1);
  await expect.poll(() => focused(page)).toMatch(/^x-list-item.*Resultado da 1ª Chamada7 de julho, 12:00/);
  // The second Enter landed on the row: it is ticked; Space unticks it and ticks it again.
  const row = dialog(page).locator('.x-list-item').first();
  const checked = async (): Promise<string | null> => row.getAttribute('aria-checked');
  const first = await checked();
  await page.keyboard.press('Space');
  await expect.poll(() => checked()).not.toBe(first);
  if ((await checked()) !== 'true') await page.keyboard.press('Space');
  await expect.poll(() => checked()).toBe('true');
  // Escape closes without saving; the focus is back on the bell.
  await page.keyboard.press('Escape');
  await dialog(page).waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toMatch(/^notificacaoBtn/);
  await expect.poll(() => bell.evaluate((el) => el.classList.contains('active'))).toBe(false);

  // Again: tick, Tab to Salvar, Enter; the bell lights and keeps the focus.
  await page.keyboard.press('Enter');
  await dialog(page).waitFor();
  await page.keyboard.press('Space');
  await tabTo(page, '[data-xtype="notificacaoview"] [data-item-id="salvarBtn"]');
  await page.keyboard.press('Enter');
  await dialog(page).waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelectorAll('.period-notification-btn.active').length === 1);
  await expect.poll(() => focused(page)).toMatch(/^notificacaoBtn/);
  // Tab stays inside the dialog; Cancelar closes it.
  await page.keyboard.press('Enter');
  await dialog(page).waitFor();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // Read at once: focus that leaves the dialog even for a moment is a fault.
    assert.ok(await page.evaluate(() => document.activeElement?.closest('[data-xtype="notificacaoview"]') !== null), `Tab ${i} left the dialog`);
  }
  await tabTo(page, '[data-xtype="notificacaoview"] [data-item-id="cancelarBtn"]');
  await page.keyboard.press('Enter');
  await dialog(page).waitFor({ state: 'detached' });
  await expect(page.locator('.period-notification-btn.active')).toHaveCount(1);

  // Help: the FAQ opens, its close button is reached and closes it.
  await tabTo(page, '.period-card:not([inert]) [data-item-id="ajudaBtn"]');
  await page.keyboard.press('Enter');
  await page.locator('[data-xtype="maisinformacoesview"]').waitFor();
  await animationsDone(page);
  await tabTo(page, '#fecharInformacoesBtn');
  await page.keyboard.press('Enter');
  await page.locator('[data-xtype="maisinformacoesview"]').waitFor({ state: 'detached' });
  assert.deepEqual(problems, []);
}, { timeoutMs: 120_000 });

test('notifications denied: saving says so and the bell stays off', async (t) => {
  const { page, problems } = await openApp(t, JUL5_12H, { permissions: [], deny: true });
  await cards(page).nth(1).locator('[data-item-id="notificacaoBtn"]').click();
  await dialog(page).waitFor();
  await dialog(page).locator('.x-list-item', { hasText: 'Resultado da 1ª Chamada' }).click();
  await dialog(page).locator('[data-item-id="salvarBtn"]').click();
  await messageBox(page).waitFor();
  assert.match((await messageBox(page).locator('.x-msgbox-text').textContent()) ?? '', /notificações do Tavirel estão bloqueadas/);
  await expect(page.locator('.period-notification-btn.active')).toHaveCount(0);
  await page.screenshot({ path: join(ARTIFACTS, 'a11y-denied.png') });
  assert.deepEqual(problems, []);
});

/**
 * Elements whose content is cut: it overflows them in an axis they clip
 * (overflow hidden or clip) and do not scroll. The carousels' tracks (pages
 * side by side by design), what is inert or not displayed, and lines cut
 * with an ellipsis whose whole text is in their title are left out. Also the buttons covered at their centre by something else.
 */
// Plain JavaScript run in the page (a compiled function would carry helpers the page lacks).
const LAYOUT_FAULTS = `(() => {
  const faults = [];
  const name = (el) =>
    (el.dataset.xtype || el.dataset.itemId || el.tagName.toLowerCase()) + '.' + [...el.classList].slice(0, 3).join('.') +
    ' "' + (el.textContent || '').trim().slice(0, 30) + '"';
  const clips = (v) => v === 'hidden' || v === 'clip';
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('[inert], [hidden], .splash-screen') || el.offsetParent === null) continue;
    // Text for screen readers only, one pixel on purpose.
    if (el.clientWidth <= 1 && el.clientHeight <= 1) continue;
    const style = getComputedStyle(el);
    const carouselBody = el.classList.contains('x-carousel-body');
    if (!carouselBody && clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1) faults.push('cut across: ' + name(el));
    // Lines cut on purpose with an ellipsis are no fault when the whole text is kept in the title.
    const clamped = style.webkitLineClamp !== 'none' && el.getAttribute('title') === el.textContent;
    if (!clamped && clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1) faults.push('cut down: ' + name(el));
  }
  for (const el of document.querySelectorAll('button, a[href], [role="checkbox"]')) {
    if (el.closest('[inert], [hidden]') || el.offsetParent === null) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    // A control scrolled partly out of its scrolling box is reached by scrolling, not covered.
    let box = el.parentElement;
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY + getComputedStyle(box).overflowX)) box = box.parentElement;
    if (box) {
      const b = box.getBoundingClientRect();
      if (y < b.top || y > b.bottom || x < b.left || x > b.right) continue;
    }
    const top = document.elementFromPoint(x, y);
    if (top !== null && top !== el && !el.contains(top)) faults.push('covered: ' + name(el) + ' by ' + name(top));
  }
  return faults;
})()`;

/**
 * Elements whose content is cut: it overflows them in an axis they clip
 * (overflow hidden or clip) and do not scroll; the carousels' bodies across
 * (pages side by side by design) and what is inert or not displayed are
 * left out. Also the controls covered at their centre by something else.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(LAYOUT_FAULTS);
}

test('200 % text at 360 × 640 and 320 × 480, Android and iOS: nothing cut or covered, the FAQ closes; screenshots', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 320, height: 480 },
  ]) {
    for (const os of ['android', 'ios']) {
      const tag = `${os}-${viewport.width}x${viewport.height}`;
      const { page, problems } = await openApp(t, JUL5_12H, { text: '200%', viewport, query: `?os=${os}` });
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
      await page.screenshot({ path: join(ARTIFACTS, `a11y-200-schedule-${tag}.png`) });
      assert.deepEqual(await layoutFaults(page), [], `schedule ${tag}`);

      await cards(page).nth(1).locator('[data-item-id="notificacaoBtn"]').click();
      await dialog(page).waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(ARTIFACTS, `a11y-200-dialog-${tag}.png`) });
      assert.deepEqual(await layoutFaults(page), [], `dialog ${tag}`);
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });

      await cards(page).nth(1).locator('[data-item-id="ajudaBtn"]').click();
      await page.locator('[data-xtype="maisinformacoesview"]').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(ARTIFACTS, `a11y-200-faq-${tag}.png`) });
      assert.deepEqual(await layoutFaults(page), [], `FAQ ${tag}`);
      // Its close button is tapped where it shows, not through what might cover it.
      await page.locator('#fecharInformacoesBtn').click({ trial: false });
      await page.locator('[data-xtype="maisinformacoesview"]').waitFor({ state: 'detached' });

      await page.locator('#botoesAcao #tabInfo').click();
      await page.locator('[data-xtype="informacoesview"] .info-img img').first().waitFor();
      await page.screenshot({ path: join(ARTIFACTS, `a11y-200-explainer-${tag}.png`) });
      assert.deepEqual(await layoutFaults(page), [], `explainer ${tag}`);
      assert.deepEqual(problems, [], tag);
      await page.context().close();
    }
  }
}, { timeoutMs: 180_000 });

/** Relative luminance of an sRGB colour, 0 to 1. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number): number => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast of white text against the brightest pixel of a screenshot (PNG). */
async function whiteContrastOver(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let brightest = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    brightest = Math.max(brightest, luminance(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0));
  }
  return 1.05 / (brightest + 0.05);
}

test('measured: white card texts keep 4.5:1 over every picture, and the iOS title over the schedule, on every variant', async (t) => {
  const results: string[] = [];
  let lowest = Infinity;
  for (const os of ['android', 'ios', 'windowsphone', 'other']) {
    const { page } = await openApp(t, JUL5_12H, { query: `?os=${os}` });
    // What lies behind the texts: the same screen with the texts made invisible.
    await page.addStyleTag({
      content:
        '.period-desc-wrapper .x-body > :not(.period-status), .ios-titlebar .x-title { color: transparent !important; text-shadow: none !important; }' +
        ' .period-desc-wrapper a { color: transparent !important; }',
    });
    for (let i = 0; i < 6; i++) {
      await page.locator('.x-carousel-indicator-item').nth(i).click();
      await page.waitForFunction((n) => {
        const el = document.querySelectorAll('[data-xtype="cronogramaview"] .period-card')[n];
        return el !== undefined && Math.abs(el.getBoundingClientRect().left) < 1;
      }, i);
      await animationsDone(page);
      await picturesLoaded(page);
      const card = cards(page).nth(i);
      for (const part of ['.period-date', '.period-title', '.period-desc']) {
        const ratio = await whiteContrastOver(await card.locator(part).screenshot());
        lowest = Math.min(lowest, ratio);
        if (ratio < 4.5) results.push(`${os} card ${i} ${part}: ${ratio.toFixed(2)}`);
      }
      if (os === 'ios') {
        const ratio = await whiteContrastOver(await page.locator('[data-item-id="mainTtb"] .x-title').screenshot());
        lowest = Math.min(lowest, ratio);
        if (ratio < 4.5) results.push(`${os} card ${i} title: ${ratio.toFixed(2)}`);
      }
    }
    await page.context().close();
  }
  console.log(`     lowest contrast of white text over the pictures: ${lowest.toFixed(2)}:1`);
  assert.deepEqual(results, []);
}, { timeoutMs: 120_000 });

/** Through the search, a result list and an offer's detail, then the favourites and the simulator tabs. */
async function otherScreens(page: Page, check: (what: string) => Promise<void>): Promise<void> {
  const settle = async (): Promise<void> => {
    await page.waitForFunction(() => !document.querySelector('.x-viewport .x-masked, .x-viewport > .x-mask'));
    await animationsDone(page);
  };
  await page.locator('#botoesAcao #tabPesquisa').click();
  const home = page.locator('[data-xtype="pesquisatemplateview"] [role="option"]');
  await home.first().waitFor();
  await settle();
  await check('search');
  await home.filter({ hasText: 'Técnico em Enfermagem' }).first().click();
  const rows = page.locator('[data-xtype="resultadopesquisaview"] [role="option"]');
  await rows.first().waitFor();
  await settle();
  await check('results');
  await rows.first().click();
  await page.locator('[data-xtype="cursoview"]').waitFor();
  await settle();
  await check('detail');
  await page.evaluate(() => history.back());
  await page.locator('[data-xtype="cursoview"]').waitFor({ state: 'detached' });
  await page.evaluate(() => history.back());
  await page.locator('[data-xtype="resultadopesquisaview"]').waitFor({ state: 'detached' });
  await settle();
  await page.locator('#botoesAcao #tabFavoritos').click();
  await page.locator('[data-xtype="favoritosview"]').waitFor();
  await settle();
  await check('favourites');
  await page.locator('#botoesAcao #tabNotasOvra').click();
  await page.locator('[data-xtype="notasovraview"]').waitFor();
  await settle();
  await check('simulator');
}

test('the search, results, detail, favourites and simulator: axe WCAG 2.2 A/AA, and 200 % text with nothing cut or covered', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const query of ['', '?os=ios']) {
    const { page, problems } = await openApp(t, JUL5_12H, { query });
    await otherScreens(page, (what) => axe(page, `${what} ${query}`));
    assert.deepEqual(problems, []);
    await page.context().close();
  }
  for (const os of ['android', 'ios']) {
    const { page, problems } = await openApp(t, JUL5_12H, { text: '200%', query: `?os=${os}` });
    await otherScreens(page, async (what) => {
      await page.screenshot({ path: join(ARTIFACTS, `a11y-200-${what}-${os}.png`) });
      assert.deepEqual(await layoutFaults(page), [], `${what} ${os} at 200 %`);
    });
    assert.deepEqual(problems, []);
    await page.context().close();
  }
}, { timeoutMs: 180_000 });
