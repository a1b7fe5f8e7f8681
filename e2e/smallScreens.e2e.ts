// Every screen and dialog of the app on the smallest phones, 320 × 480 and
// 360 × 640, with the text at 200 %, on both looks (Android and iOS): every
// control can be brought into view and tapped where it shows (not outside
// the screen, not cut by its box, not covered by something else), dialogs
// stay inside the screen with their buttons in view, toasts cover nothing
// they speak of, carousel pages out of view are inert, and axe (WCAG 2.2 A
// and AA, and the label-in-name rule) finds nothing serious. A screenshot of
// each screen goes to e2e/.artifacts/.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import { ANDROID_CHROME, collectProblems, test, type TestContext } from './harness';
import { setDataServerTime } from './servers';

const ARTIFACTS = join(import.meta.dirname, '.artifacts');
// 5 July 2015, 12:00 in Brasília; one hour after the closing moment of the selection.
const JUL5_12H = 1436108400000;
const CLOSED = 1439607600000 + 3_600_000;
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

const VIEWPORTS = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
] as const;
const LOOKS = ['android', 'ios'] as const;

interface Phone {
  viewport: { width: number; height: number };
  os: string;
}

async function openApp(t: TestContext, phone: Phone, now: number, acceptTerms = true, text = '200%'): Promise<{ page: Page; problems: string[] }> {
  const url = await t.appUrl();
  const context = await t.newContext({
    userAgent: ANDROID_CHROME,
    timezoneId: 'America/Sao_Paulo',
    permissions: ['notifications'],
    viewport: phone.viewport,
  });
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.clock.setFixedTime(now);
  setDataServerTime(now);
  t.defer(() => setDataServerTime(null));
  await page.goto(`${url}?os=${phone.os}`);
  // The reader's text size, as a phone's or a browser's large-text setting sets it.
  await page.addStyleTag({ content: `html { font-size: ${text}; }` });
  if (!acceptTerms) return { page, problems };
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').click();
  await expect(page.locator('[data-xtype="cronogramaview"]')).toBeVisible();
  await settle(page);
  return { page, problems };
}

/** Waits for transitions and load masks to end (spinners, which never end, aside). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.x-viewport .x-masked, .x-viewport > .x-mask') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Runs in the page: each control not inert or hidden is scrolled into view
 * through the boxes that scroll (never through one that clips), then must lie
 * inside the screen and inside every box that clips it, and be the element
 * found at its centre. Dialogs must lie inside the screen. Carousel pages out
 * of view must be inert and the page in view must not. Plain JavaScript (a
 * compiled function would carry helpers the page lacks).
 */
const FAULTS = `(() => {
  const faults = [];
  const name = (el) =>
    (el.dataset.itemId || el.id || el.getAttribute('role') || el.tagName.toLowerCase()) + '.' +
    [...el.classList].slice(0, 2).join('.') + ' "' + (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 30) + '"';
  const W = innerWidth, H = innerHeight, E = 0.5;
  const scrolls = (v) => v === 'auto' || v === 'scroll';
  const shown = (el) => !el.closest('[inert], [hidden]') && el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true });
  for (const el of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.top < -E || r.left < -E || r.right > W + E || r.bottom > H + E) faults.push('dialog outside the screen: ' + name(el) + ' ' + [r.left, r.top, r.right, r.bottom].map(Math.round).join(','));
  }
  for (const track of document.querySelectorAll('.x-carousel-track')) {
    if (!shown(track)) continue;
    const box = track.parentElement.getBoundingClientRect();
    for (const pageEl of track.children) {
      const r = pageEl.getBoundingClientRect();
      const inView = r.right > box.left + 1 && r.left < box.right - 1;
      if (inView === pageEl.inert) faults.push((inView ? 'page in view is inert: ' : 'page out of view is not inert: ') + name(pageEl));
    }
  }
  // What lies over the cards without taking taps (the freshness stamp) still must not hide a control.
  for (const label of document.querySelectorAll('.schedule-freshness')) {
    if (!shown(label)) continue;
    const a = label.getBoundingClientRect();
    for (const el of document.querySelectorAll('.x-carousel-indicator-item, .period-card:not([inert]) button')) {
      if (!shown(el)) continue;
      const b = el.getBoundingClientRect();
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) faults.push('freshness stamp over ' + name(el));
    }
  }
  const controls = document.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="checkbox"], [role="option"], [role="tab"]');
  for (const el of controls) {
    if (!shown(el)) continue;
    // A link that wraps is tapped on its first line.
    const boxOf = (e) => (e.getClientRects().length > 1 && getComputedStyle(e).display === 'inline' ? e.getClientRects()[0] : e.getBoundingClientRect());
    let r = boxOf(el);
    if (r.width < 1 || r.height < 1) continue;
    // Bring it into view through the boxes a user can scroll, innermost first.
    for (let box = el.parentElement; box; box = box.parentElement) {
      const s = getComputedStyle(box);
      if (!scrolls(s.overflowY) && !scrolls(s.overflowX)) continue;
      const b = box.getBoundingClientRect();
      r = boxOf(el);
      if (scrolls(s.overflowY)) box.scrollTop += (r.top + r.height / 2) - (b.top + b.height / 2);
      if (scrolls(s.overflowX)) box.scrollLeft += (r.left + r.width / 2) - (b.left + b.width / 2);
    }
    r = boxOf(el);
    const cx = r.left + r.width / 2, cy = r.top + r.height / 2;
    // A box must hold the whole control, or its centre (where it is tapped) when the control is the larger.
    const outside = (b) =>
      (r.width <= b.width + E ? r.left < b.left - E || r.right > b.right + E : cx < b.left || cx > b.right) ||
      (r.height <= b.height + E ? r.top < b.top - E || r.bottom > b.bottom + E : cy < b.top || cy > b.bottom);
    if (outside({ left: 0, top: 0, right: W, bottom: H, width: W, height: H })) {
      faults.push('outside the screen: ' + name(el) + ' ' + [r.left, r.top, r.right, r.bottom].map(Math.round).join(','));
      continue;
    }
    let cut = null;
    for (let box = el.parentElement; box && box !== document.documentElement && !cut; box = box.parentElement) {
      const s = getComputedStyle(box);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      if (outside(box.getBoundingClientRect())) cut = box;
    }
    if (cut) {
      faults.push('cut by its box: ' + name(el) + ' in ' + name(cut));
      continue;
    }
    const top = document.elementFromPoint(Math.min(Math.max(cx, 0), W - 1), Math.min(Math.max(cy, 0), H - 1));
    if (top !== el && !el.contains(top)) faults.push('covered: ' + name(el) + ' by ' + (top ? name(top) : 'nothing'));
  }
  return faults;
})()`;

/** Axe with WCAG 2.2 A and AA and the label-in-name rule: the serious and critical violations. */
async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(WCAG)
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `axe ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`);
}

/** Screenshot, then the layout and axe checks of the screen now showing. */
async function check(page: Page, phone: Phone, what: string, faults: string[]): Promise<void> {
  await settle(page);
  const tag = `${phone.os}-${phone.viewport.width}x${phone.viewport.height}`;
  await page.screenshot({ path: join(ARTIFACTS, `small-${what}-${tag}.png`) });
  const found = [...(await axeFaults(page)), ...(await page.evaluate<string[]>(FAULTS))];
  faults.push(...found.map((fault) => `${what} ${tag}: ${fault}`));
}

const screen = (page: Page, xtype: string): Locator => page.locator(`[data-xtype="${xtype}"]`);
const shownCard = (page: Page): Locator => page.locator('[data-xtype="cronogramaview"] .period-card:not([inert])');

/** The schedule, its dialog and FAQ, the explainer, the favourites and the simulator tab. */
async function scheduleAndTabs(page: Page, phone: Phone, faults: string[]): Promise<void> {
  await check(page, phone, 'schedule', faults);

  await shownCard(page).locator('[data-item-id="notificacaoBtn"]').click();
  const dialog = screen(page, 'notificacaoview');
  await expect(dialog.locator('[data-item-id="avisoLbl"]')).toBeVisible();
  await check(page, phone, 'reminders', faults);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await shownCard(page).locator('[data-item-id="ajudaBtn"]').click();
  await expect(screen(page, 'maisinformacoesview')).toBeVisible();
  await check(page, phone, 'faq', faults);
  await page.locator('#fecharInformacoesBtn').click();
  await expect(screen(page, 'maisinformacoesview')).toHaveCount(0);

  await page.locator('#tabInfo').click();
  await expect(page.locator('[data-xtype="informacoesview"] .info-img img').first()).toBeVisible();
  await check(page, phone, 'explainer', faults);

  await page.locator('#tabFavoritos').click();
  await expect(screen(page, 'favoritosview')).toBeVisible();
  await check(page, phone, 'favourites', faults);

  await page.locator('#tabNotasOvra').click();
  const simulator = screen(page, 'notasovraview');
  await expect(simulator).toBeVisible();
  await check(page, phone, 'simulator', faults);
  // An invalid score: the toast leaves the marked field and the average in view.
  const field = simulator.locator('[data-item-id="linguagens"] input');
  // The field takes digits as cents: 1000,01.
  await field.click();
  await field.pressSequentially('100001');
  await simulator.locator('[data-item-id="salvarBtn"]').click();
  const toast = page.locator('.x-toast.toast-danger');
  await expect(toast).toBeVisible();
  const overlaps = await page.evaluate(() => {
    const box = document.querySelector('.x-toast')?.getBoundingClientRect();
    const spoken = [...document.querySelectorAll('[data-xtype="notasovraview"] :is([data-item-id="linguagens"], [data-item-id="notaMediaOvraSimulado"])')];
    return spoken
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return box !== undefined && r.height > 0 && r.top < box.bottom && box.top < r.bottom && r.left < box.right && box.left < r.right;
      })
      .map((el) => (el as HTMLElement).dataset['itemId'] ?? el.className);
  });
  if (overlaps.length) faults.push(`simulator toast ${phone.os}-${phone.viewport.width}: covers ${overlaps.join(', ')}`);
  for (let i = 0; i < 8; i++) await field.press('Backspace');
  await expect(toast).toHaveCount(0);
}

/** The search home and screen, the results, the filter and its locality picker, the detail and what opens from it. */
async function searchAndDetail(page: Page, phone: Phone, faults: string[]): Promise<void> {
  await page.locator('#tabPesquisa').click();
  const home = screen(page, 'pesquisatemplateview').locator('[role="option"]');
  await expect(home.first()).toBeVisible();
  await check(page, phone, 'search-home', faults);

  await screen(page, 'pesquisatemplateview').locator('[data-item-id="pesquisaTemplateScf"] input').first().click();
  await expect(screen(page, 'pesquisaview')).toBeVisible();
  await check(page, phone, 'search', faults);
  await screen(page, 'pesquisaview').locator('[data-item-id="voltarBtn"]').click();
  await expect(screen(page, 'pesquisaview')).toHaveCount(0);

  await home.filter({ hasText: 'Técnico em Enfermagem' }).first().click();
  const results = screen(page, 'resultadopesquisaview');
  await expect(results.locator('[role="option"]').first()).toBeVisible();
  await check(page, phone, 'results', faults);

  await results.locator('[data-item-id="filtrarBtn"]').click();
  await expect(screen(page, 'filtrarpesquisaview')).toBeVisible();
  await check(page, phone, 'filter', faults);
  await screen(page, 'filtrarpesquisaview').locator('[data-item-id="localidadesBtn"]').click();
  await expect(screen(page, 'filtrarlocalidadesview')).toBeVisible();
  await check(page, phone, 'localities', faults);
  await screen(page, 'filtrarlocalidadesview').locator('[data-item-id="voltarBtn"]').click();
  await expect(screen(page, 'filtrarpesquisaview')).toBeVisible();
  await screen(page, 'filtrarpesquisaview').locator('[data-item-id="filtrarBtn"]').click();
  await expect(results.locator('[role="option"]').first()).toBeVisible();

  await results.locator('[role="option"]').first().click();
  const detail = screen(page, 'cursoview');
  await expect(detail).toBeVisible();
  await check(page, phone, 'detail', faults);

  await detail.locator('.btn-infonota').click();
  await expect(page.locator('#infonotadecorte')).toBeVisible();
  await check(page, phone, 'cutoff-info', faults);
  await page.locator('#infonotadecorte [data-item-id="okBtn"]').click();
  await expect(page.locator('#infonotadecorte')).toBeHidden();

  await detail.locator('[data-item-id="compartilharBtn"]').click();
  await expect(page.locator('.web-share-sheet')).toBeVisible();
  await check(page, phone, 'share', faults);
  await page.locator('.web-share-close').click();
  await expect(page.locator('.web-share')).toHaveCount(0);

  await detail.locator('[data-item-id="simuladorBtn"]').click();
  await expect(screen(page, 'simuladorview')).toBeVisible();
  await check(page, phone, 'simulator-overlay', faults);
  await page.locator('[data-item-id="fecharSimuladorBtn"]').click();
  await expect(screen(page, 'simuladorview')).toHaveCount(0);
}

for (const os of LOOKS) {
  for (const viewport of VIEWPORTS) {
    test(`200 % text on ${os} at ${viewport.width} × ${viewport.height}: every control of every screen and dialog in view, tappable and named; screenshots`, async (t) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const faults: string[] = [];
      const phone = { viewport, os };
      const { page, problems } = await openApp(t, phone, JUL5_12H);
      await scheduleAndTabs(page, phone, faults);
      await searchAndDetail(page, phone, faults);
      assert.deepEqual(problems, [], `${os} ${viewport.width}`);
      await page.context().close();

      // A message box: the closing alert at start after the selection ended.
      const closed = await openApp(t, phone, CLOSED, false);
      await expect(closed.page.locator('[role="alertdialog"]')).toBeVisible();
      await expect(closed.page.locator('.splash-screen')).toBeHidden();
      await check(closed.page, phone, 'alert', faults);
      await closed.page.context().close();

      // At the default text size the freshness stamp and the page dots share the top of the cards.
      const plain = await openApp(t, phone, JUL5_12H, true, '100%');
      await check(plain.page, phone, 'schedule-100', faults);
      await plain.page.context().close();
      assert.deepEqual(faults, []);
    }, { timeoutMs: 120_000 });
  }
}
